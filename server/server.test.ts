import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeEnvelope } from './envelope';
import { ACCESS_DENIED, startServer, type RunningServer } from './server';
import { TestClient, type Params } from './testing';

const SECRET = 'unit-secret';
/**
 * The sign-in tests need this address and the password below to match an account of the test
 * fixture, which the server loads because no fixture is passed to it.
 */
const EMAIL = 'tester@example.com';
const PASSWORD = 'test-password';

let server: RunningServer;
let root: string;
let dist: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stand-in-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies beside dist, not in it, so the path tests can tell from its text whether a request
  // climbed out of the served directory.
  writeFileSync(join(root, 'outside.txt'), 'secret file');
  // Started after the files are written. No port is given, so the system picks a free one, and
  // addresses must be built from server.url.
  server = await startServer({ secret: SECRET, distDir: dist });
});
afterAll(async () => {
  // Closing also cuts open connections, so a request left unanswered cannot keep the server from
  // stopping. The directory goes only after that.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  server.clearFailures();
  // Emptied in place because the server pushes to this same array and requestsTo filters it.
  // Numbering restarts at 1 too, since seq is the array length plus one.
  server.requests.length = 0;
});

/**
 * For the key, absent and null differ: absent sends the key accepted now, null sends no key
 * header, and a string is sent as it is.
 */
interface CallOptions {
  method?: string;
  key?: string | null;
  cookie?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  signal?: AbortSignal;
}

/** Calls the server as the client does: parameters in the query, the access key in a header. */
function call(pathAndQuery: string, o: CallOptions = {}): Promise<Response> {
  // Given headers may replace the content type, but the key and cookie are set afterwards and win
  // over entries of the same lower-case name.
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...o.headers };
  // Compares with undefined instead of using ??, which would turn a deliberate null into the valid
  // key.
  const key = o.key === undefined ? server.accessKey() : o.key;
  if (key !== null) headers['access-key'] = key;
  if (o.cookie) headers.cookie = o.cookie;
  return fetch(server.url + pathAndQuery, {
    method: o.method ?? 'POST',
    headers,
    body: o.body,
    signal: o.signal,
  });
}

