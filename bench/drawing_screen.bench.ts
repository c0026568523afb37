/**
 * The drawing screen in headless Chromium (one browser, pages one after another), through the
 * built application, by finger (CDP touch events), once as this machine is and once as a tablet
 * (on a plan of 4000 × 3000 instead of 1600 × 1000):
 * - a pinch from zoom 1 to 3 that holds still twice for 200 ms on the way, and a pan at zoom 2, on
 *   a drawing of 1,000 markers (2,000 labels and lines) against the same plan without markers:
 *   the frames from the first touch to 300 ms after the release (the pauses and the release
 *   included), from `requestAnimationFrame`. Goals: the worst frame at most 50 ms, the 95th
 *   percentile frame at most 1.5 times the empty drawing's, and frames per second at least 0.9 of
 *   the empty drawing's for the pan and 0.75 for the pinch. Each figure is the median of the rounds
 *   (`BENCH_REPEATS`, 3); the worst frame judged is the middle round's, every round's is printed.
 *   Each gesture (and each drag) starts on a drawing at rest at its starting zoom: every part of a
 *   tile on the screen written with that zoom's widths (how long that took is printed beside the
 *   frames).
 * - dragging one marker among 1,000 against among 10 (60 touch moves a round, `BENCH_DRAG_ROUNDS`
 *   rounds, 7): the time from each touch move's own timestamp to the end of the frame that shows
 *   it, all rounds' moves together, with exactly one marker save at each release. Goals: the median
 *   at most 1.5 times among 10, the 90th percentile at most 2 times among 10 and at most 33 ms.
 *   Beside them, the same touches moving one element of a bare page: what no drawing goes below.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import { renderPlan } from '../server/images';
import type { RunningServer } from '../server/server';
import { emulate, inBothRuns, inSignedInPage } from './browser_session';
import { CANVAS, startDrawingRoute } from '../e2e/drawing_session';
import { judge, judgeThat, load, median, percentile, type BrowserRun } from './goals';

const PROJECT = '13';
/** Drawings made for the benchmark: none, 10 and 1,000 markers of two faults each on one plan. */
export const DRAWINGS = { none: '297', few: '298', many: '299' } as const;
/** The plan: as the tests draw it, and as a tablet's inspector gets it. */
const plan = (run: BrowserRun) => {
  const [width, height] = run.tablet ? [4000, 3000] : [1600, 1000];
  const m = Math.round(width * 0.04);
  return {
    width,
    height,
    rooms: [[m, m, width - 2 * m, height - 2 * m]] as [number, number, number, number][],
  };
};
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const DRAG_ROUNDS = Number(process.env.BENCH_DRAG_ROUNDS ?? 7);
const DRAG_MOVES = 60;
/** The longest frame a gesture may show. */
const WORST_FRAME_MS = 50;
/** A pinch's pauses, as fingers hold still on the way. */
const PINCH_PAUSE_MS = 200;
/** Frames counted after the fingers lift: the settling of the view. */
const AFTER_RELEASE_MS = 300;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Adds the three drawings to the server's data; markers on a grid over the plan, each with two labels. */
export function seedDrawings(server: RunningServer, run: BrowserRun): void {
  const state = server.state;
  const planPath = '/files/drawings/bench-plan.png';
  state.putFile(planPath, renderPlan(plan(run)).toPng());
  const drawing = (seq: string, name: string): JsonObject => ({
    seq,
    project_seq: PROJECT,
    dong: '본관',
    floor: '1',
    deleted: 'N',
    reg_time: '2025-05-01 09:00:00',
    update_time: '2025-05-01 09:00:00',
    marker_size: '20',
    floor_name: '1층',
    name,
    memo_list: [],
    file_path: state.address(planPath),
    thumb: state.address(planPath),
  });
  state.drawings.push(
    drawing(DRAWINGS.none, '없음'),
    drawing(DRAWINGS.few, '10개'),
    drawing(DRAWINGS.many, '1000개'),
  );
  let seq = 300000;
  const { width, height } = plan(run);
  const addMarkers = (drawingSeq: string, count: number) => {
    // as many columns to rows as the plan is wide to high: the markers lie equally far apart both ways
    const columns = Math.ceil(Math.sqrt((count * width) / height));
    const rows = Math.ceil(count / columns);
    for (let i = 0; i < count; i++) {
      const markerSeq = String(seq++);
      const x = (0.02 + (0.96 * ((i % columns) + 0.5)) / columns).toFixed(5);
      const y = (0.02 + (0.96 * (Math.floor(i / columns) + 0.5)) / rows).toFixed(5);
      const mid = `m${markerSeq}`;
      state.markers.push({
        seq: markerSeq,
        drawing_seq: drawingSeq,
        outline_color: 'FF0000',
        foreground_color: ['FFFFFF', '0909FF', 'FFEB3B', '4CAF50'][i % 4],
        x,
        y,
        no: String(i + 1),
        reg_time: '2025-05-01 10:00:00',
        update_time: '2025-05-01 10:00:00',
        deleted: 'N',
        fault_cnt: 2,
        mid,
        project_seq: PROJECT,
        dong: '본관',
        floor: '1',
        size: '20',
        floor_name: '1층',
      });
      for (const [dx, dy] of [
        [0.008, 0.012],
        [-0.008, 0.012],
      ]) {
        const faultSeq = String(seq++);
        state.faults.push({
          seq: faultSeq,
          marker_seq: markerSeq,
          user_seq: '7',
          location: '거실',
          qty: '1',
          status: '보수필요',
          ing_yn: 'N',
          group_fid: `f${faultSeq}`,
          deleted: 'N',
          x: (Number(x) + dx).toFixed(5),
          y: (Number(y) + dy).toFixed(5),
          color: ['FF0000', '0909FF'][i % 2],
          cloned: 'N',
          fid: `f${faultSeq}`,
          mid,
          marker_no: String(i + 1),
          drawing_seq: drawingSeq,
          project_seq: PROJECT,
          dong: '본관',
          floor: '1',
          floor_name: '1층',
        });
      }
    }
  };
  addMarkers(DRAWINGS.few, 10);
  addMarkers(DRAWINGS.many, 1000);
}

