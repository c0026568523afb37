import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import { SECRET_MASK } from '../src/platform/common/log_sink';
import {
  SIGN_IN_NOT_REMEMBERED,
  SIGN_IN_REQUEST_FAILED,
} from '../src/app/modules/login/controllers/login_controller';
import { PRESS_AGAIN_TO_EXIT } from '../src/app/data/services/navigation_actions';
import { Finger, sleep } from './drawing_session';
import { fillStorage } from './full_storage';
import { centre } from './finger_run';
import {
  TABLET_VIEWPORTS,
  usePersistentServerAndBrowser,
  useServerAndBrowser,
  type AppSession,
  type PersistentAppSession,
} from './harness';

/**
 * The fixture needs at least one user with a non-empty password; without one, the next line throws
 * while the tests are being loaded.
 */
const account = loadFixture(TEST_FIXTURE).users.find((u) => u.password)!;
const EMAIL = String(account.user.email);
const PASSWORD = account.password!;
const REFUSED = '이메일 또는 비밀번호가 일치하지 않습니다.';

function form(app: AppSession) {
  const login = app.page.locator('[data-route="/login"]');
  return {
    login,
    id: login.locator('input[name="id"]'),
    password: login.locator('input[name="password"]'),
    remember: login.locator('[role="switch"]'),
    submit: login.locator('.custom-button'),
  };
}

/** The log masks a registered secret, so a masked line is an attempt to log the password too. */
function expectNoPasswordLogged(app: AppSession, password = PASSWORD) {
  const log = app.log.console.join('\n');
  expect(log).not.toContain(password);
  // The password travels as a query parameter, so a logged URL would hold it percent-encoded.
  expect(log).not.toContain(encodeURIComponent(password));
  expect(log).not.toContain(SECRET_MASK);
}

/** Every file of a directory tree, with its bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .flatMap((e) => {
      // In a recursive listing the entry's name is only its last segment, so the folder has to
      // come from parentPath.
      const path = join(e.parentPath, e.name);
      try {
        return [{ path, bytes: readFileSync(path) }];
      } catch {
        return []; // a file the browser holds locked, or removed meanwhile
      }
    });
}

/** The password in every form a careless store might keep it in. */
function plainForms(password: string): Buffer[] {
  const utf8 = Buffer.from(password, 'utf8');
  return [
    utf8,
    Buffer.from(password, 'utf16le'),
    Buffer.from(utf8.toString('base64')),
    Buffer.from(utf8.toString('hex')),
    Buffer.from(encodeURIComponent(password)),
  ];
}

/** What the page itself keeps for the remembered password: the sealed store's records and its marks. */
function storedByPage(app: AppSession) {
  return app.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('credential_store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const values = await all('values');
    const keys = await all('keys');
    db.close();
    const exportable = await Promise.all(
      keys.map((k) =>
        crypto.subtle.exportKey('raw', k as CryptoKey).then(
          () => true,
          () => false,
        ),
      ),
    );
    return {
      sealed: values.map((v) => {
        const record = v as Record<string, unknown>;
        const data = record.data instanceof ArrayBuffer ? [...new Uint8Array(record.data)] : null;
        const iv = record.iv instanceof Uint8Array ? [...record.iv] : null;
        return { fields: Object.keys(record).sort(), iv, data };
      }),
      keys: keys.map((k, i) => ({ isKey: k instanceof CryptoKey, exportable: exportable[i] })),
      marks: Object.fromEntries(Object.entries(localStorage)),
    };
  });
}

/**
 * The password cannot be recovered from what is stored alone: the page's own records hold it in no
 * form, a sealed value is an AES-GCM ciphertext and its tag with its IV and nothing else (the key
 * lives apart and cannot be exported), and no file of the profile holds it in a plain form.
 */
