/*
 * Runs the photo viewer's controller against real local services on a temporary directory, with
 * the application service connected to a test server and only the neighbouring screens mocked.
 * Each test puts a photo on the navigator through `openViewer`, calls the controller as the view
 * would, and then reads the outcome from the gallery record, the toasts, the page stack and the
 * requests the server received. The shared variables are rebuilt before each test, so the stores,
 * pages and toasts start afresh. Several deletion tests hold back a store write to place another
 * event in the middle of it, and there the order of the awaits is the point of the test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY } from '../../../../platform/browser/viewer_camera';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { FsFilePort } from '../../../../platform/node/fs_file_port';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../../../data/api/test_support';
import {
  Children,
  CustomPicture,
  DataState,
  Fault,
  InspectionData,
  Marker,
  Picture,
  Project,
  SiteCheckForm,
} from '../../../data/models';
import { AppRepository } from '../../../data/repository/app_repository';
import { AppService } from '../../../data/services/app_service';
import {
  holdNextPut,
  removeRoot,
  startLocalServices,
  tempRoot,
  type LocalServices,
  oneSlotForm,
} from '../../../data/services/test_support';
import {
  ALREADY_DELETED,
  CheckImageController,
  DELETED_RESULT,
  MAX_ZOOM,
  NOT_ON_TABLET,
  STATUS_REFUSED,
  type CheckImageScreens,
} from './check_image_controller';
import { pictureTitleLine } from './picture_texts';

const VIEWER = '/check-imgage';
const UPLOAD = '/upload/vesk/picture';

let net: Connected;
let root: string;
let local: LocalServices;
let overlay: Overlay;
let app: AppService;
let nav: Navigator;
/**
 * The mocks' own types are added to the interface so that tests can count their calls. `notice`
 * keeps the button actions of the last notice asked for; null means that none was built, which one
 * deletion test checks.
 */
let screens: CheckImageScreens & {
  reloadGallery: ReturnType<typeof vi.fn<() => boolean>>;
  removeFromSiteCheckForm: ReturnType<typeof vi.fn<(p: CustomPicture) => boolean>>;
  recountFaults: ReturnType<typeof vi.fn<() => void>>;
  notice: { onCancel(): void; onConfirm(): void } | null;
};

beforeEach(async () => {
  net = await connect();
  root = await tempRoot();
  local = await startLocalServices(root);
  overlay = new Overlay();
  // The repository's file port has the same root as the local services, so a file that a test
  // writes under `photos` there is the one a photo's `file_path` points to when the upload runs.
  const repository = new AppRepository(net.api, new FsFilePort(root));
  // The link type is given as wifi, so the upload does not depend on the network of the machine
  // running the tests.
  app = new AppService(repository, local.data, local.gallery, {
    navigator: net.navigator,
    overlay,
    upload: { linkTypes: () => ['wifi'], requestTimeoutMs: 2000 },
  });
  await app.signIn(TEST_EMAIL, TEST_PASSWORD);
  // Clears any mask left by signing in, because later tests expect the busy state to be "none"
  // once the viewer's own mask has gone.
  await overlay.dismiss();
  // The number matches the `project_seq` that `photo` gives, which ties the photos to this
  // project. Its cover fields are empty, and the "전경" test needs that: the photo becomes the cover
  // of a project without one.
  app.currentProject.value = new Project({ seq: '11', picture: '', picture_pid: '', picture_cnt: '0' });
  nav = new Navigator([
    { name: '/drawing-detail', view: null },
    { name: VIEWER, view: null },
  ]);
  // Leaves a single page at the bottom of the stack, so the viewer opens over it and a closed
  // viewer shows as the route `/drawing-detail`.
  void nav.offAllNamed('/drawing-detail');
  screens = {
    reloadGallery: vi.fn(() => true),
    removeFromSiteCheckForm: vi.fn(() => true),
    recountFaults: vi.fn(),
    notice: null,
    // Keeps the two actions so that a test can press a button without any view; the returned
    // string merely serves as the dialog's content.
    formNotice(actions) {
      screens.notice = actions;
      return 'notice';
    },
  };
});

