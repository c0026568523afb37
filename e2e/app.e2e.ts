import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';

describe('application in Chromium', () => {
  const app = useServerAndBrowser();

  it('loads from the stand-in server and shows the start-up route', async () => {
    await app.openApp();
    await app.page.locator('[data-route="/splash"]').first().waitFor({ state: 'attached', timeout: 15000 });
    expect(app.log.errors).toEqual([]);

    const index = app.server.requestsTo('/');
    expect(index).toHaveLength(1);
    expect(index[0].method).toBe('GET');
    expect(app.server.requests.some((r) => /^\/assets\/.+\.js$/.test(r.path))).toBe(true);
  });

  it('sees the requests of each test only, in a fresh browser context', async () => {
    // The test above has loaded the page, so an empty request list and no cookies here show that
    // nothing carries over between tests.
    expect(app.server.requests).toEqual([]);
    expect(await app.context.cookies()).toEqual([]);
    await app.openApp();
    expect(app.server.requestsTo('/')).toHaveLength(1);
  });
});

describe('page transitions', () => {
  const app = useServerAndBrowser();

  it('slides a new page in unless reduced motion is asked for', async () => {
    await app.openApp();
    const splash = app.page.locator('[data-route="/splash"]').first();
    await splash.waitFor({ state: 'attached', timeout: 15000 });
    const animation = () => splash.evaluate((el) => getComputedStyle(el).animationName);
    // (standing at once, but taking no touch while it comes, as the sliding page)
    expect(await animation()).toBe('coming');
    // The same element's style is read again without a reload, so the change of name comes from
    // the media setting alone.
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await animation()).toBe('page-slide-fade-in');
  });
});
