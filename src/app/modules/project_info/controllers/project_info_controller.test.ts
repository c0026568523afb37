/*
 * Exercises the project information controller against a test server, real local services in a
 * temporary folder and a navigator without views. The open helper brings the app to the state in
 * which the project list would leave it, and tests then act on the controller and compare what the
 * server received with what the controller, app and gallery hold. The first group covers the fault
 * table, the saving of the requirement text and the switch to another project; the second covers
 * the cover photo. The current screen and its folder are shared module variables, which each test
 * must fill before the cleanup runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_FIXTURE, loadFixture, type Fixture } from '../../../../../server/fixture';
import type { RecordedRequest } from '../../../../../server/server';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../../../data/api/test_support';
import { CustomPicture, DataState, Drawing, Fault, PhotoKind, Project } from '../../../data/models';
import { AppService } from '../../../data/services/app_service';
import {
  removeRoot,
  startLocalServices,
  tempRoot,
  type LocalServices,
} from '../../../data/services/test_support';
import { Routes } from '../../../constant/app_routes';
import type { FaultMap } from '../../../data/models/fault_count';
import { COVER_SAVE_FAILED, FAULTS_LOAD_FAILED, ProjectInfoController } from './project_info_controller';

/**
 * Everything a test may need to act on or inspect. The request readers are functions, so each call
 * sees the requests that have arrived by then.
 */
interface Screen {
  net: Connected;
  local: LocalServices;
  app: AppService;
  nav: Navigator;
  overlay: Overlay;
  toasts: string[];
  controller: ProjectInfoController;
  project(seq: string): Project;
  /** The project sends since the start, as their requirement texts. */
  sentRequirements(): (string | null)[];
  markerLoads(): RecordedRequest[];
}

let screen: Screen;
let root: string;

/** Opens the project information screen of `seq` as the project list does, and waits for its load. */
async function open(seq: string, change?: (fixture: Fixture) => void): Promise<Screen> {
  // The fixture is changed before the server starts, so the very first answers already contain the
  // change.
  const fixture = loadFixture(DEMO_FIXTURE);
  change?.(fixture);
  // The first fixture user takes over the test credentials; the sign-in below depends on it.
  fixture.users[0].user.email = TEST_EMAIL;
  fixture.users[0].password = TEST_PASSWORD;
  const net = await connect({ server: { fixture } });
  root = await tempRoot();
  const local = await startLocalServices(root);
  const overlay = new Overlay();
  const toasts: string[] = [];
  // Messages are collected instead of shown. The same overlay goes to the service and the
  // controller, so toasts from both land in one list.
  overlay.toast = (m) => void toasts.push(m);
  // Routes carry no view, because only the route stack and its arguments are checked here.
  const nav = new Navigator(
    [
      Routes.PROJECT_LIST,
      Routes.PROJECT_INFO,
      Routes.DRAWING_LIST,
      Routes.DRAWING_DETAIL,
      Routes.CHECK_IMAGE,
    ].map((name) => ({
      name,
      view: null,
    })),
  );
  const app = new AppService(net.repository, local.data, local.gallery, { navigator: nav, overlay });
  // Order matters: the list is requested after signing in, and the lookup below reads the list
  // which that request fills.
  await net.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
  await app.getProjectList(0, '');
  // Throws on an unknown seq, so a wrong fixture fails here with a clear message and not later on
  // an undefined project.
  const project = (s: string) => {
    const found = app.projects.value.find((p) => p.seq === s);
    if (!found) throw new Error(`no project ${s}`);
    return found;
  };
  void nav.offAllNamed(Routes.PROJECT_LIST);
  // The project must be current before the controller exists, as the initial load asks for the
  // markers of the current project.
  app.currentProject.value = project(seq);
  app.projectOpen = true;
  void nav.toNamed(Routes.PROJECT_INFO);
  const controller = new ProjectInfoController(app, local.gallery, { overlay, navigator: nav });
  // Waiting here means that the first marker load is over when a test begins; later loads count
  // from two.
  await controller.onInit();
  const requests = (path: string) => net.server.requests.filter((r) => r.path === path);
  return {
    net,
    local,
    app,
    nav,
    overlay,
    toasts,
    controller,
    project,
    // A send without the parameter shows up as null, which keeps it apart from a send with an
    // empty text.
    sentRequirements: () =>
      requests('/vesk/project_submit').map((r) => r.query.find(([n]) => n === 'requirement')?.[1] ?? null),
    markerLoads: () => requests('/vesk/marker_list'),
  };
}

