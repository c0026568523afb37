/**
 * End-to-end helpers for the project information screen and the drawing list, on the demo
 * fixture (signed in as the site check tests are), and the screens' parts.
 */
import type { AppHook } from '../src/app/test_hook_modules';
import type { AppSession } from './harness';
import { PROJECT_LIST } from './menu_session';
import { signIn, siteCheckFixture } from './site_check_session';

export { param } from './site_check_session';

declare global {
  interface Window {
    __app: AppHook;
  }
}

/** The demo fixture, with the sign-in of `signIn`. */
export const demoFixture = siteCheckFixture;

export const PROJECT_INFO = '[data-route="/project-info"]';
export const DRAWING_LIST = '[data-route="/drawing-list"]';

/** Waits until no busy overlay is shown. */
export async function overlayGone(app: AppSession): Promise<void> {
  await app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
}

/** Signs in and opens the project of `seq` from the project list; waits until its markers are counted. */
export async function openProject(app: AppSession, seq: string): Promise<void> {
  await signIn(app);
  await app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${seq}"]`).click();
  await projectInfoLoaded(app);
}

/**
 * Waits until the project information screen is up and its opening load has counted the markers:
 * its busy overlay, which takes every touch while it shows, comes a moment after the screen and
 * goes when the markers are in, so a wait for no overlay alone may end before it came.
 */
export async function projectInfoLoaded(app: AppSession): Promise<void> {
  await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
  await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
  await app.page.evaluate(() => window.__app.projectInfoReady());
  await overlayGone(app);
}

/** Opens the drawing list from the open project information screen; waits for its first fetch. */
export async function openDrawingList(app: AppSession): Promise<void> {
  const fetches = app.server.requestsTo('/vesk/drawing_list').length;
  await app.page.locator(`${PROJECT_INFO} [data-testid="drawing-list-button"]`).click();
  await drawingListLoaded(app);
  if (app.server.requestsTo('/vesk/drawing_list').length === fetches)
    throw new Error('no drawing list fetch');
}

/**
 * Waits until the drawing list is up, has its drawings and no longer shows its busy overlay,
 * which takes the back key while it shows.
 */
export async function drawingListLoaded(app: AppSession): Promise<void> {
  await app.page.locator(DRAWING_LIST).waitFor();
  await app.page.waitForFunction(() => window.__app.drawingListController()?.loaded.value === true);
  await overlayGone(app);
}
