import { parseISO } from 'date-fns';
import type { FileReaderPort } from '../../../platform/common/file_port';
import { getFileReader } from '../../../platform/common/files';
import { logSink } from '../../../platform/common/log_sink';
import { mapInSlices, yieldToPage } from '../../../platform/common/yield';
import { logError } from '../../utils/log';
import { baseName } from '../../utils/platform_checks';
import type { AppAPI } from '../api/app_api';
import { LONGEST_ID, RequestTooLongError } from '../api/request_size';
import type {
  AppRestAPI,
  Params,
  ParamValue,
  RequestOptions,
  UploadFile,
  UploadParts,
} from '../api/app_rest_api';
import {
  Appended,
  BaseResponse,
  CustomPicture,
  Drawing,
  DrawingMemo,
  Fault,
  isJsonObject,
  Marker,
  Project,
  type JsonMap,
} from '../models';

/** A map whose entries have their own value types. */
export interface TypedMap<T extends object> extends Map<keyof T & string, T[keyof T]> {
  get<K extends keyof T & string>(key: K): T[K] | undefined;
  set<K extends keyof T & string>(key: K, value: T[K]): this;
}

/**
 * What a marker save read: the stored marker, and the records appended on the server when the
 * answer had them; "refused" when the server answered with another result code (a save without
 * "marker" and without "refused" got no answer: it may or may not have been stored).
 */
export type MarkerSaveResult = TypedMap<{ marker: Marker; appended: Appended; refused: true }>;
/** What a fault save read: the stored fault, and its marker and the appended records when the answer had them; "refused" as for a marker. */
export type FaultSaveResult = TypedMap<{ fault: Fault; marker: Marker; appended: Appended; refused: true }>;
/** What a memo save read: the stored memo; "refused" as for a marker. */
export type MemoSaveResult = TypedMap<{ memo: DrawingMemo; refused: true }>;
/** What a marker merge read: the appended records when the answer had them. */
export type MergeResult = TypedMap<{ appended: Appended }>;
/** A photo list answer: its photos, and whether the server really answered with a list (code 100). */
export interface PictureListAnswer {
  pictures: CustomPicture[];
  listed: boolean;
  /** the answer's result code (300: no such project), or null without one */
  code: number | null;
}

function typedMap<T extends object>(): TypedMap<T> {
  return new Map() as TypedMap<T>;
}

/** The date that a missing (or unreadable) registration date counts as when lists are sorted. */
export const MISSING_DATE = '2000-01-01';

function timeOf(value: string | null): number {
  const t = parseISO(value ?? MISSING_DATE).getTime();
  return Number.isNaN(t) ? parseISO(MISSING_DATE).getTime() : t;
}

/**
 * Sorts a list newest first by a date of its records (ISO 8601 date or date and time, a blank
 * for "T", local time without a zone). A missing date counts as 2000-01-01, and so does a date
 * that does not parse, so that one bad record never keeps a whole list from the screen.
 */
export function sortNewestFirst<T>(list: T[], date: (item: T) => string | null): T[] {
  const times = new Map(list.map((item) => [item, timeOf(date(item))]));
  return list.sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
}

/** One logged argument: its label, its value, and whether the value follows the ":" without a blank. */
type Arg = [label: string, value: unknown, tight?: boolean];

function describeArgs(args: Arg[]): string {
  return args
    .map(
      ([label, value, tight]) =>
        `${label}:${tight ? '' : ' '}${value === null || value === undefined ? 'null' : String(value)}`,
    )
    .join(', ');
}

/** The answer's data as an object; fails on anything else. */
function dataObject(response: BaseResponse): JsonMap {
  if (!isJsonObject(response.data)) throw new TypeError('The answer\'s "data" is not an object');
  return response.data;
}

/**
 * A save's answer with a result code other than 100: the server took the request and refused it.
 * Noted in the result, and failed with the server's message (the guard logs it).
 */
function refusedAnswer(response: BaseResponse, result: { set(key: 'refused', value: true): unknown }): void {
  const code = response.result?.code;
  if (code === undefined || code === 100) return;
  result.set('refused', true);
  throw new Error(response.result?.message ?? `result code ${code}`);
}

/**
 * A save's result after a failure: a request too long to be sent (a text that came from the server
 * longer than a request can carry) is noted as refused, as the server would refuse it. It got no
 * answer, but sending it again never gets one.
 */
