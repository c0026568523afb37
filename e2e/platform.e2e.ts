/*
 * Runs the app's browser-facing services in real Chromium and checks what they do there: image
 * resizing, file pickers, network state, permissions, full screen and the encrypted credential
 * store. Each test opens the app with the platform-test flag, waits for window.__platform and then
 * calls the services inside the page through page.evaluate. Image bytes cross between test and
 * page as plain number arrays, and file choosers are answered from the test side. The first suite
 * uses an ordinary browser session; the second uses a persistent one, because its data has to
 * outlive a relaunch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePersistentServerAndBrowser, useServerAndBrowser, type AppSession } from './harness';
import { readJpegInfo } from '../src/platform/common/image';
import type { PlatformHook } from '../src/platform/browser/test_hook_modules';

declare global {
  interface Window {
    __platform: PlatformHook;
  }
}

/**
 * Opens the app with the hook flag and returns the page once the hook exists. Without the wait, a
 * test could call window.__platform before it is set. When 15 seconds pass, the error carries the
 * session log and keeps the original failure as its cause.
 */
async function openWithHook(app: AppSession): Promise<Page> {
  await app.page.goto(`${app.server.url}/?platform-test`);
  try {
    await app.page.waitForFunction(() => window.__platform !== undefined, null, { timeout: 15000 });
  } catch (e) {
    throw new Error(`the platform hook did not load: ${JSON.stringify(app.log)}`, { cause: e });
  }
  return app.page;
}

