import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logSink } from '../../../platform/common/log_sink';
import {
  navigator as appNavigator,
  type DialogHandle,
  type Navigator,
} from '../../../platform/common/navigator';
import { settings as appSettings, type Settings } from '../../../platform/common/settings';
import {
  chooseBaseUrl,
  getAccessKey,
  maxAnswerBytes,
  requestTimeoutMs,
  SettingKeys,
} from '../../constant/server';
import { Routes } from '../../constant/app_routes';
import { decodeAnswer } from '../../utils/converter';
import { logError } from '../../utils/log';
import type { AnswerDecoder } from './answer_worker_decoder';
import { _AppRestAPI, ENDPOINTS, type AppRestAPI } from './app_rest_api';

/** The words of the server's refusal of a request whose sign-in has expired. */
export const ACCESS_DENIED = 'Access Denied';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The session-expiry notice's text. */
export const SESSION_EXPIRED = '세션이 만료되어 로그아웃합니다.';

/**
 * Makes the content of the session-expiry dialog from what its one button does: a dialog widget,
 * which start-up gives (the client itself sits below the widgets and shows what it is given).
 */
export type ExpiryNotice = (onConfirm: () => void) => unknown;

/** The description of the error line written when an answer body cannot be decoded. */
export const DECODE_FAILURE_DES = 'AppAPI answer handler: decoding the answer body';

export interface AppAPIOptions {
  /** The settings table (the application's by default). */
  settings?: Settings;
  /** The navigator that shows the expiry dialog (the application's by default). */
  navigator?: Navigator;
  /**
   * Whether the client keeps the session cookie and sends the "cookie" header itself. Under Node
   * it must (and does by default). In the browser the header is forbidden and the browser's own
   * cookie jar carries the session on the application's origin, so it is off there.
   */
  explicitCookie?: boolean;
  /** The clock of the access key. */
  now?: () => Date;
  /**
   * Decodes the answer bodies (`decodeAnswer`, on the page, by default; the browser's start-up
   * gives one that decodes big bodies on a worker thread).
   */
  decodeAnswer?: AnswerDecoder;
}

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The server connection: the one HTTP client of every request to the inspection server, with
 * its request handler (content type, access key, session cookie) and answer handler (cookies,
 * body decoding, expired sign-in), and the REST client on top of it.
 */
export class AppAPI {
  private restClient: AppRestAPI | null = null;
  readonly httpClient: AxiosInstance;
  /** The value of the "cookie" request header, when known. */
  cookie: string | null = null;
  /** The last "ci_session" value taken from an answer; never cleared. */
  ciSession: string | null = null;
  /** The last "_device" value taken from an answer; never cleared. */
  deviceCookie: string | null = null;
  /**
   * Makes the session-expiry notice, shown at each expiry; its button replaces every route by the
   * sign-in screen. Start-up gives the dialog widget's; a client made without it shows the text alone.
   */
  expiryNotice: ExpiryNotice = () => SESSION_EXPIRED;
  /**
   * Whether the start-up screen holds its update notice in front (then an expiry shows no dialog).
   * Start-up sets this to read the start-up controller's flag while that controller is registered;
   * until then it reads as not set.
   */
  isUpdateRequired: () => boolean = () => false;

  private readonly settings: Settings;
  private readonly nav: Navigator;
  private readonly explicitCookie: boolean;
  private readonly now: () => Date;
  private readonly decode: AnswerDecoder;
  /** How far an answer body may inflate (the "MAX_ANSWER_MB" setting, read at `onInit`). */
  private maxAnswerBytes: number | undefined;
  /** The expiry notice while it is open: a refusal meanwhile is the same expiry and adds no second one. */
  private notice: DialogHandle | null = null;
  /**
   * How many sessions have begun: the notice's button ends one, and so does each sign-in sent. Each
   * request keeps the session it went out in.
   */
  private sessions = 0;
  private readonly sentIn = new WeakMap<object, number>();

  constructor(options: AppAPIOptions = {}) {
    this.settings = options.settings ?? appSettings;
    this.nav = options.navigator ?? appNavigator;
    this.explicitCookie = options.explicitCookie ?? runsInNode();
    this.now = options.now ?? (() => new Date());
    this.decode = options.decodeAnswer ?? decodeAnswer;
    this.httpClient = axios.create({
      baseURL: '',
      timeout: 0,
      validateStatus: (status) => status >= 200 && status < 300,
      // bodies are decoded by the answer handler, never by the client
      transformResponse: [(data: unknown) => data],
    });
    // the requests carry the request handler's headers only, not the client's default Accept
    delete this.httpClient.defaults.headers.common.Accept;
  }

  /** The REST client; only there once `onInit` has run. */
  get client(): AppRestAPI {
    if (!this.restClient) throw new Error('AppAPI.client is read before AppAPI.onInit has run');
    return this.restClient;
  }

