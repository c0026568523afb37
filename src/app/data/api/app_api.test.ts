/*
 * Checks the request and answer handlers of `AppAPI` in two ways: by passing hand-made responses
 * straight to `handleAnswer`, and by sending real calls through the repository to the server that
 * `connect` provides. In the second way a call passes the request handler, the server and the
 * answer handler before the repository turns it into a value or null, so the tests look at the
 * recorded request headers, the captured log lines and the navigator's entries. Groups that use
 * `connect` share one client and server among their tests, so state such as cookies, routes and
 * injected failures carries over unless a hook resets it.
 */
import type { AxiosResponse } from 'axios';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SECRET } from '../../../../server/server';
import { encodeEnvelope } from '../../../../server/envelope';
import { logSink } from '../../../platform/common/log_sink';
import { Settings } from '../../../platform/common/settings';
import { AppAPI, DECODE_FAILURE_DES } from './app_api';
import { connect, TEST_EMAIL, TEST_PASSWORD, testNavigator, type Connected } from './test_support';

/**
 * Counts failures rather than output: a captured run may hold further lines, and only those with
 * this marker stand for a logged error.
 */
const errorLines = (lines: string[]) => lines.filter((l) => l.includes('---logError---'));

/**
 * The fresh `config` object was never seen by the request handler, so no session is on record for
 * it. A refusal built here therefore counts as one of the current session and is not dropped as
 * outdated.
 */
function answer(data: unknown, setCookie?: string[]): AxiosResponse {
  return {
    data,
    status: 200,
    statusText: 'OK',
    headers: setCookie ? { 'set-cookie': setCookie } : {},
    config: {},
  } as unknown as AxiosResponse;
}

/**
 * Together with `gzipText` this gives the form the decoder expects: UTF-8 text, gzipped, then
 * base64.
 */
const encode = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const gzipText = (text: string) => encode(gzipSync(Buffer.from(text, 'utf8')));

describe('the session cookie', () => {
  let c: Connected;
  // A well-formed envelope, so decoding succeeds and only the cookie handling decides these tests.
  const body = encodeEnvelope(100, 'OK');

  beforeAll(async () => {
    c = await connect();
  });
  afterAll(() => c.server.close());
  // All three fields need the reset. An expiry clears only `cookie`, and the two kept values would
  // otherwise show up in the next rebuilt header, where some cases expect `_device=null`.
  beforeEach(() => {
    c.api.cookie = c.api.ciSession = c.api.deviceCookie = null;
  });

  /** The "cookie" header the server sees on the next request. */
  async function nextCookie(): Promise<string | undefined> {
    // Reads the newest recorded request, so nothing else may be in flight on this server while it
    // runs.
    await c.repository.test();
    return c.server.requests.at(-1)?.headers.cookie;
  }

  it('is sent by no request before an answer has carried one', async () => {
    expect(await nextCookie()).toBeUndefined();
  });

  // Values are taken in order and a later match overwrites an earlier one: `ci_session=old`, then
  // `_device=d1`, then `ci_session=new` ends as `ci_session=new; _device=d1`. A part not yet
  // received is written as the word null, while a name without "=" matches no value and is stored
  // as empty text, giving `ci_session=`.
  it.each([
    {
      name: 'one ci_session with a path, no _device yet',
      values: ['ci_session=abc; Path=/'],
      cookie: 'ci_session=abc; _device=null',
    },
    {
      name: 'a later ci_session wins',
      values: ['ci_session=old; Path=/', '_device=d1; HttpOnly', 'ci_session=new; Path=/'],
      cookie: 'ci_session=new; _device=d1',
    },
    { name: 'ci_session without "="', values: ['ci_session; Path=/'], cookie: 'ci_session=; _device=null' },
    {
      name: 'one value feeding both',
      values: ['ci_session=a; _device=b'],
      cookie: 'ci_session=a; _device=b',
    },
  ])('$name', async ({ values, cookie }) => {
    await c.api.handleAnswer(answer(body, values));
    expect(c.api.cookie).toBe(cookie);
    expect(await nextCookie()).toBe(cookie);
  });

  it('an answer without set-cookie leaves it; one with other cookies rebuilds it after an expiry', async () => {
    await c.api.handleAnswer(answer(body, ['ci_session=s1', '_device=d1']));
    await c.api.handleAnswer(answer(body));
    expect(c.api.cookie).toBe('ci_session=s1; _device=d1');
    // This body is not decodable, and the handler then finds the refusal words in it and clears
    // `cookie`, but keeps `ciSession` and `deviceCookie`.
    await c.api.handleAnswer(answer('Access Denied'));
    expect(c.api.cookie).toBeNull();
    expect(await nextCookie()).toBeUndefined();
    // `other=1` matches neither name, yet a non-empty list is enough to rebuild the header from
    // the kept s1 and d1.
    await c.api.handleAnswer(answer(body, ['other=1']));
    expect(c.api.cookie).toBe('ci_session=s1; _device=d1');
  });

  it('is taken from the real sign-in and carries the session', async () => {
    expect((await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD))?.result?.code).toBe(100);
    expect(c.api.cookie).toMatch(/^ci_session=[^;]+; _device=[^;]+$/);
    expect((await c.repository.searchProjectList(0, null))?.length).toBeGreaterThan(0);
    expect(c.server.requests.at(-1)?.headers.cookie).toBe(c.api.cookie);
  });

  it('is never set as a header by a client that leaves cookies to the browser', async () => {
    const api = new AppAPI({ settings: c.settings, navigator: c.navigator, explicitCookie: false });
    api.onInit();
    // Set by hand so that the missing header is due to `explicitCookie: false` and not to a cookie
    // that is null.
    api.cookie = 'ci_session=x; _device=y';
    await api.client.test();
    expect(c.server.requests.at(-1)?.headers.cookie).toBeUndefined();
  });
});

