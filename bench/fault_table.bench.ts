/**
 * The fault table in Chromium, through the built application's project information screen: the
 * time from the table switch to the painted table of a project of 2,000 faults against one of 20,
 * and the median time from a row tap to its painted highlight in both; once as this machine is and
 * once as a tablet.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import type { RunningServer } from '../server/server';
import { inBothRuns, inSignedInPage } from './browser_session';
import { judge, load, median } from './goals';
import { DOUBLE_TAP_MS } from '../src/platform/browser/gesture_recognizer';

const LARGE = 2_000;
const SMALL = 20;
const FAULTS_PER_MARKER = 10;
const OPENINGS = 7;
const TAPS = 21;

/** A project of `faults` faults on two drawings: markers of ten faults over three dongs and five floors. */
function addProject({ state: fixture }: RunningServer, seq: number, faults: number): void {
  const base = fixture.projects.find((p) => p.seq === '12')!;
  const project = String(seq);
  fixture.projects.push({ ...base, seq: project, name: `표 ${faults}건`, picture: '', picture_pid: '' });
  const drawings = [seq + 1, seq + 2].map(String);
  for (const d of drawings) {
    fixture.drawings.push({
      seq: d,
      project_seq: project,
      dong: '101동',
      floor: '1',
      floor_name: '1층',
      name: d,
    });
  }
  const markers = faults / FAULTS_PER_MARKER;
  for (let m = 0; m < markers; m++) {
    const dong = `${101 + (m % 3)}동`;
    const floor = String(1 + (m % 5));
    const marker: JsonObject = {
      seq: String(seq + 10 + m),
      drawing_seq: drawings[m % 2],
      mid: `m${seq}-${m}`,
      no: String(m + 1),
      x: '0.5',
      y: '0.5',
      project_seq: project,
      dong,
      floor,
      floor_name: `${floor}층`,
      reg_time: '2025-05-01 10:00:00',
      deleted: 'N',
    };
    fixture.markers.push(marker);
    for (let f = 0; f < FAULTS_PER_MARKER; f++) {
      const i = m * FAULTS_PER_MARKER + f;
      // every fifth fault is the same as the one before it: runs of two rows folded into one
      const kind = f % 5 === 4 ? i - 1 : i;
      fixture.faults.push({
        seq: String(seq + 100_000 + i),
        marker_seq: marker.seq,
        fid: `f${seq}-${i}`,
        group_fid: `f${seq}-${i}`,
        mid: marker.mid,
        marker_no: marker.no,
        drawing_seq: marker.drawing_seq,
        project_seq: project,
        dong,
        floor,
        floor_name: `${floor}층`,
        location: `부위 ${kind}`,
        elem: '벽체',
        cate1_seq: '1',
        cate2: '11',
        width: '0.3',
        length: '1.2',
        qty: '2',
        ing_yn: 'N',
        status: '보수필요',
        structure: '비구조',
        deleted: 'N',
      });
    }
  }
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

interface Figures {
  rows: number;
  open: number[];
  tap: number[];
}

/** Opens the project's information screen from the project list and times the table there. */
async function measure(page: Page, projectSeq: string): Promise<Figures> {
  await page.locator(`[data-testid="project-row"][data-seq="${projectSeq}"]`).click();
  await page.locator('[data-route="/project-info"] [data-testid="project-info-overview"]').waitFor();
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  // the page code below is compiled with named helpers; the page lacks the compiler's name helper
  await page.evaluate('globalThis.__name = (f) => f');
  const figures = await page.evaluate(
    async ({ openings, taps, doubleTapMs }) => {
      type Fault = object;
      type Hook = {
        appService(): { currentFault: { value: Fault }; faultDrawerOpen: { value: boolean } };
        projectInfoController(): { onTapRow(fault: Fault): void } | undefined;
      };
      const hook = (window as unknown as { __app: Hook }).__app;
      const screen = document.querySelector('[data-route="/project-info"]')!;
      const painted = () =>
        new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      const until = async (done: () => boolean) => {
        while (!done()) await new Promise((r) => setTimeout(r, 0));
      };
      const toggle = screen.querySelector<HTMLElement>('[data-testid="fault-table-switch"]')!;
      // the switch drops a tap within the window of a double tap of the one before (a gloved
      // finger's bounce): each tap waits that out first, untimed, as a hand does
      const bounceWindowOver = () => new Promise((r) => setTimeout(r, doubleTapMs + 20));
      const rows = () => screen.querySelectorAll<HTMLElement>('[data-testid="fault-table-row"]');

      const open: number[] = [];
      for (let i = 0; i < openings; i++) {
        await bounceWindowOver();
        const start = performance.now();
        toggle.click();
        await until(() => rows().length > 0);
        await painted();
        open.push(performance.now() - start);
        await bounceWindowOver();
        toggle.click();
        await until(() => rows().length === 0);
        await painted();
      }

      // the row action of the drawing screen: the tapped fault becomes current in the open fault panel
      const app = hook.appService();
      const controller = hook.projectInfoController()!;
      controller.onTapRow = (fault) => {
        app.currentFault.value = fault;
        app.faultDrawerOpen.value = true;
      };
      await bounceWindowOver();
      toggle.click();
      await until(() => rows().length > 0);
      await painted();
      const count = rows().length;
      const tap: number[] = [];
      for (let i = 0; i < taps; i++) {
        const row = rows()[(i * 7) % Math.min(count, 40)];
        if (row.dataset.selected === 'true') continue;
        const start = performance.now();
        row.click();
        await until(() => row.isConnected && row.dataset.selected === 'true');
        await painted();
        tap.push(performance.now() - start);
      }
      return { rows: count, open, tap };
    },
    { openings: OPENINGS, taps: TAPS, doubleTapMs: DOUBLE_TAP_MS },
  );
  // back to the project list for the next project
  await page.locator('[data-testid="project-info-back"]').click();
  await page.locator('[data-route="/project-list"]').waitFor();
  return figures;
}

export default async function faultTableBenchmark(): Promise<void> {
  const seed = (server: RunningServer) => {
    addProject(server, 9_000_000, LARGE);
    addProject(server, 8_000_000, SMALL);
  };
  await inBothRuns(async (run) => {
    const [small, large] = await inSignedInPage(
      seed,
      async (page) => {
        await page.locator('[data-route="/project-list"] [data-testid="project-row"]').first().waitFor();
        // a first pass over both warms the page's code up
        await measure(page, '8000000');
        await measure(page, '9000000');
        return [await measure(page, '8000000'), await measure(page, '9000000')];
      },
      run,
    );
    const openLarge = median(large.open);
    const openSmall = median(small.open);
    const tapLarge = median(large.tap);
    const tapSmall = median(small.tap);
    console.log(
      `opening the fault table of ${LARGE} faults (${large.rows} rows)${run.label}: ${ms(openLarge)} ` +
        judge(`opening the fault table of ${LARGE} faults${run.label}`, openLarge, '<', 1000, ' ms') +
        `; of ${SMALL} faults (${small.rows} rows): ${ms(openSmall)}; ratio ${(openLarge / openSmall).toFixed(2)}; ${load()}`,
    );
    console.log(
      `row tap to painted highlight${run.label}, median of ${large.tap.length}: ${ms(tapLarge)} with ${LARGE} faults; ` +
        `${ms(tapSmall)} with ${SMALL}; ratio ${(tapLarge / tapSmall).toFixed(2)} ` +
        judge(`row tap to painted highlight${run.label}: ratio`, tapLarge / tapSmall, '≤', 2),
    );
  });
}
