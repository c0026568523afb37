/*
 * Inspects the built output on disk and then serves it, to hold the production build to its size
 * limits and to check that test hooks stay out of it. The precache list is read from the service
 * worker, and file sizes come from disk. The search for test marks runs on both builds: it must
 * find nothing in production and each mark in the test build, which shows that the search itself
 * works.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRODUCTION_BUILD_DIR, TEST_BUILD_DIR } from './builds';
import { useServerAndBrowser } from './harness';

/** What only the test hooks and test pages hold: their window names, query flags and page name. */
const TEST_MARKS = [
  '__app',
  '__platform',
  '__store',
  '__storeBench',
  'app-test',
  'platform-test',
  'store-test',
  'store-bench',
];

/** "file: mark" for every mark in a shipped file (pages, scripts, styles; source maps are not run). */
function marksIn(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(html|js|css|json|webmanifest)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const name = relative(dir, file);
    // The name is searched as well as the text, since a test page can give itself away by its file
    // name alone.
    return TEST_MARKS.filter((m) => text.includes(m) || name.includes(m)).map((m) => `${name}: ${m}`);
  });
}

/** The files the service worker keeps for starts without a network (its precache list), with their sizes. */
function precached(dir: string): { url: string; size: number }[] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Takes the JSON array that begins with a revision entry out of the script, up to the first
  // closing }]. Without a match the [0] throws, so a changed worker format fails loudly.
  const list = JSON.parse(/\[\{"revision".*?\}\]/s.exec(worker)![0]) as { url: string }[];
  return list.map(({ url }) => ({ url, size: statSync(join(dir, url)).size }));
}

const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);

describe('the production build', () => {
  it('installs lightly: a precache of at most 3.5 MB, one text font, a page style sheet of at most 30 KB', () => {
    const files = precached(PRODUCTION_BUILD_DIR);
    expect(files.map((f) => f.url)).toEqual(expect.arrayContaining(['index.html']));
    expect(sum(files.map((f) => f.size))).toBeLessThanOrEqual(3_500_000);
    const fonts = files.map((f) => f.url).filter((url) => /\.(woff2?|ttf|otf|eot)$/.test(url));
    // The default sort puts capitals before small letters, hence Pretendard before icons.
    expect(fonts.sort()).toEqual([
      expect.stringMatching(/PretendardVariable-.*\.woff2$/),
      expect.stringMatching(/icons-.*\.woff2$/),
    ]);
    // the page's style sheets, which hold its first paint
    const page = readFileSync(join(PRODUCTION_BUILD_DIR, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, so the path can be joined to the build folder.
    const sheets = [...page.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    expect(sheets).toHaveLength(1);
    expect(sum(sheets.map((sheet) => statSync(join(PRODUCTION_BUILD_DIR, sheet)).size))).toBeLessThanOrEqual(
      30_000,
    );
  });

  it('holds no test hook and no test page; the test build holds them all', () => {
    expect(marksIn(PRODUCTION_BUILD_DIR)).toEqual([]);
    const inTestBuild = new Set(marksIn(TEST_BUILD_DIR).map((line) => line.split(': ')[1]));
    expect([...inTestBuild].sort()).toEqual([...TEST_MARKS].sort());
  });

  describe('served', () => {
    const app = useServerAndBrowser({ distDir: PRODUCTION_BUILD_DIR });

    it('hands nothing to page scripts when opened with the test flags, and serves no test page', async () => {
      await app.page.goto(`${app.server.url}/?app-test&platform-test`);
      await app.page.locator('[data-route="/login"]').waitFor({ timeout: 20000 });
      // Waits for late scripts too, so a hook loaded after the login screen would be seen by the
      // next check.
      await app.page.waitForLoadState('networkidle');
      expect(await app.page.evaluate(() => ['__app', '__platform'].filter((k) => k in window))).toEqual([]);
      for (const page of ['store-test.html', 'store-bench.html'])
        expect((await app.page.request.get(`${app.server.url}/${page}`)).status()).toBe(404);
      expect(app.log.errors).toEqual([]);
    });
  });
});
