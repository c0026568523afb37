import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../server/server';
import { useServerAndBrowser, type AppSession } from './harness';
import { openDrawing as openDrawingScreen } from './drawing_session';
import { serverFaultHolds } from './panel_session';

/**
 * The attribute dialogs, the type dialog and the keypads against the stand-in server, on drawing 302
 * (marker 303 numbered 12, faults 304 and 305; records in server/fixtures/test.d), with the fault
 * panel of the drawing screen saving what they write. The tests open the dialogs through the test
 * hook as the panel opens them, and the type dialog through the panel's own field (the panel
 * compares once that dialog has closed).
 */

const FAULT_SAVE = '/vesk/fault_submit';
const DRAWING = '[data-route="/drawing-detail"]';
const TYPE_FIELD = `${DRAWING} [data-testid="fault-drawer"] [data-testid="fault-type"]`;

const params = (r: RecordedRequest) => Object.fromEntries(r.query) as Record<string, string | null>;

/**
 * Opens drawing 302 with fault `faultSeq` current in the open fault panel; the panel's saves of
 * the faults made current (unchanged) are answered and left out of the request log.
 */
async function openDrawing(app: AppSession, faultSeq: string): Promise<void> {
  await openDrawingScreen(app, '13', '302');
  await app.page.evaluate(async (seq) => {
    const hook = (window as never as { __app: Hook }).__app;
    const controller = hook.drawingController()!;
    hook.appService().currentFault.value = controller.allFaults.find((f) => f.seq === seq)!;
    hook.appService().faultDrawerOpen.value = true;
    await new Promise((r) => setTimeout(r, 50));
    await controller.savesIdle();
  }, faultSeq);
  await app.page.locator(`${DRAWING} [data-testid="fault-drawer"][data-open="true"]`).waitFor();
  app.server.requests.length = 0;
}

interface FaultLike {
  seq: string;
  mid: string;
  [field: string]: unknown;
}

interface Hook {
  appService(): {
    currentFault: { value: FaultLike };
    faultDrawerOpen: { value: boolean; subscribe(fn: () => void): void };
  };
  navigator: { toNamed(name: string, args: unknown): Promise<unknown>; currentRoute: string };
  drawingController():
    | {
        markers: { value: unknown[] };
        allFaults: FaultLike[];
        isNumberDrawerOpen: { value: boolean };
        savesIdle(): Promise<void>;
      }
    | undefined;
  dialogs: Record<string, (...args: unknown[]) => unknown>;
}

/**
 * Opens a dialog through the hook: `name` is its opening function, `arg` its argument ("fault" the
 * current fault, "{fault}" the location dialog's target of it).
 */
async function open(app: AppSession, name: string, arg: string | null = 'fault'): Promise<void> {
  await app.page.evaluate(
    ({ name, arg }) => {
      const hook = (window as never as { __app: Hook }).__app;
      const fault = hook.appService().currentFault.value;
      const args = arg === 'fault' ? [fault] : arg === '{fault}' ? [{ fault }] : arg === null ? [] : [arg];
      hook.dialogs[name](...args);
    },
    { name, arg },
  );
}

const dialog = (app: AppSession, testId: string) => app.page.locator(`[data-testid="${testId}"]`);

async function tapCell(app: AppSession, testId: string, text: string): Promise<void> {
  await dialog(app, testId).locator('[data-testid="choice-cell"]').getByText(text, { exact: true }).click();
}

async function confirm(app: AppSession, testId: string): Promise<void> {
  await dialog(app, testId).locator('[data-testid="confirm"]').click();
  await dialog(app, testId).waitFor({ state: 'detached' });
}

/** Waits for the n-th request to `path` and gives its parameters. */
async function nthRequest(app: AppSession, path: string, n: number): Promise<Record<string, string | null>> {
  await expect.poll(() => app.server.requestsTo(path).length).toBeGreaterThanOrEqual(n);
  return params(app.server.requestsTo(path)[n - 1]);
}

const boxes = (app: AppSession, testId: string) =>
  dialog(app, testId).locator('[data-testid="keypad-box"]').allTextContents();

