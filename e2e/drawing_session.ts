/**
 * The drawing screen in Chromium: open a drawing from its route, read the canvas through the test
 * hook, turn image fractions into page points, and touch the screen over the remote debugging
 * protocol (the only way to send multi-touch to headless Chromium).
 */
import type { CDPSession, Page } from 'playwright-core';
import type { AppHook } from '../src/app/test_hook_modules';
import { screensStand, type AppSession } from './harness';
import { signInToProjectList } from './menu_session';

declare global {
  interface Window {
    __app: AppHook;
  }
}

export const DRAWING_SCREEN = '[data-route="/drawing-detail"]';
export const CANVAS = `${DRAWING_SCREEN} [data-testid="drawing-canvas"]`;

/**
 * Signs in and opens the drawing with this seq of the project on "/drawing-detail", as the drawing
 * list does; with `measured`, also waits for the plan's measure and for the screen's opening load
 * (its markers and faults, under the busy overlay that takes every touch until it goes).
 */
export async function openDrawing(
  app: AppSession,
  projectSeq: string,
  drawingSeq: string,
  { signIn = true, measured = true }: { signIn?: boolean; measured?: boolean } = {},
): Promise<void> {
  if (signIn) await signInToProjectList(app);
  await startDrawingRoute(app.page, projectSeq, drawingSeq);
  await app.page.locator(CANVAS).waitFor({ timeout: 15000 });
  if (!measured) return;
  await waitMeasured(app.page);
  await waitLoaded(app.page);
}

/** Waits for the drawing screen's opening load: its markers and faults are there. */
export async function waitLoaded(page: Page): Promise<void> {
  await keptThrough(page.evaluate(() => window.__app.drawingReady()));
}

/**
 * Makes the project current, as its information screen does, once the project list that the
 * sign-in loads holds it (on a slow network the drawing can be open before that list has come).
 */
export async function makeProjectCurrent(page: Page, seq: string): Promise<void> {
  await page.waitForFunction((s) => window.__app.appService().projects.value.some((p) => p.seq === s), seq);
  await page.evaluate((s) => {
    const service = window.__app.appService();
    service.currentProject.value = service.projects.value.find((p) => p.seq === s)!;
  }, seq);
}

/** What the debugger protocol says when it no longer holds the promise of a call it awaits. */
const PROMISE_LOST = 'Resulting promise was garbage collected';

/**
 * Asks the page for the project's drawing list and opens "/drawing-detail" on the drawing with
 * this seq, as the drawing list does; the caller waits for the screen. On a busy machine the
 * protocol has failed this call a few times with `PROMISE_LOST`, though every step of the page's
 * chain is held (by its request, a timer or a module) and forced collections every few
 * milliseconds never lost it. That failure alone is let through: a page that really stopped never
 * shows the drawing's screen, and the caller's wait for it fails.
 */
export async function startDrawingRoute(page: Page, projectSeq: string, drawingSeq: string): Promise<void> {
  await keptThrough(
    page.evaluate(
      async ({ projectSeq, drawingSeq }) => {
        const service = window.__app.appService();
        const list = await service.getDrawingList(projectSeq);
        const drawing = list?.find((d) => d.seq === drawingSeq);
        if (!drawing) throw new Error(`no drawing ${drawingSeq}`);
        service.drawingProjectName = `프로젝트 ${projectSeq}`;
        service.drawingLabel = drawing.name ?? '';
        void window.__app.navigator.toNamed('/drawing-detail', drawing);
      },
      { projectSeq, drawingSeq },
    ),
  );
}

/** Awaits a call into the page, letting only `PROMISE_LOST` through (see `startDrawingRoute`). */
async function keptThrough(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (error) {
    if (!String(error).includes(PROMISE_LOST)) throw error;
  }
}

export async function waitMeasured(page: Page): Promise<void> {
  await page.locator(`${CANVAS}[data-measured="true"]`).waitFor({ timeout: 15000 });
}

/** What the canvas shows now: its zoom and camera, and the measured image. */
export function canvasState(page: Page) {
  return page.evaluate(() => {
    const canvas = window.__app.drawingCanvas();
    if (!canvas) throw new Error('no drawing canvas');
    const h = canvas.host;
    return {
      scale: canvas.scale,
      camera: canvas.viewer.camera,
      measured: canvas.isMeasured.value,
      image: { x: h.imageOffsetX, y: h.imageOffsetY, width: h.imageWidth, height: h.imageHeight },
    };
  });
}

