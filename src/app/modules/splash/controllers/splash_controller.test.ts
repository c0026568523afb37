/*
 * Runs the start-up controller against in-memory fakes and checks its observable values together
 * with the order of the platform calls. `setup` wires a fake application service, data service and
 * platform into a real `SplashController`; most fakes push a short string into one shared `calls`
 * array, so comparing the tail of that array checks what happened last and in which order. The
 * history handed to the store is kept apart in `stored`. The tests follow `onInit` through
 * permissions, update check and start of the local services, which ends in sign-in, the update
 * notice or an error that stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../../../platform/common/observable';
import { logSink } from '../../../../platform/common/log_sink';
import type { NetworkLink } from '../../../../platform/common/network';
import type { PermissionKind } from '../../../../platform/common/permissions';
import { setAndroidSdkLevel } from '../../../../platform/common/android_sdk';
import { UpdateHistoryItem } from '../../../data/models/update_history_item';
import type { StartState } from '../../../data/services/start_signal';
import {
  SplashController,
  START_FAILED_DETAIL,
  STORAGE_FULL_DETAIL,
  UPDATE_PAGE_URL,
  type SplashAppService,
  type SplashPlatform,
} from './splash_controller';

/**
 * A release in the plain shape that the server's history holds. The same shape serves as the
 * expected value where `toJson()` is compared, so the fixed date must survive the round trip.
 */
const release = (version: string, history: string[] = ['변경']) => ({
  version,
  history,
  update_date: '2025-01-01',
});

interface Setup {
  /**
   * Becomes the `data` of the init envelope. Left undefined, `init` gives null, which the
   * controller treats like a failed request.
   */
  answer?: unknown;
  initFails?: boolean;
  /** the server takes the init request and never answers */
  initHangs?: boolean;
  links?: NetworkLink[];
  installed?: string;
  /** the local services' start fails with this */
  servicesFail?: unknown;
  /** the local services' start states, and when their start ends (at once unless given) */
  states?: Rx<StartState>[];
  ready?: Promise<void>;
}

/**
 * With no options the run has a wifi link, version 1.0.3 installed, no server answer and no
 * service states to watch, so it ends at sign-in.
 */
function setup(s: Setup = {}) {
  const calls: string[] = [];
  const stored: UpdateHistoryItem[][] = [];
  const appService: SplashAppService = {
    latestUpdate: new Rx(new UpdateHistoryItem({ version: '', history: [], update_date: '' })),
    init: vi.fn(async () => {
      // Noted before the failure branches, so a request that throws or hangs still shows up as
      // made.
      calls.push('init');
      if (s.initFails) throw new Error('network');
      // This promise never settles, so the check can end only through the rejection the controller
      // chains onto its own `delay`.
      if (s.initHangs) await new Promise(() => undefined);
      return s.answer === undefined ? null : { data: s.answer };
    }),
  };
  const dataService = {
    putUpdateHistory: vi.fn(async (list: UpdateHistoryItem[]) => {
      // Keeps the very list it was given, not a copy, which lets a test check that a stored item
      // is the same object as the controller's latest release.
      stored.push(list);
    }),
  };
  const platform: SplashPlatform = {
    permissions: {
      request: async (kind: PermissionKind) => {
        calls.push(`permission:${kind}`);
        // Refusing each permission shows that the answers do not hold up the start.
        return 'denied';
      },
    },
    linkTypes: () => s.links ?? ['wifi'],
    appVersion: () => s.installed ?? '1.0.3',
    removeLaunchScreen: () => calls.push('removeLaunchScreen'),
    localServicesReady: async () => {
      // Noted before waiting on `ready`, so a test can tell that the controller has reached this
      // step while it is still blocked there.
      calls.push('servicesReady');
      await s.ready;
      if (s.servicesFail) throw s.servicesFail;
    },
    localServiceStates: s.states ?? [],
    offAllNamed: (route) => calls.push(`offAllNamed:${route}`),
    showError: async (text) => {
      calls.push(`error:${text}`);
    },
    openInBrowser: (url) => calls.push(`open:${url}`),
    closeApp: () => calls.push('close'),
    // Resolves without any real time passing, for the one-second pause as well as the ten-second
    // limit on the server's answer. The tests with an answer rely on `init` settling before the
    // rejection chained onto this delay; an extra wait inside the fake `init` could make the limit
    // win.
    delay: async (ms) => {
      calls.push(`delay:${ms}`);
    },
  };
  const controller = new SplashController(appService, dataService, platform);
  return { controller, calls, stored, appService, dataService };
}

/**
 * The log sink is shared and is not emptied between tests, so each test remembers where its own
 * lines begin and reads from there on.
 */
let logStart = 0;
const newLogLines = () => logSink.lines.slice(logStart);

