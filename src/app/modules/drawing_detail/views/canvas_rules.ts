/**
 * What the canvas decides about markers and fault labels: which faults a marker draws, how a
 * dragged marker snaps to its own labels, which marker a dropped one landed on, whether a dragged
 * label takes its marker along, and how a badge looks (number size and colour, shape, underline).
 * Positions go through `StoredPositions`, the drawing's conversions at the measured image size.
 */
import type { Fault, Marker } from '../../../data/models';
import { DEFAULT_MARK_COLOR, DEFAULT_MARKER_FILL, hexColor } from '../../../constant/colors';
import type { Point, StoredPositions } from '../../../utils/canvas_drag';
import { snaps } from './drawing_geometry';

/** The status of a repaired fault. */
export const REPAIRED = '보수완료';
/** `Fault.cloned` of a clone. */
export const CLONED = 'Y';
/** Opacity of a clone's label and alpha of its line. */
export const CLONE_OPACITY = 0.4;
export const CLONE_ALPHA = 102;
/** Fills whose number is drawn white. */
const WHITE_TEXT_FILLS = new Set(['8888CA', 'FF0000', '0909FF', '4CAF50']);

/** A label's stored position; a missing coordinate reads as "0". */
export const labelX = (f: Fault): string => f.x ?? '0';
export const labelY = (f: Fault): string => f.y ?? '0';

/** The marker's own faults: those of its fault list whose mid is the marker's, in list order. */
export function getRelatedFaults(marker: Marker): Fault[] {
  return (marker.fault_list ?? []).filter((f) => f.mid === marker.mid);
}

/**
 * Places a dragged marker at the wanted centre (image pixels). Each axis snaps to the stored text
 * of the first own label lying strictly within `snapDistance` on that axis (the dragged label is
 * skipped when the marker has others); an axis that does not snap takes the stored text of the
 * value. A marker without faults of its own does not move. Gives whether an axis snapped.
 */
export function moveMarker(
  marker: Marker,
  x: number,
  y: number,
  positions: StoredPositions,
  snapDistance: number,
  movingFault?: Fault,
): boolean {
  const own = getRelatedFaults(marker);
  if (own.length === 0) return false;
  let snappedX: string | null = null;
  let snappedY: string | null = null;
  for (const f of own) {
    if (movingFault && own.length >= 2 && f === movingFault) continue;
    const label = positions.toImage(labelX(f), labelY(f));
    if (snappedX === null && snaps(x, label.x, snapDistance)) snappedX = labelX(f);
    if (snappedY === null && snaps(y, label.y, snapDistance)) snappedY = labelY(f);
    if (snappedX !== null && snappedY !== null) break;
  }
  const nextX = snappedX ?? positions.toStoredX(x);
  const nextY = snappedY ?? positions.toStoredY(y);
  if (nextX !== marker.x || nextY !== marker.y) {
    marker.x = nextX;
    marker.y = nextY;
  }
  return snappedX !== null || snappedY !== null;
}

/** The first other marker whose centre lies nearer than the marker size to the dropped one's. */
export function findOverlappingMarker(
  markers: readonly Marker[],
  dropped: Marker,
  markerSize: number,
  positions: StoredPositions,
): Marker | null {
  const c = positions.toImage(dropped.x, dropped.y);
  for (const m of markers) {
    if (m.mid === dropped.mid) continue;
    const o = positions.toImage(m.x, m.y);
    if (Math.hypot(o.x - c.x, o.y - c.y) < markerSize) return m;
  }
  return null;
}

/**
 * A dragged label takes its marker along when its marker's number has exactly one fault, or when
 * the marker and the label share their stored x or their stored y (positions at the drag's start).
 */
export function labelFollowsMarker(
  marker: Marker,
  fault: Fault,
  faultsByNumber: ReadonlyMap<string, readonly Fault[]>,
): boolean {
  if (faultsByNumber.get(marker.no ?? '')?.length === 1) return true;
  return marker.x === labelX(fault) || marker.y === labelY(fault);
}

/**
 * Where a label dragged on its own goes: on each axis the marker's stored text when the wanted
 * centre lies strictly within the snapping distance of the marker's centre, else the value's text.
 */
export function labelPosition(
  wanted: Point,
  marker: Marker,
  positions: StoredPositions,
  snapDistance: number,
): { x: string; y: string } {
  const m = positions.toImage(marker.x, marker.y);
  return {
    x: snaps(wanted.x, m.x, snapDistance) && marker.x != null ? marker.x : positions.toStoredX(wanted.x),
    y: snaps(wanted.y, m.y, snapDistance) && marker.y != null ? marker.y : positions.toStoredY(wanted.y),
  };
}

/** The font size of a marker's number: size / 2.5 up to number 100, size / 3 above, never below 6. */
export function markerNumberFontSize(no: string | null | undefined, markerSize: number): number {
  const n = Number(no);
  const size = Number.isFinite(n) && n > 100 ? markerSize / 3 : markerSize / 2.5;
  return Math.max(6, size);
}

/** The number is white on the four strong fills, black on every other. */
export function markerNumberIsWhite(fill: string | null | undefined): boolean {
  return WHITE_TEXT_FILLS.has((fill ?? DEFAULT_MARKER_FILL).toUpperCase());
}

const hasPhotos = (f: Fault) => (f.picture_list?.length ?? 0) > 0;

/** A marker any of whose faults has a photo is drawn square. */
export const markerHasPhoto = (m: Marker): boolean => (m.fault_list ?? []).some(hasPhotos);
/** A marker any of whose faults is repaired has its number underlined. */
export const markerIsRepaired = (m: Marker): boolean =>
  (m.fault_list ?? []).some((f) => f.status === REPAIRED);
export const faultHasPhoto = hasPhotos;

/** Colour texts as CSS colours, each text parsed once. */
export class ColorCache {
  private readonly colors = new Map<string, string>();

  get(text: string | null | undefined, fallback: string = DEFAULT_MARK_COLOR, alpha = 255): string {
    const key = `${text ?? ''}/${fallback}/${alpha}`;
    let c = this.colors.get(key);
    if (c === undefined) {
      c = hexColor(text, fallback, alpha);
      this.colors.set(key, c);
    }
    return c;
  }

  clear(): void {
    this.colors.clear();
  }
}