function refusedIfTooLong<R extends { set(key: 'refused', value: true): unknown }>(
  result: R,
  error: unknown,
): R {
  if (error instanceof RequestTooLongError) result.set('refused', true);
  return result;
}

/** The answer's data as a list; fails on anything else. */
function dataList(response: BaseResponse): unknown[] {
  if (!Array.isArray(response.data)) throw new TypeError('The answer\'s "data" is not a list');
  return response.data;
}

/** The answer's data as an integer; fails on anything else. */
function dataInt(response: BaseResponse): number {
  const { data } = response;
  if (typeof data !== 'number' || !Number.isInteger(data))
    throw new TypeError('The answer\'s "data" is not an integer');
  return data;
}

/**
 * The data of an answer to a change (a deletion, merge or override), which must have been taken:
 * any code but 100 fails with the server's message, so that a refusal is never read as a change
 * without appended records. Data that is null reads as an empty object.
 */
function acceptedData(response: BaseResponse): JsonMap {
  const result = response.result;
  if (result?.code !== 100) throw new Error(result?.message ?? 'The answer has no result');
  return response.data === null ? {} : dataObject(response);
}

function params(entries: [string, ParamValue][]): Params {
  return new Map(entries);
}

/** The project send's parameters: its seq, its requirement and its site check form as JSON text. */
function projectParams(project: Pick<Project, 'seq' | 'requirement' | 'site_check_form'>): Params {
  return params([
    ['seq', project.seq],
    ['requirement', project.requirement],
    ['siteCheckForm', JSON.stringify(project.site_check_form ?? null)],
  ]);
}

/** A fault save's parameters: a new fault names its drawing, an existing one its seq. */
function faultParams(fault: Fault, isNew: boolean, lastFaultSeq: string | null, mid: string | null): Params {
  const query = params([
    ['mid', mid],
    ['x', fault.x],
    ['y', fault.y],
    ['color', fault.color],
    ['location', fault.location],
    ['elem', fault.elem],
    ['elem_seq', fault.elem_seq],
    ['cate1_seq', fault.cate1_seq],
    ['cate2', fault.cate2],
    ['width', fault.width],
    ['length', fault.length],
    ['qty', fault.qty],
    ['structure', fault.structure],
    ['status', fault.status],
    ['ing_yn', fault.ing_yn],
    ['group_fid', fault.group_fid ?? fault.fid],
    ['cause', fault.cause],
    ['fid', fault.fid],
    ['note', fault.note],
    ['last_fault_seq', lastFaultSeq],
  ]);
  if (isNew) query.set('drawing_seq', fault.drawing_seq);
  else query.set('seq', fault.seq);
  return query;
}

function memoParams(memo: DrawingMemo): Params {
  return params([
    ['seq', memo.seq],
    ['drawing_seq', memo.drawing_seq],
    ['pid', memo.pid],
    ['memo', memo.memo],
    ['x', memo.x],
    ['y', memo.y],
  ]);
}

function updatePictureParams(
  kind: string | null,
  location: string | null,
  pid: string | null,
  seq: string | null,
): Params {
  return params([
    ['seq', seq],
    ['kind', kind],
    ['pid', pid],
    ['drawing_seq', null],
    ['location', location],
  ]);
}

function nameParams(name: string): Params {
  return params([['name', name]]);
}

/** The kinds of `addFaultContent`: 1 and 2 the fault categories, any other a building element. */
const NAME_OPERATIONS = { 1: 'addFaultCate1', 2: 'addFaultCate2' } as const;

/**
 * The bytes of the request lines of the saves that carry free texts, built as the saves build them
 * (the measure of the text limit, see `request_size`). Ids that a later save adds or that the
 * server gives are counted at their longest.
 */
export class RequestSizes {
  constructor(private readonly client: () => AppRestAPI) {}

  /** The project send with the project's requirement and site check form as they are. */
  project(project: Pick<Project, 'seq' | 'requirement' | 'site_check_form'>): number {
    return this.client().requestLineBytes('submitProject', projectParams(project));
  }

  /** A save of the fault as it is. */
  fault(fault: Fault): number {
    const saved = new Fault({ ...fault, seq: fault.seq ?? LONGEST_ID });
    return this.client().requestLineBytes('submitFault', faultParams(saved, false, LONGEST_ID, LONGEST_ID));
  }

  /** A save of the memo as it is (a photo may still be added to it). */
  memo(memo: DrawingMemo): number {
    const saved = new DrawingMemo({ ...memo, seq: memo.seq ?? LONGEST_ID, pid: memo.pid ?? LONGEST_ID });
    return this.client().requestLineBytes('submitDrawingMemo', memoParams(saved));
  }

