/*
 * Exercises the sign-in screen end to end: what is sent to the server, what the screen shows after
 * a refusal or a failure, and what is left in the console log and on disk. The first suite runs on
 * a persistent profile, whose directory it searches for the password; the second uses an ordinary
 * session. Tests start with openLogin and mostly work through the locators of form, which are
 * resolved at each use and so stay valid when the app is opened again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import { SECRET_MASK } from '../src/platform/common/log_sink';
import { SIGN_IN_REQUEST_FAILED } from '../src/app/modules/login/controllers/login_controller';
import { PRESS_AGAIN_TO_EXIT } from '../src/app/data/services/navigation_actions';
import {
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

/**
 * The remembered password as the browser keeps it: the stored value is not the password, and the
 * profile on disk (its IndexedDB and every other file) holds it in no plain form.
 */
async function expectPasswordNotStoredInClear(app: PersistentAppSession) {
  const stored = await app.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('credential_store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return values.map((v) => {
      const sealed = v as { data?: ArrayBuffer };
      // Bytes leave the page as an array of numbers, so that Node can compare them; a value
      // without a data buffer comes back as a string.
      return sealed.data instanceof ArrayBuffer ? [...new Uint8Array(sealed.data)] : String(v);
    });
  });
  expect(stored).toHaveLength(1);
  // Both sides are compared as comma-joined decimals: a password "ab" would be looked for as
  // "97,98" within the stored bytes.
  const plain = [...Buffer.from(PASSWORD, 'utf8')].join(',');
  for (const value of stored) {
    expect(value).not.toBe(PASSWORD);
    expect(Array.isArray(value) && value.join(',').includes(plain)).toBe(false);
  }
  // Text may lie on disk in one-byte or two-byte form, so both patterns are searched: "ab" is 61
  // 62 in UTF-8 and 61 00 62 00 in UTF-16LE.
  const forms = [Buffer.from(PASSWORD, 'utf8'), Buffer.from(PASSWORD, 'utf16le')];
  const files = filesUnder(app.profileDir);
  // Shows that the search reached the browser's database files; otherwise an empty or wrong
  // directory would pass the next check too.
  expect(files.some((f) => f.path.includes('IndexedDB'))).toBe(true);
  const holding = files.filter((f) => forms.some((form) => f.bytes.includes(form))).map((f) => f.path);
  expect(holding).toEqual([]);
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

describe('sign-in with the remembered password', () => {
  const app = usePersistentServerAndBrowser();

  it('signs in with the exact query, remembers the sign-in and fills the form after a reload', async () => {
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
    // The query is compared as ordered pairs, so a different order or an additional parameter
    // fails as well.
    expect(signIn[0].query).toEqual([
      ['email', EMAIL],
      ['passwd', PASSWORD],
    ]);
    expectNoPasswordLogged(app);
    await expectPasswordNotStoredInClear(app);

    await openLogin(app);
    // The field can be visible before the remembered values arrive, hence the poll; the remaining
    // values are read once the address is there.
    await expect.poll(() => f.id.inputValue()).toBe(EMAIL);
    expect(await f.password.inputValue()).toBe(PASSWORD);
    expect(await f.password.getAttribute('type')).toBe('password');
    expect(await f.remember.getAttribute('aria-checked')).toBe('true');

    // signing in with the switch off forgets the password
    await f.remember.click();
    // The recalled address and password are still in the form, so this second sign-in needs no
    // typing.
    await f.submit.click();
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    await openLogin(app);
    // Empty fields are also what the form shows before a late fill, so polling for them would
    // succeed too early; the pause gives such a fill time to appear.
    await app.page.waitForTimeout(500);
    expect([await f.id.inputValue(), await f.password.inputValue()]).toEqual(['', '']);
    expectNoPasswordLogged(app);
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
