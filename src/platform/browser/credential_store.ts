/**
 * The protected credential store in the browser.
 *
 * Each value is encrypted with AES-GCM (256-bit key, a fresh random 12-byte IV
 * per write, the entry's key bound as additional data so a ciphertext cannot be
 * moved to another key). The key is a non-extractable Web Crypto key: IndexedDB
 * keeps the key object itself (structured clone), so its bytes are never
 * readable by script. Ciphertext and IV live in IndexedDB too; nothing goes to
 * localStorage and no plain text is stored. A value that cannot be decrypted
 * (for instance after the key was lost) reads as null.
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

  async write(key: string, value: string): Promise<void> {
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

export const credentialStore: CredentialStore = new IndexedDbCredentialStore();
