/**
 * The drawing screen in headless Chromium (one browser, pages one after another), through the
 * built application:
 * - a pinch from zoom 1 to 3 and a pan at zoom 2 on a drawing of 1,000 markers (2,000 labels and
 *   lines) against the same plan without markers: frames shown per second of the gesture, from
 *   `requestAnimationFrame` (with the frames over 20 ms), and the frames of a CDP trace as the
 *   cross-check. Goals: at least 0.9 of the baseline for the pan and 0.75 for the pinch.
 * - dragging one marker among 1,000 against among 10 (60 touch moves): the time from each move to
 *   the end of the frame that shows it, with exactly one marker save at the release. Goal: at most
 *   1.5 times the baseline.
 * Each figure is the median of three rounds (`BENCH_REPEATS` sets another number).
 */
import type { CDPSession, Page } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import { renderPlan } from '../server/images';
import type { RunningServer } from '../server/server';
import { inSignedInPage } from './browser_session';

const PROJECT = '13';
/** Drawings made for the benchmark: none, 10 and 1,000 markers of two faults each on one plan. */
const DRAWINGS = { none: '297', few: '298', many: '299' } as const;
const PLAN = {
  width: 1600,
  height: 1000,
  rooms: [[64, 64, 1472, 872]] as [number, number, number, number][],
};
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const DRAG_MOVES = 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Adds the three drawings to the server's data; markers on a grid over the plan, each with two labels. */
function seedDrawings(server: RunningServer): void {
  const state = server.state;
  const planPath = '/files/drawings/bench-plan.png';
  state.putFile(planPath, renderPlan(PLAN).toPng());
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
  const addMarkers = (drawingSeq: string, count: number) => {
    const columns = Math.ceil(Math.sqrt(count * 1.6));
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

const CANVAS = '[data-route="/drawing-detail"] [data-testid="drawing-canvas"]';

type Hooked = Window & {
  __app: {
    appService(): { getDrawingList(p: string): Promise<{ seq: string | null }[] | null> };
    navigator: { toNamed(name: string, args: unknown): Promise<unknown>; back(): void };
    drawingCanvas(): {
      setScale(s: number): void;
      viewer: { reset(): void; camera: { scale: number; x: number; y: number } };
      host: { imageOffsetX: number; imageOffsetY: number; imageWidth: number; imageHeight: number };
    } | null;
  };
  __frames?: number[];
  __moves?: number[];
};

async function openDrawing(page: Page, drawingSeq: string): Promise<void> {
  await page.evaluate(
    async ({ project, drawingSeq }) => {
      const hook = (window as unknown as Hooked).__app;
      const drawing = (await hook.appService().getDrawingList(project))?.find((d) => d.seq === drawingSeq);
      if (!drawing) throw new Error(`no drawing ${drawingSeq}`);
      void hook.navigator.toNamed('/drawing-detail', drawing);
    },
    { project: PROJECT, drawingSeq },
  );
  await page.locator(`${CANVAS}[data-measured="true"]`).waitFor({ timeout: 30000 });
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  await sleep(500);
}

async function leaveDrawing(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooked).__app.navigator.back());
  await page.locator(CANVAS).waitFor({ state: 'detached' });
}

