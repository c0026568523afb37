/*
 * Drives the photo features through the real page: resizing a picked photo, and taking one from
 * the menu's camera entry. The test pictures are drawn on canvases inside the page, and the
 * application's files and services are reached through window.__app, so each test starts with
 * openWithHook. The resize test calls the service directly and checks the pixels that come back.
 * The camera test goes through login, project list and file chooser, then compares the gallery
 * record, both folders and the upload mark, which has to outlast a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_FIXTURE, loadFixture } from '../server/fixture';
import type { AppHook } from '../src/app/test_hook_modules';
import { useServerAndBrowser, type AppSession } from './harness';

declare global {
  interface Window {
    __app: AppHook;
  }
}

const EMAIL = 'camera@example.com';
const PASSWORD = 'camera-password';
const fixture = loadFixture(DEMO_FIXTURE);
// The account is set before the fixture goes to the server below, so that the login form can be
// filled with these same two values.
fixture.users[0].user.email = EMAIL;
fixture.users[0].password = PASSWORD;

/**
 * Waits until the hook exists, since the tests use window.__app in their next calls and would fail
 * on undefined.
 */
async function openWithHook(app: AppSession): Promise<Page> {
  await app.page.goto(`${app.server.url}/?app-test`);
  await app.page.waitForFunction(() => window.__app !== undefined, null, { timeout: 15000 });
  return app.page;
}

/**
 * A 40 × 30 JPEG of four coloured quarters (red, green / blue, white) whose Exif block says
 * "turn 90° clockwise to show" (orientation 6), so that it shows 30 wide and 40 high.
 */
async function turnedQuarters(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const ctx = canvas.getContext('2d')!;
    ['#f00', '#0f0', '#00f', '#fff'].forEach((colour, i) => {
      // The index gives column and row: the third colour, blue, has i = 2, so it starts at x = 0,
      // y = 15, the bottom left.
      ctx.fillStyle = colour;
      ctx.fillRect((i % 2) * 20, Math.floor(i / 2) * 15, 20, 15);
    });
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
    );
    // "Exif\0\0", a little-endian TIFF header and one IFD entry: tag 0x0112 (SHORT, 1) = 6
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 42, 0, 8, 0, 0, 0];
    // In order: one entry, the tag, type 3, a count of 1, the value 6 padded to four bytes, and a
    // zero offset meaning that no further directory follows.
    exif.push(1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0);
    // The segment length counts its own two bytes but not the marker: 14 + 18 bytes of content
    // give 34, which fits the low byte, so the high byte can stay 0.
    const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif];
    // The start marker is written anew and the JPEG's own one is cut off by subarray(2), which
    // puts the Exif segment directly behind it.
    return [0xff, 0xd8, ...segment, ...jpeg.subarray(2)];
  });
}

/** The colour names at the centres of the four quarters of a JPEG, decoded as it is stored. */
async function quarterColours(page: Page, bytes: number[]): Promise<string[]> {
  return page.evaluate(async (data) => {
    // Without 'none' the browser would apply an Exif turn while decoding, and a file with unturned
    // pixels could pass for an upright one.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]), { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // White is tested first because it would also pass as red. The limit of 200 leaves room for
    // the small colour shifts of JPEG compression.
    const name = ([r, g, b]: Uint8ClampedArray) =>
      r > 200 && g > 200 && b > 200 ? 'white' : r > 200 ? 'red' : g > 200 ? 'green' : b > 200 ? 'blue' : '?';
    const [w, h] = [bitmap.width, bitmap.height];
    // The order is top left, top right, bottom left, bottom right. At 1200 × 900 the first point
    // is (300, 225), far from the edges where compression mixes neighbouring colours.
    return [
      [w / 4, h / 4],
      [(3 * w) / 4, h / 4],
      [w / 4, (3 * h) / 4],
      [(3 * w) / 4, (3 * h) / 4],
    ].map(([x, y]) => name(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data));
  }, bytes);
}

