/*
 * Exercises the marker and fault endpoints through a signed-in client and compares the answers,
 * and in places the server's own state, with known records. A server is started before each test
 * and closed after it, so the expected seqs and counts rest on the starting data plus what that
 * test itself saves. The usual ground is drawing 22: marker 31 (number 3) holds faults 41 and 42,
 * marker 32 (number 1) holds fault 43, and marker 33 (number 7) holds none. Requests are built
 * from full parameter templates, into which each case merges its differences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../fixture';
import { startServer, type RunningServer } from '../server';
import { signedInClient, TestClient, type Params } from '../testing';

let server: RunningServer;
let client: TestClient;

beforeEach(async () => {
  ({ server, client } = await signedInClient(() => startServer()));
});
afterEach(() => server.close());

type Data = Record<string, unknown>;

/** The parameters with some replaced in place and the rest appended. */
function withParams(base: Params, changes: Params): Params {
  const out = base.map(([n, v]): [string, string | number | null] => {
    // The lookup yields the whole pair, not its value, so a change to null still counts as a
    // change and blanks the template's value.
    const change = changes.find(([c]) => c === n);
    return change ? [n, change[1]] : [n, v];
  });
  // Names the template lacks go to the end, which is how a case adds seq or drawing_seq to a fault
  // save.
  return [...out, ...changes.filter(([c]) => !base.some(([n]) => n === c))];
}
const seqs = (list: unknown) => (list as JsonObject[]).map((r) => r.seq);

/**
 * Parameters of a new marker on drawing 22. The null ones leave colours, number and size for the
 * server to fill in; adding a seq would turn the request into an edit.
 */
const newMarker = (last: string | null, extra: Params = []): Params =>
  withParams(
    [
      ['x', '0.5'],
      ['y', '0.5'],
      ['outline_color', null],
      ['foreground_color', null],
      ['no', null],
      ['last_fault_seq', last],
      ['marker_size', null],
      ['drawing_seq', '22'],
      ['mid', 'mNew'],
    ],
    extra,
  );

/**
 * Parameters of a fault save placed by the marker's mid. There is no seq and no drawing_seq, so as
 * it stands it creates a fault and lets the mid alone find the marker. The equal fid and group_fid
 * make it an original, not a clone.
 */
const faultParams = (mid: string, last: string | null, extra: Params): Params =>
  withParams(
    [
      ['mid', mid],
      ['x', '0.4'],
      ['y', '0.4'],
      ['color', 'FF0000'],
      ['location', '복도'],
      ['elem', '벽체'],
      ['elem_seq', '4'],
      ['cate1_seq', '2'],
      ['cate2', '15, 16'],
      ['width', null],
      ['length', null],
      ['qty', '2'],
      ['structure', null],
      ['status', '관찰필요'],
      ['ing_yn', 'N'],
      ['group_fid', 'fNew'],
      ['cause', null],
      ['fid', 'fNew'],
      ['note', null],
      ['last_fault_seq', last],
    ],
    extra,
  );

/**
 * Checks the result code before handing out the list, so a refused request fails here and not
 * later as a confusing difference in the records.
 */
async function markers(params: Params): Promise<JsonObject[]> {
  const answer = await client.get('/vesk/marker_list', params);
  expect(answer.result.code).toBe(100);
  return answer.data as JsonObject[];
}
const drawingMarkers = () =>
  markers([
    ['project_seq', ''],
    ['drawing_seq', '22'],
  ]);
/**
 * A marker that was not found gives an empty list, so a test expecting no faults must check by
 * other means that the marker exists.
 */
const faultsOf = (m: JsonObject | undefined) => (m?.fault_list ?? []) as JsonObject[];

