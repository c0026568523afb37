import type { Locator } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import type { AppSession } from './harness';
import { menu, PROJECT_LIST } from './menu_session';

export const GALLERY = '[data-route="/project-gallery"]';
export const VIEWER = '[data-route="/check-imgage"]';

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

/** The image of a photo of the test fixture, which the server draws at start; the photos made here show it. */
export const FIXTURE_IMAGE = '/files/pictures/51.png';

/** A photo the server holds for the project, its file the fixture's image at the server's address. */
export function serverPhoto(
  app: AppSession,
  seq: string,
  pid: string,
  project: string,
  extra: JsonObject = {},
): JsonObject {
  const file = `${app.server.url}${FIXTURE_IMAGE}`;
  return {
    seq,
    pid,
    project_seq: project,
    drawing_seq: null,
    kind: '기타',
    file_path: file,
    file_name: `${pid}.png`,
    thumb: file,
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

/**
 * Merges the server's photo list once more and waits for the lists' refill: the merges that the
 * way here started (the project's opening, the menu's gallery entry) are then over or dropped, so
 * no late answer moves a photo from under a press that follows.
 */
export async function galleryUpToDate(app: AppSession): Promise<void> {
  await app.page.evaluate(() => window.__app.galleryService().fetchGalleryPictures());
}

/** Reloads the gallery lists from the box (after records were made through the hook). */
export async function reloadGallery(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const hook = (window as unknown as { __app: { galleryService(): { loadGalleryFromStore(): void } } })
      .__app;
    hook.galleryService().loadGalleryFromStore();
  });
}
