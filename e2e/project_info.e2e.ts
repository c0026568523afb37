/*
 * Drives the project information screen through the running app against the test server, checking
 * both what the screen shows and what the server received. An edited requirement is followed from
 * the field, through the send on loss of focus or on leaving, to the server's stored project, with
 * refused and delayed sends injected through server.fail. Other tests take a cover photo, read the
 * fault table and switch the project by date. Expected request counts start from zero in each
 * test, so they need a request log that does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { centre, signOutByFinger, startRun } from './finger_run';
import { useServerAndBrowser } from './harness';
import { cameraPhoto } from './menu_session';
import {
  demoFixture,
  openDrawingList,
  openProject,
  overlayGone,
  param,
  PROJECT_INFO,
  DRAWING_LIST,
} from './project_screens';
import { fillStorage } from './full_storage';

describe('project information screen in Chromium', () => {
  const app = useServerAndBrowser({ fixture: demoFixture() });
  const screen = () => app.page.locator(PROJECT_INFO);
  const field = () => screen().locator('[data-testid="requirement-field"]');
  // Returns the whole list of submits received so far, so later checks in a test count the earlier
  // sends too.
  const sends = () => app.server.requestsTo('/vesk/project_submit');
  /** A tap on the information rows, which are no control. */
  const tapOutside = () => screen().locator('[data-testid="info-row"]').first().click();
  // A fixed pause for checks that nothing more was sent: an absence cannot be polled for, as the
  // poll would succeed at once.
  const settle = () => app.page.waitForTimeout(300);

  it('shows the rows; the requirement is sent once when it changed and the focus left, never when merely focused', async () => {
    await openProject(app, '101');
    expect(await screen().locator('[data-testid="project-info-title"]').textContent()).toBe(
      '한빛마을 3단지 아파트 정기안전점검',
    );
    expect(await screen().locator('[data-testid="info-row"]').allTextContents()).toEqual([
      '종별공동주택준공일2004-11-30',
      '관리주체명한빛마을3단지 입주자대표회의',
      '전화번호031-712-3300',
      '담당자명이정민',
      '연락처031-712-3300',
    ]);
    expect(await field().inputValue()).toBe('지하주차장 누수 부위 중점 확인 요청');

    // Focus goes in and out with the text untouched, so no send may follow.
    await field().click();
    await tapOutside();
    await settle();
    expect(sends()).toHaveLength(0);

    await field().click();
    // A click can put the caret anywhere in the text; End makes the typed characters an addition
    // at its end.
    await field().press('End');
    await field().pressSequentially(' 및 옥상');
    await tapOutside();
    await expect.poll(() => sends().length).toBe(1);
    // The poll stops at the first send, so the pause gives a wrong second one time to arrive
    // before the list is compared.
    await settle();
    expect(sends().map((r) => [param(r, 'seq'), param(r, 'requirement')])).toEqual([
      ['101', '지하주차장 누수 부위 중점 확인 요청 및 옥상'],
    ]);
    // the buttons take the focus off the field before they act
    await field().click();
    await field().press('End');
    await field().pressSequentially('!');
    await screen().locator('[data-testid="drawing-list-button"]').click();
    await expect.poll(() => sends().length).toBe(2);
    expect(param(sends()[1], 'requirement')).toBe('지하주차장 누수 부위 중점 확인 요청 및 옥상!');
    await app.page.locator('[data-route="/drawing-list"] [data-testid="drawing-list-back"]').click();
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    // the back key runs the screen's own way home
    await app.page.keyboard.press('Escape');
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-list');
    // Leaving by the back key must also close the project in the service, not only change the
    // route.
    expect(await app.page.evaluate(() => window.__app.appService().projectOpen)).toBe(false);
  });

  it('a requirement that the server does not take is told, stays changed and goes again when the screen is left', async () => {
    await openProject(app, '22003');
    // Refuses the first submit only; the next one is handled normally and can succeed.
    app.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 1 });
    await field().click();
    await field().pressSequentially('옥상 배수구');
    await tapOutside();
    await app.page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' }).waitFor();
    // The failed send is not repeated by itself; the second one comes from leaving the screen
    // below.
    expect(sends()).toHaveLength(1);
    await screen().locator('[data-testid="check-list-button"]').click();
    await app.page.locator('[data-route="/project-check-list"]').waitFor();
    await expect.poll(() => sends().length).toBe(2);
    expect(param(sends()[1], 'requirement')).toBe('옥상 배수구');
    await expect
      .poll(() => app.server.state.projects.find((p) => p.seq === '22003')?.requirement)
      .toBe('옥상 배수구');
    // taken: coming back and leaving again sends nothing more
    await app.page.keyboard.press('Escape');
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await screen().locator('[data-testid="drawing-list-button"]').click();
    await app.page.locator(DRAWING_LIST).waitFor();
    // Time for a send that should not come: the accepted text now counts as unchanged.
    await settle();
    expect(sends()).toHaveLength(2);
  });

  it('a requirement that the server did not take goes again with the list loaded anew, and is there when the project is opened again', async () => {
    await openProject(app, '103');
    // Read before any typing, so it is the text the field will hold after the edit.
    const typed = `${await field().inputValue()} 옥상 배수구`;
    const run = await startRun(app);
    const { finger } = run;
    // the loss of focus and the leaving both fail
    app.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 2 });
    await finger.tap(await centre(field()));
    await app.page.keyboard.press('End');
    await app.page.keyboard.type(' 옥상 배수구');
    await finger.tap(await centre(screen().locator('[data-testid="info-row"]').first()));
    await app.page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' }).waitFor();
    // Leaving tries the unsent text again and meets the second prepared failure.
    await finger.tap(await centre(screen().locator('[data-testid="project-info-back"]')));
    const row = app.page.locator('[data-route="/project-list"] [data-testid="project-row"][data-seq="103"]');
    await row.waitFor();
    // Waits for the overlay to go, so that the taps below reach the list.
    await overlayGone(app);
    await expect.poll(() => sends().length).toBe(2);
    // the list as the server has it (a refresh; a sign-in after the session expired loads it too)
    await finger.tap(
      await centre(app.page.locator('[data-route="/project-list"] [data-testid="refresh-button"]')),
    );
    // No failure is left for the third attempt, which the refresh sets off, so the server finally
    // holds the text.
    await expect.poll(() => app.server.state.projects.find((p) => p.seq === '103')?.requirement).toBe(typed);
    expect(sends().map((r) => param(r, 'requirement'))).toEqual([typed, typed, typed]);
    await finger.tap(await centre(row));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    // The reopened screen has to show the typed text even though the list was loaded afresh in
    // between.
    await expect.poll(() => field().inputValue()).toBe(typed);
  });

  it('a requirement still on its way when the list is loaded again is there when the project is opened again, and the next edit adds to it', async () => {
    await openProject(app, '105');
    const before = await field().inputValue();
    const { finger } = await startRun(app);
    const list = app.page.locator('[data-route="/project-list"]');
    const row = list.locator('[data-testid="project-row"][data-seq="105"]');
    // the server takes its time with the send: the list loaded meanwhile is read before it
    app.server.fail('/vesk/project_submit', { kind: 'delay', ms: 4000 }, { times: 1 });
    await finger.tap(await centre(field()));
    await app.page.keyboard.press('End');
    await app.page.keyboard.type(' 옥상 배수구');
    // This one tap both takes the focus away and leaves the screen, yet only one send belongs to
    // it, as the final list shows.
    await finger.tap(await centre(screen().locator('[data-testid="project-info-back"]')));
    await row.waitFor();
    await finger.tap(await centre(list.locator('[data-testid="refresh-button"]')));
    await expect.poll(() => app.server.requestsTo('/vesk/project_list').at(-1)?.answered).toBe(true);
    await overlayGone(app);
    // Guards the scenario: at least one submit must still be unanswered, or the test would not
    // cover a send in flight. With no sends at all, every would give true and this check would
    // fail as well.
    expect(sends().every((r) => r.answered)).toBe(false);
    await finger.tap(await centre(row));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await overlayGone(app);
    // The list was read before the server took the text, so the field can only show it if the app
    // kept the unsent edit over the loaded value.
    expect(await field().inputValue()).toBe(`${before} 옥상 배수구`);
    await finger.tap(await centre(field()));
    await app.page.keyboard.press('End');
    await app.page.keyboard.type('!');
    await finger.tap(await centre(screen().locator('[data-testid="info-row"]').first()));
    await expect.poll(() => sends().length).toBe(2);
    // The limit of 10 seconds leaves room for the first submit, which is held back for 4.
    await expect
      .poll(() => app.server.state.projects.find((p) => p.seq === '105')?.requirement, { timeout: 10000 })
      .toBe(`${before} 옥상 배수구!`);
    // The second text contains the first addition too, so the later edit built on the pending one,
    // and the order shows that the older text did not go last.
    expect(sends().map((r) => param(r, 'requirement'))).toEqual([`${before} 옥상 배수구`, `${before} 옥상 배수구!`]);
  });

  it('a requirement that the server did not take goes once more, before the session ends, when the inspector signs out', async () => {
    await openProject(app, '102');
    const run = await startRun(app);
    const { finger } = run;
    app.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 1 });
    await finger.tap(await centre(field()));
    await app.page.keyboard.type('옥탑 방수층');
    await finger.tap(await centre(screen().locator('[data-testid="info-row"]').first()));
    await app.page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' }).waitFor();
    await signOutByFinger(run, PROJECT_INFO);
    await app.page.locator('[data-route="/login"]').waitFor();
    const [logout] = app.server.requestsTo('/logout');
    // r.seq is the request's order number on the server, not the project's seq that param reads
    // elsewhere. Both submits must have a lower number than the sign-out request, since the
    // session ends with that one.
    expect(sends().map((r) => [param(r, 'requirement'), r.seq < logout.seq])).toEqual([
      ['옥탑 방수층', true],
      ['옥탑 방수층', true],
    ]);
    expect(app.server.state.projects.find((p) => p.seq === '102')?.requirement).toBe('옥탑 방수층');
  });

  it('a cover photo that the tablet cannot write is told, and the camera box stays', async () => {
    await openProject(app, '23001');
    const run = await startRun(app);
    // the photo's file is refused
    await fillStorage(app.page, 'files.writeFile');
    // Waiting begins before the tap, so the chooser cannot open unnoticed.
    const chooser = app.page.waitForEvent('filechooser');
    await run.tap(screen().locator('[data-testid="cover-camera"]'));
    await (await chooser).setFiles(cameraPhoto());
    await app.page
      .locator('[data-testid="busy-overlay"]', { hasText: '사진 저장 중 오류가 발생했습니다.' })
      .waitFor();
    expect(await screen().locator('[data-testid="cover-camera"]').count()).toBe(1);
    expect(await app.page.evaluate(() => window.__app.appService().currentProject.value.picture)).toBe('');
  });

  it('a project whose picture is "" shows the camera box; the photo taken becomes its cover, a "전경" photo', async () => {
    await openProject(app, '23001');
    const camera = screen().locator('[data-testid="cover-camera"]');
    await camera.waitFor();
    const chooser = app.page.waitForEvent('filechooser');
    await camera.click();
    await (await chooser).setFiles(cameraPhoto());
    // The file is written and loaded asynchronously; the service state is read only once the
    // picture is on screen.
    await screen().locator('[data-testid="cover-photo"] [data-testid="photo"][data-state="image"]').waitFor();
    const cover = await app.page.evaluate(() => {
      const project = window.__app.appService().currentProject.value;
      const covers = window.__app.galleryService().coverPictures.value;
      return {
        pid: project.picture_pid,
        count: project.picture_cnt,
        covers: covers.map((p) => [p.pid, p.kind]),
      };
    });
    // The count is kept as text, so it is compared with '1' and not with a number.
    expect(cover.count).toBe('1');
    // the project list below shows the same file as its row's cover
    await app.page
      .locator('[data-route="/project-list"] [data-seq="23001"] [data-testid="photo"][data-state="image"]')
      .waitFor({ state: 'attached' });
    expect(cover.covers).toEqual([[cover.pid, '전경']]);
    // the cover opens in the photo viewer
    await screen().locator('[data-testid="cover-photo"]').click();
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/check-imgage');
    expect(await app.page.evaluate(() => (window.__app.navigator.arguments as { pid: string }).pid)).toBe(
      cover.pid,
    );
  });

  it('the fault table of the whole project: headings, runs and counts, "-" cells, stripes, selection and photos', async () => {
    await openProject(app, '23001');
    await screen().locator('[data-testid="fault-table-switch"]').click();
    const table = screen().locator('[data-testid="fault-table"]');
    await table.waitFor();
    expect(await table.locator('[data-testid="fault-table-dong"]').allTextContents()).toEqual([
      '이름없음',
      '301동',
      '302동',
    ]);
    expect(await table.locator('[data-testid="fault-table-floor"]').allTextContents()).toEqual([
      '2층',
      '1층',
      '층이름없음',
    ]);
    expect(await table.locator('[data-testid="fault-table-marker-no"]').allTextContents()).toEqual([
      '1',
      '1',
      '2',
      '1',
    ]);
    const rows = table.locator('[data-testid="fault-table-row"]');
    // Only direct children count as cells, so nested elements do not shift the column numbers used
    // below.
    const cells = async (i: number) => rows.nth(i).locator(':scope > div').allTextContents();
    // number 1 of 301동 1층 gathers both drawings: the copy on the other drawing is a row of its own,
    // the three equal faults of count 2 one row of 6, then the fault with its photo number
    expect(await rows.count()).toBe(6);
    expect((await cells(1)).slice(0, 2)).toEqual(['세대 현관', '벽체']);
    // Column 5 holds the count: three equal faults of 2 each make one row showing 2 + 2 + 2 = 6.
    expect([(await cells(2))[0], (await cells(2))[5]]).toEqual(['세대 현관', '6']);
    // Column 9, the last of the ten, holds the photo number.
    expect([(await cells(3))[0], (await cells(3))[9]]).toEqual(['발코니', '1']);
    const corridor = await cells(4);
    expect([corridor[0], corridor[3], corridor[5], corridor[6]]).toEqual(['복도', '-', '3', 'O']);
    // Row 5 shows a dash in the count column, not a zero or a blank.
    expect((await cells(5))[5]).toBe('-');

    const stripes = await rows.evaluateAll((list) => list.map((r) => (r as HTMLElement).dataset.striped));
    // Each row must differ from the one above it; the first has none to compare with, so either
    // start is accepted.
    expect(stripes.every((s, i) => i === 0 || s !== stripes[i - 1])).toBe(true);

    // on this screen a row tap selects nothing; the fault panel's fault is drawn selected
    await rows.nth(4).click();
    expect(await rows.nth(4).getAttribute('data-selected')).toBe('false');
    // Stands in for the fault panel: the chosen fault and the open drawer are set directly in the
    // service, and the table has to follow.
    await app.page.evaluate(() => {
      const hook = window.__app;
      const fault = hook.projectInfoController()!.allFaults.find((f) => f.location === '복도')!;
      hook.appService().currentFault.value = fault;
      hook.appService().faultDrawerOpen.value = true;
    });
    await expect.poll(() => rows.nth(4).getAttribute('data-selected')).toBe('true');
    // the rows' look comes from the table's style sheet: the selected row on the accent colour, a
    // striped one on its light grey, the ten columns, and cells that cut a long text short
    const look = (i: number) =>
      rows.nth(i).evaluate((r) => {
        const style = getComputedStyle(r);
        const cell = getComputedStyle(r.firstElementChild!);
        return [
          style.backgroundColor,
          style.gridTemplateColumns.split(' ').length,
          cell.whiteSpace,
          cell.textOverflow,
        ];
      });
    expect(await look(4)).toEqual(['rgb(132, 175, 230)', 10, 'nowrap', 'ellipsis']);
    // The selected row is left out, because its accent colour replaces the stripe's grey that is
    // checked next.
    const striped = stripes.findIndex((s, i) => s === 'true' && i !== 4);
    expect((await look(striped))[0]).toBe('rgba(0, 0, 0, 0.05)');
    expect(
      await rows.evaluateAll(
        (list) => list.filter((r) => (r as HTMLElement).dataset.selected === 'true').length,
      ),
    ).toBe(1);

    // the photo cell opens the viewer with the photo; a row without a number opens nothing
    await rows.nth(4).locator('[data-testid="fault-table-photo"]').click();
    // Row 4 has no photo number, so the route must stay; row 3 has one and opens the viewer with
    // that photo's pid.
    expect(await app.page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/project-info');
    await rows.nth(3).locator('[data-testid="fault-table-photo"]').click();
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/check-imgage');
    expect(await app.page.evaluate(() => (window.__app.navigator.arguments as { pid: string }).pid)).toBe(
      '2023030611230400',
    );

    // deleted in the viewer, the photo leaves the table: no number, and its cell opens nothing
    await app.page.locator('[data-route="/check-imgage"] [data-testid="viewer-delete"]').click();
    await app.page
      .locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' })
      .locator('[data-role="confirm"]')
      .click();
    // Deleting closes the viewer by itself; the table below is then read again, without reopening
    // the project.
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await expect.poll(() => rows.nth(3).locator('[data-testid="fault-table-photo"]').textContent()).toBe('');
    // The same cell that opened the viewer before must now do nothing.
    await rows.nth(3).locator('[data-testid="fault-table-photo"]').click();
    expect(await app.page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/project-info');
  });

  it('after a date change in the drawing list it shows the chosen project and saves into that one only', async () => {
    await openProject(app, '101');
    await openDrawingList(app);
    await app.page.locator(`${DRAWING_LIST} [data-testid="date-choice"] button`).click();
    await app.page.locator(`${DRAWING_LIST} [role="option"]`, { hasText: '2023-03' }).click();
    // The choice takes effect asynchronously; going back sooner could show the old project.
    await app.page.waitForFunction(() => window.__app.appService().currentProject.value.seq === '23001');
    await app.page.locator(`${DRAWING_LIST} [data-testid="drawing-list-back"]`).click();
    await screen().locator('[data-testid="cover-camera"]').waitFor();
    await overlayGone(app);
    expect(await screen().locator('[data-testid="project-info-title"]').textContent()).toBe(
      '한빛마을 3단지 아파트 정기안전점검 (2023)',
    );
    expect(await field().inputValue()).toBe('옥탑 방수층 확인');
    // One marker load per project: the return to this screen must not load 23001 a second time.
    const loads = app.server.requestsTo('/vesk/marker_list').map((r) => param(r, 'project_seq'));
    expect(loads).toEqual(['101', '23001']);

    await field().click();
    await field().press('End');
    await field().pressSequentially('!');
    await tapOutside();
    // A single send carrying seq 23001 means that project 101, opened first, received nothing.
    await expect.poll(() => sends().length).toBe(1);
    expect([param(sends()[0], 'seq'), param(sends()[0], 'requirement')]).toEqual([
      '23001',
      '옥탑 방수층 확인!',
    ]);
  });
});
