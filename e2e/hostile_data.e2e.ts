/**
 * Hostile server data (the site of fixtures/test.d/hostile.json: markup and script-like texts,
 * 100 kB texts, photo paths that leave the store's root, a "javascript:" drawing image) walked
 * through every screen by finger: no screen goes blank, no injected script runs, every top bar's
 * back arrow takes the tap, and failed answers are told.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import type { Failure } from '../server/server';
import { SIGN_IN_REQUEST_FAILED } from '../src/app/modules/login/controllers/login_controller';
import { INVALID_URL } from '../src/app/data/services/navigation_actions';
import { LOAD_FAILED_MESSAGE } from '../src/app/modules/project_list/controllers/project_list_controller';
import { CANVAS, DRAWING_SCREEN, Finger, waitMeasured } from './drawing_session';
import { GALLERY, VIEWER } from './gallery_session';
import { useServerAndBrowser } from './harness';
import { PROJECT_LIST, TEST_EMAIL, TEST_PASSWORD } from './menu_session';
import { panels, settled } from './panel_session';
import { DRAWING_LIST, PROJECT_INFO } from './project_screens';
import { reach } from './touch_reach';

/**
 * Read when the module loads, so the records picked from it below exist before any hook or test
 * runs. The expected rows and photo ids come from these records.
 */
const fixture = loadFixture(TEST_FIXTURE);
const SITE = '900';
/**
 * The strict comparison needs `seq` to be the string '900' in the fixture. The `!` silences the
 * undefined case, which would first surface at the `site.name` check that ends the long test.
 */
const site = fixture.projects.find((p) => p.seq === SITE)!;
const [BAD_IMAGE_DRAWING, DRAWING] = ['910', '911'];
/**
 * The walk opens `sitePhotos[0]` in the viewer, so the site needs at least one photo.
 */
const sitePhotos = fixture.pictures.filter((p) => p.project_seq === SITE);

/** What the hostile texts would have done had any of them run as markup or script. */
async function expectNothingInjected(page: Page): Promise<void> {
  // Images and scripts are counted only while they are in the document, so a trace inside a screen
  // is lost once that screen is removed. That is why this runs again on each screen. `?? null`
  // turns an absent attribute into the null that the comparison expects.
  const injected = await page.evaluate(() => ({
    flag: document.documentElement.dataset.injected ?? null,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('injected')).length,
  }));
  expect(injected).toEqual({ flag: null, images: 0, scripts: 0 });
}

/** The screen on top shows something and no screen failed to draw. */
async function expectScreenShown(page: Page, screen: string): Promise<void> {
  // Several pages can be in the document at once. The `aria-hidden` filter leaves out covered
  // ones, and `last()` takes the latest if more than one still matches.
  const top = page.locator(`${screen}[aria-hidden="false"]`).last();
  await top.waitFor();
  expect(await page.locator('[data-testid="screen-failed"]').count()).toBe(0);
  const box = (await top.boundingBox())!;
  expect(box.width * box.height).toBeGreaterThan(0);
  // An empty shell with a background would pass the area check, so the screen must also hold more
  // than five elements.
  expect(await top.evaluate((el) => el.querySelectorAll('*').length)).toBeGreaterThan(5);
}

/** Every element under `root` lies within `root`'s box, or is clipped by it. */
async function heldToBox(root: Locator): Promise<string[]> {
  // Gives descriptions of the offenders instead of a yes or no, so a failed `toEqual([])` prints
  // the markup and box of each. Everything is measured in one call inside the page, so all boxes
  // belong to the same layout.
  return root.evaluate((el) => {
    const outer = el.getBoundingClientRect();
    const spill: string[] = [];
    for (const child of el.querySelectorAll<HTMLElement>('*')) {
      const r = child.getBoundingClientRect();
      // An element that is not rendered reports an all-zero box at the window's corner, which
      // would look like a spill to the left of the root. Elements with only one zero side are
      // still checked.
      if (r.width === 0 && r.height === 0) continue;
      // an ancestor inside the root that clips the child keeps it in its box
      let clipped = false;
      // Walks from the parent up to, but not including, the root. The root's own overflow setting
      // therefore excuses nothing.
      for (let a = child.parentElement; a && a !== el; a = a.parentElement) {
        if (getComputedStyle(a).overflow !== 'visible') clipped = true;
      }
      if (clipped) continue;
      // One pixel is allowed for fractional layout. With the root's right edge at 400, a child
      // ending at 400.6 passes and one ending at 401.5 is listed.
      if (r.right > outer.right + 1 || r.bottom > outer.bottom + 1 || r.left < outer.left - 1)
        spill.push(`${child.outerHTML.slice(0, 80)} ${JSON.stringify(r)}`);
    }
    return spill;
  });
}

