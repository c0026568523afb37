import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, loadFixture } from '../server/fixture';
import {
  FIXTURE_IMAGE,
  galleryItem,
  galleryUpToDate,
  GALLERY,
  openGalleryFromMenu,
  serverPhoto,
  tabletPhoto,
  topViewer,
  VIEWER,
} from './gallery_session';
import { Finger, sleep } from './drawing_session';
import {
  dialogBarriersGone,
  pageStack,
  screensStand,
  TABLET_VIEWPORTS,
  useServerAndBrowser,
  type AppSession,
} from './harness';
import { menu, openProjectAndReturn, signInToProjectList } from './menu_session';
import { startRun, type Run } from './finger_run';
import { reach } from './touch_reach';
import { fillStorage } from './full_storage';

/**
 * Kept as a string because the records hold it so: the count of listed photos in the last test
 * compares `project_seq` with `===`.
 */
const PROJECT = '12';

/** Long-presses the element with the mouse (held still past the long press). */
async function longPress(app: AppSession, target: Locator): Promise<void> {
  // Raw mouse events go to whatever lies at the point, without the checks that a locator's click
  // makes. A barrier left by a closed dialog or a page still sliding would take the press, so both
  // are waited out before the box is measured.
  await dialogBarriersGone(app.page);
  await screensStand(app.page);
  const box = (await target.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.waitForTimeout(700);
  await app.page.mouse.up();
}

/** Where the element is once it stays put (the page slides in, and the list may still be filling). */
async function steadyBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // An empty string equals no serialized box, so at least two readings are taken. A box read at x
  // 40, then 12, then 12 is returned on the third reading. The loop has no limit of its own: an
  // element that keeps moving runs into the test's timeout.
  let last = '';
  for (;;) {
    const box = (await target.boundingBox())!;
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Several galleries can stand in the page stack at once; `aria-hidden="false"` picks the one
 * shown. To reach a covered gallery, a test has to use `GALLERY` without this condition.
 */
const gallery = (app: AppSession) => app.page.locator(`${GALLERY}[aria-hidden="false"]`);
/**
 * Reads the kinds in document order at once, without waiting for a section to appear, so callers
 * poll it after a change of the filter.
 */
const sectionKinds = (app: AppSession) =>
  gallery(app)
    .locator('[data-testid="gallery-section"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));

/**
 * Signs in, opens the project and comes back, slows the page's processor four times as a tablet's
 * and opens the gallery by finger from the left menu, its photo list merged.
 */
async function galleryByFingerAsTablet(app: AppSession): Promise<Run> {
  await signInToProjectList(app);
  await openProjectAndReturn(app, PROJECT);
  // The slowdown is set over the browser's debugging protocol, which ties these tests to Chromium.
  // It comes after the sign-in and the project visit, so only the gallery's own work runs slowed.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Started before the gallery opens, so that a toast shown by the opening or by the merge is
  // recorded too.
  const run = await startRun(app);
  await run.tap(menu(app).entry('menu-profile'));
  await run.tap(menu(app).entry('menu-gallery'));
  await app.page.locator(`${GALLERY}[aria-hidden="false"]`).waitFor();
  await galleryUpToDate(app);
  return run;
}

describe('the gallery', () => {
  const app = useServerAndBrowser();
  // Looked up at each call: the body of `describe` runs while the tests are collected, before any
  // hook or test has run.
  const server = () => app.server.state.pictures;

  // Records pushed onto the server before this call are in the list that the merge fetches. It
  // returns once the merge is through, so tablet photos added afterwards need a reload of their
  // own.
  async function openGallery(): Promise<void> {
    await signInToProjectList(app);
    await openProjectAndReturn(app, PROJECT);
    await openGalleryFromMenu(app);
    await galleryUpToDate(app);
  }

  it('filters by kind with dividers between the sections shown, and shows the captions', async () => {
    server().push(
      serverPhoto(app, '801', '20250203120000801', PROJECT, {
        fid: 'f42',
        no: '7',
        dong: '별관',
        floor_name: '2층',
        location: '복도',
        width: '0.3',
        length: '1.2',
      }),
    );
    await openGallery();
    await tabletPhoto(app, '20250203120000802', '결함', PROJECT, { fid: 'f43' });
    await tabletPhoto(app, '20250203120000803', '현황', PROJECT);
    // The two tablet photos were added after the gallery had merged its list, so the service is
    // told through the page's hook to load from the store again; the sections are read right
    // after.
    await app.page.evaluate(() => {
      const hook = (window as unknown as { __app: { galleryService(): { loadGalleryFromStore(): void } } })
        .__app;
      hook.galleryService().loadGalleryFromStore();
    });

    expect(await sectionKinds(app)).toEqual(['전경', '현황', '기타', '결함']);
    // Dividers stand only between sections: four sections give three, and the single section left
    // by the filter further down gives none.
    expect(await gallery(app).locator('[data-testid="section-divider"]').count()).toBe(3);

    // an uploaded fault photo: number, place and detail lines; the server's width and length were not kept
    const sent = galleryItem(app, '20250203120000801');
    expect(await sent.locator('[data-testid="photo-number"]').textContent()).toBe('7');
    expect(await sent.locator('[data-testid="photo-place"]').textContent()).toBe('별관 2층 복도');
    expect(await sent.locator('[data-testid="photo-detail"]').count()).toBe(0);
    // a new fault photo without number or place: "사진 업로드 필요" twice, the number line in red
    const fresh = galleryItem(app, '20250203120000802');
    expect(await fresh.locator('[data-testid="photo-number"]').textContent()).toBe('사진 업로드 필요');
    expect(await fresh.locator('[data-testid="photo-place"]').textContent()).toBe('사진 업로드 필요');
    // `evaluateAll` returns the elements in document order, not in the order of the selector, so
    // `colours[0]` is the number line because it stands first in the item.
    const colours = await fresh
      .locator('[data-testid="photo-number"], [data-testid="photo-place"]')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours[0]).toBe('rgb(239, 154, 154)');
    expect(colours[1]).not.toBe(colours[0]);
    expect(
      await galleryItem(app, '20250203120000803').locator('[data-testid="photo-place"]').textContent(),
    ).toBe('사진 정보 없음');

    const sections = gallery(app).locator('[data-testid="gallery-sections"]');
    // Scrolled to the end first, so that the check for a scroll position of 0 after the filter's
    // change shows a reset and not a list that never moved.
    await sections.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const filter = gallery(app).locator('[data-testid="gallery-filter"]');
    await filter.locator('button').click();
    // Red marks the entry chosen at present, here "전체"; the other entries are black.
    expect(
      await filter
        .locator('[role="option"]')
        .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color])),
    ).toEqual([
      ['전체', 'rgb(255, 82, 82)'],
      ['전경', 'rgb(0, 0, 0)'],
      ['현황', 'rgb(0, 0, 0)'],
      ['기타', 'rgb(0, 0, 0)'],
      ['결함', 'rgb(0, 0, 0)'],
    ]);
    await filter.locator('[role="option"]', { hasText: '현황' }).click();
    await expect.poll(() => sectionKinds(app)).toEqual(['현황']);
    expect(await gallery(app).locator('[data-testid="section-divider"]').count()).toBe(0);
    expect(await sections.evaluate((el) => el.scrollTop)).toBe(0);

    // the back key closes an open list, not the gallery
    await filter.locator('button').click();
    await app.page.keyboard.press('Escape');
    await filter.locator('[role="listbox"]').waitFor({ state: 'detached' });
    expect(await gallery(app).count()).toBe(1);
    expect(app.log.errors).toEqual([]);
  });

  it('a long press shows the delete panel: close, "취소" and "삭제"', async () => {
    const pid = '20250203120000811';
    const otherPid = '20250203120000812';
    // The first photo is the one deleted; the second stays as a witness that the refill leaves
    // other photos alone.
    server().push(serverPhoto(app, '811', pid, PROJECT), serverPhoto(app, '812', otherPid, PROJECT));
    await openGallery();
    const item = galleryItem(app, pid);
    const panel = item.locator('[data-testid="delete-panel"]');
    const thumb = item.locator('[data-testid="gallery-thumb"]');

    await longPress(app, thumb);
    // The panel stays in the item when closed and only its `data-shown` changes, so the attribute
    // is polled rather than the element awaited.
    await expect.poll(() => panel.getAttribute('data-shown')).toBe('true');
    await panel.locator('[data-testid="delete-panel-close"]').click();
    await expect.poll(() => panel.getAttribute('data-shown')).toBe('false');
    // the long press opened no viewer
    expect(await app.page.locator(VIEWER).count()).toBe(0);

    await longPress(app, thumb);
    await panel.locator('[data-testid="delete-panel-delete"]').click();
    const dialog = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await dialog.locator('[data-role="cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await item.count()).toBe(1);

    const otherImage = FIXTURE_IMAGE;
    // The image has to be in place before the downloads are counted, or a request still to come
    // would raise the count after the delete and look like a second download.
    await galleryItem(app, otherPid).locator('[data-testid="photo"][data-state="image"]').waitFor();
    const downloads = app.server.requestsTo(otherImage).length;
    // Guards the comparison at the end: with no download counted here, an unchanged number would
    // prove nothing about images being kept.
    expect(downloads).toBeGreaterThan(0);
    await longPress(app, thumb);
    await panel.locator('[data-testid="delete-panel-delete"]').click();
    await dialog.locator('[data-role="confirm"]').click();
    await item.waitFor({ state: 'detached' });
    // Deleting from the gallery removes the photo on the tablet and sends the server no delete
    // request.
    expect(app.server.requestsTo('/vesk/picture_delete')).toEqual([]);
    // the refill after the delete keeps the other photos' images as they are
    expect(
      await galleryItem(app, otherPid).locator('[data-testid="photo"][data-state="image"]').count(),
    ).toBe(1);
    expect(app.server.requestsTo(otherImage)).toHaveLength(downloads);
  });

  it('a finger’s long press shows the delete panel, and lifting the finger presses neither half', async () => {
    const pid = '20250203120000813';
    server().push(serverPhoto(app, '813', pid, PROJECT));
    await openGallery();
    const item = galleryItem(app, pid);
    const panel = item.locator('[data-testid="delete-panel"]');
    // held until the panel is there; the finger lifts over the half that slid in under it
    const finger = await Finger.on(app.page);
    // earlier photos of the file's tests may come first: the item is brought into view
    await item.scrollIntoViewIfNeeded();
    // The two fractions put the finger on the left and on the right half of the thumbnail. A box
    // at x 100 and 200 wide is touched at 150 and then at 250, so the lift is tried over both
    // halves of the panel.
    for (const f of [0.25, 0.75]) {
      // Measured anew in each round and only once it stands still, since a touch goes to fixed
      // page coordinates and does not follow the item.
      const box = await steadyBox(item.locator('[data-testid="gallery-thumb"]'));
      await finger.down({ x: box.x + box.width * f, y: box.y + box.height / 2 });
      await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor();
      // The finger stays down while the panel slides in, so the lift happens over the half itself;
      // the wait after the lift gives a wrongly pressed half time to act.
      await app.page.waitForTimeout(250);
      await finger.up();
      await app.page.waitForTimeout(300);
      // A press of the close half would have turned this to false, and a press of the delete half
      // would have brought up the dialog checked next.
      expect(await panel.getAttribute('data-shown')).toBe('true');
      expect(await app.page.locator('.two-button-dialog').count()).toBe(0);
      await item.locator('[data-testid="delete-panel-close"]').click();
    }
    expect(await app.page.locator(VIEWER).count()).toBe(0);
  });

  it('opening a photo while a viewer still lives shows the newly tapped photo', async () => {
    server().push(
      serverPhoto(app, '821', '20250203120000821', PROJECT, { location: '계단실' }),
      serverPhoto(app, '822', '20250203120000822', PROJECT, { location: '옥상' }),
    );
    await openGallery();
    await galleryItem(app, '20250203120000821').locator('[data-testid="gallery-thumb"]').click();
    // Asks for the viewer on top at each call, so the same function serves the first viewer, the
    // second one over it and the first again after going back.
    const title = () => topViewer(app).locator('[data-testid="viewer-title"]').textContent();
    await expect.poll(title).toBe('계단실 ( 821 )');

    // the menu's gallery entry over the viewer, and another photo from there
    await openGalleryFromMenu(app, `${VIEWER}[aria-hidden="false"]`);
    await galleryItem(app, '20250203120000822').locator('[data-testid="gallery-thumb"]').click();
    await expect.poll(title).toBe('옥상 ( 822 )');

    // going back, the first viewer still shows its own photo
    await app.page.keyboard.press('Escape');
    // Two presses are needed: one closes the second viewer, the other the gallery under it.
    await app.page.keyboard.press('Escape');
    await expect.poll(title).toBe('계단실 ( 821 )');
  });

  it('a gloved finger that bounces on the menu’s gallery icon opens one gallery; the icon on the gallery opens no second one', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, PROJECT);
    const page = app.page;
    const pages = () => pageStack(page);
    // the closed strip's icon stands at the same place on the gallery's own strip
    const box = (await menu(app).entry('menu-gallery').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const finger = await Finger.on(page);
    // The second touch lands 120 ms after the first, 3 px right and 2 px down, as a fingertip does
    // not come back to exactly the same point.
    await finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 120);
    await page.locator(`${GALLERY}[aria-hidden="false"]`).waitFor();
    await page.waitForTimeout(500);
    expect(await pages()).toEqual(['/project-list', '/project-gallery']);
    // on the gallery the icon merges the server's photos again and stays there
    const merges = app.server.requestsTo('/vesk/picture_list').length;
    await finger.tap(at);
    await expect.poll(() => app.server.requestsTo('/vesk/picture_list').length).toBeGreaterThan(merges);
    expect(await pages()).toEqual(['/project-list', '/project-gallery']);
    // A single press has to lead back to the project list; a second gallery hidden below would
    // show here.
    await page.keyboard.press('Escape');
    await expect.poll(pages).toEqual(['/project-list']);
  });

  it.each([
    [
      'does not come',
      '841',
      async () => {
        // Fails one request only; later requests for the list are answered as usual.
        app.server.fail('/vesk/picture_list', { kind: 'status', status: 500 }, { times: 1 });
      },
    ],
    ['the tablet’s store cannot take', '842', () => fillStorage(app.page, 'box.writeBatch')],
  ])('a photo list that %s is told: the gallery shows the tablet’s photos only', async (_, seq, fail) => {
    await signInToProjectList(app);
    await openProjectAndReturn(app, PROJECT);
    // a photo stored from another device since: the list that the gallery's merge asks for has it
    server().push(serverPhoto(app, seq, `20250203120000${seq}`, PROJECT));
    // Set up after the sign-in and the project visit, so that a request for the list made on the
    // way cannot use up the single failure, and the store still takes the writes of those steps.
    await fail();
    const finger = await Finger.on(app.page);
    const m = menu(app);
    // The gallery is opened without `openGallery`, whose last step waits for a merged list, while
    // here the merge fails.
    await finger.tap(await reach(m.entry('menu-gallery')));
    await app.page.locator(`${GALLERY}[aria-hidden="false"]`).waitFor();
    await app.page.locator('.toast', { hasText: '사진 목록을 불러오지 못했습니다.' }).waitFor();
  });

  it('two fingers on two photos (a glove’s fingertips, a palm beside the finger) open neither; a lone finger opens one', async () => {
    server().push(
      serverPhoto(app, '831', '20250203120000831', PROJECT),
      serverPhoto(app, '832', '20250203120000832', PROJECT),
    );
    await openGallery();
    const page = app.page;
    const pages = () => pageStack(page);
    // (the earlier tests' photos come first: the two are brought into the window, side by side)
    const thumb = (pid: string) => reach(galleryItem(app, pid).locator('[data-testid="gallery-thumb"]'));
    // This first call only scrolls, and its point is dropped. Bringing the other photo into view
    // may move this one, so both points are taken again on the next line, once the two lie in the
    // window together.
    await thumb('20250203120000831');
    const [a, b] = [await thumb('20250203120000832'), await thumb('20250203120000831')];
    await screensStand(page);
    const finger = await Finger.on(page);
    // both at once, and the second one landing while the first is down
    await finger.fingertips([a, b]);
    await page.waitForTimeout(60);
    await finger.up();
    // The second case: one finger is down for 60 ms before the next list of fingertips adds the
    // other to it.
    await finger.fingertips([a]);
    await page.waitForTimeout(60);
    await finger.fingertips([a, b]);
    await page.waitForTimeout(60);
    await finger.up();
    // A viewer opened by mistake needs time to reach the page stack; without the wait the check
    // could pass too early.
    await page.waitForTimeout(800);
    expect(await pages()).toEqual(['/project-list', '/project-gallery']);
    // A lone tap on the same photo shows that the two-finger touches left nothing behind that
    // blocks the next tap.
    await finger.tap(b);
    await topViewer(app).waitFor();
    await page.waitForTimeout(500);
    // The last route is spelled as the page stack reports it, and the comparison is exact.
    expect(await pages()).toEqual(['/project-list', '/project-gallery', '/check-imgage']);
  });
});

