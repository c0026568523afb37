/** The browser side of the Chromium benchmarks: the test build served by the stand-in server, signed in. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { viteBuild } from '../e2e/builds';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { startServer, type RunningServer } from '../server/server';
import { BROWSER_RUNS, TABLET_CPU_SLOWDOWN, TABLET_PIXEL_RATIO, type BrowserRun } from './goals';

export const VIEWPORT = { width: 1280, height: 800 };
/**
 * A tablet draws its frames on its graphics processor; this machine has none, and without one
 * headless Chromium composites in software on a thread of its own, which the processor's slowdown
 * does not touch and which blends every layer of the drawing pixel by pixel (15–23 ms a frame
 * over 1,000 markers, so the pan's frames doubled by that alone). SwiftShader, Chromium's
 * graphics processor made of the CPU, gives the tablet's path instead: rasterization and
 * compositing through GL. The "unsafe" in the flag is about WebGL from pages one does not trust;
 * these runs load only the test build.
 */
export const CHROMIUM_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** Whether the browser composites on a graphics processor, as the report of its own features says. */
export async function compositing(browser: Browser): Promise<string> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
    const status = info.gpu.featureStatus.gpu_compositing ?? 'unknown';
    return status === 'enabled' ? 'compositing on the graphics processor' : `compositing: ${status}`;
  } finally {
    await cdp.detach();
  }
}

let build: string | null = null;

/** The test build (its page hands its services out through the test hook), made once per run of the benchmarks. */
export function testBuild(): string {
  if (build) return build;
  const dir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  viteBuild(dir, 'e2e');
  build = dir;
  return dir;
}

export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return executablePath;
}

/** The context options of a run: the tablet's screen has twice the pixel density. */
export const contextOptions = (run: BrowserRun) => ({
  viewport: VIEWPORT,
  deviceScaleFactor: run.tablet ? TABLET_PIXEL_RATIO : 1,
});

/**
 * Slows the page's processor down as the tablet's is (nothing on this machine's run). The session
 * is kept: the slowdown holds while it is attached.
 */
export async function emulate(page: Page, run: BrowserRun): Promise<CDPSession | null> {
  if (!run.tablet) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TABLET_CPU_SLOWDOWN });
  return cdp;
}

/** How much slower than this machine a fixed piece of script runs on the page (about 4 as a tablet). */
export async function slowdown(page: Page): Promise<string> {
  const time = () =>
    page.evaluate(() => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3e6; i++) x = (x * 31 + i) % 1000003;
      return performance.now() - start + (x < 0 ? 1 : 0);
    });
  await time();
  const t = Math.min(await time(), await time(), await time());
  reference ??= t;
  return `script check: ${t.toFixed(1)} ms, ${(t / reference).toFixed(1)} × the first run's`;
}
let reference: number | undefined;

/**
 * Starts the server on the test build and Chromium as the run says, lets `seed` add to the
 * server's data, opens the application signed in on the project list, and runs `measure` on the
 * page; everything is stopped afterwards.
 */
export async function inSignedInPage<T>(
  seed: (server: RunningServer) => void,
  measure: (page: Page) => Promise<T>,
  run: BrowserRun = BROWSER_RUNS[0],
): Promise<T> {
  const executablePath = chromiumPath();
  const server = await startServer({ distDir: testBuild() });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    seed(server);
    const context = await browser.newContext(contextOptions(run));
    const page = await context.newPage();
    await emulate(page, run);
    await page.goto(`${server.url}/?app-test`);
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill('tester@example.com', { timeout: 60000 });
    await login.locator('input[name="password"]').fill('test-password');
    await login.locator('.custom-button').click();
    await page.locator('[data-route="/project-list"]').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => '__app' in window);
    console.log(
      `  (${run.tablet ? 'as a tablet' : 'this machine'}: ${await slowdown(page)}; ${await compositing(browser)})`,
    );
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Runs a Chromium benchmark once as this machine is and once as a tablet (`BENCH_RUN=tablet` or
 * `BENCH_RUN=machine` runs only the one).
 */
export async function inBothRuns(measure: (run: BrowserRun) => Promise<void>): Promise<void> {
  const only = process.env.BENCH_RUN;
  for (const run of BROWSER_RUNS.filter((r) => !only || (only === 'tablet') === r.tablet)) {
    console.log(
      run.tablet ? '-- as a tablet (processor 4 × slower, device pixel ratio 2)' : '-- this machine',
    );
    await measure(run);
  }
}
