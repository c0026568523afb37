/**
 * The gallery: the time from "삭제" in the delete confirmation to the settled gallery (the photo
 * gone and the next frame drawn) with 600 photos of the project against 60, in Chromium through the
 * built application, once as this machine is and once as a tablet, every photo with its own file
 * behind it (its thumbnail is fetched and decoded as on the site); and a refill of the gallery lists from a box of 10,000 photo records of which
 * 50 are the project's, against a box of those 50 alone, in Node (the refill looks the project's
 * records up by project instead of walking the box).
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../server/fixture';
import { renderPhoto } from '../server/images';
import type { RunningServer } from '../server/server';
import { Finger } from '../e2e/drawing_session';
import { inBothRuns, inSignedInPage } from './browser_session';
import { judge, load, median, type BrowserRun } from './goals';
import { Rx } from '../src/platform/common/observable';
import { CustomPicture, DataState, Project } from '../src/app/data/models';
import { removeRoot, startLocalServices, tempRoot } from '../src/app/data/services/test_support';

const LARGE_PROJECT = '11';
const SMALL_PROJECT = '13';
const DELETES = 7;
const BOX = 10_000;
const OWN = 50;
/** Refills per timed sample (one takes a few microseconds). */
const REFILLS = 200;

const ms = (t: number) => `${t.toFixed(3)} ms`;

/** A photo of the project as the server lists it; every third is a fault photo. */
function serverPhoto(project: string, i: number, origin = 'https://example.test'): JsonObject {
  const pid = photoPid(project, i);
  return {
    seq: String(Number(project) * 100000 + i),
    pid,
    project_seq: project,
    kind: '기타',
    file_path: `${origin}/files/pictures/${pid}.png`,
    file_name: `${pid}.png`,
    thumb: `${origin}/files/pictures/${pid}.png`,
    no: String(i + 1),
    fid: i % 3 === 0 ? `f${project}-${i}` : null,
    location: `${(i % 9) + 1}층 복도`,
    dong: `${(i % 3) + 101}동`,
    floor_name: `${(i % 15) + 1}층`,
    deleted: 'N',
  };
}

const photoPid = (project: string, i: number) =>
  `2024${project.padStart(4, '0')}${String(i).padStart(9, '0')}`;

/** The project's photos on the server, each with a file of its own. */
function addPhotos(server: RunningServer, project: string, count: number): void {
  for (let i = 0; i < count; i++) {
    const photo = serverPhoto(project, i, server.url);
    server.state.putFile(
      `/files/pictures/${photoPid(project, i)}.png`,
      renderPhoto(String(photo.pid)).toPng(),
    );
    server.state.pictures.push(photo);
  }
}

/** Opens the project's gallery from the project list and waits until its photos are shown. */
async function openGallery(page: Page, project: string, count: number): Promise<void> {
  await page
    .locator(`[data-route="/project-list"] [data-testid="project-row"][data-seq="${project}"]`)
    .click();
  await page.waitForFunction(() => {
    const hook = (window as unknown as { __app: { appService(): { projectOpen: boolean } } }).__app;
    return hook.appService().projectOpen;
  });
  await page.evaluate(() => {
    const hook = (window as unknown as { __app: { navigator: { back(): void } } }).__app;
    hook.navigator.back();
  });
  const bar = page.locator('[data-route="/project-list"] [data-testid="left-menu"]');
  await bar.locator('[data-testid="menu-profile"]').click();
  await page.locator('[data-route="/project-list"] [data-testid="left-menu"][data-open="true"]').waitFor();
  await bar.locator('[data-testid="menu-gallery"]').click();
  await page
    .waitForFunction(
      (n) =>
        document.querySelectorAll('[data-route="/project-gallery"] [data-testid="gallery-item"]').length ===
        n,
      count,
      { timeout: 60000 },
    )
    .catch(async (error: unknown) => {
      const shown = await page
        .locator('[data-route="/project-gallery"] [data-testid="gallery-item"]')
        .count();
      throw new Error(
        `the gallery of project ${project} shows ${shown} photos, not ${count}: ${String(error)}`,
      );
    });
}

