/**
 * End-to-end tests reach the browser platform modules through `window.__platform`,
 * set only when the page is opened with the query flag `?platform-test`. The
 * modules load in their own chunk, so a normal start never fetches them.
 */
export const PLATFORM_TEST_FLAG = 'platform-test';

if (typeof location !== 'undefined' && new URLSearchParams(location.search).has(PLATFORM_TEST_FLAG)) {
  void import('./test_hook_modules').then(({ exposePlatform }) => exposePlatform(window));
}