describe('marker and fault saves', () => {
  it('give a new marker a seq, the next number and default colours, and a new fault its marker data', async () => {
    const saved = await client.post('/vesk/marker_submit', newMarker('43'));
    expect(saved.result.code).toBe(100);
    const marker = (saved.data as Data).marker as JsonObject;
    // Seqs handed out by the server lie above those of the starting records, which is what lets a
    // last fault seq such as 43 separate old from new.
    expect(Number(marker.seq)).toBeGreaterThanOrEqual(1001);
    expect(marker).toMatchObject({
      no: '8',
      mid: 'mNew',
      outline_color: 'FF0000',
      foreground_color: 'FFFFFF',
    });
    // These values are not in the request: the server takes them from drawing 22. The number 8
    // above likewise follows the 3, 1 and 7 already in use there.
    expect(marker).toMatchObject({ size: '24', dong: '별관', floor: '2', project_seq: '12', fault_cnt: 0 });
    expect((saved.data as Data).appended).toEqual({ markerList: [], faultList: [] });

    const faultAnswer = await client.post(
      '/vesk/fault_submit',
      faultParams('mNew', '43', [
        ['group_fid', null],
        ['drawing_seq', '22'],
      ]),
    );
    const fault = (faultAnswer.data as Data).fault as JsonObject;
    // Markers and faults draw their seqs from one counter, so a single last fault seq can tell
    // which records of both kinds are newer.
    expect(Number(fault.seq)).toBeGreaterThan(Number(marker.seq));
    // The group was sent as null and falls back to the fault's own fid, hence not cloned. The
    // names are looked up from the sent seqs, 15 and 16 giving the two joined ones, and the user
    // comes from the session.
    expect(fault).toMatchObject({
      marker_seq: marker.seq,
      mid: 'mNew',
      marker_no: '8',
      group_fid: 'fNew',
      cloned: 'N',
      cate1_name: '누수',
      cate2_name: '누수흔적, 녹물',
      user_seq: '7',
      user_name: '홍길동',
      picture_list: [],
    });
    // The request's own fault is not appended; the marker made since the last fault is.
    const appended = (faultAnswer.data as Data).appended as Data;
    expect(seqs(appended.faultList)).toEqual([]);
    expect(seqs(appended.markerList)).toEqual([marker.seq]);
    expect('marker' in (faultAnswer.data as Data)).toBe(false);

    // Reads the drawing again to show that the fault was stored under the marker and not merely
    // echoed in the answer.
    const listed = (await drawingMarkers()).find((m) => m.seq === marker.seq);
    expect(listed?.fault_cnt).toBe(1);
    expect(faultsOf(listed)[0].seq).toBe(fault.seq);
  });

  it('append what others added since the sent last fault seq, on the same drawing only', async () => {
    const other = new TestClient(server);
    await other.signIn();
    const theirs = await other.post(
      '/vesk/fault_submit',
      faultParams('m32', '43', [
        ['fid', 'fOther'],
        ['drawing_seq', '22'],
      ]),
    );
    const theirSeq = ((theirs.data as Data).fault as JsonObject).seq;
    // This marker is also newer than 43 but lies on drawing 21, so its absence from the answers
    // below shows that the drawing limits what is appended.
    await other.post('/vesk/marker_submit', newMarker('43', [['drawing_seq', '21']]));

    const edit = (last: string | null) =>
      client.post('/vesk/marker_submit', [
        ['x', '0.21'],
        ['y', '0.31'],
        ['last_fault_seq', last],
        ['seq', '31'],
      ]);
    const since43 = (await edit('43')).data as Data;
    // Joins two checks in one string: the position changed to 0.21, while the number 3, which the
    // edit did not send, was kept.
    expect(((since43.marker as JsonObject).x as string) + (since43.marker as JsonObject).no).toBe('0.213');
    const appended = since43.appended as Data;
    expect(seqs(appended.faultList)).toEqual([theirSeq]);
    expect((appended.faultList as JsonObject[])[0]).toMatchObject({ marker_no: '1', mid: 'm32' });
    expect(appended.markerList).toEqual([]);

    // With the other client's fault named as the last one known, nothing is newer and both lists
    // are empty.
    expect(((await edit(String(theirSeq))).data as Data).appended).toEqual({ markerList: [], faultList: [] });
    // Without a last fault, every record of the drawing but the saved marker is appended.
    const all = ((await edit(null)).data as Data).appended as Data;
    expect(seqs(all.markerList)).toEqual(['32', '33']);
    expect(seqs(all.faultList)).toEqual(['41', '42', '43', theirSeq]);
  });

  it('update a fault as sent, move it to the marker its mid names, and refuse unknown records', async () => {
    const moved = await client.post(
      '/vesk/fault_submit',
      faultParams('m33', '43', [
        ['fid', 'f41'],
        ['group_fid', 'f43'],
        ['seq', '41'],
      ]),
    );
    // Moving fault 41 to marker 33 takes over that marker's number 7. Its group f43 differs from
    // its fid f41, so it becomes a clone; the null width clears the stored one, and pic_no, which
    // a save does not set, survives.
    expect((moved.data as Data).fault).toMatchObject({
      seq: '41',
      marker_seq: '33',
      marker_no: '7',
      cloned: 'Y',
      location: '복도',
      width: null,
      pic_no: '1',
    });
    const list = await drawingMarkers();
    expect(faultsOf(list.find((m) => m.seq === '31')).map((f) => f.seq)).toEqual(['42']);
    expect(faultsOf(list.find((m) => m.seq === '33')).map((f) => f.seq)).toEqual(['41']);

    // In order: a mid no marker has, an unknown fault, a new marker on an unknown drawing, and an
    // edit of an unknown marker.
    const refusals: [string, Params][] = [
      ['/vesk/fault_submit', faultParams('nobody', '43', [['drawing_seq', '22']])],
      ['/vesk/fault_submit', faultParams('m31', '43', [['seq', '999']])],
      ['/vesk/marker_submit', newMarker('43', [['drawing_seq', '999']])],
      ['/vesk/marker_submit', [['seq', '999']]],
    ];
    for (const [path, params] of refusals) {
      const answer = await client.post(path, params);
      expect(answer.result.code, path).toBe(300);
      expect(answer.data).toBeNull();
    }
    expect((await client.post('/vesk/marker_submit', newMarker('43', [['mid', null]]))).result.code).toBe(
      400,
    );
    // The refused fault saves carried the fid fNew, so finding none shows that a refusal leaves no
    // half-made record behind.
    expect(server.state.faults.filter((f) => f.fid === 'fNew')).toEqual([]);
  });

  it('find the marker of a new fault sent without a drawing by its mid', async () => {
    const first = await client.post('/vesk/fault_submit', faultParams('m33', null, []));
    expect(first.result.code).toBe(100);
    // The drawing was not sent; the fault takes 22 from the marker its mid leads to.
    expect((first.data as Data).fault).toMatchObject({ marker_seq: '33', drawing_seq: '22', marker_no: '7' });
    const nobody = await client.post('/vesk/fault_submit', faultParams('nobody', null, [['fid', 'fNone']]));
    expect(nobody.result).toMatchObject({ code: 300, message: '번호를 찾을 수 없습니다.' });
  });

  it('keep one marker size for the drawing', async () => {
    await client.post('/vesk/marker_submit', [
      ['x', '0.2'],
      ['marker_size', '30.0'],
      ['seq', '33'],
    ]);
    // Saving marker 33 alone resizes all three, and 30.0 is stored as the whole number 30. The
    // drawing keeps it as well, so that markers made later start with it.
    expect((await drawingMarkers()).map((m) => m.size)).toEqual(['30', '30', '30']);
    expect(server.state.drawings.find((d) => d.seq === '22')?.marker_size).toBe('30');
  });
});

