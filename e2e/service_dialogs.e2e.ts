/**
 * The dialogs the services open over the screens, which start-up gives them as widgets, by finger
 * on the demo fixture: the live tour of the open project from the left menu, and the notice of a
 * sign-in the server let expire, whose button leads to the sign-in screen.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Finger } from './drawing_session';
import { useServerAndBrowser } from './harness';
import { demoFixture, openProject, PROJECT_INFO } from './project_screens';
import { reach } from './touch_reach';

/** Counts the page's requests to the server, from now on, that have not yet been answered or failed. */
function requestsInFlight(page: Page, origin: string): () => number {
  const open = new Set<Request>();
  page.on('request', (r) => void (r.url().startsWith(origin) && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return () => open.size;
}

describe('the services’ dialogs in Chromium', () => {
  const app = useServerAndBrowser({ fixture: demoFixture() });
  const dialog = () => app.page.locator('[role="dialog"]');
  const stack = () =>
    app.page.evaluate(() =>
      window.__app.navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog')),
    );

  it('the menu’s live tour opens the project’s tour over the screen', async () => {
    await openProject(app, '102');
    const finger = await Finger.on(app.page);
    const menu = app.page.locator(`${PROJECT_INFO} [data-testid="left-menu"]`);
    await finger.tap(await reach(menu.locator('[data-testid="menu-profile"]')));
    await app.page.locator(`${PROJECT_INFO} [data-testid="left-menu"][data-open="true"]`).waitFor();
    await finger.tap(await reach(menu.locator('[data-testid="menu-live-tour"]')));
    const frame = dialog().locator('[data-testid="web3d-frame"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('https://tour.example.com/greentower');
    expect(await stack()).toEqual(['/project-list', '/project-info', 'dialog']);
  });

  it('a sign-in the server let expire shows the notice, whose button replaces every screen by the sign-in', async () => {
    const inFlight = requestsInFlight(app.page, app.server.url);
    await openProject(app, '101');
    // the sign-in expires once the opening loads are answered (the project's photos load behind the
    // screen): one of them refused would put the notice over the screen before the tap
    await expect.poll(inFlight).toBe(0);
    const finger = await Finger.on(app.page);
    app.server.expireSessions();
    await finger.tap(await reach(app.page.locator(`${PROJECT_INFO} [data-testid="drawing-list-button"]`)));
    const notice = dialog().filter({ hasText: '세션이 만료되어 로그아웃합니다.' });
    await notice.waitFor();
    await finger.tap(await reach(notice.getByText('확인', { exact: true })));
    await app.page.locator('[data-route="/login"]').waitFor();
    await expect.poll(stack).toEqual(['/login']);
  });
});
