/**
 * The page behind store-bench.html (test build only): the local store on the browser file port
 * against IndexedDB, driven by bench/store_browser.bench.ts through `window.__storeBench`. Every
 * timing is taken inside the page, around nothing but the operation measured.
 */
import { earlyWorker } from './store_page_start';
import type { CustomPicture } from '../src/app/data/models';
import type { Box } from '../src/app/data/services/store/box';
import { encodeFrame } from '../src/app/data/services/store/frames';
import { KeyValueStore } from '../src/app/data/services/store/key_value_store';
import { CustomPictureAdapter } from '../src/app/data/services/store/record_formats';
import { FormatRegistry } from '../src/app/data/services/store/values';
import { OpfsFilePort } from '../src/platform/browser/opfs_file_port';
import type { FilePort } from '../src/platform/common/file_port';
import { benchPhoto } from './photos';

const DIR = 'documents';
export const BENCH_BOX = 'gallery_box_1_0_0';
const DB = 'bench_db';
const STORE = 'photos';

/** One call of the file port (or of a file it opened): what, and when it started and ended. */
export interface PortCall {
  op: string;
  start: number;
  end: number;
}

/** A file port that notes every call it passes on, and the calls of the files it opens. */
function recording<T extends object>(target: T, calls: PortCall[], prefix = ''): T {
  return new Proxy(target, {
    get(object, name, receiver) {
      const value = Reflect.get(object, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const call: PortCall = { op: prefix + String(name), start: performance.now(), end: NaN };
        calls.push(call);
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (!(result instanceof Promise)) {
          call.end = performance.now();
          return result;
        }
        return result.then((answer: unknown) => {
          call.end = performance.now();
          const opened = answer as { file?: object; append?: unknown; intactLength?: Promise<number> } | null;
          if (opened && typeof opened === 'object' && typeof opened.append === 'function')
            return recording(opened, calls, 'file.');
          if (opened && typeof opened === 'object' && opened.file && typeof opened.file === 'object') {
            // the frames' check, answered after the bytes
            const check: PortCall = { op: 'intactLength', start: call.end, end: NaN };
            if (opened.intactLength) {
              calls.push(check);
              void opened.intactLength.then(() => (check.end = performance.now()));
            }
            return { ...opened, file: recording(opened.file, calls, 'file.') };
          }
          return answer;
        });
      };
    },
  });
}

