import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import { PRODUCTION_BUILD_DIR } from './builds';
import { usePersistentServerAndBrowser, useServerAndBrowser, type AppSession } from './harness';

const account = loadFixture(TEST_FIXTURE).users.find((u) => u.password)!;
const EMAIL = String(account.user.email);
const PASSWORD = account.password!;

const route = (app: AppSession, name: string) => app.page.locator(`[data-route="${name}"]`);

function loginForm(app: AppSession) {
  const login = route(app, '/login');
  return {
    id: login.locator('input[name="id"]'),
    password: login.locator('input[name="password"]'),
    remember: login.locator('[role="switch"]'),
    submit: login.locator('.custom-button'),
  };
}

/** The state of the page's service worker registration. */
const shellState = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      active: reg?.active?.state ?? null,
      script: reg?.active?.scriptURL ?? null,
      waiting: reg?.waiting != null,
      controlled: navigator.serviceWorker.controller != null,
    };
  });

/** Opens the application and waits until its service worker is active. */
async function firstStart(app: AppSession): Promise<void> {
  await app.openApp();
  await route(app, '/login').waitFor({ timeout: 20000 });
  await app.page.evaluate(() => navigator.serviceWorker.ready);
}

/** Waits until the server has had no request for half a second. */
async function serverQuiet(app: AppSession): Promise<void> {
  let seen = -1;
  while (seen !== app.server.requests.length) {
    seen = app.server.requests.length;
    await app.page.waitForTimeout(500);
  }
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('installable application', () => {
  // a profile of its own: Chromium installs nothing from an incognito context
  const app = usePersistentServerAndBrowser({ distDir: PRODUCTION_BUILD_DIR });

  it('is installable: full screen and landscape in its own colours and icons, the worker active', async () => {
    await firstStart(app);
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const served = await app.page.request.get(new URL(href!, app.server.url).href);
    expect(served.status()).toBe(200);
    const manifest = (await served.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'landscape',
      theme_color: '#84AFE6',
      background_color: '#84AFE6',
    });
    expect(manifest.name).toEqual(expect.any(String));
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const png = await app.page.request.get(new URL(icon.src, app.server.url).href);
      expect(png.headers()['content-type']).toBe('image/png');
      expect(pngSize(await png.body()).join('x')).toBe(icon.sizes);
    }

    // Chromium's own reading of the manifest, and what it says against installing the application
    const cdp = await app.context.newCDPSession(app.page);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(read.errors).toEqual([]);
    const blockers = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(blockers.installabilityErrors.map((e) => e.errorId)).toEqual([]);

    expect(await shellState(app.page)).toMatchObject({
      active: 'activated',
      script: `${app.server.url}/sw.js`,
    });
  });
});

describe('installed application', () => {
  const app = useServerAndBrowser({ distDir: PRODUCTION_BUILD_DIR });

  it('starts without a network after one online start, and signs in once the network is back', async () => {
    // headless Chromium keeps no password in its own store: the remembered sign-in is the sealed one
    await app.context.addInitScript(() => {
      delete (window as { PasswordCredential?: unknown }).PasswordCredential;
    });
    await firstStart(app);
    const f = loginForm(app);
    await f.id.fill(EMAIL);
    await f.password.fill(PASSWORD);
    await f.remember.click();
    await f.submit.click();
    await route(app, '/project-list').waitFor({ timeout: 15000 });
    // the list's photos are loaded before the network goes, so that the log holds nothing of this start
    await serverQuiet(app);
    // what the worker keeps: the shell and the settings file, nothing of the inspection server
    // (the photos' own cache, "network-images-v1", belongs to the page and is not the worker's)
    const kept = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (name === 'network-images-v1') continue;
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/.env']));
    expect(kept.filter((p) => /^\/(vesk|upload|files|logout|find_pw)\b/.test(p))).toEqual([]);

    await app.context.setOffline(true);
    app.server.requests.length = 0;
    await app.page.reload({ waitUntil: 'commit' });
    await route(app, '/splash').waitFor({ state: 'attached', timeout: 20000 });
    const splashAt = Date.now();
    expect(await app.page.locator('#launch-screen').count()).toBe(1);
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(Date.now() - splashAt).toBeGreaterThanOrEqual(900);
    await expect.poll(() => f.id.inputValue()).toBe(EMAIL);
    expect(await f.password.inputValue()).toBe(PASSWORD);
    // the page, its files and its settings all came from the worker: nothing reached the server
    expect(app.server.requests.map((r) => r.path)).toEqual([]);

    await f.submit.click();
    const error = app.page.locator('[data-testid="busy-overlay"][data-kind="error"] .busy-status');
    await expect
      .poll(() => error.textContent(), { timeout: 10000 })
      .toBe('로그인 요청에 실패했습니다. 잠시 후 다시 시도해주세요.');
    await error.waitFor({ state: 'detached', timeout: 10000 });

    await app.context.setOffline(false);
    await f.submit.click();
    await route(app, '/project-list').waitFor({ timeout: 15000 });
    expect(app.server.requestsTo('/vesk/signin')).toHaveLength(1);
    expect(app.log.errors).toEqual([]);
  });

  it('shows the launch screen at the first paint, before any script has run', async () => {
    // hold the application's script: what is painted now is the page and its style sheets alone
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await app.page.route('**/assets/main-*.js', async (r) => {
      await held;
      await r.continue();
    });
    await app.page.goto(`${app.server.url}/`, { waitUntil: 'commit' });
    await app.page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    expect(await app.page.evaluate(() => document.querySelector('[data-route]') === null)).toBe(true);
    const shot = await app.page.screenshot();

    // read the screenshot's pixels in a blank page of its own (the application's page allows no data: images)
    const blank = await app.context.newPage();
    const pixels = await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let white = 0;
      let blue = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
        if (data[i + 2] > data[i] + 40) blue++;
      }
      return { white: white / (data.length / 4), blue: blue / (data.length / 4) };
    }, shot.toString('base64'));
    await blank.close();
    release();
    // the start-up image's blue ground covers the window; white is only its logo tile
    expect(pixels.white).toBeLessThan(0.1);
    expect(pixels.blue).toBeGreaterThan(0.8);
  });
});