// The order matters: the store has its box files in the temporary directory, so it is closed
// before the directory is removed.
afterEach(async () => {
  await net.server.close();
  await local.close();
  await removeRoot(root);
});

/**
 * By default an unchanged "기타" photo with no server number, drawing or location. `extra` is spread
 * last and wins, so `photo('p2', { seq: '900' })` is a photo that the server already knows.
 */
const photo = (pid: string, extra: Partial<CustomPicture> = {}) =>
  new CustomPicture({
    pid,
    project_seq: '11',
    kind: '기타',
    file_path: `/photos/${pid}.jpg`,
    file_name: `${pid}.jpg`,
    thumb: `/photos/${pid}.jpg`,
    state: DataState.NOT_CHANGED,
    ...extra,
  });

/** Opens the viewer on the photo (stored first unless `stored` is false); gives its controller and its result. */
async function openViewer(picture: CustomPicture, stored = true) {
  if (stored) await local.gallery.addPicture(picture);
  // The page must be pushed before `onInit`, which takes the photo and the page id from the
  // current page. The promise is not awaited, because it settles only when the viewer closes and
  // the test would hang here.
  const result = nav.toNamed<string>(VIEWER, picture);
  const controller = new CheckImageController(app, local.gallery, screens, overlay, nav);
  controller.onInit();
  // 'open' marks a result that has not settled, which keeps it apart from a page closed with
  // undefined. The getter returned below reads the variable at the time of the call, not its value
  // when the viewer opened.
  let settled: string | undefined | 'open' = 'open';
  void result.then((r) => (settled = r));
  return { controller, result: () => settled };
}