  /** Adding a typed category (kind 1 or 2) or building element (another kind) of this name. */
  name(name: string, kind: number): number {
    const operation = kind === 1 || kind === 2 ? NAME_OPERATIONS[kind] : 'addFaultElem';
    return this.client().requestLineBytes(operation, nameParams(name));
  }

  /** The photo upload's change of the photo's kind and location. */
  pictureUpdate(picture: Pick<CustomPicture, 'kind' | 'pid' | 'seq'>, location: string | null): number {
    return this.client().requestLineBytes(
      'updatePicture',
      updatePictureParams(picture.kind, location, picture.pid ?? LONGEST_ID, picture.seq ?? LONGEST_ID),
    );
  }
}

/**
 * One operation per server endpoint: builds the parameters, calls the REST client, unwraps the
 * envelope and sorts the lists. Every failure becomes one error line naming the operation and its
 * arguments (never a password) and the operation's failure value; nothing is thrown to the caller.
 *
 * An answer without an envelope (the answer handler could not decode its body and has already
 * written the error line for it) gives the failure value without a second line.
 */
export class AppRepository {
  /** The request sizes of the saves that carry free texts. */
  readonly sizes = new RequestSizes(() => this.client);

  constructor(
    readonly api: AppAPI,
    /** Where photo files are read for the upload; the platform's file reader when not given. */
    private readonly files?: FileReaderPort,
  ) {}

  private get client(): AppRestAPI {
    return this.api.client;
  }

  private fail(operation: string, args: Arg[], error: unknown): void {
    logError(error, `AppRepository.${operation}(${describeArgs(args)})`);
  }

  /** Runs the work; on a failure writes the line and gives `failure(error)`. */
  private async guard<T>(
    operation: string,
    args: Arg[],
    failure: (error: unknown) => T,
    work: () => Promise<T>,
  ): Promise<T> {
    try {
      return await work();
    } catch (e) {
      this.fail(operation, args, e);
      return failure(e);
    }
  }

  init(): Promise<BaseResponse | null> {
    return this.guard(
      'init',
      [],
      () => null,
      () => this.client.init(),
    );
  }

  test(): Promise<BaseResponse | null> {
    return this.guard(
      'test',
      [],
      () => null,
      () => this.client.test(),
    );
  }

  /** The envelope of the sign-in; the caller tests its code. A sign-in aborted by `signal` gives nothing, unlogged. */
  signIn(email: string, password: string, options?: RequestOptions): Promise<BaseResponse | null> {
    logSink.setSecret('password', password);
    return this.guard(
      'signIn',
      [['email', email, true]],
      () => null,
      async () => {
        try {
          return await this.client.signIn(
            params([
              ['email', email],
              ['passwd', password],
            ]),
            options,
          );
        } catch (e) {
          if (options?.signal?.aborted) return null;
          throw e;
        }
      },
    );
  }

  logOut(): Promise<BaseResponse | null> {
    return this.guard(
      'logOut',
      [],
      () => null,
      () => this.client.logOut(),
    );
  }

  /** The answer's message ("OK" when the mail went out). */
  findPw(email: string): Promise<string | null> {
    return this.guard(
      'findPw',
      [['email', email, true]],
      () => null,
      async () => {
        const response = await this.client.findPw(params([['email', email]]));
        return response?.result?.message ?? null;
      },
    );
  }

  /** The projects, newest field start first. `my`: 0 every site, 1 the user's own. */
  searchProjectList(my: number, q: string | null): Promise<Project[] | null> {
    return this.guard(
      'searchProjectList',
      [
        ['my', my],
        ['q', q, true],
      ],
      () => null,
      async () => {
        const response = await this.client.getProjectList(
          params([
            ['my', my],
            ['q', q],
          ]),
        );
        if (!response) return null;
        const list = dataList(response).map((item) => Project.fromJson(item));
        return sortNewestFirst(list, (p) => p.field_bgn_dt);
      },
    );
  }

  /**
   * Sends the project's requirement text and site check form. Its result is an empty map in every
   * case, as callers of the send have it; `sendProject` tells whether the server stored them.
   */
  async submitProject(project: Project): Promise<Map<string, unknown>> {
    await this.sendProject(project);
    return new Map();
  }

