/*
 * Drives the navigation actions through an application service built on a real navigator and
 * overlay, with a settable clock and spies for closing the application and building the tour view.
 * `beforeEach` makes a fresh set-up; each test then acts through the service and reads the
 * navigator's entries, the spies and the service's fields. Two clocks run apart: `at` moves the
 * time the back key reads, while `vi.advanceTimersByTime` moves the overlay's timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../platform/common/navigator';
import { Overlay } from '../../../platform/common/overlay';
import { Routes } from '../../constant/app_routes';
import { Drawing, Project } from '../models';
import type { AppRepository } from '../repository/app_repository';
import { AppService } from './app_service';
import type { LocalAppDataService } from './local_app_data_service';
import type { LocalGalleryDataService } from './local_gallery_data_service';
import { INVALID_URL } from './navigation_actions';

function setUp() {
  const nav = new Navigator(Object.values(Routes).map((name) => ({ name, view: null })));
  // The stack starts as the project list alone, so the expected stacks below begin with that
  // route.
  void nav.offAllNamed(Routes.PROJECT_LIST);
  const overlay = new Overlay();
  // The spies on the overlay have no replacement body, so the real methods still run and
  // `snackBars` fills as it would in use.
  const toast = vi.spyOn(overlay, 'toast');
  const snackBar = vi.spyOn(overlay, 'snackBar');
  let now = 0;
  const closeApp = vi.fn();
  const tourView = vi.fn((address: string) => ({ tour: address }));
  const gallery = {
    attachHost: () => {},
    // a gallery box that never opens: nothing here reads it
    started: new Promise<void>(() => {}),
    fetchGalleryPictures: vi.fn(async () => {}),
  };
  // The repository and the local data service are empty objects: an action that called a method of
  // either would throw.
  const app = new AppService(
    {} as AppRepository,
    {} as LocalAppDataService,
    gallery as unknown as LocalGalleryDataService,
    { navigator: nav, overlay, navigation: { now: () => new Date(now), closeApp, tourView } },
  );
  return {
    app,
    nav,
    overlay,
    toast,
    snackBar,
    closeApp,
    tourView,
    gallery,
    // Sets the time that the next press reads. Every reading makes a new `Date`, so a press
    // already remembered keeps its own time.
    at: (ms: number) => (now = ms),
  };
}

describe('navigation actions', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    // Timers are faked before the set-up, so a timer the overlay starts is one the tests can
    // advance.
    vi.useFakeTimers();
    t = setUp();
  });

  describe('the back key closes the application on the second press within 1.5 s', () => {
    // A press is measured from the last one that did not close. With 0, 1600, 3100 the second
    // press is 1600 ms late and is remembered instead of the first; the third is 1500 ms after it
    // and closes. At 3200 the gap is 1600 and nothing closes.
    it.each([
      // press times in ms → which of them close the application
      { presses: [0, 1500], closing: [1500] },
      { presses: [0, 1501], closing: [] },
      { presses: [0, 1600, 3100], closing: [3100] },
      { presses: [0, 1600, 3200], closing: [] },
      { presses: [0, 0], closing: [0] },
    ])('presses at $presses', ({ presses, closing }) => {
      const closedAt: number[] = [];
      for (const ms of presses) {
        t.at(ms);
        // The spy closes nothing and the loop goes on, so a rise in its call count is what marks
        // this press as the closing one.
        const before = t.closeApp.mock.calls.length;
        t.app.onPop();
        if (t.closeApp.mock.calls.length > before) closedAt.push(ms);
      }
      expect(closedAt).toEqual(closing);
      // A press either closes or shows the reminder, so three presses with one closing give two
      // reminders.
      expect(t.snackBar).toHaveBeenCalledTimes(presses.length - closing.length);
      expect(t.snackBar).toHaveBeenCalledWith(
        '',
        '한번 더 누르면 종료됩니다.',
        expect.objectContaining({ durationMs: 1500 }),
      );
    });

    it('shows "한번 더 누르면 종료됩니다." for 1.5 s', () => {
      t.app.onPop();
      const shown = () => t.overlay.snackBars.value.map((b) => b.message);
      expect(shown()).toEqual(['한번 더 누르면 종료됩니다.']);
      vi.advanceTimersByTime(1499);
      expect(shown()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([]);
    });

    it('keeps the last press that did not close, and never clears it', () => {
      t.at(1000);
      t.app.onPop();
      expect(t.app.lastBackPress?.getTime()).toBe(1000);
      // 2500 − 1000 is exactly 1500, so this press closes and returns before it would be
      // remembered; 1000 stays.
      t.at(2500);
      t.app.onPop();
      expect(t.closeApp).toHaveBeenCalledOnce();
      expect(t.app.lastBackPress?.getTime()).toBe(1000);
    });
  });

  describe('the live tour opens only for an absolute http(s) address', () => {
    it.each([
      ['https://tour.example.kr/site/1', true],
      ['http://tour.example.kr', true],
      ['https://tour.example.kr/a?b=1', true],
      ['tour.example.kr/site/1', false],
      ['/site/1', false],
      ['https://tour.example.kr/site#room', false],
      ['javascript:alert(1)', false],
      ['file:///sdcard/a.html', false],
      ['data:text/html,<p>x</p>', false],
      ['ftp://tour.example.kr/', false],
      ['https://', false],
      ['', false],
    ])('%s → %s', (address, opens) => {
      t.app.leftBarExpanded.value = true;
      t.app.onTapViewer(address);
      // The view is built once, with the address unchanged, or not at all for a refused address.
      expect(t.tourView.mock.calls).toEqual(opens ? [[address]] : []);
      expect(t.toast.mock.calls).toEqual(opens ? [] : [[INVALID_URL]]);
      expect(t.app.leftBarExpanded.value).toBe(false);
    });
  });

  it('shows the live-tour view as a dialog over the current screen', () => {
    const nav = t.nav;
    t.app.onTapViewer('https://tour.example.kr/site/1');
    const top = nav.entries.at(-1);
    expect(top?.kind).toBe('dialog');
    expect(nav.currentRoute).toBe(Routes.PROJECT_LIST);
    // The `kind` test narrows the entry's type so that `content` can be read; an entry of another
    // kind gives false and fails the comparison.
    expect(top?.kind === 'dialog' && top.content).toEqual({ tour: 'https://tour.example.kr/site/1' });
  });

  it('home closes the menu, the project and the drawing, and replaces every route by the project list', () => {
    void t.nav.toNamed(Routes.PROJECT_INFO);
    void t.nav.toNamed(Routes.DRAWING_LIST);
    t.app.leftBarExpanded.value = true;
    t.app.projectOpen = true;
    t.app.currentDrawing.value = new Drawing({ seq: '9', memo_list: [] });
    t.app.onTapHome();
    expect(t.nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual([Routes.PROJECT_LIST]);
    expect([t.app.leftBarExpanded.value, t.app.projectOpen]).toEqual([false, false]);
    expect(t.app.currentDrawing.value.seq).toBeNull();
    expect(t.app.currentDrawing.value.memo_list).toEqual([]);
  });

  it('the gallery opens with the current project and merges afterwards', () => {
    t.app.currentProject.value = new Project({ seq: '3' });
    t.app.leftBarExpanded.value = true;
    t.gallery.fetchGalleryPictures.mockImplementation(async () => {
      expect(t.nav.currentRoute).toBe(Routes.PROJECT_GALLERY);
    });
    t.app.onTapGallery();
    expect(t.nav.currentRoute).toBe(Routes.PROJECT_GALLERY);
    // The route's argument is the observable itself and not the project in it, hence the identity
    // check.
    expect(t.nav.arguments).toBe(t.app.currentProject);
    expect(t.gallery.fetchGalleryPictures).toHaveBeenCalledOnce();
    expect(t.app.leftBarExpanded.value).toBe(false);
  });

  it('the gallery entry on the gallery merges again and stacks no second gallery; over a photo it opens one', () => {
    const pages = () => t.nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
    t.app.onTapGallery();
    t.app.onTapGallery();
    expect(pages()).toEqual([Routes.PROJECT_LIST, Routes.PROJECT_GALLERY]);
    expect(t.gallery.fetchGalleryPictures).toHaveBeenCalledTimes(2);
    // With the photo screen on top, the current route is no longer the gallery, so the next tap
    // pushes one.
    void t.nav.toNamed(Routes.CHECK_IMAGE);
    t.app.onTapGallery();
    expect(pages()).toEqual([
      Routes.PROJECT_LIST,
      Routes.PROJECT_GALLERY,
      Routes.CHECK_IMAGE,
      Routes.PROJECT_GALLERY,
    ]);
  });

  it('the toggle opens and closes the menu', () => {
    t.app.toggleLeftBarCollapsed();
    expect(t.app.leftBarExpanded.value).toBe(true);
    t.app.toggleLeftBarCollapsed();
    expect(t.app.leftBarExpanded.value).toBe(false);
  });
});