type Hooked = Window & {
  __app: {
    navigator: { back(): void };
    drawingCanvas(): {
      setScale(s: number): void;
      partsAwaitingWidths: number;
      viewer: { reset(): void; camera: { scale: number; x: number; y: number } };
    } | null;
  };
  __frames?: number[];
  __moves?: number[];
};

export async function openDrawing(page: Page, drawingSeq: string): Promise<void> {
  await startDrawingRoute(page, PROJECT, drawingSeq);
  await page.locator(`${CANVAS}[data-measured="true"]`).waitFor({ timeout: 60000 });
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  await sleep(500);
}

export async function leaveDrawing(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooked).__app.navigator.back());
  await page.locator(CANVAS).waitFor({ state: 'detached' });
}

/** The frames of one gesture: their times between one another. */
interface Frames {
  fps: number;
  p95: number;
  worst: number;
  count: number;
}

/** A gesture's frames, and how long the drawing took to come to rest at the zoom it starts from. */
type GestureFrames = Frames & { settle: number };

/** The times between the frames of `requestAnimationFrame` while `gesture` runs. */
async function framesDuring(page: Page, gesture: () => Promise<unknown>): Promise<Frames> {
  // as text: the runner's transform would wrap named functions in a helper the page does not have
  await page.evaluate(`(() => {
    const frames = (window.__frames = []);
    const tick = (t) => {
      if (window.__frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await gesture();
  const frames = await page.evaluate(() => {
    const w = window as unknown as Hooked;
    const f = w.__frames ?? [];
    w.__frames = undefined;
    return f;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : NaN;
  return {
    fps: (gaps.length * 1000) / span,
    p95: percentile(gaps, 0.95),
    worst: Math.max(...gaps),
    count: frames.length,
  };
}

/**
 * Sets the zoom a gesture starts from (1 with the plan over the viewport, or `scale` about the
 * middle) and waits until the drawing is at rest: no part of a tile on the screen waits for the
 * widths of the new zoom (a tablet writes them for 3 to 4 seconds after a step from 3 to 2),
 * then 300 ms more. A gesture is measured from a drawing at rest, not over the tail of the zoom
 * before it. Gives the time from the zoom to the last part written.
 */
async function zoomAtRest(page: Page, scale: number | 'reset'): Promise<number> {
  const start = Date.now();
  await page.evaluate((scale) => {
    const canvas = (window as unknown as Hooked).__app.drawingCanvas()!;
    if (scale === 'reset') canvas.viewer.reset();
    else canvas.setScale(scale);
  }, scale);
  await page.waitForFunction(
    () => (window as unknown as Hooked).__app.drawingCanvas()!.partsAwaitingWidths === 0,
    null,
    { timeout: 30000 },
  );
  const settle = Date.now() - start;
  await sleep(300);
  return settle;
}

async function canvasCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator(CANVAS).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type TouchPoint = { x: number; y: number; id: number };

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

const cameraScale = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__app.drawingCanvas()!.viewer.camera.scale);

/** Two fingers about the middle, from 100 px apart from their centre to 300: zoom 1 to 3, holding still twice. */
export async function pinch(page: Page, cdp: CDPSession): Promise<GestureFrames> {
  const settle = await zoomAtRest(page, 'reset');
  const c = await canvasCentre(page);
  const fingers = (r: number): TouchPoint[] => [
    { x: c.x - r, y: c.y, id: 1 },
    { x: c.x + r, y: c.y, id: 2 },
  ];
  const [from, to, stages, steps] = [100, 300, 3, 20];
  const frames = await framesDuring(page, async () => {
    await touch(cdp, 'touchStart', fingers(from));
    for (let stage = 0; stage < stages; stage++) {
      for (let i = 1; i <= steps; i++) {
        await touch(cdp, 'touchMove', fingers(from + ((to - from) * (stage * steps + i)) / (stages * steps)));
        await sleep(16);
      }
      if (stage < stages - 1) await sleep(PINCH_PAUSE_MS);
    }
    await touch(cdp, 'touchEnd', []);
    await sleep(AFTER_RELEASE_MS);
  });
  const scale = await cameraScale(page);
  if (Math.abs(scale - 3) > 0.01) throw new Error(`the pinch ended at zoom ${scale}, not 3`);
  return { ...frames, settle };
}

/** One finger at zoom 2: out by (−300, −150) and back, then lifted. */
export async function pan(page: Page, cdp: CDPSession): Promise<GestureFrames> {
  const settle = await zoomAtRest(page, 2);
  const c = await canvasCentre(page);
  const steps = 30;
  const frames = await framesDuring(page, async () => {
    await touch(cdp, 'touchStart', [{ ...c, id: 1 }]);
    for (let i = 1; i <= 2 * steps; i++) {
      const d = (i <= steps ? i : 2 * steps - i) / steps;
      await touch(cdp, 'touchMove', [{ x: c.x - 300 * d, y: c.y - 150 * d, id: 1 }]);
      await sleep(16);
    }
    await touch(cdp, 'touchEnd', []);
    await sleep(AFTER_RELEASE_MS);
  });
  return { ...frames, settle };
}

/** Times each pointer move of the page to the end of the frame that shows it, from the move's own timestamp. */
export async function timeMoves(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__moves = [];
    window.addEventListener('pointermove', (e) => {
      const moves = window.__moves;
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        // the message runs once the frame's style, layout and paint are done
        const channel = new MessageChannel();
        channel.port1.onmessage = () => moves.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    }, { capture: true });
  })()`);
}