async function signIn(): Promise<string> {
  const res = await call(`/vesk/signin?email=${encodeURIComponent(EMAIL)}&passwd=${PASSWORD}`);
  // Keeps only the name=value part of each Set-Cookie line, so "ci_session=ab; Path=/; HttpOnly"
  // becomes "ci_session=ab", and joins the pairs into one Cookie header value. A refused sign-in
  // gives an empty string, which call then leaves out.
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

describe('access key', () => {
  it.each([
    ['right', undefined, 200],
    ['wrong', 'f'.repeat(40), 403],
    ['missing', null, 403],
  ])('%s key', async (_label, key, status) => {
    const res = await call('/vesk/init', { method: 'GET', key });
    expect(res.status).toBe(status);
    const body = await res.text();
    // A key refusal is plain text with status 403, not an envelope, so decoding it has to throw.
    if (status === 200) expect(decodeEnvelope(body).result.code).toBe(100);
    else expect(() => decodeEnvelope(body)).toThrow();
  });
});

describe('sign-in and sessions', () => {
  it('answers a sign-in with the user and reference lists and issues both cookies', async () => {
    const res = await call(`/vesk/signin?email=${encodeURIComponent(EMAIL)}&passwd=${PASSWORD}`);
    const envelope = decodeEnvelope(await res.text());
    expect(envelope.result).toEqual({ code: 100, message: 'OK' });
    const data = envelope.data as Record<string, unknown>;
    expect((data.user as Record<string, unknown>).email).toBe(EMAIL);
    for (const list of [
      'fault_cate1_list',
      'fault_cate2_list',
      'elem_list',
      'location_list',
      'status_list',
    ]) {
      // The second argument of expect is a message: a failure names the list that is missing.
      expect(Array.isArray(data[list]), list).toBe(true);
    }
    const cookies = res.headers.getSetCookie();
    // The order counts as well: the session cookie comes first and the device cookie second.
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(/^ci_session=[0-9a-f]+; .*Path=\/.*HttpOnly/);
    expect(cookies[1]).toMatch(/^_device=[0-9a-f]+; .*Path=\/.*HttpOnly/);
  });

  // These refusals are ordinary envelopes with a result code other than 100, so the body is
  // decoded instead of checking the HTTP status. In the bare-names case both parameters arrive
  // with the value null, not an empty string.
  it.each([
    ['wrong password', `email=${EMAIL}&passwd=nope`],
    ['bare names', 'email&passwd'],
    ['user without a password', 'email=nopass@example.com&passwd='],
  ])('refuses a sign-in with %s without a cookie', async (_label, query) => {
    const res = await call(`/vesk/signin?${query}`);
    const envelope = decodeEnvelope(await res.text());
    expect(envelope.result.code).not.toBe(100);
    expect(envelope.result.message).toBeTruthy();
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('answers "Access Denied" in plain text without a session, after expiry and after sign-out', async () => {
    const denied = async (cookie?: string) => {
      const res = await call('/vesk/project_list?my=0&q=', { method: 'GET', cookie });
      expect(res.status).toBe(200);
      const body = await res.text();
      // A missing session also answers 200, so only the body tells it apart. The second test makes
      // sure the text is not in the base64 alphabet; the space in "Access Denied" is enough for
      // that.
      return body.includes(ACCESS_DENIED) && !/^[A-Za-z0-9+/=]+$/.test(body);
    };
    expect(await denied()).toBe(true);
    expect(await denied('ci_session=forged; _device=x')).toBe(true);

    const cookie = await signIn();
    expect(await denied(cookie)).toBe(false);
    server.expireSessions();
    // The cookie is the one that worked two steps earlier, so the refusal comes from the server's
    // session store and not from a changed request.
    expect(await denied(cookie)).toBe(true);

    const again = await signIn();
    expect(await denied(again)).toBe(false);
    const out = await call('/logout', { cookie: again });
    expect(decodeEnvelope(await out.text()).result.code).toBe(100);
    expect(await denied(again)).toBe(true);
  });

  it('answers the release history at start-up without a session', async () => {
    const res = await call('/vesk/init', { method: 'GET' });
    const data = decodeEnvelope(await res.text()).data as { history: { version: string }[] };
    expect(data.history[0].version).toBe('1.0.0');
  });

  it('refuses an unknown endpoint and the wrong method', async () => {
    // The key is checked before the route and the route before the method. With the valid key that
    // call adds, these requests get past 403 and show 404 and 405.
    expect((await call('/vesk/nothing_here')).status).toBe(404);
    expect((await call('/vesk/init', { method: 'POST' })).status).toBe(405);
  });

  it('takes a request line of 8 KB and refuses a longer one with 431', async () => {
    // "GET /vesk/test?q=… HTTP/1.1"
    const target = (bytes: number) => `/vesk/test?q=${'a'.repeat(bytes - 'GET  HTTP/1.1'.length - 13)}`;
    // The fixed text "GET  HTTP/1.1" and the path up to "q=" take 13 bytes each, so 8192 leaves
    // 8166 letters and lands exactly on the limit. The server refuses only lengths above it, hence
    // 200 here and 431 for one byte more.
    expect((await call(target(8192), { method: 'GET' })).status).toBe(200);
    expect((await call(target(8193), { method: 'GET' })).status).toBe(431);
  });
});

describe('request log', () => {
  it('records method, path, raw and parsed query and headers', async () => {
    // The query covers the parsing cases: an escaped "&" that must not split the value, a bare
    // name that gives null, a "+" that stands for a space, and UTF-8 escapes. The record is made
    // before the sign-in is judged, so a refused one is logged too.
    await call('/vesk/signin?email=a%26b%40x.kr&passwd&note=%ED%95%9C+%EA%B8%80', {
      headers: { 'x-probe': '1' },
    });
    const [r] = server.requestsTo('/vesk/signin');
    expect(r.method).toBe('POST');
    expect(r.rawQuery).toBe('email=a%26b%40x.kr&passwd&note=%ED%95%9C+%EA%B8%80');
    expect(r.query).toEqual([
      ['email', 'a&b@x.kr'],
      ['passwd', null],
      ['note', '한 글'],
    ]);
    expect(r.headers['x-probe']).toBe('1');
    expect(r.headers['access-key']).toBe(server.accessKey());
  });

  it('records the parts of a multipart body in order, with the file part', async () => {
    const form = new FormData();
    form.append('pid', '20250101120000');
    form.append('project_seq', '11');
    form.append('drawing_seq', '');
    // The byte 0xff never occurs in valid UTF-8, so a parser that passed the file through a string
    // would change it and fail the comparison below.
    form.append('userfile', new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
    form.append('kind', '결함');
    // Does not use call, whose JSON content type would replace the multipart type and boundary
    // that fetch derives from the form. The sign-in finishes before the upload is sent.
    await fetch(`${server.url}/upload/vesk/picture`, {
      method: 'POST',
      headers: { 'access-key': server.accessKey(), cookie: await signIn() },
      body: form,
    });
    const [r] = server.requestsTo('/upload/vesk/picture');
    expect(r.rawQuery).toBe('');
    // A file part is shown by its filename and a field by its value. The ?? keeps the empty
    // drawing_seq as an empty string, so a dropped empty field would show.
    expect(r.parts?.map((p) => [p.name, p.filename ?? p.value])).toEqual([
      ['pid', '20250101120000'],
      ['project_seq', '11'],
      ['drawing_seq', ''],
      ['userfile', 'a.jpg'],
      ['kind', '결함'],
    ]);
    expect(r.parts?.[3].data).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(r.parts?.[3].contentType).toBe('image/jpeg');
  });
});

describe('request bodies', () => {
  /** A body sent in pieces, without a length: only a server that reads it sees its size. */
  function streamed(bytes: number): ReadableStream<Uint8Array> {
    let sent = 0;
    return new ReadableStream({
      // Called again whenever the stream wants more. For 8 << 20 bytes it hands out eight pieces
      // of 1 MiB, and the ninth call finds sent equal to bytes and closes.
      pull(controller) {
        if (sent >= bytes) return controller.close();
        const piece = new Uint8Array(Math.min(1 << 20, bytes - sent));
        sent += piece.length;
        controller.enqueue(piece);
      },
    });
  }
  // Turns a dropped connection into status 0 instead of a rejection, as the server may cut the
  // upload short. Node's fetch needs duplex "half" for a stream body. The bytes are not real
  // multipart, which does not matter because each case is refused before parsing.
  const upload = (headers: Record<string, string>, body: BodyInit) =>
    fetch(`${server.url}/upload/vesk/picture`, {
      method: 'POST',
      headers: {
        'access-key': server.accessKey(),
        'content-type': 'multipart/form-data; boundary=x',
        ...headers,
      },
      body,
      duplex: 'half',
    } as RequestInit).then(
      async (res) => ({ status: res.status, text: await res.text() }),
      () => ({ status: 0, text: 'connection dropped' }),
    );

  it('reads no body of a caller without a session, and none larger than its endpoint takes', async () => {
    const cookie = await signIn();
    // An announced size is refused from its Content-Length alone, while a streamed one is counted
    // until it passes the limit. Without a session neither check is reached, so the answer is the
    // usual denial and not 413.
    const cases: [string, Record<string, string>, BodyInit, number | 'denied'][] = [
      ['no session, 40 MB announced', {}, new Uint8Array(40 << 20), 'denied'],
      ['no session, streamed', {}, streamed(8 << 20), 'denied'],
      ['session, 40 MB announced', { cookie }, new Uint8Array(40 << 20), 413],
      ['session, 40 MB streamed', { cookie }, streamed(40 << 20), 413],
    ];
    for (const [name, headers, body, expected] of cases) {
      // Each case reads the first record for the path, so the record of the case before must be
      // gone.
      server.requests.length = 0;
      const answer = await upload(headers, body);
      if (expected === 'denied') expect(answer, name).toEqual({ status: 200, text: 'Access Denied' });
      // the server may cut the connection before the client has sent its body
      else expect([expected, 0], name).toContain(answer.status);
      const [r] = server.requestsTo('/upload/vesk/picture');
      // The record starts with an empty buffer and gets the body only once it was read whole, so a
      // refused upload leaves length 0 and no parts.
      expect(r.body.length, name).toBe(0);
      expect(r.parts, name).toBeUndefined();
    }
    // a body on an endpoint whose parameters are all in the query
    const posted = await call('/vesk/marker_sort?drawing_seq=22', {
      cookie,
      body: new Uint8Array(1 << 20),
    }).then(
      (res) => res.status,
      () => 0,
    );
    expect([413, 0]).toContain(posted);
  });
});

describe('printed request log', () => {
  it('prints each request without the password of a sign-in, whatever its encoding', async () => {
    const lines: string[] = [];
    // The log function is fixed when a server starts, so this test needs a server of its own.
    const logged = await startServer({ secret: SECRET, distDir: dist, log: (line) => lines.push(line) });
    try {
      const password = 'p@ss w&rd=1';
      // Once encoded, the "&" and "=" of the password are %26 and %3D. Masking runs up to the next
      // raw "&", so it covers the whole value and leaves "&x=1" in place.
      const query = `email=${encodeURIComponent(EMAIL)}&passwd=${encodeURIComponent(password)}&x=1`;
      await fetch(`${logged.url}/vesk/signin?${query}`, {
        method: 'POST',
        headers: { 'access-key': logged.accessKey() },
      });
      // Here passwd is the first parameter, following "?" instead of "&"; masking has to work
      // after both.
      await fetch(`${logged.url}/vesk/signin?passwd=${encodeURIComponent(PASSWORD)}`, {
        method: 'POST',
        headers: { 'access-key': logged.accessKey() },
      });
      const printed = lines.join('\n');
      // Looks for the plain and encoded spellings and also the start of the encoded one, which
      // would catch a value masked only in part.
      for (const secret of [password, encodeURIComponent(password), PASSWORD, 'p%40ss']) {
        expect(printed).not.toContain(secret);
      }
      expect(lines.filter((l) => l.startsWith('POST /vesk/signin?'))).toEqual([
        `POST /vesk/signin?email=${encodeURIComponent(EMAIL)}&passwd=***&x=1`,
        'POST /vesk/signin?passwd=***',
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave the second server listening.
      await logged.close();
    }
  });
});

describe('failure injection', () => {
  it('answers an HTTP status, a result code, an undecodable body or "Access Denied"', async () => {
    // Failures of one path queue up, and each request uses the front one. With times 1 each entry
    // leaves the queue after one use, so the requests below meet 503, code 300, garbage and denial
    // in this order.
    server.fail('/vesk/init', { kind: 'status', status: 503 }, { times: 1 });
    server.fail('/vesk/init', { kind: 'result', code: 300, message: '점검 중입니다.' }, { times: 1 });
    server.fail('/vesk/init', { kind: 'garbage' }, { times: 1 });
    server.fail('/vesk/init', { kind: 'denied' }, { times: 1 });
    const get = () => call('/vesk/init', { method: 'GET' });

    expect((await get()).status).toBe(503);
    expect(decodeEnvelope(await (await get()).text()).result).toEqual({
      code: 300,
      message: '점검 중입니다.',
    });
    const garbage = await get();
    expect(garbage.status).toBe(200);
    const garbageText = await garbage.text();
    expect(() => decodeEnvelope(garbageText)).toThrow();
    expect(await (await get()).text()).toBe(ACCESS_DENIED);
    // Each applied once: the endpoint answers normally again.
    expect(decodeEnvelope(await (await get()).text()).result.code).toBe(100);
  });

  it('delays an answer, or never answers until removed', async () => {
    server.fail('/vesk/init', { kind: 'delay', ms: 300 }, { times: 1 });
    const started = Date.now();
    const res = await call('/vesk/init', { method: 'GET' });
    // Allows 20 ms less than the delay, since timers and the millisecond clock are not exact.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(decodeEnvelope(await res.text()).result.code).toBe(100);

    // Without times the failure applies until removed, so the request after it would hang as well
    // if remove were not called.
    const remove = server.fail('/vesk/init', { kind: 'hang' });
    await expect(call('/vesk/init', { method: 'GET', signal: AbortSignal.timeout(300) })).rejects.toThrow();
    remove();
    expect((await call('/vesk/init', { method: 'GET' })).status).toBe(200);
  });

  it('drops the answer of a request it carried out, or holds it until released', async () => {
    const client = new TestClient(server);
    await client.signIn();
    const memo = (text: string): Params => [
      ['seq', ''],
      ['drawing_seq', '22'],
      ['pid', ''],
      ['memo', text],
      ['x', '0.5'],
      ['y', '0.5'],
    ];
    // Counts in the server's state, because a client whose answer was dropped or held cannot tell
    // whether the memo was stored.
    const stored = (text: string) => server.state.memos.filter((m) => m.memo === text).length;
    server.fail('/vesk/drawing_memo_submit', { kind: 'drop' }, { times: 1 });
    await expect(client.get('/vesk/drawing_memo_submit', memo('dropped'))).rejects.toThrow();
    expect(stored('dropped')).toBe(1);

    // Two uses: one for the request that keeps waiting and one for the request that gives up after
    // 200 ms.
    server.fail('/vesk/drawing_memo_submit', { kind: 'hold' }, { times: 2 });
    let answered = false;
    // The flag is set only when an answer arrives, which lets the test show that the request is
    // still pending without awaiting it.
    const first = client.get('/vesk/drawing_memo_submit', memo('held')).then((a) => ((answered = true), a));
    // a held answer whose client gave up is not written
    await expect(
      client.fetch('GET', '/vesk/drawing_memo_submit', memo('given up'), undefined, AbortSignal.timeout(200)),
    ).rejects.toThrow();
    // Gives the server time to store the memo, and a wrongly early answer time to set the flag.
    await new Promise((r) => setTimeout(r, 300));
    expect([stored('held'), stored('given up'), answered]).toEqual([1, 1, false]);
    // A path that matches nothing leaves the held answers in the queue, so the next call still
    // finds them.
    expect(server.releaseHeld('/vesk/other')).toBe(0);
    // Both held entries leave the queue, but the one whose connection is closed writes nothing and
    // is not counted, hence 1 and not 2.
    expect(server.releaseHeld()).toBe(1);
    expect((await first).result.code).toBe(100);

    // a waiting request is carried out only at its release, with the sessions of then
    server.fail('/vesk/drawing_memo_submit', { kind: 'wait' }, { times: 1 });
    const waiting = client.fetch('GET', '/vesk/drawing_memo_submit', memo('waited'));
    await new Promise((r) => setTimeout(r, 300));
    expect(stored('waited')).toBe(0);
    server.expireSessions();
    // Counts as released because the client is still connected, even though the request is then
    // denied: its session is looked up only now, after the expiry.
    expect(server.releaseHeld('/vesk/drawing_memo_submit')).toBe(1);
    expect(await (await waiting).text()).toBe(ACCESS_DENIED);
    expect(stored('waited')).toBe(0);
  });
});

describe('static files and settings', () => {
  /** A raw request, so that the path reaches the server exactly as written. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      // Node's http.request sends the path unchanged, whereas fetch would resolve "/../" and
      // "/%2e%2e/" before sending and the traversal cases would never reach the server.
      const req = httpRequest({ host: '127.0.0.1', port: server.port, path }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it('serves the application with content types', async () => {
    const index = await rawGet('/');
    expect([index.status, index.type]).toEqual([200, 'text/html; charset=utf-8']);
    const js = await rawGet('/assets/app.js');
    expect([js.status, js.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  it("sends the page's Content-Security-Policy, which forbids framing the page", async () => {
    const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    // Compares without regard to order and allows further directives. The server's origin appears
    // because no public address was set, so its own URL is used.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        `img-src 'self' blob: ${server.url}`,
        `connect-src 'self' ${server.url}`,
        "frame-ancestors 'none'",
      ]),
    );
  });

  // Covers a plain parent step, encoded dots, encoded slashes that climb two levels from assets, a
  // NUL character and a directory. The test asks only that the status is not 200, not which
  // refusal is given.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/%00', '/assets'])(
    'serves nothing for %s',
    async (path) => {
      const res = await rawGet(path);
      expect(res.status).not.toBe(200);
      expect(res.body).not.toContain('secret file');
    },
  );

  it('serves the settings file with its own origin and secret, and the drawing images', async () => {
    // the address is the server's own, whatever Host the request names
    const env = await new Promise<{ body: string }>((resolve, reject) => {
      const req = httpRequest(`${server.url}/.env`, { headers: { host: 'evil.example:80' } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ body }));
      });
      req.on('error', reject);
      req.end();
    });
    // The last, empty entry stands for the newline that ends the file. No extra settings were
    // passed, so nothing comes between it and the four fixed lines.
    expect(env.body.split('\n')).toEqual([
      'ENVIRONMENT=development',
      `DEV_BASE_URL=${server.url}`,
      `PROD_BASE_URL=${server.url}`,
      `SECRET_KEY=${SECRET}`,
      '',
    ]);
    const drawing = server.state.drawings[0];
    expect(drawing.file_path).toBe(`${server.url}/files/drawings/21.png`);
    const image = await fetch(String(drawing.file_path));
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Checks for the key itself, so a plan property set to undefined would fail too.
    expect('plan' in drawing).toBe(false);
  });
});
