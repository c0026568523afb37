/**
 * By finger only (touch events over the remote debugging protocol, as on the tablet): the gallery's
 * delete panel, a second tap on the spot of a dialog's button as the dialog closes, the marker's
 * shape as its fault's photos come and go, a colour strip after the back arrow closed its panel,
 * the move hint over the top bar, the project list's menu after signing out and in again, a tap
 * that comes a moment after a sideways swipe, a finger that bounces onto the page or the dialog its
 * tap opened or the page its back arrow brought back, and on a portrait window, where the root view
 * is turned, the swipes, the menu's drag and the gallery's scrolling.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DataState } from '../src/app/data/models';
import { DRAWING_SCREEN, Finger, makeProjectCurrent, openDrawing, setScale, sleep } from './drawing_session';
import {
  FIXTURE_IMAGE,
  GALLERY,
  galleryItem,
  openGalleryFromMenu,
  serverPhoto,
  topViewer,
  VIEWER,
} from './gallery_session';
import {
  dialogBarriersGone,
  pageStack,
  screensStand,
  TABLET_VIEWPORTS,
  useServerAndBrowser,
  type AppSession,
} from './harness';
import {
  cameraPhoto,
  openProjectAndReturn,
  PROJECT_LIST,
  signInToProjectList,
  TEST_EMAIL,
  TEST_PASSWORD,
} from './menu_session';
import { CANVAS } from './drawing_session';
import { faultSaves, panels, settled } from './panel_session';
import {
  DRAWING_LIST,
  drawingListLoaded,
  overlayGone,
  PROJECT_INFO,
  projectInfoLoaded,
} from './project_screens';
import { reach } from './touch_reach';

/**
 * The point a finger aims at: the middle of the element once it stands still, brought within the
 * window if it lies in a scroll area, where a finger lands on it.
 */
const centre = (target: Locator): Promise<{ x: number; y: number }> => reach(target);

async function tap(app: AppSession, target: Locator): Promise<void> {
  const finger = await Finger.on(app.page);
  await finger.tap(await centre(target));
}

/**
 * A gloved finger's bounces on a point: the second touch lifted at once, and one that a busy tablet
 * hands over late, coming down while what the tap brought still comes and lifted after it stands.
 */
const BOUNCES: [string, (finger: Finger, at: { x: number; y: number }) => Promise<void>][] = [
  ['lifted at once', (finger, at) => finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 120)],
  ['lifted once it stands', (finger, at) => finger.bounce(at, 120, 400)],
];

/** Drawing 400 of project 13: marker 402 (number 2) has one fault, f413, without photos. */
const PROJECT = '13';
const DRAWING = '400';
const MARKER = '402';
const FAULT = 'f413';

/** Opens the marker's panel and then its fault's panel, by finger. */
async function openFaultByFinger(app: AppSession, markerSeq = MARKER, fid = FAULT): Promise<void> {
  const p = panels(app.page);
  await tap(app, app.page.locator(`${CANVAS} [data-testid="marker"][data-seq="${markerSeq}"]`));
  await p.markerOpen();
  await tap(app, p.card(fid));
  await p.faultOpen();
  await settled(p.fault);
}

