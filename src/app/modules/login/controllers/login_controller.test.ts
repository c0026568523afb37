/*
 * Exercises the sign-in controller through a fake application service, a fake store and a fake
 * platform, with no real screen or waiting. Service and platform calls land in one array in the
 * order they happen, while the remembered password lives in a small store object that tests read
 * directly. The groups cover filling the form from a remembered sign-in, what each kind of answer
 * does to the store and the navigation, and the back key. The order of calls matters in most
 * sign-in tests, so they compare the array or its tail as a whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../../data/models/user';
import {
  CLOSE_DIALOG_AFTER_REFUSAL_MS,
  LoginController,
  SIGN_IN_NOT_FORGOTTEN,
  SIGN_IN_NOT_REMEMBERED,
  SIGN_IN_REQUEST_FAILED,
  type LoginPlatform,
  type SignInResult,
} from './login_controller';

const user = (email: string) =>
  new User({ seq: '7', email, name: '홍길동', company_name: 'c', avatar_file: '', role: '점검자' });

interface Setup {
  lastUser?: User | null;
  saved?: string | null;
  result?: SignInResult;
  busy?: boolean;
  dialogOpen?: boolean;
  /** another screen is in front when the answer comes */
  leftFor?: boolean;
}

/**
 * Builds one controller with its own fakes, so tests share no state. Anything left out of the
 * argument gets the plain case: no remembered user or password, an accepted sign-in, no busy
 * overlay, no dialog, and the sign-in screen in front.
 */
function setup(s: Setup = {}) {
  const calls: string[] = [];
  const store = { saved: s.saved ?? null };
  const appService = {
    onPop: vi.fn(() => calls.push('onPop')),
    signIn: vi.fn(async (email: string, password: string): Promise<SignInResult> => {
      calls.push(`signIn:${email}|${password}`);
      return s.result ?? { status: 'signedIn', lastUserKept: true };
    }),
  };
  const dataService = {
    getLastLoginUser: () => s.lastUser ?? null,
    getConfigValue: async () => store.saved,
    setConfigValue: vi.fn(async (pw: string) => {
      store.saved = pw;
    }),
  };
  const platform: LoginPlatform = {
    isSignInUnderWay: () => s.busy ?? false,
    toast: (text) => calls.push(`toast:${text}`),
    isInFront: () => !s.leftFor,
    showError: async (text) => {
      calls.push(`error:${text}`);
    },
    offAllNamed: (route) => calls.push(`offAllNamed:${route}`),
    toNamed: (route) => calls.push(`toNamed:${route}`),
    isDialogOpen: () => s.dialogOpen ?? false,
    back: () => calls.push('back'),
    // Resolves at once and records the requested milliseconds, so the pause after a refusal is
    // checked without waiting for it.
    delay: async (ms) => {
      calls.push(`delay:${ms}`);
    },
  };
  const controller = new LoginController(appService, dataService, platform);
  return {
    controller,
    calls,
    store,
    appService,
    dataService,
  };
}

describe('LoginController form', () => {
  // The form is filled only when both a user and a non-empty password are remembered. One without
  // the other leaves both fields empty and the switch off.
  it.each([
    { name: 'user and password', lastUser: user('a@b.c'), saved: 'pw', filled: true },
    { name: 'password without a user', lastUser: null, saved: 'pw', filled: false },
    { name: 'user with the empty password', lastUser: user('a@b.c'), saved: '', filled: false },
    { name: 'user without a stored password', lastUser: user('a@b.c'), saved: null, filled: false },
  ])('remembered sign-in: $name', async ({ lastUser, saved, filled }) => {
    const { controller } = setup({ lastUser, saved });
    await controller.onInit();
    expect(controller.idController.value).toBe(filled ? 'a@b.c' : '');
    expect(controller.pwController.value).toBe(filled ? 'pw' : '');
    expect(controller.isSaveInfo.value).toBe(filled);
    expect(controller.isObscure.value).toBe(true);
  });

  it.each([
    ['an e-mail typed', (c: LoginController) => c.setId('b@b.c')],
    ['a password typed', (c: LoginController) => c.setPw('typed')],
    ['the switch turned off', (c: LoginController) => c.setIsSaveInfo(false)],
  ])('a remembered sign-in read after %s fills nothing', async (_name, edit) => {
    const { controller } = setup({ lastUser: user('a@b.c') });
    // Assigned when the controller calls getConfigValue, since a promise runs its executor
    // immediately. The test then decides when the stored password arrives.
    let give!: (password: string) => void;
    controller.dataService.getConfigValue = () => new Promise((resolve) => (give = resolve));
    const filled = controller.onInit();
    // Lets pending microtasks run, so the edit falls while onInit is still waiting for the
    // password.
    await Promise.resolve();
    edit(controller);
    // Taken after the edit and before the answer: whatever the user left in the form must be
    // exactly what stands once the late password has come.
    const typed = [controller.idController.value, controller.pwController.value, controller.isSaveInfo.value];
    give('pw');
    await filled;
    expect([controller.idController.value, controller.pwController.value, controller.isSaveInfo.value]).toEqual(
      typed,
    );
  });

  it('flips the hidden password and the remember switch', () => {
    const { controller } = setup();
    controller.toggleObscure();
    expect(controller.isObscure.value).toBe(false);
    controller.setIsSaveInfo(true);
    expect(controller.isSaveInfo.value).toBe(true);
  });
});

