/*
 * Checks how start-up ends in the browser when what it depends on is slow, silent or missing: the
 * settings file, the update check and room for the store. Each test puts its obstacle in place
 * before opening the application, then watches which of the launch screen, start-up screen,
 * sign-in and failure text are present. An unanswered update check must still lead to sign-in,
 * while an unreadable settings file or a full storage must stop there with a message. The last
 * test covers the layout in a portrait window.
 */
import { describe, expect, it } from 'vitest';
import { OVERLAY_NOTICE_MS } from '../src/platform/common/overlay';
import {
  DATA_SERVICE_INIT_FAILED,
  STORAGE_FULL_DETAIL,
} from '../src/app/modules/splash/controllers/splash_controller';
import { TABLET_VIEWPORTS, useServerAndBrowser } from './harness';

describe('start-up in Chromium', () => {
  const app = useServerAndBrowser();

  it('reads the settings file, shows "/splash" under the held launch screen and goes on', async () => {
    // hold the init answer so that the start-up screen stays while it is looked at
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below starts to wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    await app.page.route('**/vesk/init**', async (route) => {
      await held;
      await route.continue();
    });
    await app.openApp();
    await app.page.locator('[data-route="/splash"]').waitFor({ state: 'attached', timeout: 15000 });
    expect(app.server.requestsTo('/.env')).toHaveLength(1);
    // Still one while the answer is held, and zero after `release()`: the launch screen goes only
    // once start-up moves on.
    expect(await app.page.locator('#launch-screen').count()).toBe(1);
    expect(await app.page.evaluate(() => document.title)).toBe('Application');
    release();
    await app.page.locator('[data-route="/login"]').waitFor({ timeout: 15000 });
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    expect(app.log.errors).toEqual([]);
  });

  it('a server that takes the update check and never answers does not hold the start-up screen', async () => {
    // Unlike the held answer above, nothing ever lets this one go, so reaching sign-in depends on
    // the application giving up the wait itself.
    app.server.fail('/vesk/init', { kind: 'hang' });
    await app.openApp();
    await app.page.locator('[data-route="/splash"]').waitFor({ state: 'attached', timeout: 15000 });
    await app.page.locator('[data-route="/login"]').waitFor({ timeout: 20000 });
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    expect(app.server.requestsTo('/vesk/init')).toHaveLength(1);
  });

  it('says on the page that it cannot start when the settings file cannot be read', async () => {
    await app.page.route('**/.env', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await app.openApp();
    const failure = app.page.locator('[data-testid="start-failure"]');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.textContent()).toContain('설정 파일(.env)을 읽지 못해');
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    // No element carries a route at all, so the failure text stands in place of the screens, not
    // on one of them.
    expect(await app.page.locator('[data-route]').count()).toBe(0);
  });

  it.each(TABLET_VIEWPORTS)(
    'a tablet whose storage has no room for the store: the start-up screen keeps saying so ($name)',
    async ({ viewport }) => {
      // The size is set before opening, so the message is laid out for this tablet from the start.
      await app.page.setViewportSize(viewport);
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(app.server.url).origin,
        quotaSize: 1,
      });
      await app.openApp();
      const error = app.page.locator('[data-testid="busy-overlay"][data-kind="error"]');
      await error.waitFor({ timeout: 20000 });
      expect(await error.textContent()).toContain(DATA_SERVICE_INIT_FAILED);
      // the overlay's error goes by itself; what the screen says stays, and nothing leads on
      await error.waitFor({ state: 'detached', timeout: OVERLAY_NOTICE_MS + 2000 });
      await app.page.waitForTimeout(1000);
      const failed = app.page.locator('[data-testid="store-start-failed"]');
      // The overlay was checked for the first part only; the lasting text must be exactly both
      // parts, with nothing between them.
      expect(await failed.textContent()).toBe(DATA_SERVICE_INIT_FAILED + STORAGE_FULL_DETAIL);
      const box = (await failed.boundingBox())!;
      // Both corners are checked, so the whole message lies in the window: in one 800 high, a box
      // at y 700 with height 120 ends at 820 and fails.
      expect(box.x >= 0 && box.y >= 0).toBe(true);
      expect(box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(true);
      expect(await app.page.locator('[data-route="/splash"]').count()).toBe(1);
      expect(await app.page.locator('[data-route="/login"]').count()).toBe(0);
    },
  );

  it('lays the application out in landscape when the window stands in portrait', async () => {
    // Width and height are the reverse of a landscape tablet's, which is what makes the
    // application turn its root.
    await app.page.setViewportSize({ width: 800, height: 1280 });
    await app.openApp();
    await app.page.locator('[data-route="/login"]').waitFor({ timeout: 20000 });
    const box = await app.page.locator('#root').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    // the turned root covers the window with its long side across
    expect(box).toEqual({ width: 800, height: 1280 });
    expect(await app.page.locator('#root').evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    // Offset sizes ignore transforms, unlike the bounding rectangle above. The same root therefore
    // measures 1280 by 800 in its own layout and 800 by 1280 as seen in the window, which together
    // show a quarter turn and not a squeezed layout.
    const size = await app.page
      .locator('#root')
      .evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
    expect(size).toEqual([1280, 800]);
  });
});
