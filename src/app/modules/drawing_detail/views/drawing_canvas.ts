/**
 * The state of the drawing canvas and what it does with touches (the canvas view renders it):
 * the viewer and its zoom, the measuring of the image, the scene of badges, labels and lines with
 * its culling window, and the gestures on the image, markers and labels, which become the drawing
 * controller's operations.
 *
 * During a pan or pinch nothing here renders: the viewer writes its transform to the content, and
 * the canvas only follows the scale (the cache rule, the help button's edit mode) and moves the
 * culling window when the view has left it; the scene is cut into tiles (canvas_scene.ts), and a
 * new window draws only the tiles that come into it. The widths and sizes that depend on the zoom
 * (lines, borders, labels) are custom properties of each part of a tile (a few markers with their
 * labels and lines), written when the view comes to rest, and during a pinch once the zoom has
 * moved 10 % from the one they were written for and the fingers hold still for a moment. A writing
 * restyles every element of the part, so the parts are written a few at a time, within a budget of
 * each frame, only those on the screen, and none while the view moves (a part off the screen waits
 * until a view at rest shows it): written on the stack at once, a pause or the release of a pinch
 * over 1,000 markers held a tablet's frame for over half a second, and a whole tile at a time
 * (about 16 markers) still 25 to 50 ms. During a drag only the dragged marker, with its labels and
 * lines, is drawn anew at each move (`moving`, `moveTick`), and of the rest only the tile it left;
 * the records change in place and the marker list is not notified; saves happen at the release.
 */