describe('LoginController sign-in', () => {
  it.each([
    { save: true, remembered: ' secret ' },
    { save: false, remembered: '' },
  ])('success with remember $save stores "$remembered" and opens the project list', async (c) => {
    // Starting from "earlier" shows that a sign-in with the switch off overwrites the old password
    // with the empty text and doesn't just skip the write.
    const { controller, calls, store } = setup({ saved: 'earlier' });
    const unfocus = vi.fn();
    controller.idController.value = ' a@b.c ';
    controller.pwController.value = ' secret ';
    controller.setIsSaveInfo(c.save);
    await controller.onTapLogin(unfocus);
    expect(unfocus).toHaveBeenCalled();
    // sent exactly as typed
    expect(calls).toEqual(['signIn: a@b.c | secret ', 'offAllNamed:/project-list']);
    expect(store.saved).toBe(c.remembered);
  });

  it.each([
    { save: true, told: SIGN_IN_NOT_REMEMBERED },
    { save: false, told: SIGN_IN_NOT_FORGOTTEN },
  ])(
    'a remembered sign-in that cannot be written (remember $save) is told, and the sign-in stands',
    async (c) => {
      const { controller, calls, dataService } = setup();
      // Fails only the next write. The rejection must not escape onTapLogin: the user gets a toast
      // that fits the switch, and the project list still opens.
      dataService.setConfigValue.mockRejectedValueOnce(new Error('the store refused'));
      controller.setIsSaveInfo(c.save);
      await controller.onTapLogin();
      // The first entry is the signIn call itself, which slice(1) leaves out.
      expect(calls.slice(1)).toEqual([`toast:${c.told}`, 'offAllNamed:/project-list']);
    },
  );

  // With lastUserKept false the store still names the previous user, so saving "second-password"
  // would pair it with the wrong e-mail. With the switch on, "earlier" therefore stays and a toast
  // tells the user; with it off, the password is cleared silently.
  it.each([
    { save: true, calls: [`toast:${SIGN_IN_NOT_REMEMBERED}`], saved: 'earlier' },
    { save: false, calls: [], saved: '' },
  ])(
    'a sign-in whose user the store did not take (remember $save) keeps no password under the user before',
    async (c) => {
      const { controller, calls, store } = setup({
        saved: 'earlier',
        result: { status: 'signedIn', lastUserKept: false },
      });
      controller.pwController.value = 'second-password';
      controller.setIsSaveInfo(c.save);
      await controller.onTapLogin();
      expect(calls.slice(1)).toEqual([...c.calls, 'offAllNamed:/project-list']);
      expect(store.saved).toBe(c.saved);
    },
  );

  // With a dialog open, the refusal is shown first, then the pause runs, then back closes the
  // dialog. Neither the typed fields nor the stored password may change.
  it('a refusal shows the server message, keeps the fields and the remembered password', async () => {
    const { controller, calls, store, dataService } = setup({
      saved: 'earlier',
      result: { status: 'refused', message: '이메일 또는 비밀번호가 일치하지 않습니다.' },
      dialogOpen: true,
    });
    controller.idController.value = 'a@b.c';
    controller.pwController.value = 'wrong';
    await controller.onTapLogin();
    expect(calls.slice(1)).toEqual([
      'error:이메일 또는 비밀번호가 일치하지 않습니다.',
      `delay:${CLOSE_DIALOG_AFTER_REFUSAL_MS}`,
      'back',
    ]);
    expect(controller.idController.value).toBe('a@b.c');
    expect(controller.pwController.value).toBe('wrong');
    expect(dataService.setConfigValue).not.toHaveBeenCalled();
    expect(store.saved).toBe('earlier');
  });

  // Neither result carries a text to show, so both end in the controller's own error message, with
  // no navigation and no write even though the switch is on.
  it.each([
    { name: 'a failed request', result: { status: 'failed' } as SignInResult },
    { name: 'a refusal without a message', result: { status: 'refused', message: null } as SignInResult },
  ])('$name shows our error and stays', async ({ result }) => {
    const { controller, calls, dataService } = setup({ result });
    controller.setIsSaveInfo(true);
    await controller.onTapLogin();
    expect(calls).toContain(`error:${SIGN_IN_REQUEST_FAILED}`);
    expect(calls.some((c) => c.startsWith('offAllNamed'))).toBe(false);
    expect(dataService.setConfigValue).not.toHaveBeenCalled();
  });

  // Once another screen is in front, an answer of any status is dropped: no notice, no navigation,
  // no back for the open dialog and no write. The single entry is the request itself, with both
  // fields empty.
  it.each([
    { result: { status: 'signedIn', lastUserKept: true } as SignInResult },
    { result: { status: 'refused', message: '이메일 또는 비밀번호가 일치하지 않습니다.' } as SignInResult },
    { result: { status: 'failed' } as SignInResult },
  ])('$result.status answered with another screen in front changes nothing', async ({ result }) => {
    const { controller, calls, dataService } = setup({ result, leftFor: true, dialogOpen: true });
    controller.setIsSaveInfo(true);
    await controller.onTapLogin();
    expect(calls).toEqual(['signIn:|']);
    expect(dataService.setConfigValue).not.toHaveBeenCalled();
  });

  it('only the sign-in asked for last acts, whichever answers first', async () => {
    const { controller, calls, appService, dataService, store } = setup({ saved: 'earlier' });
    // Holds the resolver of each request in the order sent, so the test can answer the second
    // before the first.
    const answers: ((r: SignInResult) => void)[] = [];
    appService.signIn.mockImplementation(
      (email, password) =>
        new Promise<SignInResult>((resolve) => {
          calls.push(`signIn:${email}|${password}`);
          answers.push(resolve);
        }),
    );
    controller.setIsSaveInfo(true);
    controller.pwController.value = 'right';
    const first = controller.onTapLogin();
    // the mask tapped away, a wrong password typed and sent
    controller.pwController.value = 'wrong';
    const second = controller.onTapLogin();
    // Needs both requests to be out already: nothing is awaited between the taps and this line, so
    // onTapLogin has to reach signIn synchronously.
    answers[1]({ status: 'refused', message: '이메일 또는 비밀번호가 일치하지 않습니다.' });
    await second;
    // The older request succeeds last. Its answer must be ignored, or it would store a password
    // and open the project list after the user was told of the refusal.
    answers[0]({ status: 'signedIn', lastUserKept: true });
    await first;
    expect(calls).toEqual([
      'signIn:|right',
      'signIn:|wrong',
      'error:이메일 또는 비밀번호가 일치하지 않습니다.',
      `delay:${CLOSE_DIALOG_AFTER_REFUSAL_MS}`,
    ]);
    expect([dataService.setConfigValue.mock.calls.length, store.saved]).toEqual([0, 'earlier']);
  });

  // A tap while a sign-in is under way must not send a second request.
  it('does nothing while the busy overlay shows', async () => {
    const { controller, appService } = setup({ busy: true });
    await controller.onTapLogin();
    expect(appService.signIn).not.toHaveBeenCalled();
  });

  it('opens the password reset on top', () => {
    const { controller, calls } = setup();
    controller.onTapFindPw();
    expect(calls).toEqual(['toNamed:/find-pw']);
  });
});

describe('LoginController back key', () => {
  // Two presses give two onPop calls: the controller keeps no count or time of its own.
  it("hands every press to the application service's double-back rule", () => {
    const { controller, calls } = setup();
    controller.onPop();
    controller.onPop();
    expect(calls).toEqual(['onPop', 'onPop']);
  });
});
