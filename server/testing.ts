import { decodeEnvelope, type Envelope } from './envelope';
import type { RunningServer } from './server';

/** Query parameters in order; null sends the bare name. */
export type Params = [string, string | number | null][];

/** Encodes parameters as the client does: form encoding, a bare name for a missing value. */
export function encodeParams(params: Params): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return params.map(([n, v]) => (v === null ? enc(n) : `${enc(n)}=${enc(String(v))}`)).join('&');
}

/** A small client of the stand-in server for tests: access key, cookies, envelope decoding. */
export class TestClient {
  cookie = '';

  constructor(private readonly server: RunningServer) {}

  async signIn(email = 'tester@example.com', password = 'test-password'): Promise<Envelope> {
    const res = await this.fetch('POST', '/vesk/signin', [
      ['email', email],
      ['passwd', password],
    ]);
    const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]);
    if (cookies.length) this.cookie = cookies.join('; ');
    return decodeEnvelope(await res.text());
  }

  fetch(
    method: string,
    path: string,
    params: Params = [],
    body?: FormData,
    signal?: AbortSignal,
  ): Promise<Response> {
    const query = encodeParams(params);
    const headers: Record<string, string> = { 'access-key': this.server.accessKey() };
    if (!body) headers['content-type'] = 'application/json; charset=utf-8';
    if (this.cookie) headers.cookie = this.cookie;
    return fetch(`${this.server.url}${path}${query ? `?${query}` : ''}`, { method, headers, body, signal });
  }

  async call(method: string, path: string, params: Params = [], body?: FormData): Promise<Envelope> {
    const res = await this.fetch(method, path, params, body);
    return decodeEnvelope(await res.text());
  }

  get = (path: string, params: Params = []) => this.call('GET', path, params);
  post = (path: string, params: Params = []) => this.call('POST', path, params);
}

/** Starts a server on the test fixture and signs a client in; `done` stops the server. */
export async function signedInClient(
  start: () => Promise<RunningServer>,
): Promise<{ server: RunningServer; client: TestClient }> {
  const server = await start();
  const client = new TestClient(server);
  const answer = await client.signIn();
  if (answer.result.code !== 100) throw new Error(`sign-in refused: ${answer.result.message}`);
  return { server, client };
}