describe('answer decoding', () => {
  let api: AppAPI;
  // `handleAnswer` is called directly in this group, so no request goes to the base URL; it only
  // has to satisfy `onInit`.
  beforeEach(() => {
    api = new AppAPI({
      settings: new Settings({ PROD_BASE_URL: 'http://h', SECRET_KEY: 'unit-test-secret' }),
      navigator: testNavigator(),
    });
    api.onInit();
  });

  it('replaces the data by the decoded object', async () => {
    expect((await api.handleAnswer(answer(encodeEnvelope(100, '성공', [1])))).data).toEqual({
      result: { code: 100, message: '성공' },
      data: [1],
    });
  });

  // Each body breaks a different stage. The list unpacks and parses but is not an object. Cutting
  // 8 base64 characters removes 4 to 6 bytes, which lie within gzip's 8-byte trailer, so the
  // decoder must insist on a complete stream. The line break must be refused, not skipped.
  it.each([
    ['a JSON list', gzipText('[{"result":1}]')],
    ['not gzip', encode(Buffer.from('{"a":1}'))],
    ['malformed UTF-8', encode(gzipSync(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])))],
    ['a gzip body cut short', gzipText('{"a":1}').slice(0, -8)],
    ['base64 with a line break', gzipText('{"a":1}').replace(/^(.{4})/, '$1\n')],
    ['an empty body', ''],
  ])('a body that is %s: data emptied, one error line', async (_name, body) => {
    // A start value other than null proves that the null checked below came from the handler.
    let data: unknown = 'unchanged';
    const lines = await logSink.capture(async () => {
      data = (await api.handleAnswer(answer(body))).data;
    });
    expect(data).toBeNull();
    expect(errorLines(lines)).toHaveLength(1);
    expect(lines[0]).toContain(DECODE_FAILURE_DES);
  });

  it('stops inflating a small body that would grow past the MAX_ANSWER_MB bound: one error line', async () => {
    const bounded = new AppAPI({
      settings: new Settings({
        PROD_BASE_URL: 'http://h',
        SECRET_KEY: 'unit-test-secret',
        MAX_ANSWER_MB: '1',
      }),
      navigator: testNavigator(),
    });
    // The bound is read from the settings here, once; an answer handled before this call would be
    // decoded without it.
    bounded.onInit();
    // about 20 KB of body that would inflate to 20 MB
    const bomb = encode(gzipSync(Buffer.alloc(20 * 1024 * 1024, 0x20), { level: 9 }));
    // Keeps the body itself far below 1 MB, so the refusal can only come from the inflated size.
    expect(bomb.length).toBeLessThan(40_000);
    let data: unknown = 'unchanged';
    const lines = await logSink.capture(async () => {
      data = (await bounded.handleAnswer(answer(bomb))).data;
    });
    expect(data).toBeNull();
    expect(errorLines(lines)).toEqual([expect.stringContaining(DECODE_FAILURE_DES)]);
    expect(lines[0]).toContain(`more than ${1024 * 1024} bytes`);
    // an answer below the bound still decodes
    const fine = gzipText(
      JSON.stringify({ result: { code: 100, message: 'OK' }, data: 'x'.repeat(900_000) }),
    );
    // 900,000 one-byte characters plus the small envelope stay under the bound of 1,048,576 bytes.
    expect((await bounded.handleAnswer(answer(fine))).data).toMatchObject({ result: { code: 100 } });
  });
});

