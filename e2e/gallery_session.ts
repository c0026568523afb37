import type { Locator } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import type { AppSession } from './harness';
import { menu, PROJECT_LIST, TEST_EMAIL, TEST_PASSWORD } from './menu_session';

export const GALLERY = '[data-route="/project-gallery"]';
export const VIEWER = '[data-route="/check-imgage"]';

/** Opens the application with its test hook, signs in and waits for the project list. */
export async function signIn(app: AppSession, email = TEST_EMAIL, password = TEST_PASSWORD): Promise<void> {
  await app.page.goto(`${app.server.url}/?app-test`);
  const login = app.page.locator('[data-route="/login"]');
  await login.locator('input[name="id"]').fill(email, { timeout: 20000 });
  await login.locator('input[name="password"]').fill(password);
  await login.locator('.custom-button').click();
  await app.page.locator(PROJECT_LIST).waitFor({ timeout: 15000 });
  await app.page.waitForFunction(() => '__app' in window);
}

/** Opens the project from the list (its photos merge meanwhile) and comes back to the list, the project still open. */
export async function openProject(app: AppSession, seq: string): Promise<void> {
  await app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${seq}"]`).click();
  await app.page.waitForFunction(() => {
    const hook = (window as unknown as { __app: { appService(): { projectOpen: boolean } } }).__app;
    return hook.appService().projectOpen;
  });
  await app.page.evaluate(() => {
    const hook = (window as unknown as { __app: { navigator: { back(): void } } }).__app;
    hook.navigator.back();
  });
  await app.page.locator(PROJECT_LIST).waitFor();
}

/** The left menu's gallery entry on the screen on top. */
export async function openGalleryFromMenu(app: AppSession, screen = PROJECT_LIST): Promise<void> {
  const m = menu(app, screen);
  await m.open();
  await m.entry('menu-gallery').click();
  await app.page.locator(`${GALLERY}[aria-hidden="false"]`).last().waitFor();
}

/** The gallery item of the photo on the gallery on top. */
export function galleryItem(app: AppSession, pid: string): Locator {
  return app.page.locator(`${GALLERY}[aria-hidden="false"] [data-testid="gallery-item"][data-pid="${pid}"]`);
}

/** The viewer on top. */
export function topViewer(app: AppSession): Locator {
  return app.page.locator(`${VIEWER}[aria-hidden="false"]`);
}

/** A photo the server holds for the project (no file behind it: the server draws a stand-in). */
export function serverPhoto(seq: string, pid: string, project: string, extra: JsonObject = {}): JsonObject {
  return {
    seq,
    pid,
    project_seq: project,
    drawing_seq: null,
    kind: '기타',
    file_path: `/files/pictures/${pid}.png`,
    file_name: `${pid}.png`,
    thumb: `/files/pictures/${pid}.png`,
    no: seq,
    fid: null,
    before_picture: null,
    location: null,
    deleted: 'N',
    ...extra,
  };
}

/** Makes a photo record on the tablet through the test hook (as the menu's camera would, without a file). */
export async function tabletPhoto(
  app: AppSession,
  pid: string,
  kind: string,
  project: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  await app.page.evaluate(
    async ({ pid, kind, project, fields }) => {
      const hook = (
        window as unknown as {
          __app: { appService(): { storeNewPicture(...args: unknown[]): Promise<unknown> } };
        }
      ).__app;
      await hook
        .appService()
        .storeNewPicture(`/files/pictures/${pid}.png`, kind, pid, project, `/files/pictures/${pid}.png`, {
          dataState: 0,
          ...fields,
        });
    },
    { pid, kind, project, fields },
  );
}

/** Reloads the gallery lists from the box (after records were made through the hook). */
export async function reloadGallery(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const hook = (window as unknown as { __app: { galleryService(): { loadGalleryFromStore(): void } } })
      .__app;
    hook.galleryService().loadGalleryFromStore();
  });
}
