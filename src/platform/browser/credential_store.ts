/**
 * The protected credential store in the browser, in one of two forms:
 *
 * - Where the browser has a password store of its own (the Credential Management API's
 *   `PasswordCredential`), the password goes there (`BrowserPasswordStore`): the browser keeps it
 *   with its saved passwords, sealed with the device's key store where the system has one, and
 *   offers it again only to this origin. The page keeps beside it only which account is
 *   remembered, never the password.
 * - Elsewhere the password is sealed in IndexedDB (`IndexedDbCredentialStore`) with AES-GCM under a
 *   non-extractable Web Crypto key. That keeps the key's bytes from the page's scripts (a script
 *   that runs in the page can still ask the store to unseal, but cannot carry the key away), and a
 *   copy of the sealed values alone (without the key's record) from giving the password. It does
 *   not protect against anyone who has the browser profile's files: the browser writes the key's
 *   bytes into the same IndexedDB files, so with those files the password can be unsealed.
 */
import type { CredentialStore } from '../common/credential_store';

export const CREDENTIAL_DB_NAME = 'credential_store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(req);
}

const encoder = new TextEncoder();

function isSealed(v: unknown): v is SealedValue {
  const s = v as SealedValue | null;
  return !!s && s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

/**
 * Values sealed with AES-GCM (256-bit key, a fresh random 12-byte IV per write, the entry's key bound
 * as additional data so a sealed value cannot be moved to another key) under a non-extractable Web
 * Crypto key; IndexedDB keeps the key object itself (structured clone) beside the sealed values. A
 * value that cannot be unsealed (for instance after the key was lost) reads as null. What this
 * protects against and what not: the module's comment.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /** `factory` defaults to the page's IndexedDB, looked up on first use. */
  constructor(
    private readonly dbName: string = CREDENTIAL_DB_NAME,
    private readonly factory?: IDBFactory,
  ) {}

  private get subtle(): SubtleCrypto {
    return crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!isSealed(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string, _account?: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await completed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await completed(tx);
  }

  /** Closes the database connection (the next call opens it again). */
  close(): void {
    const db = this.db;
    this.db = null;
    this.key = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDb(this.factory ?? indexedDB, this.dbName);
      this.db = opening;
      opening
        .then((db) => {
          // Let a newer version (or a deletion) elsewhere proceed; we reopen on the next call.
          db.onversionchange = () => {
            db.close();
            if (this.db === opening) {
              this.db = null;
              this.key = null;
            }
          };
        })
        .catch(() => {
          if (this.db === opening) this.db = null;
        });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let kept: CryptoKey = fresh;
    const get = store.get(MASTER_KEY_ID);
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) kept = get.result;
      else store.put(fresh, MASTER_KEY_ID);
    };
    await completed(tx);
    return kept;
  }
}

/** What the browser's password store offers of the Credential Management API. */
export interface PasswordCredentials {
  /** Hands a password credential to the browser, which keeps it (or asks the user first). */
  store(id: string, password: string): Promise<void>;
  /** The credential the browser gives this origin without asking the user, if any. */
  get(): Promise<{ id: string; password: string } | null>;
}

/** Where the browser keeps which account a key remembers: a name, never a secret. */
export interface AccountMarks {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const MARK_PREFIX = 'credential_account:';
/** The mark of a key whose value is the empty text. */
const EMPTY_MARK = '';

/**
 * The password in the browser's own password store (`PasswordCredential`). The page keeps only a
 * mark of the account that the key remembers (the empty mark for the empty text); the password is
 * read back from the browser, and only when it belongs to that account. The browser decides
 * whether it keeps a credential (it may ask the user first, or keep nothing): what it does not give
 * back reads as null, as nothing remembered. Forgetting (the empty text, or a delete) drops the mark;
 * the browser's saved password stays in its password manager, where the user manages it.
 *
 * A value that the sealed store held before (from a browser without the API, or an earlier build) is
 * deleted at the next write or delete, so no password lingers in the profile beside its key.
 */
export class BrowserPasswordStore implements CredentialStore {
  constructor(
    private readonly credentials: PasswordCredentials,
    private readonly marks: AccountMarks,
    private readonly sealed?: CredentialStore,
  ) {}

  async read(key: string): Promise<string | null> {
    const account = this.marks.getItem(MARK_PREFIX + key);
    if (account === null) return null;
    if (account === EMPTY_MARK) return '';
    const credential = await this.credentials.get().catch(() => null);
    return credential && credential.id === account ? credential.password : null;
  }

  async write(key: string, value: string, account?: string): Promise<void> {
    await this.sealed?.delete(key).catch(() => undefined);
    if (value === '') {
      this.marks.setItem(MARK_PREFIX + key, EMPTY_MARK);
      return;
    }
    const id = account || key;
    await this.credentials.store(id, value);
    this.marks.setItem(MARK_PREFIX + key, id);
  }

  async delete(key: string): Promise<void> {
    await this.sealed?.delete(key).catch(() => undefined);
    this.marks.removeItem(MARK_PREFIX + key);
  }
}

interface PasswordCredentialLike extends Credential {
  readonly password: string;
}

/** The page's Credential Management API for passwords, or null where the browser has none. */
export function pagePasswordCredentials(win: Window = window): PasswordCredentials | null {
  const Constructor = (win as Window & { PasswordCredential?: new (data: object) => Credential })
    .PasswordCredential;
  const container = win.navigator.credentials;
  if (typeof Constructor !== 'function' || !container?.store || !container.get) return null;
  return {
    store: async (id, password) => {
      await container.store(new Constructor({ id, password, name: id }));
    },
    get: async () => {
      // only what the browser gives without asking: the sign-in screen shows no chooser at start
      const found = await container.get({ password: true, mediation: 'silent' } as CredentialRequestOptions);
      const credential = found as PasswordCredentialLike | null;
      return credential && typeof credential.password === 'string'
        ? { id: credential.id, password: credential.password }
        : null;
    },
  };
}

/** The browser's password store where there is one, else the sealed store. */
export function browserCredentialStore(win: Window = window): CredentialStore {
  const sealed = new IndexedDbCredentialStore();
  const credentials = pagePasswordCredentials(win);
  return credentials ? new BrowserPasswordStore(credentials, win.localStorage, sealed) : sealed;
}

export const credentialStore: CredentialStore = browserCredentialStore();
