import type { FilePort } from '../platform/common/file_port';

/**
 * End-to-end tests reach the running application's services through `window.__app`, set only
 * when the page is opened with the query flag `?app-test`, and only in the end-to-end tests' build:
 * the production build leaves the hook and its chunk out.
 */
export const APP_TEST_FLAG = 'app-test';

export function exposeAppForTests(files: FilePort): void {
  if (
    !__TEST_HOOKS__ ||
    typeof location === 'undefined' ||
    !new URLSearchParams(location.search).has(APP_TEST_FLAG)
  )
    return;
  void import('./test_hook_modules').then(({ exposeApp }) => exposeApp(window, files));
}
