/** The browser side of the Chromium benchmarks: the test build served by the stand-in server, signed in. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { viteBuild } from '../e2e/builds';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { startServer, type RunningServer } from '../server/server';

/**
 * Builds the test build (its page hands its services out through the test hook), starts the server
 * and Chromium, lets `seed` add to the server's data, opens the application signed in on the project
 * list, and runs `measure` on the page; everything is stopped afterwards.
 */
export async function inSignedInPage<T>(
  name: string,
  seed: (server: RunningServer) => void,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const dist = await mkdtemp(join(tmpdir(), `${name}-bench-dist-`));
  viteBuild(dist, 'e2e');
  const server = await startServer({ distDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    seed(server);
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(`${server.url}/?app-test`);
    const login = page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill('tester@example.com', { timeout: 30000 });
    await login.locator('input[name="password"]').fill('test-password');
    await login.locator('.custom-button').click();
    await page.locator('[data-route="/project-list"]').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => '__app' in window);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}