function openStore(port: FilePort): KeyValueStore {
  const store = new KeyValueStore();
  store.init(port, DIR);
  store.registerAdapter(new CustomPictureAdapter());
  return store;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function getAll(db: IDBDatabase): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const photos = (count: number, prefix: string): CustomPicture[] =>
  Array.from({ length: count }, (_, i) => benchPhoto(i, prefix));

/** A fingerprint of values in key order: what must come back after a reload or a restart. */
function fingerprint(entries: [string, unknown][]): string {
  let hash = 0;
  for (const [key, value] of entries) {
    const text = key + JSON.stringify(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return `${entries.length}:${(hash >>> 0).toString(16)}`;
}

/** Values as JSON maps, whichever store they came from. */
const asJson = (value: unknown): unknown =>
  value && typeof (value as CustomPicture).toJson === 'function' ? (value as CustomPicture).toJson() : value;

/** What the page keeps of an opening, so that every value stays held until the page goes. */
const held: unknown[] = [];

const bench = {
  /** Writes the box file and the IndexedDB store afresh with the same `count` photo records. */
  async seed(count: number): Promise<number> {
    const formats = new FormatRegistry();
    formats.register(new CustomPictureAdapter());
    const records = photos(count, '');
    const frames = records.map((p) => encodeFrame(formats, p.pid as string, p, false));
    const bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const frame of frames) {
      bytes.set(frame, at);
      at += frame.length;
    }
    const port = new OpfsFilePort();
    await port.makeDirectory(DIR);
    for (const entry of await port.listDirectory(DIR)) await port.deleteFile(`${DIR}/${entry.name}`);
    await port.writeFile(`${DIR}/${BENCH_BOX}.box`, bytes);
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DB);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const p of records) store.put(p.toJson(), p.pid as string);
    await done(tx);
    db.close();
    return bytes.length;
  },

  /**
   * Opens the box and takes every value: on the file worker that the page started as it loaded,
   * or else with a new file port, whose worker starts with the opening.
   */
  async openBox(): Promise<{ ms: number; count: number; calls: PortCall[] }> {
    const calls: PortCall[] = [];
    const start = performance.now();
    const port = recording<FilePort>(new OpfsFilePort(earlyWorker ?? undefined), calls);
    const t0abs = performance.timeOrigin + start;
    (window as unknown as { t0abs: number }).t0abs = t0abs;
    const box = await openStore(port).openBox<CustomPicture>(BENCH_BOX, { onLockHeld: () => {} });
    const values = box.values();
    const ms = performance.now() - start;
    held.push(box, values);
    for (const call of calls) {
      call.start -= start;
      call.end -= start;
    }
    return { ms, count: values.length, calls };
  },

  /** Opens the IndexedDB database and takes every value. */
  async openIdb(): Promise<{ ms: number; count: number }> {
    const start = performance.now();
    const db = await openDb();
    const values = await getAll(db);
    const ms = performance.now() - start;
    held.push(db, values);
    return { ms, count: values.length };
  },

  /** `count` puts into the box, each awaited before the next starts, or all as one batch. */
  async writeBox(count: number, prefix: string, batch: boolean): Promise<number> {
    const box: Box<CustomPicture> = await openStore(new OpfsFilePort()).openBox<CustomPicture>(BENCH_BOX, {
      onLockHeld: () => {},
    });
    const records = photos(count, prefix);
    const start = performance.now();
    if (batch) await box.writeBatch(records.map((p) => ({ key: p.pid as string, value: p })));
    else for (const p of records) await box.put(p.pid as string, p);
    const ms = performance.now() - start;
    held.push(box);
    return ms;
  },

  /**
   * The file port alone, under the box's awaited puts: `count` appends of a photo frame's bytes
   * (new bytes each time, as each put encodes its own), each awaited, so each flushed, to a file of
   * its own. Gives the time and the frame's size.
   */
  async writePort(count: number): Promise<{ ms: number; bytes: number }> {
    const formats = new FormatRegistry();
    formats.register(new CustomPictureAdapter());
    const photo = benchPhoto(0, 'port');
    const size = encodeFrame(formats, photo.pid as string, photo, false).length;
    const port = new OpfsFilePort();
    const path = `${DIR}/port_appends.bin`;
    const file = await port.openRandomAccess(path, { create: true });
    await file.truncate(0);
    const start = performance.now();
    for (let i = 0; i < count; i++) await file.append(new Uint8Array(size).fill(i & 0xff));
    const ms = performance.now() - start;
    await file.close();
    await port.deleteFile(path);
    return { ms, bytes: size };
  },

  /** `count` IndexedDB transactions of one put each, each awaited before the next starts. */
  async writeIdb(count: number, prefix: string, durability: IDBTransactionDurability): Promise<number> {
    const db = await openDb();
    const records = photos(count, prefix).map((p) => [p.pid as string, p.toJson()] as const);
    const start = performance.now();
    for (const [key, value] of records) {
      const tx = db.transaction(STORE, 'readwrite', { durability });
      tx.objectStore(STORE).put(value, key);
      await done(tx);
    }
    const ms = performance.now() - start;
    db.close();
    return ms;
  },

  /** `count` puts in one IndexedDB transaction. */
  async writeIdbBatch(count: number, prefix: string, durability: IDBTransactionDurability): Promise<number> {
    const db = await openDb();
    const records = photos(count, prefix).map((p) => [p.pid as string, p.toJson()] as const);
    const start = performance.now();
    const tx = db.transaction(STORE, 'readwrite', { durability });
    const store = tx.objectStore(STORE);
    for (const [key, value] of records) store.put(value, key);
    await done(tx);
    const ms = performance.now() - start;
    db.close();
    return ms;
  },

  /** The fingerprints of both stores' values, leaving out IndexedDB's keys that start with `idbOnly`. */
  async fingerprints(idbOnly: string): Promise<{ box: string; idb: string }> {
    const box = await openStore(new OpfsFilePort()).openBox(BENCH_BOX, { onLockHeld: () => {} });
    const boxEntries = box.keys().map((key) => [String(key), asJson(box.get(key))] as [string, unknown]);
    const db = await openDb();
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await getAll(db);
    db.close();
    const idbEntries = keys
      .map((key, i) => [String(key), values[i]] as [string, unknown])
      .filter(([key]) => !key.startsWith(idbOnly));
    await box.close();
    return { box: fingerprint(boxEntries), idb: fingerprint(idbEntries) };
  },
};

export type StoreBench = typeof bench;
(window as Window & { __storeBench?: StoreBench }).__storeBench = bench;
document.title = 'bench ready';
