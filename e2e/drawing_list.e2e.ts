/*
 * Drives the drawing list against a server with demo data: filtering by inspection date, building
 * and floor, opening a card, the long press with its details and copy, and what is shown when
 * loading, copying or storing fails. Helpers operate the choices and cards on the page, while the
 * assertions compare labels, the page's service state and the requests that the server recorded.
 * Tests first open a project and then its drawing list, because the list belongs to the current
 * project. The last group works by touch at the tablet sizes, where a long floor list has to be
 * swiped.
 */
import { describe, expect, it } from 'vitest';
import { Finger } from './drawing_session';
import { startRun } from './finger_run';
import { serverPhoto } from './gallery_session';
import { dialogBarriersGone, screensStand, TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { demoFixture, DRAWING_LIST, openDrawingList, openProject, param } from './project_screens';
import { fillStorage } from './full_storage';
import { reach } from './touch_reach';

describe('drawing list in Chromium', () => {
  const app = useServerAndBrowser({ fixture: demoFixture() });
  const screen = () => app.page.locator(DRAWING_LIST);
  const cards = () => screen().locator('[data-testid="drawing-card"]');
  // Texts come back with their spaces, which the expectations below rely on: '302동 ' has no floor
  // part and ' 3층' no building part.
  const labels = () => screen().locator('[data-testid="drawing-label"]').allTextContents();
  const seqs = () => cards().evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.seq));
  // The server's record is per test: a later test expects just its own two list requests although
  // earlier ones fetched too.
  const fetches = () => app.server.requestsTo('/vesk/drawing_list');
  const toasts = () => app.page.locator('.toast').allTextContents();
  const current = () => app.page.evaluate(() => window.__app.appService().currentProject.value.seq);

  async function choose(choice: 'date' | 'dong' | 'floor', text: string) {
    await screen().locator(`[data-testid="${choice}-choice"] button`).click();
    // The pattern is anchored because a bare '1층' would also match '옥탑1층'. first() is for names
    // that are listed twice, such as 중간층, where a click on two matches would throw. The text goes
    // into the pattern as it is, so it must hold no regular expression characters.
    await screen()
      .locator(`[data-testid="${choice}-choice"] [role="option"]`, { hasText: new RegExp(`^${text}$`) })
      .first()
      .click();
  }
  const options = async (choice: string) => {
    await screen().locator(`[data-testid="${choice}-choice"] button`).click();
    const texts = await screen()
      .locator(`[data-testid="${choice}-choice"] [role="option"]`)
      .allTextContents();
    await app.page.keyboard.press('Escape');
    return texts;
  };
  /** Holds the mouse (or a finger) still on the card until the long press. */
  async function longPress(seq: string, input: 'mouse' | 'finger' = 'mouse') {
    const card = screen().locator(`[data-testid="drawing-card"][data-seq="${seq}"]`);
    // Raw mouse and touch input goes to fixed viewport coordinates and, unlike click(), neither
    // waits nor scrolls. The card must therefore be uncovered, at rest and in view before its box
    // is read.
    await dialogBarriersGone(app.page);
    await screensStand(app.page);
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + 60 };
    if (input === 'finger') {
      // held until the details are there, then lifted over them
      const finger = await Finger.on(app.page);
      await finger.down(at);
      await app.page.locator('[data-testid="drawing-info-dialog"]').waitFor();
      await app.page.waitForTimeout(250);
      await finger.up();
      return;
    }
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    // The mouse is held for a fixed 800 ms without looking for the dialog, so callers wait for it
    // themselves.
    await app.page.waitForTimeout(800);
    await app.page.mouse.up();
  }

  it('lists the cards in order from the exact request, narrows by building then floor and opens one drawing', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    expect(fetches().map((r) => r.query)).toEqual([[['project_seq', '101']]]);
    expect(await labels()).toEqual(['301동 2층', '301동 1층', '주차장 B1층']);
    expect(await screen().locator('[data-testid="result-line"]').count()).toBe(0);

    await choose('dong', '301동');
    expect(await screen().locator('[data-testid="result-line"]').textContent()).toBe(
      '301동에 대한 검색결과  ',
    );
    // Of the three cards the building leaves 301동 2층 and 301동 1층, and the floor then leaves the
    // second, drawing 201.
    await choose('floor', '1층');
    expect(await screen().locator('[data-testid="result-line"]').textContent()).toBe(
      '301동, 1층에 대한 검색결과  ',
    );
    expect(await seqs()).toEqual(['201']);

    // a double tap opens one drawing screen
    await cards().first().dblclick();
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/drawing-detail');
    // Gives a second navigation time to show; it would add another /drawing-detail to the pages
    // read below.
    await app.page.waitForTimeout(300);
    const opened = await app.page.evaluate(() => {
      const hook = window.__app;
      // Entries can be of other kinds than pages, and those are left out. The kind is tested again
      // in map so that TypeScript lets the name be read.
      const pages = hook.navigator.entries
        .filter((e) => e.kind === 'page')
        .map((e) => (e.kind === 'page' ? e.name : ''));
      const drawing = hook.navigator.arguments as { seq: string; project_seq: string };
      const service = hook.appService();
      return {
        pages,
        drawing: [drawing.seq, drawing.project_seq],
        label: service.drawingLabel,
        name: service.drawingProjectName,
      };
    });
    expect(opened).toEqual({
      pages: ['/project-list', '/project-info', '/drawing-list', '/drawing-detail'],
      drawing: ['201', '101'],
      label: '301동 1층',
      name: '한빛마을 3단지 아파트 정기안전점검',
    });
  });

  it('the card’s drawing screen shows its fault table; a row tap opens the fault and highlights its row', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    await choose('date', '2023-03');
    // The list of project 101 had three cards, so twelve mean that the chosen inspection has
    // arrived. Without the wait the click could land on a card of the old list.
    await expect.poll(() => cards().count()).toBe(12);
    await cards().first().click();
    const drawing = app.page.locator('[data-route="/drawing-detail"]');
    await drawing.waitFor();
    await app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
    await drawing.locator('[data-testid="table-switch"]').click();
    const rows = drawing.locator('[data-testid="fault-table"] [data-testid="fault-table-row"]');
    // the drawing 23112 holds one marker with one fault
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getAttribute('data-selected')).toBe('false');
    await rows.first().click();
    await expect.poll(() => rows.first().getAttribute('data-selected')).toBe('true');
    expect(await app.page.evaluate(() => window.__app.appService().faultDrawerOpen.value)).toBe(true);
    // the table fills the body beside the left menu: its photo column is on the screen
    const photo = (await rows.first().locator('[data-testid="fault-table-photo"]').boundingBox())!;
    // Together the two checks put the photo column in the last 64 px of a 1280 px wide page: it
    // starts after 1216 and ends by 1280.
    expect(photo.x + photo.width).toBeLessThanOrEqual(1280);
    expect(photo.x).toBeGreaterThan(1280 - 64);
  });

  it('a date opens the same site’s inspection of that day, never the other site that started then', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    expect(await options('date')).toEqual(['2025-03', '2023-03', '2021-03']);
    await choose('date', '2023-03');
    // Choosing a date switches the current project and fetches again, so both the project's seq
    // and the second request name 23001.
    await expect.poll(current).toBe('23001');
    await expect.poll(() => fetches().map((r) => param(r, 'project_seq'))).toEqual(['101', '23001']);
    await expect
      .poll(labels)
      .toEqual([
        '301동 1층',
        '301동 1층',
        '301동 지하',
        '301동 층 미지정',
        '301동 옥탑2층',
        '301동 옥탑1층',
        '302동 7층',
        '302동 중간층',
        '302동 중간층',
        '302동 ',
        ' 3층',
        ' 2층',
      ]);
    expect(await screen().locator('[data-testid="drawing-list-title"]').textContent()).toBe(
      '한빛마을 3단지 아파트 정기안전점검 (2023)',
    );
    // A drawing without a building or floor name appears in the choices as 이름없음, though its card
    // label just leaves that part blank.
    expect(await options('dong')).toEqual(['전체 동', '301동', '302동', '이름없음']);
    // 1층 is on two cards and listed once, while 중간층 is on two cards and listed twice: equal names
    // alone do not merge two floors.
    expect(await options('floor')).toEqual([
      '전체 층',
      '지하',
      '층 미지정',
      '1층',
      '2층',
      '3층',
      '이름없음',
      '중간층',
      '중간층',
      '7층',
      '옥탑1층',
      '옥탑2층',
    ]);
    // the new cards load their thumbnails; one without a thumbnail shows the photo placeholder
    await screen()
      .locator('[data-testid="drawing-card"][data-seq="23101"] [data-testid="photo"][data-state="image"]')
      .waitFor();
    await screen()
      .locator(
        '[data-testid="drawing-card"][data-seq="23111"] [data-testid="photo"][data-state="placeholder"]',
      )
      .waitFor();

    await choose('date', '2025-03');
    await expect.poll(current).toBe('101');
    await expect.poll(labels).toEqual(['301동 2층', '301동 1층', '주차장 B1층']);
  });

  it('a long press shows the drawing’s details; 복사 copies it, and refusals and failures are told as such', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    await choose('date', '2023-03');
    await expect.poll(() => cards().count()).toBe(12);
    await longPress('23108');
    const dialog = app.page.locator('[data-testid="drawing-info-dialog"]');
    await dialog.waitFor();
    // no tap followed the long press
    expect(await app.page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/drawing-list');
    const lines = await dialog.locator('[data-testid="drawing-info-line"]').allTextContents();
    expect(lines[0]).toBe('도면명: 302동 ');
    expect(lines.slice(1, 2)).toEqual(['표기 층: 4']);
    await dialog.locator('[data-testid="drawing-copy-button"]').click();
    await dialog.waitFor({ state: 'detached' });
    await app.page.locator('.toast', { hasText: '복사에 성공했습니다.' }).waitFor();
    await expect.poll(labels).toContain('302동 도면 (사본)');
    expect(app.server.requestsTo('/vesk/drawing_copy').map((r) => param(r, 'seq'))).toEqual(['23108']);

    // A refusal in the result carries a message, which is shown as it is; the status 500 further
    // down gets the app's own text instead. Each of the two faults is used up by one copy.
    app.server.fail(
      '/vesk/drawing_copy',
      { kind: 'result', code: 300, message: '도면을 찾을 수 없습니다.' },
      { times: 1 },
    );
    await longPress('23108');
    await dialog.locator('[data-testid="drawing-copy-button"]').click();
    await app.page.locator('.toast', { hasText: '도면을 찾을 수 없습니다.' }).waitFor();

    // first() is looked up again until no toast is left, so the earlier messages cannot be taken
    // for those of the next copy.
    await app.page.locator('.toast').first().waitFor({ state: 'detached', timeout: 5000 });
    app.server.fail('/vesk/drawing_copy', { kind: 'status', status: 500 }, { times: 1 });
    const before = fetches().length;
    await longPress('23108');
    await dialog.locator('[data-testid="drawing-copy-button"]').click();
    await app.page.locator('.toast', { hasText: '도면을 복사하지 못했습니다.' }).waitFor();
    expect(await toasts()).not.toContain('복사에 성공했습니다.');
    await expect.poll(() => fetches().length).toBe(before + 1);
  });

  it('a finger’s long press leaves the details open: the browser’s click of the lifted finger does not close them', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    const seq = (await seqs())[0]!;
    await longPress(seq, 'finger');
    const dialog = app.page.locator('[data-testid="drawing-info-dialog"]');
    // The click that the browser makes from a lifted finger comes late, so the dialog is counted
    // only after a pause.
    await app.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await app.page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/drawing-list');
  });

  it("a fault photo stored from another device that the tablet's store cannot take is told when the drawing opens", async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    // a photo of a fault of drawing 201 stored since the project's photos were merged
    app.server.state.pictures.push(
      serverPhoto(app, '861', '20250304130599861', '101', {
        kind: '결함',
        fid: '20250304130510001',
        drawing_seq: '201',
      }),
    );
    const run = await startRun(app);
    // The storage is filled after the project was opened, so its own photo merge has passed and
    // the refusal meets the drawing's photos.
    await fillStorage(app.page, 'box.writeBatch');
    await run.tap(screen().locator('[data-testid="drawing-card"][data-seq="201"]'));
    await app.page.locator('[data-route="/drawing-detail"]').waitFor();
    await app.page.locator('.toast', { hasText: '사진 목록을 불러오지 못했습니다.' }).waitFor();
    expect(
      await app.page.evaluate(() => window.__app.galleryService().getPicture('20250304130599861')),
    ).toBeNull();
  });

  it('an empty project and a failing list show the upload hint and leave no overlay', async () => {
    await openProject(app, '22001');
    await openDrawingList(app);
    await screen()
      .locator('[data-testid="upload-hint"]', { hasText: '관리시스템에서 도면파일을 업로드하세요' })
      .waitFor();
    expect(await app.page.locator('[data-testid="busy-overlay"]').count()).toBe(0);

    await screen().locator('[data-testid="drawing-list-back"]').click();
    app.server.fail('/vesk/drawing_list', { kind: 'status', status: 500 });
    await openDrawingList(app);
    await screen().locator('[data-testid="upload-hint"]').waitFor();
    await app.page.locator('.toast', { hasText: '도면 목록을 불러오지 못했습니다.' }).waitFor();
    expect(await app.page.locator('[data-testid="busy-overlay"]').count()).toBe(0);
  });
});

