/**
 * The counting of faults shared by the drawing screen and the project information screen: the
 * fault map that the fault table shows and the representatives of the clone groups.
 *
 *   const { faultMap, cloneGroupHeads, faults } = countFaults(markers);
 *   faultMap.get('101동')?.get(3)?.get('12');  // the faults of the markers numbered 12 on floor 3
 */
import { parseInteger } from '../../utils/number_text';
import type { Fault } from './fault';
import type { Marker } from './marker';

/** building → floor → marker number → faults, each level in its display order. */
export type FaultMap = Map<string, Map<number, Map<string, Fault[]>>>;

/** The building of a marker without one. */
export const NO_BUILDING = '기타';

export interface FaultCount {
  faultMap: FaultMap;
  /** group_fid → fid of the first fault of each clone group in counting order */
  cloneGroupHeads: Map<string, string>;
  /** every fault once, in counting order */
  faults: Fault[];
}

/** A marker's building: its dong, "기타" when it has none. */
export function buildingOf(marker: Marker): string {
  return marker.dong ?? NO_BUILDING;
}

/** A marker's floor as an integer; a missing floor, or one that is not an integer, counts as 0. */
export function floorOf(marker: Marker): number {
  return parseInteger(marker.floor) ?? 0;
}

/** The clone group a fault belongs to; a fault without one is a group of its own. */
export function groupOf(fault: Fault): string {
  return fault.group_fid ?? fault.fid ?? '';
}

const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Counts the faults of the markers: markers grouped by building (ascending by character codes) and,
 * within a building, by floor (descending); within a floor, by marker number (the empty text when
 * missing), each number's faults in marker order and then fault order. A clone group is represented
 * by the first of its faults met in that order. A fault listed twice is counted once.
 */
export function countFaults(markers: readonly Marker[]): FaultCount {
  const buildings = new Map<string, Map<number, Marker[]>>();
  for (const marker of markers) {
    const building = buildingOf(marker);
    let floors = buildings.get(building);
    if (!floors) buildings.set(building, (floors = new Map()));
    const floor = floorOf(marker);
    const onFloor = floors.get(floor);
    if (onFloor) onFloor.push(marker);
    else floors.set(floor, [marker]);
  }

  const faultMap: FaultMap = new Map();
  const cloneGroupHeads = new Map<string, string>();
  const faults: Fault[] = [];
  const met = new Set<Fault>();
  for (const building of [...buildings.keys()].sort(byCharCodes)) {
    const floors = buildings.get(building)!;
    const floorEntries = new Map<number, Map<string, Fault[]>>();
    faultMap.set(building, floorEntries);
    for (const floor of [...floors.keys()].sort((a, b) => b - a)) {
      const numbers = new Map<string, Fault[]>();
      floorEntries.set(floor, numbers);
      for (const marker of floors.get(floor)!) {
        const no = marker.no ?? '';
        for (const fault of marker.fault_list ?? []) {
          if (met.has(fault)) continue;
          met.add(fault);
          faults.push(fault);
          const group = groupOf(fault);
          if (!cloneGroupHeads.has(group)) cloneGroupHeads.set(group, fault.fid ?? '');
          const list = numbers.get(no);
          if (list) list.push(fault);
          else numbers.set(no, [fault]);
        }
      }
    }
  }
  return { faultMap, cloneGroupHeads, faults };
}

/** Whether the fault is the one its clone group shows (the first of the group in counting order). */
export function isGroupHead(heads: ReadonlyMap<string, string>, fault: Fault): boolean {
  return heads.get(groupOf(fault)) === (fault.fid ?? '');
}
