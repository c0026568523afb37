import type { Json, JsonObject } from './fixture';
import type { Query } from './query';
import type { ServerState } from './state';

/** Result codes besides 100: a record that does not exist (or no longer does), and input that cannot be stored. */
export const CODE_NOT_FOUND = 300;
export const CODE_BAD_INPUT = 400;

/** The messages of the records more than one endpoint looks up. */
export const NO_PROJECT = '프로젝트를 찾을 수 없습니다.';
export const NO_DRAWING = '도면을 찾을 수 없습니다.';

export const MARKER_KEYS = [
  'seq',
  'drawing_seq',
  'outline_color',
  'foreground_color',
  'x',
  'y',
  'no',
  'live_tour_url',
  'reg_time',
  'update_time',
  'deleted',
  'fault_list',
  'fault_cnt',
  'mid',
  'project_seq',
  'dong',
  'floor',
  'first_fault_seq',
  'size',
  'floor_name',
] as const;

export const FAULT_KEYS = [
  'seq',
  'marker_seq',
  'user_seq',
  'location',
  'elem_seq',
  'cate1_seq',
  'width',
  'length',
  'qty',
  'structure',
  'status',
  'ing_yn',
  'group_fid',
  'deleted',
  'x',
  'y',
  'color',
  'cause',
  'cloned',
  'fid',
  'reg_time',
  'update_time',
  'user_name',
  'elem',
  'mid',
  'marker_no',
  'drawing_seq',
  'project_seq',
  'dong',
  'floor',
  'cate1_name',
  'cate2',
  'cate2_name',
  'pic_no',
  'note',
  'picture_list',
  'floor_name',
] as const;

/** The photo fields the server knows; the sync state is the tablet's own and is not sent. */
export const PICTURE_KEYS = [
  'seq',
  'project_seq',
  'drawing_seq',
  'fault_seq',
  'file_path',
  'file_name',
  'file_size',
  'thumb',
  'no',
  'kind',
  'pid',
  'fid',
  'before_picture',
  'location',
  'cate1_seq',
  'cate2_seq',
  'cate1_name',
  'cate2_name',
  'width',
  'length',
  'dong',
  'floor',
  'floor_name',
  'reg_time',
  'update_time',
] as const;

export const MEMO_KEYS = ['seq', 'drawing_seq', 'pid', 'memo', 'x', 'y'] as const;

export const PHOTO_KINDS = ['결함', '전경', '현황', '기타'];

/** The record with exactly these keys, in this order; a missing value is null. */
export function pick(record: JsonObject, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) out[key] = record[key] ?? null;
  return out;
}

export function isLive(record: JsonObject): boolean {
  return record.deleted !== 'Y';
}

/** Deletes a record the way the server does: it stays in its table, marked deleted at `time`. */
export function markDeleted(record: JsonObject, time: string): void {
  record.deleted = 'Y';
  record.update_time = time;
}

/** The number after the highest numeric "no" among the records ("1" when there is none). */
export function nextNo(records: JsonObject[]): string {
  const numbers = records.map((r) => Number.parseInt(String(r.no), 10)).filter(Number.isFinite);
  return String(Math.max(0, ...numbers) + 1);
}

/** Local date and time as the server writes registration times: "yyyy-MM-dd HH:mm:ss". */
export function timestamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}

/** A parameter as a value to store: absent → undefined (keep), bare name → null, otherwise its text. */
export function param(query: Query, name: string): string | null | undefined {
  return query.get(name);
}

