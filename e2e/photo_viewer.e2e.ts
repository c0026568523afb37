/*
 * Drives the photo viewer in the browser against the test server and compares what the viewer
 * shows with the tablet's own record of the photo and with the server's requests and pictures. A
 * test signs in, opens a project and gets its photo from the menu, from the tablet's store or from
 * the server's state; the viewer then opens by a tap in the gallery or by a call to the app's
 * navigator. Location, kind, comparison and deletion are changed there, and several tests end with
 * an upload to see what travels. Delays and failures of the server are set before the request they
 * are meant for, so moving a step can hand them to another request.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, loadFixture } from '../server/fixture';
import {
  galleryItem,
  galleryUpToDate,
  openGalleryFromMenu,
  serverPhoto,
  tabletPhoto,
  topViewer,
  GALLERY,
} from './gallery_session';
import { startRun } from './finger_run';
import { TABLET_VIEWPORTS, useServerAndBrowser, type AppSession } from './harness';
import { menu, openProjectAndReturn, PROJECT_LIST, signInToProjectList, takeMenuPhoto } from './menu_session';
import { fillStorage, STORAGE_FULL } from './full_storage';
import { reach } from './touch_reach';

/**
 * The upload and list paths serve twice: `requestsTo` looks up the request log by them and `fail`
 * attaches a delay or failure to them, so they have to equal what the app requests.
 */
const UPLOAD = '/upload/vesk/picture';
const DELETE = '/vesk/picture_delete';
const PICTURE_LIST = '/vesk/picture_list';
/**
 * Matched letter by letter in two places: as the route name given to the navigator and as the
 * `data-route` value that picks the viewer's own menu.
 */
const VIEWER_ROUTE = '/check-imgage';

/** The transform the pane's viewer wrote to its content. */
const paneTransform = (viewer: Locator, pane: 'current-photo' | 'earlier-photo') =>
  viewer
    .locator(`[data-testid="${pane}"] [data-viewer-content]`)
    .evaluate((el) => (el as HTMLElement).style.transform);

/**
 * Takes the factor out of a transform: 'translate(-12px, 4px) scale(1.25)' gives 1.25. A pane
 * without a written scale, such as one with an empty transform, counts as 1, so an untouched pane
 * needs no case of its own.
 */
const scaleOf = (transform: string) => Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);

