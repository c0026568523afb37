// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Rx } from '../../platform/common/observable';
import { Overlay } from '../../platform/common/overlay';
import { logSink } from '../../platform/common/log_sink';
import { Registry, registry } from '../../platform/common/registry';
import { AppService } from '../data/services/app_service';
import { Project } from '../data/models/project';
import { UpdateHistoryItem } from '../data/models/update_history_item';
import { User } from '../data/models/user';
import { LeftMenuBar, PROFILE_PLACEHOLDERS, type LeftMenuService } from './left_menu_bar';

// Unmounts the rendered tree after each test. Two menus left in the document would make
// `getByTestId` throw on the second match.
afterEach(cleanup);

/**
 * A user with every profile line filled. `fields` is spread last, so a test names just what
 * differs: `user({ name: '' })` still has the grade and number that give "[특급] 12-345". A null
 * passed in replaces the default as well.
 */
const user = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    seq: '1',
    email: 'kim@site.kr',
    name: '김검사',
    company_name: '회사',
    avatar_file: '',
    role: '관리자',
    machine_engineer_grade: '특급',
    machine_engineer_license_no: '12-345',
    ...fields,
  });

/**
 * The actions that ran, in order. One array takes the entries of all the fake's actions, so a test
 * can compare their order and notice an action that should not have run.
 */
type Calls = string[];

/**
 * Builds a service whose actions write to `calls` and are spies too. `over` is spread last, so a
 * spy given there replaces the default one and must write to `calls` itself if the test reads it.
 * The return type is left to inference: under `LeftMenuService` the fields would be readonly, and
 * a test could not assign `signedInUser` later.
 */
function fakeService(over: Partial<LeftMenuService> = {}, calls: Calls = []) {
  const service = {
    leftBarExpanded: new Rx(false),
    projectOpen: false,
    tourUrl: '',
    needUpdateFlag: new Rx(false),
    signedInUser: user(),
    currentProject: new Rx(Project.fromJson({ seq: '7' })),
    updateHistory: null,
    toggleLeftBarCollapsed: vi.fn(() => {
      calls.push('toggle');
      // `service` is read when the toggle runs, after `over` has been applied, so a flag handed in
      // by a test is the one that flips.
      service.leftBarExpanded.value = !service.leftBarExpanded.value;
    }),
    logOut: vi.fn(async () => void calls.push('logOut')),
    onTapHome: vi.fn(() => void calls.push('home')),
    cameraSelected: vi.fn(async () => void calls.push('camera')),
    onTapGallery: vi.fn(() => void calls.push('gallery')),
    onTapViewer: vi.fn((url: string) => void calls.push(`viewer ${url}`)),
    onTapSendDataToServer: vi.fn(() => {
      calls.push('run started');
      return new Promise<void>(() => {}); // the run goes on after the entry is done
    }),
    submitProject: vi.fn(async (p: Project) => void calls.push(`submit ${p.seq}`)),
    test: vi.fn(async () => void calls.push('test')),
    ...over,
  };
  return service;
}

/**
 * Renders the menu as the only route of a real navigator, so its dialogs open as they do in the
 * application. With null the menu gets no `service` prop and has to find one by itself. The
 * navigator is returned for tests that ask about the route or an open dialog.
 */
function setup(service: LeftMenuService | null) {
  const view = () => (service ? <LeftMenuBar service={service} /> : <LeftMenuBar />);
  // The navigator gets a registry of its own, apart from the shared `registry` in which a test may
  // put a service.
  const nav = new Navigator([{ name: '/home', view }], new Registry());
  void nav.offAllNamed('/home');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  return nav;
}