/** Inserts an APP1 Exif segment holding only Orientation = `orientation` right after the SOI marker. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF header, one IFD with one SHORT entry, no next IFD.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment length counts its own two bytes but not the two marker bytes. Here the TIFF
  // block has 26 bytes and the prefix 6, so body is 32 and len 34; the split below gives 0 and 34,
  // high byte first.
  const len = body.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body];
  // The first two bytes of the picture stay in front, since a JPEG has to begin with its SOI
  // marker; the rest follows the new segment unchanged. The input array is not modified.
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** A 40 × 30 JPEG in four solid quarters: red top-left, green top-right, blue bottom-left, white bottom-right. */
async function quartersJpeg(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const ctx = canvas.getContext('2d')!;
    const fills: [string, number, number][] = [
      ['#ff0000', 0, 0],
      ['#00ff00', 20, 0],
      ['#0000ff', 0, 15],
      ['#ffffff', 20, 15],
    ];
    // Each fill covers 20 × 15 pixels, half the width and half the height, so the four together
    // leave no pixel unpainted.
    for (const [colour, x, y] of fills) {
      ctx.fillStyle = colour;
      ctx.fillRect(x, y, 20, 15);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return new Uint8Array(bytes);
}

type Colour = 'red' | 'green' | 'blue' | 'white' | 'other';

/**
 * Names a pixel by thresholds instead of exact values, because JPEG compression shifts colours a
 * little: [254, 3, 1] is still 'red'. Both limits are strict, so a channel from 60 to 200 is
 * neither high nor low and the pixel becomes 'other'.
 */
function colourName([r, g, b]: number[]): Colour {
  const hi = (v: number) => v > 200;
  const lo = (v: number) => v < 60;
  if (hi(r) && lo(g) && lo(b)) return 'red';
  if (lo(r) && hi(g) && lo(b)) return 'green';
  if (lo(r) && lo(g) && hi(b)) return 'blue';
  if (hi(r) && hi(g) && hi(b)) return 'white';
  return 'other';
}

/** Decodes JPEG bytes in the page and gives its size and the colours near its four corners. */
async function cornersOf(page: Page, jpeg: Uint8Array) {
  const seen = await page.evaluate(async (bytes) => {
    const px = await window.__platform.image.decodeToPixels(new Uint8Array(bytes));
    // Pixels lie row by row with four bytes each. In a picture 30 wide, the pixel (24, 5) starts
    // at (5 * 30 + 24) * 4 = 696, and the three bytes from there are red, green and blue; alpha is
    // left out.
    const at = (x: number, y: number) => [
      ...px.data.subarray((y * px.width + x) * 4, (y * px.width + x) * 4 + 3),
    ];
    // Samples sit 5 pixels in from the edges, away from the borders between the quarters, where
    // compression mixes colours. In a 30 × 40 picture the points are (5, 5), (24, 5), (5, 34) and
    // (24, 34), each well inside its own 15 × 20 quarter.
    const m = 5;
    return {
      width: px.width,
      height: px.height,
      corners: [
        at(m, m),
        at(px.width - 1 - m, m),
        at(m, px.height - 1 - m),
        at(px.width - 1 - m, px.height - 1 - m),
      ],
    };
  }, Array.from(jpeg));
  return { width: seen.width, height: seen.height, corners: seen.corners.map(colourName) };
}

/** The library photo's resize, run in the page. */
async function resizeInPage(page: Page, jpeg: Uint8Array): Promise<Uint8Array> {
  const out = await page.evaluate(
    async (bytes) => [...(await window.__platform.image.resizeToJpeg(new Uint8Array(bytes)))],
    Array.from(jpeg),
  );
  return new Uint8Array(out);
}

describe('image pipeline and picker in Chromium', () => {
  const app = useServerAndBrowser();

  it('orients an EXIF-rotated photo, resizes it to 1200 × 900 and writes a baseline JPEG', async () => {
    const page = await openWithHook(app);
    const plain = await quartersJpeg(page);
    const rotated = withExifOrientation(plain, 6);
    expect(readJpegInfo(rotated).orientation).toBe(6);

    // The decoder turns the picture: orientation 6 shows the stored left column as the top row.
    expect(await cornersOf(page, rotated)).toEqual({
      width: 30,
      height: 40,
      corners: ['blue', 'red', 'white', 'green'],
    });

    // The portrait of 30 × 40 comes out as 1200 × 900 with its four corner colours still in place,
    // so the resize fills the fixed size and does not keep the proportions.
    const out = await resizeInPage(page, rotated);
    const info = readJpegInfo(out);
    expect(info).toMatchObject({ width: 1200, height: 900, sofMarker: 0xc0, frame: 'baseline' });
    expect(await cornersOf(page, out)).toEqual({
      width: 1200,
      height: 900,
      corners: ['blue', 'red', 'white', 'green'],
    });

    // Without the EXIF segment nothing turns.
    const straight = await resizeInPage(page, plain);
    expect((await cornersOf(page, straight)).corners).toEqual(['red', 'green', 'blue', 'white']);
  });

  it('fails on bytes that are not an image', async () => {
    const page = await openWithHook(app);
    const message = await page.evaluate(() =>
      window.__platform.image.resizeToJpeg(new TextEncoder().encode('not an image')).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toMatch(/not a readable image/);
  });

  it('hands over a camera photo, scaled to width 1200 only when wider, and null on cancel', async () => {
    const page = await openWithHook(app);
    const wide = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2400, 1000);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, 2400, 1000);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    const small = await quartersJpeg(page);

    // Runs one camera pick and answers its chooser with the given files; an empty list stands for
    // cancelling.
    const pickWith = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      // The wait starts before the pick, since a chooser that opened with nobody waiting would be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      // Not awaited here: the pick settles only after setFiles below, so waiting at this point
      // would hang. A null result is passed on as it is.
      const picked = page.evaluate(async () => {
        const p = await window.__platform.camera.imagePicker.pickCameraImage();
        return p && { name: p.name, type: p.type, bytes: [...p.bytes] };
      });
      const fc = await chooser;
      const attrs = await fc.element().evaluate((e) => {
        const input = e as HTMLInputElement;
        return [input.getAttribute('accept'), input.getAttribute('capture'), input.multiple];
      });
      // A camera pick asks for one image and names the rear camera. The attributes are read while
      // the chooser is open, because the input is gone afterwards, as the last check of this test
      // shows.
      expect(attrs).toEqual(['image/*', 'environment', false]);
      await fc.setFiles(files);
      return picked;
    };

    const scaled = await pickWith([{ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide) }]);
    expect(scaled).toMatchObject({ name: 'wide.jpg', type: 'image/jpeg' });
    expect(readJpegInfo(new Uint8Array(scaled!.bytes))).toMatchObject({ width: 1200, height: 500 });

    // At 40 pixels wide the photo is under the limit, so name, type and each byte have to come
    // back unchanged: no second JPEG compression.
    const kept = await pickWith([{ name: '1718.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(small) }]);
    expect(kept).toEqual({ name: '1718.jpg', type: 'image/jpeg', bytes: [...small] });

    expect(await pickWith([])).toBeNull();
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  it('hands over several library photos unchanged, and none on cancel', async () => {
    const page = await openWithHook(app);
    const pickWith = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(async () =>
        (await window.__platform.camera.imagePicker.pickMultiImage()).map((p) => [
          p.name,
          p.type,
          p.bytes.length,
        ]),
      );
      const fc = await chooser;
      expect(fc.isMultiple()).toBe(true);
      // With a capture attribute, a mobile browser may open the camera in place of the photo
      // library.
      expect(await fc.element().evaluate((e) => (e as HTMLInputElement).getAttribute('capture'))).toBeNull();
      await fc.setFiles(files);
      return picked;
    };
    // The bytes are no real images, so a picker that decoded or resized library photos would fail
    // here.
    const files = [
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([1, 2, 3]) },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from([4, 5]) },
    ];
    expect(await pickWith(files)).toEqual([
      ['a.jpg', 'image/jpeg', 3],
      ['b.png', 'image/png', 2],
    ]);
    expect(await pickWith([])).toEqual([]);
  });

  it('follows the browser going offline, answers permissions without throwing and knows its version', async () => {
    const page = await openWithHook(app);
    const link = () =>
      page.evaluate(() => {
        const { networkLink, installNetworkLink } = window.__platform.network;
        installNetworkLink(networkLink);
        return networkLink.link.value;
      });
    // Desktop Chromium does not tell the connection type, so an online link is "other".
    expect(await link()).toBe('other');
    await app.context.setOffline(true);
    // The offline event reaches the page asynchronously, so this polls where a single read could
    // come too early.
    await page.waitForFunction(() => window.__platform.network.networkLink.link.value === 'none');
    await app.context.setOffline(false);
    expect(await link()).toBe('other');

    const ask = () =>
      page.evaluate(async () => {
        const p = window.__platform.permissions.permissions;
        const kinds = ['camera', 'microphone', 'storage', 'manageExternalStorage'] as const;
        const out: string[] = [];
        for (const k of kinds) out.push(await p.request(k));
        return out;
      });
    for (const answer of await ask()) expect(['granted', 'denied']).toContain(answer);
    await app.context.grantPermissions(['camera', 'microphone'], { origin: app.server.url });
    expect((await ask()).slice(0, 2)).toEqual(['granted', 'granted']);

    expect(await page.evaluate(() => window.__platform.appVersionName())).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('closes into a blank state and opens addresses in a new browsing context without an opener', async () => {
    const page = await openWithHook(app);
    const popup = app.context.waitForEvent('page');
    const opened = await page.evaluate(
      (url) => window.__platform.appExit.appShell.openInBrowser(url),
      `${app.server.url}/opened`,
    );
    expect(opened).toBe(true);
    const other = await popup;
    await other.waitForLoadState('domcontentloaded');
    expect(other.url()).toBe(`${app.server.url}/opened`);
    expect(await other.evaluate(() => window.opener)).toBeNull();
    expect(await page.evaluate(() => window.__platform.appExit.appShell.lastOpenedUrl.value)).toBe(
      `${app.server.url}/opened`,
    );

    await page.evaluate(() => window.__platform.appExit.appShell.close());
    // close() does not end the page: it stays open, covered over the whole window, with the root
    // made inert so that nothing beneath takes focus or clicks.
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => window.__platform.appExit.appShell.closed.value)).toBe(true);
    const cover = await page.locator('#app-closed').boundingBox();
    expect(cover).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 });
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
  });

  it('turns the root view on a portrait window when the orientation cannot be locked', async () => {
    const page = await openWithHook(app);
    await page.setViewportSize({ width: 800, height: 1280 });
    const result = await page.evaluate(async () => {
      const ui = window.__platform.systemUi;
      const root = document.getElementById('root')!;
      const how = await ui.lockLandscape(root);
      // getBoundingClientRect measures after CSS transforms and offsetWidth before them. The
      // turned root therefore covers 800 × 1280 on screen while its content is laid out as 1280 ×
      // 800.
      const box = root.getBoundingClientRect();
      return {
        how,
        box: [box.left, box.top, box.width, box.height],
        layout: [root.offsetWidth, root.offsetHeight],
      };
    });
    expect(result).toEqual({ how: 'fallback', box: [0, 0, 800, 1280], layout: [1280, 800] });
    expect(
      await page.evaluate(() =>
        window.__platform.systemUi.landscapeViewport(document.getElementById('root')!),
      ),
    ).toEqual({
      width: 1280,
      height: 800,
    });
    // Back in a landscape window the class changes nothing.
    await page.setViewportSize({ width: 1280, height: 800 });
    const box = await page.locator('#root').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 });
  });

  it('asks for full screen again on the next tap, after the page handled the tap', async () => {
    // Listen before anything runs: the chooser is intercepted only once the listener is in place.
    const choosers: string[] = [];
    // Every chooser is answered with no files as soon as it opens, so the pick behind it can
    // finish; the promises are kept to be awaited at the end.
    const answered: Promise<void>[] = [];
    app.page.on('filechooser', (fc) => {
      choosers.push(fc.isMultiple() ? 'library' : 'camera');
      answered.push(fc.setFiles([]));
    });
    const page = await openWithHook(app);
    await page.evaluate(() => {
      window.__platform.systemUi.installImmersiveMode();
      // A control that opens the camera, as the application's buttons do.
      const button = document.createElement('button');
      button.id = 'shoot';
      button.style.cssText = 'position:fixed;left:0;top:0;width:100px;height:100px;z-index:99999';
      // Starts the pick inside the click handler, while the tap still counts as the user's action;
      // browsers refuse to open a file chooser without one.
      button.onclick = () => void window.__platform.camera.imagePicker.pickCameraImage();
      document.body.append(button);
    });
    // Calls exitFullscreen only when something is full screen, as the call rejects otherwise.
    const leave = () => page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
    const isFull = () => page.evaluate(() => document.fullscreenElement === document.documentElement);

    await leave();
    expect(await isFull()).toBe(false);
    await page.mouse.click(500, 500);
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);

    // Out of full screen, a tap on the camera control still opens the chooser: full screen comes second.
    await leave();
    await page.mouse.click(50, 50);
    await expect.poll(() => choosers).toEqual(['camera']);
    // One tap cannot serve both: the chooser has used it, so the page must not be full screen yet.
    expect(await isFull()).toBe(false);
    // The tap after that goes full screen again.
    await page.mouse.click(500, 500);
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    // the chooser's answer settles before the page goes with the test
    await Promise.all(answered);
  });
});

