import type { Project } from '../../../data/models';
import { formatNumberWithComma } from '../../../utils/format';

/** The fields of a project that its row shows. */
export type ProjectRowFields = Pick<
  Project,
  | 'name'
  | 'place_name'
  | 'addr'
  | 'jong'
  | 'field_bgn_dt'
  | 'field_end_dt'
  | 'ground_cnt'
  | 'underground_cnt'
  | 'gross_area'
  | 'engineer_names'
>;

/** Shown in place of a start date the server did not send. */
export const NO_START_DATE = '시작일 정보 없음';

/** "2024-05-01" → "2024. 05. 01". */
const dotted = (date: string) => date.replaceAll('-', '. ');

/**
 * The inspection period: the start date in full, " ~ ", the end date without its year
 * ("2024. 05. 01 ~ 05. 31"). Without an end date the text ends with " ~ ".
 */
export function projectDates(p: Pick<ProjectRowFields, 'field_bgn_dt' | 'field_end_dt'>): string {
  const start = p.field_bgn_dt ? dotted(p.field_bgn_dt) : NO_START_DATE;
  const end = p.field_end_dt;
  if (end == null) return `${start} ~ `;
  const dash = end.indexOf('-');
  return `${start} ~ ${dotted(dash < 0 ? end : end.slice(dash + 1))}`;
}

export const projectName = (p: Pick<ProjectRowFields, 'name'>) => p.name ?? '프로젝트명';

export const projectPlace = (p: Pick<ProjectRowFields, 'place_name'>) => p.place_name ?? '장소명 정보 없음';

export const projectAddress = (p: Pick<ProjectRowFields, 'addr'>) => p.addr ?? '주소 정보 없음';

/** An underground count as the server sends it ("-2") without its sign. */
const undergroundFloors = (count: string) => `지하 ${count.replace('-', '')}층`;

/** "지상 5층, 지하 2층", "지하 1층", or "층수 정보 없음". */
export function projectFloors(p: Pick<ProjectRowFields, 'ground_cnt' | 'underground_cnt'>): string {
  const { ground_cnt: ground, underground_cnt: underground } = p;
  if (ground == null) return underground == null ? '층수 정보 없음' : undergroundFloors(underground);
  return underground == null ? `지상 ${ground}층` : `지상 ${ground}층, ${undergroundFloors(underground)}`;
}

/** "48,210.50 ㎡", or "연면적 정보 없음". */
export function projectArea(p: Pick<ProjectRowFields, 'gross_area'>): string {
  return p.gross_area == null ? '연면적 정보 없음' : `${formatNumberWithComma(p.gross_area)} ㎡`;
}

const SEPARATOR = '  |  ';

/** The class, the floors and the area in one line; the class and its separator only when there is a class. */
export function projectClassLine(
  p: Pick<ProjectRowFields, 'jong' | 'ground_cnt' | 'underground_cnt' | 'gross_area'>,
): string {
  const jong = p.jong == null ? '' : `${p.jong}${SEPARATOR}`;
  return `${jong}${projectFloors(p)}${SEPARATOR}${projectArea(p)}`;
}

/** The first engineer, with " 외 N명" for the others; "담당 인원 없음" when none is named. */
export function projectEngineers(p: Pick<ProjectRowFields, 'engineer_names'>): string {
  if (p.engineer_names == null) return '담당 인원 없음';
  const names = p.engineer_names.split(',');
  return names.length >= 2 ? `${names[0]} 외 ${names.length - 1}명` : names[0];
}

/** Every text of a project's row. */
export function projectRowTexts(p: ProjectRowFields) {
  return {
    dates: projectDates(p),
    name: projectName(p),
    place: projectPlace(p),
    address: projectAddress(p),
    classLine: projectClassLine(p),
    engineers: projectEngineers(p),
  };
}
