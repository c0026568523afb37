/**
 * The drawing screen's panels in Chromium, through the test build:
 * - a rebuild of the marker panel with 40 fault cards (each looks its photos up in the gallery)
 *   over a gallery box of 10,000 records against one of the drawing's own 80: the lookups go
 *   through the gallery's photo index, so the ratio stays near 1;
 * - the time from a keypad's "확인" to the new width in the fault panel with every fault save held
 *   2 s by the server against none: the screen never waits for the server.
 * Both once as this machine is and once as a tablet.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import { renderPhoto, renderPlan } from '../server/images';
import type { RunningServer } from '../server/server';
import type { AppHook } from '../src/app/test_hook_modules';
import { inBothRuns, inSignedInPage } from './browser_session';
import { CANVAS, startDrawingRoute } from '../e2e/drawing_session';
import { judge, load, median, type BrowserRun } from './goals';

const CARDS = 40;
const BOX_LARGE = 10_000;
const PROJECT = '13';
const OTHER_PROJECT = '11';
const DRAWING = '19000';
const MARKER = '19001';
/** Rounds of timed rebuilds (after warming up), each a batch of rebuilds in a row on each tablet. */
const REBUILD_WARM = 3;
const REBUILD_ROUNDS = 15;
const REBUILD_BATCH = 20;
const KEYPAD_RUNS = 15;
const PHOTO_PATH = '/files/pictures/panels-bench.png';

declare global {
  interface Window {
    __app: AppHook;
  }
}

const ms = (t: number) => `${t.toFixed(2)} ms`;
const pid = (i: number) => `2025050110${String(i).padStart(7, '0')}`;

/** A marker of 40 faults, each with two photos (the drawing's own 80 records), on a drawing of project 13. */
function seedDrawing(server: RunningServer): void {
  const state = server.state;
  const time = '2025-05-01 10:00:00';
  const planPath = '/files/drawings/panels-bench.png';
  state.putFile(planPath, renderPlan({ width: 160, height: 100, rooms: [[10, 10, 140, 80]] }).toPng());
  state.putFile(PHOTO_PATH, renderPhoto(PHOTO_PATH).toPng());
  state.drawings.push({
    seq: DRAWING,
    project_seq: PROJECT,
    dong: '본관',
    floor: '5',
    deleted: 'N',
    reg_time: time,
    update_time: time,
    marker_size: '24',
    floor_name: '5층',
    name: '본관 5층 (벤치)',
    memo_list: [],
    file_path: state.address(planPath),
    thumb: state.address(planPath),
  });
  state.markers.push({
    seq: MARKER,
    drawing_seq: DRAWING,
    outline_color: 'FF0000',
    foreground_color: 'FFFFFF',
    x: '0.5',
    y: '0.5',
    no: '1',
    reg_time: time,
    update_time: time,
    deleted: 'N',
    fault_cnt: CARDS,
    mid: 'm19001',
    project_seq: PROJECT,
    dong: '본관',
    floor: '5',
    size: '24',
    floor_name: '5층',
  });
  for (let i = 0; i < CARDS; i++) {
    const seq = String(19100 + i);
    const fid = `f${seq}`;
    state.faults.push({
      seq,
      marker_seq: MARKER,
      location: '복도',
      cate1_seq: '1',
      cate2: '11',
      width: '0.3',
      length: '1.2',
      qty: '1',
      structure: '구조',
      status: '보수필요',
      ing_yn: 'Y',
      group_fid: fid,
      deleted: 'N',
      x: '0.5',
      y: '0.6',
      fid,
      reg_time: time,
      update_time: time,
      elem: '벽체',
      mid: 'm19001',
      marker_no: '1',
      drawing_seq: DRAWING,
      project_seq: PROJECT,
      dong: '본관',
      floor: '5',
      floor_name: '5층',
    });
    for (let k = 0; k < 2; k++) state.pictures.push(photo(server, 19200 + 2 * i + k, PROJECT, fid));
  }
}

/** A server photo; all of them show the same small file. */
function photo(server: RunningServer, n: number, project: string, fid: string | null): JsonObject {
  const address = server.state.address(PHOTO_PATH);
  return {
    seq: String(n),
    project_seq: project,
    drawing_seq: project === PROJECT ? DRAWING : null,
    file_path: address,
    thumb: address,
    kind: fid ? '결함' : '현황',
    pid: pid(n),
    fid,
    reg_time: '2025-05-01 10:00:00',
  };
}