describe.each(TABLET_VIEWPORTS)(
  'the gallery by a gloved finger at $name, the tablet slowed 4×',
  ({ viewport }) => {
    // Each window size gets a server and browser of its own, so the same pids can be pushed again
    // in every run.
    const app = useServerAndBrowser({}, { viewport });

    it('a bounce on the filter opens its list; one on an entry chooses it and opens no photo under it', async () => {
      // Nine photos with seqs 860 to 868, so that a touch falling through the closing list has
      // photos to land on.
      for (let i = 0; i < 9; i++)
        app.server.state.pictures.push(
          serverPhoto(app, `86${i}`, `2025020312000086${i}`, PROJECT, { kind: '현황' }),
        );
      const run = await galleryByFingerAsTablet(app);
      const filter = gallery(app).locator('[data-testid="gallery-filter"]');
      // The wait after the two touches lets a late effect of the second one show, which is why the
      // checks that follow read once and do not poll.
      const bounce = async (at: { x: number; y: number }, gap: number) => {
        await run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], gap);
        await sleep(800);
      };
      // The kind differs from the one before in each round, from "전체" to 현황, 기타 and 현황 again. With
      // a repeated kind, the section check would pass even if the entry had not been chosen.
      for (const [gap, kind] of [
        [40, '현황'],
        [240, '기타'],
        [120, '현황'],
      ] as const) {
        await bounce(await reach(filter.locator('button')), gap);
        // Were the second touch taken as another press of the box, it would close the list again
        // and this would read false.
        expect(await filter.getAttribute('data-open'), `a bounce ${gap} ms apart on the box`).toBe('true');
        await bounce(await reach(filter.locator('[role="option"]', { hasText: kind })), gap);
        expect(await pageStack(app.page), `a bounce ${gap} ms apart on "${kind}"`).toEqual([
          '/project-list',
          '/project-gallery',
        ]);
        expect(await filter.getAttribute('data-open')).toBe('false');
        expect(await sectionKinds(app)).toEqual([kind]);
      }
      expect(app.log.errors).toEqual([]);
    });

    /** From the viewer on top, the left menu's gallery entry: a second gallery over the first. */
    async function galleryOverViewer(run: Run): Promise<void> {
      const m = menu(app, `${VIEWER}[aria-hidden="false"]`);
      await run.tap(m.entry('menu-profile'));
      await run.tap(m.entry('menu-gallery'));
      // Four routes in this order show that the viewer and the first gallery still live under the
      // new gallery.
      await expect
        .poll(() => pageStack(app.page))
        .toEqual(['/project-list', '/project-gallery', '/check-imgage', '/project-gallery']);
    }

    it('a gallery opened from a viewer over the gallery starts at "전체"; its filter leaves the first one’s as it was', async () => {
      // Nine photos of one kind make the filtered list long enough to scroll, which the position
      // check at the end depends on.
      for (let i = 0; i < 9; i++)
        app.server.state.pictures.push(
          serverPhoto(app, `87${i}`, `2025020312000087${i}`, PROJECT, { kind: '기타' }),
        );
      const run = await galleryByFingerAsTablet(app);
      const filter = () => gallery(app).locator('[data-testid="gallery-filter"]');
      const choose = async (kind: string) => {
        await run.tap(filter().locator('button'));
        await run.tap(filter().locator('[role="option"]', { hasText: kind }));
        await expect.poll(() => sectionKinds(app)).toEqual([kind]);
      };
      await choose('기타');
      // Taken by its place in the document, since the shown-gallery locator moves on to the second
      // gallery once that one covers this one.
      const first = app.page.locator(GALLERY).first();
      const firstSections = first.locator('[data-testid="gallery-sections"]');
      // The last of the nine, 870 to 878: bringing it into the window scrolls the list, so a
      // position other than 0 is there to be kept.
      await run.tap(galleryItem(app, '20250203120000878').locator('[data-testid="gallery-thumb"]'));
      await topViewer(app).waitFor();
      const scrolled = await firstSections.evaluate((el) => el.scrollTop);
      // At 0 the comparison after going back could not tell a kept position from a reset one.
      expect(scrolled).toBeGreaterThan(0);

      await galleryOverViewer(run);
      await expect.poll(() => sectionKinds(app)).toEqual(['전경', '현황', '기타', '결함']);
      expect(await filter().locator('button').textContent()).toBe('전체');
      await choose('현황');

      await app.page.keyboard.press('Escape');
      // The viewer is awaited between the two presses, so that each press closes one page and the
      // second does not arrive while the first is still at work.
      await topViewer(app).waitFor();
      await app.page.keyboard.press('Escape');
      await expect.poll(() => pageStack(app.page)).toEqual(['/project-list', '/project-gallery']);
      expect(await sectionKinds(app)).toEqual(['기타']);
      expect(await filter().locator('button').textContent()).toBe('기타');
      expect(await firstSections.evaluate((el) => el.scrollTop)).toBe(scrolled);
      expect(app.log.errors).toEqual([]);
    });

    it('a photo deleted in a gallery opened over its viewer closes that viewer: back comes to the first gallery', async () => {
      const pid = '20250203120000891';
      app.server.state.pictures.push(serverPhoto(app, '891', pid, PROJECT, { location: '계단실' }));
      const run = await galleryByFingerAsTablet(app);
      await run.tap(galleryItem(app, pid).locator('[data-testid="gallery-thumb"]'));
      await topViewer(app).waitFor();
      await galleryOverViewer(run);

      const item = galleryItem(app, pid);
      await run.finger.longPress(await reach(item.locator('[data-testid="gallery-thumb"]')));
      await run.finger.up();
      await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor();
      // `data-shown` turns true before the panel has come to rest; the wait lets it slide in, so
      // the tap lands on the delete half.
      await sleep(400);
      await run.tap(item.locator('[data-testid="delete-panel-delete"]'));
      await run.tap(
        app.page
          .locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' })
          .locator('[data-role="confirm"]'),
      );
      await item.waitFor({ state: 'detached' });
      // the gallery on top stays where it is
      expect(await pageStack(app.page)).toEqual(['/project-list', '/project-gallery', '/project-gallery']);

      await app.page.keyboard.press('Escape');
      await expect.poll(() => pageStack(app.page)).toEqual(['/project-list', '/project-gallery']);
      // Gives a viewer that might still come up the time to do so before none is counted.
      await sleep(500);
      expect(await app.page.locator(VIEWER).count()).toBe(0);
      expect(await galleryItem(app, pid).count()).toBe(0);
      // Covers the time since before the gallery was opened: neither the merge, the delete nor the
      // closing of the viewer shows a toast.
      expect(await run.toasts()).toEqual([]);
      expect(app.log.errors).toEqual([]);
    });

    it('a bounce on the close half closes the panel and opens no photo; a tap after it opens the photo', async () => {
      const pid = '20250203120000851';
      app.server.state.pictures.push(serverPhoto(app, '851', pid, PROJECT));
      const run = await galleryByFingerAsTablet(app);
      const item = galleryItem(app, pid);
      const thumb = item.locator('[data-testid="gallery-thumb"]');
      const panel = item.locator('[data-testid="delete-panel"]');
      // A fast and a slow bounce: the closing panel uncovers the photo beneath, and the second
      // touch meets it at a different stage of that in each round.
      for (const gap of [40, 240]) {
        await run.finger.longPress(await reach(thumb));
        await run.finger.up();
        await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor();
        // the panel has slid in, as an eye waits for it
        await sleep(400);
        // Measured after the slide, because the two touches go to a fixed point and would miss a
        // half still on its way.
        const close = await reach(item.locator('[data-testid="delete-panel-close"]'));
        await run.finger.taps([close, { x: close.x + 3, y: close.y + 2 }], gap);
        await sleep(800);
        expect(await pageStack(app.page), `a bounce ${gap} ms apart`).toEqual([
          '/project-list',
          '/project-gallery',
        ]);
        expect(await panel.getAttribute('data-shown')).toBe('false');
      }
      // The bounces must not leave the thumbnail deaf: a later, separate tap still opens the
      // viewer.
      await run.tap(thumb);
      await topViewer(app).waitFor();
      expect(app.log.errors).toEqual([]);
    });
  },
);

