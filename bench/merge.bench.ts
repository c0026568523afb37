/**
 * The merge of the server's photo list into the gallery box: a merge of 10,000 new photos against
 * one of 1,000 in Node (the ratio stays near 10 when the merge is linear), and the longest main
 * thread task of a merge of 2,000 new photos in Chromium, through the built application.
 */
import type { JsonObject } from '../server/fixture';
import { inSignedInPage } from './browser_session';
import { CustomPicture, DataState } from '../src/app/data/models';
import type { AppRepository } from '../src/app/data/repository/app_repository';
import { AppService } from '../src/app/data/services/app_service';
import { removeRoot, startLocalServices, tempRoot } from '../src/app/data/services/test_support';

const SMALL = 1_000;
const LARGE = 10_000;
const BROWSER_PHOTOS = 2_000;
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

/** One merge of `count` photos that the tablet does not have yet, into a fresh gallery box. */
async function timeMerge(count: number): Promise<number> {
  const root = await tempRoot();
  const local = await startLocalServices(root);
  try {
    const pictures = Array.from({ length: count }, (_, i) => CustomPicture.fromJson(serverPhoto(i)));
    const repository = {
      searchPictureList: async () => ({ listed: true, pictures }),
    } as unknown as AppRepository;
    const app = new AppService(repository, local.data, local.gallery);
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

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];

/**
 * Medians of merges of both sizes, taken in turns (two small ones to each large one), so that both
 * see the same load of the machine.
 */
async function mergeTimes(rounds: number): Promise<{ small: number[]; large: number[] }> {
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < rounds; i++) {
    small.push(await timeMerge(SMALL));
    large.push(await timeMerge(LARGE));
    small.push(await timeMerge(SMALL));
  }
  return { small, large };
}

/** The longest tasks of the page's main thread while it merges `count` new server photos. */
async function browserMerge(count: number): Promise<{ longest: number; total: number; merged: number }> {
  return inSignedInPage(
    'merge',
    (server) => {
      for (let i = 0; i < count; i++) server.state.pictures.push(serverPhoto(i, server.url));
    },
    async (page) => {
      return await page.evaluate(async (projectSeq) => {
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
        hook.appService().currentProject.value.seq = projectSeq;
        const start = performance.now();
        await hook.galleryService().fetchGalleryPictures();
        const total = performance.now() - start;
        // long tasks are reported after they end
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        return {
          longest: Math.max(0, ...tasks),
          total,
          merged: hook.galleryService().PictureList.length,
        };
      }, PROJECT);
    },
  );
}

export default async function mergeBenchmark(): Promise<void> {
  await mergeTimes(1);
  const times = await mergeTimes(7);
  const small = median(times.small);
  const large = median(times.large);
  console.log(
    `merge of ${LARGE} new photos: ${ms(large)}; of ${SMALL}: ${ms(small)}; ` +
      `ratio ${(large / small).toFixed(2)} (goal ≤ 12)`,
  );

  const browser = await browserMerge(BROWSER_PHOTOS);
  if (browser.merged < BROWSER_PHOTOS) throw new Error(`the page merged ${browser.merged} photos`);
  console.log(
    `merge of ${BROWSER_PHOTOS} new photos in Chromium: ${ms(browser.total)} in all; ` +
      `longest main-thread task ${ms(browser.longest)} (goal ≤ 100 ms; 0 when none passed 50 ms)`,
  );
}
