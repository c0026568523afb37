import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { accessKeyFor, isAcceptedKey } from './access_key';
import { DEFAULT_MAX_BODY, isApiPath, type Endpoint } from './api';
import { encodeEnvelope } from './envelope';
import { routeTable } from './endpoints';
import { loadFixture, TEST_FIXTURE, type Fixture } from './fixture';
import { isMultipart, parseMultipart, type MultipartPart } from './multipart';
import { parseQuery, Query, rawQueryOf, type QueryEntry } from './query';
import { ServerState } from './state';
import { readStatic } from './static_files';
import { contentSecurityPolicy } from '../scripts/content_policy';

export interface ServerOptions {
  /** The data to start from; the small test fixture when absent. */
  fixture?: Fixture;
  /** Secret of the access key; also served as "SECRET_KEY" in "/.env". */
  secret?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Built application to serve; the project's dist/ by default. */
  distDir?: string;
  /** Origin used in served addresses; "http://host:port" by default. */
  publicUrl?: string;
  /** Clock of the server (access-key days, session times). */
  now?: () => Date;
  /** Where to write one line per request; nothing is written when absent. */
  log?: (line: string) => void;
  /**
   * More lines of the application's settings file "/.env", key to value, after the four it
   * always holds (a test gives e.g. a short "REQUEST_TIMEOUT_SECONDS").
   */
  settings?: Record<string, string>;
}

export interface RecordedRequest {
  /** Running number, from 1. */
  seq: number;
  time: Date;
  method: string;
  path: string;
  /** The query text exactly as sent, without "?". */
  rawQuery: string;
  /** The parameters in order; a bare name has the value null. */
  query: QueryEntry[];
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The parts of a multipart body, in order; absent for other bodies. */
  parts?: MultipartPart[];
  /** Set when the client closed the connection before the answer was written (it gave up). */
  abandoned?: boolean;
  /** Set once the whole answer has been written. */
  answered?: boolean;
}

/** What a test can make an endpoint do instead of answering normally. */
export type Failure =
  /** Answer with this HTTP status (and a plain body). */
  | { kind: 'status'; status: number; body?: string }
  /** Answer with an envelope carrying this result code and message. */
  | { kind: 'result'; code: number; message: string; data?: unknown }
  /** Answer 200 with a body that does not decode (not base64 of gzip JSON). */
  | { kind: 'garbage'; body?: string }
  /** Answer as for a missing session: the plain "Access Denied" text. */
  | { kind: 'denied' }
  /** Wait, then answer normally. */
  | { kind: 'delay'; ms: number }
  /** Never answer (the connection stays open until the server closes). */
  | { kind: 'hang' }
  /** Do what the request asks (an API request is stored), then drop the connection without an answer. */
  | { kind: 'drop' }
  /** Do what the request asks, and hold the answer until `releaseHeld` writes it (or the client gives up). */
  | { kind: 'hold' }
  /**
   * Hold the request itself until `releaseHeld`, then do what it asks as it would have: its session
   * is looked at then, so a sign-out meanwhile refuses it.
   */
  | { kind: 'wait' };

export interface FailOptions {
  /** How many requests the failure applies to; every one until removed when absent. */
  times?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  state: ServerState;
  /** Every request received, in order (static files and "/.env" included). */
  requests: RecordedRequest[];
  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[];
  /** Makes requests to `path` fail; gives a function that removes this failure. */
  fail(path: string, failure: Failure, options?: FailOptions): () => void;
  clearFailures(): void;
  /**
   * Writes the answers that `{kind: 'hold'}` holds back and lets the requests that `{kind: 'wait'}`
   * holds go on (of one path, or all), in the order their requests came; gives how many were
   * written or let go (one whose client gave up is not counted).
   */
  releaseHeld(path?: string): number;
  /** Expires every session: requests that need one get "Access Denied" until the next sign-in. */
  expireSessions(): void;
  /** The access key that the server accepts for the given moment (now by default). */
  accessKey(at?: Date): string;
  close(): Promise<void>;
}

