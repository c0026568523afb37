/*
 * Drives the pan-and-zoom viewer with touch, pinch and wheel input in the browser and compares the
 * camera and the gestures it reports with worked-out coordinates. A test first opens the page and
 * waits for its platform hook, then mounts a viewer from that hook, since the viewer class is
 * reachable only there. Touches go through a CDP session, the mouse and keys through Playwright.
 * The event list and the viewer live in the page, so the tests read them back through
 * `window.__viewer`, and a new navigation drops both.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useServerAndBrowser } from './harness';
import type { PlatformHook } from '../src/platform/browser/test_hook_modules';

declare global {
  interface Window {
    __platform: PlatformHook;
    __viewer: {
      events: string[];
      scale(): number;
      camera(): { scale: number; x: number; y: number };
      reset(): void;
    };
  }
}

/**
 * Mounts a viewer 600 × 400 over the page at (left, top), turned by `turn` degrees about that
 * corner, with one 40 × 40 element "t1" at (100, 100) of its content. What the viewer reports goes
 * into `window.__viewer.events`.
 */
async function mountViewer(page: Page, left: number, top: number, turn = 0): Promise<void> {
  // This function runs in the page and sees nothing of the test's scope, so left, top and turn are
  // handed over as an argument.
  await page.evaluate(
    ({ left, top, turn }) => {
      const { PanZoomViewer } = window.__platform.panZoomViewer;
      const host = document.createElement('div');
      // While turn is 0, a page point less (left, top) is the local point. The transform origin
      // keeps that corner in place when the host turns, and `touch-action:none` stops Chromium
      // from using the touches for its own scrolling and zooming.
      host.style.cssText =
        `position:fixed;left:${left}px;top:${top}px;width:600px;height:400px;z-index:99999;` +
        `background:#222;transform-origin:0 0;transform:rotate(${turn}deg);touch-action:none`;
      const content = document.createElement('div');
      content.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
      const element = document.createElement('div');
      element.dataset.target = 't1';
      element.style.cssText = 'position:absolute;left:100px;top:100px;width:40px;height:40px;background:red';
      content.append(element);
      host.append(content);
      document.body.append(host);
      const events: string[] = [];
      // Rounding keeps fractions of a pixel out of the event strings, which are compared as exact
      // text.
      const at = (p: { x: number; y: number }) => `${Math.round(p.x)},${Math.round(p.y)}`;
      const viewer = new PanZoomViewer<string>({
        maxScale: 10,
        // `closest` lets a touch on a child of an element count for the element; null means the
        // background, logged as "bg".
        resolveTarget: (el) => (el.closest('[data-target]') as HTMLElement | null)?.dataset.target ?? null,
        gestures: {
          tap: (p, t) => events.push(`tap ${t ?? 'bg'} ${at(p)}`),
          doubleTap: (p) => events.push(`doubleTap ${at(p)}`),
          // The answer decides what follows: 'drag' on an element turns the later moves into
          // dragMove and dragEnd, and the background declines with 'ignored'.
          longPress: (p, t) => {
            events.push(`longPress ${t ?? 'bg'} ${at(p)}`);
            return t ? 'drag' : 'ignored';
          },
          dragMove: (p, t) => events.push(`dragMove ${t} ${at(p)}`),
          dragEnd: (p, t) => events.push(`dragEnd ${t} ${at(p)}`),
        },
      });
      viewer.attach(host, content);
      window.__viewer = {
        events,
        scale: () => viewer.scale,
        camera: () => viewer.camera,
        reset: () => viewer.reset(),
      };
    },
    { left, top, turn },
  );
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
) {
  // A point's place in the list is its touch id, so a finger has to keep its place from one call
  // to the next. A touchEnd takes an empty list.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

const events = (page: Page) => page.evaluate(() => [...window.__viewer.events]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('pan-and-zoom viewer in Chromium', () => {
  const app = useServerAndBrowser();

  async function open(): Promise<{ page: Page; cdp: CDPSession }> {
    const page = app.page;
    await page.goto(`${app.server.url}/?platform-test`);
    await page.waitForFunction(() => window.__platform !== undefined, null, { timeout: 15000 });
    return { page, cdp: await page.context().newCDPSession(page) };
  }

  it('pinches about the fingers, pans, and leaves the page unzoomed under ctrl+wheel', async () => {
    const { page, cdp } = await open();
    await mountViewer(page, 100, 50);
    // the content point under the fingers' centre (local 300, 200) stays under it
    await cdp.send('Input.synthesizePinchGesture', {
      x: 400,
      y: 250,
      scaleFactor: 2,
      relativeSpeed: 600,
      gestureSourceType: 'touch',
    });
    await expect.poll(() => page.evaluate(() => window.__viewer.scale())).toBeGreaterThan(1.7);
    const pinched = await page.evaluate(() => window.__viewer.camera());
    // Chromium's synthetic pinch adds its touch slop to the spread, so the ratio comes out above 2
    expect(pinched.scale).toBeLessThan(3);
    // Inverts the camera: content = (local − offset) / scale. At scale 2 about (300, 200) the x
    // offset would be −300, and (300 + 300) / 2 gives 300 again. The precision −1 allows an error
    // below 5.
    expect((300 - pinched.x) / pinched.scale).toBeCloseTo(300, -1);
    expect((200 - pinched.y) / pinched.scale).toBeCloseTo(200, -1);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // one finger dragged across the background pans, with no tap or long press
    await touch(cdp, 'touchStart', [[400, 250]]);
    // Ten moves of 10 px, 100 px in all. The first 20 go to the slop, which leaves the 80 expected
    // below.
    for (let x = 390; x >= 300; x -= 10) await touch(cdp, 'touchMove', [[x, 250]]);
    await touch(cdp, 'touchEnd', []);
    const panned = await page.evaluate(() => window.__viewer.camera());
    expect(panned.scale).toBe(pinched.scale);
    // the pan starts where the finger passed the slop (at x 380), without a jump
    expect(panned.x).toBeCloseTo(pinched.x - 80, 0);
    expect(await events(page)).toEqual([]);

    // The pinch left a scale above 1.7, so without this reset the wheel check below would hold
    // before the wheel did anything.
    await page.evaluate(() => window.__viewer.reset());
    await page.mouse.move(400, 250);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(() => page.evaluate(() => window.__viewer.scale())).toBeGreaterThan(1.5);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });

  it('taps, double taps and drags an element after a long press, in the viewport’s own coordinates', async () => {
    const { page, cdp } = await open();
    await mountViewer(page, 100, 50);
    const tap = async (x: number, y: number) => {
      await touch(cdp, 'touchStart', [[x, y]]);
      await touch(cdp, 'touchEnd', []);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot hide a
    // click. The handle keeps the counter in the page for the later reading.
    const clicks = await page.evaluateHandle(() => {
      const seen = { n: 0 };
      document.addEventListener('click', () => seen.n++, true);
      return seen;
    });
    await tap(400, 300);
    // The pause keeps this tap and the next from being paired into a double tap.
    await sleep(400);
    await tap(220, 170);
    await sleep(400);
    await tap(500, 350);
    await tap(502, 351);
    expect(await events(page)).toEqual([
      'tap bg 300,250',
      'tap t1 120,120',
      'tap bg 400,300',
      'doubleTap 402,301',
    ]);
    // the browser's own click after a touch (hit-tested anew, over whatever the tap opened) never comes
    await sleep(300);
    expect(await clicks.evaluate((c) => c.n)).toBe(0);

    // Empties the list in place, because the gesture callbacks hold on to this same array.
    await page.evaluate(() => window.__viewer.events.splice(0));
    await touch(cdp, 'touchStart', [[220, 170]]);
    await sleep(700);
    await touch(cdp, 'touchMove', [[260, 170]]);
    await touch(cdp, 'touchMove', [[300, 190]]);
    await touch(cdp, 'touchEnd', []);
    // At scale 1 the page distances carry over unchanged: x 260 − 100 = 160, y 170 − 50 = 120. The
    // touchEnd brings no point, so dragEnd reports that of the last move.
    expect(await events(page)).toEqual([
      'longPress t1 120,120',
      'dragMove t1 160,120',
      'dragMove t1 200,140',
      'dragEnd t1 200,140',
    ]);
    // a drag is no pan
    expect(await page.evaluate(() => window.__viewer.camera())).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('takes touch points relative to a turned viewport', async () => {
    const { page, cdp } = await open();
    // turned by 90° about its top-left corner at (700, 50): local (x, y) lies at (700 − y, 50 + x)
    await mountViewer(page, 700, 50, 90);
    // Page (600, 350) is local x = 350 − 50 = 300 and y = 700 − 600 = 100. Taking off only the
    // corner would give (−100, 300).
    await touch(cdp, 'touchStart', [[600, 350]]);
    await touch(cdp, 'touchEnd', []);
    await touch(cdp, 'touchStart', [[700 - 120, 50 + 120]]);
    await touch(cdp, 'touchEnd', []);
    expect(await events(page)).toEqual(['tap bg 300,100', 'tap t1 120,120']);
  });
});