  /**
   * The project send of `submitProject`, giving whether the server stored the project: an answer
   * of code 100 holding it (a failure or a refusal is logged as the send's failure).
   */
  sendProject(project: Project): Promise<boolean> {
    return this.guard(
      'submitProject',
      [],
      () => false,
      async () => {
        const response = await this.client.submitProject(projectParams(project));
        if (!response) return false;
        Project.fromJson(response.data);
        return response.result?.code === 100;
      },
    );
  }

  /** The project's drawings, newest first. */
  searchDrawingList(projectSeq: string | null): Promise<Drawing[] | null> {
    return this.guard(
      'searchDrawingList',
      [['project_seq', projectSeq]],
      () => null,
      async () => {
        const response = await this.client.getDrawingList(params([['project_seq', projectSeq]]));
        if (!response) return null;
        const list = dataList(response).map((item) => Drawing.fromJson(item));
        return sortNewestFirst(list, (d) => d.reg_time);
      },
    );
  }

  /** The answer's message ("OK" when the copy was made). */
  copyDrawing(seq: string | null): Promise<string | null> {
    return this.guard(
      'copyDrawing',
      [['seq', seq]],
      () => null,
      async () => {
        const response = await this.client.copyDrawing(params([['seq', seq]]));
        return response?.result?.message ?? null;
      },
    );
  }

  /** The markers of a drawing, or of the whole project when no drawing is given; newest first. */
  searchMarkerList(drawingSeq: string | null, projectSeq: string | null): Promise<Marker[] | null> {
    return this.guard(
      'searchMarkerList',
      [
        ['project_seq', projectSeq],
        ['drawing_seq', drawingSeq],
      ],
      () => null,
      async () => {
        const response = await this.client.getMarkerList(
          params([
            ['project_seq', projectSeq ?? ''],
            ['drawing_seq', drawingSeq ?? ''],
          ]),
        );
        if (!response) return null;
        const list = dataList(response).map((item) => Marker.fromJson(item));
        return sortNewestFirst(list, (m) => m.reg_time);
      },
    );
  }

  /** Re-numbers the drawing's markers on the server; the answer's message. */
  sortMarker(drawingSeq: string | null): Promise<string | null> {
    return this.guard(
      'sortMarker',
      [['drawing_seq', drawingSeq]],
      () => null,
      async () => {
        const response = await this.client.sortMarker(params([['drawing_seq', drawingSeq]]));
        return response?.result?.message ?? null;
      },
    );
  }

  /**
   * Saves a marker (a new one with its drawing and client id, an existing one by its seq). The
   * result holds what was read before any failure: "marker", then "appended" when present.
   */
  async submitMarker(
    isNew: boolean,
    lastFaultSeq: string | null,
    marker: Marker,
    markerSize: ParamValue,
  ): Promise<MarkerSaveResult> {
    const result = typedMap<{ marker: Marker; appended: Appended; refused: true }>();
    const args: Arg[] = [
      ['drawing_seq', marker.drawing_seq],
      ['x', marker.x],
      ['y', marker.y],
      ['last_fault_seq', lastFaultSeq],
    ];
    return this.guard(
      'submitMarker',
      args,
      (e) => refusedIfTooLong(result, e),
      async () => {
        const query = params([
          ['x', marker.x],
          ['y', marker.y],
          ['outline_color', marker.outline_color],
          ['foreground_color', marker.foreground_color],
          ['no', marker.no],
          ['last_fault_seq', lastFaultSeq],
          ['marker_size', markerSize],
        ]);
        if (isNew) {
          query.set('drawing_seq', marker.drawing_seq);
          query.set('mid', marker.mid);
        } else {
          query.set('seq', marker.seq);
        }
        const response = await this.client.submitMarker(query);
        if (!response) return result;
        refusedAnswer(response, result);
        const data = dataObject(response);
        result.set('marker', Marker.fromJson(data.marker));
        if (data.appended != null) result.set('appended', Appended.fromJson(data.appended));
        return result;
      },
    );
  }

  /**
   * Saves a fault of the marker with client id `mid`. The result holds what was read before any
   * failure: "fault", then "marker" and "appended" when present.
   */
  async submitFault(
    fault: Fault,
    isNew: boolean,
    lastFaultSeq: string | null,
    mid: string | null,
  ): Promise<FaultSaveResult> {
    const result = typedMap<{ fault: Fault; marker: Marker; appended: Appended; refused: true }>();
    const args: Arg[] = [
      ['drawing_seq', fault.drawing_seq],
      ['x', fault.x],
      ['y', fault.y],
      ['last_fault_seq', lastFaultSeq],
    ];
    return this.guard(
      'submitFault',
      args,
      (e) => refusedIfTooLong(result, e),
      async () => {
        const response = await this.client.submitFault(faultParams(fault, isNew, lastFaultSeq, mid));
        if (!response) return result;
        refusedAnswer(response, result);
        const data = dataObject(response);
        result.set('fault', Fault.fromJson(data.fault));
        if (data.marker != null) result.set('marker', Marker.fromJson(data.marker));
        if (data.appended != null) result.set('appended', Appended.fromJson(data.appended));
        return result;
      },
    );
  }