beforeEach(() => {
  logStart = logSink.lines.length;
  setAndroidSdkLevel(33);
});
// One test lowers the level to 32; putting 33 back keeps that from leaking out of it.
afterEach(() => setAndroidSdkLevel(33));

describe('SplashController update check', () => {
  it.each([
    {
      name: 'same version: no update',
      history: [release('1.0.3')],
      update: false,
      latest: '1.0.3',
      log: '최신버전입니다.',
    },
    {
      name: 'an older server version still counts as different',
      history: [release('1.0.2')],
      update: true,
      latest: '1.0.2',
      log: 'need update to 1.0.2',
    },
    {
      name: 'a trailing blank makes the versions differ',
      history: [release('1.0.3 ')],
      update: true,
      latest: '1.0.3 ',
      log: 'need update to 1.0.3 ',
    },
    {
      name: 'the first item is the latest, whatever the order',
      history: [release('1.0.1'), release('1.0.2'), release('1.0.3')],
      update: true,
      latest: '1.0.1',
      log: 'need update to 1.0.1',
    },
    {
      name: 'no numeric comparison: 1.0.30 is not 1.0.3',
      history: [release('1.0.30')],
      update: true,
      latest: '1.0.30',
      log: 'need update to 1.0.30',
    },
  ])('$name', async ({ history, update, latest, log }) => {
    const { controller, calls, stored, appService } = setup({ answer: { history } });
    await controller.onInit();
    expect(controller.updateRequired.value).toBe(update);
    expect(appService.latestUpdate.value.version).toBe(latest);
    // Both names must lead to the same object, since the update screen reads the release through
    // the controller while the check writes it to the application service.
    expect(controller.lastUpdateHistory).toBe(appService.latestUpdate.value);
    expect(stored).toHaveLength(1);
    expect(stored[0].map((r) => r.version)).toEqual(history.map((r) => r.version));
    expect(newLogLines().some((l) => l.includes(log) && l.includes('1.0.3'))).toBe(true);
    // A required update keeps the user on the notice, so sign-in may open only when the versions
    // are equal.
    expect(calls.includes('offAllNamed:/login')).toBe(!update);
    expect(calls.includes('removeLaunchScreen')).toBe(true);
  });

  it('stores the whole history with the blank lines of the latest release removed', async () => {
    const { controller, stored } = setup({
      answer: { history: [release('1.0.3', ['가', '', '  ', '나 ']), release('1.0.2', ['', '다'])] },
    });
    await controller.onInit();
    // Lines are dropped when trimming leaves nothing, but kept lines are not trimmed themselves:
    // '나 ' keeps its trailing blank.
    expect(stored[0].map((r) => r.toJson())).toEqual([
      release('1.0.3', ['가', '나 ']),
      // only the latest release is cleaned
      release('1.0.2', ['', '다']),
    ]);
    // The cleaned lines reach the store only because the latest release is changed in place inside
    // the list that is stored.
    expect(stored[0][0]).toBe(controller.lastUpdateHistory);
  });

  it.each([
    { name: 'an empty history', setup: { answer: { history: [] } } },
    { name: 'no answer', setup: {} },
    { name: 'a request that throws', setup: { initFails: true } },
    { name: 'a server that never answers', setup: { initHangs: true } },
    { name: 'no history key', setup: { answer: { other: 1 } } },
    { name: 'a history that is not a list', setup: { answer: { history: 'x' } } },
    { name: 'a release that does not read', setup: { answer: { history: [{ version: 3 }] } } },
  ])('$name ends the check silently and goes on to sign-in', async ({ setup: s }) => {
    const { controller, calls, stored, appService } = setup(s);
    await controller.onInit();
    expect(controller.updateRequired.value).toBe(false);
    // Each of these cases leaves the comparison before the write: a failed, late or unreadable
    // answer throws, and an empty history returns early.
    expect(stored).toEqual([]);
    expect(appService.latestUpdate.value.version).toBe('');
    expect(newLogLines()).toEqual([]);
    expect(calls.slice(-3)).toEqual(['removeLaunchScreen', 'servicesReady', 'offAllNamed:/login']);
  });

  it.each([
    { installed: '1.0.3', update: false },
    { installed: '1.0.2', update: true },
  ])(
    'a store that cannot keep the history still compares the versions (installed $installed)',
    async ({ installed, update }) => {
      const { controller, calls, dataService } = setup({ answer: { history: [release('1.0.3')] }, installed });
      // Rejects the next write only. The comparison comes after the write in the controller, so it
      // is reached only if this rejection is caught there.
      dataService.putUpdateHistory.mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
      await controller.onInit();
      expect(controller.updateRequired.value).toBe(update);
      expect(calls.includes('offAllNamed:/login')).toBe(!update);
      expect(newLogLines().some((l) => l.includes('SplashController.putUpdateHistory'))).toBe(true);
    },
  );

  it('asks the permissions in turn, waits a second, and skips the check without a link', async () => {
    const { controller, calls, appService } = setup({ links: ['none'] });
    await controller.onInit();
    expect(appService.init).not.toHaveBeenCalled();
    // The whole list is compared, so the lack of 'init' and of 'delay:10000' also proves that the
    // server comparison was not entered.
    expect(calls).toEqual([
      'permission:camera',
      'permission:microphone',
      'permission:manageExternalStorage',
      'delay:1000',
      'removeLaunchScreen',
      'servicesReady',
      'offAllNamed:/login',
    ]);
  });

  it('asks for storage below Android 13 and checks over any link that is up', async () => {
    // 32 is the last level below the controller's limit of 33, so the third request is for
    // 'storage' instead of 'manageExternalStorage'.
    setAndroidSdkLevel(32);
    const { controller, calls } = setup({ links: ['other'], answer: { history: [release('1.0.3')] } });
    await controller.onInit();
    expect(calls).toContain('permission:storage');
    expect(calls).toContain('init');
  });

  it.each([
    { name: 'a box that does not open', error: new Error('box failed'), detail: START_FAILED_DETAIL },
    {
      name: 'a full storage',
      error: new DOMException('exceeds the quota', 'QuotaExceededError'),
      detail: STORAGE_FULL_DETAIL,
    },
  ])('shows the error and stays, still telling it, when a local service failed to start: $name', async (c) => {
    const { controller, calls } = setup({ answer: { history: [release('1.0.3')] }, servicesFail: c.error });
    expect(controller.startFailed.value).toBeNull();
    await controller.onInit();
    // The error is the last call, so nothing leads on to another route after it.
    expect(calls.slice(-2)).toEqual(['servicesReady', 'error:데이터 서비스 초기화 실패']);
    // Inside this callback `c` is a recorded call; on the next line it is the test case again.
    expect(calls.some((c) => c.startsWith('offAllNamed'))).toBe(false);
    expect(controller.startFailed.value).toBe(c.detail);
  });

  it('stays on the notice without waiting for the services; its button opens the page and closes', async () => {
    const { controller, calls } = setup({ answer: { history: [release('2.0.0')] } });
    await controller.onInit();
    expect(calls).not.toContain('servicesReady');
    controller.onTapUpdate();
    expect(calls.slice(-2)).toEqual([`open:${UPDATE_PAGE_URL}`, 'close']);
  });

  it('takes the launch screen away as soon as the store waits for another tab, the update check still waiting', async () => {
    const states = [new Rx<StartState>({ kind: 'starting' })];
    const { controller, calls, dataService } = setup({ answer: { history: [release('1.0.3')] }, states });
    // Assigned only when the controller calls the mocked write, so it must not be called before
    // the wait below has passed.
    let stored!: () => void;
    // the history's write waits for the store, as the local data service's does
    dataService.putUpdateHistory.mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
    // Not awaited here, because the promise cannot settle until the test releases the write.
    const init = controller.onInit();
    await vi.waitFor(() => expect(dataService.putUpdateHistory).toHaveBeenCalled());
    expect(calls).not.toContain('removeLaunchScreen');
    // Subscribers run during the assignment, so the effects can be checked on the next lines
    // without waiting.
    states[0].value = { kind: 'waiting' };
    expect(controller.openElsewhere.value).toBe(true);
    expect(calls.at(-1)).toBe('removeLaunchScreen');
    // Leaving the waiting state clears the notice; releasing the write then lets the check finish
    // and sign-in follow.
    states[0].value = { kind: 'started' };
    stored();
    await init;
    expect(calls.at(-1)).toBe('offAllNamed:/login');
  });

  it('says the application is open in another tab while the store waits, and goes on by itself', async () => {
    // The two services start independently, and one of them waiting is enough to raise the notice.
    const states = [new Rx<StartState>({ kind: 'started' }), new Rx<StartState>({ kind: 'starting' })];
    let free!: () => void;
    const ready = new Promise<void>((resolve) => (free = resolve));
    const { controller, calls } = setup({ links: ['none'], states, ready });
    const init = controller.onInit();
    await vi.waitFor(() => expect(calls).toContain('servicesReady'));
    expect(controller.openElsewhere.value).toBe(false);
    states[1].value = { kind: 'waiting' };
    expect(controller.openElsewhere.value).toBe(true);
    // the other tab closes: the store opens here and sign-in follows
    states[1].value = { kind: 'started' };
    // The state change alone does not move the controller on; it is still waiting for
    // `localServicesReady`, which this releases.
    free();
    await init;
    expect(controller.openElsewhere.value).toBe(false);
    expect(calls.at(-1)).toBe('offAllNamed:/login');
    expect(calls.some((c) => c.startsWith('error:'))).toBe(false);
  });
});
