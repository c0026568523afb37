/*
 * Drives the fault panel through a real browser and compares three things: what the panel shows,
 * which requests the server logged, and what the server's records hold in the end. Each test opens
 * a drawing, opens one fault by its marker, then edits, clones, deletes or leaves. Failures and
 * delays are set on the server just before the action they should hit, so that order matters. Some
 * tests expect exact totals, such as 1 or 11 saves, and so need a request log that holds no
 * earlier saves.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import { CANVAS, DRAWING_SCREEN, openDrawing, sleep } from './drawing_session';
import { faultSaves, FAULT_SAVE, openFault, panels, params, serverFaultHolds } from './panel_session';

/**
 * The fault panel on the drawing screen, against the stand-in server: drawing 22 of project 12 and
 * drawing 400 of project 13 (markers 401 numbered 1 with faults 410, its clone 411 and 412 without
 * values; 402 and 403 both numbered 2, with one fault each; records in server/fixtures/test.d).
 */
describe('the fault panel in Chromium', () => {
  const app = useServerAndBrowser();
  // `from` is a position in the request log, taken earlier by the caller. Only paths under
  // `/vesk/` count, so page files and other requests don't disturb the comparison.
  const apiCalls = (from: number) =>
    app.server.requests.slice(from).filter((r) => r.path.startsWith('/vesk/'));

  it('opening drawing 22 and a card of another fault send nothing: an unchanged fault is never saved', async () => {
    await openDrawing(app, '12', '22');
    // Taken after the opening has finished its own loading, so the requests of that load are left
    // out and only those caused by the panel remain.
    const from = app.server.requests.length;
    await openFault(app.page, '31', 'f42');
    await panels(app.page).fault.locator('[data-testid="fault-back"]').click();
    // That nothing is sent can't be polled for: the list is empty at the start and a poll would
    // pass at once. The fixed wait gives a late save time to appear.
    await sleep(2000);
    expect(apiCalls(from)).toEqual([]);
    // Not limited by `from`, so this also covers the opening itself.
    expect(faultSaves(app)).toEqual([]);
    expect(app.log.errors).toEqual([]);
  });

  it('the count: a missing count shows 1, "+" makes 2, "−" stops at 1, "+" stops at 10; one save each', async () => {
    await openDrawing(app, '13', '400');
    const p = panels(app.page);
    await openFault(app.page, '401', 'f410');
    const qty = p.fault.locator('[data-testid="qty-value"]');
    expect(await qty.textContent()).toBe('1');
    // the count's dash is a figure dash between blanks
    expect(await p.fault.locator('[data-testid="qty-minus"]').textContent()).toBe(' \u2012 ');
    // `saves` is the running total, not the saves of this press. Waiting for it before the next
    // press keeps two presses from overlapping, which is what lets the test expect one save for
    // each change.
    const tap = async (button: 'qty-plus' | 'qty-minus', shown: string, saves: number) => {
      await p.fault.locator(`[data-testid="${button}"]`).click();
      await expect.poll(() => qty.textContent()).toBe(shown);
      await expect.poll(() => faultSaves(app).length).toBe(saves);
    };
    await tap('qty-plus', '2', 1);
    await tap('qty-minus', '1', 2);
    // At the lower limit neither the count nor the total changes, so both polls pass at once. A
    // stray save here would show up as an extra entry in the full list compared at the end.
    await tap('qty-minus', '1', 2);
    // The two earlier changes made two saves, so reaching n takes save n + 1: n = 2 is the third
    // save and n = 10 the eleventh.
    for (let n = 2; n <= 10; n++) await tap('qty-plus', String(n), n + 1);
    await tap('qty-plus', '10', 11);
    // The press at 10 should send nothing, and its polls pass at once; the pause lets an unwanted
    // twelfth save arrive before the list is compared.
    await sleep(300);
    expect(faultSaves(app).map((s) => s.qty)).toEqual([
      '2',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    await serverFaultHolds(app, '410', { qty: '10' });
  });

  it('the fields show the fault, the placeholders a fault without values', async () => {
    await openDrawing(app, '13', '400');
    const p = panels(app.page);
    await openFault(app.page, '401', 'f410');
    expect(await p.text('fault-location')).toBe('복도');
    expect(await p.text('fault-type')).toBe('균열 수직균열');
    expect(await p.text('fault-structure')).toBe('구조');
    expect(await p.text('fault-progress')).toBe('진행 O');
    // the selected marker's tour address shows the 3D button
    expect(await p.fault.locator('[data-testid="fault-3d"]').count()).toBe(1);
    // no colour: a pure red swatch; the outline swatch in the marker's outline colour
    const swatch = (id: string) => p.fault.locator(`[data-testid="${id}"] [data-testid="swatch"]`);
    expect(await swatch('fault-color-swatch').getAttribute('data-fill')).toBe('#FF0000');
    expect(await swatch('fault-outline-swatch').getAttribute('data-border')).toBe('#0909FF');

    await p.fault.locator('[data-testid="fault-back"]').click();
    await p.card('f412').click();
    await p.faultOpen();
    // Collected as rows of field, text and placeholder flag and compared together, so that a
    // failure shows every field at once.
    const shown: [string, string, boolean][] = [];
    for (const id of [
      'fault-location',
      'fault-elem',
      'fault-type',
      'fault-status',
      'fault-cause',
      'fault-width',
    ]) {
      // The text alone can't tell a placeholder from a real value, so the attribute is read too. A
      // missing attribute gives null and counts as false, as the width field does: it is empty and
      // has no placeholder.
      const value = p.fault.locator(`[data-testid="${id}-value"]`);
      shown.push([
        id,
        (await value.textContent()) ?? '',
        (await value.getAttribute('data-placeholder')) === 'true',
      ]);
    }
    expect(shown).toEqual([
      ['fault-location', '부위', true],
      ['fault-elem', '부재', true],
      ['fault-type', '유형 및 형상', true],
      ['fault-status', '상태', true],
      ['fault-cause', '발생 원인', true],
      ['fault-width', '', false],
    ]);
    // These three have no placeholder: a fault without values shows a definite choice for
    // structure and progress, and a count of 1.
    expect(await p.text('fault-structure')).toBe('비구조');
    expect(await p.text('fault-progress')).toBe('진행 X');
    expect(await p.fault.locator('[data-testid="qty-value"]').textContent()).toBe('1');
  });

  it('reset, clone and delete ask first with their texts; the clone keeps its group; a marker’s only fault takes the marker', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await openFault(page, '401', 'f410');
    // `innerText` keeps the line breaks as rendered, so one comparison covers the title, the
    // message and the order of the buttons.
    const dialogText = (testId: string) => page.locator(`[data-testid="${testId}"]`).innerText();

    await p.fault.locator('[data-testid="fault-reset"]').click();
    expect(await dialogText('reset-confirm')).toBe(
      '내용 초기화\n결함을 내용을 초기화하시겠습니까?\n초기화하면 복구 할 수 없습니다.\n취소\n초기화',
    );
    await page.locator('[data-testid="reset-confirm"] [data-role="confirm"]').click();
    await expect.poll(() => faultSaves(app).length).toBe(1);
    // A reset does not empty everything: location and category go to null, while the count goes
    // out as 1 and structure and progress carry set values. Only the fields named here are
    // compared.
    expect(faultSaves(app)[0]).toMatchObject({
      seq: '410',
      location: null,
      cate1_seq: null,
      qty: '1',
      structure: '구조',
      ing_yn: 'Y',
    });
    expect(await p.text('fault-location')).toBe('부위');
    expect(await p.text('fault-type')).toBe('유형 및 형상');

    await p.fault.locator('[data-testid="fault-clone"]').click();
    expect(await dialogText('clone-confirm')).toBe(
      '결함 복제\n동일한 위치에 동일한 내용으로\n결함을 복제하시겠습니까?\n취소\n복제',
    );
    await page.locator('[data-testid="clone-confirm"] [data-role="confirm"]').click();
    await expect.poll(() => faultSaves(app).length).toBeGreaterThanOrEqual(2);
    // Index 0 is the save of the reset, so index 1 is the first one sent by the clone.
    const created = faultSaves(app)[1];
    expect(created).toMatchObject({ group_fid: 'f410', mid: 'm401' });
    // The copy goes out with no seq, or an empty one, while it already has a fid; the fid is what
    // the poll below recognises it by.
    expect(created.seq ?? '').toBe('');
    const current = () =>
      page.evaluate(() => {
        const f = window.__app.appService().currentFault.value;
        return { fid: f.fid, group: f.group_fid, seq: f.seq };
      });
    // the copy opens once the server has answered; fault 410 heads its own group, so the group alone
    // holds before that
    await expect.poll(current).toMatchObject({ fid: created.fid, group: 'f410' });
    await p.faultOpen();

    // marker 402's only fault
    const marker402 = page.locator(`${CANVAS} [data-testid="marker"][data-seq="402"]`);
    await p.fault.locator('[data-testid="fault-close"]').click();
    await openFault(page, '402', 'f413');
    // Shows that the locator does find the marker beforehand; otherwise the later wait for it to
    // go would pass on a selector that matches nothing.
    expect(await marker402.count()).toBe(1);
    await p.fault.locator('[data-testid="fault-delete"]').click();
    expect(await dialogText('delete-confirm')).toBe(
      "결함 삭제\n'2' 결함을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.\n취소\n삭제",
    );
    // a double tap on the confirm closes only the dialog, and deletes once; the marker's deletion is
    // answered late
    app.server.fail('/vesk/marker_delete', { kind: 'delay', ms: 1000 }, { times: 1 });
    await page.locator('[data-testid="delete-confirm"] [data-role="confirm"]').dblclick();
    await expect.poll(() => app.server.requestsTo('/vesk/marker_delete').length).toBe(1);
    // the log records the deletion when it arrives; the marker leaves the drawing once it is answered
    await marker402.waitFor({ state: 'detached' });
    // Leaves time for a second deletion from the double click to reach the log before the exact
    // list is compared.
    await sleep(300);
    expect(app.server.requestsTo('/vesk/fault_delete').map((r) => params(r).seq)).toEqual(['413']);
    expect(await page.locator(DRAWING_SCREEN).count()).toBe(1);
    expect(await page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/drawing-detail');
    // The server keeps a deleted marker in its list and flags it, so the check reads the flag
    // instead of looking for a missing entry.
    expect(app.server.state.markers.find((m) => m.seq === '402')?.deleted).toBe('Y');
    expect(app.log.errors).toEqual([]);
  });

  it('a save the server does not take is said, for an edit and for a clone (which is not shown)', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await openFault(page, '401', 'f410');
    const failed = page.locator('.toast', { hasText: '결함을 저장하지 못했습니다.' });
    app.server.fail(FAULT_SAVE, { kind: 'status', status: 500 }, { times: 1 });
    await p.fault.locator('[data-testid="fault-structure"]').click();
    await failed.waitFor();
    // The clone's failure shows the same text, so the first toast must be gone; otherwise the
    // second wait could be met by the old one.
    await failed.waitFor({ state: 'detached', timeout: 5000 });

    const cards = await p.cardFids();
    // The other kind of refusal: a result carrying an error code and its own message, where the
    // edit above met an HTTP status 500. The same toast is expected for both.
    app.server.fail(FAULT_SAVE, { kind: 'result', code: 400, message: '저장할 수 없습니다.' }, { times: 1 });
    await p.fault.locator('[data-testid="fault-clone"]').click();
    await page.locator('[data-testid="clone-confirm"] [data-role="confirm"]').click();
    await failed.waitFor();
    expect(await p.cardFids()).toEqual(cards);
  });

  it('a typed note is saved when the menu’s home entry leaves the screen', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    await openFault(page, '401', 'f410');
    // the project information screen marks the project open, which the menu's home entry needs
    await page.evaluate(() => (window.__app.appService().projectOpen = true));
    await panels(page).fault.locator('[data-testid="fault-memo"]').fill('벽체 하부 균열');
    const bar = page.locator(`${DRAWING_SCREEN} [data-testid="left-menu"]`);
    await bar.locator('[data-testid="menu-profile"]').click();
    await page.locator(`${DRAWING_SCREEN} [data-testid="left-menu"][data-open="true"]`).waitFor();
    await bar.getByText('초기 화면', { exact: true }).click();
    await page.locator('[data-route="/project-list"]').waitFor();
    // Looks for the note among all saves instead of counting them, so it holds however many saves
    // the typing and leaving produce.
    await expect.poll(() => faultSaves(app).map((s) => s.note)).toContain('벽체 하부 균열');
    await serverFaultHolds(app, '410', { note: '벽체 하부 균열' });
  });

  it('races: with every save delayed 3 s, a status then a cause make at most three saves and both sides end on the cause', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await openFault(page, '401', 'f410');
    // Empties the log in place, so the saves counted below are those of the three choices only.
    app.server.requests.length = 0;
    // long enough for the three dialogs, each taking no touch for the time of a double tap as it
    // comes, and its barrier as long as it leaves
    app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 3000 });
    // Waits until the dialog has left, since the next choice clicks a field on the panel behind
    // it.
    const choose = async (field: string, dialog: string, cell: string) => {
      await p.fault.locator(`[data-testid="${field}"]`).click();
      const d = page.locator(`[data-testid="${dialog}"]`);
      await d.locator('[data-testid="choice-cell"]').getByText(cell, { exact: true }).click();
      await d.locator('[data-testid="confirm"]').click();
      await d.waitFor({ state: 'detached' });
    };
    const started = Date.now();
    await choose('fault-status', 'status-dialog', '관찰필요');
    await choose('fault-cause', 'cause-dialog', '온도변화');
    await choose('fault-cause', 'cause-dialog', '부동침하');
    // Checks that the race really took place: all three choices must be made while the first save,
    // held for 3 s, is still unanswered.
    expect(Date.now() - started).toBeLessThan(3000);
    // the saves go one after another, each answered 3 s late (and a slow network's time on top)
    await serverFaultHolds(app, '410', { status: '관찰필요', cause: '부동침하' }, 20000);
    await sleep(500);
    const saves = faultSaves(app);
    // Three is an upper limit, not an exact count: choices made while a save is under way may go
    // out together. The last save must carry both the status and the final cause.
    expect(saves.length).toBeLessThanOrEqual(3);
    expect(saves.at(-1)).toMatchObject({ status: '관찰필요', cause: '부동침하' });
    expect(await p.text('fault-cause')).toBe('부동침하');
  });

  it('races: left and opened again while its save is on the way, the drawing loads after the save, which stands', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    // fault 410 is the drawing's first fault: the one a new opening makes current
    await openFault(page, '401', 'f410');
    // Picks a status other than the one shown, so that confirming it is a real change: if '보수완료'
    // is shown, '보수필요' is chosen, and in any other case '보수완료'.
    const status = (await p.text('fault-status')) === '보수완료' ? '보수필요' : '보수완료';
    app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 1500 });
    await p.fault.locator('[data-testid="fault-status"]').click();
    const d = page.locator('[data-testid="status-dialog"]');
    await d.locator('[data-testid="choice-cell"]').getByText(status, { exact: true }).click();
    await d.locator('[data-testid="confirm"]').click();
    await expect.poll(() => p.text('fault-status')).toBe(status);
    // back closes the panels, then leaves; the drawing opens again at once
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, '13', '400', { signIn: false });
    // Longer than the 1.5 s delay of the save, so both the save and the new load have had time to
    // end before the two sides are compared.
    await sleep(3500);
    expect(app.server.state.faults.find((f) => f.seq === '410')?.status).toBe(status);
    await openFault(page, '401', 'f410');
    expect(await p.text('fault-status')).toBe(status);
  });

  it('races: with one save delayed, "+" twice, and after a reload the count is 3', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    // marker 402 may be gone (the deletion above): marker 403 has its own fault
    await openFault(page, '403', 'f414');
    app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 800 }, { times: 1 });
    await p.fault.locator('[data-testid="qty-plus"]').click();
    await p.fault.locator('[data-testid="qty-plus"]').click();
    // Read directly, without polling: both presses must show at once, 1 to 2 to 3, though the
    // first save is held for 800 ms.
    expect(await p.fault.locator('[data-testid="qty-value"]').textContent()).toBe('3');
    // the second save goes once the first is answered
    await serverFaultHolds(app, '414', { qty: '3' });
    await openDrawing(app, '13', '400');
    await openFault(page, '403', 'f414');
    expect(await p.fault.locator('[data-testid="qty-value"]').textContent()).toBe('3');
  });

  it('a save on its way when the page is reloaded is not given up: the server takes it, and the drawing shows it', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    // A locator looks its element up anew at each use, so this one still works after the page has
    // been loaded again.
    const qty = panels(page).fault.locator('[data-testid="qty-value"]');
    await openFault(page, '403', 'f414');
    // Worked out from the count shown, not fixed, so it holds whether the fault starts at 1
    // (expects 2) or at 3 (expects 4).
    const count = String(Number(await qty.textContent()) + 1);
    // Serves as both the number of earlier saves and the index of the next: with 0 earlier saves,
    // the new one is entry 0.
    const sent = app.server.requestsTo(FAULT_SAVE).length;
    app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 1500 }, { times: 1 });
    await panels(page).fault.locator('[data-testid="qty-plus"]').click();
    // The save must have reached the server before the page goes; otherwise the reload could come
    // before it was ever sent.
    await expect.poll(() => app.server.requestsTo(FAULT_SAVE).length).toBe(sent + 1);
    // the page goes at once, its save still unanswered
    await openDrawing(app, '13', '400');
    await serverFaultHolds(app, '414', { qty: count });
    // answered, not given up when the page went (a server that reads it later would never get it)
    expect(app.server.requestsTo(FAULT_SAVE)[sent].abandoned).toBeUndefined();
    // The opening above may have read the fault before the delayed save was applied, so the
    // drawing is loaded once more now that the server holds the new count.
    await openDrawing(app, '13', '400');
    await openFault(page, '403', 'f414');
    expect(await qty.textContent()).toBe(count);
  });
});