describe.each(TABLET_VIEWPORTS)('by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({}, { viewport });

  it('the gallery’s delete panel takes a finger’s taps: × hides it, the bin asks and "삭제" deletes', async () => {
    const pid = '20250203120000831';
    // the photo's own file, which comes late: it arrives under the first long press's finger
    const file = '/files/pictures/831.png';
    app.server.state.putFile(file, app.server.state.files.get(FIXTURE_IMAGE)!.data);
    const address = `${app.server.url}${file}`;
    app.server.state.pictures.push(
      serverPhoto(app, '831', pid, '12', { file_path: address, thumb: address }),
    );
    app.server.fail(file, { kind: 'delay', ms: 400 }, { times: 1 });
    await signInToProjectList(app);
    await openProjectAndReturn(app, '12');
    await openGalleryFromMenu(app);
    const item = galleryItem(app, pid);
    const panel = item.locator('[data-testid="delete-panel"]');
    const photo = item.locator('[data-testid="photo"][data-state="image"]');
    const finger = await Finger.on(app.page);
    const longPress = async () => {
      const at = await centre(item.locator('[data-testid="gallery-thumb"]'));
      await expect.poll(() => app.server.requestsTo(file).length).toBeGreaterThan(0);
      await finger.down(at);
      await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor();
      await photo.waitFor();
      await finger.up();
      await settled(panel);
    };

    await longPress();
    await tap(app, panel.locator('[data-testid="delete-panel-close"]'));
    await expect.poll(() => panel.getAttribute('data-shown')).toBe('false');
    expect(await app.page.locator(VIEWER).count()).toBe(0);

    await longPress();
    await tap(app, panel.locator('[data-testid="delete-panel-delete"]'));
    const dialog = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await tap(app, dialog.locator('[data-role="confirm"]'));
    await item.waitFor({ state: 'detached' });
    const state = await app.page.evaluate((p) => window.__app.galleryService().getPicture(p)?.state, pid);
    expect(state).toBe(2); // DELETED, for the next upload to delete on the server
    expect(await app.page.locator(VIEWER).count()).toBe(0);
    expect(app.log.errors).toEqual([]);
  });

  /** What a second tap does when it reaches the page below a dialog. */
  interface Below {
    /** the panels are still open, the memo field has no focus and no dialog is open: the page took nothing */
    untouched: boolean;
    panelsOpen: boolean;
    memoFocused: boolean;
    /** the status dialog is open again (on the small tablet its "확인" lies over the status field) */
    statusAgain: boolean;
  }

  const statusDialog = () => app.page.locator('[data-testid="status-dialog"]');

  async function below(): Promise<Below> {
    const p = panels(app.page);
    const panelsOpen =
      (await p.fault.getAttribute('data-open')) === 'true' &&
      (await p.marker.getAttribute('data-open')) === 'true';
    const memoFocused = await app.page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') === 'fault-memo',
    );
    const statusAgain = (await statusDialog().count()) > 0;
    return { untouched: panelsOpen && !memoFocused && !statusAgain, panelsOpen, memoFocused, statusAgain };
  }

  /** The dialogs of the fault panel: how each opens by finger, and the button that closes it. */
  const DIALOGS: {
    name: string;
    open(): Promise<Locator>;
    /** what the page does with the second tap once the dialog has gone */
    reached: (b: Below) => boolean;
  }[] = [
    {
      name: 'the width keypad’s "확인"',
      async open() {
        await tap(app, panels(app.page).fault.locator('[data-testid="fault-width"]'));
        return app.page.locator('[data-testid="number-input-dialog"] [data-testid="confirm"]');
      },
      reached: (b) => !b.panelsOpen,
    },
    {
      name: 'the reset confirmation’s "초기화"',
      async open() {
        await tap(app, panels(app.page).fault.locator('[data-testid="fault-reset"]'));
        return app.page.locator('[data-testid="reset-confirm"] [data-role="confirm"]');
      },
      reached: (b) => !b.panelsOpen,
    },
    {
      name: 'the status dialog’s "확인"',
      async open() {
        await tap(app, panels(app.page).fault.locator('[data-testid="fault-status"]'));
        const dialog = statusDialog();
        await tap(app, dialog.locator('[data-testid="choice-cell"]').first());
        return dialog.locator('[data-testid="confirm"]');
      },
      reached: (b) => b.memoFocused || b.statusAgain,
    },
  ];

  // the second tap of a double tap comes within 300 ms; one later is a tap of its own
  it.each<[number, 'absorbed' | 'reaches the page']>([
    [60, 'absorbed'],
    [120, 'absorbed'],
    [250, 'absorbed'],
    [400, 'reaches the page'],
  ])('a second tap %i ms after the one that closes a dialog is %s', async (delay, outcome) => {
    await openDrawing(app, PROJECT, DRAWING);
    const finger = await Finger.on(app.page);
    const seen: string[] = [];
    for (const dialog of DIALOGS) {
      if (!(await below()).panelsOpen) await openFaultByFinger(app);
      const button = await dialog.open();
      const at = await centre(button);
      // this dialog's own button: a second tap that reaches the page may open the same dialog again
      const shown = (await button.elementHandle())!;
      await finger.taps([at, at], delay);
      await dialogBarriersGone(app.page);
      await app.page.waitForFunction((el) => !el.isConnected, shown);
      const b = await below();
      const took = dialog.reached(b);
      expect(took || b.untouched, `${dialog.name}: ${JSON.stringify(b)}`).toBe(true);
      seen.push(`${dialog.name}: ${took ? 'reaches the page' : 'absorbed'}`);
      if (b.memoFocused) await app.page.evaluate(() => (document.activeElement as HTMLElement).blur());
      if (b.statusAgain) {
        await finger.tap(await centre(statusDialog().locator('[data-testid="confirm"]')));
        await dialogBarriersGone(app.page);
        await statusDialog().waitFor({ state: 'detached' });
      }
    }
    expect(seen).toEqual(DIALOGS.map((d) => `${d.name}: ${outcome}`));
    expect(app.log.errors).toEqual([]);
  });

  it('a marker turns square when its fault gets a photo, by camera or library, and round when the last goes', async () => {
    await openDrawing(app, PROJECT, DRAWING);
    const page = app.page;
    await makeProjectCurrent(page, PROJECT);
    const p = panels(page);
    const badge = page.locator(`${CANVAS} [data-testid="marker"][data-seq="${MARKER}"]`);
    const label = page.locator(`${CANVAS} [data-testid="fault-label"][data-fid="${FAULT}"]`);
    /** the corner radius of the badge's and the label's box: 0 when drawn square */
    const shapes = async () => [
      await badge.evaluate((el) => getComputedStyle(el.firstElementChild!).borderRadius === '0px'),
      await label.evaluate((el) => getComputedStyle(el.firstElementChild!).borderRadius === '0px'),
    ];
    expect(await shapes()).toEqual([false, false]);
    await openFaultByFinger(app);
    const photoBox = p.fault.locator('[data-testid="photo-box"]');

    const chooser = page.waitForEvent('filechooser');
    await tap(app, p.fault.locator('[data-testid="fault-camera"]'));
    await (await chooser).setFiles(cameraPhoto());
    await expect.poll(() => photoBox.getAttribute('data-photos')).toBe('1');
    await expect.poll(shapes).toEqual([true, true]);

    const library = page.waitForEvent('filechooser');
    await tap(app, p.fault.locator('[data-testid="fault-library"]'));
    await (await library).setFiles([cameraPhoto()]);
    await expect.poll(() => photoBox.getAttribute('data-photos')).toBe('2');
    expect(await shapes()).toEqual([true, true]);

    // both deleted in the viewer, one after the other: square until the last one goes
    for (const left of [true, false]) {
      await tap(app, photoBox.locator('[data-testid="slide-photo"]').first());
      await tap(app, topViewer(app).locator('[data-testid="viewer-delete"]'));
      const dialog = page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
      await tap(app, dialog.locator('[data-role="confirm"]'));
      await page.locator(VIEWER).waitFor({ state: 'detached' });
      await expect.poll(shapes).toEqual([left, left]);
      if (left) {
        // the slider is empty until its next reload, which an edit of the fault brings
        await tap(app, p.fault.locator('[data-testid="fault-progress"]'));
        await expect.poll(() => photoBox.getAttribute('data-photos')).toBe('1');
      }
    }
    expect(faultSaves(app).length).toBeGreaterThan(0);
    expect(app.log.errors).toEqual([]);
  });

  it('a fault photo still being copied as the inspector goes back and into another project stays the fault’s project’s and drawing’s', async () => {
    await openDrawing(app, PROJECT, DRAWING);
    const page = app.page;
    await makeProjectCurrent(page, PROJECT);
    await openFaultByFinger(app);
    // a slow tablet: the copy into the picture folder takes 3 s
    await page.evaluate(() => {
      const files = window.__app.files;
      const copyFile = files.copyFile.bind(files);
      files.copyFile = async (from, to) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        return copyFile(from, to);
      };
    });
    const p = panels(page);
    const chooser = page.waitForEvent('filechooser');
    await tap(app, p.fault.locator('[data-testid="fault-camera"]'));
    await (await chooser).setFiles(cameraPhoto());
    // the back key (the panel closes first, then the screens) to the project list, and into another project
    for (let i = 0; i < 6 && (await pageStack(page)).at(-1) !== '/project-list'; i++) {
      await page.keyboard.press('Escape');
      await sleep(300);
    }
    expect((await pageStack(page)).at(-1)).toBe('/project-list');
    await tap(app, page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="12"]`));
    await projectInfoLoaded(app);
    const records = () =>
      page.evaluate(
        ({ fid, isNew }) =>
          window.__app
            .galleryService()
            .PictureList.filter((r) => r.fid === fid && r.state === isNew)
            .map((r) => [r.project_seq, r.drawing_seq]),
        { fid: FAULT, isNew: DataState.NEW },
      );
    await expect.poll(records, { timeout: 10000 }).toHaveLength(1);
    expect(await records()).toEqual([[PROJECT, DRAWING]]);
  });

  it('a colour strip opened for a fault goes with the panels closed by the back arrow: the next marker’s panel recolours that marker', async () => {
    await signInToProjectList(app);
    await openDrawing(app, PROJECT, '200', { signIn: false });
    await overlayGone(app);
    const page = app.page;
    const p = panels(page);
    const strip = (owner: string) => page.locator(`[data-testid="color-strip"][data-owner="${owner}"]`);
    await openFaultByFinger(app, '202', 'f213');
    await tap(app, p.fault.locator('[data-testid="fault-color-swatch"]'));
    await strip('fault-drawer').waitFor();
    await tap(app, page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
    await page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).waitFor({ state: 'detached' });

    await tap(app, page.locator(`${CANVAS} [data-testid="marker"][data-seq="203"]`));
    await p.markerOpen();
    await settled(p.marker);
    expect(await page.locator('[data-testid="color-strip"]').count()).toBe(0);
    await tap(app, p.marker.locator('[data-testid="marker-fill-swatch"]'));
    await tap(app, strip('number-drawer').locator('[data-color="FFEB3B"]'));
    const server = app.server.state;
    await expect.poll(() => server.markers.find((m) => m.seq === '203')?.foreground_color).toBe('FFEB3B');
    await sleep(500);
    expect(server.faults.find((f) => f.fid === 'f213')?.color).toBe('0909FF');
    expect(faultSaves(app)).toEqual([]);
  });

  it('the move hint shows whole, over the top bar, while a marker is dragged', async () => {
    await openDrawing(app, PROJECT, DRAWING);
    const page = app.page;
    await setScale(page, 2);
    const badge = page.locator(`${CANVAS} [data-testid="marker"][data-seq="${MARKER}"]`);
    const from = await centre(badge);
    const finger = await Finger.on(page);
    await finger.down(from);
    const hint = page.locator(`${DRAWING_SCREEN} [data-testid="drag-indicator"]`);
    await hint.waitFor({ timeout: 5000 });
    await finger.move({ x: from.x + 30, y: from.y + 30 });
    const box = (await hint.boundingBox())!;
    const bar = (await page.locator(`${DRAWING_SCREEN} .custom-app-bar`).boundingBox())!;
    // the hint reaches into the bar: a point of it there must be its own, not the bar's
    expect(box.y).toBeLessThan(bar.y + bar.height);
    const onTop = await hint.evaluate(
      (el, p) => {
        const layer = el.parentElement as HTMLElement;
        layer.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(p.x, p.y);
        layer.style.pointerEvents = 'none';
        return el.contains(top);
      },
      { x: box.x + box.width / 2 - 70, y: (box.y + bar.y + bar.height) / 2 },
    );
    expect(onTop).toBe(true);
    await finger.up();
    await hint.waitFor({ state: 'detached' });
  });

  it('after signing out and in again the project list’s menu offers no project’s entries; a refusal after the sign-out shows nothing', async () => {
    await signInToProjectList(app);
    const page = app.page;
    // the photo list that the project's opening asks for is taken up after the sign-out, when the
    // session has ended: its refusal must not put the expiry notice over the sign-in screen
    const PHOTO_LIST = '/vesk/picture_list';
    const asked = app.server.requestsTo(PHOTO_LIST).length;
    app.server.fail(PHOTO_LIST, { kind: 'wait' }, { times: 1 });
    const bar = (screen: string) => page.locator(`${screen} [data-testid="left-menu"]`);
    const openMenu = async (screen: string) => {
      await tap(app, bar(screen).locator('[data-testid="menu-profile"]'));
      await page.locator(`${screen} [data-testid="left-menu"][data-open="true"]`).waitFor();
      await settled(bar(screen).locator('[data-testid="menu-items"]'));
    };
    const entries = (screen: string) =>
      bar(screen)
        .locator('[data-testid^="menu-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const INFO = '[data-route="/project-info"]';
    await tap(app, page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="12"]`));
    // the screen's busy overlay takes every touch until its markers are in
    await projectInfoLoaded(app);
    await expect.poll(() => app.server.requestsTo(PHOTO_LIST).length).toBeGreaterThan(asked);
    await openMenu(INFO);
    expect(await entries(INFO)).toEqual(expect.arrayContaining(['menu-home', 'menu-camera', 'menu-gallery']));

    await tap(app, bar(INFO).locator('[data-testid="menu-logout"]'));
    await tap(
      app,
      page
        .locator('.two-button-dialog', { hasText: '로그아웃 하시겠습니까?' })
        .locator('[data-role="confirm"]'),
    );
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(TEST_EMAIL, { timeout: 20000 });
    // the held list is refused now, the sign-in screen in front
    expect(app.server.releaseHeld(PHOTO_LIST)).toBe(1);
    await expect.poll(() => app.server.requestsTo(PHOTO_LIST)[asked].answered).toBe(true);
    await sleep(300);
    expect(await page.locator('.dialog-barrier').count()).toBe(0);
    await login.locator('input[name="password"]').fill(TEST_PASSWORD);
    await tap(app, login.locator('.custom-button'));
    await page.locator(`${PROJECT_LIST} [data-testid="project-row"]`).first().waitFor({ timeout: 15000 });
    await overlayGone(app);

    await openMenu(PROJECT_LIST);
    const shown = await entries(PROJECT_LIST);
    for (const gone of ['menu-home', 'menu-camera', 'menu-gallery', 'menu-live-tour', 'menu-divider'])
      expect(shown, gone).not.toContain(gone);
    expect(shown).toEqual(
      expect.arrayContaining(['menu-profile', 'menu-logout', 'menu-upload', 'menu-update-info']),
    );
    expect(app.log.errors).toEqual([]);
  });

  it('a tap a moment after a sideways swipe counts: on the sign-in field, the menu’s entry and the photos’ arrow; a tap that drifts is a tap', async () => {
    const page = app.page;
    const finger = await Finger.on(page);
    /** A quick finger: a swipe from `from` by `dx`, then a tap at `at` 80 ms after the lift. */
    const swipeThenTap = async (from: { x: number; y: number }, dx: number, at: { x: number; y: number }) => {
      const { lift } = await finger.swipe(from, { x: dx, y: 0 });
      await sleep(80);
      await finger.tap(at);
      await lift;
    };

    // the sign-in screen's slide show, then the e-mail field
    await page.goto(`${app.server.url}/?app-test`);
    const login = page.locator('[data-route="/login"]');
    const field = login.locator('input[name="id"]');
    await swipeThenTap(await centre(login.locator('[data-testid="slide-show"]')), -120, await centre(field));
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe('id');

    // the open menu's strip dragged on, then an entry
    await signInToProjectList(app);
    await overlayGone(app);
    const bar = page.locator(`${PROJECT_LIST} [data-testid="left-menu"]`);
    await tap(app, bar.locator('[data-testid="menu-profile"]'));
    await page.locator(`${PROJECT_LIST} [data-testid="left-menu"][data-open="true"]`).waitFor();
    await settled(bar.locator('[data-testid="menu-items"]'));
    const entry = await centre(bar.locator('[data-testid="menu-update-info"]'));
    await swipeThenTap({ x: entry.x, y: entry.y - 60 }, 80, entry);
    await page.locator('[data-testid="app-info-dialog"]').waitFor({ timeout: 5000 });
    // (closed again by the back key)
    await page.evaluate(() => window.__app.navigator.back());
    await page.locator('[data-testid="app-info-dialog"]').waitFor({ state: 'detached' });
    await dialogBarriersGone(page);
    // a gloved finger's tap drifts: 14 px sideways is still a tap on the entry, not a drag of the menu
    await finger.down(entry);
    for (const dx of [5, 10, 14]) await finger.move({ x: entry.x + dx, y: entry.y + 1 });
    await finger.up();
    await page.locator('[data-testid="app-info-dialog"]').waitFor({ timeout: 5000 });
    expect(await bar.getAttribute('data-open')).toBe('true');

    // the fault's photos swiped to the second, then the arrow to the third
    await openDrawing(app, PROJECT, DRAWING);
    await openFaultByFinger(app, '401', 'f410');
    const box = panels(page).fault.locator('[data-testid="photo-box"]');
    // (brought within the window first: the box is measured where it then stands)
    const right = await centre(box.locator('[data-testid="slide-right"]'));
    const at = (await box.boundingBox())!;
    // (from left of the arrow)
    await swipeThenTap({ x: at.x + at.width * 0.6, y: at.y + at.height / 2 }, -at.width * 0.5, right);
    await expect.poll(() => box.getAttribute('data-index')).toBe('2');
    expect(app.log.errors).toEqual([]);
  });

  it('a gloved finger that bounces on a project’s cover opens the project only: the page sliding in takes no tap', async () => {
    const page = app.page;
    await signInToProjectList(app);
    await overlayGone(app);
    const pages = () => pageStack(page);
    const finger = await Finger.on(page);
    for (const [i, [how, bounce]] of BOUNCES.entries()) {
      if (i > 0) {
        await page.evaluate(() => window.__app.navigator.back());
        await page.locator('[data-route="/project-info"]').waitFor({ state: 'detached' });
      }
      const cover = await centre(
        page.locator(
          `${PROJECT_LIST} [data-testid="project-row"][data-seq="12"] [data-testid="project-cover"]`,
        ),
      );
      // the second touch lands on the project's own cover photo as the information screen slides in
      await bounce(finger, cover);
      await expect.poll(async () => (await pages()).includes('/project-info'), { message: how }).toBe(true);
      await sleep(800);
      expect(await pages(), how).toEqual(['/project-list', '/project-info']);
      await projectInfoLoaded(app);
    }
    // once the page stands, the cover photo takes a finger's tap
    await tap(app, page.locator('[data-route="/project-info"] [data-testid="cover-photo"]'));
    await expect.poll(pages).toEqual(['/project-list', '/project-info', '/check-imgage']);
  });

  it('a gloved finger that bounces on a back arrow goes back one screen: the page come back takes no tap', async () => {
    const page = app.page;
    await signInToProjectList(app);
    await overlayGone(app);
    const pages = () => pageStack(page);
    const lists = () => app.server.requestsTo('/vesk/project_list').length;
    const finger = await Finger.on(page);
    for (const [how, bounce] of BOUNCES) {
      await tap(app, page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="12"]`));
      await projectInfoLoaded(app);
      await tap(app, page.locator(`${PROJECT_INFO} [data-testid="drawing-list-button"]`));
      await drawingListLoaded(app);
      // the second touch lands on the information screen's own back arrow, at the same place
      await bounce(finger, await centre(page.locator(`${DRAWING_LIST} [data-testid="drawing-list-back"]`)));
      await sleep(800);
      expect(await pages(), how).toEqual(['/project-list', '/project-info']);
      // and on the list's selected tab there, which would load the list again under its busy mask
      const loaded = lists();
      await bounce(finger, await centre(page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`)));
      await sleep(800);
      expect(await pages(), how).toEqual(['/project-list']);
      expect(lists(), how).toBe(loaded);
    }
    // once the list stands, its tab takes a finger's tap
    const before = lists();
    await tap(app, page.locator(`${PROJECT_LIST} [data-testid="tab-mine"]`));
    await expect.poll(lists).toBe(before + 1);
    expect(app.log.errors).toEqual([]);
  });

  it('a gloved finger that bounces on what opens a dialog leaves the dialog open: the dialog coming takes no tap', async () => {
    const page = app.page;
    await openDrawing(app, PROJECT, DRAWING);
    await openFaultByFinger(app, '401', 'f410');
    const finger = await Finger.on(page);
    const dialog = page.locator('[role="dialog"]');
    // the second touch lands on the barrier beside the small dialog, which would close it
    for (const [how, bounce] of BOUNCES)
      for (const [control, asks] of [
        ['fault-delete', '결함을 삭제하시겠습니까?'],
        ['fault-length', '길이을(를) 지정해주세요.'],
      ]) {
        const at = await centre(panels(page).fault.locator(`[data-testid="${control}"]`));
        await bounce(finger, at);
        await dialog.getByText(asks).waitFor({ timeout: 5000 });
        await sleep(600);
        expect(await dialog.count(), `${control}, ${how}`).toBe(1);
        expect(await dialog.getByText(asks).count(), `${control}, ${how}`).toBe(1);
        await page.evaluate(() => window.__app.navigator.back());
        await dialog.waitFor({ state: 'detached' });
        await dialogBarriersGone(page);
      }
    // once it stands, a tap on its barrier closes it
    const at = await centre(panels(page).fault.locator('[data-testid="fault-delete"]'));
    await finger.tap(at);
    await dialog.getByText('결함을 삭제하시겠습니까?').waitFor();
    await screensStand(page);
    await finger.tap({ x: 20, y: (page.viewportSize()!.height * 3) / 4 });
    await dialog.waitFor({ state: 'detached' });
    expect(faultSaves(app)).toEqual([]);
    expect(app.server.state.faults.find((f) => f.seq === '410')?.deleted).toBe('N');
  });

  it('a gloved finger that bounces on the closed menu’s profile opens the menu, and it stays open', async () => {
    await signInToProjectList(app);
    await overlayGone(app);
    const page = app.page;
    const bar = page.locator(`${PROJECT_LIST} [data-testid="left-menu"]`);
    const at = await centre(bar.locator('[data-testid="menu-profile"]'));
    const finger = await Finger.on(page);
    await finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 120);
    await sleep(800);
    expect(await bar.getAttribute('data-open')).toBe('true');
    // once it stands, the profile's tap closes it
    await tap(app, bar.locator('[data-testid="menu-profile"]'));
    await page.locator(`${PROJECT_LIST} [data-testid="left-menu"][data-open="false"]`).waitFor();
  });

  it('a gloved finger that bounces on a marker or a label of the drawing, on a slowed tablet, leaves its panel open: the dim coming takes no tap', async () => {
    const page = app.page;
    await openDrawing(app, PROJECT, DRAWING);
    const p = panels(page);
    const finger = await Finger.on(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (const kind of ['marker', 'fault-label'] as const) {
        for (const [how, bounce] of BOUNCES) {
          const what = `${kind}, ${how}`;
          const seq = kind === 'marker' ? MARKER : '413';
          await bounce(
            finger,
            await centre(page.locator(`${CANVAS} [data-testid="${kind}"][data-seq="${seq}"]`)),
          );
          await p.markerOpen();
          await sleep(800);
          expect(await p.marker.getAttribute('data-open'), what).toBe('true');
          expect(await page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).count(), what).toBe(1);
          expect(await p.cardFids(), what).toEqual([FAULT]);
          // once the panel stands, a tap on the dim closes it
          await finger.tap({ x: 200, y: 300 });
          await page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).waitFor({ state: 'detached' });
          expect(await p.marker.getAttribute('data-open'), what).toBe('false');
        }
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    expect(app.server.requestsTo('/vesk/marker_submit')).toEqual([]);
    expect(faultSaves(app)).toEqual([]);
  });

  it('a gloved finger that bounces on a fault’s card opens its panel only: the panel coming takes no tap', async () => {
    const page = app.page;
    await openDrawing(app, PROJECT, DRAWING);
    const p = panels(page);
    const finger = await Finger.on(page);
    for (const fid of ['f410', 'f412']) {
      await tap(app, page.locator(`${CANVAS} [data-testid="marker"][data-seq="401"]`));
      await p.markerOpen();
      // the fault panel slides in over the card, under the second touch
      const at = await centre(p.card(fid));
      await finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 200);
      await p.faultOpen();
      await sleep(800);
      expect(await page.locator('[role="dialog"]').count(), fid).toBe(0);
      expect(faultSaves(app), fid).toEqual([]);
      await tap(app, p.fault.locator('[data-testid="fault-back"]'));
      await page.locator(`${DRAWING_SCREEN} [data-testid="fault-drawer"][data-open="false"]`).waitFor();
      await page.keyboard.press('Escape');
      await page.locator(`${DRAWING_SCREEN} [data-testid="number-drawer"][data-open="false"]`).waitFor();
    }
  });
});

