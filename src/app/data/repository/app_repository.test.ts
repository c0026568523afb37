import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Failure } from '../../../../server/server';
import { DEFAULT_SECRET } from '../../../../server/server';
import { logSink } from '../../../platform/common/log_sink';
import { AppAPI } from '../api/app_api';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../api/test_support';
import { Appended, CustomPicture, DrawingMemo, Fault, Marker, Project } from '../models';
import type { AppRepository } from './app_repository';

/**
 * Keeps only the lines that carry the marker of `logError`, so other lines logged during a call do
 * not count. In such a line the operation and its arguments stand before the marker and the error
 * after it.
 */
const errorLines = (lines: string[]) => lines.filter((l) => l.includes('---logError---'));
/**
 * An answer with result code 100, the one code the repository takes as success, and with the given
 * data.
 */
const ok = (data: unknown): Failure => ({ kind: 'result', code: 100, message: 'OK', data });

/**
 * The records to save. Their drawing_seq, x and y come back in the expected error lines, such as
 * "drawing_seq: 21, x: 0.5, y: 0.25", so a change here must be made there too.
 */
const marker = new Marker({ seq: '31', drawing_seq: '21', x: '0.5', y: '0.25', no: '1', mid: 'm1' });
const fault = new Fault({ seq: '41', drawing_seq: '21', x: '0.1', y: '0.2', fid: 'f1' });
/**
 * The records as the server answers them, with only a few fields: the model classes read the
 * others as absent.
 */
const markerJson = { seq: '31', drawing_seq: '21', no: '1' };
const faultJson = { seq: '41', fid: 'f1' };
const appendedJson = { markerList: [markerJson], faultList: [] };

