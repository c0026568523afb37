/*
 * Drives the left menu in a real page against a test server whose requests are recorded and can be
 * made to fail. The tests sign in first, act on the menu by click or by a simulated finger, then
 * judge the outcome from the requests sent, the route or page stack, the toasts and the data-open
 * attributes. Checks that nothing happened come after a fixed pause, since there is no event to
 * wait for. The bounce tests end with an ordinary tap that must work, so a screen deaf to touch
 * cannot pass them.
 */
import { describe, expect, it } from 'vitest';
import { CANVAS, DRAWING_SCREEN, Finger, openDrawing, sleep } from './drawing_session';
import { centre, signOutByFinger, startRun } from './finger_run';
import { pageStack, screensStand, TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { menu, openProjectAndReturn, PROJECT_LIST, signInToProjectList } from './menu_session';
import { reach } from './touch_reach';

describe('left menu in Chromium', () => {
  const app = useServerAndBrowser();

  // Both rows expect the same end: a null status leaves the server's own answer in place, while
  // 500 makes the logout request fail, and the user must still land on the sign-in screen.
  it.each([
    ['the server signs out', null],
    ['the server answers with an error', 500],
  ])('the sign-out dialog signs out and lands on the sign-in screen when %s', async (_, status) => {
    await signInToProjectList(app);
    const m = menu(app);
    await m.open();
    if (status !== null) app.server.fail('/logout', { kind: 'status', status });
    await m.entry('menu-logout').click();
    const dialog = app.page.locator('[role="dialog"]');
    await dialog.getByText('로그아웃 하시겠습니까?').waitFor();
    // The exact match matters: the dialog's question contains the same word, so a substring match
    // would find more than the button and the click would be ambiguous.
    await dialog.getByText('로그아웃', { exact: true }).click();
    await app.page.locator('[data-route="/login"]').waitFor({ timeout: 10000 });
    await dialog.waitFor({ state: 'detached' });
    expect(app.server.requestsTo('/logout')).toHaveLength(1);
    // The navigator's own route is read as well as the DOM, so a sign-in screen drawn while the
    // navigator still points elsewhere fails the test.
    const route = await app.page.evaluate(
      () =>
        (window as unknown as { __app: { navigator: { currentRoute: string } } }).__app.navigator
          .currentRoute,
    );
    expect(route).toBe('/login');
  });

  it('"파일 업로드" before any project was chosen sends no project and tells of no failure', async () => {
    await signInToProjectList(app);
    await screensStand(app.page);
    const finger = await Finger.on(app.page);
    await finger.tap(await centre(menu(app).entry('menu-upload')));
    // A request or toast that comes later than this second goes unnoticed, so shortening the pause
    // weakens both checks below.
    await sleep(1000);
    expect(app.server.requestsTo('/vesk/project_submit')).toHaveLength(0);
    expect(await app.page.locator('.toast').allTextContents()).toEqual([]);
  });

  it('"파일 업로드" after another inspector signed in sends no project of the one before', async () => {
    await signInToProjectList(app);
    // Opening a project first gives the session one that could leak to the next user; without this
    // step the test would repeat the case of no project chosen.
    await openProjectAndReturn(app, '11');
    const run = await startRun(app);
    const { finger } = run;
    await signOutByFinger(run, PROJECT_LIST);
    await app.page.locator('[data-route="/login"]').waitFor();
    const second = app.server.state.users[1];
    // The password is set in the server's live state before the form is filled, so the second
    // sign-in is accepted with the same value.
    second.password = 'second-password';
    // signed in on the same page: nothing of the one before is gone with a reload
    const login = app.page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(String(second.user.email));
    await login.locator('input[name="password"]').fill(second.password);
    await finger.tap(await centre(login.locator('.custom-button')));
    await app.page.locator('[data-route="/project-list"]').waitFor();
    await screensStand(app.page);
    // The count is a baseline taken just before the tap, so submissions made earlier in the run do
    // not matter, only a new one.
    const sent = app.server.requestsTo('/vesk/project_submit').length;
    await finger.tap(await centre(menu(app).entry('menu-upload')));
    await sleep(1000);
    expect(app.server.requestsTo('/vesk/project_submit')).toHaveLength(sent);
    expect(await app.page.locator('.toast').allTextContents()).toEqual([]);
  });

  it('cancelling the sign-out dialog keeps the user signed in', async () => {
    await signInToProjectList(app);
    const m = menu(app);
    await m.open();
    await m.entry('menu-logout').click();
    const dialog = app.page.locator('[role="dialog"]');
    await dialog.getByText('취소', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(app.server.requestsTo('/logout')).toHaveLength(0);
    expect(await app.page.locator('[data-route="/project-list"]').count()).toBe(1);
  });

  it.each(TABLET_VIEWPORTS)(
    'a gloved finger’s bounce that closes the menu presses nothing under it and leaves it closed ($name)',
    async ({ viewport }) => {
      // The size is set before signing in, so the positions measured later belong to this
      // viewport.
      await app.page.setViewportSize(viewport);
      await signInToProjectList(app);
      const m = menu(app);
      const finger = await Finger.on(app.page);
      // Returns only once the menu is marked open and the screens have come to rest, so the bounce
      // that follows meets a standing menu and not one still sliding.
      const openByFinger = async () => {
        await finger.tap(await reach(m.entry('menu-profile')));
        await m.bar.and(app.page.locator('[data-open="true"]')).waitFor();
        // a person looks at the menu before tapping it away
        await screensStand(app.page);
      };
      const row = app.page.locator(`${PROJECT_LIST} [data-testid="project-row"]`).first();
      for (const gap of [60, 150, 250]) {
        // the scrim over a project's row
        await openByFinger();
        const box = (await row.boundingBox())!;
        const onRow = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Guards the setup: a point further left could fall on the open menu instead of the scrim,
        // and the bounce would then prove nothing about the row beneath.
        expect(onRow.x).toBeGreaterThan(300);
        await finger.taps([onRow, { x: onRow.x + 3, y: onRow.y + 2 }], gap);
        await sleep(600);
        // A second touch that reached the row would open the project and add a page to the stack,
        // so a lone project list shows that it was swallowed.
        expect(await pageStack(app.page), `a bounce ${gap} ms apart on the scrim`).toEqual(['/project-list']);
        expect(await m.bar.getAttribute('data-open')).toBe('false');

        // the profile, whose closed form lies where the finger comes down again
        await openByFinger();
        const avatar = { x: 40, y: 50 };
        // The second touch lands at 43, 52, close enough to hit the closed profile entry, which
        // would open the menu again.
        await finger.taps([avatar, { x: avatar.x + 3, y: avatar.y + 2 }], gap);
        await sleep(600);
        expect(await m.bar.getAttribute('data-open'), `a bounce ${gap} ms apart on the profile`).toBe('false');
      }
      // a bounce whose lift a busy tablet hands over after the screen has come to rest
      await openByFinger();
      const box = (await row.boundingBox())!;
      await finger.bounce({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 100, 400);
      await sleep(600);
      expect(await pageStack(app.page), 'a bounce lifted late on the scrim').toEqual(['/project-list']);

      // a person's next tap, past the window of a double tap, works as before
      await finger.tap(await reach(m.entry('menu-profile')));
      await m.bar.and(app.page.locator('[data-open="true"]')).waitFor();
      await screensStand(app.page);
      await finger.tap(await centre(app.page.locator(`${PROJECT_LIST} [data-testid="left-menu-scrim"]`)));
      await m.bar.and(app.page.locator('[data-open="false"]')).waitFor();
      await screensStand(app.page);
      // The same row that had to ignore the bounces must now open its project, which shows they
      // missed it through their timing and not because it was dead.
      await finger.tap(await reach(row));
      await app.page.locator('[data-route="/project-info"]').waitFor();
    },
  );

  it.each(TABLET_VIEWPORTS)(
    'a gloved finger’s bounce on the scrim over a marker of the drawing opens no panel ($name)',
    async ({ viewport }) => {
      await app.page.setViewportSize(viewport);
      await openDrawing(app, '12', '22');
      const m = menu(app, DRAWING_SCREEN);
      const finger = await Finger.on(app.page);
      // a marker right of the open menu
      const boxes = await app.page.locator(`${CANVAS} [data-testid="marker"]`).evaluateAll((els) =>
        els.map((el) => {
          // The rectangle is relative to the viewport, so the centre can be handed to the finger
          // as it is.
          const r = el.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }),
      );
      // With no marker beyond 300 the result is undefined despite the assertion, and the next line
      // stops the test before the point is used.
      const onMarker = boxes.find((b) => b.x > 300)!;
      expect(onMarker).toBeDefined();
      // Matches either drawer, but only while it is open, so a closed drawer that stays in the
      // page does not count.
      const drawers = app.page.locator(
        `${DRAWING_SCREEN} :is([data-testid="number-drawer"], [data-testid="fault-drawer"])[data-open="true"]`,
      );
      for (const gap of [60, 150, 250]) {
        await finger.tap(await reach(m.entry('menu-profile')));
        await m.bar.and(app.page.locator('[data-open="true"]')).waitFor();
        await screensStand(app.page);
        await finger.taps([onMarker, { x: onMarker.x + 3, y: onMarker.y + 2 }], gap);
        await sleep(600);
        expect(await drawers.count(), `a bounce ${gap} ms apart on the scrim`).toBe(0);
        expect(await m.bar.getAttribute('data-open')).toBe('false');
      }
      // the marker takes a person's tap as before
      await finger.tap(onMarker);
      // Whichever of the two drawers the marker opens will do.
      await drawers.first().waitFor();
    },
  );
});