async function expectPasswordNotRecoverable(app: PersistentAppSession, sealed: boolean) {
  const stored = await storedByPage(app);
  const forms = plainForms(PASSWORD);
  const text = JSON.stringify(stored);
  for (const form of forms) expect(text).not.toContain(form.toString('latin1'));
  if (sealed) {
    expect(stored.sealed).toHaveLength(1);
    const [value] = stored.sealed;
    expect(value.fields).toEqual(['data', 'iv']);
    expect(value.iv).toHaveLength(12);
    expect(value.data).toHaveLength(Buffer.byteLength(PASSWORD) + 16);
    const data = Buffer.from(value.data!);
    for (const form of forms) expect(data.includes(form)).toBe(false);
    expect(stored.keys).toEqual([{ isKey: true, exportable: false }]);
  } else {
    // the browser keeps the password; the page keeps which account it is, and no sealed copy
    expect(stored.sealed).toEqual([]);
    expect(Object.values(stored.marks)).toEqual([EMAIL]);
  }
  const files = filesUnder(app.profileDir);
  expect(files.some((f) => f.path.includes('IndexedDB'))).toBe(true);
  const holding = files.filter((f) => forms.some((form) => f.bytes.includes(form))).map((f) => f.path);
  expect(holding).toEqual([]);
}

/**
 * A stand-in for the browser's password store, kept by the test (headless Chromium keeps none);
 * `slow.ms` holds each look-up back that long (a tablet's password manager may take a while).
 */
async function standInPasswordStore(
  app: PersistentAppSession,
  slow: { ms: number } = { ms: 0 },
): Promise<Map<string, string>> {
  const kept = new Map<string, string>();
  await app.context.exposeBinding(
    '__passwordStore',
    async (_source, op: string, id?: string, password?: string) => {
      if (op === 'get' && slow.ms > 0) await sleep(slow.ms);
      if (op === 'store') kept.set(id!, password!);
      const [only] = kept.size === 1 ? [...kept] : [];
      return only ? { id: only[0], password: only[1] } : null;
    },
  );
  await app.context.addInitScript(() => {
    const call = (window as unknown as { __passwordStore: (...a: unknown[]) => Promise<unknown> })
      .__passwordStore;
    class PasswordCredential {
      readonly type = 'password';
      readonly id: string;
      readonly password: string;
      constructor(data: { id: string; password: string }) {
        this.id = data.id;
        this.password = data.password;
      }
    }
    Object.defineProperty(window, 'PasswordCredential', { value: PasswordCredential });
    Object.defineProperty(navigator, 'credentials', {
      value: {
        store: async (c: PasswordCredential) => void (await call('store', c.id, c.password)),
        get: async () => {
          const found = (await call('get')) as { id: string; password: string } | null;
          return found && new PasswordCredential(found);
        },
      },
    });
  });
  return kept;
}

async function openLogin(app: AppSession) {
  await app.openApp();
  await form(app).id.waitFor({ timeout: 20000 });
}

/**
 * Restricted to the error kind, so the status text of an overlay of another kind is not taken for
 * a message.
 */
const errorText = (app: AppSession) =>
  app.page.locator('[data-testid="busy-overlay"][data-kind="error"] .busy-status');

/**
 * The remembered sign-in where the browser has its own password store (a stand-in for it, and
 * headless Chromium as it is, which keeps nothing without the user's consent) and where it has
 * none (the API hidden): the sealed store.
 */
describe.each([
  ["the browser's password store", 'stand-in'],
  ['no password store (the sealed store)', 'hidden'],
  ['headless Chromium as it is', 'as-is'],
] as const)('sign-in with the remembered password: %s', (_name, mode) => {
  const app = usePersistentServerAndBrowser();

  it('signs in with the exact query, remembers the sign-in and fills the form after a reload', async () => {
    const kept = mode === 'stand-in' ? await standInPasswordStore(app) : null;
    if (mode === 'hidden') {
      await app.context.addInitScript(() => {
        delete (window as { PasswordCredential?: unknown }).PasswordCredential;
      });
    }
    await openLogin(app);
    const f = form(app);
    expect(await f.id.inputValue()).toBe('');
    expect(await f.remember.getAttribute('aria-checked')).toBe('false');
    await f.id.fill(EMAIL);
    await f.password.fill(PASSWORD);
    await f.remember.click();
    await f.submit.click();
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });

    const signIn = app.server.requestsTo('/vesk/signin');
    expect(signIn).toHaveLength(1);
    expect(signIn[0].method).toBe('POST');
    expect(signIn[0].query).toEqual([
      ['email', EMAIL],
      ['passwd', PASSWORD],
    ]);
    // a write and a read, each with its empty body, carry the JSON content type
    for (const request of [signIn[0], app.server.requestsTo('/vesk/project_list')[0]])
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expectNoPasswordLogged(app);
    if (kept) expect([...kept]).toEqual([[EMAIL, PASSWORD]]);
    await expectPasswordNotRecoverable(app, mode === 'hidden');

    await openLogin(app);
    // the browser as it is may keep nothing: then the form starts empty
    if (mode === 'as-is') await app.page.waitForTimeout(1000);
    else await expect.poll(() => f.id.inputValue()).toBe(EMAIL);
    const given = (await f.password.inputValue()) !== '';
    expect(given || mode === 'as-is').toBe(true);
    expect(await f.id.inputValue()).toBe(given ? EMAIL : '');
    expect(await f.password.inputValue()).toBe(given ? PASSWORD : '');
    expect(await f.password.getAttribute('type')).toBe('password');
    expect(await f.remember.getAttribute('aria-checked')).toBe(String(given));

    // signing in with the switch off forgets the password
    if (given) {
      await f.remember.click();
    } else {
      await f.id.fill(EMAIL);
      await f.password.fill(PASSWORD);
    }
    await f.submit.click();
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    await openLogin(app);
    await app.page.waitForTimeout(500);
    expect([await f.id.inputValue(), await f.password.inputValue()]).toEqual(['', '']);
    expectNoPasswordLogged(app);
  });
});

