import { isAxiosError, type AxiosInstance, type Method } from 'axios';
import { BaseResponse } from '../models';
import { MAX_REQUEST_LINE_BYTES, requestLineBytes, RequestTooLongError } from './request_size';

/** A parameter value: a missing one (null or undefined) is sent as its bare name. */
export type ParamValue = string | number | null | undefined;

/** Request parameters, sent in the map's order. */
export type Params = Map<string, ParamValue>;

/** The file of a multipart upload. */
export interface UploadFile {
  bytes: Uint8Array;
  fileName: string;
  /** "application/octet-stream" when absent. */
  contentType?: string;
}

/** The fields of a multipart body in order: texts (a missing value is sent as an empty text) and files. */
export type UploadParts = Map<string, ParamValue | UploadFile>;

/** What a caller may add to a request of its own. */
export interface RequestOptions {
  /** aborts the request */
  signal?: AbortSignal;
  /** replaces the client's time-out for this request, in milliseconds; 0 for none */
  timeoutMs?: number;
}

/** One operation per server endpoint; each returns the answer's envelope, or nothing when it had no data. */
export interface AppRestAPI {
  init(): Promise<BaseResponse | null>;
  test(): Promise<BaseResponse | null>;
  signIn(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  logOut(): Promise<BaseResponse | null>;
  findPw(queries: Params): Promise<BaseResponse | null>;
  getProjectList(queries: Params): Promise<BaseResponse | null>;
  submitProject(queries: Params): Promise<BaseResponse | null>;
  getDrawingList(queries: Params): Promise<BaseResponse | null>;
  copyDrawing(queries: Params): Promise<BaseResponse | null>;
  getMarkerList(queries: Params): Promise<BaseResponse | null>;
  sortMarker(queries: Params): Promise<BaseResponse | null>;
  submitMarker(queries: Params): Promise<BaseResponse | null>;
  overrideMarker(queries: Params): Promise<BaseResponse | null>;
  mergeMarker(queries: Params): Promise<BaseResponse | null>;
  deleteMarker(queries: Params): Promise<BaseResponse | null>;
  submitFault(queries: Params): Promise<BaseResponse | null>;
  deleteFault(queries: Params): Promise<BaseResponse | null>;
  getPicture(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  uploadPicture(body: UploadParts, options?: RequestOptions): Promise<BaseResponse | null>;
  updatePicture(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  deletePicture(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  submitDrawingMemo(queries: Params): Promise<BaseResponse | null>;
  deleteDrawingMemo(queries: Params): Promise<BaseResponse | null>;
  addFaultCate1(queries: Params): Promise<BaseResponse | null>;
  addFaultCate2(queries: Params): Promise<BaseResponse | null>;
  addFaultElem(queries: Params): Promise<BaseResponse | null>;
  /** The bytes of the request line that the operation would send with these parameters. */
  requestLineBytes(operation: Operation, queries: Params): number;
}

/** Characters that form encoding escapes although `encodeURIComponent` leaves them. */
const EXTRA_ESCAPES = /[!'()*]/g;

/** A half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as UTF-8 can carry it: a lone half of a surrogate pair (a text cut in the middle of an
 * emoji, as a server may send one) becomes U+FFFD, as a browser's form encoding makes it.
 */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** `encodeURIComponent`, which fails on a lone surrogate, of the text made well-formed first. */
function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** A query component in form encoding: unreserved characters as they are, a blank as "+", the rest escaped. */
export function encodeQueryComponent(text: string): string {
  return encodeComponent(text)
    .replace(EXTRA_ESCAPES, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query text of the parameters in order: name "=" value, a missing value as the bare name. */
export function buildQuery(params: Params): string {
  const parts: string[] = [];
  for (const [name, value] of params) {
    const key = encodeQueryComponent(name);
    parts.push(value === null || value === undefined ? key : `${key}=${encodeQueryComponent(String(value))}`);
  }
  return parts.join('&');
}

/**
 * The base address of a request: the client's own when `baseUrl` is empty or blank; otherwise
 * `baseUrl`, in its normalised form when absolute, resolved against the client's own when relative.
 */
export function combineBaseUrls(clientBaseUrl: string, baseUrl: string): string {
  if (baseUrl.trim() === '') return clientBaseUrl;
  try {
    return new URL(baseUrl).href;
  } catch {
    // relative
  }
  if (clientBaseUrl === '') return baseUrl;
  try {
    return new URL(baseUrl, clientBaseUrl).href;
  } catch {
    return baseUrl;
  }
}

/**
 * The full address of a request: base and path joined (one "/" where both bring one), then the
 * query when there is one, and the path normalised when the address is absolute.
 */
export function requestAddress(base: string, path: string, params: Params | null): string {
  let address = base + path;
  const scheme = address.indexOf(':/');
  if (scheme >= 0 && address.indexOf(':/', scheme + 1) < 0) {
    address = address.slice(0, scheme + 2) + address.slice(scheme + 2).replaceAll('//', '/');
  }
  const query = params && params.size > 0 ? buildQuery(params) : '';
  if (query !== '') address += (address.includes('?') ? '&' : '?') + query;
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/**
 * A request that failed before an answer could be read: no connection, a refused certificate or
 * an HTTP status outside 200 to 299. Its text never holds the request's address or query (the
 * sign-in's query holds the password).
 */
export class ServerRequestError extends Error {
  override readonly name = 'ServerRequestError';

  constructor(
    message: string,
    readonly status: number | null,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/** A failure of the HTTP client, made safe to log: no address, no query, no request config. */
export function cleanRequestError(error: unknown, address: string): unknown {
  if (!isAxiosError(error)) return error;
  const status = error.response?.status ?? null;
  const code = error.code ?? null;
  if (status !== null) return new ServerRequestError(`HTTP status ${status}`, status, code);
  const message = (error.message ?? '').split(address).join('[address]').replace(/\?\S*/g, '?[query]');
  return new ServerRequestError(`${code ?? 'request failed'}: ${message}`, null, code);
}

function isUploadFile(value: ParamValue | UploadFile): value is UploadFile {
  return typeof value === 'object' && value !== null;
}

/** The multipart body of an upload, its fields in order. */
export function multipartBody(parts: UploadParts): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (isUploadFile(value)) {
      const blob = new Blob([value.bytes as Uint8Array<ArrayBuffer>], {
        type: value.contentType ?? 'application/octet-stream',
      });
      form.append(name, blob, value.fileName);
    } else {
      form.append(name, value === null || value === undefined ? '' : String(value));
    }
  }
  return form;
}

/**
 * An operation's method and path; `keepalive`: a write of the user's records, which the browser
 * finishes sending and waits out even when the page is reloaded or closed meanwhile.
 */
interface Endpoint {
  method: Method;
  path: string;
  keepalive?: true;
}

/** Each operation's endpoint. */
export const ENDPOINTS = {
  init: { method: 'GET', path: '/vesk/init' },
  test: { method: 'GET', path: '/vesk/test' },
  signIn: { method: 'POST', path: '/vesk/signin' },
  logOut: { method: 'POST', path: '/logout' },
  findPw: { method: 'POST', path: '/find_pw' },
  getProjectList: { method: 'GET', path: '/vesk/project_list' },
  submitProject: { method: 'POST', path: '/vesk/project_submit', keepalive: true },
  getDrawingList: { method: 'GET', path: '/vesk/drawing_list' },
  copyDrawing: { method: 'POST', path: '/vesk/drawing_copy', keepalive: true },
  getMarkerList: { method: 'GET', path: '/vesk/marker_list' },
  sortMarker: { method: 'POST', path: '/vesk/marker_sort', keepalive: true },
  submitMarker: { method: 'POST', path: '/vesk/marker_submit', keepalive: true },
  overrideMarker: { method: 'POST', path: '/vesk/marker_override', keepalive: true },
  mergeMarker: { method: 'POST', path: '/vesk/marker_merge', keepalive: true },
  deleteMarker: { method: 'POST', path: '/vesk/marker_delete', keepalive: true },
  submitFault: { method: 'POST', path: '/vesk/fault_submit', keepalive: true },
  deleteFault: { method: 'POST', path: '/vesk/fault_delete', keepalive: true },
  getPicture: { method: 'POST', path: '/vesk/picture_list' },
  uploadPicture: { method: 'POST', path: '/upload/vesk/picture' },
  updatePicture: { method: 'POST', path: '/vesk/picture_update', keepalive: true },
  deletePicture: { method: 'POST', path: '/vesk/picture_delete', keepalive: true },
  submitDrawingMemo: { method: 'GET', path: '/vesk/drawing_memo_submit', keepalive: true },
  deleteDrawingMemo: { method: 'GET', path: '/vesk/drawing_memo_delete', keepalive: true },
  addFaultCate1: { method: 'POST', path: '/vesk/fault_cate1_add', keepalive: true },
  addFaultCate2: { method: 'POST', path: '/vesk/fault_cate2_add', keepalive: true },
  addFaultElem: { method: 'POST', path: '/vesk/fault_elem_add', keepalive: true },
} as const satisfies Record<string, Endpoint>;

/** An operation of the REST client, by its name. */
export type Operation = keyof typeof ENDPOINTS;

/** The REST client on the server connection's HTTP client. */
export class _AppRestAPI implements AppRestAPI {
  constructor(
    readonly httpClient: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  init() {
    return this.send('init', new Map());
  }

  test() {
    return this.send('test', new Map());
  }

  signIn(queries: Params, options?: RequestOptions) {
    return this.send('signIn', queries, undefined, options);
  }

  logOut() {
    return this.send('logOut', new Map());
  }

  findPw(queries: Params) {
    return this.send('findPw', queries);
  }

  getProjectList(queries: Params) {
    return this.send('getProjectList', queries);
  }

  submitProject(queries: Params) {
    return this.send('submitProject', queries);
  }

  getDrawingList(queries: Params) {
    return this.send('getDrawingList', queries);
  }

  copyDrawing(queries: Params) {
    return this.send('copyDrawing', queries);
  }

  getMarkerList(queries: Params) {
    return this.send('getMarkerList', queries);
  }

  sortMarker(queries: Params) {
    return this.send('sortMarker', queries);
  }

  submitMarker(queries: Params) {
    return this.send('submitMarker', queries);
  }

  overrideMarker(queries: Params) {
    return this.send('overrideMarker', queries);
  }

  mergeMarker(queries: Params) {
    return this.send('mergeMarker', queries);
  }

  deleteMarker(queries: Params) {
    return this.send('deleteMarker', queries);
  }

  submitFault(queries: Params) {
    return this.send('submitFault', queries);
  }

  deleteFault(queries: Params) {
    return this.send('deleteFault', queries);
  }

  getPicture(queries: Params, options?: RequestOptions) {
    return this.send('getPicture', queries, undefined, options);
  }

  uploadPicture(body: UploadParts, options?: RequestOptions) {
    return this.send('uploadPicture', new Map(), multipartBody(body), options);
  }

  updatePicture(queries: Params, options?: RequestOptions) {
    return this.send('updatePicture', queries, undefined, options);
  }

  deletePicture(queries: Params, options?: RequestOptions) {
    return this.send('deletePicture', queries, undefined, options);
  }

  submitDrawingMemo(queries: Params) {
    return this.send('submitDrawingMemo', queries);
  }

  deleteDrawingMemo(queries: Params) {
    return this.send('deleteDrawingMemo', queries);
  }

  addFaultCate1(queries: Params) {
    return this.send('addFaultCate1', queries);
  }

  addFaultCate2(queries: Params) {
    return this.send('addFaultCate2', queries);
  }

  addFaultElem(queries: Params) {
    return this.send('addFaultElem', queries);
  }

  _combineBaseUrls(clientBaseUrl: string | undefined, baseUrl: string): string {
    return combineBaseUrls(clientBaseUrl ?? '', baseUrl);
  }

  /** The bytes of the request line that the operation would send with these parameters. */
  requestLineBytes(operation: Operation, queries: Params): number {
    return requestLineBytes(ENDPOINTS[operation].method, this.address(operation, queries));
  }

  private address(operation: Operation, queries: Params): string {
    const base = this._combineBaseUrls(this.httpClient.defaults.baseURL, this.baseUrl);
    return requestAddress(base, ENDPOINTS[operation].path, new Map(queries));
  }

  /**
   * One request: the full address is built here (the query in the caller's order, bare names
   * kept), so the HTTP client is given no parameters of its own. The body arrives as text and
   * leaves the answer handler as the decoded object.
   */
  private async send(
    operation: Operation,
    queries: Params,
    body?: FormData,
    options: RequestOptions = {},
  ): Promise<BaseResponse | null> {
    const { method, keepalive }: Endpoint = ENDPOINTS[operation];
    const address = this.address(operation, queries);
    // a server would refuse it: it is not sent
    const bytes = requestLineBytes(method, address);
    if (bytes > MAX_REQUEST_LINE_BYTES) throw new RequestTooLongError(bytes);
    let data: unknown;
    try {
      const response = await this.httpClient.request<unknown>({
        method,
        url: address,
        data: body,
        responseType: 'text',
        signal: options.signal,
        // a multipart body is far over what the browser lets outlive the page
        ...(keepalive && !body ? { fetchOptions: { keepalive: true } } : {}),
        ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
      });
      data = response.data;
    } catch (e) {
      throw cleanRequestError(e, address);
    }
    if (data === null || data === undefined || data === '') return null;
    return BaseResponse.fromJson(data);
  }
}
