/*
 * Drives an AppService against a test server and real local stores, and checks what ends up in its
 * fields, in the boxes, in the log and on the server. Each test gets a new server, directory and
 * service, shared with the helpers through module variables. A test usually signs in, scripts an
 * answer with net.server.fail or changes the server's state directly, calls the service and then
 * compares both sides. Many cases are about order: late answers, saves still on their way and
 * failed sends are set up with delays or held promises, so the waits between the steps are part of
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, ReferenceLists } from '../../../../server/fixture';
import type { Failure } from '../../../../server/server';
import { logSink, SECRET_MASK } from '../../../platform/common/log_sink';
import { Overlay } from '../../../platform/common/overlay';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../api/test_support';
import { CustomPicture, DataState, Drawing, ElementList, Project, SiteCheckForm } from '../models';
import { AppService, MERGE_SLICE, PHOTO_LIST_FAILED, type SignInResult } from './app_service';
import { removeRoot, startLocalServices, startServiceOnServer, type LocalServices } from './test_support';

/**
 * These are assigned anew before each test. A helper that needs the server's address or state has
 * to read it when called, since a value taken while the module loads would come from an unset
 * variable.
 */
let net: Connected;
let root: string;
let local: LocalServices;
let overlay: Overlay;
let app: AppService;

beforeEach(async () => {
  ({ net, root, local, overlay, app } = await startServiceOnServer('/project-list'));
  // The log sink is imported as one object and not built per test, so lines written by an earlier
  // test would otherwise still be in it.
  logSink.clear();
});

afterEach(async () => {
  // a test may have opened the local services again over the same directory
  await net.server.close();
  // Reads the variable as the test left it. A test that reopens the services assigns the new ones
  // here, so those are closed before the directory under them is removed.
  await local.close();
  await removeRoot(root);
});

/**
 * Returns the server's live object and no copy: deleting a list from it makes the next sign-in
 * answer come without that list.
 */
const reference = () => net.server.state.reference as ReferenceLists & Record<string, unknown>;