/** A stand-in holding a second inspector with a password of their own, for a tablet passed on. */
function useSecondInspector() {
  const fixture = loadFixture(TEST_FIXTURE);
  const other = fixture.users.find((u) => !u.password)!;
  other.password = 'other-password';
  return {
    app: usePersistentServerAndBrowser({ fixture }),
    email: String(other.user.email),
    password: other.password,
  };
}

/** The first inspector signs in by finger with the switch on, so the tablet remembers them. */
async function signInRemembered(app: AppSession): Promise<void> {
  await openLogin(app);
  const f = form(app);
  await f.id.fill(EMAIL);
  await f.password.fill(PASSWORD);
  const finger = await Finger.on(app.page);
  await finger.tap(await centre(f.remember));
  await finger.tap(await centre(f.submit));
  await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
}

describe('sign-in of another inspector on a tablet whose store refuses the user', () => {
  const { app, email: OTHER_EMAIL, password: OTHER_PASSWORD } = useSecondInspector();

  it('keeps no password under the inspector before, and says the sign-in is not remembered', async () => {
    const kept = await standInPasswordStore(app);
    await signInRemembered(app);
    const f = form(app);

    // the remembered sign-in fills the form; the other inspector types theirs over it, the switch on
    await app.page.goto(`${app.server.url}/?app-test`);
    await expect.poll(() => f.password.inputValue(), { timeout: 20000 }).toBe(PASSWORD);
    await app.page.waitForFunction(() => window.__app !== undefined);
    await fillStorage(app.page, 'userBox.put');
    await f.id.fill(OTHER_EMAIL);
    await f.password.fill(OTHER_PASSWORD);
    await (await Finger.on(app.page)).tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    await app.page.locator('.toast', { hasText: SIGN_IN_NOT_REMEMBERED }).waitFor();
    expect([...kept]).toEqual([[EMAIL, PASSWORD]]);

    // the form still offers the inspector before with their own password
    await openLogin(app);
    await expect.poll(() => f.password.inputValue()).toBe(PASSWORD);
    expect(await f.id.inputValue()).toBe(EMAIL);
    expectNoPasswordLogged(app, OTHER_PASSWORD);
  });
});