  private moveArgs(
    fromSeq: string | null,
    toSeq: string | null,
    lastFaultSeq: string | null,
  ): [Arg[], Params] {
    return [
      [
        ['from_seq', fromSeq],
        ['to_seq', toSeq],
        ['last_fault_seq', lastFaultSeq],
      ],
      params([
        ['from_seq', fromSeq],
        ['to_seq', toSeq],
        ['last_fault_seq', lastFaultSeq],
      ]),
    ];
  }

  /** Copies one marker's first fault onto another's faults; the records appended on the server, or nothing when refused. */
  overrideMarker(
    fromSeq: string | null,
    lastFaultSeq: string | null,
    toSeq: string | null,
  ): Promise<Appended | null> {
    const [args, query] = this.moveArgs(fromSeq, toSeq, lastFaultSeq);
    return this.guard(
      'overrideMarker',
      args,
      () => null,
      async () => {
        const response = await this.client.overrideMarker(query);
        return response ? Appended.fromJson(acceptedData(response).appended) : null;
      },
    );
  }

  /** Merges one marker into another; a map holding "appended" when the answer had it, nothing when refused. */
  mergeMarker(
    fromSeq: string | null,
    lastFaultSeq: string | null,
    toSeq: string | null,
  ): Promise<MergeResult | null> {
    const [args, query] = this.moveArgs(fromSeq, toSeq, lastFaultSeq);
    return this.guard(
      'mergeMarker',
      args,
      () => null,
      async () => {
        const response = await this.client.mergeMarker(query);
        if (!response) return null;
        const result = typedMap<{ appended: Appended }>();
        const data = acceptedData(response);
        if (data.appended != null) result.set('appended', Appended.fromJson(data.appended));
        return result;
      },
    );
  }

  /** Deletes a marker; the records appended on the server, or nothing when refused. */
  deleteMarker(lastFaultSeq: string | null, markerSeq: string | null): Promise<Appended | null> {
    return this.deleteWithAppended('deleteMarker', 'marker_seq', markerSeq, lastFaultSeq, (q) =>
      this.client.deleteMarker(q),
    );
  }

  /** Deletes a fault; the records appended on the server, or nothing when refused. */
  deleteFault(lastFaultSeq: string | null, faultSeq: string | null): Promise<Appended | null> {
    return this.deleteWithAppended('deleteFault', 'fault_seq', faultSeq, lastFaultSeq, (q) =>
      this.client.deleteFault(q),
    );
  }

  private deleteWithAppended(
    operation: string,
    label: string,
    seq: string | null,
    lastFaultSeq: string | null,
    send: (query: Params) => Promise<BaseResponse | null>,
  ): Promise<Appended | null> {
    const args: Arg[] = [
      [label, seq],
      ['last_fault_seq', lastFaultSeq],
    ];
    return this.guard(
      operation,
      args,
      () => null,
      async () => {
        const response = await send(
          params([
            ['seq', seq],
            ['last_fault_seq', lastFaultSeq],
          ]),
        );
        return response ? Appended.fromJson(acceptedData(response).appended) : null;
      },
    );
  }

  /** The project's photos on the server; an empty list when the answer holds no list. */
  async searchPicture(projectSeq: string | null): Promise<CustomPicture[] | null> {
    return (await this.searchPictureList(projectSeq))?.pictures ?? null;
  }

  /**
   * The project's photos on the server, telling a real list from an answer that holds none:
   * `listed` only when the server answered code 100 with a list (an empty one included). Fails,
   * logs and gives nothing exactly as `searchPicture` does.
   */
  searchPictureList(projectSeq: string | null, options?: RequestOptions): Promise<PictureListAnswer | null> {
    return this.guard(
      'searchPicture',
      [['project_seq', projectSeq]],
      () => null,
      async () => {
        const response = await this.client.getPicture(params([['project_seq', projectSeq]]), options);
        const code = response?.result?.code ?? null;
        if (!response || !Array.isArray(response.data)) return { pictures: [], listed: false, code };
        // a project can have thousands of photos: the page gets its turn while they are read
        await yieldToPage();
        const pictures = await mapInSlices(response.data, (item) => CustomPicture.fromJson(item));
        return { pictures, listed: code === 100, code };
      },
    );
  }

