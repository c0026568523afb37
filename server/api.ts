import type { IncomingMessage } from 'node:http';
import type { MultipartPart } from './multipart';
import type { Query } from './query';
import type { Session } from './sessions';
import type { ServerState } from './state';
import { CODE_OK } from './envelope';

export interface ApiContext {
  req: IncomingMessage;
  query: Query;
  /** The parts of a multipart body, in order; empty for other requests. */
  parts: MultipartPart[];
  /** The caller's session; always present for endpoints that need one. */
  session: Session | undefined;
  state: ServerState;
  now: Date;
}

/** What an endpoint answers: the envelope's result and data, plus cookies to set. */
export interface ApiAnswer {
  code: number;
  message: string;
  data: unknown;
  setCookies?: string[];
}

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** Without a live session the answer is the plain "Access Denied" text. */
  needsSession: boolean;
  /**
   * The largest request body it takes, in bytes (`DEFAULT_MAX_BODY` when absent: parameters travel
   * in the query). A larger body is refused with HTTP 413 before it is read.
   */
  maxBody?: number;
  handle(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer>;
}

/** The body limit of an endpoint that names none: its parameters are in the query. */
export const DEFAULT_MAX_BODY = 64 * 1024;

export function ok(data: unknown = null, message = 'OK'): ApiAnswer {
  return { code: CODE_OK, message, data };
}

export function refused(code: number, message: string, data: unknown = null): ApiAnswer {
  return { code, message, data };
}

/** Paths the access key is checked on: everything the client calls, none of the static files. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/vesk/') || path.startsWith('/upload/') || path === '/logout' || path === '/find_pw'
  );
}