describe('an expired sign-in', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
  });
  afterAll(() => c.server.close());
  beforeEach(async () => {
    // Failures injected by the previous test must go first, or the sign-in at the end of this hook
    // could meet one.
    c.server.clearFailures();
    c.api.isUpdateRequired = () => false;
    // Stands in for the dialog widget and exposes `onConfirm`, so a test can press the button by
    // calling it.
    c.api.expiryNotice = (onConfirm) => ({ notice: 'expired', onConfirm });
    // Moves to a screen inside a session, since a refusal on the start-up or sign-in screens shows
    // no notice, and clears any dialog left by the previous test.
    void c.navigator.offAllNamed('/project-list');
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
  });

  const dialogs = () => c.navigator.entries.filter((e) => e.kind === 'dialog');
  /** The content of the first dialog: the notice, as the test's `expiryNotice` makes it. */
  const firstNotice = () => {
    const dialog = dialogs()[0];
    return (dialog.kind === 'dialog' && dialog.content) as { notice: string; onConfirm(): void };
  };

  it('on /splash: data emptied, no dialog, nothing logged, cookie dropped', async () => {
    void c.navigator.offAllNamed('/splash');
    c.server.fail('/vesk/init', { kind: 'denied' });
    let result: unknown = 'unset';
    const lines = await logSink.capture(async () => {
      result = await c.repository.init();
    });
    expect(result).toBeNull();
    // On this screen the handler empties the data itself. Elsewhere the refusal text is passed on,
    // and the caller logs its failure to read it.
    expect(lines).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(c.api.cookie).toBeNull();
    expect(c.api.ciSession).not.toBeNull();
  });

  it('while the update notice is up: no dialog, cookie dropped, the operation fails with one line', async () => {
    c.api.isUpdateRequired = () => true;
    c.server.fail('/vesk/project_list', { kind: 'denied' });
    let result: unknown = 'unset';
    const lines = await logSink.capture(async () => {
      result = await c.repository.searchProjectList(1, null);
    });
    expect(result).toBeNull();
    // The line comes from the repository: the handler logs nothing for a refusal and leaves the
    // undecoded text in place.
    expect(errorLines(lines)).toHaveLength(1);
    expect(dialogs()).toEqual([]);
    expect(c.api.cookie).toBeNull();
  });

  // The second case shows that the refusal is found by searching the body for its words, so
  // surrounding markup does not matter.
  it.each([
    ['the plain refusal', { kind: 'denied' as const }],
    [
      'a page holding the refusal',
      { kind: 'garbage' as const, body: '<html><h1>403 Access Denied</h1></html>' },
    ],
  ])(
    'otherwise (%s): the dialog shows once and its button replaces the stack with /login',
    async (_n, failure) => {
      c.server.fail('/vesk/drawing_list', failure, { times: 1 });
      const lines = await logSink.capture(async () => {
        expect(await c.repository.searchDrawingList('11')).toBeNull();
      });
      expect(errorLines(lines)).toHaveLength(1);
      expect(lines[0]).toContain('AppRepository.searchDrawingList(project_seq: 11)');
      expect(dialogs()).toHaveLength(1);
      expect(c.api.cookie).toBeNull();
      const notice = firstNotice();
      expect(notice.notice).toBe('expired');
      // Pressing the button also ends the session, so answers to requests sent earlier are ignored
      // from here on.
      notice.onConfirm();
      expect(c.navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/login']);
    },
  );

  // With n as the session count when the three requests go out, the first quick refusal opens the
  // notice and the second finds it open. The button makes the count n+1 and the sign-in n+2. The
  // late refusal still belongs to n, so the handler returns before it touches the cookie or the
  // screen.
  it('refusals that overlap show one notice; one answered after its button shows none and keeps the new sign-in', async () => {
    c.server.expireSessions();
    // sent before the user leaves for the sign-in, answered after the next sign-in
    c.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 600 }, { times: 1 });
    const late = c.repository.searchDrawingList('11');
    await Promise.all([c.repository.searchProjectList(0, null), c.repository.searchMarkerList('21', '11')]);
    expect(dialogs()).toHaveLength(1);
    firstNotice().onConfirm();
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
    const cookie = c.api.cookie;
    expect(await late).toBeNull();
    expect(c.navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/login']);
    expect(c.api.cookie).toBe(cookie);
    expect((await c.repository.searchProjectList(0, null))?.length).toBeGreaterThan(0);
  });

  it('a refusal of a request sent before a sign-in and answered after it shows nothing and keeps the new sign-in', async () => {
    c.server.expireSessions();
    c.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 600 }, { times: 1 });
    const late = c.repository.searchDrawingList('11');
    // No button is pressed here: sending the sign-in is enough to raise the count, which makes the
    // delayed refusal outdated.
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
    const cookie = c.api.cookie;
    expect(await late).toBeNull();
    expect(dialogs()).toHaveLength(0);
    expect(c.api.cookie).toBe(cookie);
    expect((await c.repository.searchProjectList(0, null))?.length).toBeGreaterThan(0);
  });

  it.each([
    ['the start-up screen sent, answered once that screen has gone', '/splash'],
    ['sent before the sign-out, answered on the sign-in screen', '/project-list'],
  ])('a refusal of a request %s stays silent, and the next sign-in works', async (_n, from) => {
    void c.navigator.offAllNamed(from);
    c.server.expireSessions();
    c.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 300 }, { times: 1 });
    const late = c.repository.searchDrawingList('11');
    // Lets the request go out while the old screen is still current; its answer is held for 300 ms
    // and so arrives after the move to the sign-in screen.
    await new Promise((r) => setTimeout(r, 50));
    // both leave for the sign-in screen without waiting for what is on its way
    void c.navigator.offAllNamed('/login');
    expect(await late).toBeNull();
    expect(dialogs()).toHaveLength(0);
    // Moving there directly does not raise the session count, so the refusal still counts as
    // current and drops the cookie. It is the current route that keeps it silent.
    expect(c.api.cookie).toBeNull();
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
    expect((await c.repository.searchProjectList(0, null))?.length).toBeGreaterThan(0);
  });

  it('a session expired on the server ends the same way, and the next sign-in restores the cookie', async () => {
    c.server.expireSessions();
    expect(await c.repository.searchProjectList(0, null)).toBeNull();
    expect(dialogs()).toHaveLength(1);
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
    expect((await c.repository.searchProjectList(0, null))?.length).toBeGreaterThan(0);
  });
});

