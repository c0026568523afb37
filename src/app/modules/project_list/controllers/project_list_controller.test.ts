/*
 * Drives the project list controller through loading, searching, switching tabs and opening a
 * project. Each test gets its own setup: a fake application service that hands out prepared
 * answers and records the requests as pairs of tab and search text, a fake gallery, and a real
 * overlay and navigator whose state is checked afterwards. Actions that start a fetch without
 * returning its promise are followed by a short wait, so the checks see the finished load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { Registry } from '../../../../platform/common/registry';
import { CustomPicture, DataState, PhotoKind, Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { LOAD_FAILED_MESSAGE, Place, ProjectListController } from './project_list_controller';
import { FakeAppService, fakeGallery, type Answer } from './test_support';

/**
 * The photos given here are what the covers are settled against; without them the fake gallery
 * starts from an empty list.
 */
function setUp(photos: CustomPicture[] = []) {
  const app = new FakeAppService();
  const gallery = fakeGallery(photos);
  const ui = new Overlay();
  const nav = new Navigator(
    [
      { name: Routes.PROJECT_LIST, view: null },
      { name: Routes.PROJECT_INFO, view: null },
    ],
    new Registry(),
  );
  // Starts on the list, so a later check for the project information route proves that the tap
  // navigated.
  void nav.offAllNamed(Routes.PROJECT_LIST);
  const controller = new ProjectListController(app, gallery, ui, nav);
  return { app, gallery, ui, nav, controller };
}

/** Lets the fetches started without waiting run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('loading the list', () => {
  it('asks for the selected tab and the submitted text, settles covers and dismisses the overlay', async () => {
    // Pid 5 is known but is not a front view, so the cover using it is cleared. Pid 4 is unknown
    // to the tablet, so the server's cover stays.
    const photos = [new CustomPicture({ pid: '5', kind: PhotoKind.CURRENT_STATE, state: DataState.NEW })];
    const { app, ui, controller } = setUp(photos);
    const kept = new Project({ seq: '1', picture: '/files/a.png', picture_pid: '4' });
    const cleared = new Project({ seq: '2', picture: '/files/b.png', picture_pid: '5' });
    app.answers = [[kept, cleared]];
    let notified = 0;
    app.projects.subscribe(() => notified++);

    await controller.onInit();

    expect(app.calls).toEqual([[0, '']]);
    expect(app.projects.value).toEqual([kept, cleared]);
    expect(kept.picture).toBe('/files/a.png');
    expect(cleared.picture).toBe('');
    expect(notified).toBe(2); // the fetch, then the settled covers
    expect(ui.busy.value.kind).toBe('none');
  });

  it.each<[string, Answer]>([
    ['a failed request', null],
    ['dates that do not parse', new RangeError('Invalid time value')],
  ])('after %s: an empty list, the error shown and the overlay not left busy', async (_, answer) => {
    const { app, ui, controller } = setUp();
    // An old entry is put in first, so the empty list below proves that the failure removed it and
    // not that nothing was ever loaded.
    app.projects.value = [new Project({ seq: 'old' })];
    app.answers = [answer];

    await controller.fetchData();

    expect(app.projects.value).toEqual([]);
    expect(ui.busy.value).toMatchObject({ kind: 'error', status: LOAD_FAILED_MESSAGE });

    // the refresh loads again
    app.answers = [[new Project({ seq: '1' })]];
    // refresh gives nothing to wait for here, hence the settle before the checks.
    controller.refresh();
    await settle();
    expect(app.projects.value.map((p) => p.seq)).toEqual(['1']);
    expect(ui.busy.value.kind).toBe('none');
  });

  it('shows the busy overlay while the request runs', async () => {
    const { app, ui, controller } = setUp();
    let release: (list: Project[]) => void = () => {};
    // The request stays open until release is called, which lets the test look at the overlay in
    // the middle of the load.
    app.getProjectList = () => new Promise((r) => (release = r));
    const done = controller.fetchData();
    await Promise.resolve();
    expect(ui.busy.value.kind).toBe('busy');
    release([]);
    await done;
    expect(ui.busy.value.kind).toBe('none');
  });
});

describe('search, refresh and tabs', () => {
  it('refresh reloads with the last submitted text, not what is typed since', async () => {
    const { app, controller } = setUp();
    controller.searchController.value = '그린';
    controller.submitSearch();
    await settle();
    // Typed but never submitted, so the second request must still carry '그린'.
    controller.searchController.value = '타워';
    controller.refresh();
    await settle();
    expect(app.calls).toEqual([
      [0, '그린'],
      [0, '그린'],
    ]);
    expect(controller.searchText).toBe('그린');
  });

  it('a tab tap clears the search and lists the whole tab; tapping it again reloads it', async () => {
    const { app, controller } = setUp();
    // The field is filled by hand as well, because search is called directly with its text and the
    // tab tap has to be seen clearing both.
    controller.searchController.value = '그린';
    controller.search('그린');
    await settle();
    controller.selectTab(Place.MINE);
    await settle();
    expect(controller.searchController.value).toBe('');
    expect(controller.searchText).toBe('');
    expect(controller.place.value).toBe(Place.MINE);
    // The tab is already selected; the second [1, ''] in the calls shows that it loads again all
    // the same.
    controller.selectTab(Place.MINE);
    await settle();
    expect(app.calls).toEqual([
      [0, '그린'],
      [1, ''],
      [1, ''],
    ]);
  });
});

describe('tapping a row', () => {
  it('makes the project current, opens it and merges its photos', async () => {
    const { app, gallery, nav, controller } = setUp();
    const projects = [new Project({ seq: '1' }), new Project({ seq: '2' })];
    app.answers = [projects];
    await controller.fetchData();

    // Nothing is awaited after the tap: the project, the open flag and the route must be set by
    // the time the call returns, without waiting for the photo merge.
    controller.onTapProject(1);

    expect(app.projectOpen).toBe(true);
    // Checks identity, not equal content: the current project is the list's own object, so changes
    // made to it in place show in the list too.
    expect(app.currentProject.value).toBe(projects[1]);
    expect(gallery.fetchGalleryPictures).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe(Routes.PROJECT_INFO);
  });

  it('a failing photo merge does not escape', async () => {
    const { app, gallery, nav, controller } = setUp();
    app.answers = [[new Project({ seq: '1' })]];
    await controller.fetchData();
    vi.mocked(gallery.fetchGalleryPictures).mockRejectedValueOnce(new Error('offline'));
    controller.onTapProject(0);
    // Gives the rejection time to surface; left uncaught, Vitest would report it as an unhandled
    // error and fail the run.
    await settle();
    expect(nav.currentRoute).toBe(Routes.PROJECT_INFO);
  });
});