/** Frame times of `requestAnimationFrame` while `gesture` runs, and the frames of a CDP trace. */
async function framesDuring(page: Page, cdp: CDPSession, gesture: () => Promise<unknown>) {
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
  const events: { name?: unknown }[] = [];
  const onData = (e: { value: { [key: string]: unknown }[] }) => void events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  const start = Date.now();
  await gesture();
  const wall = Date.now() - start;
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  const frames = await page.evaluate(() => {
    const w = window as unknown as Hooked;
    const f = w.__frames ?? [];
    w.__frames = undefined;
    return f;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : wall;
  return {
    fps: ((frames.length - 1) * 1000) / span,
    long: gaps.filter((g) => g > 20).length,
    frames: frames.length,
    traced: events.filter((e) => e.name === 'DrawFrame').length,
    wall,
  };
}

async function canvasCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator(CANVAS).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function pinch(page: Page, cdp: CDPSession) {
  await page.evaluate(() => (window as unknown as Hooked).__app.drawingCanvas()!.viewer.reset());
  await sleep(300);
  const at = await canvasCentre(page);
  return framesDuring(page, cdp, () =>
    cdp.send('Input.synthesizePinchGesture', {
      ...at,
      scaleFactor: 3,
      relativeSpeed: 300,
      gestureSourceType: 'touch',
    }),
  );
}

async function pan(page: Page, cdp: CDPSession) {
  await page.evaluate(() => (window as unknown as Hooked).__app.drawingCanvas()!.setScale(2));
  await sleep(300);
  const at = await canvasCentre(page);
  return framesDuring(page, cdp, () =>
    cdp.send('Input.synthesizeScrollGesture', {
      ...at,
      xDistance: -300,
      yDistance: -150,
      speed: 300,
      gestureSourceType: 'touch',
      repeatCount: 2,
      repeatDelayMs: 0,
    }),
  );
}

/** Long-presses a marker near the middle at zoom 2 and moves it 60 times: the median time from a move to its frame. */
async function drag(
  page: Page,
  cdp: CDPSession,
  server: RunningServer,
  round: number,
): Promise<{ latency: number; saves: number }> {
  await page.evaluate(() => (window as unknown as Hooked).__app.drawingCanvas()!.setScale(2));
  await sleep(300);
  const before = server.requestsTo('/vesk/marker_submit').length;
  // another marker each round: each drag leaves its marker a pixel away from where it was
  const target = await page.evaluate((round) => {
    const middle = { x: 640, y: 430 };
    const near = [...document.querySelectorAll<HTMLElement>('[data-testid="marker"]')]
      .map((m) => {
        const r = m.getBoundingClientRect();
        return { m, x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })
      // a marker whose middle no label covers
      .filter(({ m, x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="marker"]') === m)
      .sort(
        (a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y),
      );
    if (near.length === 0) throw new Error('no marker in view');
    const { x, y } = near[round % near.length];
    return { x, y };
  }, round);
  await page.evaluate(`(() => {
    const moves = (window.__moves = []);
    window.addEventListener('pointermove', () => {
      const t0 = performance.now();
      requestAnimationFrame(() => {
        // the message runs once the frame's style, layout and paint are done
        const channel = new MessageChannel();
        channel.port1.onmessage = () => moves.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    }, { capture: true });
  })()`);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  await touch('touchStart', target);
  await sleep(700);
  // out and back, ending a pixel beside the start: among 1,000 markers no other lies within reach
  for (let i = 1; i <= DRAG_MOVES; i++) {
    const d = i <= DRAG_MOVES / 2 ? i : DRAG_MOVES + 1 - i;
    await touch('touchMove', { x: target.x + d, y: target.y + d / 2 });
    await sleep(16);
  }
  await touch('touchEnd');
  await sleep(800);
  const moves = await page.evaluate(() => (window as unknown as Hooked).__moves ?? []);
  return { latency: median(moves), saves: server.requestsTo('/vesk/marker_submit').length - before };
}

const fmt = (r: { fps: number; long: number; traced: number }) =>
  `${r.fps.toFixed(1)} fps (${r.long} frames over 20 ms, ${r.traced} traced frames)`;

export default async function drawingScreenBenchmark(): Promise<void> {
  let server: RunningServer | undefined;
  await inSignedInPage(
    'drawing-screen',
    (s) => {
      server = s;
      seedDrawings(s);
    },
    (page) => measure(page, server!),
  );
}

async function measure(page: Page, server: RunningServer): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const results = {
    pinch: { none: [] as number[], many: [] as number[] },
    pan: { none: [] as number[], many: [] as number[] },
  };
  const last: Record<string, string> = {};
  for (let r = 0; r < REPEATS; r++) {
    for (const which of ['none', 'many'] as const) {
      await openDrawing(page, DRAWINGS[which]);
      const p = await pinch(page, cdp);
      const q = await pan(page, cdp);
      results.pinch[which].push(p.fps);
      results.pan[which].push(q.fps);
      last[`pinch ${which}`] = fmt(p);
      last[`pan ${which}`] = fmt(q);
      await leaveDrawing(page);
    }
  }
  for (const gesture of ['pan', 'pinch'] as const) {
    const many = median(results[gesture].many);
    const none = median(results[gesture].none);
    const goal = gesture === 'pan' ? 0.9 : 0.75;
    console.log(
      `${gesture === 'pan' ? 'pan at zoom 2' : 'pinch from 1 to 3'}, 1,000 markers: ${many.toFixed(1)} fps; ` +
        `no markers: ${none.toFixed(1)} fps; ratio ${(many / none).toFixed(2)} (goal ≥ ${goal})`,
    );
    console.log(`  last run: 1,000 markers ${last[`${gesture} many`]}; none ${last[`${gesture} none`]}`);
  }

  const drags = { few: [] as number[], many: [] as number[] };
  const saves: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    for (const which of ['few', 'many'] as const) {
      await openDrawing(page, DRAWINGS[which]);
      const d = await drag(page, cdp, server, r);
      drags[which].push(d.latency);
      saves.push(d.saves);
      await leaveDrawing(page);
    }
  }
  const many = median(drags.many);
  const few = median(drags.few);
  console.log(
    `dragging a marker (${DRAG_MOVES} moves), move to frame among 1,000 markers: ${many.toFixed(2)} ms; ` +
      `among 10: ${few.toFixed(2)} ms; ratio ${(many / few).toFixed(2)} (goal ≤ 1.5); ` +
      `marker saves per drag: ${saves.join(', ')} (goal: 1 each)`,
  );
  if (saves.some((n) => n !== 1)) throw new Error(`a drag sent ${saves.join(', ')} marker saves`);
}