describe('sign-in', () => {
  /** Runs a sign-in and checks the lines as they reached the log, before any masking. */
  async function signInUnlogged(password: string): Promise<SignInResult> {
    // The result is carried out of the capture callback through this variable, because
    // captureUnmasked hands back the log lines and not what the callback returns.
    let result: SignInResult | undefined;
    const raw = await logSink.captureUnmasked(async () => {
      result = await app.signIn(TEST_EMAIL, password);
    });
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(raw.length).toBeGreaterThan(0);
    for (const line of raw) {
      expect(line).not.toContain(password);
      // A password placed in a URL would be logged in its encoded form. For instance 'a b' becomes
      // 'a%20b', which the plain comparison above would not find.
      expect(line).not.toContain(encodeURIComponent(password));
    }
    expect(logSink.leaks).toEqual([]);
    return result!;
  }

  it('takes over the user and every reference list, stores the user and never logs the password', async () => {
    const result = await signInUnlogged(TEST_PASSWORD);
    expect(result).toEqual({ status: 'signedIn', lastUserKept: true });
    expect(app.signedInUser?.email).toBe(TEST_EMAIL);
    expect(local.data.getLastLoginUser()?.toJson()).toEqual(app.signedInUser?.toJson());
    const ref = reference();
    // Spreading a Map gives its [key, value] pairs in insertion order, so this also checks that
    // the categories keep the order of the server's list.
    expect([...(app.cate1Names ?? [])]).toEqual(ref.fault_cate1_list.map((c) => [c.seq, c.name]));
    expect([...(app.cate2Names ?? [])]).toEqual(ref.fault_cate2_list.map((c) => [c.seq, c.name]));
    expect(app.elementChoices?.map((e) => e.toJson())).toEqual(
      ref.elem_list.map((e) => ElementList.fromJson(e).toJson()),
    );
    expect(app.locationChoices).toEqual(ref.location_list);
    expect(app.statusChoices).toEqual(ref.status_list);
    expect(app.causeChoices).toEqual(ref.cause_list);
    expect(overlay.busy.value).toMatchObject({ kind: 'busy', dismissOnTap: true });
    expect(logSink.lines.some((l) => l.includes(`AppService.signIn(${TEST_EMAIL})`))).toBe(true);
  });

  it('keeps a list the answer lacks and makes an empty map of a missing category list', async () => {
    app.locationChoices = ['지하 1층'];
    app.causeChoices = ['시공 불량'];
    // The two missing lists end differently. locationChoices keeps the value set above, while
    // cate1Names, which is null before a sign-in, becomes an empty map. causeChoices is in the
    // answer, so its old value is replaced.
    const lists: Record<string, unknown> = reference();
    delete lists.location_list;
    delete lists.fault_cate1_list;
    expect(await app.signIn(TEST_EMAIL, TEST_PASSWORD)).toEqual({ status: 'signedIn', lastUserKept: true });
    expect(app.locationChoices).toEqual(['지하 1층']);
    expect(app.causeChoices).toEqual(reference().cause_list);
    expect(app.cate1Names).toEqual(new Map());
  });

  it('a refused sign-in returns the message and changes nothing', async () => {
    app.locationChoices = ['1층'];
    const result = await app.signIn(TEST_EMAIL, 'wrong-password');
    expect(result).toEqual({ status: 'refused', message: '이메일 또는 비밀번호가 일치하지 않습니다.' });
    expect(app.signedInUser).toBeNull();
    expect(app.cate1Names).toBeNull();
    expect(app.locationChoices).toEqual(['1층']);
    expect(local.data.getLastLoginUser()).toBeNull();
  });

  // All three cases give 'failed' without a message, unlike a refusal, which carries the server's
  // text. In the third the result code is the one for success and only the user is unreadable, so
  // the user has to be read before any field is taken over.
  it.each([
    ['no answer', { kind: 'status', status: 500 }],
    ['an undecodable answer', { kind: 'garbage' }],
    [
      'a success answer whose user cannot be read',
      { kind: 'result', code: 100, message: 'OK', data: { user: 5 } },
    ],
  ] as const)('a sign-in with %s is told apart from success and changes nothing', async (_, failure) => {
    net.server.fail('/vesk/signin', failure);
    expect(await signInUnlogged(TEST_PASSWORD)).toEqual({ status: 'failed' });
    expect(app.signedInUser).toBeNull();
    expect(app.cate2Names).toBeNull();
    expect(local.data.getLastLoginUser()).toBeNull();
  });

  it('keeps only the password typed last among the secrets of the log', async () => {
    expect(await app.signIn(TEST_EMAIL, 'first-wrong')).toMatchObject({ status: 'refused' });
    expect(await app.signIn(TEST_EMAIL, 'second-wrong')).toMatchObject({ status: 'refused' });
    expect(await app.signIn(TEST_EMAIL, TEST_PASSWORD)).toEqual({ status: 'signedIn', lastUserKept: true });
    // Writes all three passwords in one line. Only the last is replaced by the mask, which shows
    // that each sign-in replaces the secret of the one before and does not add to it.
    const lines = logSink.capture(() => logSink.write('first-wrong second-wrong ' + TEST_PASSWORD));
    expect(lines).toEqual([`first-wrong second-wrong ${SECRET_MASK}`]);
  });

  it('sign-out goes to the sign-in screen whatever the answer and keeps the fields', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    app.leftBarExpanded.value = true;
    expect(await app.logOut()).toBeNull();
    expect(net.navigator.currentRoute).toBe('/login');
    expect(app.leftBarExpanded.value).toBe(false);
    // The user outlives the sign-out, so a signedInUser that is not null does not mean that a
    // session is open.
    expect(app.signedInUser?.email).toBe(TEST_EMAIL);

    // Leaves the sign-in screen again. Otherwise the route check below would be met by the first
    // sign-out and say nothing about the one that gets status 500.
    void net.navigator.offAllNamed('/project-list');
    net.server.fail('/logout', { kind: 'status', status: 500 }, { times: 1 });
    expect(await app.logOut()).toBeNull();
    expect(net.navigator.currentRoute).toBe('/login');

    // Only an answer that carries a refusal hands its message to the caller. The status 500 above
    // returned null, just as a successful sign-out does.
    net.server.fail('/logout', { kind: 'result', code: 300, message: '세션 없음' });
    expect(await app.logOut()).toBe('세션 없음');
  });

  describe('sign-out with writes on their way', () => {
    const logouts = () => net.server.requestsTo('/logout').length;
    // Hands out the resolve function so that a test decides when a write ends. The definite
    // assignment holds because a Promise runs its executor before the constructor returns.
    function deferred<T>() {
      let resolve!: (value: T) => void;
      const promise = new Promise<T>((r) => (resolve = r));
      return { promise, resolve };
    }
    // Gives pending callbacks and local requests time to run. It is used before checking that
    // something has not happened yet, where there is no event to wait for.
    const settle = () => new Promise((r) => setTimeout(r, 20));

    it('waits, under the busy mask, for a save on its way, its follow-up and an operation', async () => {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      // A sign-in leaves its own busy mask up, so it is taken down here. The 'busy' seen later can
      // then only come from logOut.
      void overlay.dismiss();
      const first = deferred<'saved'>();
      const operation = deferred<void>();
      const seen: string[] = [];
      // Both saves use the key 'fault:1', so the second has to wait for the first. It notes how
      // many sign-outs the server had seen when it ran, and the expected 0 proves that it went
      // before the sign-out.
      void app.recordSaves.save('fault:1', () => first.promise);
      void app.recordSaves.save('fault:1', async () => {
        seen.push(`follow-up after ${logouts()} sign-outs`);
        return 'saved';
      });
      app.trackWrite(operation.promise);
      const out = app.logOut();
      await settle();
      expect([logouts(), overlay.busy.value.kind]).toEqual([0, 'busy']);
      first.resolve('saved');
      await settle();
      expect(seen).toEqual(['follow-up after 0 sign-outs']);
      // Both saves are over by now, but the tracked operation is still open and alone holds the
      // sign-out back.
      expect(logouts()).toBe(0);
      operation.resolve();
      expect(await out).toBeNull();
      expect([logouts(), overlay.busy.value.kind, net.navigator.currentRoute]).toEqual([1, 'none', '/login']);
    });

    it('a state kept from a save that got no answer goes once more first', async () => {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      const sends: number[] = [];
      let answer: 'unanswered' | 'saved' = 'unanswered';
      // The comma expression notes the number of sign-outs so far and then returns the current
      // answer. The expected [0, 0] therefore says two things: the save ran twice, and both runs
      // came before the sign-out request.
      expect(await app.recordSaves.save('memo:1', async () => (sends.push(logouts()), answer))).toBe(
        'unanswered',
      );
      answer = 'saved';
      await app.logOut();
      expect(sends).toEqual([0, 0]);
      expect([app.recordSaves.isKept('memo:1'), logouts()]).toEqual([false, 1]);
    });

    it('a project whose last send failed goes once more first; one sent since does not', async () => {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      const project = (seq: string, requirement: string) =>
        new Project({ seq, requirement, site_check_form: null });
      const failed = project('11', '보내지 못한 요구사항');
      const sentLater = project('12', '처음');
      // The two failures are used up by the first send of each project, so every later send in
      // this test gets through.
      net.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 2 });
      expect(await app.submitProject(failed)).toBe(false);
      expect(await app.submitProject(sentLater)).toBe(false);
      sentLater.requirement = '다시 보냄';
      expect(await app.submitProject(sentLater)).toBe(true);
      await app.logOut();
      const sends = net.server.requestsTo('/vesk/project_submit');
      const [logout] = net.server.requestsTo('/logout');
      // The four are the failed send of '11', the failed send of '12', the repeated send of '12',
      // and '11' once more from logOut. A fifth would mean that '12' was sent again although its
      // last send had succeeded.
      expect(sends).toHaveLength(4);
      // The seq of a request gives its place among the requests the server received, so this
      // compares order across two different paths.
      expect(sends[3].seq).toBeLessThan(logout.seq);
      const stored = (seq: string) => net.server.state.projects.find((p) => p.seq === seq)!.requirement;
      expect([stored('11'), stored('12')]).toEqual(['보내지 못한 요구사항', '다시 보냄']);
    });

    it('a drawing copy and a typed category on their way are answered before it', async () => {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      // With both answers delayed, the two writes are still open when logOut is called. Their
      // results below show that they were answered normally and not cut off.
      for (const path of ['/vesk/drawing_copy', '/vesk/fault_cate1_add'])
        net.server.fail(path, { kind: 'delay', ms: 200 }, { times: 1 });
      const copied = app.copyDrawing('22');
      const added = app.addFaultContent('새 분류', 1);
      await app.logOut();
      expect(await copied).toBe('OK');
      expect(await added).not.toBeNull();
    });

    it('a save that never answers holds the sign-out a while at most', async () => {
      // Builds a second service over the same stores with a wait of 100 ms, so that the limit is
      // reached quickly within the test.
      const held = new AppService(net.repository, local.data, local.gallery, {
        navigator: net.navigator,
        overlay,
        signOutWaitMs: 100,
      });
      await held.signIn(TEST_EMAIL, TEST_PASSWORD);
      // This promise never settles, so only the time limit can end the wait. The sign-out request
      // is still sent, the mask comes down and the route changes.
      void held.recordSaves.save('fault:2', () => new Promise<'saved'>(() => undefined));
      await held.logOut();
      expect([logouts(), overlay.busy.value.kind, net.navigator.currentRoute]).toEqual([1, 'none', '/login']);
    });
  });

  it('another inspector signs in with no current project; the same one keeps it', async () => {
    net.server.state.users[1].password = 'second-password';
    const second = String(net.server.state.users[1].user.email);
    // Each round starts the same way: the first inspector signs in, opens project '11' and signs
    // out. Only the sign-in that follows differs, so the project kept or dropped depends on who
    // comes next.
    for (const [email, password, kept] of [
      [TEST_EMAIL, TEST_PASSWORD, '11'],
      [second, 'second-password', ''],
    ] as const) {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      app.currentProject.value = new Project({ seq: '11' });
      await app.logOut();
      expect(await app.signIn(email, password)).toEqual({ status: 'signedIn', lastUserKept: true });
      expect(app.currentProject.value.seq ?? '').toBe(kept);
    }
  });

  it('a user box that refuses the write: the sign-in stands and tells whether the box keeps this user', async () => {
    net.server.state.users[1].password = 'second-password';
    const second = String(net.server.state.users[1].user.email);
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // Replaces the write alone, so the box still answers reads with the user stored by the sign-in
    // above.
    local.data.user_box.put = () => Promise.reject(new Error('저장 공간이 부족합니다.'));
    // lastUserKept tells whether the box holds the user now signed in, not whether the write
    // worked. The second inspector is not in the box, so it is false. The first one is still there
    // from before, so it is true although this write was refused as well.
    for (const [email, password, kept] of [
      [second, 'second-password', false],
      [TEST_EMAIL, TEST_PASSWORD, true],
    ] as const) {
      expect(await app.signIn(email, password)).toEqual({ status: 'signedIn', lastUserKept: kept });
      expect(app.signedInUser?.email).toBe(email);
      expect(local.data.getLastLoginUser()?.email).toBe(TEST_EMAIL);
    }
  });

  it('a sign-in asked for again gives up the one on its way: its late answer sets neither the session nor the user', async () => {
    net.server.state.users[1].password = 'second-password';
    const second = net.server.state.users[1].user;
    net.server.fail('/vesk/signin', { kind: 'delay', ms: 300 }, { times: 1 });
    const first = app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // The delay applies to one request only, so the first sign-in must have arrived before the
    // second starts. Otherwise the delay could hit the wrong one.
    await expect.poll(() => net.server.requestsTo('/vesk/signin').length).toBe(1);
    expect(await app.signIn(String(second.email), 'second-password')).toEqual({
      status: 'signedIn',
      lastUserKept: true,
    });
    expect(await first).toEqual({ status: 'failed' });
    // Waits past the 300 ms delay, so that the late answer has had its chance to overwrite the
    // session or the user before they are checked.
    await new Promise((r) => setTimeout(r, 400));
    // The list itself is not needed. The request shows which session cookie the client sends now,
    // and the server maps that cookie back to a user.
    await app.getProjectList(0, '');
    const load = net.server.requestsTo('/vesk/project_list').at(-1)!;
    expect(net.server.state.sessions.fromCookieHeader(load.headers.cookie)?.userSeq).toBe(String(second.seq));
    expect([app.signedInUser?.email, local.data.getLastLoginUser()?.email]).toEqual([
      second.email,
      second.email,
    ]);
  });

  it('a sign-in after a sign-out starts with no project open; a refused one changes nothing', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    app.projectOpen = true;
    await app.logOut();
    expect(await app.signIn(TEST_EMAIL, 'wrong-password')).toMatchObject({ status: 'refused' });
    // Neither the sign-out nor the refused sign-in touches projectOpen. It is reset by the sign-in
    // that succeeds.
    expect(app.projectOpen).toBe(true);
    expect(await app.signIn(TEST_EMAIL, TEST_PASSWORD)).toEqual({ status: 'signedIn', lastUserKept: true });
    expect(app.projectOpen).toBe(false);
  });

  it('a sign-in after an expiry with the left menu open starts with the menu closed; a refused one leaves it', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // the menu was open when a request found the sign-in expired, and the notice's button led here
    app.leftBarExpanded.value = true;
    expect(await app.signIn(TEST_EMAIL, 'wrong-password')).toMatchObject({ status: 'refused' });
    expect(app.leftBarExpanded.value).toBe(true);
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    expect(app.leftBarExpanded.value).toBe(false);
  });
});