describe('the access key', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
  });
  afterAll(() => c.server.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // Recomputes the expected key independently of the client: the SHA-1 hex digest of the secret
  // followed by the local day as year, month and day digits.
  const keyOf = (day: string) =>
    createHash('sha1')
      .update(DEFAULT_SECRET + day, 'utf8')
      .digest('hex');

  it('is made anew for each request, so a request just after local midnight carries the new day', async () => {
    // Only `Date` is faked; the timers that the requests rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December. The two moments are 150 ms apart in local time,
    // on either side of midnight.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 59, 900));
    await c.repository.test();
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 0, 50));
    await c.repository.test();
    expect(c.server.requests.slice(-2).map((r) => r.headers['access-key'])).toEqual([
      keyOf('20251231'),
      keyOf('20260101'),
    ]);
  });

  it('cannot be made without the secret: the request fails before it is sent', async () => {
    const api = new AppAPI({
      settings: new Settings({ ENVIRONMENT: 'development', DEV_BASE_URL: c.server.url }),
      navigator: c.navigator,
    });
    api.onInit();
    // An unchanged count after the rejection shows that the error arose in the request handler,
    // before anything reached the server.
    const before = c.server.requests.length;
    await expect(api.client.test()).rejects.toThrow(/SECRET_KEY/);
    expect(c.server.requests.length).toBe(before);
  });
});

