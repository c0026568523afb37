/*
 * Tests the browser harness itself on a persistent profile: cookies, storage over a relaunch, and
 * the page log. The tests depend on their order, because the second one uses the page the first
 * left open.
 */
import { describe, expect, it } from 'vitest';
import { usePersistentServerAndBrowser } from './harness';

describe('stand-in server seen from the browser', () => {
  const app = usePersistentServerAndBrowser();

  it("carries the sign-in cookies in the browser's own jar and keeps storage over a relaunch", async () => {
    await app.openApp();
    // Read here and passed in as an argument, since a function run in the page cannot see this
    // test's variables.
    const key = app.server.accessKey();
    const statuses = await app.page.evaluate(async (accessKey) => {
      const headers = { 'Access-Key': accessKey, 'Content-Type': 'application/json; charset=utf-8' };
      const before = await (await fetch('/vesk/project_list?my=0&q=', { headers })).text();
      await fetch('/vesk/signin?email=tester%40example.com&passwd=test-password', {
        method: 'POST',
        headers,
      });
      const after = await (await fetch('/vesk/project_list?my=0&q=', { headers })).text();
      localStorage.setItem('probe', 'kept');
      return { before, after, script: document.cookie };
    }, key);
    expect(statuses.before).toBe('Access Denied');
    expect(statuses.after).not.toContain('Access Denied');
    expect(statuses.script).toBe(''); // HttpOnly: invisible to scripts
    // The last listing request is the one sent after signing in, so it must carry the cookies.
    const [listed] = app.server.requestsTo('/vesk/project_list').slice(-1);
    expect(listed.headers.cookie).toMatch(/ci_session=[0-9a-f]+; _device=[0-9a-f]+/);

    await app.relaunch();
    await app.openApp();
    expect(await app.page.evaluate(() => localStorage.getItem('probe'))).toBe('kept');
  });

  it('logs what the page kept over tests says in each later test', async () => {
    await app.page.evaluate(() => console.log('probe-after-first-test'));
    // The log's arrays are emptied in place between tests, so the listeners attached at launch
    // still write to the ones read here.
    expect(app.log.console).toContain('log: probe-after-first-test');
  });
});
