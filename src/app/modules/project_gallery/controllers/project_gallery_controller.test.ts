/*
 * Checks the gallery controller, its photo captions and its binding, mostly against local services
 * started on a temporary root, with a plain object standing for the application service. The
 * module-level variables are the shared state: `beforeEach` rebuilds them, so a test may change
 * the current project, faults or projects freely. Most tests add photos to the store, act through
 * a fresh controller, then read the effects back from the store's lists, the navigator's entries,
 * the toasts or the `app` object. The final block tests controller replacement, and uses its own
 * registry and navigator because its routes need a binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { Overlay } from '../../../../platform/common/overlay';
import { Registry } from '../../../../platform/common/registry';
import { CustomPicture, DataState, Fault, Marker, Project } from '../../../data/models';
import {
  holdNextPut,
  removeRoot,
  startLocalServices,
  tempRoot,
  type LocalServices,
  oneSlotForm,
} from '../../../data/services/test_support';
import { FaultRecounter } from '../../../data/services/photo_upload';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectGalleryBinding } from '../bindings/project_gallery_binding';
import { CheckImageController, NOT_ON_TABLET } from '../../check_image/controllers/check_image_controller';
import { PhotoInfoData, UPLOAD_NEEDED } from './photo_info_data';
import {
  ALL,
  FAULT_SECTION,
  ProjectGalleryController,
  type GalleryAppService,
} from './project_gallery_controller';

/**
 * The string must equal the route that `checkImage` opens, in exactly this spelling, because the
 * navigator's entries are compared with it by name.
 */
const VIEWER = '/check-imgage';

let root: string;
let local: LocalServices;
let overlay: Overlay;
let nav: Navigator;
let registry: Registry;
/**
 * The intersection keeps `submitProject` typed as a mock, so tests can read its calls while the
 * controller sees an ordinary service.
 */
let app: GalleryAppService & { submitProject: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  root = await tempRoot();
  app = {
    currentProject: new Rx(new Project({ seq: '7', name: '별관 점검' })),
    projects: new Rx<Project[]>([]),
    submitProject: vi.fn(async () => true),
    markers: new Rx<Marker[]>([]),
    currentFault: new Rx(new Fault()),
    cate1Names: new Map([['1', '균열']]),
    cate2Names: new Map([['11', '수직']]),
  };
  // The host hands over the same `currentProject` and `projects` objects that `app` holds, so a
  // test that switches project through `app` changes it for the store as well as for the
  // controller.
  local = await startLocalServices(root, {
    host: () => ({
      currentProject: app.currentProject,
      projects: app.projects as Rx<Project[]>,
      searchPicture: async () => [],
    }),
  });
  overlay = new Overlay();
  registry = new Registry();
  nav = new Navigator(
    [
      { name: '/project-gallery', view: null },
      { name: VIEWER, view: null },
    ],
    registry,
  );
  // Puts the gallery's page on the stack before a controller exists. `onInit` takes the current
  // page as its own, and the viewer test expects this page as the bottom entry.
  void nav.offAllNamed('/project-gallery');
});

// The services are closed before their root directory is removed, so nothing is still using it
// when it goes.
afterEach(async () => {
  await local.close();
  await removeRoot(root);
});

/**
 * `project_seq` matches the current project's '7', so the photo belongs to the gallery being
 * shown. `extra` is spread last and can override any default, such as the state for a new photo.
 */
const photo = (pid: string, kind: string, extra: Partial<CustomPicture> = {}) =>
  new CustomPicture({
    pid,
    kind,
    project_seq: '7',
    thumb: `/t/${pid}.jpg`,
    state: DataState.NOT_CHANGED,
    ...extra,
  });

/**
 * Constructing the controller does not run `onInit`, so the lists are not refilled yet: a test
 * that needs them filled calls `onInit` or `reload` itself.
 */
const controller = () => new ProjectGalleryController(app, local.gallery, overlay, nav, registry);

