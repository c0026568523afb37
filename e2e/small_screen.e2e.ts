/**
 * The inspector's day on the small tablet (1024 × 600), by finger only, with a slow server: every
 * screen's main controls can be reached within the window and answer a tap, the busy overlay comes
 * and goes, and nothing is sent twice.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CANVAS, DRAWING_SCREEN, Finger, pagePoint, setScale, waitMeasured } from './drawing_session';
import { GALLERY } from './gallery_session';
import { SMALL_TABLET_VIEWPORT, useServerAndBrowser } from './harness';
import { reach } from './touch_reach';
import { menu, PROJECT_LIST } from './menu_session';
import { FAULT_SAVE, faultSaves, MARKER_SAVE, panels, settled } from './panel_session';
import { demoFixture, DRAWING_LIST, PROJECT_INFO } from './project_screens';
import { EMAIL, FORM_SCREEN, PASSWORD, SUBMIT } from './site_check_session';

const SLOW_MS = 700;
/** The requests of the day, each answered late. */
const SLOWED = [
  '/vesk/signin',
  '/vesk/project_list',
  '/vesk/picture_list',
  '/vesk/drawing_list',
  '/vesk/marker_list',
  MARKER_SAVE,
  FAULT_SAVE,
  SUBMIT,
];

/** A marker of drawing 201 given a live tour, so that its fault panel's bar has its fullest set of buttons. */
const TOUR_MARKER = '710';
const fixture = demoFixture();
fixture.markers.find((m) => m.seq === TOUR_MARKER)!.live_tour_url = 'https://tour.example.com/small';

