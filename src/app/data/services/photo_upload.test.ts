/*
 * Runs the photo upload of AppService against a local test server and checks the outcome from four
 * sides: the requests the server recorded, the records left in the gallery, the toasts, and the
 * flag behind the red dot. Each test gets a new server connection, temporary folder, set of
 * services and overlay through the module-level variables, which the helpers below also read. A
 * test typically seeds records with tabletPhoto and serverPhoto, scripts failures with
 * net.server.fail, and then awaits runUpload, which also waits for the gallery refill. Many tests
 * run the upload a second time, because only that shows which records were still waiting to be
 * sent.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Failure, RecordedRequest } from '../../../../server/server';
import { logSink } from '../../../platform/common/log_sink';
import type { NetworkLink } from '../../../platform/common/network';
import { Rx } from '../../../platform/common/observable';
import { Overlay } from '../../../platform/common/overlay';
import { registry } from '../../../platform/common/registry';
import { FsFilePort } from '../../../platform/node/fs_file_port';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../api/test_support';
import { CustomPicture, DataState, Fault, Marker, Project } from '../models';
import { AppRepository } from '../repository/app_repository';
import { AppService } from './app_service';
import { DONE_TEXT, FaultRecounter, LINK_LOST_TEXT, refusedText, unsentText } from './photo_upload';
import { removeRoot, startLocalServices, tempRoot, type LocalServices } from './test_support';

/**
 * Request time-out handed to the app in beforeEach. The delays in the tests are chosen around it:
 * 200 ms must still succeed, while TIMEOUT_MS * 3 = 900 ms must be given up by the client. A
 * larger value makes each 'hang' case slower by as much.
 */
const TIMEOUT_MS = 300;
const UPLOAD = '/upload/vesk/picture';
const UPDATE = '/vesk/picture_update';
const DELETE = '/vesk/picture_delete';

let net: Connected;
let repository: AppRepository;
let root: string;
let local: LocalServices;
let overlay: Overlay;
let app: AppService;
/**
 * Two separate inputs: the app asks for links through a closure, so a test may assign a new array
 * after the app has been built, while link is an observable whose change can reach a run that is
 * already going.
 */
let links: string[];
let link: Rx<NetworkLink>;

beforeEach(async () => {
  net = await connect();
  root = await tempRoot();
  local = await startLocalServices(root);
  overlay = new Overlay();
  links = ['wifi'];
  link = new Rx<NetworkLink>('wifi');
  // Repository and local services work on the same root folder, so a photo file written below it
  // by a test is the one the upload reads.
  repository = new AppRepository(net.api, new FsFilePort(root));
  app = new AppService(repository, local.data, local.gallery, {
    navigator: net.navigator,
    overlay,
    upload: { linkTypes: () => links as never, link, requestTimeoutMs: TIMEOUT_MS },
  });
  await repository.signIn(TEST_EMAIL, TEST_PASSWORD);
  // Signing in leaves requests on the server's record. They are dropped here, so the counts in the
  // tests cover only what the test itself caused.
  net.server.requests.length = 0;
  logSink.clear();
});

afterEach(async () => {
  // The registry is shared by the whole module and one test puts a recounter into it; left there,
  // it would be found by the runs of later tests.
  registry.delete(FaultRecounter, { force: true });
  // The server and the local services are closed before the folder they work on is removed.
  await net.server.close();
  await local.close();
  await removeRoot(root);
});

/** The bytes of a local photo file. */
const photoBytes = (pid: string) => new TextEncoder().encode(`jpeg bytes of ${pid}`);

/** A photo on the tablet: its record in the box and, for one never uploaded, its file. */
async function tabletPhoto(pid: string, state: DataState, extra: Partial<CustomPicture> = {}) {
  // The leading slash does not make this absolute on disk: join(root, path) places it below root,
  // so 'p1' gives root/photos/p1.jpg.
  const path = `/photos/${pid}.jpg`;
  await mkdir(join(root, 'photos'), { recursive: true });
  // The content is derived from the pid, so a test can tell whose file was sent and whether it is
  // still intact after a failed run.
  await writeFile(join(root, path), photoBytes(pid));
  // extra is spread last and therefore wins over the defaults. Without a seq in it the record has
  // no server number, which is how a photo looks that the tablet does not know to be on the
  // server.
  const picture = new CustomPicture({
    pid,
    state,
    project_seq: '11',
    kind: '현황',
    file_path: path,
    file_name: `${pid}.jpg`,
    thumb: path,
    location: '거실',
    ...extra,
  });
  await local.gallery.addPicture(picture);
  return picture;
}

/** A photo the server holds for project 11. */
function serverPhoto(seq: string, pid: string): void {
  // Written straight into the server's state, so no request is recorded for it. A later deletion
  // shows up as deleted changing from 'N' to 'Y'; the entry itself stays in the list.
  net.server.state.pictures.push({
    seq,
    pid,
    project_seq: '11',
    kind: '현황',
    file_path: `/files/p/${pid}.jpg`,
    thumb: `/files/p/${pid}.jpg`,
    no: seq,
    deleted: 'N',
  });
}

/** Runs the upload and waits for the gallery refill it starts. */
async function runUpload(): Promise<void> {
  // The spy still calls the real method and only collects the returned promises. They are awaited
  // after the run has ended, so checks made after runUpload do not race with a refill that is
  // still merging.
  const refill = vi.spyOn(local.gallery, 'fetchGalleryPictures');
  await app.onTapSendDataToServer();
  await Promise.all(refill.mock.results.map((r) => r.value as Promise<void>));
  // Restored each time, because several tests call runUpload more than once and each call must
  // collect only its own refills.
  refill.mockRestore();
}