/** A server photo record of the test project. */
const serverPhoto = (seq: string, pid: string, extra: JsonObject = {}): JsonObject => ({
  seq,
  pid,
  project_seq: '11',
  kind: '결함',
  file_path: `${net.server.url}/files/p/${pid}.jpg`,
  thumb: `${net.server.url}/files/p/${pid}_t.jpg`,
  no: seq,
  fid: null,
  ...extra,
});

/** An earlier photo of the same spot, as the server nests it. */
const earlierPhoto = (pid: string): JsonObject => ({
  seq: '690',
  pid,
  project_seq: '11',
  kind: '결함',
  file_path: '/files/p/p690.jpg',
  thumb: '/files/p/p690.jpg',
  no: '3',
});

/**
 * The defaults differ from those of serverPhoto on purpose: kind is '현황' here and '결함' there, and
 * the paths start with /local/. A merged record therefore shows by its kind or path which side it
 * was taken from.
 */
const localPhoto = (pid: string, state: DataState, extra: Partial<CustomPicture> = {}) =>
  new CustomPicture({
    pid,
    state,
    project_seq: '11',
    kind: '현황',
    file_path: `/local/${pid}.jpg`,
    thumb: `/local/${pid}.jpg`,
    ...extra,
  });

describe('marker list fetch', () => {
  beforeEach(async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const { state } = net.server;
    // The server keeps markers, faults and photos in flat lists linked by marker_seq and fid, and
    // its answer nests them. Marker '500' has fault 'f600', and all three photos belong to that
    // fault.
    state.markers.push({ seq: '500', drawing_seq: '21', mid: 'm500', no: '1', x: '0.5', y: '0.5' });
    state.faults.push({ seq: '600', marker_seq: '500', drawing_seq: '21', fid: 'f600' });
    state.pictures.push(
      serverPhoto('700', 'p700', { fid: 'f600', location: '거실', dong: '101', floor_name: '1층' }),
      serverPhoto('701', 'p701', { fid: 'f600' }),
      serverPhoto('702', 'p702', { fid: 'f600', before_picture: earlierPhoto('p690') }),
    );
  });

  it('adds missing fault photos as in step, leaves present ones alone and copies the markers', async () => {
    // Stored before the fetch with an edit of its own: '주방' must survive, although the server also
    // lists p701, without a location.
    await local.gallery.addPicture(localPhoto('p701', DataState.EDITED, { kind: '결함', location: '주방' }));
    app.currentDrawing.value = new Drawing({ seq: '21' });
    const markers = await app.getMarkerList({ drawingSeq: '21' });
    expect(markers?.map((m) => m.mid)).toEqual(['m500']);
    // The returned array is the very one that is published, not a copy, so a caller that changes
    // it changes what the subscribers see.
    expect(app.markers.value).toBe(markers);

    const added = local.gallery.getPicture('p700');
    // The photo sent by the server has no drawing_seq, yet the stored record must have '21'. The
    // merge has to fill it in from the marker data or the drawing being loaded.
    expect(added).toMatchObject({
      seq: '700',
      kind: '결함',
      fid: 'f600',
      project_seq: '11',
      drawing_seq: '21',
      location: '거실',
      dong: '101',
      floor_name: '1층',
      no: '700',
      state: DataState.NOT_CHANGED,
    });
    expect(local.gallery.getPicture('p701')).toMatchObject({ location: '주방', state: DataState.EDITED });
    // the earlier photo is kept for the viewer's comparison, also once read back from the box
    expect(local.gallery.getPicture('p702')?.before_picture?.file_path).toBe('/files/p/p690.jpg');
    expect(app.needUpdateFlag.value).toBe(true);
    // The marker copies are read back from the box, so their writes have to be finished first.
    await local.data.marker_box.flush();
    expect(local.data.marker_box.get('m500')?.fault_list?.[0].picture_list?.map((p) => p.pid)).toEqual([
      'p700',
      'p701',
      'p702',
    ]);
  });

  it('fault photos that the box cannot take are told while the load is the latest', async () => {
    const toasts: string[] = [];
    overlay.toast = (m) => void toasts.push(m);
    const batches = vi.spyOn(local.gallery.gallery_box, 'writeBatch');
    batches.mockRejectedValueOnce(new Error('저장 공간이 부족합니다.'));
    await app.getMarkerList({ drawingSeq: '21' });
    // getMarkerList returns its markers without waiting for the photos to be stored, so the
    // message about a failed write can come after the call has ended and has to be waited for.
    await vi.waitFor(() => expect(toasts).toEqual([PHOTO_LIST_FAILED]));
    expect(local.gallery.getPicture('p700')).toBeNull();
    // a later load began before the write failed: the earlier one's failure says nothing
    let fail: (e: Error) => void = () => undefined;
    // Keeps the write of this load open until fail is called. A second load starts in between, so
    // by the time the write fails its load is no longer the latest and must stay silent.
    batches.mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    await app.getMarkerList({ drawingSeq: '21' });
    await app.getMarkerList({ projectSeq: '11' });
    fail(new Error('저장 공간이 부족합니다.'));
    // Lets the rejection pass through its handlers. Checked at once, the list of messages would be
    // unchanged whatever the service did.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual([PHOTO_LIST_FAILED]);
  });

  it('a failed fetch empties the markers, returns nothing and keeps the stored copies', async () => {
    await app.getMarkerList({ projectSeq: '11' });
    expect(app.markers.value).toHaveLength(1);
    net.server.fail('/vesk/marker_list', { kind: 'status', status: 500 });
    const lines = await logSink.capture(async () => {
      expect(await app.getMarkerList({ projectSeq: '11' })).toBeNull();
    });
    expect(app.markers.value).toEqual([]);
    // A failed load clears the markers on show but not the box, so the copies stored by the last
    // good load can still be read.
    expect(local.data.marker_box.containsKey('m500')).toBe(true);
    // the seq not given is logged as missing, though it is sent as an empty text
    expect(lines.filter((l) => l.includes('AppRepository.searchMarkerList'))).toEqual([
      expect.stringContaining('AppRepository.searchMarkerList(project_seq: 11, drawing_seq: null)'),
    ]);
    // Counting from here leaves out the earlier requests and also shows that one load makes
    // exactly one request.
    const before = net.server.requests.length;
    await app.getMarkerList({ drawingSeq: '21' });
    expect(net.server.requests.slice(before).map((r) => r.rawQuery)).toEqual(['project_seq=&drawing_seq=21']);
  });
});

