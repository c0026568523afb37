/*
 * Runs the served application in Chromium under its content policy and checks both sides of it:
 * signing in and showing photos must leave no report, while an inline script and a foreign frame
 * must be refused. Both tests read the browser's console lines through `violations`, next to what
 * the page itself shows. The fixture is changed at module load, before the harness receives it, so
 * that the first test can sign in through the real form.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, loadFixture } from '../server/fixture';
import { useServerAndBrowser, type AppSession } from './harness';

const EMAIL = 'inspector@example.com';
const PASSWORD = 'e2e-password';
const fixture = loadFixture(DEMO_FIXTURE);
fixture.users[0].user.email = EMAIL;
fixture.users[0].password = PASSWORD;

/** What Chromium said about the content policy on the console. */
const violations = (app: AppSession) => app.log.console.filter((l) => l.includes('Content Security Policy'));

describe('content policy in Chromium', () => {
  const app = useServerAndBrowser({ fixture });

  it('comes as a meta tag and a header, and the application runs under it without a violation', async () => {
    const response = await app.page.goto(`${app.server.url}/`);
    // Browsers ignore frame-ancestors in a meta tag, so this directive has to arrive in the
    // response header.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const meta = app.page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await meta.getAttribute('content')).toContain("script-src 'self'");

    const login = app.page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.custom-button').click();
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    // the cover photos, fetched from the server's photo addresses, show from blob: addresses
    await expect
      .poll(() =>
        app.page.evaluate(
          () =>
            [...document.querySelectorAll('img')].filter(
              (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThan(0);
    // Waits for late requests to settle; a refusal logged after the check below would otherwise be
    // missed.
    await app.page.waitForLoadState('networkidle');
    expect(violations(app)).toEqual([]);
  });

  it('refuses inline script and framing by another site', async () => {
    await app.openApp();
    await app.page.locator('[data-route]').first().waitFor({ state: 'attached', timeout: 20000 });
    // An appended inline script runs synchronously, so if the policy let it through, the flag
    // would already be set when the function returns.
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      return 'inlineRan' in window;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations(app).some((l) => l.includes('inline script'))).toBe(true);

    // Another site (another port) frames the application and the settings file, which comes
    // without the policy: the frame shows the file, but not the application.
    const body = `<iframe src="${app.server.url}/"></iframe><iframe src="${app.server.url}/.env"></iframe>`;
    const other = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      await app.page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      // frames() starts with the main frame, so slice(1) leaves the two iframes, the application
      // first.
      const framed = () => app.page.frames().slice(1);
      await expect.poll(() => framed().map((f) => f.url())).toHaveLength(2);
      // Eleven characters are just the length of 'ENVIRONMENT', so the second frame must match
      // exactly and the first must not.
      await expect
        .poll(() => Promise.all(framed().map((f) => f.evaluate(() => document.body?.innerText.slice(0, 11)))))
        .toEqual([expect.not.stringContaining('ENVIRONMENT'), 'ENVIRONMENT']);
      expect(await framed()[0].locator('[data-route]').count()).toBe(0);
      expect(violations(app).some((l) => l.includes("frame-ancestors 'none'"))).toBe(true);
    } finally {
      // Closes the second server even when an expectation above fails.
      other.close();
    }
  });
});