describe('selection dialogs and keypads in Chromium', () => {
  const app = useServerAndBrowser();

  it('each dialog confirms with one fault save of its new value, and the values survive a reload', async () => {
    await openDrawing(app, '304');
    const steps = [
      ['openLocationSelectionDialog', '{fault}', 'location-dialog', 'B동 복도', { location: 'B동 복도' }],
      ['openElementSelectionDialog', 'fault', 'element-dialog', 'H빔', { elem: 'H빔', elem_seq: '317' }],
      ['openCauseSelectionDialog', 'fault', 'cause-dialog', '2차 충격', { cause: '2차 충격' }],
      ['openStatusSelectionDialog', 'fault', 'status-dialog', '보수필요', { status: '보수필요' }],
    ] as const;
    for (const [opener, arg, testId, cell, expected] of steps) {
      const before = app.server.requestsTo(FAULT_SAVE).length;
      await open(app, opener, arg);
      await tapCell(app, testId, cell);
      await confirm(app, testId);
      expect(await nthRequest(app, FAULT_SAVE, before + 1)).toMatchObject({ seq: '304', ...expected });
    }

    // the stored second category "" opens with no cell chosen; one cell is saved as that seq alone
    await app.page.locator(TYPE_FIELD).click();
    const type = dialog(app, 'type-dialog');
    expect(await type.locator('[data-testid="cate2-grid"] [data-selected="true"]').count()).toBe(0);
    await tapCell(app, 'type-dialog', '망상균열');
    await confirm(app, 'type-dialog');
    expect(await nthRequest(app, FAULT_SAVE, 5)).toMatchObject({ cate1_seq: '1', cate2: '14' });

    // a missing count opens as 1, which the first key replaces
    await open(app, 'openNumberInputDialog2', '개소');
    expect(await boxes(app, 'number-input-dialog2')).toEqual(['1', ' ', ' ', ' ']);
    await dialog(app, 'number-input-dialog2').locator('[data-testid="key-2"]').click();
    await dialog(app, 'number-input-dialog2').locator('[data-testid="key-5"]').click();
    await confirm(app, 'number-input-dialog2');
    expect(await nthRequest(app, FAULT_SAVE, 6)).toMatchObject({ qty: '25' });
    expect(app.server.requestsTo(FAULT_SAVE)).toHaveLength(6);
    // the reload would cut off a save the server has yet to store
    await serverFaultHolds(app, '304', { qty: '25' });

    await openDrawing(app, '304');
    await open(app, 'openLocationSelectionDialog', '{fault}');
    const selected = dialog(app, 'location-dialog').locator('[data-selected="true"]');
    expect(await selected.allTextContents()).toEqual(['B동 복도']);
    const stored = app.server.state.faults.find((f) => f.seq === '304')!;
    expect(stored).toMatchObject({
      elem: 'H빔',
      elem_seq: '317',
      cause: '2차 충격',
      status: '보수필요',
      cate2: '14',
      qty: '25',
    });
    expect(app.log.errors).toEqual([]);
  });

  it('a typed element is added first, then saved with its seq; a double tap while it is added sends once', async () => {
    await openDrawing(app, '304');
    app.server.fail('/vesk/fault_elem_add', { kind: 'delay', ms: 800 }, { times: 1 });
    await open(app, 'openElementSelectionDialog');
    const element = dialog(app, 'element-dialog');
    await element.locator('[data-testid="choice-input"]').fill('ㅁ형 보강');
    await element.locator('[data-testid="confirm"]').dblclick();
    await element.waitFor({ state: 'detached' });
    const save = await nthRequest(app, FAULT_SAVE, 1);
    const adds = app.server.requestsTo('/vesk/fault_elem_add');
    expect(adds.map((r) => params(r).name)).toEqual(['ㅁ형 보강']);
    const added = app.server.state.reference.elem_list.find((e) => e.name === 'ㅁ형 보강')!;
    expect(save).toMatchObject({ elem: 'ㅁ형 보강', elem_seq: String(added.seq) });
    expect(app.server.requests.indexOf(adds[0])).toBeLessThan(
      app.server.requests.indexOf(app.server.requestsTo(FAULT_SAVE)[0]),
    );
    // still on the drawing screen, with nothing else closed
    await app.page.waitForTimeout(300);
    expect(
      await app.page.evaluate(() => (window as never as { __app: Hook }).__app.navigator.currentRoute),
    ).toBe('/drawing-detail');
    expect(await app.page.locator(DRAWING).isVisible()).toBe(true);
    expect(app.server.requestsTo(FAULT_SAVE)).toHaveLength(1);
  });

  it('the type dialog adds a typed first category and a typed second one; a failed add keeps the dialog open', async () => {
    await openDrawing(app, '305');
    app.server.fail('/vesk/fault_cate2_add', { kind: 'status', status: 500 }, { times: 1 });
    await app.page.locator(TYPE_FIELD).click();
    const type = dialog(app, 'type-dialog');
    expect(await type.locator('[data-selected="true"]').allTextContents()).toEqual([
      '균열',
      '수직균열',
      '망상균열',
    ]);
    await type.locator('[data-testid="cate1-input"]').fill('Delamination');
    await tapCell(app, 'type-dialog', '망상균열');
    await type.locator('[data-testid="cate2-input"]').fill('박리 흔적');
    await type.locator('[data-testid="confirm"]').click();
    await app.page.locator('.toast', { hasText: '유형을 추가하지 못했습니다.' }).waitFor();
    expect(await type.locator('[data-testid="cate2-input"]').inputValue()).toBe('박리 흔적');
    // the first level the server took is chosen now, as a cell of its own
    await type
      .locator('[data-testid="cate1-grid"] [data-selected="true"]', { hasText: 'Delamination' })
      .waitFor();

    await confirm(app, 'type-dialog');
    const save = await nthRequest(app, FAULT_SAVE, 1);
    expect(app.server.requestsTo('/vesk/fault_cate1_add')).toHaveLength(1);
    expect(app.server.requestsTo('/vesk/fault_cate2_add')).toHaveLength(2);
    const ref = app.server.state.reference;
    const cate1 = ref.fault_cate1_list.find((c) => c.name === 'Delamination')!;
    const cate2 = ref.fault_cate2_list.find((c) => c.name === '박리 흔적')!;
    expect(save).toMatchObject({ seq: '305', cate1_seq: String(cate1.seq), cate2: `11, ${cate2.seq}` });
  });

  it('the decimal keypad from 00.00 typing 1, 2, 3 sends 1.23; a stored 8.2 opens as 08.20', async () => {
    await openDrawing(app, '305');
    await open(app, 'openNumberInputDialog', '폭');
    expect(await boxes(app, 'number-input-dialog')).toEqual(['0', '0', '0', '0']);
    for (const d of [1, 2, 3])
      await dialog(app, 'number-input-dialog').locator(`[data-testid="key-${d}"]`).click();
    expect(await boxes(app, 'number-input-dialog')).toEqual(['0', '1', '2', '3']);
    await confirm(app, 'number-input-dialog');
    expect(await nthRequest(app, FAULT_SAVE, 1)).toMatchObject({ seq: '305', width: '1.23' });

    await openDrawing(app, '304');
    await open(app, 'openNumberInputDialog', '폭');
    expect(await boxes(app, 'number-input-dialog')).toEqual(['0', '8', '2', '0']);
    // confirmed untouched: the same 8.2, so the panel finds nothing to save
    await confirm(app, 'number-input-dialog');
    await open(app, 'openNumberInputDialog', '길이');
    expect(await boxes(app, 'number-input-dialog')).toEqual(['1', '2', '3', '4']);
    await confirm(app, 'number-input-dialog');
    // the stored 12.345 loses its third decimal
    expect(await nthRequest(app, FAULT_SAVE, 1)).toMatchObject({ seq: '304', width: '8.2', length: '12.34' });
    expect(app.server.requestsTo(FAULT_SAVE)).toHaveLength(1);
  });

  it('the marker number keypad with two backspaces saves the number 0 through the drawing controller', async () => {
    await openDrawing(app, '304');
    // the drawing screen's controller, built on the first ask, loads the drawing's markers
    await app.page.waitForFunction(() => {
      const hook = (window as never as { __app: Hook }).__app;
      return (hook.drawingController()?.markers.value.length ?? 0) > 0;
    });
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await open(app, 'openNumberInputDialog2', '번호');
    const keypad = dialog(app, 'number-input-dialog2');
    expect(await boxes(app, 'number-input-dialog2')).toEqual(['1', '2', ' ', ' ']);
    await keypad.locator('[data-testid="key-backspace"]').click();
    await keypad.locator('[data-testid="key-backspace"]').click();
    expect(await boxes(app, 'number-input-dialog2')).toEqual([' ', ' ', ' ', ' ']);
    await confirm(app, 'number-input-dialog2');
    expect(await nthRequest(app, '/vesk/marker_submit', 1)).toMatchObject({ seq: '303', no: '0' });
    await expect.poll(() => app.server.state.markers.find((m) => m.seq === '303')?.no).toBe('0');
    // both faults of the marker were saved with it (the current one may be sent again by the fault
    // panel, which finds its number changed at its next rebuild)
    await expect
      .poll(() => [...new Set(app.server.requestsTo(FAULT_SAVE).map((r) => params(r).seq))].sort())
      .toEqual(['304', '305']);
    await expect
      .poll(() => app.server.state.faults.filter((f) => f.marker_seq === '303').map((f) => f.marker_no))
      .toEqual(['0', '0']);
    expect(
      await app.page.evaluate(() => {
        const hook = (window as never as { __app: Hook }).__app;
        return hook.drawingController()?.isNumberDrawerOpen.value;
      }),
    ).toBe(true);
  });

  it('a typed cause that repeats a listed one shows the snack bar and sends nothing; "Crack" beside "crack" is taken', async () => {
    await openDrawing(app, '305');
    await open(app, 'openCauseSelectionDialog');
    const cause = dialog(app, 'cause-dialog');
    await cause.locator('[data-testid="choice-input"]').fill('건조 수축');
    await cause.locator('[data-testid="confirm"]').click();
    const bar = app.page.locator('.snackbar[data-position="bottom"]');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('중복 원인이미 등록된 원인입니다.');
    expect(await cause.isVisible()).toBe(true);

    await cause.locator('[data-testid="choice-input"]').fill('Crack');
    await confirm(app, 'cause-dialog');
    expect(await nthRequest(app, FAULT_SAVE, 1)).toMatchObject({ seq: '305', cause: 'Crack' });
    expect(app.server.requestsTo(FAULT_SAVE)).toHaveLength(1);
  });
});
