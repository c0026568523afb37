import type { Page } from 'playwright-core';
import type { AppHook } from '../src/app/test_hook_modules';

/** The error that a full storage gives. */
export const STORAGE_FULL = '저장 공간이 부족합니다.';

/**
 * The parts of the page's local store that a test can make refuse: the gallery box's writes, the
 * gallery service's change of a photo's state, the file port's file writes, the user box's writes.
 */
export type StoragePart =
  | 'box.put'
  | 'box.writeBatch'
  | 'gallery.changePictureState'
  | 'files.writeFile'
  | 'userBox.put';

/** The tablet's storage full: from now on that part of the page's store fails every call with `STORAGE_FULL`. */
export async function fillStorage(page: Page, part: StoragePart): Promise<void> {
  await page.evaluate(
    ({ part, message }) => {
      const app = (window as unknown as { __app: AppHook }).__app;
      const [holder, method] = part.split('.');
      const target =
        holder === 'box'
          ? app.galleryService().gallery_box
          : holder === 'gallery'
            ? app.galleryService()
            : holder === 'userBox'
              ? app.appService().dataService.user_box
              : app.files;
      (target as unknown as Record<string, unknown>)[method] = () => Promise.reject(new Error(message));
    },
    { part, message: STORAGE_FULL },
  );
}
