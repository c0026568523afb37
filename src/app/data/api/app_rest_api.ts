import { isAxiosError, type AxiosInstance, type Method } from 'axios';
import { BaseResponse } from '../models';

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
  signIn(queries: Params): Promise<BaseResponse | null>;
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
  getPicture(queries: Params): Promise<BaseResponse | null>;
  uploadPicture(body: UploadParts, options?: RequestOptions): Promise<BaseResponse | null>;
  updatePicture(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  deletePicture(queries: Params, options?: RequestOptions): Promise<BaseResponse | null>;
  submitDrawingMemo(queries: Params): Promise<BaseResponse | null>;
  deleteDrawingMemo(queries: Params): Promise<BaseResponse | null>;
  addFaultCate1(queries: Params): Promise<BaseResponse | null>;
  addFaultCate2(queries: Params): Promise<BaseResponse | null>;
  addFaultElem(queries: Params): Promise<BaseResponse | null>;
}

/** Characters that form encoding escapes although `encodeURIComponent` leaves them. */
const EXTRA_ESCAPES = /[!'()*]/g;

/** A query component in form encoding: unreserved characters as they are, a blank as "+", the rest escaped. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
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

/** The REST client on the server connection's HTTP client. */
export class _AppRestAPI implements AppRestAPI {
  constructor(
    readonly httpClient: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  init() {
    return this.send('GET', '/vesk/init', new Map());
  }

  test() {
    return this.send('GET', '/vesk/test', new Map());
  }

  signIn(queries: Params) {
    return this.send('POST', '/vesk/signin', queries);
  }

  logOut() {
    return this.send('POST', '/logout', new Map());
  }

  findPw(queries: Params) {
    return this.send('POST', '/find_pw', queries);
  }

  getProjectList(queries: Params) {
    return this.send('GET', '/vesk/project_list', queries);
  }

  submitProject(queries: Params) {
    return this.send('POST', '/vesk/project_submit', queries);
  }

  getDrawingList(queries: Params) {
    return this.send('GET', '/vesk/drawing_list', queries);
  }

  copyDrawing(queries: Params) {
    return this.send('POST', '/vesk/drawing_copy', queries);
  }

  getMarkerList(queries: Params) {
    return this.send('GET', '/vesk/marker_list', queries);
  }

  sortMarker(queries: Params) {
    return this.send('POST', '/vesk/marker_sort', queries);
  }

  submitMarker(queries: Params) {
    return this.send('POST', '/vesk/marker_submit', queries);
  }

  overrideMarker(queries: Params) {
    return this.send('POST', '/vesk/marker_override', queries);
  }

  mergeMarker(queries: Params) {
    return this.send('POST', '/vesk/marker_merge', queries);
  }

  deleteMarker(queries: Params) {
    return this.send('POST', '/vesk/marker_delete', queries);
  }

  submitFault(queries: Params) {
    return this.send('POST', '/vesk/fault_submit', queries);
  }

  deleteFault(queries: Params) {
    return this.send('POST', '/vesk/fault_delete', queries);
  }

  getPicture(queries: Params) {
    return this.send('POST', '/vesk/picture_list', queries);
  }

  uploadPicture(body: UploadParts, options?: RequestOptions) {
    return this.send('POST', '/upload/vesk/picture', new Map(), multipartBody(body), options);
  }

  updatePicture(queries: Params, options?: RequestOptions) {
    return this.send('POST', '/vesk/picture_update', queries, undefined, options);
  }

  deletePicture(queries: Params, options?: RequestOptions) {
    return this.send('POST', '/vesk/picture_delete', queries, undefined, options);
  }

  submitDrawingMemo(queries: Params) {
    return this.send('GET', '/vesk/drawing_memo_submit', queries);
  }

  deleteDrawingMemo(queries: Params) {
    return this.send('GET', '/vesk/drawing_memo_delete', queries);
  }

  addFaultCate1(queries: Params) {
    return this.send('POST', '/vesk/fault_cate1_add', queries);
  }

  addFaultCate2(queries: Params) {
    return this.send('POST', '/vesk/fault_cate2_add', queries);
  }

  addFaultElem(queries: Params) {
    return this.send('POST', '/vesk/fault_elem_add', queries);
  }

  _combineBaseUrls(clientBaseUrl: string | undefined, baseUrl: string): string {
    return combineBaseUrls(clientBaseUrl ?? '', baseUrl);
  }

  /**
   * One request: the full address is built here (the query in the caller's order, bare names
   * kept), so the HTTP client is given no parameters of its own. The body arrives as text and
   * leaves the answer handler as the decoded object.
   */
  private async send(
    method: Method,
    path: string,
    queries: Params,
    body?: FormData,
    options: RequestOptions = {},
  ): Promise<BaseResponse | null> {
    const base = this._combineBaseUrls(this.httpClient.defaults.baseURL, this.baseUrl);
    const address = requestAddress(base, path, new Map(queries));
    let data: unknown;
    try {
      const response = await this.httpClient.request<unknown>({
        method,
        url: address,
        data: body,
        responseType: 'text',
        signal: options.signal,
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