describe('a sign-in whose mask was tapped away, then another inspector’s', () => {
  const { app, email: OTHER_EMAIL, password: OTHER_PASSWORD } = useSecondInspector();

  it('the first inspector’s late answer takes nothing over: the session and the remembered sign-in stay the second’s', async () => {
    const kept = await standInPasswordStore(app);
    await openLogin(app);
    const f = form(app);
    const finger = await Finger.on(app.page);
    const mask = app.page.locator('[data-testid="busy-overlay"]');
    await f.id.fill(EMAIL);
    await f.password.fill(PASSWORD);
    app.server.fail('/vesk/signin', { kind: 'delay', ms: 2500 }, { times: 1 });
    await finger.tap(await centre(f.submit));
    await mask.waitFor();
    await sleep(400);
    await finger.tap({ x: 900, y: 300 });
    await mask.waitFor({ state: 'detached' });
    // the tablet is someone else's turn: the second inspector signs in over it
    await f.id.fill(OTHER_EMAIL);
    await f.password.fill(OTHER_PASSWORD);
    await finger.tap(await centre(f.remember));
    await finger.tap(await centre(f.submit));
    const list = app.page.locator('[data-route="/project-list"]');
    await list.waitFor({ timeout: 10000 });
    await mask.waitFor({ state: 'detached' });
    // the first one is over (given up by the tablet, or answered), and its answer's time has passed
    const first = app.server.requestsTo('/vesk/signin')[0];
    await expect.poll(() => first.answered || first.abandoned, { timeout: 10000 }).toBe(true);
    await sleep(3000);

    // the next request goes as the second inspector
    const other = app.server.state.users.find((u) => u.user.email === OTHER_EMAIL)!;
    const loads = app.server.requestsTo('/vesk/project_list').length;
    await finger.tap(await centre(list.locator('[data-testid="refresh-button"]')));
    await expect.poll(() => app.server.requestsTo('/vesk/project_list').length).toBe(loads + 1);
    const reload = app.server.requestsTo('/vesk/project_list')[loads];
    expect(app.server.state.sessions.fromCookieHeader(reload.headers.cookie)?.userSeq).toBe(
      String(other.user.seq),
    );
    // the next form offers the second inspector, the last signed in, with their own password
    await openLogin(app);
    await expect.poll(() => f.password.inputValue(), { timeout: 20000 }).toBe(OTHER_PASSWORD);
    expect(await f.id.inputValue()).toBe(OTHER_EMAIL);
    expect([...kept]).toEqual([[OTHER_EMAIL, OTHER_PASSWORD]]);
  });
});

describe('a remembered sign-in that the password store gives slowly', () => {
  const { app, email: OTHER_EMAIL, password: OTHER_PASSWORD } = useSecondInspector();

  it('does not replace what the next inspector typed meanwhile', async () => {
    const slow = { ms: 0 };
    await standInPasswordStore(app, slow);
    await signInRemembered(app);
    slow.ms = 3000;
    await openLogin(app);
    const f = form(app);
    await f.id.fill(OTHER_EMAIL);
    await f.password.fill(OTHER_PASSWORD);
    await sleep(3500);
    expect([await f.id.inputValue(), await f.password.inputValue()]).toEqual([OTHER_EMAIL, OTHER_PASSWORD]);
    await (await Finger.on(app.page)).tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
    expect(
      app.server
        .requestsTo('/vesk/signin')
        .at(-1)
        ?.query.find(([n]) => n === 'email')?.[1],
    ).toBe(OTHER_EMAIL);
  });
});

describe('sign-in of another inspector on a tablet whose sealed store refuses the password', () => {
  const { app, email: OTHER_EMAIL, password: OTHER_PASSWORD } = useSecondInspector();

  it("the next form does not offer the inspector before's password under the new e-mail", async () => {
    await app.context.addInitScript(() => {
      delete (window as { PasswordCredential?: unknown }).PasswordCredential;
    });
    await signInRemembered(app);
    const f = form(app);

    await openLogin(app);
    await expect.poll(() => f.password.inputValue(), { timeout: 20000 }).toBe(PASSWORD);
    // the tablet's storage is full: the sealed store takes no value, the box a small record still
    await app.page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota is exceeded.', 'QuotaExceededError');
      };
    });
    await f.id.fill(OTHER_EMAIL);
    await f.password.fill(OTHER_PASSWORD);
    await (await Finger.on(app.page)).tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    await app.page.locator('.toast', { hasText: SIGN_IN_NOT_REMEMBERED }).waitFor();

    await openLogin(app);
    await expect.poll(() => f.id.inputValue()).toBe('');
    await app.page.waitForTimeout(500);
    expect([await f.id.inputValue(), await f.password.inputValue()]).toEqual(['', '']);
    expect(await f.remember.getAttribute('aria-checked')).toBe('false');
  });
});

