/**
 * What the fault table shows, worked out without a view: a marker's faults folded into runs of
 * consecutive faults that are loosely the same, the cells of a run row, and the headings of a map.
 *
 *   const runs = groupRuns(faults);         // one table row per run
 *   const shown = faults[shownIndex(runs, 0)];
 *   countText(runs[0], shown);              // the 개소 cell
 */
import type { CustomPicture, Fault } from '../../data/models';
import type { FaultMap } from '../../data/models/fault_count';
import { parseInteger } from '../../utils/number_text';

/** Sizes of the table, in logical pixels. */
export const FAULT_TABLE_SIZES = {
  header_height: 42,
  row_height: 38,
  seq: 48,
  location: 80,
  element: 80,
  width: 55,
  length: 55,
  qty: 45,
  ing_yn: 45,
  status: 70,
  note: 60,
  pic_no: 45,
} as const;

/** The height of a run row (the listed "row_height" is not what the rows use). */
export const RUN_ROW_HEIGHT = 36;

/** The text of a map without one row. */
export const NO_DATA = '데이터가 없습니다';
/** The heading of a building without a name. */
export const NO_DONG_NAME = '이름없음';
/** The heading of a floor whose first fault has no floor name. */
export const NO_FLOOR_NAME = '층이름없음';

/** One row of the table: a run of consecutive faults of one marker number that are loosely the same. */
export class FaultCount {
  constructor(
    /** how many faults the run holds (at least 1) */
    public qty = 1,
    /** the number of the first photo of the run's last fault with photos; empty when none has one */
    public picNo = '',
    /** the index, in the marker's faults, of the fault whose photo number shows; -1 when none */
    public showIndex = -1,
  ) {}

  toString(): string {
    return `Qty: ${this.qty} | PicNo: ${this.picNo} | ShowIndex: ${this.showIndex}`;
  }
}

/**
 * Folds a marker's faults into runs: a run is a longest stretch of consecutive faults, each loosely
 * the same as the one before it (equal faults that are not adjacent make separate runs).
 */
export function groupRuns(faults: readonly Fault[] | null | undefined): FaultCount[] {
  const list = faults ?? [];
  const runs: FaultCount[] = [];
  let run = new FaultCount();
  for (let i = 0; i < list.length; i++) {
    const fault = list[i];
    const photos = fault.picture_list;
    if (photos && photos.length > 0) {
      run.picNo = photos[0].no ?? '';
      run.showIndex = i;
    }
    if (i < list.length - 1 && fault.isSame(list[i + 1])) {
      run.qty += 1;
      continue;
    }
    runs.push(run);
    run = new FaultCount();
  }
  return runs;
}

/** The index of the fault that run `at` shows: the one with the photo, else the run's first fault. */
export function shownIndex(runs: readonly FaultCount[], at: number): number {
  const run = runs[at];
  if (run.showIndex >= 0) return run.showIndex;
  let first = 0;
  for (let i = 0; i < at; i++) first += runs[i].qty;
  return first;
}

/** The indices of the faults the runs show, in run order. */
export function shownIndices(runs: readonly FaultCount[]): number[] {
  const out: number[] = [];
  let first = 0;
  for (const run of runs) {
    out.push(run.showIndex >= 0 ? run.showIndex : first);
    first += run.qty;
  }
  return out;
}

/**
 * The 개소 cell: the run's size times the shown fault's count (a missing count, or one that is not an
 * integer, counts as 0); "-" for 0.
 */
export function countText(run: FaultCount, shown: Fault): string {
  const total = run.qty * (parseInteger(shown.qty) ?? 0);
  return total === 0 ? '-' : String(total);
}

/** A width or length cell: "-" when the value is missing or empty. */
export function dashWhenEmpty(text: string | null | undefined): string {
  return text == null || text === '' ? '-' : text;
}

/** The 진행 cell. */
export function progressText(fault: Fault): string {
  return fault.ing_yn === 'Y' ? 'O' : 'X';
}

/**
 * The photo a tap on the run's 사진 cell opens: the first photo of the fault with the run's photo
 * number; nothing when the run shows no number or that fault has no photo.
 */
export function photoOfRun(
  run: FaultCount,
  faults: readonly Fault[] | null | undefined,
): CustomPicture | null {
  if (run.picNo === '' || run.showIndex < 0) return null;
  const fault = (faults ?? [])[run.showIndex];
  const photos = fault?.picture_list;
  return photos && photos.length > 0 ? photos[0] : null;
}

/** One line of the table body, in display order. */
export type TableLine =
  | { kind: 'dong'; key: string; text: string }
  | { kind: 'floor'; key: string; text: string }
  | { kind: 'marker'; key: string; markerNo: string; faults: Fault[] };

/**
 * The lines of the table body for a map, in the map's order. Floors and buildings without a fault
 * are left out (they have no row to head). Building headings show only when more than one building
 * has faults; floor headings then, or when the one building has faults on two floors or more. An
 * empty result means the table shows "데이터가 없습니다".
 */
export function tableLines(map: FaultMap): TableLine[] {
  const dongs: { dong: string; floors: { floor: number; numbers: [string, Fault[]][] }[] }[] = [];
  for (const [dong, floors] of map) {
    const kept: { floor: number; numbers: [string, Fault[]][] }[] = [];
    for (const [floor, numbers] of floors) {
      const withFaults = [...numbers].filter(([, faults]) => faults.length > 0);
      if (withFaults.length > 0) kept.push({ floor, numbers: withFaults });
    }
    if (kept.length > 0) dongs.push({ dong, floors: kept });
  }
  const dongHeadings = dongs.length > 1;
  const floorHeadings = dongHeadings || (dongs.length === 1 && dongs[0].floors.length >= 2);
  const lines: TableLine[] = [];
  for (const { dong, floors } of dongs) {
    if (dongHeadings) lines.push({ kind: 'dong', key: `d:${dong}`, text: dong === '' ? NO_DONG_NAME : dong });
    for (const { floor, numbers } of floors) {
      const floorKey = `${dong}\u0000${floor}`;
      if (floorHeadings) {
        const first = numbers[0][1][0];
        lines.push({ kind: 'floor', key: `f:${floorKey}`, text: first.floor_name ?? NO_FLOOR_NAME });
      }
      for (const [markerNo, faults] of numbers) {
        lines.push({ kind: 'marker', key: `m:${floorKey}\u0000${markerNo}`, markerNo, faults });
      }
    }
  }
  return lines;
}
