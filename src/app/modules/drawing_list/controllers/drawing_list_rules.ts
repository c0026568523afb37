/**
 * The rules of the drawing list that need no screen: the dates of a site's inspections, the order
 * of the cards, the dong and floor choices, the card label and the site a date may switch to.
 *
 *   const shown = sortDrawingList([...drawings]);
 *   cardLabel(drawing);                 // "101동 3층"
 */
import type { Drawing, Project } from '../../../data/models';
import { parseInteger } from '../../../utils/number_text';
import { hasText } from '../../../utils/text';

/** The dong choice that means every dong, and the floor choice that means every floor. */
export const ALL_DONGS = '전체 동';
export const ALL_FLOORS = '전체 층';
/** What a drawing without a dong, or a floor without a name, is listed as. */
export const NO_NAME = '이름없음';
/** The label of a card that would show nothing. */
export const NO_LABEL = '층이름 없음';
/** A floor that is missing or not an integer, in the order of floors. */
export const NO_FLOOR_NUMBER = -128;
/** Floors numbered from here on sort after all the others. */
const HIGH_FLOORS = 1000;

/** Texts compared by UTF-16 code units, the shorter first when one starts the other. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A drawing's floor as a number for sorting: its integer value, -128 when missing or not an integer. */
export function floorNumber(floor: string | null | undefined): number {
  return parseInteger(floor) ?? NO_FLOOR_NUMBER;
}

/**
 * The order of the cards: by dong (code units), then floors below 1000 before floors of 1000 and
 * more, each of the two from the highest floor down.
 */
export function compareDrawings(a: Drawing, b: Drawing): number {
  const byDong = compareCodeUnits(a.dong ?? '', b.dong ?? '');
  if (byDong !== 0) return byDong;
  const fa = floorNumber(a.floor);
  const fb = floorNumber(b.floor);
  const highA = fa >= HIGH_FLOORS;
  const highB = fb >= HIGH_FLOORS;
  if (highA !== highB) return highA ? 1 : -1;
  return fb - fa;
}

/** Sorts the list in place and gives it. */
export function sortDrawingList(drawings: Drawing[]): Drawing[] {
  return drawings.sort(compareDrawings);
}

/**
 * The dates of the site's inspections: the project's own start date first, then each earlier
 * inspection's start date that differs from it, in the project's order (a date listed twice gives
 * two entries). A project without a start date gives the empty text.
 */
export function inspectionDates(project: Project): string[] {
  const own = project.field_bgn_dt ?? '';
  const dates = [own];
  for (const entry of project.before_list ?? []) {
    const value = entry.field_bgn_dt;
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const date = String(value);
    if (date !== own) dates.push(date);
  }
  return dates;
}

/** A date as the date choice shows it: the year and month ("yyyy-MM"); a shorter text as it is. */
export function parseDate(date: string | null | undefined): string {
  return (date ?? '').slice(0, 7);
}

/**
 * Gives each drawing without a dong (missing or empty) the dong "이름없음", so that its card sorts,
 * filters and is chosen under that name. Gives the list.
 */
export function nameUnnamedDongs<T extends readonly Drawing[]>(drawings: T): T {
  for (const drawing of drawings) if (!hasText(drawing.dong)) drawing.dong = NO_NAME;
  return drawings;
}

/**
 * The dong and floor choices of the drawings, "전체 동" and "전체 층" first (a drawing without a dong
 * is given "이름없음" first). The dongs follow in the order of the cards; the floor names in the order
 * of their floors' integer values (a missing floor, or one that is no integer, counting as -128),
 * each floor named by its first drawing.
 */
export function dongFloorChoices(drawings: readonly Drawing[]): { dongs: string[]; floors: string[] } {
  const dongs = new Set<string>();
  const floors = new Map<string, { order: number; name: string }>();
  for (const drawing of nameUnnamedDongs(drawings)) {
    dongs.add(drawing.dong ?? NO_NAME);
    const key = drawing.floor ?? '';
    if (!floors.has(key))
      floors.set(key, { order: floorNumber(drawing.floor), name: drawing.floor_name ?? NO_NAME });
  }
  return {
    dongs: [ALL_DONGS, ...[...dongs].sort(compareCodeUnits)],
    floors: [ALL_FLOORS, ...[...floors.values()].sort((a, b) => a.order - b.order).map((f) => f.name)],
  };
}

/** The drawings of the chosen dong and floor name (an empty choice is every one), in their order. */
export function filterDrawings(drawings: readonly Drawing[], dong: string, floor: string): Drawing[] {
  return drawings.filter(
    (d) => (dong === '' || d.dong === dong) && (floor === '' || (d.floor_name ?? NO_NAME) === floor),
  );
}

/** The card label: the dong (none for "이름없음"), a blank, then the floor name or else the name. */
export function cardLabel(drawing: Drawing): string {
  const dong = drawing.dong == null || drawing.dong === NO_NAME ? '' : drawing.dong;
  const name = hasText(drawing.floor_name) ? drawing.floor_name : (drawing.name ?? '');
  const label = `${dong} ${name}`;
  return label === ' ' ? NO_LABEL : label;
}

/** Whether two projects are inspections of one site: the same place name and address, not both empty. */
export function isSameSite(a: Project, b: Project): boolean {
  if (!hasText(a.place_name) && !hasText(a.addr)) return false;
  return a.place_name === b.place_name && a.addr === b.addr;
}

/**
 * The project a date choice switches to: the project the screen opened with for its own date;
 * otherwise the first project of the list that starts on the date and is an inspection of the same
 * site. Nothing when there is none: the current project must then stay.
 */
export function projectOfDate(date: string, home: Project, projects: readonly Project[]): Project | null {
  if (date === (home.field_bgn_dt ?? '')) return home;
  return projects.find((p) => p.field_bgn_dt === date && isSameSite(p, home)) ?? null;
}
