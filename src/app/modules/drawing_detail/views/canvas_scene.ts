/**
 * What the canvas draws, worked out from the markers: one badge per marker, one label per shown
 * fault (a clone group shows only its first fault's, and a fault listed under another marker's mid
 * none), and one line from each marker to each of its shown labels; each item with its place in the
 * image frame. The scene is cut into tiles, a grid over the image, each marker with its labels and
 * lines in the tile of its centre: the canvas draws only the tiles that reach into a window of the
 * image (the viewport and a margin around it), so a drawing of a thousand markers draws only what
 * can come into view soon, and a tile is drawn again only when what it holds changes.
 */
import type { Fault, Marker } from '../../../data/models';
import type { Point, StoredPositions } from '../../../utils/canvas_drag';
import { CLONE_ALPHA, CLONED, ColorCache, labelX, labelY } from './canvas_rules';
import type { Size } from './drawing_geometry';

/** A rectangle of the image frame. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BadgeItem {
  key: string;
  marker: Marker;
  centre: Point;
}

export interface LabelItem {
  key: string;
  marker: Marker;
  fault: Fault;
  centre: Point;
}

export interface LineItem {
  key: string;
  from: Point;
  to: Point;
  color: string;
}

export interface Scene {
  badges: BadgeItem[];
  labels: LabelItem[];
  lines: LineItem[];
}

export interface SceneOptions {
  positions: StoredPositions;
  /** group_fid → fid of the fault that stands for the group */
  cloneGroupHeads: ReadonlyMap<string, string>;
  colors: ColorCache;
  /** only what lies within it (with `reach` around each element); everything without it */
  window?: Rect | null;
  /** how far an element reaches from its centre, in image pixels */
  reach?: number;
  /** a marker drawn elsewhere (the one being dragged), left out with its labels and lines */
  exclude?: Marker | null;
}

const within = (p: Point, r: Rect, reach: number) =>
  p.x >= r.left - reach && p.x <= r.right + reach && p.y >= r.top - reach && p.y <= r.bottom + reach;

const crosses = (a: Point, b: Point, r: Rect, reach: number) =>
  Math.max(a.x, b.x) >= r.left - reach &&
  Math.min(a.x, b.x) <= r.right + reach &&
  Math.max(a.y, b.y) >= r.top - reach &&
  Math.min(a.y, b.y) <= r.bottom + reach;

/** The fault's label is drawn: its own marker's, and the one that stands for its clone group. */
export function isLabelShown(
  marker: Marker,
  fault: Fault,
  cloneGroupHeads: ReadonlyMap<string, string>,
): boolean {
  return (
    fault.mid === marker.mid &&
    fault.group_fid != null &&
    fault.fid != null &&
    cloneGroupHeads.get(fault.group_fid) === fault.fid
  );
}

/** The key of a marker's elements, unique among the markers of a scene. */
export const markerKey = (marker: Marker, index: number): string => `m${marker.mid ?? `#${index}`}`;

/** Makes keys unique in order of asking: a key asked for again gets "~2", "~3" and so on. */
function uniqueKeys(): (key: string) => string {
  const used = new Set<string>();
  return (key) => {
    let k = key;
    for (let n = 2; used.has(k); n++) k = `${key}~${n}`;
    used.add(k);
    return k;
  };
}

export function buildScene(markers: readonly Marker[], options: SceneOptions): Scene {
  const { positions, cloneGroupHeads, colors, window = null, reach = 0, exclude = null } = options;
  const scene: Scene = { badges: [], labels: [], lines: [] };
  const unique = uniqueKeys();
  markers.forEach((marker, index) => {
    if (marker === exclude) return;
    const mkey = unique(markerKey(marker, index));
    appendMarker(scene, marker, mkey, { positions, cloneGroupHeads, colors, window, reach });
  });
  return scene;
}

/** Adds the badge, labels and lines of one marker that lie in the window. */
export function appendMarker(
  scene: Scene,
  marker: Marker,
  mkey: string,
  { positions, cloneGroupHeads, colors, window = null, reach = 0 }: SceneOptions,
): void {
  const centre = positions.toImage(marker.x, marker.y);
  if (!window || within(centre, window, reach)) scene.badges.push({ key: mkey, marker, centre });
  (marker.fault_list ?? []).forEach((fault, j) => {
    if (!isLabelShown(marker, fault, cloneGroupHeads)) return;
    const at = positions.toImage(labelX(fault), labelY(fault));
    const key = `${mkey}/${fault.fid}/${j}`;
    if (!window || within(at, window, reach)) scene.labels.push({ key, marker, fault, centre: at });
    if (!window || crosses(centre, at, window, reach)) {
      const alpha = fault.cloned === CLONED ? CLONE_ALPHA : 255;
      scene.lines.push({ key, from: centre, to: at, color: colors.get(fault.color, undefined, alpha) });
    }
  });
}

export function isInside(inner: Rect, outer: Rect): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.right <= outer.right &&
    inner.bottom <= outer.bottom
  );
}

/** One cell of the grid over the image: the elements of the markers whose centres lie in it. */
export interface Tile extends Scene {
  key: string;
  /** What its elements cover (with their reach), in the image frame; null when it is empty. */
  bounds: Rect | null;
  /** The same elements in parts of `PART_MARKERS` markers (see `sceneParts`). */
  parts: ScenePart[];
}

/** How many tiles across and down the image is cut into. */
export const TILE_GRID = 8;