describe('photos in Chromium', () => {
  const app = useServerAndBrowser({ fixture });

  it('resizes a picked photo to an upright 1200 × 900 baseline JPEG beside it', async () => {
    const page = await openWithHook(app);
    const photo = await turnedQuarters(page);
    const out = await page.evaluate(async (bytes) => {
      const { files, appService } = window.__app;
      await files.makeDirectory('/photos');
      await files.writeFile('/photos/pick.jpg', new Uint8Array(bytes));
      const path = await appService().compressImage('/photos/pick.jpg');
      return {
        path,
        bytes: [...(await files.readFile(path))],
        kept: (await files.readFile('/photos/pick.jpg')).length,
      };
    }, photo);

    expect(out.path).toBe('/photos/pick_resized.jpg');
    expect(out.kept).toBe(photo.length);
    const info = await page.evaluate((b) => window.__app.readJpegInfo(new Uint8Array(b)), out.bytes);
    // A null orientation matters as much as the size: the turn is now in the pixels, and a tag
    // left behind would make viewers turn the picture again.
    expect([info.width, info.height, info.frame, info.orientation]).toEqual([1200, 900, 'baseline', null]);
    // turned clockwise: blue comes to the top left, red to the top right
    expect(await quarterColours(page, out.bytes)).toEqual(['blue', 'red', 'white', 'green']);

    // The rejection is turned into its message inside the page. Had the call succeeded, 'resized'
    // would come back and fail the check below.
    const failed = await page.evaluate(async () => {
      const { files, appService } = window.__app;
      await files.writeFile('/photos/note.jpg', new TextEncoder().encode('not an image'));
      return appService()
        .compressImage('/photos/note.jpg')
        .then(
          () => 'resized',
          (e: Error) => e.message,
        );
    });
    expect(failed).toContain('not a readable image');
  });

  it("takes a photo from the menu's camera entry: a gallery record and its copy in the picture folder", async () => {
    const page = await openWithHook(app);
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.custom-button').click();
    const list = page.locator('[data-route="/project-list"]');
    await list.locator('[data-testid="project-row"]').first().click({ timeout: 15000 });
    await page.locator('[data-route="/project-info"]').waitFor({ timeout: 10000 });
    // back on the list the project stays open (no way home), so the menu offers the camera
    await page.evaluate(() => window.__app.navigator.back());
    await page.locator('[data-route="/project-info"]').waitFor({ state: 'detached' });
    // Kept to compare with the project number in the new gallery record.
    const projectSeq = await page.evaluate(() => window.__app.appService().currentProject.value.seq);

    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a6';
      ctx.fillRect(0, 0, 64, 48);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    });
    // The wait is set up before the click and awaited after it, so the chooser's event can't be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await list.locator('[data-testid="menu-camera"]').click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });

    // This message is awaited before the records and folders are read, as the saving runs on after
    // the file is handed over.
    await page.getByText('사진이 태블릿에 저장되었습니다.').waitFor({ timeout: 10000 });
    const saved = await page.evaluate(async () => {
      const { files, galleryService, appService } = window.__app;
      const records = galleryService().PictureList.filter((p) => p.state === 0);
      const copies = await files.listDirectory('/Pictures/Mirevo/Vesk');
      const photos = await files.listDirectory('/photos');
      // With no record the path is empty and the file isn't read, so the test fails on the
      // expectations below instead of on an exception in the page.
      const copy = records[0]?.file_path ?? '';
      return {
        records: records.map((p) => [p.kind, p.project_seq, p.file_path === p.thumb, p.dong, p.floor_name]),
        copy,
        copies: copies.map((e) => e.name),
        photos: photos.map((e) => e.name),
        copyBytes: copy ? (await files.readFile(copy)).length : 0,
        menuOpen: appService().leftBarExpanded.value,
        needUpload: appService().needUpdateFlag.value,
      };
    });
    expect(saved.records).toEqual([['기타', projectSeq, true, null, null]]);
    expect(saved.copy).toMatch(/^\/Pictures\/Mirevo\/Vesk\/\d+\.jpg$/);
    // Exactly one file, named as in the record; the next check wants the same single name in
    // /photos.
    expect(saved.copies).toEqual([saved.copy.split('/').pop()]);
    expect(saved.photos).toEqual(saved.copies);
    expect(saved.copyBytes).toBe(jpeg.length);
    expect([saved.menuOpen, saved.needUpload]).toEqual([false, true]);
    expect(await list.locator('[data-testid="menu-upload-dot"]').count()).toBe(1);

    // started again, the mark comes from the store, before any project is opened
    await page.reload();
    // The locators are resolved anew at each use, so those made before the reload also work on the
    // new page.
    await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.custom-button').click();
    await list.locator('[data-testid="project-row"]').first().waitFor({ timeout: 15000 });
    await list.locator('[data-testid="menu-upload-dot"]').waitFor();
    expect(await page.evaluate(() => window.__app.appService().projectOpen)).toBe(false);
    expect(app.log.errors).toEqual([]);
  });
});