describe('captions', () => {
  it.each([
    {
      name: 'the place, in every section',
      section: 0,
      p: { dong: '101동', floor_name: '3층', location: '거실' },
      lines: ['101동 3층 거실', ''],
    },
    { name: 'no place data', section: 2, p: {}, lines: ['사진 정보 없음', ''] },
    {
      name: 'a new fault photo without place data',
      section: FAULT_SECTION,
      p: { state: DataState.NEW },
      lines: [UPLOAD_NEEDED, ''],
    },
    {
      name: 'an uploaded fault photo without place data',
      section: FAULT_SECTION,
      p: {},
      lines: ['사진 정보 없음', ''],
    },
    {
      name: 'a fault photo the store lacks',
      section: FAULT_SECTION,
      p: { pid: 'elsewhere' },
      lines: ['사진 정보 없음', ''],
    },
    {
      name: 'width and length without categories',
      section: FAULT_SECTION,
      p: { location: '복도', width: '0.3', length: '1.2' },
      lines: ['복도', '0.3mm 1.2m'],
    },
    {
      name: 'the category text alone',
      section: FAULT_SECTION,
      p: { location: '복도', cate1_seq: '1', cate2_seq: ['11'] },
      lines: ['복도', '균열 수직'],
    },
    {
      name: 'categories whose names are missing',
      section: FAULT_SECTION,
      p: { location: '복도', cate1_seq: '9', width: '1' },
      lines: ['복도', '1mm'],
    },
    {
      name: 'no detail line outside the fault section',
      section: 1,
      p: { location: '복도', width: '0.3' },
      lines: ['복도', ''],
    },
  ])('$name', async ({ section, p, lines }) => {
    // A case without a pid gets 'p1' and is stored below. The one with 'elsewhere' is not, so its
    // state lookup falls back to `DataState.EDITED`, which is not NEW, and the caption says there
    // is no information instead of asking for an upload.
    const { pid = 'p1', ...rest } = p as Partial<CustomPicture>;
    const picture = photo(pid ?? 'p1', '결함', rest);
    if (pid === 'p1') await local.gallery.addPicture(picture);
    // The caption takes the sync state from the store through the controller, not from the
    // picture. In the case with the unknown category '9', the empty category text is filtered out
    // before joining, so the line is '1mm' without a leading blank.
    const info = PhotoInfoData.fromPicture(section, controller(), picture);
    expect([info.placeLine, info.detailLine]).toEqual(lines);
  });
});

