import type { FilePort } from '../platform/common/file_port';

/**
 * End-to-end tests reach the running application's services through `window.__app`, set only
 * when the page is opened with the query flag `?app-test`. The modules load in their own chunk,
 * so a normal start never fetches them.
 */
export const APP_TEST_FLAG = 'app-test';

export function exposeAppForTests(files: FilePort): void {
  if (typeof location === 'undefined' || !new URLSearchParams(location.search).has(APP_TEST_FLAG)) return;
  void import('./test_hook_modules').then(({ exposeApp }) => exposeApp(window, files));
}