/** Sets the canvas's zoom exactly, about the middle of the viewport. */
export async function setScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((s) => window.__app.drawingCanvas()?.setScale(s), scale);
}

/** The page point showing the image point at these fractions of its width and height. */
export async function pagePoint(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
  const s = await canvasState(page);
  const box = await page.locator(CANVAS).boundingBox();
  if (!box) throw new Error('the canvas is not shown');
  const cx = s.image.x + fx * s.image.width;
  const cy = s.image.y + fy * s.image.height;
  return { x: box.x + cx * s.camera.scale + s.camera.x, y: box.y + cy * s.camera.scale + s.camera.y };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Types text into the focused field as an input method commits it (or a paste does), piece by piece. */
export async function typeKorean(page: Page, pieces: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const text of pieces) await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

/**
 * Composes a syllable step by step as a Korean input method does, then commits it. With
 * `enterFirst`, Enter is pressed while it is still being composed (the key event of an input
 * method: no character of its own).
 */
export async function composeSyllable(
  page: Page,
  steps: string[],
  syllable: string,
  { enterFirst = false } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  if (enterFirst) {
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...enter });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
  }
  await cdp.send('Input.insertText', { text: syllable });
  await cdp.detach();
}

/** One finger on the touch screen. */
export class Finger {
  constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), page);
  }

  /** Comes down once the pages stand (see `screensStand`). */
  async down(p: { x: number; y: number }) {
    await screensStand(this.page);
    return this.touchStart(p);
  }

  private touchStart(p: { x: number; y: number }) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...p, id: 1 }] });
  }

  move(p: { x: number; y: number }) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...p, id: 1 }] });
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * The fingertips on the screen now, all at once (a glove's two, a palm beside the finger); those
   * already down stay, the others land. `up` lifts them all.
   */
  fingertips(points: { x: number; y: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: points.map((p, i) => ({ ...p, id: i + 1 })),
    });
  }

  async tap(p: { x: number; y: number }) {
    await this.down(p);
    await this.up();
  }

  /**
   * Taps at each point in turn, each `gap` ms after the lift before it was sent, as a finger's
   * timing goes: a busy page that answers for a lift late does not stretch the gap, nor does a
   * page that the first tap brought and that is still coming.
   */
  async taps(points: { x: number; y: number }[], gap: number) {
    const lifts: Promise<unknown>[] = [];
    for (const [i, p] of points.entries()) {
      if (i > 0) await sleep(gap);
      await (i === 0 ? this.down(p) : this.touchStart(p));
      lifts.push(this.up());
    }
    await Promise.all(lifts);
  }

  /**
   * A swipe from `from` by `by` (on the window) in four moves, then the lift; gives the lift as
   * sent, so that a next touch can be timed from it, as a finger's is.
   */
  async swipe(
    from: { x: number; y: number },
    by: { x: number; y: number },
  ): Promise<{ lift: Promise<unknown> }> {
    await this.down(from);
    for (const f of [0.25, 0.5, 0.75, 1]) await this.move({ x: from.x + by.x * f, y: from.y + by.y * f });
    return { lift: this.up() };
  }

  /**
   * A tap, and `gap` ms after its lift a second touch a few pixels off that stays down `hold` ms: a
   * glove's bounce whose lift a busy tablet hands over after what the tap brought has come.
   */
  async bounce(at: { x: number; y: number }, gap: number, hold: number) {
    await this.tap(at);
    await sleep(gap);
    await this.touchStart({ x: at.x + 3, y: at.y + 2 });
    await sleep(hold);
    await this.up();
  }

  async longPress(p: { x: number; y: number }, ms = 700) {
    await this.down(p);
    await sleep(ms);
  }

  pinch(at: { x: number; y: number }, scaleFactor: number) {
    return this.cdp.send('Input.synthesizePinchGesture', {
      ...at,
      scaleFactor,
      relativeSpeed: 600,
      gestureSourceType: 'touch',
    });
  }
}