describe('a new build of the installed application', () => {
  // served from a copy, so that the test can put a "new build" in its place
  const dir = mkdtempSync(join(tmpdir(), 'shell-'));
  cpSync(PRODUCTION_BUILD_DIR, dir, { recursive: true });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const app = useServerAndBrowser({ distDir: dir });

  /** A new build that changes the page: its index.html and the worker's revision of it. */
  function deployNewBuild(): void {
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next">'),
    );
    const sw = join(dir, 'sw.js');
    const script = readFileSync(sw, 'utf8');
    const changed = script.replace(
      /"revision":"[0-9a-f]+","url":"index\.html"/,
      '"revision":"next","url":"index.html"',
    );
    expect(changed).not.toBe(script);
    writeFileSync(sw, changed);
  }
  const build = () =>
    app.page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
  /** Waits until the new build's worker has installed (it was found at this start): its final state. */
  const newShellInstalled = () =>
    app.page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      if (reg.waiting) return reg.waiting.state;
      const worker =
        reg.installing ??
        (await new Promise<ServiceWorker>((found) =>
          reg.addEventListener('updatefound', () => found(reg.installing!), { once: true }),
        ));
      return new Promise<string>((settled) => {
        const check = () => {
          if (worker.state !== 'installing') settled(worker.state);
        };
        worker.addEventListener('statechange', check);
        check();
      });
    });

  it('replaces the old shell at the next start while no other page is open, never under a running page', async () => {
    await firstStart(app);
    await app.page.reload();
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(await shellState(app.page)).toMatchObject({ controlled: true, waiting: false });

    deployNewBuild();
    // this start still runs the old shell; the new one installs beside it and waits
    await app.page.reload();
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(await build()).toBe('first');
    expect(await newShellInstalled()).toBe('installed');
    expect((await shellState(app.page)).waiting).toBe(true);

    // with another page of the application open, a start keeps the old shell whole
    const other = await app.context.newPage();
    await other.goto(`${app.server.url}/.env`);
    await app.page.reload();
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(await build()).toBe('first');
    expect((await shellState(app.page)).waiting).toBe(true);

    // alone, the next start takes the new shell
    await other.close();
    // a closed page leaves the workers' list of pages a moment later (later still under load)
    const pagesSeenByWorker = () =>
      app.context
        .serviceWorkers()[0]
        .evaluate(() =>
          (self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } }).clients
            .matchAll({ type: 'window', includeUncontrolled: true })
            .then((c) => c.length),
        );
    await expect.poll(pagesSeenByWorker, { timeout: 10000 }).toBe(1);
    await app.page.reload();
    // the start finds the new shell waiting, has it take over and reloads into it
    await app.page
      .locator('meta[name="build"][content="next"]')
      .waitFor({ state: 'attached', timeout: 30000 });
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(await shellState(app.page)).toMatchObject({
      active: 'activated',
      waiting: false,
      controlled: true,
    });
    expect(app.log.errors).toEqual([]);
  });
});