describe('hostile server data by finger', () => {
  const app = useServerAndBrowser();
  // Waiting for "detached" also succeeds at once when no overlay is there, so callers first wait
  // for something the new screen shows. Overlays of another kind, such as the error one, are not
  // waited for.
  const busyGone = () =>
    app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
  const route = () => app.page.evaluate(() => window.__app.navigator.currentRoute);

  // The point is looked up right before each tap, so a control that moved is touched where it is
  // now. Elsewhere `reach` is called with its result dropped, as a check on its own.
  async function tap(finger: Finger, control: Locator): Promise<void> {
    await finger.tap(await reach(control));
  }

  // Ends only when the hostile site's row is listed and the busy overlay is gone, so the caller's
  // first tap comes after loading. The long timeout on the first field covers the start of the
  // application.
  async function signIn(finger: Finger): Promise<void> {
    await app.page.goto(`${app.server.url}/?app-test`);
    const login = app.page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(TEST_EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(TEST_PASSWORD);
    await tap(finger, login.locator('.custom-button'));
    await app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${SITE}"]`).waitFor();
    await busyGone();
  }

  /** The back arrow of the screen on top takes the finger, and the screen below comes back. */
  async function back(finger: Finger, arrow: Locator, to: string): Promise<void> {
    // The route changes some time after the tap, so it is polled. Comparing it with `to` also
    // catches an arrow that leads to the wrong screen.
    await tap(finger, arrow);
    await expect.poll(route).toBe(to);
  }

  it('every screen of the hostile site shows, runs no script, and leaves by its back arrow', async () => {
    const page = app.page;
    const finger = await Finger.on(page);
    await signIn(finger);

    // project list: each row keeps its height and its texts, and a finger on a row opens that row
    const list = page.locator(PROJECT_LIST);
    await expectScreenShown(page, PROJECT_LIST);
    const hostileRow = list.locator(`[data-testid="project-row"][data-seq="${SITE}"]`);
    // All rows must share one height: 88, 88 and 140 would make a set of two and fail. An empty
    // list fails too, with a set of none.
    const rowHeights = await list
      .locator('[data-testid="project-row"]')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    expect(new Set(rowHeights).size, `row heights ${rowHeights}`).toBe(1);
    expect(await heldToBox(hostileRow)).toEqual([]);
    await expect
      .poll(() => hostileRow.locator('[data-testid="photo"]').getAttribute('data-state'))
      .toBe('file-error');
    // The other projects' rows are only reached, not tapped, to show that the hostile row does not
    // cover its neighbours.
    for (const seq of fixture.projects.filter((p) => p.seq !== SITE).map((p) => String(p.seq))) {
      await reach(list.locator(`[data-testid="project-row"][data-seq="${seq}"]`));
    }
    await expectNothingInjected(page);

    // project information: the texts stay in their cells, the cover shows its unreadable file
    await tap(finger, hostileRow);
    const info = page.locator(PROJECT_INFO);
    await info.locator('[data-testid="project-info-overview"]').waitFor();
    await busyGone();
    await expectScreenShown(page, PROJECT_INFO);
    await expect
      .poll(() =>
        info.locator('[data-testid="cover-photo"] [data-testid="photo"]').getAttribute('data-state'),
      )
      .toBe('file-error');
    const rows = info.locator('[data-testid="info-row"]');
    for (const height of await rows.evaluateAll((r) => r.map((e) => e.getBoundingClientRect().height)))
      expect(height).toBeLessThan(120);
    await reach(info.locator('[data-testid="project-info-back"]'));
    await expectNothingInjected(page);

    // the site check form, and back
    await tap(finger, info.locator('[data-testid="check-list-button"]'));
    const form = '[data-route="/project-check-list"]';
    await expectScreenShown(page, form);
    await busyGone();
    // the form's long texts stay on their lines, and the item's button stays in reach
    const item = page.locator(`${form} [data-testid="check-item"]`).first();
    expect(await heldToBox(item)).toEqual([]);
    await reach(item.locator('[data-testid="fixing-reason"]'));
    const caption = page.locator(`${form} [data-testid="check-category"] > div`).first();
    expect((await caption.boundingBox())!.height).toBeLessThan(60);
    await expectNothingInjected(page);
    await back(finger, page.locator(`${form} [data-testid="check-list-back"]`), '/project-info');

    // drawing list: both cards, the "javascript:" thumbnail refused
    await tap(finger, info.locator('[data-testid="drawing-list-button"]'));
    // The controller may not exist yet when polling starts. The optional chaining then gives
    // undefined, which is not true, so the wait goes on.
    await page.waitForFunction(() => window.__app.drawingListController()?.loaded.value === true);
    await busyGone();
    await expectScreenShown(page, DRAWING_LIST);
    const cards = page.locator(`${DRAWING_LIST} [data-testid="drawing-card"]`);
    // `all()` does not wait and returns what is there at that moment, so the count is polled
    // first. Otherwise the loop could pass over a half-filled list.
    await expect.poll(() => cards.count()).toBe(2);
    for (const card of await cards.all()) expect(await heldToBox(card)).toEqual([]);
    await expectNothingInjected(page);

    // the drawing whose image address is "javascript:": the load error, nothing fetched
    const openDrawing = async (seq: string) => {
      const card = page.locator(`${DRAWING_LIST} [data-testid="drawing-card"][data-seq="${seq}"]`);
      await tap(finger, card);
      await page.locator(CANVAS).waitFor();
      await busyGone();
    };
    await openDrawing(BAD_IMAGE_DRAWING);
    await page.locator(`${CANVAS} [data-testid="drawing-image-error"]`).waitFor();
    // The request log is cleared before each test, so it covers everything since sign-in,
    // including the drawing list's thumbnails. It is read after the error shows, when the canvas
    // has given up on the image.
    expect(app.server.requests.filter((r) => r.path.includes('javascript') || r.path === '/x.png')).toEqual(
      [],
    );
    await expectScreenShown(page, DRAWING_SCREEN);
    await back(finger, page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`), '/drawing-list');

    // the drawing with long dong, floor and fault texts: the top bar keeps its back arrow
    await openDrawing(DRAWING);
    await waitMeasured(page);
    const bar = page.locator(`${DRAWING_SCREEN} .custom-app-bar`);
    expect(await heldToBox(bar)).toEqual([]);
    // A button cut off by a clipping ancestor would pass the box check above, so each one is also
    // reached by itself.
    for (const id of ['back-button', 'memo-pen', 'renumber-button', 'table-switch'])
      await reach(bar.locator(`[data-testid="${id}"]`));
    const p = panels(page);
    const marker = page.locator(`${CANVAS} [data-testid="marker"][data-seq="920"]`);
    // The panels open in order: the marker's panel holds the card that opens the fault's panel.
    // Each is measured only after `settled`, since the box of a moving panel says nothing about
    // its final place.
    await tap(finger, marker);
    await p.markerOpen();
    await settled(p.marker);
    expect(await heldToBox(p.marker)).toEqual([]);
    await tap(finger, p.card('f930'));
    await p.faultOpen();
    await settled(p.fault);
    expect(await heldToBox(p.fault)).toEqual([]);
    await expectNothingInjected(page);
    await tap(finger, p.fault.locator('[data-testid="fault-back"]'));
    await tap(finger, page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`));
    // The dimming layer must be gone before the table switch in the top bar is tapped.
    await expect.poll(() => page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).count()).toBe(0);

    // the drawing's fault table
    await tap(finger, bar.locator('[data-testid="table-switch"]'));
    const table = page.locator(`${DRAWING_SCREEN} [data-testid="fault-table"]`);
    await table.waitFor();
    for (const row of await table.locator('[data-testid="fault-table-row"]').all())
      expect((await row.boundingBox())!.height).toBeLessThan(200);
    await expectNothingInjected(page);
    await back(finger, page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`), '/drawing-list');
    await back(finger, page.locator(`${DRAWING_LIST} [data-testid="drawing-list-back"]`), '/project-info');

    // the gallery: each photo of a bad path shows its error icon; one opens in the viewer
    const menu = page.locator(`${PROJECT_INFO} [data-testid="left-menu"]`);
    await tap(finger, menu.locator('[data-testid="menu-profile"]'));
    await page.locator(`${PROJECT_INFO} [data-testid="left-menu"][data-open="true"]`).waitFor();
    // the site's "javascript:" live tour is refused with its notice
    await tap(finger, menu.locator('[data-testid="menu-live-tour"]'));
    await page.locator('.toast', { hasText: INVALID_URL }).waitFor();
    // Counted once, after the notice has appeared, so the tour's tap has already been dealt with.
    expect(await page.locator('iframe').count()).toBe(0);
    await tap(finger, menu.locator('[data-testid="menu-profile"]'));
    await page.locator(`${PROJECT_INFO} [data-testid="left-menu"][data-open="true"]`).waitFor();
    await tap(finger, menu.locator('[data-testid="menu-gallery"]'));
    await expectScreenShown(page, GALLERY);
    const gallery = page.locator(`${GALLERY}[aria-hidden="false"]`);
    for (const photo of sitePhotos) {
      const item = gallery.locator(`[data-testid="gallery-item"][data-pid="${photo.pid}"]`);
      // The paths fail in different ways, so any of the three error states will do. The message
      // names the photo's path when none of them comes.
      await expect
        .poll(() => item.locator(`[data-testid="photo"]`).getAttribute('data-state'), {
          message: String(photo.file_path),
        })
        .toMatch(/^(file-error|network-error|bad-address)$/);
      expect(await heldToBox(item)).toEqual([]);
    }
    await tap(
      finger,
      gallery.locator(`[data-testid="gallery-item"][data-pid="${sitePhotos[0].pid}"] [data-testid="photo"]`),
    );
    await expectScreenShown(page, VIEWER);
    await back(
      finger,
      page.locator(`${VIEWER}[aria-hidden="false"] [data-testid="viewer-back"]`),
      '/project-gallery',
    );
    await back(finger, gallery.locator('[data-testid="gallery-back"]'), '/project-info');
    await back(finger, info.locator('[data-testid="project-info-back"]'), '/project-list');

    await expectNothingInjected(page);
    // Holds uncaught exceptions from the whole walk. Console messages go to a separate list and do
    // not fail the test.
    expect(app.log.errors).toEqual([]);
    // Guards the fixture itself: if the site's name lost its markup, the injection checks would
    // pass without proving anything.
    expect(site.name).toContain('onerror');
  });

  // Each row gives a title, the path to spoil, the failure and the exact text expected. The
  // sign-in rows stop at the login, while the list rows sign in normally and fail on the next
  // request. The rows with code 100 arrive as successful answers, so only their content is wrong:
  // `[{ seq: 5 }]` is a proper list whose record is unusable.
  it.each<[string, string, Failure, string]>([
    ['an undecodable sign-in answer', '/vesk/signin', { kind: 'garbage' }, SIGN_IN_REQUEST_FAILED],
    [
      'a sign-in answer without its user',
      '/vesk/signin',
      { kind: 'result', code: 100, message: 'OK' },
      SIGN_IN_REQUEST_FAILED,
    ],
    ['an undecodable project list', '/vesk/project_list', { kind: 'garbage' }, LOAD_FAILED_MESSAGE],
    [
      'a project list that is no list',
      '/vesk/project_list',
      { kind: 'result', code: 100, message: 'OK', data: { a: 1 } },
      LOAD_FAILED_MESSAGE,
    ],
    [
      'a project list with a bad record',
      '/vesk/project_list',
      { kind: 'result', code: 100, message: 'OK', data: [{ seq: 5 }] },
      LOAD_FAILED_MESSAGE,
    ],
  ])('tells %s', async (_name, path, failure, message) => {
    // Set before the page opens, so the first request to the path meets it.
    app.server.fail(path, failure, { times: 1 });
    const page = app.page;
    const finger = await Finger.on(page);
    // The steps of `signIn` are repeated here because that helper waits for a project row, which
    // does not come in these cases.
    await page.goto(`${app.server.url}/?app-test`);
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(TEST_EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(TEST_PASSWORD);
    await tap(finger, login.locator('.custom-button'));
    const error = page.locator('[data-testid="busy-overlay"][data-kind="error"] .busy-status');
    await expect.poll(() => error.textContent(), { timeout: 15000 }).toBe(message);
  });
});