/** A parameter that must carry a non-blank value; undefined when it does not. */
export function required(query: Query, name: string): string | undefined {
  const value = query.get(name);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Sets `key` from the parameter of the same name: absent keeps the value, a bare name clears it. */
export function assignParams(record: JsonObject, query: Query, keys: readonly string[]): void {
  for (const key of keys) {
    const value = param(query, key);
    if (value !== undefined) record[key] = value;
  }
}

/** The seq number sent as "last_fault_seq"; 0 (everything) when it is missing or not a number. */
export function lastSeqOf(query: Query): number {
  const n = Number(query.text('last_fault_seq'));
  return Number.isFinite(n) && query.text('last_fault_seq').trim() !== '' ? n : 0;
}

const bySeq = (a: JsonObject, b: JsonObject) => Number(a.seq) - Number(b.seq);

/**
 * The stand-in's own key (never sent) of the place a fault took in its marker's list when it was
 * moved onto that marker (a merge, or a save with another marker's mid): after the faults the marker
 * held, as the tablet appends it. A fault that was never moved stands at its seq.
 */
export const JOIN_ORDER = 'join_order';

const joinOrder = (f: JsonObject) => Number(f[JOIN_ORDER] ?? f.seq);
const byJoinOrder = (a: JsonObject, b: JsonObject) => joinOrder(a) - joinOrder(b);

export function liveBySeq(table: JsonObject[], seq: string | undefined): JsonObject | undefined {
  if (!seq) return undefined;
  return table.find((r) => r.seq === seq && isLive(r));
}

/** Second-level category seqs as the fault carries them ("11, 14") split into a list. */
export function splitSeqs(text: Json | undefined): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Record views the endpoints answer with: the stored records joined with the records under them. */
export class Views {
  constructor(private readonly state: ServerState) {}

  picturesOfFault(fault: JsonObject): JsonObject[] {
    if (typeof fault.fid !== 'string' || fault.fid === '') return [];
    return this.state.pictures.filter((p) => p.fid === fault.fid && isLive(p)).sort(bySeq);
  }

  /** The marker's faults in the order they came to it, as the tablet lists them. */
  faultsOfMarker(marker: JsonObject): JsonObject[] {
    return this.state.faults.filter((f) => f.marker_seq === marker.seq && isLive(f)).sort(byJoinOrder);
  }

  drawingsOfProject(projectSeq: string | undefined): JsonObject[] {
    return this.state.drawings.filter((d) => d.project_seq === projectSeq && isLive(d));
  }

  markersOfDrawing(drawingSeq: string): JsonObject[] {
    return this.state.markers.filter((m) => m.drawing_seq === drawingSeq && isLive(m));
  }

  picture(picture: JsonObject): JsonObject {
    return pick(picture, PICTURE_KEYS);
  }

  fault(fault: JsonObject): JsonObject {
    return pick(
      { ...fault, picture_list: this.picturesOfFault(fault).map((p) => this.picture(p)) },
      FAULT_KEYS,
    );
  }

  marker(marker: JsonObject): JsonObject {
    const faults = this.faultsOfMarker(marker);
    return pick(
      {
        ...marker,
        fault_list: faults.map((f) => this.fault(f)),
        fault_cnt: faults.length,
        first_fault_seq: faults[0]?.seq ?? null,
      },
      MARKER_KEYS,
    );
  }

  memo(memo: JsonObject): JsonObject {
    return pick(memo, MEMO_KEYS);
  }

  drawing(drawing: JsonObject): JsonObject {
    return {
      ...drawing,
      memo_list: this.state.memos.filter((m) => m.drawing_seq === drawing.seq).map((m) => this.memo(m)),
    };
  }

  /**
   * The markers and faults of a drawing added after `lastSeq` (by seq, which counts up across every
   * kind of record), without the records the request itself made or changed (`own`).
   */
  appended(drawingSeq: Json | undefined, lastSeq: number, own: Json[] = []): JsonObject {
    const isNew = (r: JsonObject) => Number(r.seq) > lastSeq && !own.includes(r.seq);
    const markers = this.state.markers.filter((m) => m.drawing_seq === drawingSeq && isLive(m));
    const faults = this.state.faults.filter((f) => f.drawing_seq === drawingSeq && isLive(f));
    return {
      markerList: markers
        .filter(isNew)
        .sort(bySeq)
        .map((m) => this.marker(m)),
      faultList: faults
        .filter(isNew)
        .sort(bySeq)
        .map((f) => this.fault(f)),
    };
  }
}