afterEach(async () => {
  // The controller closes first, so it no longer reacts while the services go down; the folder is
  // removed last, after the services working in it have closed.
  screen.controller.onClose();
  await screen.net.server.close();
  await screen.local.close();
  await removeRoot(root);
});

/** The fault map as nested entries of fault seqs. */
const shape = (map: FaultMap) =>
  [...map].map(([dong, floors]) => [
    dong,
    [...floors].map(([floor, numbers]) => [
      floor,
      [...numbers].map(([no, faults]) => [no, faults.map((f) => f.seq)]),
    ]),
  ]);

/** The field gains the focus, the text is typed (when given), and the field loses the focus. */
function edit(c: ProjectInfoController, ...texts: string[]) {
  // Several texts are typed within one focus, so they lead to one loss of focus. Without a text,
  // the field is merely visited.
  c.requirementFocus.report(true);
  for (const text of texts) c.typeRequirement(text);
  c.requirementFocus.report(false);
}

/** Waits until the server has had `count` project sends, and a little more to see that no other follows. */
async function sends(count: number): Promise<(string | null)[]> {
  // Polling catches sends that are still on their way. The list is read again after the pause, so
  // a surplus send appears in the result and fails the comparison; for a count of 0 the pause is
  // the whole test.
  await expect.poll(() => screen.sentRequirements().length).toBe(count);
  await new Promise((r) => setTimeout(r, 150));
  return screen.sentRequirements();
}

