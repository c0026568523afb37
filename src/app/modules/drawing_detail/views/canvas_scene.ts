/**
 * What the canvas draws, worked out from the markers: one badge per marker, one label per shown
 * fault (a clone group shows only its first fault's, and a fault listed under another marker's mid
 * none), and one line from each marker to each of its shown labels; each item with its place in the
 * image frame. Items outside a window of the image (the viewport and a margin around it) are left
 * out, so a drawing of a thousand markers draws only what can come into view soon.
 */
import type { Fault, Marker } from '../../../data/models';
import { CLONE_ALPHA, CLONED, ColorCache, labelX, labelY, type StoredPositions } from './canvas_rules';
import type { Point } from './drawing_geometry';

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

export function buildScene(markers: readonly Marker[], options: SceneOptions): Scene {
  const { positions, cloneGroupHeads, colors, window = null, reach = 0, exclude = null } = options;
  const scene: Scene = { badges: [], labels: [], lines: [] };
  const used = new Set<string>();
  const unique = (key: string) => {
    let k = key;
    for (let n = 2; used.has(k); n++) k = `${key}~${n}`;
    used.add(k);
    return k;
  };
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
