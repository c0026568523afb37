/**
 * End-to-end tests reach the browser platform modules through `window.__platform`,
 * set only when the page is opened with the query flag `?platform-test`, and only in the
 * end-to-end tests' build: the production build leaves the hook and its chunk out.
 */
export const PLATFORM_TEST_FLAG = 'platform-test';

if (
  __TEST_HOOKS__ &&
  typeof location !== 'undefined' &&
  new URLSearchParams(location.search).has(PLATFORM_TEST_FLAG)
) {
  void import('./test_hook_modules').then(({ exposePlatform }) => exposePlatform(window));
}