describe('merge, override and deletion', () => {
  const pair = (from: string, to: string): Params => [
    ['from_seq', from],
    ['to_seq', to],
    ['last_fault_seq', '43'],
  ];

  it('merge moves the faults to the target marker and removes the dragged one', async () => {
    const answer = await client.post('/vesk/marker_merge', pair('31', '32'));
    expect(answer.result.code).toBe(100);
    // The moved faults keep their seqs 41 and 42, which are not above 43, so the merge itself
    // reports nothing as new.
    expect((answer.data as Data).appended).toEqual({ markerList: [], faultList: [] });
    const list = await drawingMarkers();
    expect(seqs(list)).toEqual(['32', '33']);
    const target = list.find((m) => m.seq === '32');
    expect(target?.fault_cnt).toBe(3);
    // the target's own fault first, then the moved ones: the order the tablet shows after a merge
    expect(faultsOf(target).map((f) => [f.seq, f.mid, f.marker_no, f.x])).toEqual([
      ['43', 'm32', '1', '0.65'],
      ['41', 'm32', '1', '0.25'],
      ['42', 'm32', '1', '0.25'],
    ]);
  });

  it('an override after a merge copies the first fault in the order the tablet holds, not the lowest seq', async () => {
    // drawing 101: marker 111 holds fault 124; merging 110 (faults 120–123) onto it puts them after 124
    await client.post('/vesk/marker_merge', pair('110', '111'));
    await client.post('/vesk/marker_override', pair('111', '112'));
    const fault = (seq: string) => server.state.faults.find((f) => f.seq === seq)!;
    const target = server.state.faults.filter((f) => f.marker_seq === '112' && f.deleted !== 'Y');
    // Without this check an empty target would skip the loop and the test would pass having
    // compared nothing.
    expect(target.length).toBeGreaterThan(0);
    for (const f of target) {
      expect([f.location, f.cate1_seq, f.cate2]).toEqual([
        fault('124').location,
        fault('124').cate1_seq,
        fault('124').cate2,
      ]);
    }
    // Proves the test can tell the two candidates apart: were the locations equal, copying from
    // fault 120 would pass too.
    expect(fault('124').location).not.toEqual(fault('120').location);
  });

  it("override copies the dragged marker's first fault onto the target's faults, both markers stay", async () => {
    await client.post('/vesk/marker_override', pair('32', '31'));
    const list = await drawingMarkers();
    expect(seqs(list)).toEqual(['31', '32', '33']);
    for (const f of faultsOf(list.find((m) => m.seq === '31'))) {
      // The description comes from fault 43, but the faults keep their own identity: the mid stays
      // m31 and the fids stay f41 and f42.
      expect(f).toMatchObject({
        location: '계단실',
        cate1_seq: '1',
        cate2: '12, 13',
        pic_no: null,
        mid: 'm31',
      });
      expect(f.fid).toMatch(/^f4[12]$/);
    }
    // Only the copied fields change; the first fault's own photo remains attached even though its
    // pic_no was cleared.
    expect(faultsOf(list.find((m) => m.seq === '31'))[0].picture_list).toHaveLength(1);
  });

  it.each([
    ['the same marker', pair('31', '31'), 400],
    ['an unknown marker', pair('31', '999'), 300],
  ])('merge and override refuse %s', async (_label, params, code) => {
    for (const path of ['/vesk/marker_merge', '/vesk/marker_override']) {
      expect((await client.post(path, params)).result.code).toBe(code);
    }
    // The untouched counts show that the refusals changed nothing.
    expect((await drawingMarkers()).map((m) => m.fault_cnt)).toEqual([2, 1, 0]);
  });

  it('deletes a marker with its faults, and a fault; a second deletion is refused', async () => {
    const del = (path: string, seq: string) =>
      client.post(path, [
        ['seq', seq],
        ['last_fault_seq', '43'],
      ]);
    expect((await del('/vesk/marker_delete', '31')).data).toEqual({
      appended: { markerList: [], faultList: [] },
    });
    expect((await del('/vesk/fault_delete', '43')).result.code).toBe(100);
    expect((await drawingMarkers()).map((m) => [m.seq, m.fault_cnt])).toEqual([
      ['32', 0],
      ['33', 0],
    ]);
    // Deleted records stay in the state with a flag, so the check filters on the flag instead of
    // expecting the records to be gone.
    expect(server.state.faults.filter((f) => f.deleted !== 'Y' && f.drawing_seq === '22')).toEqual([]);
    expect((await del('/vesk/marker_delete', '31')).result.code).toBe(300);
    // Fault 41 was never deleted by itself; it went together with marker 31, and that is enough
    // for a refusal.
    expect((await del('/vesk/fault_delete', '41')).result.code).toBe(300);
  });
});