const cell = (v: number, size: number) =>
  Math.min(TILE_GRID - 1, Math.max(0, Math.floor((v / size) * TILE_GRID) || 0));

/** The scene of every marker cut into tiles of an image of `image` size, in the markers' order within each. */
export function buildTiles(markers: readonly Marker[], options: SceneOptions, image: Size): Tile[] {
  const { positions, reach = 0 } = options;
  const whole = { ...options, window: null, exclude: null };
  const tiles = new Map<string, Tile>();
  const keys = uniqueKeys();
  markers.forEach((marker, index) => {
    const mkey = keys(markerKey(marker, index));
    const centre = positions.toImage(marker.x, marker.y);
    const key = `t${cell(centre.x, image.width)},${cell(centre.y, image.height)}`;
    let tile = tiles.get(key);
    if (!tile) tiles.set(key, (tile = { key, bounds: null, badges: [], labels: [], lines: [], parts: [] }));
    const labels = tile.labels.length;
    appendMarker(tile, marker, mkey, whole);
    for (const p of [centre, ...tile.labels.slice(labels).map((l) => l.centre)]) {
      tile.bounds = takingIn(tile.bounds, p, reach);
    }
  });
  for (const tile of tiles.values()) tile.parts = sceneParts(tile, PART_MARKERS, reach);
  return [...tiles.values()];
}

/** The rectangle grown to take in the point with `reach` around it (from the point alone without one). */
function takingIn(b: Rect | null, p: Point, reach: number): Rect {
  return {
    left: Math.min(b?.left ?? Infinity, p.x - reach),
    top: Math.min(b?.top ?? Infinity, p.y - reach),
    right: Math.max(b?.right ?? -Infinity, p.x + reach),
    bottom: Math.max(b?.bottom ?? -Infinity, p.y + reach),
  };
}

/**
 * The tile without the marker's badge, labels and lines (the dragged marker is drawn on its own);
 * of its parts only the marker's own changes, and keeps its bounds.
 */
export function withoutMarker(tile: Tile, marker: Marker): Tile {
  const labels = new Set(tile.labels.filter((l) => l.marker === marker).map((l) => l.key));
  const without = <S extends Scene>(scene: S): S => ({
    ...scene,
    badges: scene.badges.filter((b) => b.marker !== marker),
    labels: scene.labels.filter((l) => l.marker !== marker),
    // a line carries its label's key
    lines: scene.lines.filter((l) => !labels.has(l.key)),
  });
  return {
    ...without(tile),
    parts: tile.parts.map((p) => (p.badges.some((b) => b.marker === marker) ? without(p) : p)),
  };
}

/** The two rectangles share a point. */
export const crossing = (a: Rect, b: Rect): boolean =>
  a.right >= b.left && a.left <= b.right && a.bottom >= b.top && a.top <= b.bottom;

/** The tiles that reach into the window (all of them without one). */
export function tilesIn(tiles: readonly Tile[], window: Rect | null): Tile[] {
  if (!window) return [...tiles];
  return tiles.filter((t) => t.bounds !== null && crossing(t.bounds, window));
}

/**
 * How many markers a part of a tile holds: the widths that follow the zoom are written a part at a
 * time, and one write restyles every element of the part. As a tablet, a part of 4 markers takes
 * its frame 6 to 8 ms to restyle and lay out; a whole tile (about 16 markers) took 12 to 14 ms, so
 * with its paint no such frame came in under 33 ms.
 */
export const PART_MARKERS = 4;

/** What the widths of a drawn part are written into: its groups' elements (the first one an HTML element). */
export type WidthHolders = readonly [HTMLElement, ...(HTMLElement | SVGElement)[]];

/** A part of a scene: a few markers with their labels and lines, and what they cover (with their reach). */
export interface ScenePart extends Scene {
  bounds: Rect;
}

/**
 * The scene cut into parts of `markers` markers each, in its order, each marker with its labels,
 * and each line with its label; a label or line without its marker (or label) here goes with the
 * last part. None for an empty scene.
 */
export function sceneParts(scene: Scene, markers: number, reach: number): ScenePart[] {
  const rest = scene.labels.length + scene.lines.length > 0 ? 1 : 0;
  const count = scene.badges.length > 0 ? Math.ceil(scene.badges.length / markers) : rest;
  const parts = Array.from({ length: count }, () => ({
    badges: [] as BadgeItem[],
    labels: [] as LabelItem[],
    lines: [] as LineItem[],
    bounds: null as Rect | null,
  }));
  type Part = (typeof parts)[number];
  const ofMarker = new Map<Marker, Part>();
  scene.badges.forEach((b, i) => {
    const part = parts[Math.floor(i / markers)];
    part.badges.push(b);
    ofMarker.set(b.marker, part);
    part.bounds = takingIn(part.bounds, b.centre, reach);
  });
  const ofLabel = new Map<string, Part>();
  for (const l of scene.labels) {
    const part = ofMarker.get(l.marker) ?? parts[count - 1];
    part.labels.push(l);
    ofLabel.set(l.key, part);
    part.bounds = takingIn(part.bounds, l.centre, reach);
  }
  // a line carries its label's key
  for (const l of scene.lines) {
    const part = ofLabel.get(l.key) ?? parts[count - 1];
    part.lines.push(l);
    part.bounds = takingIn(takingIn(part.bounds, l.from, reach), l.to, reach);
  }
  // every part holds something, so has bounds
  return parts.map((p) => ({ ...p, bounds: p.bounds! }));
}