/** Zooms the pane with the mouse wheel over its centre. */
async function wheelZoom(page: Page, pane: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw, so the pane has to be on screen before the call.
  const box = (await pane.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel turns wherever the mouse stands, hence the move first. A negative delta is a turn
  // upwards, which the test expects to enlarge the photo. The call does not wait for the page to
  // handle the event, so callers poll the transform.
  await page.mouse.wheel(0, -200);
}

/** Two quick taps of the mouse on the pane's centre. */
async function doubleTap(page: Page, pane: Locator): Promise<void> {
  // Measured once, so that both clicks hit the same point and nothing slow comes between them; a
  // pause there could turn the double tap into two single ones.
  const box = (await pane.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

/** Opens the viewer on the record of this pid through the navigator, keeping its result in `window.__viewerResult`. */
async function openViewerOn(app: AppSession, pid: string): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the pid and the
  // route travel as an argument.
  await app.page.evaluate(
    ({ pid, route }) => {
      // The cast declares just the two members of the app's hook that are used here.
      const hook = (
        window as unknown as {
          __app: {
            navigator: { toNamed(name: string, args: unknown): Promise<unknown> };
            galleryService(): { getPicture(pid: string): unknown };
          };
        }
      ).__app;
      const w = window as unknown as { __viewerResult?: unknown };
      // Set before the navigation starts: a 'deleted' left by an earlier opening would otherwise
      // satisfy the next poll at once, as in the loop that deletes two photos in a row.
      w.__viewerResult = 'open';
      // Not awaited, because the promise settles with the viewer's result when the viewer closes;
      // waiting for it here would hold up `openViewerOn` while the test still has to work in the
      // viewer.
      void hook.navigator
        .toNamed(route, hook.galleryService().getPicture(pid))
        .then((r) => (w.__viewerResult = r));
    },
    { pid, route: VIEWER_ROUTE },
  );
  // The evaluate returns before the viewer is drawn, so its element is awaited separately.
  await topViewer(app).waitFor();
}

/**
 * Reads 'open' from `openViewerOn` until the viewer has closed, then the value it closed with,
 * such as 'deleted'.
 */
const viewerResult = (app: AppSession) =>
  app.page.evaluate(() => (window as unknown as { __viewerResult?: unknown }).__viewerResult);

/**
 * Reads the tablet's record, not the server's. In these tests `state` is 0 for a photo not yet
 * sent, 2 for one marked as deleted and 3 after its upload.
 */
const recordOf = (app: AppSession, pid: string) =>
  app.page.evaluate((pid) => {
    const hook = (window as unknown as { __app: { galleryService(): { getPicture(pid: string): unknown } } })
      .__app;
    // Four plain fields are copied out because the result is serialised on its way from the page.
    // Null means that the tablet has no such photo, which is how the deletion tests see that a
    // record is gone.
    const p = hook.galleryService().getPicture(pid) as Record<string, unknown> | null;
    return p ? { seq: p.seq, kind: p.kind, location: p.location, state: p.state } : null;
  }, pid);

describe('the photo viewer on a fresh tablet with the demo data', () => {
  const fixture = loadFixture(DEMO_FIXTURE);
  // The sign-in below types this same password, and it is set before the fixture is handed to the
  // server.
  fixture.users[0].password = 'demo-pass';
  const app = useServerAndBrowser({ fixture });

  it('compares a fault photo with its earlier photo; each pane zooms and a double tap resets only its own', async () => {
    await signInToProjectList(app, fixture.users[0].user.email as string, 'demo-pass');
    await openProjectAndReturn(app, '101');
    // the gallery's own photo list answers late, as on a slow network: the project screen's has come
    const projectLists = () =>
      app.server.requestsTo(PICTURE_LIST).filter((r) => r.rawQuery === 'project_seq=101');
    // The delay below is used up by the next list request. Without this wait the project screen's
    // request could still be on its way and take it, leaving the gallery's list undelayed.
    await expect.poll(() => projectLists().length).toBe(1);
    app.server.fail(PICTURE_LIST, { kind: 'delay', ms: 1500 }, { times: 1 });
    await openGalleryFromMenu(app);
    // A photo new to the tablet (here from the project screen's marker list or photo list) is
    // stored without its categories, width and length, but with its earlier photo; the next merge,
    // the gallery's own at the latest, takes the server's copy whole, and the caption shows them.
    // The viewer makes its title from the photo tapped when it opens: the tap waits for the caption.
    const item = galleryItem(app, '20250304130510500');
    const detail = item.locator('[data-testid="photo-detail"]');
    await detail.filter({ hasText: '균열 수직균열' }).waitFor();
    expect(await detail.textContent()).toBe('균열 수직균열 0.3mm 1.8m');
    await item.locator('[data-testid="gallery-thumb"]').click();
    const viewer = topViewer(app);
    await viewer.waitFor();
    expect(await viewer.locator('[data-testid="viewer-title"]').textContent()).toBe(
      '301동 1층 거실 / 균열 수직균열 / 폭 0.3mm / 길이 1.8m ( 10 )',
    );
    // `count` does not wait, so these two checks come after the title has been read and the viewer
    // is known to be drawn. A fault photo offers neither a location nor a kind to choose.
    expect(await viewer.locator('[data-testid="location-box"]').count()).toBe(0);
    expect(await viewer.locator('[data-testid="kind-drop-down"]').count()).toBe(0);
    const earlierPane = viewer.locator('[data-testid="earlier-pane"]');
    // The earlier pane is in the document even while the comparison is off, with a width of 0, so
    // its width tells the state and its presence does not.
    expect((await earlierPane.boundingBox())?.width).toBe(0);

    await viewer.locator('[data-testid="compare-switch"]').click();
    // Works out to 608 px: 1280 less 64 is 1216, halved between the two panes. It is polled
    // because the pane takes a while to reach its width.
    await expect.poll(async () => (await earlierPane.boundingBox())?.width).toBe((1280 - 64) / 2);
    // The earlier photo has to show its image before the wheel is tried on it.
    await viewer.locator('[data-testid="earlier-photo"] [data-state="image"]').waitFor();

    const current = viewer.locator('[data-testid="current-photo"]');
    const earlier = viewer.locator('[data-testid="earlier-photo"]');
    // One pane at a time: once the poll has seen the current photo enlarged, the earlier one is
    // read and must still be at 1, so a zoom shared by both panes would fail here.
    await wheelZoom(app.page, current);
    await expect.poll(async () => scaleOf(await paneTransform(viewer, 'current-photo'))).toBeGreaterThan(1);
    expect(scaleOf(await paneTransform(viewer, 'earlier-photo'))).toBe(1);
    await wheelZoom(app.page, earlier);
    await expect.poll(async () => scaleOf(await paneTransform(viewer, 'earlier-photo'))).toBeGreaterThan(1);

    // Both panes are enlarged at this point, which gives the check its force: the double tap
    // brings the current photo back to scale 1 while the earlier one stays above 1.
    await doubleTap(app.page, current);
    await expect.poll(() => paneTransform(viewer, 'current-photo')).toBe('translate(0px, 0px) scale(1)');
    expect(scaleOf(await paneTransform(viewer, 'earlier-photo'))).toBeGreaterThan(1);

    // switching the comparison off resets both
    await viewer.locator('[data-testid="compare-switch"]').click();
    // The earlier photo is the one to look at, as the double tap has already reset the current
    // one.
    await expect.poll(() => paneTransform(viewer, 'earlier-photo')).toBe('translate(0px, 0px) scale(1)');
    expect(app.log.errors).toEqual([]);
  });
});

describe('the photo viewer', () => {
  const app = useServerAndBrowser();

  it('a photo from the menu: its texts without information, a location, "전경" makes it the cover; the upload carries both', async () => {
    // Emptied before the sign-in, so that the project starts without a picture on the server and
    // the cover found later comes from the change of kind.
    app.server.state.projects.find((p) => p.seq === '11')!.picture = '';
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    await takeMenuPhoto(app);
    await openGalleryFromMenu(app);
    // The tablet makes up the pid of a photo it takes, so the photo is found by its kind group and
    // the pid is read from the item for the later checks.
    const item = app.page.locator(`${GALLERY} [data-kind="기타"] [data-testid="gallery-item"]`);
    await item.waitFor();
    const pid = (await item.getAttribute('data-pid'))!;
    // This text stands where the number would be, as the photo has not been uploaded yet.
    expect(await item.locator('[data-testid="photo-number"]').textContent()).toBe('사진 업로드 필요');

    await item.locator('[data-testid="gallery-thumb"]').click();
    const viewer = topViewer(app);
    await viewer.waitFor();
    expect(await viewer.locator('[data-testid="viewer-title"]').textContent()).toBe('사진 정보 없음');
    expect(await viewer.locator('.location-text').textContent()).toBe('부위 없음');

    // the location dialog: the left menu is told twice around the change but never shows open
    const menuBar = viewer.locator('[data-testid="left-menu"]');
    // An observer is used because a poll could miss a menu that opens for a moment. Its callback
    // runs after the script that wrote the attribute, so a value switched and switched back in one
    // go is read in its final form, which is also what gets drawn.
    await menuBar.evaluate((bar) => {
      const seen: string[] = [];
      // The page keeps the same array that the observer fills, so a later evaluate finds whatever
      // has been pushed by then.
      (window as unknown as { __menuOpenSeen: string[] }).__menuOpenSeen = seen;
      new MutationObserver(() => seen.push(bar.getAttribute('data-open') ?? '')).observe(bar, {
        attributes: true,
        attributeFilter: ['data-open'],
      });
    });
    await viewer.locator('[data-testid="location-box"]').click();
    const locations = app.page.locator('[data-testid="location-dialog"]');
    await locations.locator('[data-testid="choice-cell"]').getByText('주방', { exact: true }).click();
    await locations.locator('[data-testid="confirm"]').click();
    await locations.waitFor({ state: 'detached' });
    await expect.poll(() => viewer.locator('.location-text').textContent()).toBe('주방');
    expect(
      await app.page.evaluate(() => (window as unknown as { __menuOpenSeen: string[] }).__menuOpenSeen),
    ).not.toContain('true');
    // The observer's list holds changes alone; this reads where the menu stands at the end.
    expect(await menuBar.getAttribute('data-open')).toBe('false');
    expect(await recordOf(app, pid)).toMatchObject({ location: '주방', state: 0 });

    const kinds = viewer.locator('[data-testid="kind-drop-down"]');
    await kinds.locator('button').click();
    expect(await kinds.locator('[role="option"]').allTextContents()).toEqual(['기타', '전경']);
    await kinds.locator('[role="option"]', { hasText: '전경' }).click();
    await expect.poll(() => kinds.locator('.drop-down-value').textContent()).toBe('전경');
    // The cover is read from the app's current project, which names it by pid. A photo has its pid
    // from the start, while its seq comes with the upload.
    const cover = await app.page.evaluate(() => {
      const hook = (
        window as unknown as {
          __app: { appService(): { currentProject: { value: { picture_pid: string } } } };
        }
      ).__app;
      return hook.appService().currentProject.value.picture_pid;
    });
    expect(cover).toBe(pid);
    // never uploaded: it stays new, and its upload carries the kind
    expect((await recordOf(app, pid))?.state).toBe(0);

    // Narrowed to the viewer's route, because the screens beneath it stay in the document with
    // menus of their own.
    const viewerMenu = menu(app, `[data-route="${VIEWER_ROUTE}"]`);
    await viewerMenu.open();
    await viewerMenu.entry('menu-upload').click();
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    const [upload] = app.server.requestsTo(UPLOAD);
    expect(upload.parts?.find((p) => p.name === 'kind')?.value).toBe('전경');
    expect(upload.parts?.find((p) => p.name === 'location')?.value).toBe('주방');
    // The record takes over the server's number after the upload. It is polled, since the toast is
    // no sign that the record has been written.
    await expect.poll(async () => (await recordOf(app, pid))?.seq).toMatch(/^\d+$/);
  });

  it('a "현황" photo without a drawing changed to "기타" cannot become "현황" again', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    await tabletPhoto(app, '20250101000000301', '현황', '11');
    await openViewerOn(app, '20250101000000301');
    const kinds = topViewer(app).locator('[data-testid="kind-drop-down"]');
    await kinds.locator('button').click();
    // Three choices here against two for the photo from the menu: a photo that is "현황" is offered
    // that kind as well. The choice is still listed after the change to "기타", and it is the
    // selection that gets refused.
    expect(await kinds.locator('[role="option"]').allTextContents()).toEqual(['기타', '전경', '현황']);
    await kinds.locator('[role="option"]', { hasText: '기타' }).click();
    await expect.poll(() => kinds.locator('.drop-down-value').textContent()).toBe('기타');
    await kinds.locator('button').click();
    await kinds.locator('[role="option"]', { hasText: '현황' }).click();
    await app.page.locator('.toast', { hasText: '해당 사진은 현황 사진으로 변경할 수 없습니다!' }).waitFor();
    // The refusal has to leave the record alone too, not just show the toast.
    expect((await recordOf(app, '20250101000000301'))?.kind).toBe('기타');
  });

  it("a location and a kind that the tablet's store cannot write are told by finger; the viewer shows what the photo holds", async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    const pid = '20250101000000311';
    await tabletPhoto(app, pid, '기타', '11');
    await openViewerOn(app, pid);
    const viewer = topViewer(app);
    const run = await startRun(app);
    // Filled after the photo is stored and the viewer is open, as storing the photo needs a write
    // that succeeds. From here on the changes made in the viewer run into the full store.
    await fillStorage(app.page, 'box.put');
    // A locator is looked up anew at each use, so this one serves for both failures.
    const told = app.page.locator('.toast', {
      hasText: `사진 정보를 저장하지 못했습니다. ${STORAGE_FULL}`,
    });
    await run.tap(viewer.locator('[data-testid="location-box"]'));
    const locations = app.page.locator('[data-testid="location-dialog"]');
    await run.tap(locations.locator('[data-testid="choice-cell"]').getByText('주방', { exact: true }));
    await run.tap(locations.locator('[data-testid="confirm"]'));
    await told.waitFor();
    expect(await viewer.locator('.location-text').textContent()).toBe('부위 없음');
    // The first toast has to be gone before the kind is changed; otherwise the next wait would be
    // met by the old message and prove nothing about the kind.
    await told.waitFor({ state: 'detached' });

    const kinds = viewer.locator('[data-testid="kind-drop-down"]');
    await run.tap(kinds.locator('button'));
    await run.tap(kinds.locator('[role="option"]', { hasText: '전경' }));
    await told.waitFor();
    expect(await kinds.locator('.drop-down-value').textContent()).toBe('기타');
    expect(await recordOf(app, pid)).toMatchObject({ kind: '기타', location: null, state: 0 });
    // "전경" would also make the photo the project's cover, so a kind that could not be written must
    // not leave the project pointing at it.
    expect(
      await app.page.evaluate(() => window.__app.appService().currentProject.value.picture_pid),
    ).not.toBe(pid);
  });

  it('a location chosen by finger for a photo whose upload answer was lost survives the next photo list and goes up', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    await takeMenuPhoto(app);
    const page = app.page;
    // The pid is made on the tablet; the photo just taken is found by its state 0, not yet sent.
    const pid = await page.evaluate(
      () => window.__app.galleryService().PictureList.find((p) => p.state === 0)!.pid!,
    );
    const run = await startRun(app);
    // Taps made while the busy overlay is up would land on the overlay and not on the menu
    // beneath.
    const overlayGone = () => page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    // the server stores the photo and its answer never comes; no photo list comes for a while
    app.server.fail(UPLOAD, { kind: 'drop' }, { times: 1 });
    // Without `times` the list goes on failing until `clearFailures`, so the tablet cannot learn
    // from it that the server already has the photo. The lost upload answer is limited to one,
    // which lets the second upload through.
    app.server.fail(PICTURE_LIST, { kind: 'status', status: 500 });
    const m = menu(app);
    await run.tap(m.entry('menu-upload'));
    await page
      .locator('.toast', { hasText: '전송하지 못한 사진이 1장 있습니다.' })
      .waitFor({ timeout: 10000 });
    await overlayGone();
    // From here the two sides disagree: the server holds the photo, while the tablet has just
    // reported it as not sent.
    await expect.poll(() => app.server.state.pictures.some((p) => p.pid === pid)).toBe(true);
    // This is the server's own object, not a copy. The location read from it at the end shows the
    // second upload because the server changes that object in place.
    const onServer = app.server.state.pictures.find((p) => p.pid === pid)!;

    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-gallery'));
    await overlayGone();
    await run.tap(galleryItem(app, pid).locator('[data-testid="gallery-thumb"]'));
    const viewer = topViewer(app);
    await run.tap(viewer.locator('[data-testid="location-box"]'));
    const locations = page.locator('[data-testid="location-dialog"]');
    await run.tap(locations.locator('[data-testid="choice-cell"]').getByText('주방', { exact: true }));
    await run.tap(locations.locator('[data-testid="confirm"]'));
    await expect.poll(() => viewer.locator('.location-text').textContent()).toBe('주방');

    // back to the list and into the gallery again, whose photo list now comes
    app.server.clearFailures();
    // Marks the end of the log so far: with 3 requests logged, `slice(3)` looks at the fourth and
    // later ones, so the lists that failed earlier do not count.
    const lists = app.server.requestsTo(PICTURE_LIST).length;
    // The first Escape leads from the viewer to the gallery, the second from there to the project
    // list. Screens left in the background stay in the document, so `aria-hidden` tells which is
    // in front, and each step waits for it before the next key.
    for (const route of [`${GALLERY}[aria-hidden="false"]`, `${PROJECT_LIST}[aria-hidden="false"]`]) {
      await page.keyboard.press('Escape');
      await page.locator(route).waitFor();
    }
    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-gallery'));
    await expect
      .poll(() =>
        app.server
          .requestsTo(PICTURE_LIST)
          .slice(lists)
          .some((r) => r.answered),
      )
      .toBe(true);
    await overlayGone();
    // The list's entry has been matched to the tablet's photo by pid: the record gains the
    // server's seq, yet keeps "주방", which the server cannot have, as the location was chosen after
    // the first upload.
    await expect.poll(async () => (await recordOf(app, pid))?.seq).toBe(String(onServer.seq));
    expect(await recordOf(app, pid)).toMatchObject({ location: '주방' });

    const gm = menu(app, `${GALLERY}[aria-hidden="false"]`);
    await run.tap(gm.entry('menu-profile'));
    await run.tap(gm.entry('menu-upload'));
    await page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    expect(onServer.location).toBe('주방');
    // The photo went up twice under one pid, and the server must still hold it once.
    expect(app.server.state.pictures.filter((p) => p.pid === pid)).toHaveLength(1);
    await expect.poll(async () => (await recordOf(app, pid))?.state).toBe(3);
  });

  it('deleting closes the viewer with "deleted"; the upload removes a photo never sent without a request and deletes a sent one', async () => {
    const sentPid = '20250101000000402';
    // Put on the server before the sign-in, so that the tablet gets it with the photo list as a
    // photo already sent.
    app.server.state.pictures.push(serverPhoto(app, '402', sentPid, '11'));
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    await tabletPhoto(app, '20250101000000401', '기타', '11');
    // `openViewerOn` looks the photo up in the tablet's store, so the list has to be merged before
    // the loop starts.
    await expect.poll(async () => (await recordOf(app, sentPid))?.seq).toBe('402');

    for (const pid of ['20250101000000401', sentPid]) {
      await openViewerOn(app, pid);
      await topViewer(app).locator('[data-testid="viewer-delete"]').click();
      const dialog = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
      await dialog.locator('[data-role="confirm"]').click();
      await expect.poll(() => viewerResult(app)).toBe('deleted');
      await app.page.locator(`${PROJECT_LIST}[aria-hidden="false"]`).waitFor();
      // Closing the viewer only marks the record; it stays on the tablet with state 2 until an
      // upload carries the deletion out.
      expect((await recordOf(app, pid))?.state).toBe(2);
    }

    const m = menu(app);
    await m.open();
    await m.entry('menu-upload').click();
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    // Photo 401 never had a seq on the server, so there is nothing to ask for; the one request
    // names 402. Each query entry is a pair of name and value.
    expect(app.server.requestsTo(DELETE).map((r) => r.query.find(([name]) => name === 'seq')?.[1])).toEqual([
      '402',
    ]);
    expect(app.server.requestsTo(UPLOAD)).toEqual([]);
    expect(await recordOf(app, '20250101000000401')).toBeNull();
    expect(await recordOf(app, sentPid)).toBeNull();
  });

  it('deleting a "현황" photo shows the report notice over the viewer', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, '11');
    await tabletPhoto(app, '20250101000000501', '현황', '11');
    await openViewerOn(app, '20250101000000501');
    await topViewer(app).locator('[data-testid="viewer-delete"]').click();
    await app.page.locator('.two-button-dialog [data-role="confirm"]').click();
    const notice = app.page.locator('.two-button-dialog', { hasText: '보고서에서도 삭제됩니다.' });
    await notice.waitFor();
    // The first confirmation does not close the viewer yet: the result stays 'open' while the
    // notice is up and turns to 'deleted' after the second confirmation.
    expect(await viewerResult(app)).toBe('open');
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await notice.locator('[data-role="confirm"]').click();
    await expect.poll(() => viewerResult(app)).toBe('deleted');
  });
});