/** Long-presses a marker near the middle at zoom 2 and moves it 60 times: each move's time to its frame. */
export async function drag(
  page: Page,
  cdp: CDPSession,
  server: RunningServer,
  round: number,
): Promise<{ moves: number[]; saves: number }> {
  await zoomAtRest(page, 2);
  const before = server.requestsTo('/vesk/marker_submit').length;
  // another marker each round: each drag leaves its marker a pixel away from where it was
  const target = await page.evaluate((round) => {
    const middle = { x: 640, y: 430 };
    const near = [...document.querySelectorAll<HTMLElement>('[data-testid="marker"]')]
      .map((m) => {
        const r = m.getBoundingClientRect();
        return { m, x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })
      .sort(
        (a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y),
      );
    // the round's marker among those nearest the middle whose middle no label covers (in turn,
    // when there are fewer of them)
    const free: { x: number; y: number }[] = [];
    for (const { m, x, y } of near) {
      if (document.elementFromPoint(x, y)?.closest('[data-testid="marker"]') !== m) continue;
      free.push({ x, y });
      if (free.length > round) break;
    }
    if (free.length === 0) throw new Error('no marker in view');
    return free[round % free.length];
  }, round);
  await page.evaluate(() => ((window as unknown as Hooked).__moves = []));
  await touch(cdp, 'touchStart', [{ ...target, id: 1 }]);
  await sleep(700);
  // out and back, ending a pixel beside the start: among 1,000 markers no other lies within reach
  for (let i = 1; i <= DRAG_MOVES; i++) {
    const d = i <= DRAG_MOVES / 2 ? i : DRAG_MOVES + 1 - i;
    await touch(cdp, 'touchMove', [{ x: target.x + d, y: target.y + d / 2, id: 1 }]);
    await sleep(16);
  }
  await touch(cdp, 'touchEnd', []);
  await sleep(800);
  const moves = await page.evaluate(() => (window as unknown as Hooked).__moves ?? []);
  return { moves, saves: server.requestsTo('/vesk/marker_submit').length - before };
}

/**
 * The browser's own floor under a drag's figures: a bare page in the same context, one element
 * moved by transform on each pointer move, the touches as `drag` gives them, timed the same way;
 * and how long after its own timestamp each move reached the bare page's handler.
 */
export async function bareDrag(page: Page, run: BrowserRun): Promise<{ moves: number[]; reached: number[] }> {
  const bare = await page.context().newPage();
  try {
    await emulate(bare, run);
    const cdp = await bare.context().newCDPSession(bare);
    await bare.setContent(
      '<div id="m" style="position:absolute;left:620px;top:410px;width:40px;height:40px;' +
        'border-radius:50%;background:#c00;touch-action:none"></div>',
    );
    await bare.evaluate(() => {
      const m = document.getElementById('m')!;
      m.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
      const reached: number[] = [];
      (window as unknown as { __reached: number[] }).__reached = reached;
      m.addEventListener('pointermove', (e) => {
        reached.push(performance.now() - e.timeStamp);
        m.style.transform = `translate(${e.clientX - 640}px, ${e.clientY - 430}px)`;
      });
    });
    await timeMoves(bare);
    const moves: number[] = [];
    for (let r = 0; r < DRAG_ROUNDS; r++) {
      await touch(cdp, 'touchStart', [{ x: 640, y: 430, id: 1 }]);
      await sleep(700);
      for (let i = 1; i <= DRAG_MOVES; i++) {
        const d = i <= DRAG_MOVES / 2 ? i : DRAG_MOVES + 1 - i;
        await touch(cdp, 'touchMove', [{ x: 640 + d, y: 430 + d / 2, id: 1 }]);
        await sleep(16);
      }
      await touch(cdp, 'touchEnd', []);
      await sleep(300);
      moves.push(...(await bare.evaluate(() => (window as unknown as Hooked).__moves ?? [])));
      await bare.evaluate(() => ((window as unknown as Hooked).__moves = []));
    }
    const reached = await bare.evaluate(() => (window as unknown as { __reached: number[] }).__reached);
    return { moves, reached };
  } finally {
    await bare.close();
  }
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

export default async function drawingScreenBenchmark(): Promise<void> {
  await inBothRuns(async (run) => {
    let server: RunningServer | undefined;
    await inSignedInPage(
      (s) => {
        server = s;
        seedDrawings(s, run);
      },
      (page) => measure(page, server!, run),
      run,
    );
  });
}

async function measure(page: Page, server: RunningServer, run: BrowserRun): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = plan(run);
  console.log(`  plan ${width} × ${height}`);
  const rounds = {
    pinch: { none: [] as GestureFrames[], many: [] as GestureFrames[] },
    pan: { none: [] as GestureFrames[], many: [] as GestureFrames[] },
  };
  for (let r = 0; r < REPEATS; r++) {
    for (const which of ['none', 'many'] as const) {
      await openDrawing(page, DRAWINGS[which]);
      rounds.pinch[which].push(await pinch(page, cdp));
      rounds.pan[which].push(await pan(page, cdp));
      await leaveDrawing(page);
    }
  }
  for (const gesture of ['pan', 'pinch'] as const) {
    const name = `${gesture === 'pan' ? 'pan at zoom 2' : 'pinch from 1 to 3 with two pauses'}${run.label}`;
    const of = (which: 'none' | 'many', figure: keyof GestureFrames) =>
      median(rounds[gesture][which].map((f) => f[figure]));
    const all = (which: 'none' | 'many') => rounds[gesture][which].map((f) => f.worst.toFixed(0)).join(', ');
    const fpsGoal = gesture === 'pan' ? 0.9 : 0.75;
    console.log(
      `${name}, 1,000 markers: ${of('many', 'fps').toFixed(1)} fps, 95th percentile frame ${ms(of('many', 'p95'))}, ` +
        `worst frame ${ms(of('many', 'worst'))} (rounds ${all('many')} ms); ` +
        `no markers: ${of('none', 'fps').toFixed(1)} fps, 95th percentile frame ${ms(of('none', 'p95'))}, ` +
        `worst frame ${ms(of('none', 'worst'))} (rounds ${all('none')} ms); ` +
        `the drawing at rest at the gesture's starting zoom ${ms(of('many', 'settle'))} after the zoom was set ` +
        `(no markers: ${ms(of('none', 'settle'))}); ${load()}`,
    );
    console.log(
      `  ${name}: worst frame ${ms(of('many', 'worst'))} ` +
        judge(`${name}: worst frame`, of('many', 'worst'), '≤', WORST_FRAME_MS, ' ms') +
        `; 95th percentile frame ratio ${(of('many', 'p95') / of('none', 'p95')).toFixed(2)} ` +
        judge(`${name}: 95th percentile frame ratio`, of('many', 'p95') / of('none', 'p95'), '≤', 1.5) +
        `; fps ratio ${(of('many', 'fps') / of('none', 'fps')).toFixed(2)} ` +
        judge(`${name}: fps ratio`, of('many', 'fps') / of('none', 'fps'), '≥', fpsGoal),
    );
  }

  await timeMoves(page);
  const moves = { few: [] as number[], many: [] as number[] };
  const saves: number[] = [];
  for (let r = 0; r < DRAG_ROUNDS; r++) {
    for (const which of ['few', 'many'] as const) {
      await openDrawing(page, DRAWINGS[which]);
      const d = await drag(page, cdp, server, r);
      moves[which].push(...d.moves);
      saves.push(d.saves);
      await leaveDrawing(page);
    }
  }
  const bare = await bareDrag(page, run);
  const name = `dragging a marker${run.label}`;
  const [m50, f50] = [median(moves.many), median(moves.few)];
  const [m90, f90] = [percentile(moves.many, 0.9), percentile(moves.few, 0.9)];
  console.log(
    `${name} (${DRAG_ROUNDS} rounds of ${DRAG_MOVES} moves), touch move to its frame among 1,000 markers: ` +
      `median ${ms(m50)}, 90th percentile ${ms(m90)}, worst ${ms(Math.max(...moves.many))}; among 10: median ${ms(f50)}, ` +
      `90th percentile ${ms(f90)}, worst ${ms(Math.max(...moves.few))}; ` +
      `the browser's floor (a bare page, one element moved by the same touches): median ${ms(median(bare.moves))}, ` +
      `90th percentile ${ms(percentile(bare.moves, 0.9))}, each move reaching the handler ${ms(median(bare.reached))} ` +
      `after its own timestamp (median); ${load()}`,
  );
  console.log(
    `  ${name}: median ratio ${(m50 / f50).toFixed(2)} ${judge(`${name}: median ratio`, m50 / f50, '≤', 1.5)}; ` +
      `90th percentile ratio ${(m90 / f90).toFixed(2)} ${judge(`${name}: 90th percentile ratio`, m90 / f90, '≤', 2)}; ` +
      `90th percentile among 1,000 ${ms(m90)} ${judge(`${name}: 90th percentile among 1,000`, m90, '≤', 33, ' ms')}; ` +
      `marker saves per drag ${saves.join(', ')} ` +
      judgeThat(
        `${name}: one marker save per drag`,
        saves.every((n) => n === 1),
        saves.join(', '),
      ),
  );
}