/** Deletes photos one after another through the long-press panel; gives each time from "삭제" to the settled gallery. */
async function timeDeletes(page: Page, times: number): Promise<number[]> {
  const result: number[] = [];
  const finger = await Finger.on(page);
  for (let i = 0; i < times; i++) {
    const item = page.locator('[data-route="/project-gallery"] [data-testid="gallery-item"]').nth(1 + i);
    const pid = (await item.getAttribute('data-pid'))!;
    await item.scrollIntoViewIfNeeded();
    const thumb = item.locator('[data-testid="gallery-thumb"]');
    // a dialog that closes still takes the touches until it has gone
    await page.waitForFunction(() => !document.querySelector('[data-testid="dialog-leaving"]'));
    const box = (await thumb.boundingBox())!;
    // by finger, held until the delete panel is there (a busy machine takes its long press later)
    await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor({ timeout: 30000 });
    await page.waitForTimeout(250);
    await finger.up();
    await item.locator('[data-testid="delete-panel-delete"]').click();
    await page.locator('.two-button-dialog [data-role="confirm"]').waitFor();
    result.push(
      await page.evaluate(async (pid) => {
        const confirm = document.querySelector<HTMLElement>('.two-button-dialog [data-role="confirm"]')!;
        const selector = `[data-testid="gallery-item"][data-pid="${pid}"]`;
        const start = performance.now();
        confirm.click();
        // (no named functions in here: the page has no helper for their names)
        await new Promise<void>((resolve) => {
          if (!document.querySelector(selector)) return resolve();
          const observer = new MutationObserver(() => {
            if (document.querySelector(selector)) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - start;
      }, pid),
    );
  }
  return result;
}

/**
 * The settling after a delete in galleries of `large` and `small` photos, in one browser (the
 * projects' own fixture photos, if any, come on top).
 */
async function browserDeletes(
  large: number,
  small: number,
  run: BrowserRun,
): Promise<{ large: number; small: number }> {
  const shown: Record<string, number> = {};
  return inSignedInPage(
    (server) => {
      addPhotos(server, LARGE_PROJECT, large);
      addPhotos(server, SMALL_PROJECT, small);
      for (const project of [LARGE_PROJECT, SMALL_PROJECT]) {
        shown[project] = server.state.pictures.filter(
          (p) => p.project_seq === project && p.deleted !== 'Y',
        ).length;
      }
    },
    async (page) => {
      const home = async () => {
        await page.evaluate(() => {
          const hook = (window as unknown as { __app: { appService(): { onTapHome(): void } } }).__app;
          hook.appService().onTapHome();
        });
        await page.locator('[data-route="/project-list"]').waitFor();
      };
      // each size twice, in turns, so that neither gets the warmer browser
      const times = { large: [] as number[], small: [] as number[] };
      for (const [project, deletedBefore, key] of [
        [SMALL_PROJECT, 0, 'small'],
        [LARGE_PROJECT, 0, 'large'],
        [SMALL_PROJECT, DELETES, 'small'],
        [LARGE_PROJECT, DELETES, 'large'],
      ] as const) {
        await openGallery(page, project, shown[project] - deletedBefore);
        // the merge's write of the photos ends first: a delete right after it would wait for it
        await page.evaluate(async () => {
          const hook = (
            window as unknown as { __app: { galleryService(): { gallery_box: { flush(): Promise<void> } } } }
          ).__app;
          await hook.galleryService().gallery_box.flush();
        });
        times[key].push(...(await timeDeletes(page, DELETES)));
        await home();
      }
      return { large: median(times.large), small: median(times.small) };
    },
    run,
  );
}

/** The median time of the gallery's refill from a box of `others` photos of other projects and `OWN` of the current one. */
async function timeRefill(others: number): Promise<number> {
  const root = await tempRoot();
  const currentProject = new Rx(new Project({ seq: '7' }));
  const local = await startLocalServices(root, {
    host: () => ({ currentProject, projects: new Rx<Project[]>([]), searchPicture: async () => [] }),
  });
  try {
    const record = (project: string, i: number) =>
      new CustomPicture({ ...CustomPicture.fromJson(serverPhoto(project, i)), state: DataState.NOT_CHANGED });
    const put = [
      ...Array.from({ length: others }, (_, i) => record(String(100 + (i % 40)), i)),
      ...Array.from({ length: OWN }, (_, i) => record('7', i)),
    ];
    await local.gallery.writePictures({ put });
    const times: number[] = [];
    for (let sample = 0; sample < 25; sample++) {
      const start = performance.now();
      for (let run = 0; run < REFILLS; run++) local.gallery.loadGalleryFromStore();
      times.push((performance.now() - start) / REFILLS);
    }
    const shown = local.gallery.pictureGroups.value.reduce((n, list) => n + list.value.length, 0);
    if (shown !== OWN) throw new Error(`the refill showed ${shown} photos, not ${OWN}`);
    return median(times.slice(5));
  } finally {
    await local.close();
    await removeRoot(root);
  }
}

export default async function galleryBenchmark(): Promise<void> {
  await timeRefill(0);
  // in turns, so that neither gets the warmer engine
  const alone: number[] = [];
  const inBox: number[] = [];
  for (let i = 0; i < 3; i++) {
    alone.push(await timeRefill(0));
    inBox.push(await timeRefill(BOX - OWN));
  }
  const [a, b] = [median(alone), median(inBox)];
  console.log(
    `gallery refill of ${OWN} photos in a box of ${BOX}: ${ms(b)}; in a box of ${OWN} alone: ${ms(a)}; ` +
      `ratio ${(b / a).toFixed(2)} ${judge('gallery refill: ratio', b / a, '≤', 2)}; ${load()}`,
  );

  await inBothRuns(async (run) => {
    const deletes = await browserDeletes(600, 60, run);
    const ratio = deletes.large / deletes.small;
    console.log(
      `delete to settled gallery in Chromium${run.label}, 600 photos: ${ms(deletes.large)}; 60 photos: ` +
        `${ms(deletes.small)}; ratio ${ratio.toFixed(2)} ${judge(`delete to settled gallery${run.label}: ratio`, ratio, '≤', 2)}; ${load()}`,
    );
  });
}
