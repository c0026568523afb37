/**
 * The merge of the server's photo list into the gallery box: in Node a merge of 10,000 new photos
 * against one of 1,000, and a merge of 10,000 photos already in the box (the merge at every later
 * gallery visit) against one of 1,000 (the ratios stay near 10 when the merge is linear); in
 * Chromium, through the built application, once as this machine is and once as a tablet, the
 * longest main-thread task of a merge of 10,000 new photos and of the same again, timed by a chain
 * of user-blocking tasks that runs beside the merge (the gaps between them), besides the long-task
 * API's entries (which start at 50 ms).
 */
import type { JsonObject } from '../server/fixture';
import { inBothRuns, inSignedInPage } from './browser_session';
import { judge, load, median, type BrowserRun } from './goals';
import { CustomPicture, DataState } from '../src/app/data/models';
import type { AppRepository } from '../src/app/data/repository/app_repository';
import { AppService } from '../src/app/data/services/app_service';
import { removeRoot, startLocalServices, tempRoot } from '../src/app/data/services/test_support';

const SMALL = 1_000;
const LARGE = 10_000;
/** The longest task a merge may hold the page's main thread for. */
const LONGEST_TASK_MS = 50;
const PROJECT = '11';

/** A server photo of the project, as the photo list answers it. */
function serverPhoto(i: number, origin = 'https://example.test'): JsonObject {
  const pid = `20240513${String(i).padStart(9, '0')}`;
  return {
    seq: String(100000 + i),
    project_seq: PROJECT,
    drawing_seq: String(5000 + (i % 40)),
    fault_seq: i % 3 === 0 ? String(80000 + i) : null,
    file_path: `${origin}/files/p/${pid}.jpg`,
    file_name: `${pid}.jpg`,
    thumb: `${origin}/files/p/${pid}_t.jpg`,
    no: String(i + 1),
    kind: ['결함', '현황', '기타', '전경'][i % 4],
    pid,
    fid: i % 3 === 0 ? `f${80000 + i}` : null,
    location: `${(i % 9) + 1}층 복도 벽체`,
    dong: `${(i % 3) + 101}동`,
    floor_name: `${(i % 15) + 1}층`,
    reg_time: '2024-05-13 10:22:41',
  };
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

/**
 * One merge of `count` photos into a fresh gallery box: photos the tablet does not have yet, or,
 * with `again`, the same list once more after a first merge (every photo already in the box).
 */
async function timeMerge(count: number, again = false): Promise<number> {
  const root = await tempRoot();
  const local = await startLocalServices(root);
  try {
    const listed = () => Array.from({ length: count }, (_, i) => CustomPicture.fromJson(serverPhoto(i)));
    let pictures = listed();
    const repository = {
      searchPictureList: async () => ({ listed: true, pictures }),
    } as unknown as AppRepository;
    const app = new AppService(repository, local.data, local.gallery);
    if (again) {
      await app.searchPicture(PROJECT);
      await local.gallery.gallery_box.flush();
      pictures = listed();
    }
    const start = performance.now();
    const merged = await app.searchPicture(PROJECT);
    await local.gallery.gallery_box.flush();
    const time = performance.now() - start;
    if (merged.length !== count || merged.some((p) => p.state !== DataState.NOT_CHANGED)) {
      throw new Error(`the merge gave ${merged.length} records, not ${count}`);
    }
    return time;
  } finally {
    await local.close();
    await removeRoot(root);
  }
}

/**
 * Medians of merges of both sizes, taken in turns (two small ones to each large one), so that both
 * see the same load of the machine.
 */
async function mergeTimes(rounds: number, again: boolean): Promise<{ small: number[]; large: number[] }> {
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < rounds; i++) {
    small.push(await timeMerge(SMALL, again));
    large.push(await timeMerge(LARGE, again));
    small.push(await timeMerge(SMALL, again));
  }
  return { small, large };
}

interface BrowserMerge {
  /** the longest gap between the tasks of the chain beside the merge */
  longest: number;
  /** the longest entry of the long-task API (0 when none reached 50 ms) */
  longTask: number;
  total: number;
  merged: number;
}

/** The longest main-thread tasks while the page merges `count` server photos, first new and then again. */
async function browserMerges(
  count: number,
  run: BrowserRun,
): Promise<{ first: BrowserMerge; again: BrowserMerge }> {
  return inSignedInPage(
    (server) => {
      for (let i = 0; i < count; i++) server.state.pictures.push(serverPhoto(i, server.url));
    },
    async (page) => {
      await page.evaluate('window.__name = (f) => f');
      const once = () =>
        page.evaluate(async (projectSeq) => {
          type Hook = {
            appService(): { currentProject: { value: { seq: string | null } } };
            galleryService(): { fetchGalleryPictures(): Promise<void>; PictureList: unknown[] };
          };
          const hook = (window as unknown as { __app: Hook }).__app;
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          // a chain of tasks beside the merge, each 1 ms after the one before: a gap between two of
          // them, less that 1 ms, is a task that held the thread. They go first among the waiting
          // tasks (as input does), so that the merge's own turns (a yield's continuation goes before
          // ordinary tasks) do not pass for one long task.
          let longest = 0;
          let last = performance.now();
          let running = true;
          type PostTask = (cb: () => void, options: { priority: string; delay?: number }) => Promise<void>;
          const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
          const tick = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last - 1);
            last = now;
            if (running) void postTask!.call(scheduler, tick, { priority: 'user-blocking', delay: 1 });
          };
          if (!postTask) throw new Error('this Chromium has no scheduler.postTask');
          const scheduler = (globalThis as { scheduler?: unknown }).scheduler;
          void postTask.call(scheduler, tick, { priority: 'user-blocking' });
          hook.appService().currentProject.value.seq = projectSeq;
          const start = performance.now();
          await hook.galleryService().fetchGalleryPictures();
          const total = performance.now() - start;
          // what the merge left to do after it answered (its writes) runs on meanwhile
          await new Promise((r) => setTimeout(r, 1000));
          running = false;
          observer.disconnect();
          return {
            longest,
            longTask: Math.max(0, ...tasks),
            total,
            merged: hook.galleryService().PictureList.length,
          };
        }, PROJECT);
      const first = await once();
      const again = await once();
      return { first, again };
    },
    run,
  );
}

export default async function mergeBenchmark(): Promise<void> {
  for (const again of [false, true]) {
    await mergeTimes(1, again);
    const times = await mergeTimes(7, again);
    const small = median(times.small);
    const large = median(times.large);
    const what = again ? 'photos already in the box' : 'new photos';
    console.log(
      `merge of ${LARGE} ${what}: ${ms(large)}; of ${SMALL}: ${ms(small)}; ratio ${(large / small).toFixed(2)} ` +
        `${judge(`merge of ${LARGE} ${what}: ratio`, large / small, '≤', 12)}; ${load()}`,
    );
  }

  await inBothRuns(async (run) => {
    const merges = await browserMerges(LARGE, run);
    for (const [what, m] of [
      ['new photos', merges.first],
      ['photos already in the box', merges.again],
    ] as const) {
      if (m.merged < LARGE) throw new Error(`the page merged ${m.merged} photos`);
      const name = `merge of ${LARGE} ${what} in Chromium${run.label}`;
      console.log(
        `${name}: ${ms(m.total)} in all; longest main-thread task ${ms(m.longest)} ` +
          `${judge(`${name}: longest main-thread task`, m.longest, '≤', LONGEST_TASK_MS, ' ms')} ` +
          `(long-task API: ${ms(m.longTask)}); ${load()}`,
      );
    }
  });
}
