/**
 * The pan-and-zoom viewer: a viewport element and the content element inside it, whose CSS
 * transform shows the camera (see viewer_camera.ts). Pointer events of the viewport go through the
 * one gesture recogniser: pans and pinches move the camera, everything else (taps, double taps,
 * long presses and element drags) goes to the handlers, with points in the viewport's own
 * coordinates. Ctrl+wheel (a trackpad pinch) zooms about the pointer without zooming the page;
 * a plain wheel pans, or zooms as well where the viewer is made with `wheelZooms`.
 *
 * During a gesture the transform is written straight to the content element once per frame; the
 * transform listeners hear each written camera (like a transformation controller's listeners), and
 * the settle listeners hear when the camera has come to rest. Nothing here renders through React.
 *
 * Points are taken relative to the viewport element through three probes inside it, so they stay
 * right wherever the viewport lies and however its ancestors are turned (the root view is rotated
 * on a portrait window).
 */
import { dropStraySelection } from './stray_selection';
import {
  GestureRecognizer,
  realClock,
  type GestureClock,
  type GestureHandlers,
  type GesturePoint,
  type TransformFrame,
} from './gesture_recognizer';
import {
  clampCamera,
  clampScale,
  DEFAULT_MIN_SCALE,
  IDENTITY,
  sameCamera,
  toContent,
  TransformSegment,
  zoomAbout,
  type Camera,
  type CameraLimits,
  type ViewportSize,
} from './viewer_camera';

/** What the content's elements do with a touch; points are in the viewport's coordinates. */
export type ViewerGestures<T> = Pick<
  GestureHandlers<T>,
  'tap' | 'doubleTap' | 'longPress' | 'dragMove' | 'dragEnd' | 'dragCancel'
>;

export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(id: number): void;
}

const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface PanZoomViewerOptions<T> {
  maxScale: number;
  minScale?: number;
  gestures?: ViewerGestures<T>;
  /** A plain wheel zooms about the pointer too, as for a photo, instead of panning (false unless given). */
  wheelZooms?: boolean;
  /** What a pointer went down on; null (the default) is the background. */
  resolveTarget?: (element: Element) => T | null;
  clock?: GestureClock;
  frames?: FrameScheduler;
}

/** How long the wheel must be still before a wheel zoom or pan counts as settled. */
export const WHEEL_SETTLE_MS = 150;
/** Zoom per wheel pixel for ctrl+wheel. */
const WHEEL_ZOOM_RATE = 0.01;
const LINE_PIXELS = 16;

type CameraListener = (camera: Camera) => void;

export class PanZoomViewer<T> {
  private cameraNow: Camera = IDENTITY;
  private pending: Camera | null = null;
  private frameId: number | null = null;
  private segment: TransformSegment | null = null;
  private gesturing = false;
  private movedAt = -Infinity;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private size: ViewportSize = { width: 0, height: 0 };
  private readonly transformListeners = new Set<CameraListener>();
  private readonly settleListeners = new Set<CameraListener>();
  private readonly recognizer: GestureRecognizer<T>;
  private readonly limits: CameraLimits;
  private readonly frames: FrameScheduler;
  private readonly clock: GestureClock;
  private content: HTMLElement | null = null;
  private probes: HTMLElement[] = [];
  /** client → viewport: local = inverse × (client − origin) */
  private mapping: { ox: number; oy: number; a: number; b: number; c: number; d: number } | null = null;

  constructor(private readonly options: PanZoomViewerOptions<T>) {
    this.limits = { minScale: options.minScale ?? DEFAULT_MIN_SCALE, maxScale: options.maxScale };
    this.frames = options.frames ?? animationFrames;
    this.clock = options.clock ?? realClock;
    const g = () => this.options.gestures ?? {};
    this.recognizer = new GestureRecognizer<T>(
      {
        tap: (p, t) => g().tap?.(p, t),
        doubleTap: (p) => g().doubleTap?.(p),
        longPress: (p, t) => g().longPress?.(p, t) ?? 'ignored',
        dragMove: (p, t) => g().dragMove?.(p, t),
        dragEnd: (p, t) => g().dragEnd?.(p, t),
        dragCancel: (t) => g().dragCancel?.(t),
        transformStart: () => this.beginGesture(),
        transformSegment: (f) => this.startSegment(f),
        transformUpdate: (f) => this.updateSegment(f),
        transformEnd: () => this.endGesture(),
      },
      this.clock,
      { dropBounceTaps: true },
    );
  }