describe('a gallery of 600 photos', () => {
  const fixture = loadFixture(DEMO_FIXTURE);
  // Set on the loaded fixture before it is handed to the server, so that the sign-in below has a
  // password it knows.
  fixture.users[0].password = 'demo-pass';
  const app = useServerAndBrowser({ fixture });

  it('loads only the thumbnails near the visible part', async () => {
    await signInToProjectList(app, fixture.users[0].user.email as string, 'demo-pass');
    await openProjectAndReturn(app, '21000');
    await openGalleryFromMenu(app);
    const items = gallery(app).locator('[data-testid="gallery-item"]');
    // All 600 items are in the document from the start; what is held back is the loading of their
    // thumbnails, counted separately below.
    await expect.poll(() => items.count(), { timeout: 20000 }).toBe(600);
    const loaded = () => gallery(app).locator('[data-testid="thumb-box"][data-loaded="true"]').count();
    // The first count is taken only once something has loaded; a count of 0 would meet the upper
    // limit without showing anything.
    await expect.poll(loaded).toBeGreaterThan(0);
    const first = await loaded();
    expect(first).toBeLessThan(60);
    // Jumps to the middle in one step, so the items passed over are never near the visible part
    // for long.
    await gallery(app)
      .locator('[data-testid="gallery-sections"]')
      .evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(loaded).toBeGreaterThan(first);
    // Even after the jump fewer than a quarter of the 600 are loaded, so the skipped stretch was
    // not loaded along with the new one.
    expect(await loaded()).toBeLessThan(150);
  });
});