describe('photo list merge', () => {
  // One case of the merge. A row without local is a photo the tablet does not have, a row without
  // server is a photo missing from the server's list, and a row with both is known to each side
  // under the same pid.
  type Row = {
    pid: string;
    local?: DataState;
    /** the local record was uploaded once (carries a seq) */
    uploaded?: boolean;
    server?: JsonObject;
    /** the record after the merge: its state and kind, or null when it is gone */
    after: { state: DataState; kind: string; seq?: string | null } | null;
    /** the pid of the record's earlier photo after the merge */
    earlier?: string;
  };
  // Built on each call, because serverPhoto puts the address of the current server into its paths.
  // The rows stand in pid order, which is also the order expected of the result: the g and h
  // photos are added by the merge after i is already stored, but still come before it.
  const table = (): Row[] => [
    {
      pid: 'a-new-known',
      local: DataState.NEW,
      server: serverPhoto('801', 'a-new-known', { kind: '현황' }),
      after: { state: DataState.NOT_CHANGED, kind: '현황', seq: '801' },
    },
    {
      pid: 'b-edited-known',
      local: DataState.EDITED,
      uploaded: true,
      server: serverPhoto('802', 'b-edited-known', { kind: '전경' }),
      after: { state: DataState.EDITED, kind: '현황' },
    },
    {
      pid: 'c-deleted-known',
      local: DataState.DELETED,
      uploaded: true,
      server: serverPhoto('803', 'c-deleted-known'),
      after: { state: DataState.DELETED, kind: '현황' },
    },
    { pid: 'd-in-step-gone', local: DataState.NOT_CHANGED, uploaded: true, after: null },
    { pid: 'e-edited-gone', local: DataState.EDITED, uploaded: true, after: null },
    { pid: 'f-new-unsent', local: DataState.NEW, after: { state: DataState.NEW, kind: '현황', seq: null } },
    {
      pid: 'g-server-fault',
      server: serverPhoto('807', 'g-server-fault', { fid: 'f1', kind: '현황' }),
      after: { state: DataState.NOT_CHANGED, kind: '결함', seq: '807' },
    },
    {
      // a photo without a fault keeps its kind: the next list would take it whole anyway
      pid: 'h-server-front',
      server: serverPhoto('808', 'h-server-front', { kind: '전경' }),
      after: { state: DataState.NOT_CHANGED, kind: '전경', seq: '808' },
    },
    {
      pid: 'h-server-status',
      server: serverPhoto('812', 'h-server-status', { kind: '현황' }),
      after: { state: DataState.NOT_CHANGED, kind: '현황', seq: '812' },
    },
    {
      pid: 'h-server-unkind',
      server: serverPhoto('813', 'h-server-unkind', { kind: '결함' }),
      after: { state: DataState.NOT_CHANGED, kind: '기타', seq: '813' },
    },
    {
      // uploaded, but the answer was lost: the record takes the server's number
      pid: 'i-edited-unnumbered',
      local: DataState.EDITED,
      server: serverPhoto('809', 'i-edited-unnumbered'),
      after: { state: DataState.EDITED, kind: '현황', seq: '809' },
    },
    {
      pid: 'j-deleted-unnumbered',
      local: DataState.DELETED,
      server: serverPhoto('810', 'j-deleted-unnumbered'),
      after: { state: DataState.DELETED, kind: '현황', seq: '810' },
    },
    {
      pid: 'k-server-earlier',
      server: serverPhoto('811', 'k-server-earlier', { fid: 'f1', before_picture: earlierPhoto('p690') }),
      after: { state: DataState.NOT_CHANGED, kind: '결함', seq: '811' },
      earlier: 'p690',
    },
  ];

  async function seed(rows: Row[]): Promise<void> {
    for (const row of rows) {
      // The seq is '9' followed by the length of the pid, so 'b-edited-known' and
      // 'd-in-step-gone', with 14 characters each, both get '914'. The server lists the first one
      // under '802', yet it must be recognised, so records are matched by pid and not by seq.
      if (row.local !== undefined)
        await local.gallery.addPicture(
          localPhoto(row.pid, row.local, { seq: row.uploaded ? `9${row.pid.length}` : null }),
        );
      if (row.server) net.server.state.pictures.push(row.server);
    }
    // a record of another project is never touched
    await local.gallery.addPicture(
      localPhoto('z-other', DataState.NOT_CHANGED, { seq: '1', project_seq: '12' }),
    );
  }

  // Changes made on the tablet win: an edited or deleted record keeps its state and kind, and
  // takes at most a missing number from the server. A new photo that the server already lists
  // counts as uploaded. A record with a number that is missing from the list is removed, even if
  // edited, while one never sent stays. Of the photos only the server has, one with a fault gets
  // kind '결함', and one without a fault keeps its kind unless that is '결함', which becomes '기타'.
  it('follows the merge rules, row by row', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const rows = table();
    await seed(rows);
    const result = await app.searchPicture('11');
    for (const row of rows) {
      const record = local.gallery.getPicture(row.pid);
      // The pid is passed as the message, so a failing check names the row it belongs to.
      if (row.after === null) expect(record, row.pid).toBeNull();
      else expect(record, row.pid).toMatchObject(row.after);
      if (row.earlier) expect(record?.before_picture?.pid, row.pid).toBe(row.earlier);
    }
    expect(local.gallery.getPicture('z-other')).not.toBeNull();
    // Deleted records stay in the box until the server has been told, but are left out of the list
    // handed to the caller.
    expect(result.map((p) => p.pid)).toEqual(
      rows.filter((r) => r.after && r.after.state !== DataState.DELETED).map((r) => r.pid),
    );
  });

  // Each of these must be kept apart from a real empty list. Taken as empty, any of them would
  // make the merge remove every uploaded photo of the project.
  it.each<[string, Failure]>([
    ['no answer', { kind: 'status', status: 502 }],
    ['an undecodable answer', { kind: 'garbage' }],
    ['an expired session', { kind: 'denied' }],
    ['a refusal', { kind: 'result', code: 300, message: '프로젝트를 찾을 수 없습니다.' }],
    ['a success whose data is no list', { kind: 'result', code: 100, message: 'OK', data: {} }],
    ['a success without data', { kind: 'result', code: 100, message: 'OK' }],
  ])(
    '%s leaves the box unchanged, gives the project’s records that are not deleted and says so while the project is open',
    async (_, failure) => {
      await app.signIn(TEST_EMAIL, TEST_PASSWORD);
      const toasts: string[] = [];
      overlay.toast = (m) => void toasts.push(m);
      const rows = table();
      await seed(rows);
      const before = local.gallery.PictureList.map((p) => p.toJson());
      net.server.fail('/vesk/picture_list', failure);
      app.currentProject.value = new Project({ seq: '11' });
      app.projectOpen = true;
      const result = await app.searchPicture('11');
      expect(local.gallery.PictureList.map((p) => p.toJson())).toEqual(before);
      // The result comes from the box alone: photos that only the server has are absent, and the
      // two uploaded records a good list would have removed, d and e, are still there.
      expect(result.map((p) => p.pid)).toEqual(
        rows.filter((r) => r.local !== undefined && r.local !== DataState.DELETED).map((r) => r.pid),
      );
      expect(toasts).toEqual([PHOTO_LIST_FAILED]);
      // another project open meanwhile (or none, as at the start), or the project left for the
      // project list, where it is still the current one: nothing is told
      app.currentProject.value = new Project({ seq: '12' });
      await app.searchPicture('11');
      app.currentProject.value = new Project();
      await app.searchPicture('');
      app.currentProject.value = new Project({ seq: '11' });
      // The project stays current when the inspector goes back to the project list, so the seq
      // alone cannot decide whether to show the message. projectOpen is needed as well.
      app.projectOpen = false;
      await app.searchPicture('11');
      expect(toasts).toHaveLength(1);
    },
  );

  it('a list that the box cannot take is told as one that did not come, and the box stays as it was', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const rows = table();
    await seed(rows);
    // (a number that the server gave a record changed on the tablet may stay in memory: it is the server's)
    const held = () => local.gallery.PictureList.map((p) => [p.pid, p.state, p.kind]);
    const before = held();
    // The answer arrives and is readable, and only the write to the box fails. Changes made to
    // records in memory before the write have to be undone or put off, or the lists would show a
    // merge that was never stored.
    vi.spyOn(local.gallery.gallery_box, 'writeBatch').mockRejectedValueOnce(
      new Error('저장 공간이 부족합니다.'),
    );
    app.currentProject.value = new Project({ seq: '11' });
    app.projectOpen = true;
    await app.searchPicture('11');
    expect(held()).toEqual(before);
    expect(overlay.toasts.value.map((t) => t.message)).toEqual([PHOTO_LIST_FAILED]);
  });

  it('a real empty list removes the uploaded records and keeps those never uploaded', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // This record has a seq and the next one has none. That is what separates a photo deleted on
    // the server from one the server has never seen.
    await local.gallery.addPicture(localPhoto('uploaded', DataState.NOT_CHANGED, { seq: '5' }));
    await local.gallery.addPicture(localPhoto('unsent', DataState.NEW));
    app.currentProject.value = new Project({ seq: '11' });
    const result = await app.searchPicture('11');
    expect(local.gallery.getPicture('uploaded')).toBeNull();
    expect(result.map((p) => p.pid)).toEqual(['unsent']);
    expect(overlay.toasts.value).toEqual([]);
  });

  it('writes all of a merge to the box in one batch and refills the lists once', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    await local.gallery.addPicture(localPhoto('gone', DataState.NOT_CHANGED, { seq: '5' }));
    for (let i = 0; i < 50; i++) net.server.state.pictures.push(serverPhoto(String(810 + i), `new-${i}`));
    const box = local.gallery.gallery_box;
    const batches = vi.spyOn(box, 'writeBatch');
    const puts = vi.spyOn(box, 'put');
    const removals = vi.spyOn(box, 'delete');
    app.currentProject.value = new Project({ seq: '11' });
    const refills = vi.fn();
    local.gallery.pictureGroups.subscribe(refills);
    await local.gallery.fetchGalleryPictures();
    expect(batches).toHaveBeenCalledTimes(1);
    // The 51 writes are the 50 new photos and the removal of 'gone'. Going into one batch, they
    // either all reach the box or none do, and no single put or delete is made beside it.
    expect(batches.mock.calls[0][0]).toHaveLength(51);
    expect(puts).not.toHaveBeenCalled();
    expect(removals).not.toHaveBeenCalled();
    expect(refills).toHaveBeenCalledTimes(1);
    // The photos come with kind '결함' but without a fault, so the merge turns them into '기타' and
    // they land in this group.
    expect(local.gallery.otherPictures.value).toHaveLength(50);
  });

  it('merges a long list a slice at a time, each slice weighed against the box as it is then, and stops when a later request comes', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // Makes two full slices and a third of 100 photos, so both a full slice and a shorter last one
    // are covered.
    const count = 2 * MERGE_SLICE + 100;
    // The zero padding makes text order equal to number order: 7 gives 'long-00007', which sorts
    // before 'long-00010'. Without it the photo built as the last one might fall into an earlier
    // slice.
    const pid = (i: number) => `long-${String(i).padStart(5, '0')}`;
    for (let i = 0; i < count; i++) net.server.state.pictures.push(serverPhoto(String(5000 + i), pid(i)));
    // a photo of the last slice, in step with the server, is edited on the tablet while the merge runs
    const late = pid(count - 1);
    await local.gallery.addPicture(
      localPhoto(late, DataState.NOT_CHANGED, { seq: String(5000 + count - 1) }),
    );
    const box = local.gallery.gallery_box;
    // The original method is taken before the spy replaces it. Calling box.writeBatch from inside
    // the replacement would call the replacement again without end.
    const batch = box.writeBatch.bind(box);
    const batches = vi.spyOn(box, 'writeBatch').mockImplementation((writes) => {
      // The current call is already counted when the replacement runs, so a length of 1 means the
      // first slice is being written. The edit comes after the merge began but before the last
      // slice is looked at.
      if (batches.mock.calls.length === 1) local.gallery.getPicture(late)!.state = DataState.EDITED;
      return batch(writes);
    });
    const merged = await app.searchPicture('11');
    // The last slice holds 100 photos but writes 99, because the one edited meanwhile is left as
    // it is. A merge that had weighed all the photos at the start would have seen it in step and
    // overwritten the edit.
    expect(batches.mock.calls.map(([writes]) => writes.length)).toEqual([MERGE_SLICE, MERGE_SLICE, 99]);
    expect(merged).toHaveLength(count);
    expect(local.gallery.getPicture(late)!.state).toBe(DataState.EDITED);
    expect(local.gallery.getPicture(late)!.file_path).toBe(`/local/${late}.jpg`);

    // a later request for the project while the first merge is under way: the first one stops
    // after its first slice, the later one merges all three
    batches.mockClear();
    let later: Promise<unknown> | null = null;
    batches.mockImplementation((writes) => {
      // The assignment runs only while later is null, so the second request starts once, during
      // the first write, and not again with each slice that request writes itself.
      later ??= app.searchPicture('11');
      return batch(writes);
    });
    await app.searchPicture('11');
    await later;
    // One slice comes from the first request, which then finds itself overtaken, and three come
    // from the later request.
    expect(batches).toHaveBeenCalledTimes(1 + 3);
  });

  it('merges no older list that answers after a later one: the newer server state stays', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    net.server.state.pictures.push(serverPhoto('820', 'kept-photo'));
    net.server.fail('/vesk/picture_list', { kind: 'delay', ms: 300 }, { times: 1 });
    const older = app.searchPicture('11');
    // The older request must be on the server before the new photo is added, so that the one-time
    // delay falls on it.
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/picture_list')).toHaveLength(1));
    // meanwhile a photo is added on the server and a later merge takes it in
    net.server.state.pictures.push(serverPhoto('821', 'new-photo'));
    const newer = await app.searchPicture('11');
    expect(newer.map((p) => p.pid)).toEqual(['kept-photo', 'new-photo']);
    // Takes the photo off again, so the delayed answer lacks it even if it is only put together
    // once the delay is over. Merging that answer would remove 'new-photo' as an uploaded record
    // the server no longer lists.
    net.server.state.pictures.pop();
    // the older answer (made before the new photo existed) comes last and changes nothing
    expect((await older).map((p) => p.pid)).toEqual(['kept-photo', 'new-photo']);
    expect(local.gallery.getPicture('new-photo')).toMatchObject({ seq: '821' });
  });

  it('runs behind the gallery refill for the current project', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    net.server.state.pictures.push(serverPhoto('901', 'cover-1', { kind: '전경' }));
    app.currentProject.value = new Project({ seq: '11' });
    // No direct call to searchPicture is needed: the refill asks for the current project's photos,
    // and the cover photo that only the server had shows up in its group.
    await local.gallery.fetchGalleryPictures();
    expect(local.gallery.coverPictures.value.map((p) => p.pid)).toEqual(['cover-1']);
  });
});