describe('AppRepository against the stand-in server', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
    // Signing in once serves the whole block. Not being null only shows that an envelope came, not
    // which result code it had.
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
  });
  afterAll(() => c.server.close());
  // A replaced answer may be left unused, as in the upload case that fails before its request;
  // without this it would answer a later test's request to the same path.
  beforeEach(() => c.server.clearFailures());

  /** Runs one operation with the path's answer replaced, giving its result and its error lines. */
  async function run<T>(path: string, failure: Failure | null, call: (r: AppRepository) => Promise<T>) {
    // The replacement holds for one request, so a later run on the same path with null gets the
    // server's own answer again.
    if (failure) c.server.fail(path, failure, { times: 1 });
    let result: T | undefined;
    // `capture` gives the lines, not the callback's value, so the result is carried out through
    // the outer variable.
    const lines = await logSink.capture(async () => {
      result = await call(c.repository);
    });
    return { result, errors: errorLines(lines) };
  }

  it('a project send gives an empty map in every case; sendProject tells whether it was stored', async () => {
    const project = new Project({ seq: '11', requirement: '방수 확인' });
    // toEqual compares the entries of the maps, so an unexpected key such as "refused" would fail
    // here.
    expect((await run('/vesk/project_submit', null, (r) => r.submitProject(project))).result).toEqual(
      new Map(),
    );
    const refusal: Failure = { kind: 'result', code: 400, message: '현장점검표 형식이 올바르지 않습니다.' };
    const refused = await run('/vesk/project_submit', refusal, (r) => r.submitProject(project));
    expect(refused.result).toEqual(new Map());
    // The array form demands exactly one error line. It names submitProject because
    // `submitProject` delegates to `sendProject`, which guards its work under that name.
    expect(refused.errors).toEqual([expect.stringContaining('AppRepository.submitProject()')]);

    // No replacement is set here, so the server's own handling has to store the project for this
    // to be true.
    expect((await run('/vesk/project_submit', null, (r) => r.sendProject(project))).result).toBe(true);
    expect((await run('/vesk/project_submit', refusal, (r) => r.sendProject(project))).result).toBe(false);
    expect(c.server.state.projects.find((p) => p.seq === '11')?.requirement).toBe('방수 확인');
  });

  it('sorts projects newest first; a missing or unreadable date counts as 2000-01-01', async () => {
    // The index becomes the seq. Expected order: 2 (June 2024), then 0 and 5 (both 2024-05-01),
    // then 1 and 3 (both counted as 2000-01-01), then 4. The 1999 date proves that a missing date
    // is not simply put last.
    const dates = ['2024-05-01', null, '2024-06-01', 'not a date', '1999-12-31', '2024-05-01'];
    const data = dates.map((d, i) => ({ seq: String(i), field_bgn_dt: d }));
    const { result, errors } = await run('/vesk/project_list', ok(data), (r) => r.searchProjectList(0, null));
    expect(errors).toEqual([]);
    const seqs = result?.map((p) => p.seq) ?? [];
    expect(seqs[0]).toBe('2');
    // Records with equal dates are sorted by seq before comparing, so the test does not fix their
    // order among themselves.
    expect(seqs.slice(1, 3).sort()).toEqual(['0', '5']);
    expect(seqs.slice(3, 5).sort()).toEqual(['1', '3']);
    expect(seqs[5]).toBe('4');
  });

  it('sorts drawings and markers by registration time, a blank standing for "T", local without a zone', async () => {
    // Neighbouring times lie 25 hours apart, more than any zone offset, so the order holds
    // whatever local zone the test runs in, although only the third time names a zone.
    const times = ['2024-03-02 10:00:00', '2024-03-01T09:00:00', '2024-03-03T11:00:00Z', null];
    const data = times.map((t, i) => ({ seq: String(i), reg_time: t }));
    const drawings = await run('/vesk/drawing_list', ok(data), (r) => r.searchDrawingList('11'));
    const markers = await run('/vesk/marker_list', ok(data), (r) => r.searchMarkerList('21', '11'));
    expect(drawings.result?.map((d) => d.seq)).toEqual(['2', '0', '1', '3']);
    expect(markers.result?.map((m) => m.seq)).toEqual(['2', '0', '1', '3']);
  });

  // Each row gives the path whose answer is replaced, the call, its expected result, and a part of
  // its single error line; a null line means that nothing may be logged as an error.
  it.each<{
    name: string;
    path: string;
    failure: Failure;
    call: (r: AppRepository) => Promise<unknown>;
    expected: unknown;
    line: string | null;
  }>([
    {
      name: 'a project list without data',
      path: '/vesk/project_list',
      failure: ok(null),
      // `dataList` throws on null and the guard turns that into null. In the line, q is a tight
      // argument, so its value follows the colon without a blank, unlike my.
      call: (r) => r.searchProjectList(0, null),
      expected: null,
      line: 'AppRepository.searchProjectList(my: 0, q:null)',
    },
    {
      name: 'a project list item that is not an object',
      path: '/vesk/project_list',
      failure: ok([{ seq: '1' }, 'x']),
      // One bad item fails the whole list: the good first project is not returned alone.
      call: (r) => r.searchProjectList(1, 'a b'),
      expected: null,
      line: 'AppRepository.searchProjectList(my: 1, q:a b)',
    },
    {
      name: 'an HTTP status outside 2xx',
      path: '/vesk/drawing_list',
      failure: { kind: 'status', status: 500 },
      call: (r) => r.searchDrawingList('11'),
      expected: null,
      line: 'AppRepository.searchDrawingList(project_seq: 11) ---logError--- ServerRequestError: HTTP status 500',
    },
    {
      name: 'a photo list without data',
      path: '/vesk/picture_list',
      failure: ok(null),
      // Unlike the project list, a photo list without an array is no failure: `searchPictureList`
      // returns no photos with `listed` false, and `searchPicture` passes on only the photos.
      call: (r) => r.searchPicture('11'),
      expected: [],
      line: null,
    },
    {
      name: 'a photo list whose data is an object',
      path: '/vesk/picture_list',
      failure: ok({ a: 1 }),
      call: (r) => r.searchPicture('11'),
      expected: [],
      line: null,
    },
    {
      name: 'a photo list that does not decode',
      path: '/vesk/picture_list',
      failure: { kind: 'garbage' },
      // The answer handler has logged the undecodable body and gives no envelope, so the
      // repository adds no second line. The result is an empty list, not null, because nothing was
      // thrown inside the guard.
      call: (r) => r.searchPicture('11'),
      expected: [],
      line: 'AppAPI answer handler',
    },
    {
      name: 'a marker save without data.marker',
      path: '/vesk/marker_submit',
      failure: ok({ appended: appendedJson }),
      // The marker is read before the appended records, so its absence fails the save first and
      // the valid appended block never reaches the map.
      call: (r) => r.submitMarker(true, null, marker, 40),
      expected: new Map(),
      line: 'AppRepository.submitMarker(drawing_seq: 21, x: 0.5, y: 0.25, last_fault_seq: null)',
    },
    {
      name: 'a fault save whose appended block is malformed',
      path: '/vesk/fault_submit',
      failure: ok({ fault: faultJson, marker: markerJson, appended: { markerList: 'x' } }),
      // The guard's failure value is the same map that the work was filling, so the fault and
      // marker read before the bad block survive.
      call: (r) => r.submitFault(fault, false, '99', 'm1'),
      expected: new Map<string, unknown>([
        ['fault', Fault.fromJson(faultJson)],
        ['marker', Marker.fromJson(markerJson)],
      ]),
      line: 'AppRepository.submitFault(drawing_seq: 21, x: 0.1, y: 0.2, last_fault_seq: 99)',
    },
    {
      name: 'a fault save refused: noted as such, unlike a save without an answer',
      path: '/vesk/fault_submit',
      failure: { kind: 'result', code: 300, message: '결함을 찾을 수 없습니다.', data: null },
      // `refusedAnswer` sets "refused" and then throws the server's message, which is why this
      // case has both an entry in the map and an error line.
      call: (r) => r.submitFault(fault, false, '99', 'm1'),
      expected: new Map([['refused', true]]),
      line: 'AppRepository.submitFault(drawing_seq: 21, x: 0.1, y: 0.2, last_fault_seq: 99) ---logError--- Error: 결함을 찾을 수 없습니다.',
    },
    {
      name: 'a marker save that does not decode',
      path: '/vesk/marker_submit',
      failure: { kind: 'garbage' },
      // The map stays empty, without "refused": the caller cannot know whether the marker was
      // stored, and must be able to tell this from a refusal.
      call: (r) => r.submitMarker(false, '99', marker, null),
      expected: new Map(),
      line: 'AppAPI answer handler',
    },
    {
      name: 'a merge without appended',
      path: '/vesk/marker_merge',
      failure: ok({}),
      // A merge may append nothing, so an empty map means success here, while null means failure.
      call: (r) => r.mergeMarker('1', '99', '2'),
      expected: new Map(),
      line: null,
    },
    {
      name: 'a merge with appended',
      path: '/vesk/marker_merge',
      failure: ok({ appended: appendedJson }),
      // The arguments are from, last fault, to; the middle one is not the target marker.
      call: (r) => r.mergeMarker('1', '99', '2'),
      expected: new Map([['appended', Appended.fromJson(appendedJson)]]),
      line: null,
    },
    {
      name: 'a merge refused with code 300 and no data',
      path: '/vesk/marker_merge',
      failure: { kind: 'result', code: 300, message: '번호를 찾을 수 없습니다.', data: null },
      // Null data would read as an empty object, so the code has to be tested first; otherwise
      // this refusal would look like the merge without appended records above.
      call: (r) => r.mergeMarker('1', '99', '2'),
      expected: null,
      line: 'AppRepository.mergeMarker(from_seq: 1, to_seq: 2, last_fault_seq: 99) ---logError--- Error: 번호를 찾을 수 없습니다.',
    },
    {
      name: 'an override refused with appended records',
      path: '/vesk/marker_override',
      failure: { kind: 'result', code: 400, message: '합칠 수 없습니다.', data: { appended: appendedJson } },
      // The records in a refused answer are dropped, since the code is checked before the data is
      // read.
      call: (r) => r.overrideMarker('1', '99', '2'),
      expected: null,
      line: 'AppRepository.overrideMarker(from_seq: 1, to_seq: 2, last_fault_seq: 99) ---logError--- Error: 합칠 수 없습니다.',
    },
    {
      name: 'a fault deletion refused',
      path: '/vesk/fault_delete',
      failure: { kind: 'result', code: 300, message: '결함을 찾을 수 없습니다.', data: null },
      call: (r) => r.deleteFault('99', '41'),
      expected: null,
      line: 'AppRepository.deleteFault(fault_seq: 41, last_fault_seq: 99) ---logError--- Error: 결함을 찾을 수 없습니다.',
    },
    {
      name: 'an override without appended',
      path: '/vesk/marker_override',
      failure: ok({}),
      // Unlike a merge, an override must bring appended records: reading the absent block throws,
      // so even code 100 ends in null and an error line.
      call: (r) => r.overrideMarker('1', '99', '2'),
      expected: null,
      line: 'AppRepository.overrideMarker(from_seq: 1, to_seq: 2, last_fault_seq: 99)',
    },
    {
      name: 'a fault deletion',
      path: '/vesk/fault_delete',
      failure: ok({ appended: appendedJson }),
      call: (r) => r.deleteFault('99', '41'),
      expected: Appended.fromJson(appendedJson),
      line: null,
    },
    {
      name: 'a marker deletion without data',
      path: '/vesk/marker_delete',
      failure: ok(null),
      // Null data passes `acceptedData` as an empty object; the failure comes afterwards, from
      // reading the absent appended block.
      call: (r) => r.deleteMarker('99', '31'),
      expected: null,
      line: 'AppRepository.deleteMarker(marker_seq: 31, last_fault_seq: 99)',
    },
    {
      name: 'a memo save answered with another code',
      path: '/vesk/drawing_memo_submit',
      failure: { kind: 'result', code: 200, message: '메모 저장 실패' },
      // Result codes are not HTTP statuses: 200 is a refusal here, because only 100 means stored.
      call: (r) => r.submitDrawingMemo(new DrawingMemo({ drawing_seq: '21', memo: 'm' })),
      expected: new Map([['refused', true]]),
      line: 'AppRepository.submitDrawingMemo() ---logError--- Error: 메모 저장 실패',
    },
    {
      name: 'a memo save answered with code 100',
      path: '/vesk/drawing_memo_submit',
      failure: ok({ seq: '5', memo: 'm' }),
      call: (r) => r.submitDrawingMemo(new DrawingMemo({ drawing_seq: '21', memo: 'm' })),
      expected: new Map([['memo', new DrawingMemo({ seq: '5', memo: 'm' })]]),
      line: null,
    },
    {
      name: 'an element added with data as the text "12"',
      path: '/vesk/fault_elem_add',
      failure: ok('12'),
      // `dataInt` does not convert, so the text "12" fails although the number 12 in the next case
      // is accepted.
      call: (r) => r.addFaultElem('기둥'),
      expected: null,
      line: 'AppRepository.addFaultElem(name: 기둥)',
    },
    {
      name: 'a category added',
      path: '/vesk/fault_cate1_add',
      failure: ok(12),
      call: (r) => r.addFaultCate1('균열'),
      expected: 12,
      line: null,
    },
    {
      name: 'a password reset',
      path: '/find_pw',
      failure: { kind: 'result', code: 100, message: 'OK' },
      // The result is the envelope's message, whatever its code, so no data is needed.
      call: (r) => r.findPw('x@y.z'),
      expected: 'OK',
      line: null,
    },
    {
      name: 'a project send without an answer reports that it was not stored',
      path: '/vesk/project_submit',
      failure: { kind: 'status', status: 404 },
      call: (r) => r.sendProject(new Project({ seq: '11' })),
      expected: false,
      line: 'AppRepository.submitProject()',
    },
    {
      name: 'a refused project send reports that it was not stored',
      path: '/vesk/project_submit',
      failure: { kind: 'result', code: 400, message: '현장점검표 형식이 올바르지 않습니다.' },
      // The line comes from reading the project out of an answer that has no data. A wrong code
      // alone would give false without a line.
      call: (r) => r.sendProject(new Project({ seq: '11' })),
      expected: false,
      line: 'AppRepository.submitProject()',
    },
    {
      name: 'an upload of a photo without a file',
      path: '/upload/vesk/picture',
      failure: ok(null),
      // The photo has no file_path, so the work throws before a file is read or a request is sent.
      call: (r) => r.uploadPicture(new CustomPicture({ pid: 'p1', fid: 'f1' })),
      expected: null,
      line: 'AppRepository.uploadPicture(file_name:null, fid:f1)',
    },
  ])('$name', async ({ path, failure, call, expected, line }) => {
    const { result, errors } = await run(path, failure, call);
    expect(result).toEqual(expected);
    // Exactly one line per failure also catches a failure that is logged twice, by the answer
    // handler and again by the repository.
    expect(errors).toHaveLength(line === null ? 0 : 1);
    if (line !== null) expect(errors[0]).toContain(line);
  });

  it('a fault save keeps its fault, marker and appended records', async () => {
    const { result } = await run(
      '/vesk/fault_submit',
      ok({ fault: faultJson, marker: markerJson, appended: appendedJson }),
      (r) => r.submitFault(fault, true, null, 'm1'),
    );
    expect(result?.get('fault')?.fid).toBe('f1');
    expect(result?.get('marker')?.seq).toBe('31');
    expect(result?.get('appended')?.markerList?.[0].seq).toBe('31');
  });

  it('a save too long to be sent goes nowhere and is noted as refused, not as one without an answer', async () => {
    // a note written elsewhere, longer than a request line can carry
    const note = '누수 확인 '.repeat(400);
    // The note has 2,400 characters, 1,600 of them Hangul. Each Hangul syllable takes three bytes
    // in UTF-8 and nine when percent-encoded, so these alone need 14,400 bytes.
    const long = new Fault({ ...fault, seq: '41', fid: 'f41', note });
    const memo = new DrawingMemo({ seq: '51', drawing_seq: '21', memo: note, x: '0.5', y: '0.5' });
    const before = c.server.requests.length;
    const faultSave = await run('/vesk/fault_submit', null, (r) => r.submitFault(long, false, null, 'm31'));
    const memoSave = await run('/vesk/drawing_memo_submit', null, (r) => r.submitDrawingMemo(memo));
    // An unchanged count shows that both saves stopped before the server saw anything.
    expect(c.server.requests.length).toBe(before);
    // `refusedIfTooLong` adds this entry, so the caller does not treat the save as one worth
    // repeating.
    expect([...(faultSave.result?.entries() ?? [])]).toEqual([['refused', true]]);
    expect([...(memoSave.result?.entries() ?? [])]).toEqual([['refused', true]]);
    expect([...faultSave.errors, ...memoSave.errors]).toEqual([
      expect.stringContaining('RequestTooLongError'),
      expect.stringContaining('RequestTooLongError'),
    ]);
  });

  it('saves texts that the server sent with half an emoji, the lone half as U+FFFD, and measures them', async () => {
    // as a server that cut a text in the middle of a surrogate pair writes it
    const json =
      '{"seq":"41","drawing_seq":"22","x":"0.1","y":"0.2","fid":"f41","note":"누수 \\ud83d","location":"\\ude00벽"}';
    // The doubled backslashes leave the escapes for JSON.parse, which accepts a lone surrogate:
    // note ends with a high half and location begins with a low one.
    const cut = Fault.fromJson(JSON.parse(json));
    // encodeURIComponent throws on a lone surrogate, so measuring such a text has to cope with it
    // just as sending does.
    expect(c.repository.sizes.fault(cut)).toBeGreaterThan(0);
    const { result, errors } = await run('/vesk/fault_submit', null, (r) =>
      r.submitFault(cut, false, null, 'm31'),
    );
    expect(errors).toEqual([]);
    expect(result?.get('fault')?.note).toBe('누수 \uFFFD');
    // The note was checked in the answer; the location is checked in the query of the last
    // request, to show that the replacement happens before sending.
    const sent = c.server.requestsTo('/vesk/fault_submit').at(-1)?.query ?? [];
    expect(sent).toContainEqual(['location', '\uFFFD벽']);

    const project = new Project({ seq: '11', requirement: '방수\uD83D' });
    expect(c.repository.sizes.project(project)).toBeGreaterThan(0);
    expect((await run('/vesk/project_submit', null, (r) => r.sendProject(project))).result).toBe(true);
    expect(c.server.state.projects.find((p) => p.seq === '11')?.requirement).toBe('방수\uFFFD');
  });
});