  /** The camera as last written to the content. */
  get camera(): Camera {
    return this.cameraNow;
  }

  get scale(): number {
    return this.cameraNow.scale;
  }

  /** A pan, pinch or wheel zoom is under way. */
  get isMoving(): boolean {
    return this.gesturing;
  }

  /**
   * When a gesture last asked for another camera (the clock's time; -Infinity before any): fingers
   * that hold still ask for none, however long the frames take.
   */
  get lastMoveAt(): number {
    return this.movedAt;
  }

  get viewportSize(): ViewportSize {
    return this.size;
  }

  /** Hears every camera written to the content, in the frame it is written. */
  onTransform(listener: CameraListener): () => void {
    this.transformListeners.add(listener);
    return () => this.transformListeners.delete(listener);
  }

  /** Hears the camera when a gesture has ended and after every `setCamera`. */
  onSettle(listener: CameraListener): () => void {
    this.settleListeners.add(listener);
    return () => this.settleListeners.delete(listener);
  }

  /** The content point under a point of the viewport. */
  toContent(point: GesturePoint): GesturePoint {
    return toContent(this.cameraNow, point);
  }

  /** Moves the camera at once (within the limits); ends any pan or pinch under way. */
  setCamera(camera: Camera): void {
    this.segment = null;
    this.pending = null;
    this.gesturing = false;
    this.write(clampCamera(camera, this.size, this.limits), true);
  }

  /** Back to scale 1 with the content over the viewport. */
  reset(): void {
    this.setCamera(IDENTITY);
  }

  /** Sets the scale about the viewport's centre. */
  setScale(scale: number): void {
    const centre = { x: this.size.width / 2, y: this.size.height / 2 };
    this.setCamera(zoomAbout(this.cameraNow, centre, clampScale(scale, this.limits)));
  }