/** The labels of the entries, in order, with the dividers as "—". */
function entries(): string[] {
  // The search stays inside the entries' container, which keeps the sign-out button of the profile
  // out of the list.
  const items = screen.getByTestId('menu-items');
  // `querySelectorAll` gives document order, so dividers land between the right buttons. The name
  // comes from `aria-label` because the text can hold more: the live-tour button reads "3D라이브 투어".
  return [...items.querySelectorAll('button, [role=separator]')].map((e) =>
    e.getAttribute('role') === 'separator' ? '—' : (e.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Both forms of a cross-fade stay mounted, so finding a label proves nothing about its being
 * shown; tests read `aria-hidden` on this element instead.
 */
const openForm = (el: HTMLElement) => el.querySelector('[data-form=open]') as HTMLElement;

describe('LeftMenuBar entries', () => {
  // Two conditions shape the list: an open project adds the home entry and the divided group, and
  // a non-empty `tourUrl` adds the live tour as the last entry of that group.
  it.each([
    ['no project', {}, ['파일 업로드', '업데이트 정보']],
    [
      'a project without a tour',
      { projectOpen: true },
      ['초기 화면', '—', '촬영', '갤러리', '—', '파일 업로드', '업데이트 정보'],
    ],
    [
      'a project with a tour',
      { projectOpen: true, tourUrl: 'https://tour.example.kr/t/1' },
      ['초기 화면', '—', '촬영', '갤러리', '라이브 투어', '—', '파일 업로드', '업데이트 정보'],
    ],
  ])('with %s', (_, over, expected) => {
    setup(fakeService(over));
    expect(entries()).toEqual(expected);
  });

  it('runs the action of each entry', () => {
    const calls: Calls = [];
    setup(fakeService({ projectOpen: true, tourUrl: 'https://tour.example.kr/t/1' }, calls));
    // The menu is still closed here, so the entries have to work from their icons alone. The fakes
    // write to `calls` before their promises settle, so nothing has to be awaited.
    for (const id of ['menu-home', 'menu-camera', 'menu-gallery', 'menu-live-tour']) {
      fireEvent.click(screen.getByTestId(id));
    }
    expect(calls).toEqual(['home', 'camera', 'gallery', 'viewer https://tour.example.kr/t/1']);
    expect(within(screen.getByTestId('menu-live-tour')).getByText('3D')).toBeTruthy();
  });

  it('shows the labels only in the open form', () => {
    const service = fakeService({ projectOpen: true });
    setup(service);
    const camera = screen.getByTestId('menu-camera');
    expect(openForm(camera).getAttribute('aria-hidden')).toBe('true');
    // The flag changes outside any React event; `act` makes sure the resulting render is done
    // before the attribute is read. `camera` was looked up earlier, so the button must also
    // survive that render.
    act(() => {
      service.leftBarExpanded.value = true;
    });
    expect(openForm(camera).getAttribute('aria-hidden')).toBe('false');
    expect(openForm(camera).textContent).toBe('촬영');
  });
});

describe('LeftMenuBar open and closed', () => {
  // jsdom does no layout and runs no transition, so the test reads inline styles: the width is the
  // target value at once, not one on the way from 64 to 240.
  it('is 64 wide closed and 240 open, with a scrim that closes it', () => {
    const service = fakeService();
    setup(service);
    const strip = screen.getByTestId('left-menu-strip');
    expect(strip.style.width).toBe('64px');
    expect(strip.style.transition).toBe('width 200ms ease-in');
    expect(screen.queryByTestId('left-menu-scrim')).toBeNull();
    act(() => {
      service.leftBarExpanded.value = true;
    });
    expect(strip.style.width).toBe('240px');
    const scrim = screen.getByTestId('left-menu-scrim');
    expect(scrim.style.background).toBe('rgba(0, 0, 0, 0.38)');
    act(() => fireEvent.click(scrim));
    expect(service.leftBarExpanded.value).toBe(false);
    expect(screen.queryByTestId('left-menu-scrim')).toBeNull();
  });

  it('opens on a drag to the right and closes on a drag to the left; a small move is a tap', () => {
    const service = fakeService({ projectOpen: true });
    setup(service);
    const strip = screen.getByTestId('left-menu-strip');
    const camera = screen.getByTestId('menu-camera');
    act(() => {
      // From 20 to 26 is a move of 6, too little to count as a drag, so the menu stays closed.
      fireEvent.pointerDown(camera, { pointerId: 1, clientX: 20, clientY: 300 });
      fireEvent.pointerMove(camera, { pointerId: 1, clientX: 26, clientY: 300 });
    });
    expect(service.leftBarExpanded.value).toBe(false);
    act(() => {
      // The same pointer is now 40 right of its start, which opens the menu. The click after the
      // release belongs to the drag, so the camera action must not run.
      fireEvent.pointerMove(camera, { pointerId: 1, clientX: 60, clientY: 302 });
      fireEvent.pointerUp(camera, { pointerId: 1, clientX: 60, clientY: 302 });
      fireEvent.click(camera);
    });
    expect(service.leftBarExpanded.value).toBe(true);
    expect(service.cameraSelected).not.toHaveBeenCalled();
    act(() => {
      // A move of 50 to the left closes the menu during the move itself; no release is sent.
      fireEvent.pointerDown(strip, { pointerId: 2, clientX: 200, clientY: 300 });
      fireEvent.pointerMove(strip, { pointerId: 2, clientX: 150, clientY: 300 });
    });
    expect(service.leftBarExpanded.value).toBe(false);
    // a vertical move is a scroll, even when it drifts sideways later
    act(() => {
      fireEvent.pointerDown(strip, { pointerId: 3, clientX: 20, clientY: 300 });
      // The first move goes 2 sideways and 40 down, which settles the gesture as a scroll. The
      // next one is 60 sideways of the start, more than the 40 that opened the menu above, and
      // still must not open it.
      fireEvent.pointerMove(strip, { pointerId: 3, clientX: 22, clientY: 340 });
      fireEvent.pointerMove(strip, { pointerId: 3, clientX: 80, clientY: 350 });
    });
    expect(service.leftBarExpanded.value).toBe(false);
  });

  it('takes a tap that drifts as far as a tap may (a gloved finger) as a tap on the entry', () => {
    const service = fakeService({ projectOpen: true });
    setup(service);
    const camera = screen.getByTestId('menu-camera');
    act(() => {
      // A drift of 14 must still be a tap, while the drag test opens the menu at 40. A change of
      // the drag threshold has to stay between these two.
      fireEvent.pointerDown(camera, { pointerId: 1, clientX: 20, clientY: 300 });
      fireEvent.pointerMove(camera, { pointerId: 1, clientX: 34, clientY: 301 });
      fireEvent.pointerUp(camera, { pointerId: 1, clientX: 34, clientY: 301 });
      fireEvent.click(camera);
    });
    expect(service.leftBarExpanded.value).toBe(false);
    expect(service.cameraSelected).toHaveBeenCalledTimes(1);
  });

  it('follows the shared flag, as every screen bar does, and toggles on a profile tap', () => {
    const service = fakeService();
    setup(service);
    // The fake's toggle flips the shared flag, so the test covers the whole round: tap, service
    // call, flag, and the menu drawn open.
    act(() => fireEvent.click(screen.getByTestId('menu-profile')));
    expect(service.toggleLeftBarCollapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('left-menu').dataset.open).toBe('true');
  });
});

describe('LeftMenuBar service', () => {
  // The registry is shared by the whole module, so the fake is taken out again before another test
  // can find it.
  afterEach(() => registry.delete(AppService, { force: true }));

  it('uses the registered application service when given none', () => {
    const service = fakeService({ projectOpen: true });
    // Registered before the render, because the menu is then drawn without a `service` prop. The
    // cast is needed since the fake has only the menu's members, not the whole of `AppService`.
    registry.put(AppService, service as unknown as AppService);
    setup(null);
    act(() => fireEvent.click(screen.getByTestId('menu-gallery')));
    expect(service.onTapGallery).toHaveBeenCalledTimes(1);
  });
});

describe('LeftMenuBar profile', () => {
  // The menu is closed throughout; the profile texts are found because the hidden open form stays
  // in the document.
  it('shows the user, the licence line and the administrator role', () => {
    setup(fakeService());
    expect(screen.getByTestId('menu-user-name').textContent).toBe('김검사');
    expect(screen.getByTestId('menu-user-email').textContent).toBe('kim@site.kr');
    expect(screen.getByTestId('menu-user-licence').textContent).toBe('[특급] 12-345');
    expect(screen.getByTestId('menu-user-role').textContent).toBe('관리자');
  });

  it('shows placeholders for a user without name and e-mail, and no role line for others', () => {
    setup(
      fakeService({
        signedInUser: user({
          name: '',
          email: '',
          role: '검사자',
          machine_engineer_grade: null,
          machine_engineer_license_no: null,
        }),
      }),
    );
    expect(screen.getByTestId('menu-user-name').textContent).toBe(PROFILE_PLACEHOLDERS.name);
    // Pins the literal text. The line before compares with the constant itself and would pass
    // whatever its value.
    expect(PROFILE_PLACEHOLDERS.name).toBe('가나다');
    expect(screen.getByTestId('menu-user-email').textContent).toBe(PROFILE_PLACEHOLDERS.email);
    expect(screen.queryByTestId('menu-user-role')).toBeNull();
    expect(screen.queryByTestId('menu-user-licence')).toBeNull();
  });

  it('keeps the user it was made with', () => {
    const service = fakeService();
    setup(service);
    // Replaced before the flag changes, so the render that opens the menu would show the new name
    // if it read the user again.
    service.signedInUser = user({ name: '이후' });
    act(() => {
      service.leftBarExpanded.value = true;
    });
    expect(screen.getByTestId('menu-user-name').textContent).toBe('김검사');
  });

  it('signs out only after the confirmation dialog has closed', async () => {
    const calls: Calls = [];
    // Starts as null, so the false expected at the end can only have been written by a `logOut`
    // that ran.
    let dialogOpenAtLogOut: boolean | null = null;
    // Declared ahead of the service because `logOut` closes over it. It is assigned by `setup`,
    // before any click can call `logOut`.
    let nav: Navigator | null = null;
    const service = fakeService(
      {
        logOut: vi.fn(async () => {
          dialogOpenAtLogOut = nav!.isDialogOpen;
          calls.push('logOut');
        }),
      },
      calls,
    );
    nav = setup(service);
    act(() => fireEvent.click(screen.getByTestId('menu-logout')));
    // The sign-out button lies inside the profile, where a click toggles the menu; its handler has
    // to stop the event from getting there.
    expect(service.toggleLeftBarCollapsed).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('알림')).toBeTruthy();
    expect(within(dialog).getByText('로그아웃 하시겠습니까?')).toBeTruthy();
    const box = dialog.querySelector('.two-button-dialog') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['328px', '168px']);

    // Cancelling closes the dialog without signing out, and the button can then open it again.
    act(() => fireEvent.click(within(dialog).getByText('취소')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.logOut).not.toHaveBeenCalled();

    act(() => fireEvent.click(screen.getByTestId('menu-logout')));
    // The search is kept to the dialog because the menu's own sign-out button carries the same
    // text.
    const confirm = within(screen.getByRole('dialog')).getByText('로그아웃', { selector: 'button' });
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm); // a second tap before the dialog is gone does nothing more
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.logOut).toHaveBeenCalledTimes(1);
    expect(dialogOpenAtLogOut).toBe(false);
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('LeftMenuBar upload and update information', () => {
  it('shows the red dot while the flag is set, and follows it at once', () => {
    const service = fakeService({ needUpdateFlag: new Rx(true) });
    setup(service);
    const upload = screen.getByTestId('menu-upload');
    expect(within(upload).getByTestId('menu-upload-dot')).toBeTruthy();
    // Only the flag changes, neither a prop nor the menu's open state, so the dot has to redraw
    // through its own subscription.
    act(() => {
      service.needUpdateFlag.value = false;
    });
    expect(screen.queryByTestId('menu-upload-dot')).toBeNull();
    act(() => {
      service.needUpdateFlag.value = true;
    });
    expect(screen.getByTestId('menu-upload-dot')).toBeTruthy();
  });

  // The fake run never settles, so "submit 7" can appear only if the project is sent without
  // waiting for the run to end. The exact lists also show that the upload entry does not toggle
  // the menu.
  it.each([
    ['a project chosen', Project.fromJson({ seq: '7' }), ['run started', 'submit 7']],
    // the empty project of a start with no project chosen yet: the server would refuse it
    ['no project chosen yet', new Project(), ['run started']],
  ])('starts the run, sends the project and leaves the dot to the run: %s', async (_, project, sent) => {
    const calls: Calls = [];
    const service = fakeService({ needUpdateFlag: new Rx(true), currentProject: new Rx(project) }, calls);
    setup(service);
    // The async `act` lets pending promise callbacks run before `calls` is read.
    await act(async () => fireEvent.click(screen.getByTestId('menu-upload')));
    expect(calls).toEqual(sent);
    expect(service.needUpdateFlag.value).toBe(true);
  });

  it('sends the test request and lists the stored releases; the close icon closes the list', async () => {
    const history = [
      new UpdateHistoryItem({ version: '1.0.2', history: ['수정'], update_date: '2024-05-01' }),
    ];
    const calls: Calls = [];
    const service = fakeService({ updateHistory: history }, calls);
    setup(service);
    // The one tap has two effects, checked in turn: the request in `calls` and the dialog with the
    // stored release.
    await act(async () => fireEvent.click(screen.getByTestId('menu-update-info')));
    expect(calls).toEqual(['test']);
    const dialog = screen.getByTestId('app-info-dialog');
    expect(within(dialog).getByText('1.0.2')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('app-info-close')));
    expect(screen.queryByTestId('app-info-dialog')).toBeNull();
  });

  it('logs a failing action instead of losing it', async () => {
    const service = fakeService({
      projectOpen: true,
      cameraSelected: vi.fn(async () => Promise.reject(new Error('no camera'))),
    });
    setup(service);
    // The rejection reaches the log in a later microtask, so the click is awaited inside the
    // capture; otherwise the capture could end before the line is written.
    const lines = await logSink.capture(async () => {
      await act(async () => fireEvent.click(screen.getByTestId('menu-camera')));
    });
    // The action's name and the error's message must stand in the same line, so that a logged
    // failure can be traced to its entry.
    expect(lines.some((l) => l.includes('LeftMenuBar.cameraSelected') && l.includes('no camera'))).toBe(true);
  });
});