const toastTexts = () => overlay.toasts.value.map((t) => t.message);
/**
 * Keeps the order in which the server received the requests, which is what the tests on pass order
 * rely on. Other requests, such as the picture list, are left out.
 */
const photoRequests = (): RecordedRequest[] =>
  net.server.requests.filter((r) => [UPLOAD, UPDATE, DELETE].includes(r.path));
/**
 * Looks among the multipart parts first and then in the query, so one helper serves uploads as
 * well as changes and deletions. A field found in neither place gives null.
 */
const fieldOf = (r: RecordedRequest, name: string) =>
  r.parts?.find((p) => p.name === name)?.value ?? r.query.find(([n]) => n === name)?.[1] ?? null;

describe('the upload run', () => {
  it('sends new, then changed, then deleted records with the running count and its texts', async () => {
    serverPhoto('901', '20250101000000001');
    serverPhoto('903', '20250101000000003');
    // Seeded as changed, new, deleted on purpose: the expected order of new, changed, deleted then
    // cannot come from the order of insertion.
    await tabletPhoto('20250101000000001', DataState.EDITED, { seq: '901', kind: '기타' });
    await tabletPhoto('20250101000000002', DataState.NEW);
    await tabletPhoto('20250101000000003', DataState.DELETED, { seq: '903' });
    app.needUpdateFlag.value = true;
    app.leftBarExpanded.value = true;
    const progress: [number, string | undefined][] = [];
    // Subscribed before the run starts, since the 0/3 step would otherwise be missed. Other kinds
    // of busy state are skipped.
    overlay.busy.subscribe(() => {
      const b = overlay.busy.value;
      if (b.kind === 'progress') progress.push([b.progress, b.status]);
    });
    let menuRebuilds = 0;
    app.leftBarExpanded.subscribe(() => menuRebuilds++);

    await runUpload();

    // The count goes across the three passes instead of starting again in each: three records give
    // 0, 1/3, 2/3 and 1, and each text after the first names the pass that the record just handled
    // belongs to.
    expect(progress).toEqual([
      [0, '서버 전송중...\n0/3'],
      [1 / 3, '사진 업로드중...\n1/3'],
      [2 / 3, '사진 수정중...\n2/3'],
      [1, '사진 삭제중...\n3/3'],
    ]);
    const sent = photoRequests();
    expect(sent.map((r) => r.path)).toEqual([UPLOAD, UPDATE, DELETE]);
    const file = sent[0].parts?.find((p) => p.name === 'userfile');
    expect(file?.filename).toBe('20250101000000002.jpg');
    expect(new Uint8Array(file?.data ?? [])).toEqual(photoBytes('20250101000000002'));
    expect(fieldOf(sent[1], 'seq')).toBe('901');
    expect(fieldOf(sent[1], 'kind')).toBe('기타');
    expect(fieldOf(sent[2], 'seq')).toBe('903');

    // A successful upload does two things to the record: it stores the number given by the server
    // and marks it as unchanged. Without the number, a later change or deletion could not name the
    // photo to the server.
    const uploaded = local.gallery.getPicture('20250101000000002');
    expect(uploaded?.state).toBe(DataState.NOT_CHANGED);
    expect(uploaded?.seq).toMatch(/^\d+$/);
    expect(local.gallery.getPicture('20250101000000001')?.state).toBe(DataState.NOT_CHANGED);
    expect(local.gallery.getPicture('20250101000000003')).toBeNull();
    expect(toastTexts()).toEqual([DONE_TEXT]);
    expect(overlay.busy.value.kind).toBe('none');
    expect(app.leftBarExpanded.value).toBe(false);
    expect(menuRebuilds).toBeGreaterThanOrEqual(2);
    expect(app.needUpdateFlag.value).toBe(false);
  });

  /** refused: the server refused the record for good and the run removed it */
  type Outcome = 'in step' | 'removed' | 'refused' | 'stays';
  // The order is bound to the test below: the tuple is spread into its arguments, and the first
  // three entries fill the %s places of its title.
  type Row = [passName: string, answer: string, outcome: Outcome, pass: DataState, failure: Failure | null];
  const refused = (code: number): Failure => ({ kind: 'result', code, message: `거부 ${code}` });
  // The position in this list is the column in the table of expected outcomes, so both must be
  // reordered or extended together. null means that the server answers normally.
  const answers: [string, Failure | null][] = [
    ['100', null],
    ['300', refused(300)],
    ['400', refused(400)],
    ['500', refused(500)],
    ['no answer', { kind: 'status', status: 502 }],
    ['time-out', { kind: 'hang' }],
  ];
  // The same code means different things in different passes. Code 300, in column 1, leaves a new
  // record waiting, drops a changed one as refused, and counts as done for a deletion, since the
  // photo is gone anyway. Code 400 drops new and changed records but leaves a deleted one waiting.
  const expected: Record<string, Outcome[]> = {
    // 100, 300, 400, another code, no answer, time-out
    NEW: ['in step', 'stays', 'refused', 'stays', 'stays', 'stays'],
    EDITED: ['in step', 'refused', 'refused', 'stays', 'stays', 'stays'],
    DELETED: ['removed', 'removed', 'stays', 'stays', 'stays', 'stays'],
  };
  // Three passes times six answers give 18 rows. For example, EDITED with index 2 becomes
  // ['EDITED', '400', 'refused', DataState.EDITED, refused(400)].
  const rows: Row[] = (['NEW', 'EDITED', 'DELETED'] as const).flatMap((name) =>
    answers.map(([answer, failure], i): Row => [name, answer, expected[name][i], DataState[name], failure]),
  );
  const passes: Record<string, { path: string; log: string }> = {
    NEW: { path: UPLOAD, log: 'uploadPicture' },
    EDITED: { path: UPDATE, log: 'updateEditedGallery' },
    DELETED: { path: DELETE, log: 'updateDeletedGallery' },
  };

  it.each(rows)(
    'pass %s, answer %s: the record is %s; the next run sends it only when it stayed',
    async (passName, _answer, outcome, pass, failure) => {
      const pid = '20250101000000010';
      serverPhoto('910', pid);
      await tabletPhoto(pid, pass, pass === DataState.NEW ? {} : { seq: '910' });
      const { path, log } = passes[passName];
      // Set without a limit of times, so it holds for the entire first run and has to be cleared
      // before the second one.
      if (failure) net.server.fail(path, failure);

      await runUpload();

      const record = local.gallery.getPicture(pid);
      // Both outcomes leave no record behind; what tells them apart is the toast checked below,
      // which counts a refused photo but reports a removed one as done.
      if (outcome === 'removed' || outcome === 'refused') expect(record).toBeNull();
      else expect(record?.state).toBe(outcome === 'in step' ? DataState.NOT_CHANGED : pass);
      // Exactly one request, also after a failure: a record is not tried again within the same
      // run.
      expect(net.server.requestsTo(path)).toHaveLength(1);
      const toast = {
        stays: unsentText(1),
        refused: refusedText(1),
        removed: DONE_TEXT,
        'in step': DONE_TEXT,
      };
      expect(toastTexts()).toEqual([toast[outcome]]);
      expect(app.needUpdateFlag.value).toBe(outcome === 'stays');
      // Each scripted failure has to leave a log line naming the pass and the pid, even code 300
      // for a deletion, where the user only sees the text for a finished run.
      if (failure) {
        expect(logSink.lines.some((l) => l.includes(`AppService.${log}(pid:${pid})`))).toBe(true);
      }

      net.server.clearFailures();
      await runUpload();
      // The server's record is not emptied between the runs, so this is the total of both: 1 + 1 =
      // 2 for a record that stayed, and still 1 for one that was settled.
      expect(net.server.requestsTo(path)).toHaveLength(outcome === 'stays' ? 2 : 1);
      expect(app.needUpdateFlag.value).toBe(false);
    },
  );

  // The faults are functions because this table is built while the tests are collected, before
  // beforeEach has set net and local.
  it.each([
    ['the answer to the deletion was lost', () => net.server.fail(DELETE, { kind: 'drop' }, { times: 1 })],
    [
      'the box refused the removal after it',
      () =>
        vi
          .spyOn(local.gallery.gallery_box, 'delete')
          .mockImplementationOnce(() => Promise.reject(new Error('저장 공간이 부족합니다.'))),
    ],
  ] as const)(
    'a photo deleted on the server, when %s, goes from the tablet with the next run',
    async (_case, fault) => {
      const pid = '20250101000000023';
      serverPhoto('923', pid);
      await tabletPhoto(pid, DataState.DELETED, { seq: '923' });
      fault();
      await runUpload();
      // The two sides now disagree: the server has deleted the photo, while the tablet still holds
      // it as waiting for deletion. Keeping the record is what lets the next run settle the
      // matter.
      expect(local.gallery.getPicture(pid)?.state).toBe(DataState.DELETED);
      expect(net.server.state.pictures.find((p) => p.pid === pid)?.deleted).toBe('Y');
      expect(toastTexts()).toHaveLength(1);
      expect(toastTexts()[0]).not.toBe(DONE_TEXT);

      // the server answers "no such photo": nothing is left to send, and nothing waits for ever
      await runUpload();
      expect(net.server.requestsTo(DELETE)).toHaveLength(2);
      expect(local.gallery.getPicture(pid)).toBeNull();
      expect(toastTexts().at(-1)).toBe(DONE_TEXT);
      expect(app.needUpdateFlag.value).toBe(false);
      // A third run proves that the record is really finished: the total stays at two deletion
      // requests.
      await runUpload();
      expect(net.server.requestsTo(DELETE)).toHaveLength(2);
    },
  );

  it('a photo edited before its upload stays new: a "no file" answer keeps it, the next run stores its number', async () => {
    const pid = '20250101000000020';
    await tabletPhoto(pid, DataState.NEW, { kind: '기타', location: null });
    await local.gallery.changePictureLocation('주방', pid);
    // Asks for EDITED, but the record must stay NEW, as checked after the first run. It has no
    // server number yet, so it still needs an upload with its file rather than a change request.
    await local.gallery.changePictureState(pid, DataState.EDITED);
    net.server.fail(UPLOAD, refused(300), { times: 1 });

    await runUpload();
    expect(local.gallery.getPicture(pid)).toMatchObject({ state: DataState.NEW, seq: null });

    await runUpload();
    const uploads = net.server.requestsTo(UPLOAD);
    expect(uploads).toHaveLength(2);
    // The second upload carries the location set after the photo was taken, so the request is
    // built from the current record and not from its state at creation.
    expect(fieldOf(uploads[1], 'location')).toBe('주방');
    const stored = local.gallery.getPicture(pid);
    expect(stored).toMatchObject({ state: DataState.NOT_CHANGED, location: '주방' });
    expect(stored?.seq).toMatch(/^\d+$/);
  });

  it.each([
    ['100', null, 'in step'],
    ['300 (no file)', 300, 'stays'],
    ['400', 400, 'removed'],
  ] as const)(
    'a changed record without a server number is uploaded in the changed pass; answer %s: %s',
    async (_answer, code, outcome) => {
      const pid = '20250101000000021';
      // No seq is given, so there is nothing a change request could refer to. The record is
      // handled in the changed pass but goes to the upload path, and the answers 300 and 400 then
      // count as they do for a new photo.
      await tabletPhoto(pid, DataState.EDITED);
      if (code) net.server.fail(UPLOAD, refused(code));
      await runUpload();
      expect(photoRequests().map((r) => r.path)).toEqual([UPLOAD]);
      const record = local.gallery.getPicture(pid);
      if (outcome === 'removed') expect(record).toBeNull();
      else if (outcome === 'stays') expect(record).toMatchObject({ state: DataState.EDITED, seq: null });
      else expect(record?.seq).toBe(String(net.server.state.pictures.find((p) => p.pid === pid)?.seq));
    },
  );

  it('a photo whose upload answer came too late, deleted then, is deleted on the server after the next merge', async () => {
    const pid = '20250101000000022';
    await tabletPhoto(pid, DataState.NEW);
    // The answer takes 900 ms against a time-out of 300 ms, so the client gives up while the
    // server still goes on to store the photo.
    net.server.fail(UPLOAD, { kind: 'delay', ms: TIMEOUT_MS * 3 }, { times: 1 });
    await runUpload();
    expect(local.gallery.getPicture(pid)).toMatchObject({ state: DataState.NEW, seq: null });
    // the server stored it after all
    await vi.waitFor(() => expect(net.server.state.pictures.some((p) => p.pid === pid)).toBe(true));
    const serverSeq = String(net.server.state.pictures.find((p) => p.pid === pid)?.seq);

    await local.gallery.changePictureState(pid, DataState.DELETED);
    // The search merges the server's list into the gallery. The record is matched by its pid and
    // receives its number, but keeps the DELETED state; taking the server's state would bring the
    // photo back.
    await app.searchPicture('11');
    expect(local.gallery.getPicture(pid)).toMatchObject({ state: DataState.DELETED, seq: serverSeq });

    net.server.requests.length = 0;
    await runUpload();
    expect(net.server.requestsTo(DELETE).map((r) => fieldOf(r, 'seq'))).toEqual([serverSeq]);
    expect(local.gallery.getPicture(pid)).toBeNull();
    expect(await app.searchPicture('11')).toEqual([]);
  });

  it('a photo whose upload answer was lost, deleted before any merge, is deleted on the server and does not come back', async () => {
    const pid = '20250101000000024';
    const never = '20250101000000025';
    await tabletPhoto(pid, DataState.NEW);
    // With 'drop' the photo is stored but the answer is lost, so the tablet keeps a new record
    // without a number although the server has one.
    net.server.fail(UPLOAD, { kind: 'drop' }, { times: 1 });
    await runUpload();
    expect(local.gallery.getPicture(pid)).toMatchObject({ state: DataState.NEW, seq: null });
    const serverSeq = String(net.server.state.pictures.find((p) => p.pid === pid)?.seq);
    await local.gallery.changePictureState(pid, DataState.DELETED);
    // On the tablet both records now look the same: deleted and without a number. Only the
    // server's list can tell that one of them exists there and needs a deletion request.
    await tabletPhoto(never, DataState.DELETED);

    // the server's list cannot be had: neither record is given up on, and the run says so
    net.server.fail('/vesk/picture_list', { kind: 'status', status: 500 }, { times: 1 });
    net.server.requests.length = 0;
    await runUpload();
    expect(photoRequests()).toEqual([]);
    expect([pid, never].map((p) => local.gallery.getPicture(p)?.state)).toEqual([
      DataState.DELETED,
      DataState.DELETED,
    ]);
    // Both records count as unsent. Removing them without the list would leave the first photo on
    // the server, from where a later merge would bring it back to the tablet.
    expect(toastTexts().at(-1)).toBe(unsentText(2));

    await runUpload();
    // With the list available, one request goes out for the photo the server has, under the number
    // found there. The other record is removed without any request.
    expect(net.server.requestsTo(DELETE).map((r) => fieldOf(r, 'seq'))).toEqual([serverSeq]);
    expect(net.server.state.pictures.find((p) => p.pid === pid)?.deleted).toBe('Y');
    expect(local.gallery.PictureList).toEqual([]);
    expect(toastTexts().at(-1)).toBe(DONE_TEXT);
    expect(await app.searchPicture('11')).toEqual([]);
  });

  it('a change to a photo whose upload answer was lost survives the next photo list and goes up', async () => {
    const pid = '20250101000000026';
    await tabletPhoto(pid, DataState.NEW);
    net.server.fail(UPLOAD, { kind: 'drop' }, { times: 1 });
    await runUpload();
    await vi.waitFor(() => expect(net.server.state.pictures.some((p) => p.pid === pid)).toBe(true));
    // This is the entry held in the server's state and not a copy, so the checks after the run see
    // the change arrive in it.
    const onServer = net.server.state.pictures.find((p) => p.pid === pid)!;
    // changed in the viewer while the tablet does not know that the server has it
    await local.gallery.changePictureLocation('주방', pid);
    await local.gallery.changePictureKind('기타', pid);

    await app.searchPicture('11');
    // The merge takes seq and no from the server but kind and location from the tablet. The state
    // turns from NEW to EDITED, so the next run sends a change and does not upload the photo a
    // second time.
    expect(local.gallery.getPicture(pid)).toMatchObject({
      state: DataState.EDITED,
      seq: String(onServer.seq),
      no: String(onServer.no),
      kind: '기타',
      location: '주방',
    });
    await runUpload();
    expect(net.server.requestsTo(UPDATE).map((r) => fieldOf(r, 'seq'))).toEqual([String(onServer.seq)]);
    expect(onServer).toMatchObject({ kind: '기타', location: '주방' });
    expect(local.gallery.getPicture(pid)).toMatchObject({ state: DataState.NOT_CHANGED, location: '주방' });
    expect(net.server.state.pictures.filter((p) => p.pid === pid)).toHaveLength(1);
  });

  it('a photo list that the server gave before an upload and that answers after it takes nothing back', async () => {
    app.currentProject.value = new Project({ seq: '11' });
    const pid = '20250101000000081';
    await tabletPhoto(pid, DataState.NEW);
    // a refill whose list the server gives now, and whose answer comes once the run has stored
    // the record (before the run's own refill asks again)
    let listed!: () => void;
    const read = new Promise<void>((r) => (listed = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; calling it through the repository
    // inside the mock would not be sure to reach the original.
    const ask = repository.searchPictureList.bind(repository);
    // Only the first call is held back. It fetches the list at once, reports that through listed
    // and then waits for release, so the answer is old by the time it is delivered. The run's own
    // refill goes to the real method.
    vi.spyOn(repository, 'searchPictureList').mockImplementationOnce(async (seq) => {
      const answer = await ask(seq);
      listed();
      await held;
      return answer;
    });
    const staleRefill = local.gallery.fetchGalleryPictures();
    await read;
    // Fixes the order: the record is stored first, then the old list is released, and the run
    // continues only after the old refill has ended. Without the last wait, the run's own refill
    // could overtake it and hide a wrong merge.
    const thenStale = async (stored: Promise<void>) => {
      await stored;
      release();
      await staleRefill;
    };
    const { gallery } = local;
    const store = gallery.updatePicture.bind(gallery);
    vi.spyOn(gallery, 'updatePicture').mockImplementationOnce((...a) => thenStale(store(...a)));

    await runUpload();
    // merged, the old list would have dropped the record, and the run's refill brought it back as "기타"
    expect(gallery.getPicture(pid)).toMatchObject({
      state: DataState.NOT_CHANGED,
      kind: '현황',
      location: '거실',
    });
    expect(gallery.statusPictures.value.map((p) => p.pid)).toEqual([pid]);
  });

  it('a second start while a run goes sends nothing and ends with the first run', async () => {
    await tabletPhoto('20250101000000060', DataState.NEW);
    await tabletPhoto('20250101000000061', DataState.NEW);
    // 200 ms stays below the time-out of 300 ms, so the first upload is slow but succeeds, and the
    // run is still open when the second start comes.
    net.server.fail(UPLOAD, { kind: 'delay', ms: 200 }, { times: 1 });
    const first = app.onTapSendDataToServer();
    const second = app.onTapSendDataToServer();
    await Promise.all([first, second]);
    expect(net.server.requestsTo(UPLOAD).map((r) => fieldOf(r, 'pid'))).toEqual([
      '20250101000000060',
      '20250101000000061',
    ]);
    // A single toast for two starts: the second one does not report an end of its own.
    expect(toastTexts()).toEqual(['전송이 완료되었습니다!']);
    // once it has ended, a new run can start
    await tabletPhoto('20250101000000062', DataState.NEW);
    await runUpload();
    expect(net.server.requestsTo(UPLOAD)).toHaveLength(3);
  });

  it('tells how many photos the server refused besides those left unsent', async () => {
    serverPhoto('971', '20250101000000071');
    await tabletPhoto('20250101000000070', DataState.NEW);
    await tabletPhoto('20250101000000071', DataState.EDITED, { seq: '971' });
    await tabletPhoto('20250101000000072', DataState.NEW);
    // Failures for one path are used up in the order they were set: the upload of …70 gets 400 and
    // that of …72 gets 500. Together with the 300 for the change of …71, two photos are refused
    // and one stays unsent, which gives the 2 and the 1 in the toast.
    net.server.fail(UPLOAD, refused(400), { times: 1 });
    net.server.fail(UPLOAD, refused(500), { times: 1 });
    net.server.fail(UPDATE, refused(300), { times: 1 });
    await runUpload();
    expect(toastTexts()).toEqual([
      '서버가 받지 않은 사진 2장은 태블릿에서 삭제되었습니다. 전송하지 못한 사진이 1장 있습니다. 다시 시도해 주세요.',
    ]);
    expect(local.gallery.PictureList.map((p) => p.pid)).toEqual(['20250101000000072']);
  });

  it('aborts a request that passes the time-out and goes on with the next record', async () => {
    await tabletPhoto('20250101000000080', DataState.NEW);
    await tabletPhoto('20250101000000081', DataState.NEW);
    net.server.fail(UPLOAD, { kind: 'hang' }, { times: 1 });
    const started = Date.now();
    await runUpload();
    // The bound of 2300 ms leaves room for a slow machine; a request without a working time-out
    // would not end at all, as 'hang' sends no answer.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 2000);
    const [hung, next] = net.server.requestsTo(UPLOAD);
    // the client gave the request up: the server saw the connection close without an answer
    await vi.waitFor(() => expect(hung.abandoned).toBe(true));
    expect(next.abandoned).toBeUndefined();
    expect(local.gallery.getPicture('20250101000000080')?.state).toBe(DataState.NEW);
    expect(local.gallery.getPicture('20250101000000081')?.state).toBe(DataState.NOT_CHANGED);
    expect(toastTexts()).toEqual([unsentText(1)]);
  });

  it('ends the run at once when the network link goes; the next run sends the rest', async () => {
    const pids = ['20250101000000090', '20250101000000091', '20250101000000092'];
    for (const pid of pids) await tabletPhoto(pid, DataState.NEW);
    net.server.fail(UPLOAD, { kind: 'delay', ms: 5000 }, { times: 1 });
    const run = runUpload();
    // The link may only go once the first upload has reached the server; otherwise the test would
    // cover a run that had sent nothing.
    await vi.waitFor(() => expect(net.server.requestsTo(UPLOAD)).toHaveLength(1));
    const started = Date.now();
    link.value = 'none';
    await run;
    expect(Date.now() - started).toBeLessThan(1000);
    await vi.waitFor(() => expect(net.server.requestsTo(UPLOAD)[0].abandoned).toBe(true));
    // The time-out alone would also end the first request after 300 ms, but the run would then go
    // on to the second record. A single request shows that the run itself was stopped.
    expect(net.server.requestsTo(UPLOAD)).toHaveLength(1);
    expect(toastTexts()).toEqual([LINK_LOST_TEXT]);
    expect(overlay.busy.value.kind).toBe('none');
    expect(pids.map((pid) => local.gallery.getPicture(pid)?.state)).toEqual(pids.map(() => DataState.NEW));
    expect(app.needUpdateFlag.value).toBe(true);

    link.value = 'wifi';
    net.server.clearFailures();
    await runUpload();
    // The first entry is the request broken off in the earlier run. After it come all three
    // photos, including the one that was interrupted, in their original order.
    expect(
      net.server
        .requestsTo(UPLOAD)
        .slice(1)
        .map((r) => fieldOf(r, 'pid')),
    ).toEqual(pids);
    expect(app.needUpdateFlag.value).toBe(false);
  });

  it.each([
    ['that the server does not list', '11'],
    ['of a project that the server does not know', '999'],
    ['of no project', ''],
  ])(
    'removes a deleted record that was never uploaded, %s, without a deletion request',
    async (_case, project) => {
      await tabletPhoto('20250101000000030', DataState.DELETED, { project_seq: project });
      await runUpload();
      expect(photoRequests()).toEqual([]);
      expect(local.gallery.getPicture('20250101000000030')).toBeNull();
      expect(toastTexts()).toEqual([DONE_TEXT]);
    },
  );

  it('removes the deleted records never uploaded in one write of the box, and counts each of them', async () => {
    serverPhoto('931', '20250101000000032');
    await tabletPhoto('20250101000000031', DataState.DELETED);
    await tabletPhoto('20250101000000032', DataState.DELETED, { seq: '931' });
    await tabletPhoto('20250101000000033', DataState.DELETED);
    await tabletPhoto('20250101000000034', DataState.DELETED);
    // every write of the box, batches and single deletions, in the order they were made
    const writes = vi.spyOn(local.gallery.gallery_box, 'writeBatch');
    const deletions = vi.spyOn(local.gallery.gallery_box, 'delete');
    const progress: (string | undefined)[] = [];
    overlay.busy.subscribe(() => {
      const b = overlay.busy.value;
      if (b.kind === 'progress') progress.push(b.status);
    });
    await runUpload();
    // Merges the calls of both spies into one timeline. The invocation order is counted across all
    // mocks, so its numbers can be compared between the two; each write is then reduced to the
    // keys it deletes.
    const removals = [
      ...writes.mock.calls.map(([batch], i) => ({
        at: writes.mock.invocationCallOrder[i],
        keys: batch.filter((w) => w.delete).map((w) => w.key),
      })),
      ...deletions.mock.calls.map(([key], i) => ({ at: deletions.mock.invocationCallOrder[i], keys: [key] })),
    ]
      .sort((a, b) => a.at - b.at)
      .map((write) => write.keys);
    // The three records without a number go first, in one batch, and the one with a number follows
    // by itself after the server's answer. Later writes do not matter here, hence the slice.
    expect(removals.slice(0, 2)).toEqual([
      ['20250101000000031', '20250101000000033', '20250101000000034'],
      ['20250101000000032'],
    ]);
    expect(photoRequests().map((r) => r.path)).toEqual([DELETE]);
    expect(local.gallery.PictureList).toEqual([]);
    // One batch still advances the count by three: the steps are 1, 2 and 3 for the batch and 4
    // for the photo deleted on the server.
    expect(progress.filter((t) => t?.startsWith('사진 삭제중'))).toEqual(
      [1, 2, 3, 4].map((n) => `사진 삭제중...\n${n}/4`),
    );
    writes.mockRestore();
    deletions.mockRestore();
  });

  it('without a network link only tells so; with nothing to send it shows nothing', async () => {
    await tabletPhoto('20250101000000040', DataState.NEW);
    links = ['none'];
    app.leftBarExpanded.value = true;
    await runUpload();
    // This notice stays on the overlay after the run, which is why it is dismissed before the
    // second half watches for busy states.
    expect(overlay.busy.value).toMatchObject({ kind: 'info', status: '네트워크 연결이 필요합니다.' });
    expect(app.leftBarExpanded.value).toBe(false);
    expect(photoRequests()).toEqual([]);
    expect(app.needUpdateFlag.value).toBe(true);

    await overlay.dismiss();
    await local.gallery.changePictureState('20250101000000040', DataState.NOT_CHANGED);
    links = ['wifi'];
    const shown: string[] = [];
    overlay.busy.subscribe(() => shown.push(overlay.busy.value.kind));
    await runUpload();
    expect(shown.filter((k) => k !== 'none')).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(app.needUpdateFlag.value).toBe(false);
  });

  it('an answer that cannot be read ends the passes with the error', async () => {
    await tabletPhoto('20250101000000050', DataState.NEW);
    serverPhoto('951', '20250101000000051');
    await tabletPhoto('20250101000000051', DataState.EDITED, { seq: '951' });
    // The code says success, but the data is not what an upload answer holds, so no server number
    // can be taken from it and the record must not be marked as sent.
    net.server.fail(UPLOAD, { kind: 'result', code: 100, message: 'OK', data: '업로드 완료' });

    await runUpload();

    // Unlike a refusal or a time-out, this ends the whole run: the changed record behind it is not
    // sent, and both records keep their states for a later run.
    expect(photoRequests().map((r) => r.path)).toEqual([UPLOAD]);
    const [toast] = toastTexts();
    expect(toast.startsWith('전송중 에러가 발생했습니다. ')).toBe(true);
    expect(toast.length).toBeGreaterThan('전송중 에러가 발생했습니다. '.length);
    expect(overlay.busy.value.kind).toBe('none');
    expect(local.gallery.getPicture('20250101000000050')?.state).toBe(DataState.NEW);
    expect(local.gallery.getPicture('20250101000000051')?.state).toBe(DataState.EDITED);
    expect(app.needUpdateFlag.value).toBe(true);
  });

  describe('a photo changed on the tablet while its request is on its way', () => {
    /** Runs the upload with the answer to the first request to `path` held back until `meanwhile` is done. */
    async function runHolding(path: string, meanwhile: () => Promise<void>): Promise<void> {
      net.server.fail(path, { kind: 'hold' }, { times: 1 });
      const run = runUpload();
      // The request time-out of 300 ms keeps running while the answer is held, so a short polling
      // interval leaves enough of it for the change made in between.
      await vi.waitFor(() => expect(net.server.requestsTo(path)).toHaveLength(1), { interval: 5 });
      await meanwhile();
      // A result of 1 confirms that the answer was still being held when the change was complete,
      // so the change did happen before the answer arrived.
      expect(net.server.releaseHeld(path)).toBe(1);
      await run;
    }
    const pid = '20250101000000090';
    const serverRecord = () => net.server.state.pictures.find((p) => p.pid === pid);

    it.each([
      ['deleted during its upload', DataState.NEW, UPLOAD],
      ['deleted during its change', DataState.EDITED, UPDATE],
    ])('%s: the deletion stands and goes up in the same run', async (_, state, held) => {
      if (state === DataState.EDITED) serverPhoto('950', pid);
      await tabletPhoto(pid, state, state === DataState.EDITED ? { seq: '950', no: '950' } : {});
      // The answer to the held request must not put the record back to NOT_CHANGED. As the
      // deletion pass comes last, it still picks the record up in this run, using the number from
      // the upload if there was none before.
      await runHolding(held, () => local.gallery.changePictureState(pid, DataState.DELETED));
      expect(serverRecord()?.deleted).toBe('Y');
      expect(local.gallery.getPicture(pid)).toBeNull();
      expect(await app.searchPicture('11')).toEqual([]);
      expect(toastTexts().at(-1)).toBe(DONE_TEXT);
    });

    it.each<[string, DataState, string, { kind?: string; location?: string }]>([
      ['its kind, during its upload', DataState.NEW, UPLOAD, { kind: '전경' }],
      ['its location, during its upload', DataState.NEW, UPLOAD, { location: '주방' }],
      ['its location, during its change', DataState.EDITED, UPDATE, { location: '주방' }],
    ])('changed %s: the change is kept and reaches the server', async (_, state, held, change) => {
      if (state === DataState.EDITED) serverPhoto('950', pid);
      await tabletPhoto(pid, state, state === DataState.EDITED ? { seq: '950', no: '950' } : {});
      await runHolding(held, () =>
        change.kind
          ? local.gallery.changePictureKind(change.kind, pid, true)
          : local.gallery.changePictureLocation(change.location!, pid, true),
      );
      // The answer may add the server number, but the value set on the tablet meanwhile has to
      // survive it.
      expect(local.gallery.getPicture(pid)).toMatchObject({ ...change, seq: expect.stringMatching(/\d/) });
      // a change the run had sent already goes with the next one
      if (local.gallery.getPicture(pid)?.state !== DataState.NOT_CHANGED) await runUpload();
      expect(local.gallery.getPicture(pid)).toMatchObject({ ...change, state: DataState.NOT_CHANGED });
      expect(serverRecord()).toMatchObject(change);
      // A merge of the server's list must not bring back the old value, which would happen if the
      // change had stayed on the tablet alone.
      await app.searchPicture('11');
      expect(local.gallery.getPicture(pid)).toMatchObject(change);
    });
  });

  it('attaches an uploaded fault photo to its faults and has the drawing screen count again', async () => {
    // A function, so that each marker gets a Fault object of its own. Both share the fid 'f41',
    // and the uploaded photo has to reach both through that id.
    const fault = () => new Fault({ fid: 'f41', seq: '41', picture_list: null });
    const markers = [
      new Marker({ mid: 'm31', fault_list: [fault()] }),
      new Marker({ mid: 'm9', fault_list: [fault()] }),
    ];
    app.markers.value = markers;
    const counts = vi.fn();
    class DrawingScreen extends FaultRecounter {
      countFaults = counts;
    }
    registry.put(FaultRecounter, new DrawingScreen());
    const taken = await tabletPhoto('20250101000000060', DataState.NEW, {
      project_seq: '12',
      kind: '결함',
      fid: 'f41',
    });
    // the fault panel put the photo it took into its fault's list
    markers[1].fault_list![0].picture_list = [taken];
    const notices = vi.fn();
    const stop = app.markers.subscribe(notices);

    await runUpload();
    stop();
    expect(notices).toHaveBeenCalled();

    const stored = local.gallery.getPicture('20250101000000060');
    expect(stored?.seq).toMatch(/^\d+$/);
    for (const marker of markers) {
      const [f] = marker.fault_list ?? [];
      expect(f.picture_list?.map((p) => p.seq)).toEqual([stored?.seq]);
      expect(f.pic_no).toBe(stored?.no);
      // the fault table shows the number of a fault's first photo: the server's
      expect(f.picture_list?.[0].no).toBe(stored?.no);
    }
    expect(counts).toHaveBeenCalledTimes(2);
  });

  it('loses nothing when the server fails half of the records, and the next run sends exactly those', async () => {
    const pid = (n: number) => `2025010100000010${n}`;
    for (const n of [0, 1, 2, 3]) await tabletPhoto(pid(n), DataState.NEW);
    for (const n of [4, 5]) {
      // The last digit of the seq equals n, as it does in the pid. This lets the check on the
      // second run turn '924' back into pid(4), since change and deletion requests are identified
      // by their seq.
      serverPhoto(`92${n}`, pid(n));
      await tabletPhoto(pid(n), DataState.EDITED, { seq: `92${n}`, location: '주방' });
    }
    for (const n of [6, 7]) {
      serverPhoto(`92${n}`, pid(n));
      await tabletPhoto(pid(n), DataState.DELETED, { seq: `92${n}` });
    }
    net.server.fail(UPLOAD, { kind: 'status', status: 500 }, { times: 2 });
    net.server.fail(UPDATE, { kind: 'hang' }, { times: 1 });
    net.server.fail(DELETE, { kind: 'garbage' }, { times: 1 });
    // Each failure hits the first records of its pass: two uploads (0 and 1), one change (4) and
    // one deletion (6). The other four go through.
    const failed = [0, 1, 4, 6].map(pid);
    // Kept as JSON, so the comparison after the run is made with the earlier values and not with
    // the live records themselves.
    const before = failed.map((p) => local.gallery.getPicture(p)?.toJson());

    await runUpload();

    expect(failed.map((p) => local.gallery.getPicture(p)?.toJson())).toEqual(before);
    for (const p of failed) {
      expect(new Uint8Array(await readFile(join(root, 'photos', `${p}.jpg`)))).toEqual(photoBytes(p));
    }
    expect(toastTexts()).toEqual([unsentText(4)]);
    expect(app.needUpdateFlag.value).toBe(true);

    net.server.requests.length = 0;
    await runUpload();
    const sentPids = photoRequests().map((r) =>
      r.path === UPLOAD ? fieldOf(r, 'pid') : pid(Number(fieldOf(r, 'seq')?.slice(-1))),
    );
    expect(sentPids).toEqual(failed);
    expect(failed.map((p) => local.gallery.getPicture(p)?.state ?? 'removed')).toEqual([
      DataState.NOT_CHANGED,
      DataState.NOT_CHANGED,
      DataState.NOT_CHANGED,
      'removed',
    ]);
    // The toast of the first run may still be in the list, so this only asks that the text for a
    // finished run is among them.
    expect(toastTexts()).toContain(DONE_TEXT);
    expect(app.needUpdateFlag.value).toBe(false);
  });
});

describe('the menu entry "파일 업로드"', () => {
  /**
   * Does what the entry does (the menu's own test holds it to this): starts the run without waiting
   * for it and sends the open project; then waits for the run and the gallery refill after it.
   */
  async function tapUpload(): Promise<boolean> {
    const refill = vi.spyOn(local.gallery, 'fetchGalleryPictures');
    const run = app.onTapSendDataToServer();
    await app.submitProject(app.currentProject.value);
    // Read when the project has been sent but before the run is awaited; this is the moment at
    // which a project send that touched the flag would show.
    const dotWhenProjectSent = app.needUpdateFlag.value;
    await run;
    await Promise.all(refill.mock.results.map((r) => r.value as Promise<void>));
    refill.mockRestore();
    return dotWhenProjectSent;
  }

  it('sends the project beside the run and leaves the red dot to the run’s outcome', async () => {
    app.currentProject.value = new Project({ seq: '11', requirement: '요구사항' });
    await tabletPhoto('20250101000000070', DataState.NEW);
    // Sets the dot from the waiting photo before the tap, so that the test starts with the flag on
    // and can notice if the project send turns it off.
    app.updateNeedUpdateFlag();
    // the project send answers long before the upload gives up, and the dot must not follow it
    net.server.fail(UPLOAD, { kind: 'hang' }, { times: 1 });
    expect(await tapUpload()).toBe(true);
    expect(net.server.requestsTo('/vesk/project_submit')).toHaveLength(1);
    expect(local.gallery.getPicture('20250101000000070')?.state).toBe(DataState.NEW);
    expect(app.needUpdateFlag.value).toBe(true);

    // The scripted hang was good for one request only, so this upload succeeds, and now the run
    // itself clears the dot.
    await tapUpload();
    expect(local.gallery.getPicture('20250101000000070')?.state).toBe(DataState.NOT_CHANGED);
    expect(app.needUpdateFlag.value).toBe(false);
  });
});