describe('photo records and categories', () => {
  it('makeNewPicture without a drawing is in step by default; a new one turns the flag on', async () => {
    const made = app.makeNewPicture('/a.jpg', '기타', app.createId(), '11', '/a.jpg');
    expect(made.drawing_seq).toBeNull();
    expect(made.state).toBe(DataState.NOT_CHANGED);
    // The record can be found as soon as the call returns, and it is the same object, so later
    // changes to made are seen through the gallery too.
    expect(local.gallery.getPicture(made.pid ?? '')).toBe(made);
    expect(app.needUpdateFlag.value).toBe(false);
    app.makeNewPicture('/b.jpg', '현황', app.createId(), '11', '/b.jpg', { dataState: DataState.NEW });
    expect(app.needUpdateFlag.value).toBe(true);
    expect(app.checkNeedUpdate()).toBe(true);
  });

  it('the unsent-photos flag is set from the store at start, before any project is opened', async () => {
    await local.gallery.addPicture(
      new CustomPicture({ pid: 'p-unsent', project_seq: '11', state: DataState.NEW }),
    );
    // Closing and reopening over the same directory makes the new service start from what was
    // written to disk, not from records still in memory.
    await local.close();
    local = await startLocalServices(root);
    const started = new AppService(net.repository, local.data, local.gallery, {
      navigator: net.navigator,
      overlay,
    });
    // The flag is set some time after the constructor returns, so it is polled. No sign-in and no
    // current project come before it.
    await vi.waitFor(() => expect(started.needUpdateFlag.value).toBe(true));
  });

  it('storeNewPicture resolves once the record is stored and fails when it cannot be', async () => {
    // a record without a pid has no key in the box
    await expect(app.storeNewPicture('/d.jpg', '현황', '', '11', '/d.jpg')).rejects.toThrow(/without a pid/);
    const made = await app.storeNewPicture('/c.jpg', '현황', 'p-stored', '11', '/c.jpg', {
      dataState: DataState.NEW,
    });
    expect(app.needUpdateFlag.value).toBe(true);
    // Reopening proves that the record was on disk when storeNewPicture resolved. A caller may
    // rely on that, while makeNewPicture returns its record at once and gives no such promise.
    await local.close();
    local = await startLocalServices(root);
    expect(local.gallery.getPicture('p-stored')?.toJson()).toEqual(made.toJson());
  });

  it('project sends: one in flight, edits made meanwhile in one follow-up, the outcome told to each caller', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const form = new SiteCheckForm({ inspectorName: '', inspectionDate: '', data: [] });
    const project = new Project({ seq: '11', requirement: '', site_check_form: form });
    // the first send is answered last unless the second waits for it
    net.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    form.inspectorName = '홍길동';
    // The calls are not awaited, so the next two come while the first send is still open. All
    // three pass the same project, and its form is edited between the calls.
    const sends = [app.submitProject(project)];
    form.inspectionDate = '2024-03-09';
    sends.push(app.submitProject(project));
    form.memo = '메모';
    sends.push(app.submitProject(project));
    expect(await Promise.all(sends)).toEqual([true, true, true]);

    // Three calls make two requests: the first goes out alone, and the second and third share the
    // follow-up. That one reads the project when it starts, so it carries both the date and the
    // memo.
    expect(net.server.requestsTo('/vesk/project_submit')).toHaveLength(2);
    const stored = net.server.state.projects.find((p) => p.seq === '11')!.site_check_form as string;
    expect(SiteCheckForm.fromJson(JSON.parse(stored)).toJson()).toEqual(form.toJson());

    net.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 1 });
    expect(await app.submitProject(project)).toBe(false);
  });

  it('a listed project whose last send failed shows the edits that send held, and sends them again', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    // Each load builds new Project objects. An edit held only by an earlier object would therefore
    // be lost on reopening, unless the service lays the unsent state over the new one.
    const listed = async (seq: string) => (await app.getProjectList(0, null))!.find((p) => p.seq === seq)!;
    const opened = await listed('11');
    const other = await listed('12');
    const form = new SiteCheckForm({ inspectorName: '홍길동', inspectionDate: '2024-03-09', data: [] });
    opened.requirement = '보내지 못한 요구사항';
    opened.site_check_form = form;
    other.requirement = '보낸 요구사항';
    net.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 1 });
    expect(await app.submitProject(opened)).toBe(false);
    expect(await app.submitProject(other)).toBe(true);

    // the list loaded again (the project reopened, or after a sign-in) holds the failed send's edits
    const again = await listed('11');
    // Makes sure the edits below were really carried over to a new object and are not just seen
    // through the old one.
    expect(again).not.toBe(opened);
    expect([again.requirement, again.site_check_form?.toJson()]).toEqual([
      '보내지 못한 요구사항',
      form.toJson(),
    ]);
    expect((await listed('12')).requirement).toBe('보낸 요구사항');
    const stored = net.server.state.projects.find((p) => p.seq === '11')!;
    // The list does not wait for the repeated send, which runs behind it, so the server's text is
    // polled.
    await vi.waitFor(() => expect(stored.requirement).toBe('보내지 못한 요구사항'));
    const sent = net.server.requestsTo('/vesk/project_submit');
    // Project '11' is sent twice and '12' once: loading the list repeats only the send that
    // failed. The order also shows that the repeat came last.
    expect(sent.map((r) => r.query.find(([k]) => k === 'seq')?.[1])).toEqual(['11', '12', '11']);
    expect(SiteCheckForm.fromJson(JSON.parse(stored.site_check_form as string)).toJson()).toEqual(
      form.toJson(),
    );

    // once taken, the server's copy is listed again as it is
    stored.requirement = '다른 곳에서 고침';
    // Once the repeat has succeeded nothing is laid over the server's copy any more, so a change
    // made elsewhere is shown and not hidden by old text.
    expect((await listed('11')).requirement).toBe('다른 곳에서 고침');
  });

  it('a project listed while its send is on its way holds what the send holds, and the next edit goes on from there', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const listed = async (seq: string) => (await app.getProjectList(0, null))!.find((p) => p.seq === seq)!;
    const stored = net.server.state.projects.find((p) => p.seq === '11')!;
    const opened = await listed('11');
    opened.requirement = '보내는 중';
    net.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    const first = app.submitProject(opened);
    // the list is read before the send: the project opened from it shows the text sent, and its
    // next edit adds to that text
    const again = await listed('11');
    expect(again.requirement).toBe('보내는 중');
    // Adds to the text and does not replace it. Had the list shown the server's older text, the
    // second send would have stored that text plus ' 및 옥상' and lost what the first send held.
    again.requirement += ' 및 옥상';
    expect(await Promise.all([first, app.submitProject(again)])).toEqual([true, true]);
    expect(stored.requirement).toBe('보내는 중 및 옥상');

    // a list read before a send that has answered by the time the list does
    net.server.fail('/vesk/project_list', { kind: 'hold' }, { times: 1 });
    const lists = net.server.requestsTo('/vesk/project_list').length;
    const late = app.getProjectList(0, null);
    // The list request has to be on the server before the project is edited and sent. It is
    // released only after the send has been answered, so the list is the older of the two although
    // it arrives last.
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/project_list')).toHaveLength(lists + 1));
    again.requirement = '나중에 보냄';
    expect(await app.submitProject(again)).toBe(true);
    net.server.releaseHeld('/vesk/project_list');
    expect((await late)!.find((p) => p.seq === '11')!.requirement).toBe('나중에 보냄');

    // a list asked for once the sends have answered shows the server's copy as it is
    stored.requirement = '다른 곳에서 고침';
    const newest = await listed('11');
    expect(newest.requirement).toBe('다른 곳에서 고침');

    // a send that fails ends the one asked for behind it, of the project listed since: the next list
    // holds the newer edits, and sends them again
    net.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 1 });
    again.requirement = '실패한 전송';
    const failing = app.submitProject(again);
    // This object was listed after the one now being sent, but both stand for project '11' and so
    // share one queue. The edits to keep are those of the later call, whichever object they were
    // made on.
    newest.requirement = '그 뒤의 편집';
    // Only one failure is scripted, so the second false does not come from the server. The failed
    // send also ends the one waiting behind it, whose newer text is kept for the next list.
    expect(await Promise.all([failing, app.submitProject(newest)])).toEqual([false, false]);
    expect((await listed('11')).requirement).toBe('그 뒤의 편집');
    await vi.waitFor(() => expect(stored.requirement).toBe('그 뒤의 편집'));
  });

  it('a project send the server never answers ends at the time-out with the sends behind it: told once, the next one goes out', async () => {
    // Uses a connection of its own with a time-out of 0.3 seconds, so that a request without an
    // answer ends quickly. The local stores and the overlay are those of the test.
    const hung = await connect({ route: '/project-list', settings: { REQUEST_TIMEOUT_SECONDS: '0.3' } });
    try {
      const toasts: string[] = [];
      overlay.toast = (m) => void toasts.push(m);
      const service = new AppService(hung.repository, local.data, local.gallery, {
        navigator: hung.navigator,
        overlay,
      });
      await service.signIn(TEST_EMAIL, TEST_PASSWORD);
      const project = new Project({ seq: '11', requirement: '첫째' });
      hung.server.fail('/vesk/project_submit', { kind: 'hang' }, { times: 1 });
      const sends = [service.submitProject(project)];
      project.requirement = '둘째';
      // Both calls wait behind the request that hangs. They end together with it and are not sent
      // one by one, which would let each run into the time-out again if the server stayed silent.
      sends.push(service.submitProject(project), service.submitProject(project));
      expect(await Promise.all(sends)).toEqual([false, false, false]);
      expect(toasts).toEqual(['서버에 전송하지 못했습니다. 다음 저장 때 다시 보냅니다.']);
      // Together with the single message above, this shows that three failed calls cost one
      // request and one notice.
      expect(hung.server.requestsTo('/vesk/project_submit')).toHaveLength(1);

      project.requirement = '셋째';
      // The failure leaves the queue usable: the next call is sent at once and carries the newest
      // text.
      expect(await service.submitProject(project)).toBe(true);
      expect(hung.server.state.projects.find((p) => p.seq === '11')?.requirement).toBe('셋째');
      expect(toasts).toHaveLength(1);
    } finally {
      // The shared clean-up closes only the server in net, so this one has to be closed here, even
      // when a check fails.
      await hung.server.close();
    }
  });

  it('addFaultContent keeps new category names, creating the map before any sign-in', async () => {
    // Signs in through the repository and not through the service. The server has a session and
    // accepts the new names, while the service's category maps are still null.
    await net.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
    const seq = await app.addFaultContent('미세균열', 1);
    expect(typeof seq).toBe('number');
    // The server answers with a number, but the map is keyed by text like the one filled at
    // sign-in, so the number has to be converted or later lookups would miss the entry.
    expect(app.cate1Names).toEqual(new Map([[String(seq), '미세균열']]));
    const elem = await app.addFaultContent('난간', 3);
    expect(typeof elem).toBe('number');
    // Level 3 adds an element, which belongs to neither category map, so the map for level 2 is
    // still not created.
    expect(app.cate2Names).toBeNull();
    net.server.fail('/vesk/fault_cate2_add', { kind: 'status', status: 500 });
    // A failed request must not leave a trace: no name is added, and not even an empty map is
    // created.
    expect(await app.addFaultContent('균열2', 2)).toBeNull();
    expect(app.cate2Names).toBeNull();
  });
});