export const DEFAULT_SECRET = 'stand-in-secret';
export const ACCESS_DENIED = 'Access Denied';
export const INVALID_KEY = 'Forbidden: invalid or missing access key';
/** What of a request answered by an injected failure is kept in the log (tests only). */
const FAILED_REQUEST_MAX_BODY = 64 * 1024 * 1024;
/** The longest request line taken ("METHOD target HTTP/1.1", in bytes), as common servers have it. */
export const MAX_REQUEST_LINE = 8 * 1024;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** A request target as the request log prints it: the value of every "passwd" parameter masked. */
export function maskPasswords(target: string): string {
  return target.replace(/([?&]passwd=)[^&#]*/g, '$1***');
}

interface ActiveFailure {
  failure: Failure;
  remaining: number;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** Refused before it is read: a body larger than the request may carry. */
class BodyTooLarge extends Error {}

/** The body, up to `limit` bytes: a larger one (announced or sent) fails with `BodyTooLarge`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const announced = Number(req.headers['content-length'] ?? 0);
  if (announced > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.pause();
      } else chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Answers 413 and drops the connection, so that the rest of the body is never taken. */
function tooLarge(res: ServerResponse): void {
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end('Payload Too Large', () => res.socket?.destroy());
}

/** Starts the stand-in inspection server. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const secret = options.secret ?? DEFAULT_SECRET;
  const distDir = options.distDir ?? DIST;
  const now = options.now ?? (() => new Date());
  const fixture = options.fixture ?? loadFixture(TEST_FIXTURE);
  const routes = routeTable();
  const requests: RecordedRequest[] = [];
  const failures = new Map<string, ActiveFailure[]>();
  const server = createServer();
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const state = new ServerState(fixture, options.publicUrl ?? url);
  // The files are served under the page's policy; the API (the page's own origin here) and the
  // photo addresses (under the public address) are the inspection server.
  const pagePolicy = contentSecurityPolicy({
    serverOrigins: [new URL(state.publicUrl).origin],
    header: true,
  });

  const takeFailure = (path: string): Failure | undefined => {
    const list = failures.get(path);
    const active = list?.[0];
    if (!list || !active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) list.shift();
    return active.failure;
  };

  /** The requests whose body has been read (an injected failure reads it first). */
  const bodiesTaken = new WeakSet<RecordedRequest>();

  /** Reads the body (up to `limit`) into the record, and its parts when it is multipart. */
  const takeBody = async (req: IncomingMessage, record: RecordedRequest, limit: number) => {
    if (!bodiesTaken.has(record)) {
      bodiesTaken.add(record);
      record.body = await readBody(req, limit);
    } else if (record.body.length > limit) {
      throw new BodyTooLarge();
    }
    if (isMultipart(req.headers['content-type'])) {
      record.parts = await parseMultipart(record.body, req.headers['content-type'] ?? '');
    }
  };

  /** The answers held back by `{kind: 'hold'}` and the requests by `{kind: 'wait'}`, let go by `releaseHeld`. */
  const held: { path: string; write: () => boolean }[] = [];

  /** How an answer goes out: at once, never (the connection dropped after the work), or when released. */
  type Delivery = 'answer' | 'drop' | 'hold';

  const answerApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    record: RecordedRequest,
    endpoint: Endpoint,
    delivery: Delivery = 'answer',
  ) => {
    // the session and the size come first: a caller without a session never gets its body read
    const session = state.sessions.fromCookieHeader(req.headers.cookie);
    if (endpoint.needsSession && !session) return plain(res, 200, ACCESS_DENIED);
    try {
      await takeBody(req, record, endpoint.maxBody ?? DEFAULT_MAX_BODY);
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(res);
      return plain(res, 400, 'Malformed multipart body');
    }
    const answer = await endpoint.handle({
      req,
      query: new Query(record.query),
      parts: record.parts ?? [],
      session,
      state,
      now: now(),
    });
    const headers: Record<string, string | string[]> = {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    };
    if (answer.setCookies?.length) headers['set-cookie'] = answer.setCookies;
    const write = () => {
      if (res.destroyed || res.writableEnded) return false;
      res.writeHead(200, headers);
      res.end(encodeEnvelope(answer.code, answer.message, answer.data));
      return true;
    };
    if (delivery === 'drop') {
      // the answer starts and breaks off: the client gets no answer, and (having had its first bytes)
      // does not send the request again by itself, as a browser may for a connection closed unanswered
      res.writeHead(200, headers);
      res.write(encodeEnvelope(answer.code, answer.message, answer.data).slice(0, 8));
      req.socket.destroySoon();
      return;
    }
    if (delivery === 'hold') return void held.push({ path: record.path, write });
    write();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const path = target.split('?')[0] || '/';
    const rawQuery = rawQueryOf(target);
    const record: RecordedRequest = {
      seq: requests.length + 1,
      time: now(),
      method: req.method ?? 'GET',
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: req.headers,
      // read only once the request may carry one (see answerApi)
      body: Buffer.alloc(0),
    };
    requests.push(record);
    res.on('finish', () => {
      record.answered = true;
    });
    res.on('close', () => {
      if (!res.writableFinished) record.abandoned = true;
    });
    options.log?.(`${record.method} ${maskPasswords(target)}`);
    if (Buffer.byteLength(`${record.method} ${target} HTTP/${req.httpVersion}`) > MAX_REQUEST_LINE)
      return plain(res, 431, 'Request line too long');

    const failure = takeFailure(path);
    let delivery: Delivery = 'answer';
    if (failure) {
      // an injected failure (tests only) reads the body at once, as a request that the client may
      // give up meanwhile: the log keeps it, and a delayed request goes on with it
      await takeBody(req, record, FAILED_REQUEST_MAX_BODY).catch(() => undefined);
      switch (failure.kind) {
        case 'status':
          return plain(res, failure.status, failure.body ?? `Injected failure ${failure.status}`);
        case 'result':
          res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
          return res.end(encodeEnvelope(failure.code, failure.message, failure.data ?? null));
        case 'garbage':
          return plain(res, 200, failure.body ?? '%%% not an answer %%%');
        case 'denied':
          return plain(res, 200, ACCESS_DENIED);
        case 'hang':
          return;
        case 'delay':
          await new Promise((r) => setTimeout(r, failure.ms));
          break;
        case 'wait':
          await new Promise<void>((resolve) =>
            held.push({
              path,
              write: () => {
                resolve();
                return !res.destroyed;
              },
            }),
          );
          break;
        case 'drop':
        case 'hold':
          delivery = failure.kind;
          break;
      }
    }

    if (isApiPath(path)) {
      const key = req.headers['access-key'];
      if (!isAcceptedKey(typeof key === 'string' ? key : undefined, secret, now()))
        return plain(res, 403, INVALID_KEY);
      const endpoint = routes.get(path);
      if (!endpoint) return plain(res, 404, 'Not Found');
      if (endpoint.method !== record.method) return plain(res, 405, 'Method Not Allowed');
      return answerApi(req, res, record, endpoint, delivery);
    }
    // a file or the settings whose answer is dropped or held: nothing comes
    if (delivery === 'drop') return void req.socket.destroy();
    if (delivery === 'hold') return;

    // files and the settings are only read: a body is never taken
    if (record.method !== 'GET' && record.method !== 'HEAD') return plain(res, 405, 'Method Not Allowed');
    if (path === '/.env') {
      // the address comes from the server's own settings, never from the request's Host header
      const origin = new URL(state.publicUrl).origin;
      return plain(
        res,
        200,
        [
          `ENVIRONMENT=development`,
          `DEV_BASE_URL=${origin}`,
          `PROD_BASE_URL=${origin}`,
          `SECRET_KEY=${secret}`,
          ...Object.entries(options.settings ?? {}).map(([key, value]) => `${key}=${value}`),
          '',
        ].join('\n'),
      );
    }
    const file = state.files.get(path) ?? (await readStatic(distDir, path));
    if (!file) return plain(res, 404, 'Not Found');
    res.writeHead(200, {
      'content-type': file.contentType,
      'content-length': file.data.length,
      'cache-control': path === '/' || path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      'content-security-policy': pagePolicy,
    });
    res.end(record.method === 'HEAD' ? undefined : file.data);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      options.log?.(`error: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.end();
    });
  });

  return {
    url,
    port,
    state,
    requests,
    requestsTo: (p) => requests.filter((r) => r.path === p),
    fail(path, failure, { times } = {}) {
      const active: ActiveFailure = { failure, remaining: times ?? Infinity };
      const list = failures.get(path) ?? [];
      list.push(active);
      failures.set(path, list);
      return () => {
        const i = list.indexOf(active);
        if (i >= 0) list.splice(i, 1);
      };
    },
    clearFailures: () => failures.clear(),
    releaseHeld(path) {
      let written = 0;
      for (let i = 0; i < held.length;) {
        if (path !== undefined && held[i].path !== path) {
          i++;
          continue;
        }
        if (held.splice(i, 1)[0].write()) written++;
      }
      return written;
    },
    expireSessions: () => state.sessions.expireAll(),
    accessKey: (at) => accessKeyFor(secret, at ?? now()),
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