describe('a photo list of thousands', () => {
  const app = useServerAndBrowser();

  it('is decoded on the answer worker, and every photo is there with its fields', async () => {
    const count = 4000;
    for (let i = 0; i < count; i++) {
      // Padding to seven digits keeps every pid at 17 digits and unique. For `i` 42 the pid is
      // 20250203130000042, with seq 20042, number 43 and location "6층 복도", as 42 % 9 is 6.
      const pid = `2025020313${String(i).padStart(7, '0')}`;
      app.server.state.pictures.push(
        serverPhoto(app, String(20000 + i), pid, PROJECT, { no: String(i + 1), location: `${i % 9}층 복도` }),
      );
    }
    await signInToProjectList(app);
    await openProjectAndReturn(app, PROJECT);
    await openGalleryFromMenu(app);
    const items = gallery(app).locator('[data-testid="gallery-item"]');
    // Counted on the server instead of taken as 4000, because the project may have photos of its
    // own besides those added here.
    const listed = app.server.state.pictures.filter((p) => p.project_seq === PROJECT).length;
    expect(listed).toBeGreaterThanOrEqual(count);
    await expect.poll(() => items.count(), { timeout: 20000 }).toBe(listed);
    // Looks among the page's workers alive at this moment, so it also needs the answer worker to
    // be still running after the list is shown.
    expect(app.page.workers().some((w) => /answer_worker/.test(w.url()))).toBe(true);
    // The last record, `i` 3999, shows that the list was decoded to its end: its number is 4000
    // and its location "3층 복도", as 3999 % 9 is 3.
    const last = galleryItem(app, `2025020313${String(count - 1).padStart(7, '0')}`);
    expect(await last.locator('[data-testid="photo-number"]').textContent()).toBe(String(count));
    // Only contained, not equal: the place line can put the building and floor before the
    // location, as in "별관 2층 복도" in the first test.
    expect(await last.locator('[data-testid="photo-place"]').textContent()).toContain(
      `${(count - 1) % 9}층 복도`,
    );
    expect(app.log.errors).toEqual([]);
  });
});