/** The functions handed to the page are compiled with esbuild's name helper, which the page lacks. */
const withNameHelper = (page: Page) => page.evaluate('window.__name = (f) => f');

async function openDrawing(page: Page, projectSeq: string, drawingSeq: string): Promise<void> {
  await startDrawingRoute(page, projectSeq, drawingSeq);
  await page.locator(`${CANVAS}[data-measured="true"]`).waitFor({ timeout: 30000 });
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
}

/**
 * Readies the page's marker panel for timing: open, its thumbnails loaded, and a function on the
 * page that times a batch of rebuilds in a row and gives the mean (a batch, so that the timer's
 * grain weighs little). Gives how many cards a rebuild draws (and looks the photos up for) and how
 * many records the gallery box holds.
 */
async function readyRebuilds(page: Page): Promise<{ cards: number; records: number }> {
  return page.evaluate(async (batch) => {
    const controller = window.__app.drawingController()!;
    controller.isNumberDrawerOpen.value = true;
    // a task after the render that a change of an observed value schedules
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    (window as unknown as { rebuildBatch: () => Promise<number> }).rebuildBatch = async () => {
      const start = performance.now();
      for (let k = 0; k < batch; k++) {
        // observed by the marker panel alone: its own rebuild, not the screen's
        controller.isFaultMode.refresh();
        await nextTask();
      }
      return (performance.now() - start) / batch;
    };
    await new Promise((r) => setTimeout(r, 2000));
    // the rebuild measured is the one that looks each card's photos up
    const gallery = window.__app.galleryService();
    const lookup = gallery.loadGallery;
    let lookups = 0;
    gallery.loadGallery = (fid: string) => {
      lookups++;
      return lookup.call(gallery, fid);
    };
    controller.isFaultMode.refresh();
    await nextTask();
    gallery.loadGallery = lookup;
    return {
      cards: Math.min(lookups, document.querySelectorAll('[data-testid="fault-card"]').length),
      records: gallery.PictureList.length,
    };
  }, REBUILD_BATCH);
}

const rebuildBatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { rebuildBatch: () => Promise<number> }).rebuildBatch());

/** Runs `measure` signed in, with the benchmark's drawing open on the drawing screen. */
function onBenchDrawing<T>(
  run: BrowserRun,
  measure: (page: Page, server: RunningServer) => Promise<T>,
): Promise<T> {
  let server: RunningServer;
  return inSignedInPage(
    (s) => {
      server = s;
      seedDrawing(s);
    },
    async (page) => {
      await withNameHelper(page);
      await openDrawing(page, PROJECT, DRAWING);
      return measure(page, server);
    },
    run,
  );
}

/**
 * The rebuilds over the two boxes in turns, so that both meet the same load of the shared machine:
 * the box holds the drawing's 80 photos, or those and 9,920 of another project, written to the box
 * and taken out of it again as one batch between the timed rounds.
 */
function rebuildBenchmark(run: BrowserRun) {
  return onBenchDrawing(run, async (page, server) => {
    const smallBox = await readyRebuilds(page);
    for (let i = 0; i < BOX_LARGE - smallBox.records; i++) {
      server.state.pictures.push(photo(server, 30000 + i, OTHER_PROJECT, `x${i}`));
    }
    // the other project's photos reach the box through that project's merge
    await page.evaluate((seq) => window.__app.appService().searchPicture(seq), OTHER_PROJECT);
    const largeBox = await readyRebuilds(page);
    for (const [box, size] of [
      [smallBox, 2 * CARDS],
      [largeBox, BOX_LARGE],
    ] as const) {
      if (box.cards !== CARDS) throw new Error(`a rebuild drew ${box.cards} cards, not ${CARDS}`);
      if (box.records !== size) throw new Error(`a box holds ${box.records} records, not ${size}`);
    }
    const toggle = (fill: boolean) =>
      page.evaluate(
        async ({ fill, seq }) => {
          const w = window as unknown as { extraPhotos?: unknown[] };
          const gallery = window.__app.galleryService();
          w.extraPhotos ??= gallery.getPictureInProject(seq);
          const extra = w.extraPhotos as ReturnType<typeof gallery.getPictureInProject>;
          await (fill
            ? gallery.writePictures({ put: extra })
            : gallery.writePictures({ remove: extra.map((p) => p.pid!) }));
          await new Promise((r) => setTimeout(r, 100));
          return gallery.PictureList.length;
        },
        { fill, seq: OTHER_PROJECT },
      );
    const times = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < REBUILD_WARM + REBUILD_ROUNDS; round++) {
      const large = await rebuildBatch(page);
      await toggle(false);
      const small = await rebuildBatch(page);
      await toggle(true);
      if (round < REBUILD_WARM) continue;
      times.large.push(large);
      times.small.push(small);
    }
    return {
      small: median(times.small),
      large: median(times.large),
      smallRecords: smallBox.records,
      records: largeBox.records,
    };
  });
}