const toasts = () => overlay.toasts.value.map((t) => t.message);
/**
 * A zero timer runs after the promise callbacks already queued, so the viewer's result has reached
 * `settled` by then. Without it a closed viewer could still read as 'open'.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the fields of a photo', () => {
  const names = () => {
    app.cate1Names = new Map([['1', '균열']]);
    app.cate2Names = new Map([['11', '수직']]);
  };
  // In the first row, seq '1' gives "균열" and '11' gives "수직", while the fault kind is shown as
  // "기타" and adds no third choice. An empty location stays empty, since only null or undefined is
  // replaced by "부위 없음"; that is why the third row differs from its neighbours.
  it.each([
    {
      name: 'the place, category text and width',
      picture: photo('t1', {
        dong: '101동',
        floor_name: '3층',
        location: '거실',
        cate1_seq: '1',
        cate2_seq: ['11'],
        width: '0.3',
        kind: '결함',
      }),
      line: '101동 3층 거실 / 균열 수직 / 폭 0.3mm',
      kinds: ['기타', '전경'],
      kind: '기타',
      location: '거실',
    },
    {
      name: 'no information, with a number',
      picture: photo('t2', { no: '12' }),
      line: '사진 정보 없음 ( 12 )',
      kinds: ['기타', '전경'],
      kind: '기타',
      location: '부위 없음',
    },
    {
      name: 'categories without names add nothing; a length',
      picture: photo('t3', { cate1_seq: '9', cate2_seq: ['99'], length: '1.2', location: '' }),
      line: '사진 정보 없음 / 길이 1.2m',
      kinds: ['기타', '전경'],
      kind: '기타',
      location: '',
    },
    {
      name: 'a "현황" photo without a drawing offers "현황"',
      picture: photo('t4', { kind: '현황', no: '' }),
      line: '사진 정보 없음',
      kinds: ['기타', '전경', '현황'],
      kind: '현황',
      location: '부위 없음',
    },
    {
      name: 'a photo of a drawing offers "현황"; no kind reads "기타"',
      picture: photo('t5', { kind: null, drawing_seq: '21' }),
      line: '사진 정보 없음',
      kinds: ['기타', '전경', '현황'],
      kind: '기타',
      location: '부위 없음',
    },
  ])('$name', async ({ picture, line, kinds, kind, location }) => {
    // The names must be in place before the viewer opens, because `onInit` builds the title once
    // from the names known at that moment.
    names();
    const { controller } = await openViewer(picture);
    expect(pictureTitleLine(controller.title, controller.picture)).toBe(line);
    expect(controller.kinds).toEqual(kinds);
    expect(controller.kind.value).toBe(kind);
    expect(controller.location.value).toBe(location);
  });

  it('compares only a fault photo with an earlier photo; switching resets both panes, a double tap its own', async () => {
    const earlier = photo('e0', { kind: '결함' });
    const { controller } = await openViewer(photo('c1', { kind: '결함', before_picture: earlier }));
    expect(controller.canCompare).toBe(true);
    expect(controller.beforePicture).toBe(earlier);
    const zoomed = { scale: 3, x: 0, y: 0 };
    const zoomBoth = () =>
      [controller.currentZoom, controller.beforeZoom].forEach((z) => z.setCamera(zoomed));

    // Both panes are zoomed again before each step, so that a reset is visible as the identity
    // camera and a pane left alone still shows scale 3.
    zoomBoth();
    controller.onClickCompareSwitch(true);
    expect(controller.compareOn.value).toBe(true);
    expect([controller.currentZoom.camera, controller.beforeZoom.camera]).toEqual([IDENTITY, IDENTITY]);

    zoomBoth();
    controller.onDoubleTap(false);
    expect([controller.currentZoom.camera, controller.beforeZoom.camera]).toEqual([zoomed, IDENTITY]);
    // A scale of 30 is beyond the limit and is held at `MAX_ZOOM`, which is 10.
    controller.currentZoom.setCamera({ scale: 30, x: 0, y: 0 });
    expect(controller.currentZoom.scale).toBe(MAX_ZOOM);

    // This photo has an earlier photo too, but its kind is "기타", so having one is not enough for
    // the comparison.
    const other = await openViewer(photo('c2', { before_picture: earlier }));
    expect(other.controller.canCompare).toBe(false);
  });
});

describe('changing the location and the kind', () => {
  it('a photo taken and relocated before its upload stays new; a "no file" answer keeps it, the next run stores its number', async () => {
    const { controller } = await openViewer(
      photo('20250101000000001', { state: DataState.NEW, location: null }),
    );
    await mkdir(join(root, 'photos'), { recursive: true });
    await writeFile(join(root, 'photos', '20250101000000001.jpg'), 'jpeg bytes');

    // The controller asks for the record to be marked edited, yet a photo that was never uploaded
    // has to stay NEW: the whole photo still has to go to the server, not just a change to it.
    await controller.changeLocation('주방');
    expect(local.gallery.getPicture('20250101000000001')).toMatchObject({
      location: '주방',
      state: DataState.NEW,
    });
    expect(controller.location.value).toBe('주방');

    // The failure applies to one request only. The first run therefore leaves the photo new and
    // without a number, and the second run gets through and stores the number from the server.
    net.server.fail(UPLOAD, { kind: 'result', code: 300, message: '사진 파일이 없습니다.' }, { times: 1 });
    await app.onTapSendDataToServer();
    expect(local.gallery.getPicture('20250101000000001')).toMatchObject({ state: DataState.NEW, seq: null });
    await app.onTapSendDataToServer();
    const stored = local.gallery.getPicture('20250101000000001');
    expect(stored?.seq).toMatch(/^\d+$/);
    expect(stored).toMatchObject({ state: DataState.NOT_CHANGED, location: '주방' });
  });

  it('an uploaded photo becomes edited; the menu rebuilds and ends closed; the gallery reloads', async () => {
    const { controller } = await openViewer(photo('p2', { seq: '900' }));
    // Records the value at each notification. The controller sets the menu to true and then to
    // false, so the last entry must be false, and at least one entry shows that the menu was told
    // to rebuild.
    const menu: boolean[] = [];
    app.leftBarExpanded.subscribe(() => menu.push(app.leftBarExpanded.value));
    await controller.changeLocation('거실');
    expect(local.gallery.getPicture('p2')).toMatchObject({ location: '거실', state: DataState.EDITED });
    expect(controller.picture.location).toBe('거실');
    expect(menu.at(-1)).toBe(false);
    expect(menu.length).toBeGreaterThan(0);
    expect(screens.reloadGallery).toHaveBeenCalledTimes(1);
  });

  it('"전경" makes the photo the cover of a project without one; the same kind again still marks it edited', async () => {
    const { controller } = await openViewer(photo('p3', { seq: '901' }));
    await controller.changeKind('전경');
    expect(app.currentProject.value).toMatchObject({ picture: '/photos/p3.jpg', picture_pid: 'p3' });
    expect(local.gallery.coverPictures.value.map((p) => p.pid)).toEqual(['p3']);
    expect(controller.kind.value).toBe('전경');

    // Sets the record back to unchanged, as it would be after an upload. Choosing "전경" again must
    // then mark it edited, because `changeKind` does not compare the new kind with the old one.
    await local.gallery.changePictureState('p3', DataState.NOT_CHANGED);
    await controller.changeKind('전경');
    expect(local.gallery.checkState('p3')).toBe(DataState.EDITED);
  });

  it.each<[string, (c: CheckImageController) => Promise<void>]>([
    ['location', (c) => c.changeLocation('주방')],
    ['kind', (c) => c.changeKind('전경')],
  ])(
    'a %s that the store cannot write is told; the viewer and the record stay as they were',
    async (_, change) => {
      const { controller } = await openViewer(photo('p5', { seq: '902', location: '거실' }));
      // Set up after the viewer is open, so that storing the photo cannot use up the single
      // rejection. `keepChange` catches the error and gives false, and the caller returns before
      // it touches the shown fields.
      vi.spyOn(local.gallery.gallery_box, 'put').mockRejectedValueOnce(new Error('저장 공간이 부족합니다.'));
      await change(controller);
      expect(toasts()).toEqual(['사진 정보를 저장하지 못했습니다. 저장 공간이 부족합니다.']);
      expect([controller.location.value, controller.kind.value]).toEqual(['거실', '기타']);
      expect(local.gallery.getPicture('p5')).toMatchObject({
        location: '거실',
        kind: '기타',
        state: DataState.NOT_CHANGED,
      });
      expect(app.currentProject.value.picture_pid).not.toBe('p5');
    },
  );

  it.each<[string, (c: CheckImageController) => Promise<void>, Partial<CustomPicture>]>([
    ['location', (c) => c.changeLocation('주방'), { location: '주방' }],
    ['kind', (c) => c.changeKind('전경'), { kind: '전경' }],
  ])(
    'a %s chosen while the photo list comes in is kept, and the upload sends it',
    async (_, change, made) => {
      // The server lists the photo with its old values, so merging that list competes with the
      // change being made on the tablet.
      net.server.state.pictures.push({
        ...photo('p6', { seq: '903', location: '거실' }).toJson(),
        deleted: 'N',
      });
      const { controller } = await openViewer(photo('p6', { seq: '903', location: '거실' }));
      // the store takes the change's write a moment late, and the project's photo list is merged meanwhile
      const box = local.gallery.gallery_box;
      // The real method is bound before the spy replaces it; calling `box.put` inside the mock
      // would otherwise reach the mock again.
      const put = box.put.bind(box);
      vi.spyOn(box, 'put').mockImplementationOnce(async (key, value) => {
        // The write is started first and awaited last, so the whole merge runs before the change's
        // caller goes on. The new value and its edited mark must survive this for the upload to
        // send them.
        const written = put(key, value);
        await app.searchPicture('11');
        await written;
      });
      await change(controller);
      expect(local.gallery.getPicture('p6')).toMatchObject({ ...made, state: DataState.EDITED });
      await app.onTapSendDataToServer();
      expect(net.server.state.pictures.find((p) => p.pid === 'p6')).toMatchObject(made);
    },
  );

  it('a "현황" photo without a drawing changed to another kind cannot be set back', async () => {
    const { controller } = await openViewer(photo('p4', { kind: '현황' }));
    // After this change the photo is neither "현황" nor tied to a drawing, so the next call is
    // refused before the store is asked. The list of kinds was built at opening and still offers
    // "현황", which is how a user can get here.
    await controller.changeKind('기타');
    await controller.changeKind('현황');
    expect(toasts()).toEqual([STATUS_REFUSED]);
    expect(local.gallery.getPicture('p4')?.kind).toBe('기타');
    expect(controller.kind.value).toBe('기타');
  });
});

describe('deleting', () => {
  it('a "기타" photo: deleted in the store, out of the current fault, the viewer closes with "deleted"', async () => {
    const picture = photo('p5');
    // The fault holds other objects than the one shown in the viewer, so the photo has to be found
    // by its pid, not by identity.
    app.currentFault.value = new Fault({ fid: 'f1', picture_list: [photo('p5'), photo('p6')] });
    const { controller, result } = await openViewer(picture);
    const faultNotices = vi.fn();
    app.currentFault.subscribe(faultNotices);

    await controller.deletePicture();
    expect(local.gallery.checkState('p5')).toBe(DataState.DELETED);
    expect(app.currentFault.value.picture_list?.map((p) => p.pid)).toEqual(['p6']);
    expect(faultNotices).toHaveBeenCalled();
    await flush();
    expect(result()).toBe(DELETED_RESULT);
    expect(nav.currentRoute).toBe('/drawing-detail');
    expect(overlay.busy.value.kind).toBe('none');
  });

  it('a photo of another fault of the drawing (opened from the fault table) leaves that fault too, and the drawing recounts', async () => {
    // The current fault, f1, is not on the marker. Only f2 lists the photo, so f2 loses it, f3 and
    // f1 keep theirs, and the drawing recounts once for the whole pass, not once per fault.
    const other = new Fault({ fid: 'f2', picture_list: [photo('p7', { fid: 'f2' })] });
    const untouched = new Fault({ fid: 'f3', picture_list: [photo('p8', { fid: 'f3' })] });
    app.markers.value = [new Marker({ mid: 'm1', fault_list: [other, untouched] })];
    app.currentFault.value = new Fault({ fid: 'f1', picture_list: [photo('p5')] });
    const { controller } = await openViewer(photo('p7', { fid: 'f2', kind: '결함' }));
    const markerNotices = vi.fn();
    app.markers.subscribe(markerNotices);

    await controller.deletePicture();
    expect(other.picture_list).toEqual([]);
    expect(untouched.picture_list?.map((p) => p.pid)).toEqual(['p8']);
    expect(app.currentFault.value.picture_list?.map((p) => p.pid)).toEqual(['p5']);
    expect(screens.recountFaults).toHaveBeenCalledTimes(1);
    expect(markerNotices).toHaveBeenCalled();
  });

  it('closes only its own page, also when another page came on top meanwhile', async () => {
    const { controller, result } = await openViewer(photo('p7'));
    // The page on top has the same name as the one at the bottom. The viewer closes by its page
    // id, so its own entry goes from the middle and both others remain.
    void nav.toNamed('/drawing-detail');
    await controller.deletePicture();
    await flush();
    expect(result()).toBe(DELETED_RESULT);
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual([
      '/drawing-detail',
      '/drawing-detail',
    ]);
  });

  it.each([
    ['취소', false],
    ['삭제', true],
    // a tap outside the notice, or the back key, closes it without either button
    ['the back key', false],
  ] as const)(
    'a "현황" photo shows the report notice; "%s" closes it and the viewer with "deleted"',
    async (answer, toForm) => {
      const { controller, result } = await openViewer(photo('p8', { kind: '현황' }));
      await controller.deletePicture();
      expect(nav.isDialogOpen).toBe(true);
      expect(result()).toBe('open');
      expect(local.gallery.checkState('p8')).toBe(DataState.DELETED);
      // The mask is already gone while the dialog is still open, since `deletePicture` does not
      // wait for an answer; a mask left up would cover the notice.
      expect(overlay.busy.value.kind).toBe('none');

      if (answer === '취소') screens.notice?.onCancel();
      else if (answer === '삭제') screens.notice?.onConfirm();
      else await nav.handleBack();
      await flush();
      expect(nav.isDialogOpen).toBe(false);
      expect(result()).toBe(DELETED_RESULT);
      // All three ways of closing end the viewer through the dialog's result, but only "삭제" also
      // tells an open site check form to drop the photo.
      expect(screens.removeFromSiteCheckForm).toHaveBeenCalledTimes(toForm ? 1 : 0);
    },
  );

  it('a photo deleted elsewhere while the viewer is open (a gallery opened over it) closes the viewer with "deleted"', async () => {
    const { controller, result } = await openViewer(photo('p11'));
    void nav.toNamed('/drawing-detail');
    // a refill that leaves the photo as it is changes nothing
    local.gallery.loadGalleryFromStore();
    await flush();
    expect(result()).toBe('open');
    // The state is changed directly in the gallery, so the controller learns of it only from the
    // refill that follows, which notifies its subscription to the picture groups.
    await local.gallery.changePictureState('p11', DataState.DELETED);
    local.gallery.loadGalleryFromStore();
    await flush();
    expect(result()).toBe(DELETED_RESULT);
    expect(controller.deleted.value).toBe(true);
    // the page on top stays
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual([
      '/drawing-detail',
      '/drawing-detail',
    ]);
  });

  it('a refill while its own deletion of a "현황" photo is being written still shows the report notice', async () => {
    const { controller, result } = await openViewer(photo('p12', { kind: '현황' }));
    const held = holdNextPut(local.gallery);
    const deletion = controller.deletePicture();
    // Waiting for `begun` places the refill inside the viewer's own deletion. The `deleting` flag
    // makes the controller ignore that refill; otherwise it could take the photo for one deleted
    // elsewhere and close before the notice shows.
    await held.begun;
    local.gallery.loadGalleryFromStore();
    held.release();
    await deletion;
    expect(nav.isDialogOpen).toBe(true);
    expect(result()).toBe('open');
  });

  it('a deleted photo refuses every further change', async () => {
    const { controller } = await openViewer(photo('p9', { kind: '현황' }));
    await controller.deletePicture();
    overlay.toasts.value = [];
    // the notice is still open: the controls below it must not bring the photo back
    await controller.changeLocation('거실');
    await controller.changeKind('기타');
    await controller.deletePicture();
    expect(local.gallery.getPicture('p9')).toMatchObject({
      kind: '현황',
      location: null,
      state: DataState.DELETED,
    });
    // One toast for each of the three refused calls; the list was emptied beforehand so that
    // nothing from the first deletion is counted.
    expect(toasts()).toEqual([ALREADY_DELETED, ALREADY_DELETED, ALREADY_DELETED]);
    expect(controller.deleted.value).toBe(true);
  });

  it('takes the photo out of the site check form and sends the project', async () => {
    const slot = (pid: string) => new Picture({ title: '전경', pid, remark: '' });
    // The photo sits in two places: alone in "구조" and beside 'pb' in "마감". Taking it out empties
    // the first item, so its category disappears as well, while the second keeps its item with
    // 'pb'.
    app.currentProject.value.site_check_form = new SiteCheckForm({
      inspectorName: '',
      inspectionDate: '',
      data: [
        new InspectionData({ caption: '구조', children: [new Children('기둥', { pictures: [slot('pa')] })] }),
        new InspectionData({
          caption: '마감',
          children: [new Children('벽', { pictures: [slot('pa'), slot('pb')] })],
        }),
      ],
    });
    const { controller } = await openViewer(photo('pa', { kind: '현황' }));
    await controller.deletePicture();
    const form = app.currentProject.value.site_check_form;
    expect(form?.data.map((c) => [c.caption, c.children.map((i) => i.pictures.map((p) => p.pid))])).toEqual([
      ['마감', [['pb']]],
    ]);
    // The deletion does not wait for the project to be sent, so the request may arrive after it
    // has returned and has to be polled for.
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/project_submit')).toHaveLength(1));
  });

  it('a deletion written after the busy mask was tapped away and another project opened leaves the photo’s own form', async () => {
    const first = app.currentProject.value;
    first.site_check_form = oneSlotForm('pa');
    // Once another project is open, the photo's own project can be reached only through this list,
    // by the photo's `project_seq`.
    app.projects.value = [first];
    const { controller } = await openViewer(photo('pa'));
    const held = holdNextPut(local.gallery);
    const deleting = controller.deletePicture();
    await held.begun;
    // the mask gives way to a tap: back to the list, and into another project
    expect(overlay.busy.value.kind).not.toBe('none');
    await overlay.dismiss();
    app.currentProject.value = new Project({ seq: '12' });
    held.release();
    await deleting;
    expect(first.site_check_form?.data).toEqual([]);
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/project_submit')).toHaveLength(1));
    const [sent] = net.server.requestsTo('/vesk/project_submit');
    // The query is a list of name and value pairs. The number must be '11', the photo's project,
    // and not '12', the one open when the write ended.
    expect(sent.query.find(([name]) => name === 'seq')?.[1]).toBe('11');
  });

  it('a deletion written after the busy mask was tapped away leaves the mask shown since (the upload’s progress) as it is', async () => {
    const { controller } = await openViewer(photo('pa'));
    const held = holdNextPut(local.gallery);
    const deleting = controller.deletePicture();
    await held.begun;
    await overlay.dismiss();
    // the menu's "파일 업로드" under the viewer: its progress takes every touch until the run ends
    void overlay.showProgress(0, '서버 전송중...\n0/1');
    // The deletion finishes with the progress already showing. It dismisses only the mask it was
    // given by its own `show` call, so the progress stays up.
    held.release();
    await deleting;
    expect(local.gallery.checkState('pa')).toBe(DataState.DELETED);
    expect(overlay.busy.value).toMatchObject({ kind: 'progress', mask: 'black' });
  });

  it('a "현황" photo deleted after the inspector tapped the busy mask away and left the viewer: no notice over the screen below', async () => {
    const { controller } = await openViewer(photo('pa', { kind: '현황' }));
    const held = holdNextPut(local.gallery);
    const deleting = controller.deletePicture();
    await held.begun;
    await overlay.dismiss();
    // Takes the viewer's page off the stack while the write is held. The controller then finds its
    // page no longer open and skips the notice, although the deletion itself still completes.
    nav.back();
    held.release();
    await deleting;
    expect(local.gallery.checkState('pa')).toBe(DataState.DELETED);
    expect([nav.currentRoute, nav.entries.filter((e) => e.kind === 'dialog'), screens.notice]).toEqual([
      '/drawing-detail',
      [],
      null,
    ]);
  });

  it('a photo the tablet does not hold: a toast, no change and no "deleted"', async () => {
    // With `stored` false the photo reaches the viewer only as the route argument. Every change
    // first looks up the record and stops there, so no mask is shown, no record is created and the
    // viewer stays open.
    const { controller, result } = await openViewer(photo('gone'), false);
    await controller.deletePicture();
    await controller.changeLocation('거실');
    await controller.changeKind('전경');
    await flush();
    expect(toasts()).toEqual([NOT_ON_TABLET, NOT_ON_TABLET, NOT_ON_TABLET]);
    expect(result()).toBe('open');
    expect(local.gallery.PictureList).toEqual([]);
    expect(overlay.busy.value.kind).toBe('none');
  });
});