describe('the log of a sign-in', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
  });
  afterAll(() => c.server.close());

  it('never holds the password or the secret, signed in, refused or failed', async () => {
    // The reserved characters, the blank and the Hangul make the encoded password differ from the
    // plain one, so the two searches below are distinct checks.
    const password = 'Pw&? 시크릿-123';
    c.server.state.users[0].password = password;
    logSink.registerSecret(DEFAULT_SECRET, 'SECRET_KEY');
    logSink.clear();
    // the lines as they reached the log, before the masking of the registered secrets
    const lines = await logSink.captureUnmasked(async () => {
      expect((await c.repository.signIn(TEST_EMAIL, password))?.result?.code).toBe(100);
      // A wrong password still gives an envelope, here with code 101, and therefore no error line.
      expect((await c.repository.signIn(TEST_EMAIL, `${password}x`))?.result?.code).toBe(101);
      for (const failure of [
        { kind: 'status', status: 500 },
        { kind: 'garbage' },
        { kind: 'denied' },
      ] as Failure[]) {
        // Each of these failures gives null and one error line, from the repository or from the
        // answer handler.
        c.server.fail('/vesk/signin', failure, { times: 1 });
        expect(await c.repository.signIn(TEST_EMAIL, password)).toBeNull();
      }
      // a connection that fails: the address of the request with its query must not appear
      const dead = new AppAPI({ settings: c.settings, navigator: c.navigator });
      // The second client is set up from the same settings while the server still runs; closing
      // the server then makes its connection fail.
      dead.onInit();
      await c.server.close();
      // The import at the top is of the type only, so the class itself is loaded here.
      const { AppRepository } = await import('./app_repository');
      expect(await new AppRepository(dead).signIn(TEST_EMAIL, password)).toBeNull();
    });
    // Three replaced answers and the failed connection make four; the accepted and the refused
    // sign-in add none.
    expect(errorLines(lines)).toHaveLength(4);
    // All captured lines are searched, not only the error lines. The parameter name passwd must be
    // absent too, which would betray a logged query even if its value were altered.
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodeURIComponent(password));
      expect(line).not.toContain(DEFAULT_SECRET);
      expect(line).not.toContain('passwd');
    }
    // The failed connection comes last, and its line names only the email.
    expect(lines.at(-1)).toContain(`AppRepository.signIn(email:${TEST_EMAIL})`);
    logSink.assertNoSecrets();
  });
});