describe('marker list and numbering', () => {
  it('lists a drawing or a whole project, each marker with its faults and their photos', async () => {
    const list = await drawingMarkers();
    expect(list.map((m) => [m.seq, m.fault_cnt, m.first_fault_seq])).toEqual([
      ['31', 2, '41'],
      ['32', 1, '43'],
      ['33', 0, null],
    ]);
    const [first] = faultsOf(list[0]);
    expect((first.picture_list as JsonObject[]).map((p) => p.pid)).toEqual(['20250203100130000']);
    // Pins the number of fields in a listed marker and fault, so adding or dropping one in the
    // answer fails here and has to be deliberate.
    expect(Object.keys(list[0])).toHaveLength(20);
    expect(Object.keys(first)).toHaveLength(37);

    const project = await markers([
      ['project_seq', '12'],
      ['drawing_seq', ''],
    ]);
    expect(seqs(project)).toEqual(['31', '32', '33']);
    // Project 11 has no markers to list: that is an empty success, unlike the request below, which
    // names neither a project nor a drawing and is refused.
    expect(
      await markers([
        ['project_seq', '11'],
        ['drawing_seq', ''],
      ]),
    ).toEqual([]);
    const neither = await client.get('/vesk/marker_list', [
      ['project_seq', ''],
      ['drawing_seq', ''],
    ]);
    expect(neither.result.code).toBe(400);
  });

  it('renumbers the markers 1..n in the order they were made, their faults with them', async () => {
    const answer = await client.post('/vesk/marker_sort', [['drawing_seq', '22']]);
    expect(answer.result).toEqual({ code: 100, message: 'OK' });
    const list = await drawingMarkers();
    // The old numbers 3, 1 and 7 become 1, 2 and 3, following the order of creation and not the
    // old numbering.
    expect(list.map((m) => [m.seq, m.no])).toEqual([
      ['31', '1'],
      ['32', '2'],
      ['33', '3'],
    ]);
    // Faults 41 and 42 follow marker 31 to number 1, and fault 43 follows marker 32 to number 2.
    expect(list.flatMap((m) => faultsOf(m).map((f) => f.marker_no))).toEqual(['1', '1', '2']);
    expect((await client.post('/vesk/marker_sort', [['drawing_seq', '999']])).result.code).toBe(300);
  });
});
