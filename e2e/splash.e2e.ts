/*
 * Follows the start-up screen to its two ends: on to sign-in when no newer release is known, or a
 * notice that stays when one is. The first group covers an answered, an offline and a failed
 * update check, and reads the server's recorded requests to see whether the check was sent. The
 * second starts from a fixture with a newer release placed first and looks at the notice, its text
 * and its button.
 */
import { describe, expect, it } from 'vitest';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import { UPDATE_PAGE_URL } from '../src/app/modules/splash/controllers/splash_controller';
import { useServerAndBrowser, type AppSession } from './harness';

const route = (app: AppSession, name: string) => app.page.locator(`[data-route="${name}"]`);

describe('start-up screen without an update', () => {
  const app = useServerAndBrowser();

  it('checks the release history, removes the launch screen and goes on to sign-in', async () => {
    await app.openApp();
    await route(app, '/login').waitFor({ timeout: 20000 });
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    expect(await route(app, '/splash').count()).toBe(0);
    const init = app.server.requestsTo('/vesk/init');
    expect(init).toHaveLength(1);
    expect(init[0].method).toBe('GET');
    expect(app.log.console.some((l) => l.includes('최신버전입니다.'))).toBe(true);
    expect(app.log.errors).toEqual([]);
  });

  it('skips the check while offline and shows sign-in after about a second', async () => {
    await app.openApp();
    await route(app, '/splash').waitFor({ state: 'attached', timeout: 20000 });
    // The network is cut only once the start-up screen is attached, because the page itself still
    // has to load from the server.
    await app.context.setOffline(true);
    const from = Date.now();
    await route(app, '/login').waitFor({ timeout: 20000 });
    const waited = Date.now() - from;
    // The clock starts a little after the screen appears, so a pause of about a second may measure
    // slightly less; 900 allows for that.
    expect(waited).toBeGreaterThanOrEqual(900);
    expect(waited).toBeLessThan(6000);
    expect(app.server.requestsTo('/vesk/init')).toEqual([]);
    await app.context.setOffline(false);
  });

  it('goes on to sign-in when the init request fails', async () => {
    app.server.fail('/vesk/init', { kind: 'status', status: 500 });
    await app.openApp();
    await route(app, '/login').waitFor({ timeout: 20000 });
    // Exactly one request: the failed check is not repeated on the way to sign-in.
    expect(app.server.requestsTo('/vesk/init')).toHaveLength(1);
  });
});

describe('start-up screen with an update', () => {
  const fixture = loadFixture(TEST_FIXTURE);
  // The blank after the version and the two empty history lines are deliberate: the notice must
  // show '9.9.9' and only two of the four lines.
  fixture.releases = [
    {
      version: '9.9.9 ',
      history: ['사진 동기화 개선', '', '   ', '도면 확대 오류 수정'],
      update_date: '2025-06-01',
    },
    ...fixture.releases,
  ];
  const app = useServerAndBrowser({ fixture });

  it('shows the notice on a tablet whose storage has no room for the store', async () => {
    const cdp = await app.context.newCDPSession(app.page);
    // One byte of quota for the application's origin, set before the application opens so that the
    // store meets it at its first use.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(app.server.url).origin,
      quotaSize: 1,
    });
    await app.openApp();
    await app.page.locator('[data-testid="update-notice"]').waitFor({ timeout: 20000 });
    expect(await app.page.locator('[data-testid="update-version"]').textContent()).toBe('9.9.9');
    // An absence proves something only after a wait; this one is longer than the roughly one
    // second that start-up takes offline.
    await app.page.waitForTimeout(1500);
    expect(await route(app, '/login').count()).toBe(0);
  });

  it('keeps the notice, and its button opens the maker page and closes the application', async () => {
    // Routed on the context, not the page, because the button opens a new page that a page route
    // would not cover. The local answer also keeps the test off the real site.
    await app.context.route(`${UPDATE_PAGE_URL}**`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<p>update</p>' }),
    );
    await app.openApp();
    const notice = app.page.locator('[data-testid="update-notice"]');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.getByText('업데이트 알림').count()).toBe(1);
    expect(await app.page.locator('[data-testid="update-version"]').textContent()).toBe('9.9.9');
    expect(await app.page.locator('[data-testid="update-lines"] li').allTextContents()).toEqual([
      '• 사진 동기화 개선',
      '• 도면 확대 오류 수정',
    ]);
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    // The log carries the version as the server gave it, trailing blank included, while the screen
    // shows it trimmed.
    expect(app.log.console.some((l) => l.includes('need update to 9.9.9 '))).toBe(true);
    // two halves of equal width, whatever padding the text half has
    const halves = await notice.evaluate((el) =>
      [...el.children].slice(0, 2).map((c) => c.getBoundingClientRect().width),
    );
    expect(halves).toEqual([640, 640]);

    // it stays: no way leads on to sign-in
    await app.page.waitForTimeout(1500);
    expect(await route(app, '/login').count()).toBe(0);

    // The wait begins before the click, otherwise the new page could open before anyone listens
    // for it.
    const popup = app.context.waitForEvent('page');
    await app.page.locator('[data-testid="update-button"]').click();
    const opened = await popup;
    await opened.waitForURL(UPDATE_PAGE_URL);
    // Polled, since the closed mark on the document may come later than the new page.
    await expect.poll(() => app.page.evaluate(() => document.documentElement.dataset.appClosed)).toBe('true');
  });
});