describe('the small tablet by finger, with a slow server', () => {
  const app = useServerAndBrowser({ fixture }, { viewport: SMALL_TABLET_VIEWPORT });
  const busy = () => app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]');
  const dim = () => app.page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`);
  const route = () => app.page.evaluate(() => window.__app.navigator.currentRoute);

  /** `reach` for each control of these test ids under the root. */
  async function reachAll(root: Locator, ids: string[]): Promise<void> {
    for (const id of ids) await reach(root.locator(`[data-testid="${id}"]`));
  }

  /** A bar of buttons shows them all: none is cut off at its end, to be found only by a swipe. */
  async function barFits(bar: Locator): Promise<void> {
    const { scroll, client } = await bar.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll, 'the width of the bar’s buttons').toBeLessThanOrEqual(client);
  }

  async function tap(finger: Finger, control: Locator): Promise<void> {
    await finger.tap(await reach(control));
  }

  /** Waits for the busy overlay the slow answer brings up, then for it to go. */
  async function busyComesAndGoes(): Promise<void> {
    await busy().waitFor({ timeout: 5000 });
    await busy().waitFor({ state: 'detached', timeout: 15000 });
  }

  const count = (path: string) => app.server.requestsTo(path).length;

  it('signs in, opens a project, its drawings, a drawing with its panels, the gallery and the site check form', async () => {
    const page = app.page;
    for (const path of SLOWED) app.server.fail(path, { kind: 'delay', ms: SLOW_MS });
    await page.goto(`${app.server.url}/?app-test`);
    const finger = await Finger.on(page);

    // sign-in
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(PASSWORD);
    await reach(login.locator('input[name="id"]'));
    await reach(login.locator('input[name="password"]'));
    await tap(finger, login.locator('.custom-button'));
    await busyComesAndGoes();
    await page.locator(`${PROJECT_LIST} [data-testid="project-row"]`).first().waitFor();
    await busy().waitFor({ state: 'detached', timeout: 15000 });
    expect(count('/vesk/signin')).toBe(1);
    expect(count('/vesk/project_list')).toBe(1);

    // project list: search, refresh, the tabs and the menu's handle are in the window
    const list = page.locator(PROJECT_LIST);
    await reachAll(list, ['search-input', 'search-button', 'refresh-button', 'tab-mine', 'menu-profile']);
    await tap(finger, list.locator('[data-testid="project-row"][data-seq="101"]'));
    await page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await busy().waitFor({ state: 'detached', timeout: 15000 });
    expect(await route()).toBe('/project-info');

    // project information
    const info = page.locator(PROJECT_INFO);
    await reachAll(info, ['requirement-field', 'check-list-button', 'fault-table-switch']);
    await tap(finger, info.locator('[data-testid="drawing-list-button"]'));
    await busyComesAndGoes();
    await page.waitForFunction(() => window.__app.drawingListController()?.loaded.value === true);
    expect(count('/vesk/drawing_list')).toBe(1);

    // drawing list
    const drawings = page.locator(DRAWING_LIST);
    for (const id of ['date-choice', 'dong-choice', 'floor-choice'])
      await reach(drawings.locator(`[data-testid="${id}"] button`));
    await reach(drawings.locator('[data-testid="drawing-card"]').last());
    await tap(finger, drawings.locator('[data-testid="drawing-card"][data-seq="201"]'));
    await page.waitForFunction(() => window.__app.navigator.currentRoute === '/drawing-detail');
    await waitMeasured(page);
    await busy().waitFor({ state: 'detached', timeout: 15000 });

    // a long press at zoom 2 adds one marker and its fault, whose panel opens
    const markersBefore = count(MARKER_SAVE);
    await setScale(page, 2);
    await finger.longPress(await pagePoint(page, 0.5, 0.6));
    await finger.up();
    const p = panels(page);
    await p.faultOpen();
    await settled(p.fault);
    await expect.poll(() => count(MARKER_SAVE), { timeout: 10000 }).toBe(markersBefore + 1);
    await barFits(p.fault.locator('[data-testid="fault-toolbar"]'));
    await reachAll(p.fault, [
      'fault-back',
      'fault-camera',
      'fault-clone',
      'fault-delete',
      'fault-location',
      'fault-type',
      'fault-cause',
      'fault-memo',
      'qty-minus',
    ]);
    const qty = p.fault.locator('[data-testid="qty-value"]');
    const more = String(Number(await qty.textContent()) + 1);
    await tap(finger, p.fault.locator('[data-testid="qty-plus"]'));
    await expect.poll(() => qty.textContent()).toBe(more);
    await expect.poll(() => faultSaves(app).filter((f) => f.qty === more).length, { timeout: 10000 }).toBe(1);
    await tap(finger, p.fault.locator('[data-testid="fault-close"]'));
    await dim().waitFor({ state: 'detached' });

    // a marker with a live tour: its panel, then its fault's from the card, whose bar has one button more
    await setScale(page, 1);
    await tap(finger, page.locator(`${CANVAS} [data-testid="marker"][data-seq="${TOUR_MARKER}"]`));
    await p.markerOpen();
    await settled(p.marker);
    await barFits(p.marker.locator('[data-testid="number-header"]'));
    await reachAll(p.marker, [
      'marker-number',
      'marker-size',
      'marker-outline-swatch',
      'marker-fill-swatch',
      'marker-delete',
      'marker-detach',
      'marker-close',
    ]);
    await tap(finger, p.marker.locator('[data-testid="fault-card"]').first());
    await p.faultOpen();
    await settled(p.fault);
    await barFits(p.fault.locator('[data-testid="fault-toolbar"]'));
    await reach(p.fault.locator('[data-testid="fault-3d"]'));
    await tap(finger, p.fault.locator('[data-testid="fault-close"]'));
    await dim().waitFor({ state: 'detached' });
    await expect.poll(() => p.marker.getAttribute('data-open')).toBe('false');
    expect(count(MARKER_SAVE)).toBe(markersBefore + 1);

    // back to the project information, then the gallery from its left menu
    await tap(finger, page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
    await drawings.waitFor();
    await tap(finger, drawings.locator('[data-testid="drawing-list-back"]'));
    await page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await busy().waitFor({ state: 'detached', timeout: 15000 });
    const m = menu(app, PROJECT_INFO);
    await tap(finger, m.entry('menu-profile'));
    await page.locator(`${PROJECT_INFO} [data-testid="left-menu"][data-open="true"]`).waitFor();
    await reachAll(m.bar, ['menu-home', 'menu-camera', 'menu-upload', 'menu-logout']);
    await tap(finger, m.entry('menu-gallery'));
    const gallery = page.locator(`${GALLERY}[aria-hidden="false"]`);
    await gallery.waitFor();
    await reach(gallery.locator('[data-testid="gallery-filter"]'));
    await reach(gallery.locator('[data-testid="gallery-item"]').first());
    await tap(finger, gallery.locator('[data-testid="gallery-back"]'));
    await page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');

    // the site check form: the date picker opens and takes the day by finger, sent once
    await tap(finger, info.locator('[data-testid="check-list-button"]'));
    const form = page.locator(FORM_SCREEN);
    await form.waitFor();
    await reach(form.locator('[data-testid="inspector-name"]'));
    await reach(form.locator('[data-testid="check-form-list"]'));
    const sent = count(SUBMIT);
    await tap(finger, form.locator('[data-testid="inspection-date"]'));
    const picker = page.locator('[data-testid="date-picker"]');
    await reach(picker.locator('[data-testid="date-picker-cancel"]'));
    await tap(finger, picker.locator('[data-testid="date-picker-ok"]'));
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => count(SUBMIT), { timeout: 10000 }).toBe(sent + 1);
    await page.waitForTimeout(SLOW_MS * 2);
    expect(count(SUBMIT)).toBe(sent + 1);
    expect(app.log.errors).toEqual([]);
  });
});