describe('by finger on a portrait window, where the root view is turned', () => {
  const app = useServerAndBrowser({}, { viewport: { width: 800, height: 1280 } });
  /** The window's move for a move along the turned layout (its x runs down the window). */
  const onWindow = (layout: { x: number; y: number }) => ({ x: -layout.y, y: layout.x });
  /** A finger's swipe along the layout from `from`. */
  const swipe = async (finger: Finger, from: { x: number; y: number }, layout: { x: number; y: number }) =>
    (await finger.swipe(from, onWindow(layout))).lift;

  it('the slide show, the fault photos and the help turn by a swipe, the menu opens by a drag and the gallery scrolls under a finger on its photos', async () => {
    for (let i = 0; i < 60; i++)
      app.server.state.pictures.push(
        serverPhoto(app, String(9000 + i), `2025020312${String(i).padStart(7, '0')}`, '12'),
      );
    const page = app.page;
    const finger = await Finger.on(page);
    // the sign-in screen's slide show turns by a swipe to the layout's left (soon: by itself it
    // turns 4 s after the touch's end at the earliest)
    await page.goto(`${app.server.url}/?app-test`);
    expect(await page.locator('#root').evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    const show = page.locator('[data-route="/login"] [data-testid="slide-show"]');
    await expect.poll(() => show.getAttribute('data-index')).toBe('0');
    await swipe(finger, await centre(show), { x: -150, y: 0 });
    await expect.poll(() => show.getAttribute('data-index'), { timeout: 3000 }).toBe('1');
    await signInToProjectList(app);

    // the menu's strip dragged to the layout's right opens the menu
    await overlayGone(app);
    const strip = page.locator(`${PROJECT_LIST} [data-testid="left-menu-strip"]`);
    await swipe(finger, await centre(strip.locator('[data-testid="menu-profile"]')), { x: 120, y: 0 });
    await page
      .locator(`${PROJECT_LIST} [data-testid="left-menu"][data-open="true"]`)
      .waitFor({ timeout: 5000 });
    // and back to the layout's left closes it
    await swipe(finger, await centre(strip.locator('[data-testid="menu-profile"]')), { x: -120, y: 0 });
    await page
      .locator(`${PROJECT_LIST} [data-testid="left-menu"][data-open="false"]`)
      .waitFor({ timeout: 5000 });

    // the gallery's list scrolls up the layout under a finger that lands on a photo
    await openProjectAndReturn(app, '12');
    await openGalleryFromMenu(app);
    const list = page.locator(`${GALLERY}[aria-hidden="false"] [data-testid="gallery-sections"]`);
    // (a photo the window shows: the helpers' scrolling into view goes along the window)
    await galleryItem(app, '20250203120000005').waitFor();
    const photo = await list.locator('[data-testid="gallery-thumb"]').evaluateAll((thumbs) => {
      for (const thumb of thumbs) {
        const r = thumb.getBoundingClientRect();
        const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        if (at.x > 50 && at.x < innerWidth - 50 && at.y > 200 && at.y < innerHeight - 200) return at;
      }
      throw new Error('no photo in the middle of the window');
    });
    // (once the page that has just come takes a touch)
    await expect
      .poll(() => list.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), photo))
      .toBe(true);
    await swipe(finger, photo, { x: 0, y: -200 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);

    // a swipe along the fault photos turns the page, and the arrow tapped right after it counts
    await openDrawing(app, PROJECT, DRAWING);
    await openFaultByFinger(app, '401', 'f410');
    const box = panels(page).fault.locator('[data-testid="photo-box"]');
    const right = await centre(box.locator('[data-testid="slide-right"]'));
    const size = await box.evaluate((el) => (el as HTMLElement).offsetWidth);
    // (from left of the arrow, along the layout)
    const middle = await centre(box);
    const from = onWindow({ x: size * 0.1, y: 0 });
    await swipe(finger, { x: middle.x + from.x, y: middle.y + from.y }, { x: -size * 0.5, y: 0 });
    await expect.poll(() => box.getAttribute('data-index')).toBe('1');
    await sleep(80);
    await finger.tap(right);
    await expect.poll(() => box.getAttribute('data-index')).toBe('2');

    // the drawing's help turns its page by a swipe to the layout's left, and a tap closes it
    await tap(app, panels(page).fault.locator('[data-testid="fault-back"]'));
    await page.keyboard.press('Escape');
    await tap(app, page.locator(`${CANVAS} [data-testid="help-button"]`));
    const help = page.locator('[data-testid="drawing-help"]');
    await swipe(finger, await centre(help), { x: -150, y: 0 });
    await expect.poll(() => help.getAttribute('data-page')).toBe('1');
    await finger.tap(await centre(help));
    await help.waitFor({ state: 'detached' });
    expect(app.log.errors).toEqual([]);
  });
});