describe.each(TABLET_VIEWPORTS)('the drawing list by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: demoFixture() }, { viewport });

  it('a floor listed below the screen’s edge is reached by a swipe over the open list and chosen', async () => {
    await openProject(app, '101');
    // a tower of 30 floors: its floor list reaches far below the bottom of the screen
    const first = app.server.state.drawings.find((d) => d.seq === '201')!;
    // Copies of drawing 201 stay in its project and get the seqs 9001 to 9030, so floor 30 is
    // drawing 9030. They must be on the server before the list is opened, which fetches them.
    for (let floor = 1; floor <= 30; floor++) {
      app.server.state.drawings.push({
        ...first,
        seq: String(9000 + floor),
        dong: '타워동',
        floor: String(floor),
        floor_name: `${floor}층`,
      });
    }
    await openDrawingList(app);
    const run = await startRun(app);
    const choice = app.page.locator(`${DRAWING_LIST} [data-testid="floor-choice"]`);
    await run.tap(choice.locator('button'));
    const list = choice.locator('[role="listbox"]');
    const box = (await list.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const top = choice.locator('[role="option"]', { hasText: /^30층$/ });
    // At most six swipes, each starting 30 px above the bottom edge and ending 50 px below the top
    // edge: in a box 400 px high it runs from 370 up to 50. The loop ends early once the option is
    // visible.
    for (let i = 0; i < 6 && !(await within(top)); i++) {
      const { lift } = await run.finger.swipe(
        { x: box.x + box.width / 2, y: box.y + box.height - 30 },
        { x: 0, y: -(box.height - 80) },
      );
      // The lift is awaited and then 300 ms more, so that the list has come to rest before the
      // option is measured again.
      await lift;
      await new Promise((r) => setTimeout(r, 300));
    }
    // the swipes brought it up, and chose nothing on their way
    expect(await within(top)).toBe(true);
    await run.finger.tap(await reach(top));
    await expect.poll(() => choice.locator('.drop-down-value').textContent()).toBe('30층');
    await expect
      .poll(() =>
        app.page
          .locator(`${DRAWING_LIST} [data-testid="drawing-card"]`)
          .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.seq)),
      )
      .toEqual(['9030']);

    // An option counts as reached when its whole height is inside the list's box; one that is not
    // rendered has no box and gives false.
    async function within(option: typeof top): Promise<boolean> {
      const b = await option.boundingBox();
      return b !== null && b.y >= box.y && b.y + b.height <= box.y + box.height;
    }
  });
});