import type { Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { logSink } from '../../../../platform/common/log_sink';
import {
  PanZoomViewer,
  type FrameScheduler,
  type ViewerGestures,
} from '../../../../platform/browser/pan_zoom_viewer';
import type { Camera } from '../../../../platform/browser/viewer_camera';
import type { LongPressResult } from '../../../../platform/browser/gesture_recognizer';
import type { Drawing, Fault, Marker } from '../../../data/models';
import {
  dragCentre,
  isFinitePosition,
  type CanvasTarget,
  type Point,
  type StoredPositions,
} from '../../../utils/canvas_drag';
import { describeValue } from '../../../utils/log';
import { runDetached } from '../../../widgets/left_menu/run_detached';
import {
  ColorCache,
  findOverlappingMarker,
  getRelatedFaults,
  labelFollowsMarker,
  labelPosition,
  labelX,
  labelY,
  moveMarker,
} from './canvas_rules';
import {
  appendMarker,
  buildTiles,
  crossing,
  isInside,
  markerKey,
  PART_MARKERS,
  sceneParts,
  tilesIn,
  withoutMarker,
  type Rect,
  type Scene,
  type ScenePart,
  type Tile,
  type WidthHolders,
} from './canvas_scene';
import {
  contentToImage,
  currentLabelSize,
  HIT_MARGIN,
  isEditMode,
  isMeasurable,
  isOnPaddedImage,
  LINE_WIDTH,
  MAX_ZOOM,
  MEASURE_DELAY_MS,
  NEW_MARKER_RAISE,
  RESTYLE_PAUSE_MS,
  SNAP_DISTANCE,
  zoomStepEmptiesCache,
  zoomStepRestyles,
  type ImageBox,
} from './drawing_geometry';
import { PerformanceHelpers } from './performance_helpers';
import { storedPositions } from './stored_positions';

/** What the canvas uses of the drawing controller (and, through it, of the application service). */
export interface DrawingCanvasHost {
  readonly appService: {
    readonly currentFault: Rx<Fault>;
    readonly faultDrawerOpen: Rx<boolean>;
    readonly cloneGroupHeads: ReadonlyMap<string, string>;
    readonly currentDrawing: Rx<Drawing>;
  };
  readonly markers: Rx<Marker[]>;
  readonly faultMap: Rx<unknown>;
  readonly faultsByNumber: ReadonlyMap<string, readonly Fault[]>;
  readonly isMoving: Rx<boolean>;
  readonly isMemoMode: Rx<boolean>;
  readonly selectedMarker: Rx<Marker>;
  readonly isNumberDrawerOpen: Rx<boolean>;
  readonly isFaultMode: Rx<boolean>;
  readonly isDrawingView: Rx<boolean>;
  imageUrl: string | null;
  markerSize: number;
  labelSize: number;
  imageWidth: number;
  imageHeight: number;
  imageOffsetX: number;
  imageOffsetY: number;
  screenWidth: number;
  screenHeight: number;
  onLongPress(point: { x: string; y: string }, raise: string): Promise<void>;
  editMarker(marker: Marker): Promise<unknown>;
  editFault(fault: Fault): Promise<void>;
  mergeMarker(from: Marker, to: Marker): Promise<void>;
  overrideMarker(from: Marker, to: Marker): Promise<void>;
  refreshScreen(): void;
  /** A memo at a stored position (memo mode); absent until the drawing has memos. */
  makeNewDrawingMemo?(x: string, y: string): unknown;
}

export interface DrawingCanvasOptions {
  /** Opens the dialog that offers to merge or override a marker dropped on another one. */
  openOverlapDialog(dragged: Marker, target: Marker): void;
  frames?: FrameScheduler;
  navigator?: Navigator;
}

/** How far beyond the viewport, as a share of its size on each side, elements stay drawn. */
export const CULL_MARGIN = 0.5;

/**
 * How long, in a frame, parts are restyled for the widths that follow the zoom (at least one part
 * a frame); what is left waits for the next frame.
 */
export const RESTYLE_BUDGET_MS = 2;

/** The widths and sizes that follow the zoom, as the parts' custom properties. */
const WIDTH_PROPERTIES = {
  line: '--cv-line',
  half: '--cv-half-line',
  label: '--cv-label',
  labelHit: '--cv-label-hit',
} as const;

type Widths = Record<keyof typeof WIDTH_PROPERTIES, string>;

/**
 * A drawn part of a tile (or the moving layer): the holders of its elements, where it lies, and the
 * widths it was written for.
 */
interface DrawnPart {
  holders: WidthHolders;
  bounds: Rect | null;
  styled: string;
}

/** The image's log line when it cannot be loaded. */
export const IMAGE_LOAD_ERROR = '이미지 로딩 에러: ';

interface StoredPosition {
  x: string | null;
  y: string | null;
}

const position = (r: { x: string | null; y: string | null }): StoredPosition => ({ x: r.x, y: r.y });

let live: DrawingCanvas | null = null;

function setLive(canvas: DrawingCanvas | null): void {
  live = canvas;
}

/** The canvas shown now, for the end-to-end tests' hook. */
export function liveDrawingCanvas(): DrawingCanvas | null {
  return live;
}

export class DrawingCanvas {
  readonly viewer: PanZoomViewer<string>;
  /** What the viewer's touches do: points in the viewport, targets by the elements' `data-hit` keys. */
  readonly gestures: ViewerGestures<string>;
  readonly isMeasured = new Rx(false);
  /** The zoom as the help button and the label sizes see it: at rest and at each crossing of the threshold. */
  readonly zoomScale = new Rx(1);
  /** What part of the image is drawn; null draws everything. */
  readonly cullWindow = new Rx<Rect | null>(null);
  /** The marker being dragged, drawn on a layer of its own. */
  readonly moving = new Rx<Marker | null>(null);
  /** Counts the moves of a drag: the moving layer redraws. */
  readonly moveTick = new Rx(0);
  /** Counts the measurements: positions are drawn anew at the new size. */
  readonly layoutVersion = new Rx(0);
  scale = 1;
  visibleOrigin: Point = { x: 0, y: 0 };
  snapDistance = SNAP_DISTANCE;
  grabOffset: Point = { x: 0, y: 0 };
  markerDragStart: StoredPosition | null = null;
  faultDragStart: StoredPosition | null = null;
  readonly colorCache = new ColorCache();

  private drag: CanvasTarget | null = null;
  private readonly targets = new Map<string, CanvasTarget>();
  /** The targets of other layers (the memo pins): a new scene keeps them. */
  private readonly layerTargets = new Map<string, CanvasTarget>();
  private image: HTMLElement | null = null;
  private stack: HTMLElement | null = null;
  private measureTimer: ReturnType<typeof setTimeout> | null = null;
  private measureFrame: number | null = null;
  /** the widths and sizes the parts are to have, and their text (to compare with a part's) */
  private widths: Widths = { line: '', half: '', label: '', labelHit: '' };
  private widthsText = '';
  /** the zoom `widths` were worked out for */
  private styledScale = 1;
  /** the label size `widths` were worked out for */
  private styledLabelSize = 0;
  private restyleTimer: ReturnType<typeof setTimeout> | null = null;
  private restyleFrame: number | null = null;
  /** the timer of the fingers' holding still */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly drawnParts = new Set<DrawnPart>();
  private tileCache: { key: string; tiles: Tile[] } | null = null;
  private movingCache: { key: string; tiles: Tile[] } | null = null;
  private readonly frames: FrameScheduler;
  private readonly offs: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly host: DrawingCanvasHost,
    private readonly options: DrawingCanvasOptions,
  ) {
    this.frames = options.frames ?? {
      request: (cb) => requestAnimationFrame(() => cb()),
      cancel: (id) => cancelAnimationFrame(id),
    };
    this.gestures = {
      tap: (p, key) => this.tap(p, key),
      doubleTap: () => this.viewer.reset(),
      longPress: (p, key) => this.longPress(p, key),
      dragMove: (p) => this.drag?.dragMove(this.imagePoint(p)),
      dragEnd: () => this.endDrag((t) => t.dragEnd()),
      dragCancel: () => this.endDrag((t) => t.dragCancel()),
    };
    this.viewer = new PanZoomViewer<string>({
      maxScale: MAX_ZOOM,
      frames: options.frames,
      resolveTarget: (el) => el.closest('[data-hit]')?.getAttribute('data-hit') ?? null,
      gestures: this.gestures,
    });
    this.offs.push(
      this.viewer.onTransform((c) => this.followTransform(c, false)),
      this.viewer.onSettle((c) => this.followTransform(c, true)),
    );
    setLive(this);
  }

  /** The measured image: where it lies in the content frame and its drawn size. */
  get imageBox(): ImageBox {
    const h = this.host;
    return { offsetX: h.imageOffsetX, offsetY: h.imageOffsetY, width: h.imageWidth, height: h.imageHeight };
  }

  get editMode(): boolean {
    return isEditMode(this.scale);
  }

  get currentLabelSize(): number {
    return currentLabelSize(this.host.labelSize, this.scale);
  }

  /** The drawing's conversions at the measured size; uncached while something moves. */
  positions(moving = this.host.isMoving.value): StoredPositions {
    return storedPositions({ width: this.host.imageWidth, height: this.host.imageHeight }, moving);
  }

  // The image and its measuring

  /** The canvas compares the screen size at each build: a new size empties the coordinate cache. */
  checkScreenSize(width: number, height: number): void {
    if (width === this.host.screenWidth && height === this.host.screenHeight) return;
    PerformanceHelpers.clearCoordinateCache();
    this.host.screenWidth = width;
    this.host.screenHeight = height;
  }

  /** The elements the measuring reads: the stack holding the image, and the image. */
  attachElements(stack: HTMLElement | null, image: HTMLElement | null): void {
    this.stack = stack;
    this.image = image;
  }

  /** The image was drawn: once per canvas it is measured after the next frame and the wait. */
  imageLoaded(): void {
    if (this.isMeasured.value || this.measureFrame !== null || this.measureTimer !== null || this.disposed)
      return;
    this.measureFrame = this.frames.request(() => {
      this.measureFrame = null;
      this.measureTimer = setTimeout(() => {
        this.measureTimer = null;
        this.measure();
      }, MEASURE_DELAY_MS);
    });
  }

  imageFailed(error: unknown): void {
    logSink.write(`${IMAGE_LOAD_ERROR}${describeValue(error)}`);
  }

  /** Reads the image's layout size and its place in the content frame (the zoom does not change either). */
  private readImageBox(): ImageBox | null {
    const img = this.image;
    const stack = this.stack;
    if (!img || !stack || this.disposed) return null;
    return {
      width: img.offsetWidth,
      height: img.offsetHeight,
      offsetX: stack.offsetLeft + img.offsetLeft,
      offsetY: stack.offsetTop + img.offsetTop,
    };
  }

  measure(): void {
    const box = this.readImageBox();
    if (!box) return;
    this.takeImageBox(box);
    this.host.isDrawingView.refresh();
    this.isMeasured.value = true;
  }

  /**
   * The image's box changed after it was measured (the window was resized): measured again, so that
   * elements stay on their places and new positions are taken of the new size.
   */
  remeasure(): void {
    if (!this.isMeasured.value) return;
    const box = this.readImageBox();
    if (!box) return;
    const old = this.imageBox;
    if (
      box.width === old.width &&
      box.height === old.height &&
      box.offsetX === old.offsetX &&
      box.offsetY === old.offsetY
    ) {
      return;
    }
    this.takeImageBox(box);
  }

  private takeImageBox(box: ImageBox): void {
    const h = this.host;
    h.imageWidth = box.width;
    h.imageHeight = box.height;
    h.imageOffsetX = box.offsetX;
    h.imageOffsetY = box.offsetY;
    PerformanceHelpers.clearCoordinateCache();
    this.cullWindow.value = this.windowFor(this.viewer.camera);
    this.layoutVersion.value++;
  }

  // Zoom

  private followTransform(camera: Camera, settled: boolean): void {
    const previous = this.scale;
    this.scale = camera.scale;
    this.visibleOrigin = { x: -camera.x / camera.scale, y: -camera.y / camera.scale };
    if (previous !== camera.scale && zoomStepEmptiesCache(previous, camera.scale)) {
      PerformanceHelpers.clearCoordinateCache();
    }
    const crossed = isEditMode(previous) !== isEditMode(camera.scale);
    if (settled || crossed) this.zoomScale.value = camera.scale;
    this.followScaleStyles(settled);
    // while the view moves no part is restyled; once the fingers hold still, or the view is at
    // rest, those on the screen that wait are
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = settled
      ? null
      : setTimeout(() => {
          this.holdTimer = null;
          this.scheduleRestyle();
        }, RESTYLE_PAUSE_MS);
    this.scheduleRestyle();
    const window = this.cullWindow.value;
    if (!this.isMeasured.value) return;
    if (settled || !window || !isInside(this.visibleRect(camera), window)) {
      this.cullWindow.value = this.windowFor(camera);
    }
  }

  /**
   * At rest the widths and sizes follow the zoom at once; during a gesture once the zoom has moved
   * far enough from the one they were written for and no step has come for a moment.
   */
  private followScaleStyles(settled: boolean): void {
    if (this.restyleTimer !== null) clearTimeout(this.restyleTimer);
    this.restyleTimer = null;
    if (settled) {
      this.applyScaleStyles();
    } else if (zoomStepRestyles(this.styledScale, this.scale)) {
      this.restyleTimer = setTimeout(() => {
        this.restyleTimer = null;
        this.applyScaleStyles();
      }, RESTYLE_PAUSE_MS);
    }
  }

  /** Works out the widths and sizes that follow the zoom; the parts that have others are written anew. */
  private applyScaleStyles(): void {
    const s = this.scale;
    this.styledScale = s;
    this.styledLabelSize = this.host.labelSize;
    const label = this.currentLabelSize;
    this.widths = {
      line: `${LINE_WIDTH / s}px`,
      half: `${LINE_WIDTH / 2 / s}px`,
      label: `${label}px`,
      labelHit: `${label + 2 * HIT_MARGIN}px`,
    };
    this.widthsText = Object.values(this.widths).join(' ');
    this.scheduleRestyle();
  }

  private writeWidths(part: DrawnPart): void {
    for (const holder of part.holders) {
      for (const k of Object.keys(WIDTH_PROPERTIES) as (keyof Widths)[]) {
        holder.style.setProperty(WIDTH_PROPERTIES[k], this.widths[k]);
      }
    }
    part.styled = this.widthsText;
  }

  /**
   * A part of a tile drawn by the view (or the moving layer, without bounds): it takes the widths
   * of now at once, and anew whenever they change. Gives the function that forgets it.
   */
  registerPart(holders: WidthHolders, bounds: Rect | null): () => void {
    const part: DrawnPart = { holders, bounds, styled: '' };
    if (!this.widthsText) this.applyScaleStyles();
    this.writeWidths(part);
    this.drawnParts.add(part);
    return () => void this.drawnParts.delete(part);
  }

  /**
   * How many drawn parts wait for the widths of the zoom of now and would be written now (see
   * `restyleRule`): none once a view at rest is drawn as its zoom wants it.
   */
  get partsAwaitingWidths(): number {
    const { due } = this.restyleRule();
    let count = 0;
    for (const part of this.drawnParts) if (due(part)) count++;
    return count;
  }

  /** Restyles in the next frame when a part waits for it (see `restyleSome`). */
  private scheduleRestyle(): void {
    if (this.restyleFrame !== null || this.disposed) return;
    if (this.partsAwaitingWidths === 0) return;
    this.restyleFrame = this.frames.request(() => {
      this.restyleFrame = null;
      this.restyleSome();
    });
  }

  /**
   * Which parts to restyle now, and in what order: the moving layer at any time, and the parts on
   * the screen, nearest to the middle of the view first, once the view is at rest or the fingers
   * hold still (each restyle costs its frame a layout and a paint: a moving view or a drag
   * restyles nothing else). A part off the screen keeps the widths it has until a view at rest
   * shows it.
   */
  private restyleRule(): { due: (part: DrawnPart) => boolean; distance: (part: DrawnPart) => number } {
    const view = this.visibleRect(this.viewer.camera);
    const cx = (view.left + view.right) / 2;
    const cy = (view.top + view.bottom) / 2;
    const held =
      this.moving.value === null &&
      (!this.viewer.isMoving || performance.now() - this.viewer.lastMoveAt >= RESTYLE_PAUSE_MS);
    // without a size the viewport shows everything
    const { width, height } = this.viewer.viewportSize;
    const shown = (b: Rect) => width <= 0 || height <= 0 || crossing(b, view);
    return {
      due: (p) => p.styled !== this.widthsText && (p.bounds === null || (held && shown(p.bounds))),
      distance: ({ bounds: b }) =>
        b === null
          ? -1
          : Math.hypot(Math.max(b.left - cx, 0, cx - b.right), Math.max(b.top - cy, 0, cy - b.bottom)),
    };
  }

  /** Writes the widths into the parts due, until the frame's budget is spent; the rest in the next frames. */
  private restyleSome(): void {
    const start = performance.now();
    const { due, distance } = this.restyleRule();
    const waiting = [...this.drawnParts].filter(due).map((part) => ({ part, distance: distance(part) }));
    while (waiting.length > 0) {
      // the nearest of those left (a frame as a tablet has time for one or two of hundreds)
      let next = 0;
      for (let i = 1; i < waiting.length; i++) if (waiting[i].distance < waiting[next].distance) next = i;
      const { part } = waiting.splice(next, 1)[0];
      this.writeWidths(part);
      // the part's restyle and layout, now, so that the budget counts them
      void part.holders[0].offsetWidth;
      if (performance.now() - start >= RESTYLE_BUDGET_MS) break;
    }
    this.scheduleRestyle();
  }

  /** The part of the image frame the viewport shows. */
  private visibleRect(camera: Camera): Rect {
    const { width, height } = this.viewer.viewportSize;
    const left = -camera.x / camera.scale - this.host.imageOffsetX;
    const top = -camera.y / camera.scale - this.host.imageOffsetY;
    return { left, top, right: left + width / camera.scale, bottom: top + height / camera.scale };
  }

  /** The visible part and the margin around it; null (everything) while the viewport has no size. */
  private windowFor(camera: Camera): Rect | null {
    const { width, height } = this.viewer.viewportSize;
    if (width <= 0 || height <= 0) return null;
    const r = this.visibleRect(camera);
    const mx = (r.right - r.left) * CULL_MARGIN;
    const my = (r.bottom - r.top) * CULL_MARGIN;
    return { left: r.left - mx, top: r.top - my, right: r.right + mx, bottom: r.bottom + my };
  }

  /** Sets the zoom about the viewport's centre (the tests' hook). */
  setScale(scale: number): void {
    this.viewer.setScale(scale);
  }

  // The scene

  /**
   * The tiles to draw now: those that reach into the culling window, without the dragged marker.
   * A tile stays the same object while what it holds does not change.
   */
  tiles(): Tile[] {
    const h = this.host;
    const key = [
      h.markers.version,
      h.faultMap.version,
      this.layoutVersion.version,
      h.markerSize,
      h.labelSize,
    ].join(',');
    if (this.tileCache?.key !== key) {
      // the labels take a new size at once (the markers' size found at the opening, or chosen)
      if (!this.widthsText || this.styledLabelSize !== h.labelSize) this.applyScaleStyles();
      const tiles = buildTiles(h.markers.value, this.sceneOptions(), {
        width: h.imageWidth,
        height: h.imageHeight,
      });
      this.targets.clear();
      for (const tile of tiles) this.addTargets(tile);
      this.tileCache = { key, tiles };
      this.movingCache = null;
    }
    const moving = this.moving.value;
    const movingKey = `${key}/${this.moving.version}`;
    if (this.movingCache?.key !== movingKey) {
      const tiles = this.tileCache.tiles;
      this.movingCache = {
        key: movingKey,
        tiles: moving
          ? tiles.map((t) => (t.badges.some((b) => b.marker === moving) ? withoutMarker(t, moving) : t))
          : tiles,
      };
    }
    return tilesIn(this.movingCache.tiles, this.cullWindow.value);
  }

  /** The dragged marker with its labels and lines, where the drag has put them, as the parts of a tile. */
  movingParts(): ScenePart[] {
    return sceneParts(this.movingScene(), PART_MARKERS, this.reach);
  }

  /** The dragged marker with its labels and lines, where the drag has put them. */
  movingScene(): Scene {
    const scene: Scene = { badges: [], labels: [], lines: [] };
    const marker = this.moving.value;
    if (!marker) return scene;
    const index = this.host.markers.value.indexOf(marker);
    appendMarker(scene, marker, markerKey(marker, index), this.sceneOptions());
    this.addTargets(scene);
    return scene;
  }

  /** How far an element of the scene reaches from its centre, in image pixels. */
  private get reach(): number {
    return Math.max(this.host.markerSize, this.host.labelSize) / 2 + HIT_MARGIN;
  }

  private sceneOptions() {
    const h = this.host;
    return {
      positions: this.positions(),
      cloneGroupHeads: h.appService.cloneGroupHeads,
      colors: this.colorCache,
      reach: this.reach,
    };
  }

  private addTargets(scene: Scene): void {
    for (const b of scene.badges) this.targets.set(b.key, this.markerTarget(b.marker));
    for (const l of scene.labels) this.targets.set(l.key, this.labelTarget(l.marker, l.fault));
  }

  /** Lets another layer (the memo pins) take the touches of its elements, by their `data-hit` key. */
  registerTarget(key: string, target: CanvasTarget): () => void {
    this.layerTargets.set(key, target);
    return () => {
      if (this.layerTargets.get(key) === target) this.layerTargets.delete(key);
    };
  }

  // Gestures

  /** A point of the viewport in the image frame. */
  imagePoint(local: Point): Point {
    return contentToImage(this.viewer.toContent(local), this.imageBox);
  }

  private tap(local: Point, key: string | null): void {
    if (key !== null) {
      this.target(key)?.tap();
      return;
    }
    if (!this.host.isMemoMode.value) return;
    const p = this.imagePoint(local);
    if (!this.canTakePositions(p)) return;
    const pos = this.positions(false);
    const x = pos.toStoredX(p.x);
    const y = pos.toStoredY(p.y);
    const make = this.host.makeNewDrawingMemo?.bind(this.host);
    if (make) runDetached(() => make(x, y), 'DrawingDetailController.makeNewDrawingMemo');
  }

  private target(key: string): CanvasTarget | undefined {
    return this.targets.get(key) ?? this.layerTargets.get(key);
  }

  private longPress(local: Point, key: string | null): LongPressResult {
    if (!this.editMode) return 'ignored';
    // a drag on an image without a size would give positions that are no numbers
    if (!this.hasImageSize) return 'ignored';
    if (key !== null) {
      const target = this.target(key);
      if (!target || !target.longPress(this.imagePoint(local))) return 'ignored';
      this.drag = target;
      return 'drag';
    }
    const p = this.imagePoint(local);
    if (!this.canTakePositions(p)) return 'ignored';
    const pos = this.positions(false);
    const point = { x: pos.toStoredX(p.x), y: pos.toStoredY(p.y) };
    const raise = pos.toStoredY(this.host.markerSize * NEW_MARKER_RAISE);
    // a position that is no number is never sent (the server would store it)
    if (!isFinitePosition(point.x, point.y) || !isFinitePosition(raise, raise)) return 'ignored';
    runDetached(() => this.host.onLongPress(point, raise), 'DrawingDetailController.onLongPress');
    return 'consumed';
  }

  /**
   * A touch gives a position only on the image (or the free space above and below it), and only
   * once the image is measured and has a size: beside it the touch is the viewer's alone.
   */
  private canTakePositions(p: Point): boolean {
    return this.hasImageSize && isOnPaddedImage(p, this.imageBox);
  }

  /** The image is measured and has a size: positions can be taken of it. */
  private get hasImageSize(): boolean {
    return this.isMeasured.value && isMeasurable(this.imageBox);
  }

  private endDrag(finish: (target: CanvasTarget) => void): void {
    const target = this.drag;
    this.drag = null;
    if (target) finish(target);
  }

  private startMoving(marker: Marker): void {
    this.host.isMoving.value = true;
    this.moving.value = marker;
  }

  private stopMoving(): void {
    this.host.isMoving.value = false;
    this.moving.value = null;
    this.scheduleRestyle();
  }

  private moved(): void {
    this.moveTick.value++;
  }

  /** Where a drag puts the element now; null (and the screen left as it is) left of or above the image. */
  private dragCentre(touch: Point): Point | null {
    const centre = dragCentre(touch, this.grabOffset);
    if (!centre) this.host.refreshScreen();
    return centre;
  }

  /** A marker that left its place during a drag is saved once, at the release. */
  private saveIfMoved(marker: Marker, start: StoredPosition): void {
    if (marker.x === start.x && marker.y === start.y) return;
    runDetached(() => this.host.editMarker(marker), 'DrawingDetailController.editMarker');
  }

  private markerTarget(marker: Marker): CanvasTarget {
    const h = this.host;
    return {
      tap: () => {
        h.selectedMarker.value = marker;
        h.isNumberDrawerOpen.value = true;
      },
      longPress: (p) => {
        h.selectedMarker.value = marker;
        h.isNumberDrawerOpen.value = false;
        this.markerDragStart = position(marker);
        const c = this.positions(false).toImage(marker.x, marker.y);
        this.grabOffset = { x: p.x - c.x, y: p.y - c.y };
        this.startMoving(marker);
        return true;
      },
      dragMove: (p) => {
        const centre = this.dragCentre(p);
        if (!centre) return;
        moveMarker(marker, centre.x, centre.y, this.positions(true), this.snapDistance);
        this.moved();
      },
      dragEnd: () => {
        const start = this.markerDragStart ?? position(marker);
        this.stopMoving();
        const target = findOverlappingMarker(h.markers.value, marker, h.markerSize, this.positions(false));
        if (target) {
          marker.x = start.x;
          marker.y = start.y;
          this.options.openOverlapDialog(marker, target);
        }
        this.saveIfMoved(marker, start);
        this.markerDragStart = null;
      },
      dragCancel: () => {
        const start = this.markerDragStart;
        if (start) Object.assign(marker, start);
        this.markerDragStart = null;
        this.stopMoving();
      },
    };
  }

  private labelTarget(marker: Marker, fault: Fault): CanvasTarget {
    const h = this.host;
    let follows = false;
    let offset: Point = { x: 0, y: 0 };
    return {
      tap: () => {
        h.selectedMarker.value = marker;
        h.appService.currentFault.value = fault;
        h.isNumberDrawerOpen.value = true;
        h.isFaultMode.value = true;
      },
      longPress: (p) => {
        h.selectedMarker.value = marker;
        h.appService.currentFault.value = fault;
        h.appService.faultDrawerOpen.value = false;
        this.markerDragStart = position(marker);
        this.faultDragStart = position(fault);
        const pos = this.positions(false);
        const at = pos.toImage(labelX(fault), labelY(fault));
        const m = pos.toImage(marker.x, marker.y);
        this.grabOffset = { x: p.x - at.x, y: p.y - at.y };
        follows = labelFollowsMarker(marker, fault, h.faultsByNumber);
        offset = { x: at.x - m.x, y: at.y - m.y };
        this.startMoving(marker);
        return true;
      },
      dragMove: (p) => {
        const centre = this.dragCentre(p);
        if (!centre) return;
        const pos = this.positions(true);
        if (follows) {
          this.snapDistance = 0;
          moveMarker(marker, centre.x - offset.x, centre.y - offset.y, pos, this.snapDistance, fault);
          const m = pos.toImage(marker.x, marker.y);
          fault.x = pos.toStoredX(m.x + offset.x);
          fault.y = pos.toStoredY(m.y + offset.y);
          this.snapDistance = SNAP_DISTANCE;
        } else {
          PerformanceHelpers.invalidateCache(labelX(fault), labelY(fault), h.imageWidth, h.imageHeight);
          const next = labelPosition(centre, marker, pos, SNAP_DISTANCE);
          fault.x = next.x;
          fault.y = next.y;
        }
        this.moved();
      },
      dragEnd: () => {
        const start = this.markerDragStart ?? position(marker);
        this.stopMoving();
        this.saveIfMoved(marker, start);
        this.markerDragStart = null;
        this.faultDragStart = null;
        const group = getRelatedFaults(marker).filter((f) => f.group_fid === fault.group_fid);
        for (const f of group) {
          f.x = fault.x;
          f.y = fault.y;
        }
        for (const f of group) runDetached(() => h.editFault(f), 'DrawingDetailController.editFault');
      },
      dragCancel: () => {
        if (this.markerDragStart) Object.assign(marker, this.markerDragStart);
        if (this.faultDragStart) Object.assign(fault, this.faultDragStart);
        this.markerDragStart = null;
        this.faultDragStart = null;
        this.stopMoving();
      },
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.measureFrame !== null) this.frames.cancel(this.measureFrame);
    if (this.measureTimer !== null) clearTimeout(this.measureTimer);
    if (this.restyleTimer !== null) clearTimeout(this.restyleTimer);
    if (this.restyleFrame !== null) this.frames.cancel(this.restyleFrame);
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.drawnParts.clear();
    if (this.drag) this.endDrag((t) => t.dragCancel());
    for (const off of this.offs) off();
    PerformanceHelpers.clearCoordinateCache();
    this.colorCache.clear();
    this.targets.clear();
    if (live === this) setLive(null);
  }
}