describe('the information screen', () => {
  it('counts every marker of the project: one entry per number across drawings, each fault with its gallery photos', async () => {
    screen = await open('23001');
    const { controller: c, app, overlay } = screen;
    // One request with an empty drawing seq covers the whole project, rather than one request per
    // drawing.
    const load = screen.markerLoads();
    expect(load.map((r) => r.query)).toEqual([
      [
        ['project_seq', '23001'],
        ['drawing_seq', ''],
      ],
    ]);
    // the markers come newest first; the two drawings of 301동 1층 share the entry of number 1
    expect(shape(c.faultMap.value)).toEqual([
      ['', [[2, [['1', ['23307']]]]]],
      [
        '301동',
        [
          [
            1,
            [
              ['1', ['23305', '23301', '23302', '23303', '23304']],
              ['2', ['23306']],
            ],
          ],
        ],
      ],
      ['302동', [[4, [['1', ['23308']]]]]],
    ]);
    // Each fault becomes "seq:numbers", so one without photos ends in a colon and is filtered out.
    // Fault 23304 with photo number 1 gives "23304:1".
    const photos = c.allFaults.map((f) => `${f.seq}:${(f.picture_list ?? []).map((p) => p.no).join()}`);
    expect(photos.filter((p) => !p.endsWith(':'))).toEqual(['23304:1']);
    // The current fault is the last one of the table above, the fault panel stays shut, and the
    // busy overlay is gone after the load.
    expect([app.currentFault.value.seq, app.faultDrawerOpen.value, overlay.busy.value.kind]).toEqual([
      '23308',
      false,
      'none',
    ]);
    expect(c.requirementController.value).toBe('옥탑 방수층 확인');
  });

  it('a null requirement is not sent when the field was only focused; a typed one once, with its text', async () => {
    screen = await open('23002');
    const { controller: c } = screen;
    expect(c.requirementController.value).toBe('');
    // The null requirement appears as an empty text, and that difference alone must not count as a
    // change.
    edit(c);
    expect(await sends(0)).toEqual([]);
    edit(c, '누수');
    expect(await sends(1)).toEqual(['누수']);
    expect(screen.project('23002').requirement).toBe('누수');
    // typed and deleted back to the stored text still sends once
    edit(c, '누수 확인', '누수');
    // Typing is what marks the text as changed; a comparison with the stored text would have found
    // nothing to send.
    expect(await sends(2)).toEqual(['누수', '누수']);
  });

  it('takes typing after a requirement that the server sent cut in the middle of an emoji, and sends it', async () => {
    screen = await open('23002', (fixture) => {
      const project = fixture.projects.find((p) => p.seq === '23002');
      // The text ends in a lone high surrogate, the first half of an emoji's pair.
      if (project) project.requirement = '방수 \uD83D';
    });
    const { controller: c } = screen;
    expect(c.requirementController.value).toBe('방수 \uD83D');
    edit(c, '방수 \uD83D 확인');
    expect(c.requirementController.value).toBe('방수 \uD83D 확인');
    // The field keeps the half character, but UTF-8 has no form for it, so the request carries the
    // replacement character U+FFFD in its place.
    expect(await sends(1)).toEqual(['방수 \uFFFD 확인']);
    expect(screen.toasts).toEqual([]);
  });

  it('sends one requirement at a time, the newest text in one follow-up', async () => {
    screen = await open('23002');
    const { controller: c, net } = screen;
    // The first answer is held back for 300 ms, so the two later edits happen while that send is
    // still open.
    net.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    edit(c, '첫째');
    edit(c, '둘째');
    edit(c, '셋째');
    // The middle text is never sent: the follow-up takes whatever is newest once the first send is
    // done.
    expect(await sends(2)).toEqual(['첫째', '셋째']);
  });

  it('a loss of focus, then the screen left while the text is on its way, sends it once', async () => {
    screen = await open('23002');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    edit(c, '옥상 확인');
    // Leaving the screen also saves, but here the same text is already on its way and must not go
    // out twice.
    c.goDrawingList();
    // Counting starts after the send is confirmed, so a repeat set off by its completion would be
    // seen too.
    await expect.poll(() => c.isRequirementChanged.value).toBe(false);
    expect(await sends(1)).toEqual(['옥상 확인']);
  });

  it('a requirement whose send failed stays changed until one goes through: the next loss of focus and going home send it again', async () => {
    screen = await open('23002');
    const { controller: c, net } = screen;
    // Both the first send and the repeat fail; the third one is the first that the server accepts.
    net.server.fail('/vesk/project_submit', { kind: 'status', status: 500 }, { times: 2 });
    edit(c, '방수 확인');
    expect(await sends(1)).toEqual(['방수 확인']);
    // told once, by the service
    expect(screen.toasts).toEqual(['서버에 전송하지 못했습니다. 다음 저장 때 다시 보냅니다.']);
    // The mark is cleared by a successful send, not by the attempt, and it is what lets later
    // events try again.
    expect(c.isRequirementChanged.value).toBe(true);
    // focused and left without typing: sent again
    edit(c);
    expect(await sends(2)).toEqual(['방수 확인', '방수 확인']);
    expect(c.isRequirementChanged.value).toBe(true);
    // leaving the screen with the field not focused sends it once more, and the server takes it
    c.goHome();
    expect(await sends(3)).toEqual(['방수 확인', '방수 확인', '방수 확인']);
    expect(net.server.state.projects.find((p) => p.seq === '23002')?.requirement).toBe('방수 확인');
    await expect.poll(() => c.isRequirementChanged.value).toBe(false);
    // Once a send has gone through, visiting the field adds nothing and the count stays at 3.
    edit(c);
    expect(await sends(3)).toHaveLength(3);
  });

  it('a text typed while its send is on the way stays changed when that send goes through', async () => {
    screen = await open('23002');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    edit(c, '첫째');
    // The field is focused again while the first text is still on its way, and this time the focus
    // is kept.
    c.requirementFocus.report(true);
    c.typeRequirement('첫째와 둘째');
    expect(await sends(1)).toEqual(['첫째']);
    // The mark belongs to the newest text, so the outcome of sending the older one must not clear
    // it.
    expect(c.isRequirementChanged.value).toBe(true);
    c.requirementFocus.report(false);
    expect(await sends(2)).toEqual(['첫째', '첫째와 둘째']);
  });

  it('follows another project made current: its rows, its requirement and its markers', async () => {
    screen = await open('23001');
    const { controller: c, app } = screen;
    c.requirementFocus.report(true);
    c.typeRequirement('정보 현장 요청');
    // Changing the shared current project is all it takes; the controller observes it and needs no
    // call.
    app.currentProject.value = screen.project('23002');
    // the screen below the one that changed the project loads without the busy overlay
    expect(screen.overlay.busy.value.kind).toBe('none');
    // what was typed for the project left goes to that project, and only there
    expect(await sends(1)).toEqual(['정보 현장 요청']);
    // The seq is the first query parameter. It has to be the old project's, although the new one
    // is already current when the request arrives.
    expect(screen.net.server.requests.find((r) => r.path === '/vesk/project_submit')?.query[0]).toEqual([
      'seq',
      '23001',
    ]);
    // The field and its mark are replaced together with the project; otherwise the old text could
    // be saved under the new one.
    expect([c.project.value.seq, c.requirementController.value, c.isRequirementChanged.value]).toEqual([
      '23002',
      '',
      false,
    ]);
    // The second load belongs to project 23002, which has no faults, so the table becomes empty.
    await expect.poll(() => screen.markerLoads().length).toBe(2);
    await expect.poll(() => c.faultMap.value.size).toBe(0);
    // The field was still focused during the switch. Its late loss of focus must not send anything
    // for the new project.
    c.requirementFocus.report(false);
    expect(screen.sentRequirements()).toHaveLength(1);
  });

  it('a project followed from behind a drawing screen loads its table, but leaves that screen’s fault and panel alone', async () => {
    screen = await open('101');
    const { controller: c, app, net, nav } = screen;
    // From here on another screen lies on top of the information screen.
    void nav.toNamed(Routes.DRAWING_LIST);
    // Kept to recognise the moment when the load puts a new map in its place.
    const table = c.faultMap.value;
    // the drawing list's date change; the markers of that project answer late
    net.server.fail('/vesk/marker_list', { kind: 'delay', ms: 300 }, { times: 1 });
    // The load starts now, but its answer comes only after the drawing and its fault panel have
    // been set up below.
    app.currentProject.value = screen.project('23001');
    // meanwhile a drawing is open, with one of its faults in the fault panel
    void nav.toNamed(Routes.DRAWING_DETAIL);
    // This seq belongs to no fault of the fixture's table, so an overwrite by the load would be
    // noticed.
    const shown = new Fault({ seq: 'shown', fid: 'shown' });
    const heads = new Map([['group', 'shown']]);
    app.currentFault.value = shown;
    app.faultDrawerOpen.value = true;
    app.cloneGroupHeads = heads;
    await expect.poll(() => c.faultMap.value).not.toBe(table);
    // First proof that the late answer really arrived; without it, the untouched fault and panel
    // would prove nothing.
    expect(c.allFaults.map((f) => f.seq)).toContain('23308');
    expect([app.currentFault.value, app.faultDrawerOpen.value, app.cloneGroupHeads]).toEqual([
      shown,
      true,
      heads,
    ]);
  });

  it('a failed marker load shows the empty table, keeps the current fault and says so', async () => {
    screen = await open('23001');
    const { controller: c, app, net, overlay } = screen;
    net.server.fail('/vesk/marker_list', { kind: 'status', status: 500 });
    const before = app.currentFault.value;
    await c.fetchData();
    // The table is emptied rather than left with the rows of the earlier load, and the overlay
    // must come down on failure as well.
    expect([c.faultMap.value.size, c.allFaults, app.currentFault.value, overlay.busy.value.kind]).toEqual([
      0,
      [],
      before,
      'none',
    ]);
    expect(screen.toasts).toEqual([FAULTS_LOAD_FAILED]);
  });

  it('a screen closed while its markers load takes the overlay down and keeps nothing', async () => {
    screen = await open('23001');
    const { controller: c, net, overlay } = screen;
    net.server.fail('/vesk/marker_list', { kind: 'delay', ms: 200 }, { times: 1 });
    const map = c.faultMap.value;
    const load = c.fetchData();
    // Waiting for the busy overlay makes sure that the close falls into the running load and not
    // before it.
    await expect.poll(() => overlay.busy.value.kind).toBe('busy');
    // The cleanup after the test closes the controller a second time, so closing has to be
    // repeatable.
    c.onClose();
    await load;
    // The answer that arrives after the close is dropped: the table is still the one from before
    // the load.
    expect([overlay.busy.value.kind, c.faultMap.value]).toEqual(['none', map]);
  });

  it('a fault photo deleted on the tablet leaves the table: its number no longer shows, nor opens', async () => {
    screen = await open('23001');
    const { controller: c, local } = screen;
    const withPhoto = () => c.allFaults.filter((f) => (f.picture_list ?? []).length > 0).map((f) => f.seq);
    expect(withPhoto()).toEqual(['23304']);
    const fault = c.allFaults.find((f) => f.seq === '23304')!;
    const pid = fault.picture_list![0].pid!;
    // The version rises when the table is rebuilt, so it shows a rebuild even where the contents
    // look alike.
    const build = c.faultMap.version;
    // as the viewer and the gallery delete: the record is marked, then the lists are refilled
    await local.gallery.changePictureState(pid, DataState.DELETED);
    local.gallery.loadGalleryFromStore();
    // Checked straight after the refill without waiting, so the controller has to follow the
    // gallery lists synchronously.
    expect([withPhoto(), c.faultMap.version > build]).toEqual([[], true]);
    // a refill that changes nothing of the faults' photos leaves the table as it is
    const rebuilt = c.faultMap.version;
    local.gallery.loadGalleryFromStore();
    // An equal version shows that unrelated gallery refills do not cause a rebuild of the table.
    expect(c.faultMap.version).toBe(rebuilt);
  });

  it('going home saves the requirement, closes the screen and leaves the project', async () => {
    screen = await open('23002');
    const { controller: c, app, nav } = screen;
    c.requirementFocus.report(true);
    c.typeRequirement('마지막 요청');
    // Gives the app an open drawing, so that the null seq at the end shows it was really cleared.
    app.currentDrawing.value = new Drawing({ seq: '23121', memo_list: [] });
    c.goHome();
    // The field never lost its focus here, so leaving the screen has to save the text itself.
    expect(await sends(1)).toEqual(['마지막 요청']);
    expect([nav.currentRoute, app.projectOpen, app.tourUrl, app.currentDrawing.value.seq]).toEqual([
      Routes.PROJECT_LIST,
      false,
      '',
      null,
    ]);
  });
});

