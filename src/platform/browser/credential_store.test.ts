// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../node/credential_store';
import {
  BrowserPasswordStore,
  browserCredentialStore,
  IndexedDbCredentialStore,
  pagePasswordCredentials,
  type PasswordCredentials,
} from './credential_store';

/** A browser password store: what it keeps, and whether it gives it back without asking. */
class FakeBrowserStore implements PasswordCredentials {
  kept: { id: string; password: string }[] = [];
  /** The browser kept nothing (the user declined, or a browser without a password manager). */
  keeps = true;

  async store(id: string, password: string): Promise<void> {
    if (!this.keeps) return;
    this.kept = [...this.kept.filter((c) => c.id !== id), { id, password }];
  }

  async get(): Promise<{ id: string; password: string } | null> {
    // silent mediation: only one credential of the origin is given without asking
    return this.kept.length === 1 ? this.kept[0] : null;
  }
}

function setup() {
  const browser = new FakeBrowserStore();
  const sealed = new MemoryCredentialStore();
  const marks = new Map<string, string>();
  const storage = {
    getItem: (k: string) => marks.get(k) ?? null,
    setItem: (k: string, v: string) => void marks.set(k, v),
    removeItem: (k: string) => void marks.delete(k),
  };
  return { browser, sealed, marks, store: new BrowserPasswordStore(browser, storage, sealed) };
}

describe('BrowserPasswordStore', () => {
  it('hands the password to the browser under the account and keeps no secret of its own', async () => {
    const { browser, sealed, marks, store } = setup();
    await sealed.write('saved_pw', 'old sealed password');
    expect(await store.read('saved_pw')).toBeNull();
    await store.write('saved_pw', 'pw 비밀', 'kim@example.kr');
    expect(browser.kept).toEqual([{ id: 'kim@example.kr', password: 'pw 비밀' }]);
    expect(await store.read('saved_pw')).toBe('pw 비밀');
    // the page holds the account's name only, and the sealed copy is gone
    expect([...marks.values()]).toEqual(['kim@example.kr']);
    expect(sealed.keys()).toEqual([]);

    // the empty text reads back as such; the browser's saved password is the user's to manage
    await store.write('saved_pw', '', 'kim@example.kr');
    expect(await store.read('saved_pw')).toBe('');
    await store.delete('saved_pw');
    expect(await store.read('saved_pw')).toBeNull();
  });

  it.each<[string, (b: FakeBrowserStore) => void, (b: FakeBrowserStore) => void]>([
    ['the browser kept nothing', (b) => void (b.keeps = false), () => {}],
    ['the browser gives another account', () => {}, (b) => void (b.kept = [{ id: 'lee', password: 'x' }])],
    ['the browser holds several accounts', () => {}, (b) => void b.kept.push({ id: 'lee', password: 'x' })],
  ])('reads nothing remembered when %s', async (_case, before, after) => {
    const { browser, store } = setup();
    before(browser);
    await store.write('saved_pw', 'first', 'kim');
    after(browser);
    expect(await store.read('saved_pw')).toBeNull();
  });

  it('is chosen only where the page has the API', () => {
    expect(pagePasswordCredentials(window)).toBeNull();
    expect(browserCredentialStore(window)).toBeInstanceOf(IndexedDbCredentialStore);
    const stored: unknown[] = [];
    class PasswordCredential {
      constructor(readonly data: object) {}
    }
    const win = {
      PasswordCredential,
      navigator: { credentials: { store: async (c: unknown) => void stored.push(c), get: async () => null } },
      localStorage: window.localStorage,
    } as unknown as Window;
    expect(browserCredentialStore(win)).toBeInstanceOf(BrowserPasswordStore);
    return pagePasswordCredentials(win)!
      .store('kim', 'pw')
      .then(() =>
        expect(stored).toEqual([new PasswordCredential({ id: 'kim', password: 'pw', name: 'kim' })]),
      );
  });
});