describe.each(TABLET_VIEWPORTS)(
  'a photo of the server new to the tablet, by finger at $name',
  ({ viewport }) => {
    const app = useServerAndBrowser({}, { viewport });

    it('keeps its kind: a location chosen for it leaves the server\'s "현황" photo a "현황" photo', async () => {
      const pid = '20250203120000951';
      app.server.state.pictures.push(serverPhoto(app, '951', pid, '12', { kind: '현황', location: '거실' }));
      await signInToProjectList(app);
      const run = await startRun(app);
      // the project's own photo list is late: the gallery's, asked for after it, is the first merged
      app.server.fail(PICTURE_LIST, { kind: 'delay', ms: 2000 }, { times: 1 });
      // Opened by its row and not through `openProjectAndReturn`, because the gallery has to be
      // entered from the project screen while that screen's list is still held back for 2 seconds.
      await run.tap(app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="12"]`));
      await app.page.waitForFunction(() => window.__app.appService().projectOpen);
      const m = menu(app, '[data-route="/project-info"]');
      await run.tap(m.entry('menu-profile'));
      await run.tap(m.entry('menu-gallery'));
      await galleryItem(app, pid).waitFor();
      // Two answers mean that the late list has been sent as well, so the kind is not judged after
      // the gallery's list alone.
      await expect.poll(() => app.server.requestsTo(PICTURE_LIST).filter((r) => r.answered).length).toBe(2);
      expect(await app.page.locator(`${GALLERY} [data-kind="현황"] [data-pid="${pid}"]`).count()).toBe(1);

      await run.tap(galleryItem(app, pid).locator('[data-testid="gallery-thumb"]'));
      const viewer = topViewer(app);
      expect(await viewer.locator('[data-testid="kind-drop-down"] .drop-down-value').textContent()).toBe(
        '현황',
      );
      await run.tap(viewer.locator('[data-testid="location-box"]'));
      const locations = app.page.locator('[data-testid="location-dialog"]');
      await run.tap(locations.locator('[data-testid="choice-cell"]').getByText('주방', { exact: true }));
      await run.tap(locations.locator('[data-testid="confirm"]'));
      await locations.waitFor({ state: 'detached' });
      const vm = menu(app, `[data-route="${VIEWER_ROUTE}"][aria-hidden="false"]`);
      await run.tap(vm.entry('menu-profile'));
      await run.tap(vm.entry('menu-upload'));
      await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
      // The upload of the changed location must not bring a default kind along: the server's photo
      // takes "주방" and is still "현황".
      expect(app.server.state.pictures.find((p) => p.pid === pid)).toMatchObject({
        kind: '현황',
        location: '주방',
      });
    });
  },
);

describe.each(TABLET_VIEWPORTS)(
  "the viewer's location dialog by a gloved finger at $name",
  ({ viewport }) => {
    const app = useServerAndBrowser({}, { viewport });

    it('a bounce on a location chooses it: the location goes up with the upload', async () => {
      const pid = '20250203120000952';
      app.server.state.pictures.push(serverPhoto(app, '952', pid, '12', { location: '거실' }));
      await signInToProjectList(app);
      await openProjectAndReturn(app, '12');
      const run = await startRun(app);
      await run.tap(menu(app).entry('menu-profile'));
      await run.tap(menu(app).entry('menu-gallery'));
      await run.tap(galleryItem(app, pid).locator('[data-testid="gallery-thumb"]'));
      const viewer = topViewer(app);
      const locations = app.page.locator('[data-testid="location-dialog"]');
      // The first number is the time in milliseconds between the two taps. The locations differ,
      // so a second round that chose nothing would still show "주방" and fail.
      for (const [gap, location] of [
        [40, '주방'],
        [240, '욕실'],
      ] as const) {
        await run.tap(viewer.locator('[data-testid="location-box"]'));
        const at = await reach(
          locations.locator('[data-testid="choice-cell"]').getByText(location, { exact: true }),
        );
        // The second tap lands a little beside the first: from (400, 300) it goes to (403, 302).
        // If it counted as a tap of its own it could undo the choice, and the text after the
        // confirmation would not be the location tapped.
        await run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], gap);
        await run.tap(locations.locator('[data-testid="confirm"]'));
        await locations.waitFor({ state: 'detached' });
        await expect.poll(() => viewer.locator('.location-text').textContent()).toBe(location);
      }
      const vm = menu(app, `[data-route="${VIEWER_ROUTE}"][aria-hidden="false"]`);
      await run.tap(vm.entry('menu-profile'));
      await run.tap(vm.entry('menu-upload'));
      await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
      // "욕실" is the choice of the second round, so the upload must carry the last location and not
      // the first.
      expect(app.server.state.pictures.find((p) => p.pid === pid)).toMatchObject({ location: '욕실' });
    });
  },
);

describe.each(TABLET_VIEWPORTS)('the comparison switch by a gloved finger at $name', ({ viewport }) => {
  const fixture = loadFixture(DEMO_FIXTURE);
  fixture.users[0].password = 'demo-pass';
  const app = useServerAndBrowser({ fixture }, { viewport });

  it('a bounce on "비교" switches once: on, then off', async () => {
    await signInToProjectList(app, fixture.users[0].user.email as string, 'demo-pass');
    await openProjectAndReturn(app, '101');
    const run = await startRun(app);
    await run.tap(menu(app).entry('menu-profile'));
    await run.tap(menu(app).entry('menu-gallery'));
    await galleryUpToDate(app);
    await run.tap(galleryItem(app, '20250304130510500').locator('[data-testid="gallery-thumb"]'));
    const viewer = topViewer(app);
    const compare = viewer.locator('[data-testid="compare-switch"]');
    const earlierWidth = async () =>
      (await viewer.locator('[data-testid="earlier-pane"]').boundingBox())!.width;
    // Each pair of taps has to count as one switch: off to on in the first round, on to off in the
    // second. Were both taps counted, the switch would end where it began.
    for (const [gap, on] of [
      [40, true],
      [240, false],
    ] as const) {
      const at = await reach(compare);
      await run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], gap);
      await expect.poll(() => compare.getAttribute('aria-checked')).toBe(String(on));
      // the pane has come to rest
      await new Promise((resolve) => setTimeout(resolve, 600));
      // The poll above can be met by the first tap alone. Reading again after 600 ms catches a
      // second tap that switches back late.
      expect(await compare.getAttribute('aria-checked'), `a bounce ${gap} ms apart`).toBe(String(on));
      // At a viewport 1280 px wide this is 608 while the comparison is on; off, the pane has no
      // width at all.
      expect(await earlierWidth()).toBe(on ? (viewport.width - 64) / 2 : 0);
    }
  });
});

describe.each(TABLET_VIEWPORTS)(
  'a deletion in the viewer written late, by finger at $name, the tablet slowed 4×',
  ({ viewport }) => {
    const app = useServerAndBrowser({}, { viewport });

    it('the upload started meanwhile keeps its mask: nothing is deleted under it, and its photos land once', async () => {
      const deleted = '20250203120000961';
      app.server.state.pictures.push(serverPhoto(app, '961', deleted, '12', { no: '961' }));
      await signInToProjectList(app);
      await openProjectAndReturn(app, '12');
      await takeMenuPhoto(app);
      // The slowdown goes through Chromium's DevTools protocol and comes after the sign-in and the
      // photo, so that the preparation runs at full speed.
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const run = await startRun(app);
      await run.tap(menu(app).entry('menu-profile'));
      await run.tap(menu(app).entry('menu-gallery'));
      await galleryUpToDate(app);
      // The photo taken above is the one in state 0; the photo from the server is already sent and
      // does not match.
      const taken = await app.page.evaluate(
        () =>
          window.__app
            .galleryService()
            .getPictureInProject('12')
            .find((p) => p.state === 0)!.pid!,
      );
      // the tablet's store is slow to mark the deletion
      await app.page.evaluate(() => {
        const gallery = window.__app.galleryService() as unknown as Record<
          string,
          (...args: unknown[]) => Promise<unknown>
        >;
        // Bound to the service, because the method is called on its own below and would lose its
        // `this`.
        const mark = gallery.changePictureState.bind(gallery);
        // Replaced on the instance that the app uses: the call waits 4 seconds, then passes its
        // arguments to the real method and returns its result, so the caller notices nothing but
        // the lateness.
        gallery.changePictureState = async (...args: unknown[]) => {
          await new Promise((resolve) => setTimeout(resolve, 4000));
          return mark(...args);
        };
      });
      await run.tap(galleryItem(app, deleted).locator('[data-testid="gallery-thumb"]'));
      const viewer = topViewer(app);
      await run.tap(viewer.locator('[data-testid="viewer-delete"]'));
      const confirm = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
      await run.tap(confirm.locator('[data-role="confirm"]'));
      // the busy mask gives way to a tap; the inspector goes back and sends the photos
      const mask = app.page.locator('[data-testid="busy-overlay"]');
      await mask.waitFor();
      await new Promise((resolve) => setTimeout(resolve, 600));
      await run.finger.tap({ x: viewport.width / 2, y: viewport.height / 2 });
      // The mask is gone although the deletion is still waiting to be written; that gap is what
      // lets the upload start in between.
      await mask.waitFor({ state: 'detached' });
      await run.tap(viewer.locator('[data-testid="viewer-back"]'));
      // The 8 seconds have to outlast the 4 of the deletion: the mark is then written while the
      // photo is still on its way up, which is the overlap under test.
      app.server.fail(UPLOAD, { kind: 'delay', ms: 8000 }, { times: 1 });
      const m = menu(app, `${GALLERY}[aria-hidden="false"]`);
      await run.tap(m.entry('menu-profile'));
      await run.tap(m.entry('menu-upload'));
      // The kind "progress" tells the upload's mask from the deletion's, which has the same test
      // id.
      await app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]').waitFor();
      await expect.poll(async () => (await recordOf(app, deleted))?.state, { timeout: 10000 }).toBe(2);
      // Gives whatever follows the finished deletion time to show itself, such as a mask taken
      // down too early.
      await new Promise((resolve) => setTimeout(resolve, 800));
      // the photo on its way up lies under the upload's mask, out of reach
      expect(await app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]').count()).toBe(1);

      // The wait is long because it covers the 8 seconds of delay and a page running four times
      // slower.
      await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 20000 });
      await mask.waitFor({ state: 'detached' });
      expect(await recordOf(app, taken)).toMatchObject({ state: 3 });
      expect(await recordOf(app, deleted)).toBeNull();
      // The server keeps a deleted picture in its list with `deleted` set to 'Y', so those are
      // left out before the pids are compared.
      const live = app.server.state.pictures.filter((p) => p.deleted !== 'Y').map((p) => p.pid);
      expect(live.filter((pid) => pid === taken)).toHaveLength(1);
      expect(live).not.toContain(deleted);
      // The gallery in front is checked too, since a photo could be right on the server and still
      // be shown twice or not removed here.
      const shown = await app.page
        .locator(`${GALLERY}[aria-hidden="false"] [data-testid="gallery-item"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-pid')));
      expect(shown.filter((pid) => pid === taken)).toHaveLength(1);
      expect(shown).not.toContain(deleted);
      expect(app.log.errors).toEqual([]);
    });
  },
);