  /** Starts listening to the viewport; gives the function that stops it. */
  attach(viewport: HTMLElement, content: HTMLElement): () => void {
    this.content = content;
    content.style.transformOrigin = '0 0';
    // The content is a compositing layer of its own for as long as it is shown, so that a pan or
    // pinch only moves it. Made a layer at a gesture's start and let go after each zoom, it was
    // painted anew whole at the start of the next gesture (everything the viewport's margin came
    // to hold): over 1,000 markers a tablet's first frame of a pan took 80 ms. Chromium draws such
    // a layer sharp again at the scale where it comes to rest.
    content.style.willChange = 'transform';
    this.probes = [
      [0, 0],
      [100, 0],
      [0, 100],
    ].map(([x, y]) => {
      const probe = viewport.ownerDocument.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = `position:absolute;left:${x}px;top:${y}px;width:0;height:0;pointer-events:none;visibility:hidden`;
      viewport.append(probe);
      return probe;
    });
    this.size = { width: viewport.clientWidth, height: viewport.clientHeight };
    this.write(clampCamera(this.cameraNow, this.size, this.limits), false);

    const win = viewport.ownerDocument.defaultView ?? window;
    const captured = new Set<number>();
    const local = (e: PointerEvent | WheelEvent) => this.clientToLocal(e.clientX, e.clientY);
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (this.recognizer.isIdle) this.mapping = null;
      e.preventDefault();
      dropStraySelection(viewport.ownerDocument);
      try {
        viewport.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up still comes to the window
      }
      captured.add(e.pointerId);
      const target = e.target instanceof Element ? (this.options.resolveTarget?.(e.target) ?? null) : null;
      this.recognizer.down(e.pointerId, local(e), target);
    };
    const onMove = (e: PointerEvent) => {
      if (captured.has(e.pointerId)) this.recognizer.move(e.pointerId, local(e));
    };
    const onUp = (e: PointerEvent) => {
      if (!captured.delete(e.pointerId)) return;
      this.recognizer.up(e.pointerId, local(e));
    };
    const onCancel = (e: PointerEvent) => {
      if (captured.delete(e.pointerId)) this.recognizer.cancel(e.pointerId);
    };
    const onBlur = () => {
      captured.clear();
      this.recognizer.reset();
    };
    // The window turned (the root view is turned on a portrait window, which leaves the viewport's
    // size as it was) or changed its size under the fingers: their points are taken afresh, and what
    // they started ends there as when the system takes them (a drag goes back and saves nothing),
    // for a finger held on through a turn no longer stands where the drawing under it was.
    const onWindowResize = () => {
      this.mapping = null;
      if (this.recognizer.isIdle) return;
      captured.clear();
      this.recognizer.reset();
    };
    const onWheel = (e: WheelEvent) => this.wheel(e, local(e));
    const prevent = (e: Event) => e.preventDefault();
    // A touch on the viewport is ours from its start to its end. The browser's click after a touch is
    // hit-tested anew, a moment after the up: whatever the tap opened (a panel's dim, a dialog's
    // barrier) would take it, so the end is cancelled (our taps come from the recogniser). A move
    // left to the browser, even where touch-action allows it nothing, starts the browser's own
    // gesture: the end can no longer be cancelled, and the next tap, on whatever the touch opened
    // (the dialog of a marker dropped on another), makes no click. So the moves are cancelled too.
    // A touch's events go to the element it started on, also once that element has left the page (a
    // marker drawn anew on the drag's layer), and from there they no longer reach the viewport: they
    // are taken on that element.
    const ownTouch = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
      if (e.type === 'touchmove' || e.targetTouches.length > 0) return;
      const target = e.currentTarget;
      if (!target || target === viewport) return;
      target.removeEventListener('touchmove', ownTouch as EventListener);
      target.removeEventListener('touchend', ownTouch as EventListener);
      target.removeEventListener('touchcancel', ownTouch as EventListener);
    };
    const onTouchStart = (e: TouchEvent) => {
      const target = e.target;
      if (!(target instanceof Node) || target === viewport) return;
      for (const type of ['touchmove', 'touchend', 'touchcancel']) {
        target.addEventListener(type, ownTouch as EventListener, { passive: false });
      }
    };
    const resize = new ResizeObserver(() => {
      const next = { width: viewport.clientWidth, height: viewport.clientHeight };
      if (next.width === this.size.width && next.height === this.size.height) return;
      this.size = next;
      this.mapping = null;
      this.setCamera(this.cameraNow);
    });
    resize.observe(viewport);

    viewport.addEventListener('pointerdown', onDown);
    viewport.addEventListener('pointermove', onMove);
    viewport.addEventListener('pointerup', onUp);
    viewport.addEventListener('pointercancel', onCancel);
    viewport.addEventListener('wheel', onWheel, { passive: false });
    viewport.addEventListener('touchstart', onTouchStart, { passive: true });
    // the viewport's own touches, and those of its children once they have left it, are taken above
    viewport.addEventListener('touchmove', ownTouch, { passive: false });
    viewport.addEventListener('touchend', ownTouch, { passive: false });
    viewport.addEventListener('contextmenu', prevent);
    viewport.addEventListener('dragstart', prevent);
    viewport.addEventListener('selectstart', prevent);
    win.addEventListener('blur', onBlur);
    win.addEventListener('resize', onWindowResize);
    return () => {
      resize.disconnect();
      viewport.removeEventListener('pointerdown', onDown);
      viewport.removeEventListener('pointermove', onMove);
      viewport.removeEventListener('pointerup', onUp);
      viewport.removeEventListener('pointercancel', onCancel);
      viewport.removeEventListener('wheel', onWheel);
      viewport.removeEventListener('touchstart', onTouchStart);
      viewport.removeEventListener('touchmove', ownTouch);
      viewport.removeEventListener('touchend', ownTouch);
      viewport.removeEventListener('contextmenu', prevent);
      viewport.removeEventListener('dragstart', prevent);
      viewport.removeEventListener('selectstart', prevent);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('resize', onWindowResize);
      this.recognizer.reset();
      if (this.frameId !== null) this.frames.cancel(this.frameId);
      if (this.wheelTimer) clearTimeout(this.wheelTimer);
      this.frameId = null;
      this.wheelTimer = null;
      for (const p of this.probes) p.remove();
      this.probes = [];
      this.content = null;
    };
  }

  /** A point of the page (client coordinates) in the viewport's own coordinates. */
  clientToLocal(clientX: number, clientY: number): GesturePoint {
    const m = this.mapping ?? this.measureMapping();
    if (!m) return { x: clientX, y: clientY };
    const dx = clientX - m.ox;
    const dy = clientY - m.oy;
    return { x: m.a * dx + m.b * dy, y: m.c * dx + m.d * dy };
  }

  private measureMapping() {
    const [o, px, py] = this.probes.map((p) => p.getBoundingClientRect());
    if (!o || !px || !py) return null;
    // client = origin + X × local.x / 100 + Y × local.y / 100; invert the 2 × 2 part
    const xx = (px.left - o.left) / 100;
    const xy = (px.top - o.top) / 100;
    const yx = (py.left - o.left) / 100;
    const yy = (py.top - o.top) / 100;
    const det = xx * yy - yx * xy;
    if (!Number.isFinite(det) || Math.abs(det) < 1e-9) return null;
    this.mapping = { ox: o.left, oy: o.top, a: yy / det, b: -yx / det, c: -xy / det, d: xx / det };
    return this.mapping;
  }

  private beginGesture(): void {
    this.gesturing = true;
  }

  private startSegment(frame: TransformFrame): void {
    this.segment = new TransformSegment(this.pending ?? this.cameraNow, frame);
  }

  private updateSegment(frame: TransformFrame): void {
    if (!this.segment) return;
    this.schedule(clampCamera(this.segment.cameraFor(frame, this.limits), this.size, this.limits));
  }

  private endGesture(): void {
    this.segment = null;
    this.settle();
  }

  private wheel(e: WheelEvent, point: GesturePoint): void {
    e.preventDefault();
    if (!this.recognizer.isIdle) return;
    const unit = e.deltaMode === 1 ? LINE_PIXELS : e.deltaMode === 2 ? this.size.height : 1;
    const base = this.pending ?? this.cameraNow;
    let next: Camera;
    if (e.ctrlKey || this.options.wheelZooms) {
      const scale = base.scale * Math.exp(-e.deltaY * unit * WHEEL_ZOOM_RATE);
      next = zoomAbout(base, point, clampScale(scale, this.limits));
    } else {
      next = { ...base, x: base.x - e.deltaX * unit, y: base.y - e.deltaY * unit };
    }
    if (!this.gesturing) this.beginGesture();
    this.schedule(clampCamera(next, this.size, this.limits));
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.settle();
    }, WHEEL_SETTLE_MS);
  }

  private schedule(camera: Camera): void {
    if (!sameCamera(camera, this.pending ?? this.cameraNow)) this.movedAt = this.clock.now();
    this.pending = camera;
    if (this.frameId !== null) return;
    this.frameId = this.frames.request(() => {
      this.frameId = null;
      const next = this.pending;
      this.pending = null;
      if (next) this.write(next, false);
    });
  }

  private settle(): void {
    if (this.frameId !== null) {
      this.frames.cancel(this.frameId);
      this.frameId = null;
    }
    const next = this.pending ?? this.cameraNow;
    this.pending = null;
    this.gesturing = false;
    this.write(next, true);
  }

  private write(camera: Camera, settled: boolean): void {
    const changed = !sameCamera(camera, this.cameraNow);
    this.cameraNow = camera;
    const content = this.content;
    if (content) {
      content.style.transform = `translate(${camera.x}px, ${camera.y}px) scale(${camera.scale})`;
    }
    if (changed) for (const l of [...this.transformListeners]) l(camera);
    if (settled) for (const l of [...this.settleListeners]) l(camera);
  }
}