describe('sign-in screen', () => {
  const app = useServerAndBrowser();

  it('shows the refusal and keeps the fields', async () => {
    await openLogin(app);
    const f = form(app);
    await f.id.fill(` ${EMAIL}`);
    await f.password.fill('wrong-password');
    await f.password.press('Enter');
    await expect.poll(() => errorText(app).textContent(), { timeout: 10000 }).toBe(REFUSED);
    // sent as typed, blanks and all
    expect(app.server.requestsTo('/vesk/signin')[0].query[0]).toEqual(['email', ` ${EMAIL}`]);
    expect(await f.id.inputValue()).toBe(` ${EMAIL}`);
    expect(await f.password.inputValue()).toBe('wrong-password');
    expect(await app.page.locator('[data-route="/project-list"]').count()).toBe(0);
    expectNoPasswordLogged(app, 'wrong-password');
  });

  it('shows an error and stays when the request fails without an answer', async () => {
    app.server.fail('/vesk/signin', { kind: 'status', status: 500 });
    await openLogin(app);
    const f = form(app);
    await f.id.fill(EMAIL);
    await f.password.fill(PASSWORD);
    await f.remember.click();
    await f.submit.click();
    await expect.poll(() => errorText(app).textContent(), { timeout: 10000 }).toBe(SIGN_IN_REQUEST_FAILED);
    // The error text alone does not rule out a navigation that follows it, so the route is checked
    // after a pause.
    await app.page.waitForTimeout(500);
    expect(await app.page.locator('[data-route="/project-list"]').count()).toBe(0);
    expect(await f.id.inputValue()).toBe(EMAIL);
    // The failed call must leave a line in the log, which also means that the password check below
    // does not run on an empty log.
    expect(app.log.console.some((l) => l.includes('AppRepository.signIn('))).toBe(true);
    expectNoPasswordLogged(app);
  });

  /** The sign-in form filled with the account, and a finger on it. */
  async function filledForm() {
    await openLogin(app);
    const f = form(app);
    await f.id.fill(EMAIL);
    await f.password.fill(PASSWORD);
    return { f, finger: await Finger.on(app.page) };
  }

  it('a password the browser refuses to keep: the sign-in stands and says so', async () => {
    await app.context.addInitScript(() => {
      class PasswordCredential {
        constructor(readonly data: object) {}
      }
      Object.defineProperty(window, 'PasswordCredential', { value: PasswordCredential });
      Object.defineProperty(navigator, 'credentials', {
        value: {
          store: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
          get: () => Promise.resolve(null),
        },
      });
    });
    const { f, finger } = await filledForm();
    await finger.tap(await centre(f.remember));
    await finger.tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
    await app.page.locator('.toast', { hasText: SIGN_IN_NOT_REMEMBERED }).waitFor();
    expectNoPasswordLogged(app);
  });

  it('a tap on the button while the last sign-in’s failure still shows signs in', async () => {
    const { f, finger } = await filledForm();
    app.server.fail('/vesk/signin', { kind: 'status', status: 500 }, { times: 1 });
    await finger.tap(await centre(f.submit));
    await expect.poll(() => errorText(app).textContent(), { timeout: 10000 }).toBe(SIGN_IN_REQUEST_FAILED);
    // the link is back and the finger tries again at once, the failure's notice still up
    await finger.tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
    expect(app.server.requestsTo('/vesk/signin')).toHaveLength(2);
  });

  it("a gloved finger's bounce on the button leaves the sign-in's mask standing", async () => {
    const { f, finger } = await filledForm();
    app.server.fail('/vesk/signin', { kind: 'delay', ms: 2000 }, { times: 1 });
    const at = await centre(f.submit);
    await finger.tap(at);
    await sleep(120);
    await finger.tap({ x: at.x + 3, y: at.y + 2 });
    await sleep(300);
    expect(await app.page.locator('[data-testid="busy-overlay"]').count()).toBe(1);
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
    expect(app.server.requestsTo('/vesk/signin')).toHaveLength(1);
  });

  it.each(TABLET_VIEWPORTS)(
    "a gloved finger's bounce that taps the sign-in's mask away over the button signs in no second time ($name)",
    async ({ viewport }) => {
      await app.page.setViewportSize(viewport);
      const { f, finger } = await filledForm();
      app.server.fail('/vesk/signin', { kind: 'delay', ms: 2500 }, { times: 1 });
      const at = await centre(f.submit);
      await finger.tap(at);
      const mask = app.page.locator('[data-testid="busy-overlay"]');
      await mask.waitFor();
      // the inspector waits a moment, then taps the mask away where the finger was
      await sleep(400);
      await finger.taps([at, { x: at.x + 3, y: at.y + 2 }], 120);
      await mask.waitFor({ state: 'detached' });
      await sleep(500);
      expect(app.server.requestsTo('/vesk/signin')).toHaveLength(1);
      // the sign-in under way goes on and lands on the project list
      await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
      expect(app.server.requestsTo('/vesk/signin')).toHaveLength(1);
    },
  );

  it('a sign-in whose mask was tapped away: a late answer acts only for the last sign-in, and only on its form', async () => {
    const { f, finger } = await filledForm();
    const mask = app.page.locator('[data-testid="busy-overlay"]');
    const signInLate = async () => {
      app.server.fail('/vesk/signin', { kind: 'delay', ms: 2000 }, { times: 1 });
      await finger.tap(await centre(f.submit));
      await mask.waitFor();
      // a tap on the mask once it stands (a bounce's would not dismiss it)
      await sleep(400);
      await finger.tap({ x: 900, y: 300 });
      await mask.waitFor({ state: 'detached' });
    };
    // a wrong password sent after the right one: its refusal stands, the right one is given up
    await signInLate();
    await f.password.fill('wrong-password');
    await finger.tap(await centre(f.submit));
    await expect.poll(() => errorText(app).textContent(), { timeout: 10000 }).toBe(REFUSED);
    await expect
      .poll(() => app.server.requestsTo('/vesk/signin').every((r) => r.answered || r.abandoned))
      .toBe(true);
    await sleep(2500);
    expect(await app.page.locator('[data-route="/project-list"]').count()).toBe(0);

    // gone to the password reset meanwhile: the answer leaves it in front, with nothing over it
    await f.password.fill(PASSWORD);
    await signInLate();
    await finger.tap(await centre(app.page.getByText('비밀번호를 잊으셨나요?')));
    const reset = app.page.locator('[data-route="/find-pw"]');
    await reset.waitFor();
    await expect.poll(() => app.server.requestsTo('/vesk/signin').at(-1)?.answered).toBe(true);
    await sleep(500);
    expect([await reset.count(), await mask.count()]).toEqual([1, 0]);
    await finger.tap(await centre(reset.locator('[data-testid="find-pw-back"]')));
    await finger.tap(await centre(f.submit));
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 10000 });
  });

  it('shows the password and hides it again', async () => {
    await openLogin(app);
    const f = form(app);
    await f.password.fill('abc');
    await app.page.locator('[data-testid="toggle-obscure"]').click();
    expect(await f.password.getAttribute('type')).toBe('text');
    await app.page.locator('[data-testid="toggle-obscure"]').click();
    expect(await f.password.getAttribute('type')).toBe('password');
  });

  it('turns the slide show by itself with its page dots', async () => {
    await openLogin(app);
    const show = app.page.locator('[data-testid="slide-show"]');
    expect(await show.getAttribute('data-index')).toBe('0');
    expect(await app.page.locator('[data-testid="slide-dot"]').count()).toBe(3);
    await expect.poll(() => show.getAttribute('data-index'), { timeout: 6000 }).toBe('1');
    expect(await app.page.locator('[data-testid="slide-dot"][data-active="true"]').count()).toBe(1);
  });

  it('closes the application on a second back press within 1.5 s only', async () => {
    await openLogin(app);
    const closed = () => app.page.evaluate(() => document.documentElement.dataset.appClosed ?? null);
    const snack = app.page.locator('.snackbar', { hasText: PRESS_AGAIN_TO_EXIT });
    await app.page.keyboard.press('Escape');
    await snack.first().waitFor();
    // 1.7 s is past the 1.5 s window, so the next Escape counts as a first press again and only
    // brings up the message.
    await app.page.waitForTimeout(1700);
    await app.page.keyboard.press('Escape');
    await snack.first().waitFor();
    expect(await closed()).toBeNull();
    expect(await form(app).login.count()).toBe(1);
    // This third press comes soon after the second, within the window, and therefore closes the
    // application.
    await app.page.keyboard.press('Escape');
    await expect.poll(closed).toBe('true');
  });
});