describe('robustness of the answer handler', () => {
  let c: Connected;
  let body: unknown;
  beforeAll(async () => {
    c = await connect();
    // every request answers 200 with the body under test, without the network
    c.api.httpClient.defaults.adapter = async (config) => ({
      data: body,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  });
  afterAll(() => c.server.close());

  // Values that are valid JSON but not an object, which the decoder has to refuse even though
  // parsing succeeds.
  const nonObjectJson = fc.jsonValue().filter((v) => v === null || typeof v !== 'object' || Array.isArray(v));
  // Ranges from raw text to properly gzipped content. The leading "x" makes the text invalid JSON
  // whatever follows, and the constants are not strings, so they fail before decoding starts.
  const bodies = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 200 }).map(encode),
    fc.uint8Array({ maxLength: 200 }).map((b) => encode(gzipSync(b))),
    fc.string().map((s) => gzipText(`x${s}`)),
    nonObjectJson.map((v) => gzipText(JSON.stringify(v))),
    fc.constantFrom(42, null, { a: 1 }, [1]),
  );

  it('never throws and always ends in the failure value with one error line', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (b) => {
        // Bodies with the refusal words are left out because they take the expiry path, which
        // clears the cookie and may open a dialog.
        fc.pre(!(typeof b === 'string' && b.includes('Access Denied')));
        body = b;
        let result: unknown = 'unset';
        const lines = await logSink.capture(async () => {
          result = await c.repository.searchProjectList(0, null);
        });
        expect(result).toBeNull();
        // Exactly one line also means that the repository adds none of its own when the handler
        // has already logged and emptied the data.
        expect(errorLines(lines)).toHaveLength(1);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the request time-out', () => {
  let c: Connected;
  beforeAll(async () => {
    // 0.3 seconds gives a limit of 300 ms, short enough to wait for in a test.
    c = await connect({ settings: { REQUEST_TIMEOUT_SECONDS: '0.3' } });
  });
  afterAll(() => c.server.close());
  afterEach(() => c.server.clearFailures());

  it('aborts a request the server never answers: it fails as an unanswered one, and the next goes through', async () => {
    c.server.fail('/vesk/drawing_list', { kind: 'hang' }, { times: 1 });
    const started = Date.now();
    let list: unknown = 'unchanged';
    const lines = await logSink.capture(async () => {
      list = await c.repository.searchDrawingList('11');
    });
    const took = Date.now() - started;
    expect(list).toBeNull();
    // The 20 ms below the limit allow for timer and clock rounding; the upper bound shows that the
    // wait really ends.
    expect(took).toBeGreaterThanOrEqual(280);
    expect(took).toBeLessThan(3000);
    expect(errorLines(lines)).toEqual([
      expect.stringContaining('AppRepository.searchDrawingList(project_seq: 11)'),
    ]);
    expect(lines.join('\n')).toContain('timeout');
    // the server saw the tablet give the request up
    await vi.waitFor(() => expect(c.server.requestsTo('/vesk/drawing_list')[0].abandoned).toBe(true));
    // A delay of 50 ms stays within the 300 ms limit, so the earlier abort must not affect this
    // request.
    c.server.fail('/vesk/test', { kind: 'delay', ms: 50 });
    expect((await c.repository.test())?.result?.code).toBe(100);
  });

  it('a request given its own time-out (the upload run) waits past the client’s', async () => {
    await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
    c.server.fail('/vesk/picture_delete', { kind: 'delay', ms: 600 }, { times: 1 });
    // For axios a time-out of 0 means no limit, so this request outlasts the client's 300 ms and
    // receives the answer held for 600 ms.
    const answer = await c.api.client.deletePicture(new Map([['seq', '999999']]), { timeoutMs: 0 });
    expect(answer?.result?.code).toBe(300);
  });
});