describe('drawing lists', () => {
  it('of overlapping fetches only the latest answer becomes the drawings', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    net.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 200 }, { times: 1 });
    const first = app.getDrawingList('11');
    // Asked for while the answer for '11' is delayed, so the lists come back in reverse order.
    // Taking whichever came last would show the drawings of '11' under project '12'.
    const second = app.getDrawingList('12');
    await Promise.all([first, second]);
    expect(app.drawings.value.map((d) => d.project_seq)).toEqual(['12']);
    // The overtaken call still gives its own caller the list it asked for. Only the shared
    // drawings field ignores it.
    expect((await first)?.map((d) => d.project_seq)).toEqual(['11']);
  });

  it('come after the memo save on its way: the memo shows as it was saved', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const memo = (await app.getDrawingList('13'))!
      .find((d) => d.seq === '450')!
      .memo_list.find((m) => m.seq === '452')!;
    memo.memo = '창호 실링 보수';
    net.server.fail('/vesk/drawing_memo_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    // Saved under the key 'memo:452' through the same queue the service uses for its records,
    // which is how getDrawingList can know that a save is on its way. The callback turns the
    // server's answer into the outcome the queue expects.
    const saved = app.recordSaves.save('memo:452', async () =>
      (await app.submitDrawingMemo(memo)).get('memo') ? 'saved' : 'refused',
    );
    // Called while the save is still delayed. A list requested straight away could be answered
    // with the old memo and would put it back on the screen, so the load has to wait for the save
    // first.
    const list = await app.getDrawingList('13');
    expect(await saved).toBe('saved');
    expect(list!.find((d) => d.seq === '450')!.memo_list.find((m) => m.seq === '452')!.memo).toBe(
      '창호 실링 보수',
    );
  });
});