describe('the cover photo', () => {
  beforeEach(async () => {
    screen = await open('23001');
  });

  /** The camera hands over a photo, copied into the picture folder. */
  function camera(path: string | null) {
    // Both device steps are replaced on the service: taking the photo and copying it. A null path
    // stands for a camera that was cancelled.
    screen.app.pickCameraImage = () => Promise.resolve(path);
    screen.app.savePhotoToExternal = (p) =>
      Promise.resolve(`/storage/Pictures/Mirevo/Vesk/${p.split('/').pop()}`);
  }

  it('the camera box takes a photo that becomes the cover, a new "전경" photo of the project', async () => {
    const { controller: c, local } = screen;
    // A project without a cover offers the camera box in place of a picture.
    expect(c.coverPane()).toEqual({ camera: true });
    camera('/cache/cam1.jpg');
    await c.takeProjectPicture();
    const project = c.project.value;
    // The project refers to its cover by pid, which must lead to the record in the gallery.
    const stored = local.gallery.getPicture(project.picture_pid ?? '');
    // The cover path is the copy in the picture folder, while the record's thumb below remains the
    // camera's cache path. The count is a string.
    expect([project.picture, project.picture_cnt]).toEqual(['/storage/Pictures/Mirevo/Vesk/cam1.jpg', '1']);
    expect([stored?.kind, stored?.state, stored?.thumb, stored?.project_seq]).toEqual([
      PhotoKind.FRONT_VIEW,
      DataState.NEW,
      '/cache/cam1.jpg',
      '23001',
    ]);
    expect(local.gallery.coverPictures.value.map((p) => p.pid)).toEqual([stored?.pid]);
    expect(c.coverPane()).toEqual({ camera: false, path: project.picture });
    c.showImage();
    // The viewer receives the gallery record as its argument, not a path.
    expect([screen.nav.currentRoute, screen.nav.arguments]).toEqual([Routes.CHECK_IMAGE, stored]);
  });

  it('a cover photo copied while the inspector goes into a drawing of another project stays off that drawing', async () => {
    const { controller: c, app, local } = screen;
    const before = app.currentDrawing.value.seq ?? null;
    // Holds the copy's resolver, so the test decides when the copy ends.
    let copied!: () => void;
    app.pickCameraImage = () => Promise.resolve('/cache/cam1.jpg');
    app.savePhotoToExternal = async (p) => {
      await new Promise<void>((resolve) => (copied = resolve));
      return `/storage/Pictures/Mirevo/Vesk/${p.split('/').pop()}`;
    };
    const taking = c.takeProjectPicture();
    // The resolver exists only once the copy has begun; switching projects earlier would miss the
    // moment under test.
    await vi.waitFor(() => expect(copied).toBeDefined());
    app.currentProject.value = new Project({ seq: '23002' });
    app.currentDrawing.value = new Drawing({ seq: '23201', memo_list: [] });
    copied();
    await taking;
    const [stored] = local.gallery.PictureList.filter((p) => p.kind === PhotoKind.FRONT_VIEW);
    // The project and drawing are those from when the photo was taken, not those that were current
    // when the copy finished.
    expect([stored?.project_seq, stored?.drawing_seq ?? null]).toEqual(['23001', before]);
  });

  // The failures are set up by functions, because the screen they change is created only just
  // before each test.
  it.each([
    [
      'the photo cannot be written to the tablet',
      () => (screen.app.pickCameraImage = () => Promise.reject(new Error('저장 공간이 부족합니다.'))),
    ],
    [
      'its record cannot be written to the gallery box',
      () => {
        camera('/cache/cam1.jpg');
        // Only the next write fails, which places the error after the photo was already copied.
        vi.spyOn(screen.local.gallery.gallery_box, 'put').mockRejectedValueOnce(
          new Error('저장 공간이 부족합니다.'),
        );
      },
    ],
  ])('a cover photo is told when %s, and the cover stays', async (_, fail) => {
    fail();
    await screen.controller.takeProjectPicture();
    const fronts = screen.local.gallery.PictureList.filter((p) => p.kind === PhotoKind.FRONT_VIEW);
    // Neither half may remain: no cover path on the project and no front view in the gallery's
    // list.
    expect([screen.controller.project.value.picture, fronts]).toEqual(['', []]);
    expect(screen.overlay.busy.value).toMatchObject({ kind: 'error', status: COVER_SAVE_FAILED });
  });

  it('a cancelled camera changes nothing', async () => {
    // With no path there is nothing to copy or record, and the cover stays empty.
    camera(null);
    await screen.controller.takeProjectPicture();
    const fronts = screen.local.gallery.PictureList.filter((p) => p.kind === PhotoKind.FRONT_VIEW);
    expect([screen.controller.project.value.picture, fronts]).toEqual(['', []]);
  });

  it('never shows or opens a deleted photo: the next live front view, else nothing', async () => {
    const { controller: c, local, nav } = screen;
    const front = (pid: string, state: DataState) =>
      new CustomPicture({
        pid,
        project_seq: '23001',
        kind: PhotoKind.FRONT_VIEW,
        file_path: `/p/${pid}.jpg`,
        state,
      });
    // One live and one deleted front view, stored together; the state is all that decides which
    // may be shown.
    await local.gallery.writePictures({
      put: [front('100', DataState.NOT_CHANGED), front('200', DataState.DELETED)],
    });
    // The project still points to the deleted photo 200, so the pane must check the record's state
    // and fall back to photo 100.
    Object.assign(c.project.value, { picture: '/p/200.jpg', picture_pid: '200' });
    expect(c.coverPane()).toEqual({ camera: false, path: '/p/100.jpg' });
    c.showImage();
    expect((nav.arguments as CustomPicture).pid).toBe('100');
    // Returns to the information screen; otherwise the route check below could not tell whether
    // the viewer had opened again.
    nav.back();
    await local.gallery.changePictureState('100', DataState.DELETED);
    c.showImage();
    expect(nav.currentRoute).toBe(Routes.PROJECT_INFO);
    // With no live front view left, the pane has no path. It also differs from a project that
    // never had a cover, which gets the camera box.
    expect(c.coverPane()).toEqual({ camera: false, path: null });
  });
});