describe('the gallery', () => {
  it('refills the lists right after it is set up, and the filter shows one section or all', async () => {
    await local.gallery.addPicture(photo('a', '현황'));
    const gallery = controller();
    gallery.onInit();
    // `onInit` only queues the reload as a microtask, so the list is still empty here. The await
    // below resumes after that earlier queued microtask, when the list is filled.
    expect(local.gallery.statusPictures.value).toEqual([]);
    await Promise.resolve();
    expect(local.gallery.statusPictures.value.map((p) => p.pid)).toEqual(['a']);
    expect(gallery.project.name).toBe('별관 점검');

    const shown = () => [0, 1, 2, 3].filter((i) => gallery.isVisibleCategory(i));
    expect(shown()).toEqual([0, 1, 2, 3]);
    const notices = vi.fn();
    gallery.selectedCategory.subscribe(notices);
    gallery.selectCategory('현황');
    // '현황' is the kind at index 1 of `SECTION_KINDS`, so only that index passes the filter.
    expect(shown()).toEqual([1]);
    // the same entry again still scrolls back to the top
    gallery.selectCategory('현황');
    // Two notices for two equal choices: the filter must notify even when its value does not
    // change, since the view scrolls on the notice. Subscribing itself gives none.
    expect(notices).toHaveBeenCalledTimes(2);
    gallery.selectCategory(ALL);
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  it('opens the tapped photo in a new viewer, removing a living viewer controller first', () => {
    const first = photo('v1', '기타');
    const second = photo('v2', '기타');
    const gallery = controller();
    // Only `onClose` is needed, because deleting the controller from the registry calls it.
    const old = { onClose: vi.fn() };
    registry.put(CheckImageController, old as unknown as CheckImageController);
    gallery.checkImage(first);
    expect(old.onClose).toHaveBeenCalled();
    expect(registry.isRegistered(CheckImageController)).toBe(false);
    gallery.checkImage(second);
    // Both viewer pages stay on the stack, each with its own photo as argument; opening the second
    // does not replace the first.
    expect(
      nav.entries.map((e) => (e.kind === 'page' ? [e.name, (e.args as CustomPicture | undefined)?.pid] : e)),
    ).toEqual([
      ['/project-gallery', undefined],
      [VIEWER, 'v1'],
      [VIEWER, 'v2'],
    ]);
  });

  it('a fault photo deleted here leaves the open drawing’s faults, and the drawing counts them again', async () => {
    const listed = photo('f1', '결함', { fid: 'a' });
    await local.gallery.addPicture(listed);
    const fault = (fid: string, photos: CustomPicture[]) => new Fault({ fid, picture_list: photos });
    // This fault and the current one are separate objects with the same fid, so the photo has to
    // be taken out of both. 'f2' and the fault 'b' show that nothing else is removed.
    const lists = fault('a', [listed, photo('f2', '결함')]);
    const other = fault('b', [photo('f3', '결함')]);
    app.markers.value = [new Marker({ fault_list: [other, lists] })];
    app.currentFault.value = fault('a', [listed]);
    const countFaults = vi.fn();
    // The controller looks the recounter up with `maybeFind`, so it is optional: tests that do not
    // register one can still delete photos.
    registry.put(FaultRecounter, { countFaults });
    await controller().deletePicture('f1');
    expect([lists, other, app.currentFault.value].map((f) => f.picture_list?.map((p) => p.pid))).toEqual([
      ['f2'],
      ['f3'],
      [],
    ]);
    // One recount is enough, although the photo left two fault objects.
    expect(countFaults).toHaveBeenCalledTimes(1);
  });

  it('deletes a photo in the store: it leaves its section and the site check form', async () => {
    app.currentProject.value.site_check_form = oneSlotForm('d1');
    await local.gallery.addPicture(photo('d1', '현황'));
    await local.gallery.addPicture(photo('d2', '현황'));
    const gallery = controller();
    gallery.reload();
    await gallery.deletePicture('d1');
    // Deletion only marks the photo: the store still knows it and reports DELETED, while the
    // refilled list leaves it out.
    expect(local.gallery.checkState('d1')).toBe(DataState.DELETED);
    expect(local.gallery.statusPictures.value.map((p) => p.pid)).toEqual(['d2']);
    expect(app.currentProject.value.site_check_form?.data).toEqual([]);
    expect(app.submitProject).toHaveBeenCalledTimes(1);
    expect(gallery.checkPictureState('d1')).toBe(DataState.DELETED);
    // 1 is the fallback for a pid the store does not have.
    expect(gallery.checkPictureState('none')).toBe(1);

    await gallery.deletePicture('none');
    // A single toast in total: the successful deletion above showed none, and the unknown pid ends
    // the method before any write.
    expect(overlay.toasts.value.map((t) => t.message)).toEqual([NOT_ON_TABLET]);
  });

  it('a deletion written after the inspector went into another project leaves the photo’s own site check form', async () => {
    const first = app.currentProject.value;
    first.site_check_form = oneSlotForm('d1');
    app.projects.value = [first];
    await local.gallery.addPicture(photo('d1', '현황'));
    const gallery = controller();
    gallery.reload();
    // Set up after `addPicture` and before the deletion, so that the write being held is the
    // deletion's own.
    const held = holdNextPut(local.gallery);
    const deleting = gallery.deletePicture('d1');
    await held.begun;
    // back to the list, and into another project
    app.currentProject.value = new Project({ seq: '8' });
    held.release();
    await deleting;
    // The form is found through the photo's own project in `projects`, not through
    // `currentProject`, which is project '8' by now. The submit must likewise carry the first
    // project.
    expect(first.site_check_form?.data).toEqual([]);
    expect(app.submitProject.mock.calls).toEqual([[first]]);
  });

  it('says so when the store does not take the deletion, and keeps the photo and its fault', async () => {
    const listed = photo('f1', '결함', { fid: 'a' });
    await local.gallery.addPicture(listed);
    app.currentFault.value = new Fault({ fid: 'a', picture_list: [listed] });
    // The rejection makes `deletePicture` return before the reload and before the faults and the
    // form are touched, which is why the state, the fault's list and the submit count all stay as
    // they were.
    vi.spyOn(local.gallery, 'changePictureState').mockRejectedValueOnce(new Error('disk full'));
    const gallery = controller();
    gallery.reload();
    await gallery.deletePicture('f1');
    expect(overlay.toasts.value.map((t) => t.message)).toEqual(['사진 삭제에 실패했습니다. disk full']);
    expect(local.gallery.checkState('f1')).toBe(DataState.NOT_CHANGED);
    expect(app.currentFault.value.picture_list?.map((p) => p.pid)).toEqual(['f1']);
    expect(app.submitProject).not.toHaveBeenCalled();
  });
});

describe('a gallery opened over another through a photo viewer', () => {
  it('has a controller of its own; the one below is registered again when it leaves', async () => {
    const reg = new Registry();
    reg.put(AppService, app as unknown as AppService);
    const reloads = vi.fn();
    const photos = { pictureGroups: new Rx([]), loadGalleryFromStore: reloads };
    reg.put(LocalGalleryDataService, photos as unknown as LocalGalleryDataService);
    // The navigator starts without routes because the binding in the route table needs the
    // navigator itself; `setRoutes` closes that circle.
    const stack = new Navigator([], reg);
    stack.setRoutes([
      { name: '/project-list', view: null },
      { name: '/project-gallery', view: null, binding: new ProjectGalleryBinding(reg, stack) },
      { name: VIEWER, view: null },
    ]);
    // (as the view does when its page shows)
    const open = (name: string) => {
      void stack.toNamed(name);
      // The binding registers the controller lazily, so this `find` is what builds it. The viewer
      // route has no binding here, hence null.
      return name === VIEWER ? null : reg.find(ProjectGalleryController);
    };
    void stack.offAllNamed('/project-list');
    const first = open('/project-gallery')!;
    first.selectCategory('기타');
    open(VIEWER);
    const second = open('/project-gallery')!;
    expect(second).not.toBe(first);
    expect(second.selectedCategory.value).toBe(ALL);
    second.selectCategory('현황');
    expect(first.selectedCategory.value).toBe('기타');

    // Closing the second gallery's page runs its `onClose`, which puts the first controller back
    // because that one's page is still open.
    stack.back();
    expect(reg.find(ProjectGalleryController)).toBe(first);
    // a viewer's change reloads the lists through it
    await Promise.resolve();
    // Registering the first controller again queues another reload. The await lets it run and the
    // clear drops it, so the count below covers only the explicit call.
    reloads.mockClear();
    open(VIEWER);
    reg.find(ProjectGalleryController).reload();
    expect(reloads).toHaveBeenCalledTimes(1);
    // Three steps back leave the two viewers and then the first gallery. That gallery has none
    // below it, so no controller is registered again.
    stack.back();
    stack.back();
    stack.back();
    expect(reg.isRegistered(ProjectGalleryController)).toBe(false);

    // the whole stack replaced: nothing stays registered
    open('/project-gallery');
    open(VIEWER);
    open('/project-gallery');
    // Here the gallery below leaves together with the upper one, so `onClose` must not register it
    // again; otherwise a controller without a page would remain.
    void stack.offAllNamed('/project-list');
    expect(reg.isRegistered(ProjectGalleryController)).toBe(false);
    expect(first.selectedCategory.value).toBe('기타');
  });
});