  onInit(): void {
    // Under Node the http adapter verifies server certificates against the trust store (its
    // default); in the browser the browser does. Either way a certificate that fails fails the request.
    // In the browser, fetch: a request without a body keeps its content type (XMLHttpRequest drops
    // it), and a write can outlive the page (`keepalive`).
    this.httpClient.defaults.adapter = runsInNode() ? 'http' : 'fetch';
    this.httpClient.interceptors.request.use(this.handleRequest);
    this.httpClient.interceptors.response.use(this.handleAnswer);
    logSink.registerSecret(this.settings.get(SettingKeys.SECRET_KEY), SettingKeys.SECRET_KEY);
    this.maxAnswerBytes = maxAnswerBytes(this.settings);
    // a request the server took and never answers is aborted, so every wait for one ends
    this.httpClient.defaults.timeout = requestTimeoutMs(this.settings);
    const baseUrl = chooseBaseUrl(this.settings);
    this.restClient = new _AppRestAPI(this.httpClient, baseUrl);
  }

  /** The request handler: content type, the access key of this moment and the session cookie. */
  readonly handleRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // a multipart body brings its own type with its boundary when it is written
    if (!(config.data instanceof FormData)) config.headers.set('Content-Type', JSON_CONTENT_TYPE);
    // fails the request before it is sent when the secret is missing
    config.headers.set('Access-Key', getAccessKey(this.now(), this.settings));
    if (this.explicitCookie && this.cookie !== null) config.headers.set('cookie', this.cookie);
    if (isSignIn(config.url)) this.sessions++;
    this.sentIn.set(config, this.sessions);
    return config;
  };

  /**
   * The answer handler: takes the cookies and decodes the body; never fails the answer itself.
   * The cookies are taken at once; a big body is decoded with turns for the page in between.
   */
  readonly handleAnswer = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const body: unknown = response.data;
    try {
      this.takeCookies(response.headers?.['set-cookie']);
      if (typeof body !== 'string') throw new TypeError('The answer body is not text');
      response.data = await this.decode(body, this.maxAnswerBytes);
    } catch (e) {
      const text = failureText(e);
      if (text.includes(ACCESS_DENIED) || (typeof body === 'string' && body.includes(ACCESS_DENIED))) {
        this.onSessionExpired(response);
      } else {
        logError(text, DECODE_FAILURE_DES);
        response.data = null;
      }
    }
    return response;
  };

  /** Keeps the "ci_session" and "_device" values of the answer's "set-cookie" values and rebuilds the cookie. */
  takeCookies(setCookie: unknown): void {
    const values = Array.isArray(setCookie) ? setCookie : typeof setCookie === 'string' ? [setCookie] : [];
    if (values.length === 0) return;
    for (const value of values) {
      const v = String(value);
      if (v.includes('ci_session')) this.ciSession = /ci_session=([^;]+)/.exec(v)?.[1] ?? '';
      if (v.includes('_device')) this.deviceCookie = /_device=([^;]+)/.exec(v)?.[1] ?? '';
    }
    this.cookie = `ci_session=${this.ciSession ?? 'null'}; _device=${this.deviceCookie ?? 'null'}`;
  }

  /** The expiry notice's button: every route is replaced by the sign-in screen. */
  private readonly toSignIn = (): void => {
    this.sessions++;
    void this.nav.offAllNamed(Routes.LOGIN);
  };

  private onSessionExpired(response: AxiosResponse): void {
    // a request sent before the user left for the sign-in, or before a sign-in was sent, speaks of
    // a session that has ended: it tells nothing new and leaves the cookie (maybe of a new sign-in)
    // and the screen alone
    const session = this.sentIn.get(response.config);
    if (session !== undefined && session < this.sessions) return;
    this.cookie = null;
    // answered before a sign-in, a refusal stays silent: the notice would only stand in front of
    // the start-up screen or the sign-in form (a start-up request answered after the sign-in is an
    // earlier session's, above)
    if (OUTSIDE_SESSION.has(this.nav.currentRoute)) {
      response.data = null;
      return;
    }
    let updateRequired = false;
    try {
      updateRequired = this.isUpdateRequired();
    } catch {
      // a start-up controller that cannot answer counts as not set
    }
    // the undecoded text goes on: reading it as an envelope fails, and the caller reports that
    if (updateRequired || this.notice?.isOpen()) return;
    this.notice = this.nav.openDialog(this.expiryNotice(this.toSignIn));
  }
}

/**
 * The screens before a sign-in: the start-up screen, the sign-in form and the password reset. A
 * request sent from a screen of a session and refused once the user is here (signed out, or
 * through the expiry notice's button) tells nothing new.
 */
const OUTSIDE_SESSION: ReadonlySet<string> = new Set([Routes.SPLASH, Routes.LOGIN, Routes.FIND_PW]);

/** Whether the request is a sign-in, which begins a new session. */
function isSignIn(url: string | undefined): boolean {
  if (url === undefined) return false;
  return new URL(url, 'http://localhost').pathname.endsWith(ENDPOINTS.signIn.path);
}