describe('the sealed credential store in Chromium (where the browser has no password store)', () => {
  const app = usePersistentServerAndBrowser();

  /** Every value held in the store's IndexedDB database, as the page sees it. */
  const rawRecords = (page: Page) =>
    page.evaluate(async (dbName) => {
      // Opened without a version number, so the database keeps the version the store gave it. The
      // store has to have written before this, as opening a missing database would create one
      // without object stores.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const keys = (await all('keys')) as CryptoKey[];
      const values = (await all('values')) as { iv: Uint8Array; data: ArrayBuffer }[];
      db.close();
      return {
        keys: keys.map((k) => ({
          isKey: k instanceof CryptoKey,
          extractable: k.extractable,
          alg: k.algorithm.name,
        })),
        values: values.map((v) => ({ iv: [...v.iv], data: [...new Uint8Array(v.data)] })),
        localStorage: localStorage.length,
      };
    }, 'credential_store');

  it('keeps a password sealed across reloads and a browser restart', async () => {
    const secret = '비밀번호-Secret!42';
    let page = await openWithHook(app);
    await page.evaluate(async (s) => {
      const store = new window.__platform.credentialStore.IndexedDbCredentialStore();
      await store.write('saved_pw', s);
      await store.write('saved_pw', s); // a second write must take a fresh IV
      await store.write('other', '');
    }, secret);

    await page.reload();
    await page.waitForFunction(() => window.__platform !== undefined, null, { timeout: 15000 });
    expect(
      await page.evaluate(() =>
        new window.__platform.credentialStore.IndexedDbCredentialStore().read('saved_pw'),
      ),
    ).toBe(secret);

    const raw = await rawRecords(page);
    // One key, which page scripts can use but not export: extractable false makes the browser
    // refuse to hand out its raw bytes.
    expect(raw.keys).toEqual([{ isKey: true, extractable: false, alg: 'AES-GCM' }]);
    expect(raw.values).toHaveLength(2);
    expect(raw.localStorage).toBe(0);
    const plainBytes = [...new TextEncoder().encode(secret)];
    for (const v of raw.values) {
      expect(v.iv).toHaveLength(12);
      const hay = v.data.join(',');
      // The first six bytes are two Hangul syllables at three bytes each in UTF-8. Both sides are
      // joined with commas, so the search finds the run of bytes wherever it starts in the sealed
      // data.
      expect(hay.includes(plainBytes.slice(0, 6).join(','))).toBe(false);
    }
    // The page as a whole holds no plain copy either.
    expect(JSON.stringify(raw)).not.toContain(secret);

    await app.relaunch();
    page = await openWithHook(app);
    const afterRestart = await page.evaluate(async () => {
      const store = new window.__platform.credentialStore.IndexedDbCredentialStore();
      return [await store.read('saved_pw'), await store.read('other'), await store.read('never')];
    });
    expect(afterRestart).toEqual([secret, '', null]);
  });

  it('reads a tampered or moved value as null and forgets deleted keys', async () => {
    const page = await openWithHook(app);
    const result = await page.evaluate(async () => {
      const { IndexedDbCredentialStore } = window.__platform.credentialStore;
      // A database of its own keeps the damage away from 'credential_store', whose records the
      // other test counts.
      const store = new IndexedDbCredentialStore('credential_store_tamper');
      await store.write('a', 'first');
      await store.write('b', 'second');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('credential_store_tamper');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = (key: string) =>
        new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
          const req = db.transaction('values').objectStore('values').get(key);
          req.onsuccess = () => resolve(req.result);
        });
      const put = (key: string, value: unknown) =>
        new Promise<void>((resolve) => {
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put(value, key);
          // Resolves when the transaction completes, not when the request succeeds, so the store's
          // next read finds the change committed.
          tx.oncomplete = () => resolve();
        });
      const a = await get('a');
      // slice copies the buffer; changing one bit of the first byte is enough, because AES-GCM
      // checks the whole ciphertext before it gives out any text.
      const flipped = new Uint8Array(a.data.slice(0));
      flipped[0] ^= 1;
      await put('a', { iv: a.iv, data: flipped.buffer });
      // b's ciphertext put under another key does not decrypt there.
      await put('c', await get('b'));
      await put('d', 'plain text');
      db.close();
      const reads = [
        await store.read('a'),
        await store.read('b'),
        await store.read('c'),
        await store.read('d'),
      ];
      await store.delete('b');
      reads.push(await store.read('b'));
      store.close();
      return reads;
    });
    // In order: a was altered, b is intact, c is b's record under the wrong key, d is unsealed
    // text, and the last is b after its deletion. That b still reads well shows that c fails
    // because of its key alone.
    expect(result).toEqual([null, 'second', null, null, null]);
  });
});
