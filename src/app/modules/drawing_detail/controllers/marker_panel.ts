/**
 * What the marker panel and its fault cards show, worked out from the drawing controller's state:
 * the cards' order and fault-mode filter, the colour swatches of the selected marker's number, the
 * size choices, and the texts of one card.
 */
import { hexColor } from '../../../constant/colors';
import type { Fault, Marker } from '../../../data/models';
import { makeCateString } from '../../../utils/cate_string';

/** The marker sizes offered: 6, 8, …, 32. */
export const MARKER_SIZES: readonly number[] = Array.from({ length: 14 }, (_, i) => 6 + 2 * i);

/** The swatches' colour for a marker colour that is missing. */
const MISSING_COLOR = 'FF0000';
/** The swatches' colour on a drawing without markers (the toolkit's standard red). */
export const NO_MARKER_RED = '#F44336';
/** A card's category text of a fault whose status is "Y" (the toolkit's red accent). */
export const STATUS_Y_RED = '#FF5252';

/** Texts compare by UTF-16 code units, missing ones as the empty text. */
function byCodeUnits(a: string | null, b: string | null): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The faults the marker panel lists: the selected marker's, sorted by clone group and then by
 * registration time (so a group stands together, oldest first); in fault mode only the clone group
 * that starts with the current fault.
 */
export function faultCards(marker: Marker, current: Fault, faultMode: boolean): Fault[] {
  const list = [...(marker.fault_list ?? [])].sort(
    (a, b) => byCodeUnits(a.group_fid, b.group_fid) || byCodeUnits(a.reg_time, b.reg_time),
  );
  if (!faultMode || current.fid == null) return list;
  return list.filter((f) => f.group_fid === current.fid);
}

/**
 * The outline and fill colours (CSS) of the selected marker's number: those of the first marker of
 * the drawing with that number, red for a colour it lacks (also the fill, which the drawing shows
 * white); the standard red when the drawing has no markers.
 */
export function markerSwatches(
  markers: readonly Marker[],
  selected: Marker,
): { outline: string; fill: string } {
  if (markers.length === 0) return { outline: NO_MARKER_RED, fill: NO_MARKER_RED };
  const first = markers.find((m) => m.no === selected.no);
  return {
    outline: hexColor(first?.outline_color ?? MISSING_COLOR),
    fill: hexColor(first?.foreground_color ?? MISSING_COLOR),
  };
}

/** The text, or the fallback when there is none. */
const or = (text: string | null, fallback: string) => (text == null || text === '' ? fallback : text);

export interface FaultCardTexts {
  category: string;
  /** red for status "Y", black otherwise */
  categoryColor: string;
  /** the structure, shown only on a clone group's representative */
  structure: string | null;
  location: string;
  elem: string;
  width: string;
  length: string;
  qty: string;
  /** a clone (its group_fid differs from its fid) stands indented */
  indented: boolean;
}

/** What one fault card shows. */
export function faultCardTexts(fault: Fault, cloneGroupHeads: ReadonlyMap<string, string>): FaultCardTexts {
  const head = fault.group_fid != null ? cloneGroupHeads.get(fault.group_fid) : undefined;
  return {
    category: makeCateString(fault),
    categoryColor: fault.status === 'Y' ? STATUS_Y_RED : '#000000',
    structure: head !== undefined && head === fault.fid ? or(fault.structure, '미지정') : null,
    location: or(fault.location, '부위X'),
    elem: or(fault.elem, '부재X'),
    width: or(fault.width, 'X'),
    length: or(fault.length, 'X'),
    qty: or(fault.qty, '0'),
    indented: fault.group_fid !== fault.fid,
  };
}
