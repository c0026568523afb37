/**
 * The drawing screen's fault table by finger, against the stand-in server's delays: rows tapped
 * while a change of their fault is on its way, a gloved finger's bounces on the rows, on the dim
 * of the panel they open and on the dialogs of that panel. Test fixture: drawing 22 (markers 31 and 32 with
 * faults 41, 42 and 43); the server's state lasts for each window size's run.
 */
import { describe, expect, it } from 'vitest';
import { DRAWING_SCREEN, openDrawing, sleep } from './drawing_session';
import { centre, startRun, type Run } from './finger_run';
import { TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { FAULT_PANEL, panels, serverFaultHolds } from './panel_session';
import { reach } from './touch_reach';
import { initialConsonantKey } from '../src/app/widgets/selection_dialog/initial_consonant';

const FAULT_DELETE = '/vesk/fault_delete';

/**
 * A gloved finger's bounces on a point, 120 ms apart: the second touch lifted at once, and one that
 * a busy tablet hands over late, lifted after what the tap brought stands.
 */
const BOUNCES: [string, (run: Run, at: { x: number; y: number }) => Promise<void>][] = [
  ['lifted at once', (run, at) => run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 120)],
  ['lifted once it stands', (run, at) => run.finger.bounce(at, 120, 400)],
];

const rows = (run: Run) => run.page.locator(`${DRAWING_SCREEN} [data-testid="fault-table-row"]`);
const row = (run: Run, text: string) => rows(run).filter({ hasText: text }).first();

/** Opens drawing 22 and switches it to its fault table by finger. */
async function tableOfDrawing22(app: Parameters<typeof startRun>[0]): Promise<Run> {
  await openDrawing(app, '12', '22');
  await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  const run = await startRun(app);
  await run.tap(run.page.locator(`${DRAWING_SCREEN} [data-testid="table-switch"]`));
  await rows(run).first().waitFor();
  return run;
}

describe.each(TABLET_VIEWPORTS)('the fault table by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({}, { viewport });

  it('a fault opened again from its row while its deletion is on its way closes when the deletion answers', async () => {
    const run = await tableOfDrawing22(app);
    const p = panels(run.page);
    await run.tap(row(run, '계단실'));
    await p.faultOpen();
    app.server.fail(FAULT_DELETE, { kind: 'delay', ms: 2500 }, { times: 1 });
    await run.tap(run.page.locator(`${FAULT_PANEL} [data-testid="fault-delete"]`));
    await run.tap(run.page.locator('[data-testid="delete-confirm"] [data-role="confirm"]'));
    await run.page.locator(`${FAULT_PANEL}[data-open="false"]`).waitFor();
    // the row stays until the server has answered: the inspector taps it again
    await run.tap(row(run, '계단실'));
    await p.faultOpen();
    expect(await p.text('fault-location')).toBe('계단실');

    await expect.poll(() => run.fault('43').deleted, { timeout: 10000 }).toBe('Y');
    await expect.poll(() => rows(run).filter({ hasText: '계단실' }).count()).toBe(0);
    // the panel does not stay open on the deleted fault, as if it were there to edit
    await run.page.locator(`${FAULT_PANEL}[data-open="false"]`).waitFor();
    expect(run.live('faults').map((f) => f.seq)).not.toContain('43');
    expect(await run.toasts()).toEqual([]);
    expect(app.log.errors).toEqual([]);
  });

  it.each(BOUNCES)(
    'a gloved finger that bounces on a row (%s) opens its fault: the dim coming with the panel takes no tap',
    async (_how, bounce) => {
      const run = await tableOfDrawing22(app);
      const p = panels(run.page);
      // the row lies left of the panel, where the dim comes over it under the second touch
      await bounce(run, await centre(row(run, '누수흔적')));
      await sleep(800);
      expect(await p.fault.getAttribute('data-open')).toBe('true');
      expect(await p.text('fault-type')).toBe('누수 누수흔적');
      expect(app.log.errors).toEqual([]);
    },
  );

  it.each(BOUNCES)(
    'a gloved finger that bounces on the dim over a row (%s) closes the panel: the table come back takes no tap',
    async (_how, bounce) => {
      const run = await tableOfDrawing22(app);
      const p = panels(run.page);
      await run.tap(row(run, '수직균열'));
      await p.faultOpen();
      // the dim lies over the other row: its tap closes the panel, the table comes back under the finger
      await bounce(run, await centre(row(run, '누수흔적')));
      await sleep(800);
      expect(await p.fault.getAttribute('data-open')).toBe('false');
      expect(await run.page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).count()).toBe(0);
      expect(app.log.errors).toEqual([]);
    },
  );

  it.each([40, 240])(
    'a gloved finger that bounces on "정렬하기" (%i ms apart) sorts ascending, as a first tap does',
    async (gap) => {
      const run = await tableOfDrawing22(app);
      const p = panels(run.page);
      await run.tap(row(run, '수직균열'));
      await p.faultOpen();
      const keys = async (dialog: string) =>
        (await run.page.locator(`[data-testid="${dialog}"] [data-testid="choice-cell"]`).allTextContents()).map(
          initialConsonantKey,
        );
      for (const [field, dialog] of [
        ['fault-location', 'location-dialog'],
        ['fault-elem', 'element-dialog'],
        ['fault-type', 'type-dialog'],
      ]) {
        await run.tap(p.fault.locator(`[data-testid="${field}"]`));
        const at = await reach(run.page.locator(`[data-testid="${dialog}"] [data-testid="sort"]`));
        await run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], gap);
        await sleep(400);
        const sorted = await keys(dialog);
        // (the type dialog's two grids, each in its own order)
        const grids = dialog === 'type-dialog' ? 2 : 1;
        expect(sorted.length, dialog).toBeGreaterThan(3);
        if (grids === 1) expect(sorted, dialog).toEqual([...sorted].sort());
        else {
          const first = await run.page
            .locator(`[data-testid="${dialog}"] [data-testid="cate1-grid"] [data-testid="choice-cell"]`)
            .allTextContents();
          const one = first.map(initialConsonantKey);
          expect(one, dialog).toEqual([...one].sort());
        }
        await run.tap(run.page.locator(`[data-testid="${dialog}"] [data-testid="cancel"]`));
        await run.page.locator(`[data-testid="${dialog}"]`).waitFor({ state: 'detached' });
      }
      expect(app.log.errors).toEqual([]);
    },
  );

  it.each([40, 240])(
    'a gloved finger that bounces on the structure and the progress of a fault opened from its row (%i ms apart) turns each over once',
    async (gap) => {
      const run = await tableOfDrawing22(app);
      const p = panels(run.page);
      await run.tap(row(run, '누수흔적'));
      await p.faultOpen();
      const structure = (await p.text('fault-structure')) === '비구조' ? '구조' : '비구조';
      const progress = (await p.text('fault-progress')) === '진행 X' ? 'Y' : 'N';
      for (const field of ['fault-structure', 'fault-progress']) {
        const at = await reach(p.fault.locator(`[data-testid="${field}"]`));
        await run.finger.taps([at, { x: at.x + 3, y: at.y + 2 }], gap);
      }
      await sleep(400);
      expect([await p.text('fault-structure'), await p.text('fault-progress')]).toEqual([
        structure,
        progress === 'Y' ? '진행 O' : '진행 X',
      ]);
      await run.tap(p.fault.locator('[data-testid="fault-back"]'));
      await serverFaultHolds(app, '42', { structure, ing_yn: progress });
      expect(app.log.errors).toEqual([]);
    },
  );
});