/** The median time from a tap on the width keypad's "확인" until the panel shows the new width. */
async function timeKeypad(page: Page, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.locator('[data-testid="fault-drawer"] [data-testid="fault-width"]').click();
    const dialog = page.locator('[data-testid="number-input-dialog"]');
    // the cursor starts on the second box: three digits fill the last three, never a whole number
    for (const d of [String((i % 9) + 1), '2', '3']) await dialog.locator(`[data-testid="key-${d}"]`).click();
    const boxes = await dialog.locator('[data-testid="keypad-box"]').allTextContents();
    const expected = String(Number(`${boxes[0]}${boxes[1]}.${boxes[2]}${boxes[3]}`));
    times.push(
      await page.evaluate((text) => {
        const field = document.querySelector(
          '[data-testid="fault-drawer"] [data-testid="fault-width-value"]',
        )!;
        const confirm = document.querySelector<HTMLElement>(
          '[data-testid="number-input-dialog"] [data-testid="confirm"]',
        )!;
        return new Promise<number>((resolve) => {
          const start = performance.now();
          const done = () => {
            if (field.textContent !== text) return false;
            resolve(performance.now() - start);
            return true;
          };
          const observer = new MutationObserver(() => {
            if (done()) observer.disconnect();
          });
          observer.observe(field, { childList: true, characterData: true, subtree: true });
          confirm.click();
          if (done()) observer.disconnect();
        });
      }, expected),
    );
    await dialog.waitFor({ state: 'detached' });
  }
  return median(times);
}

function keypadBenchmark(run: BrowserRun): Promise<{ direct: number; delayed: number }> {
  return onBenchDrawing(run, async (page, server) => {
    await page.evaluate(() => {
      window.__app.appService().faultDrawerOpen.value = true;
    });
    await page.locator('[data-testid="fault-drawer"][data-open="true"]').waitFor();
    await timeKeypad(page, 3);
    const direct = await timeKeypad(page, KEYPAD_RUNS);
    server.fail('/vesk/fault_submit', { kind: 'delay', ms: 2000 });
    const delayed = await timeKeypad(page, KEYPAD_RUNS);
    return { direct, delayed };
  });
}

export default async function panelsBenchmark(): Promise<void> {
  await inBothRuns(async (run) => {
    const rebuild = await rebuildBenchmark(run);
    const ratio = rebuild.large / rebuild.small;
    console.log(
      `marker panel rebuild${run.label}, ${CARDS} cards: over ${rebuild.records} records ${ms(rebuild.large)}, ` +
        `over the drawing's ${rebuild.smallRecords} ${ms(rebuild.small)}; ratio ${ratio.toFixed(2)} ` +
        `${judge(`marker panel rebuild${run.label}: ratio`, ratio, '≤', 1.5)}; ${load()}`,
    );
    const keypad = await keypadBenchmark(run);
    const held = keypad.delayed / keypad.direct;
    console.log(
      `keypad "확인" to the new width on screen${run.label}: saves held 2 s ${ms(keypad.delayed)}, ` +
        `answered at once ${ms(keypad.direct)}; ratio ${held.toFixed(2)} ` +
        `${judge(`keypad "확인" to the new width${run.label}: ratio`, held, '≤', 1.2)}; ${load()}`,
    );
  });
}