  /** Uploads the photo's file with its fields; the envelope (the caller tests its code). */
  uploadPicture(picture: CustomPicture, options?: RequestOptions): Promise<BaseResponse | null> {
    const args: Arg[] = [
      ['file_name', picture.file_name, true],
      ['fid', picture.fid, true],
    ];
    return this.guard(
      'uploadPicture',
      args,
      () => null,
      async () => {
        const path = picture.file_path;
        if (!path) throw new Error('The photo has no file path');
        const files = this.files ?? getFileReader();
        if (!files) throw new Error('No file reader is set');
        const bytes = await files.readFile(path);
        const body: UploadParts = new Map<string, ParamValue | UploadFile>([
          ['pid', picture.pid],
          ['project_seq', picture.project_seq],
          ['drawing_seq', picture.drawing_seq],
          ['userfile', { bytes, fileName: picture.file_name ?? baseName(path) }],
          ['fid', picture.fid],
          ['kind', picture.kind],
          ['location', picture.location],
        ]);
        return this.client.uploadPicture(body, options);
      },
    );
  }

  /** Changes a photo's kind and location; the envelope (the caller tests its code). */
  updatePicture(
    kind: string | null,
    location: string | null,
    pid: string | null,
    seq: string | null,
    options?: RequestOptions,
  ): Promise<BaseResponse | null> {
    const args: Arg[] = [
      ['seq', seq],
      ['kind', kind],
      ['pid', pid],
    ];
    return this.guard(
      'updatePicture',
      args,
      () => null,
      () => this.client.updatePicture(updatePictureParams(kind, location, pid, seq), options),
    );
  }

  /** Deletes a photo on the server; the envelope (the caller tests its code). */
  deletePicture(seq: string | null, options?: RequestOptions): Promise<BaseResponse | null> {
    return this.guard(
      'deletePicture',
      [['seq', seq]],
      () => null,
      () => this.client.deletePicture(params([['seq', seq]]), options),
    );
  }

  /** Saves a memo: "memo", the stored memo, when the server answered code 100; "refused" as for a marker. */
  submitDrawingMemo(memo: DrawingMemo): Promise<MemoSaveResult> {
    const result = typedMap<{ memo: DrawingMemo; refused: true }>();
    return this.guard(
      'submitDrawingMemo',
      [],
      (e) => refusedIfTooLong(result, e),
      async () => {
        const response = await this.client.submitDrawingMemo(memoParams(memo));
        if (!response) return result;
        refusedAnswer(response, result);
        if (response.result?.code !== 100) throw new Error('The answer has no result');
        return result.set('memo', DrawingMemo.fromJson(response.data));
      },
    );
  }

  /**
   * Deletes a memo; gives whether the memo is gone from the server: code 100, or 300 (the server
   * knows no such memo, e.g. one deleted already). False when no answer came or it was refused.
   */
  async deleteDrawingMemo(seq: string | null): Promise<boolean> {
    const response = await this.guard(
      'deleteDrawingMemo',
      [['seq', seq]],
      () => null,
      () => this.client.deleteDrawingMemo(params([['seq', seq]])),
    );
    const code = response?.result?.code;
    return code === 100 || code === 300;
  }

  /** Adds a first-level fault category; its new seq. */
  addFaultCate1(name: string): Promise<number | null> {
    return this.addName('addFaultCate1', name, (q) => this.client.addFaultCate1(q));
  }

  /** Adds a second-level fault category; its new seq. */
  addFaultCate2(name: string): Promise<number | null> {
    return this.addName('addFaultCate2', name, (q) => this.client.addFaultCate2(q));
  }

  /** Adds a building element; its new seq. */
  addFaultElem(name: string): Promise<number | null> {
    return this.addName('addFaultElem', name, (q) => this.client.addFaultElem(q));
  }

  private addName(
    operation: string,
    name: string,
    send: (query: Params) => Promise<BaseResponse | null>,
  ): Promise<number | null> {
    return this.guard(
      operation,
      [['name', name]],
      () => null,
      async () => {
        const response = await send(nameParams(name));
        return response ? dataInt(response) : null;
      },
    );
  }
}
