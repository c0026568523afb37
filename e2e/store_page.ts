/**
 * The test page behind store-test.html: the local store on the browser file port, reached by the
 * end-to-end tests through `window.__store`. Records pass in and out as JSON.
 */
import { CustomPicture, Marker, UpdateHistoryItem } from '../src/app/data/models';
import type { Box } from '../src/app/data/services/store/box';
import { encodeFrame } from '../src/app/data/services/store/frames';
import { KeyValueStore } from '../src/app/data/services/store/key_value_store';
import {
  CustomPictureAdapter,
  FaultAdapter,
  MarkerAdapter,
  UpdateHistoryItemAdapter,
} from '../src/app/data/services/store/record_formats';
import { FormatRegistry } from '../src/app/data/services/store/values';
import { OpfsFilePort } from '../src/platform/browser/opfs_file_port';

const kinds: Record<string, { fromJson(json: unknown): unknown }> = {
  Marker,
  CustomPicture,
  UpdateHistoryItem,
};
export type StoredKind = 'Marker' | 'CustomPicture' | 'UpdateHistoryItem' | 'plain';

const port = new OpfsFilePort();
const store = new KeyValueStore();
store.init(port, 'documents');
const formats = new FormatRegistry();
for (const format of [
  new UpdateHistoryItemAdapter(),
  new MarkerAdapter(),
  new FaultAdapter(),
  new CustomPictureAdapter(),
]) {
  store.registerAdapter(format);
  formats.register(format);
}

const toValue = (kind: StoredKind, json: unknown): unknown =>
  kind === 'plain' ? json : kinds[kind].fromJson(json);

const storeHook = {
  async put(box: string, key: string, kind: StoredKind, json: unknown): Promise<void> {
    await (await store.openBox(box)).put(key, toValue(kind, json));
  },
  async putMany(box: string, entries: [string, StoredKind, unknown][]): Promise<void> {
    const opened: Box<unknown> = await store.openBox(box);
    await Promise.all(entries.map(([key, kind, json]) => opened.put(key, toValue(kind, json))));
  },
  async delete(box: string, key: string): Promise<void> {
    await (await store.openBox(box)).delete(key);
  },
  /** Every key with its value as JSON text (records by their JSON form), in key order. */
  async read(box: string): Promise<[string, string][]> {
    const opened = await store.openBox(box);
    return opened.keys().map((key) => [String(key), JSON.stringify(opened.get(key))]);
  },
  closeBox(box: string): Promise<void> {
    return store.closeBox(box);
  },
  async files(): Promise<string[]> {
    return (await port.listDirectory('documents')).map((e) => e.name).sort();
  },
  /** The bytes of a frame of a plain value (JSON) under a text key. */
  frame(key: string, json: unknown): number[] {
    return [...encodeFrame(formats, key, json, false)];
  },
  async writeFile(path: string, bytes: number[]): Promise<void> {
    await port.makeDirectory('documents');
    await port.writeFile(path, new Uint8Array(bytes));
  },
  async fileSize(path: string): Promise<number> {
    return (await port.readFile(path)).length;
  },
  exists(path: string): Promise<boolean> {
    return port.exists(path);
  },
};

export type StoreHook = typeof storeHook;
(window as Window & { __store?: StoreHook }).__store = storeHook;
document.title = 'store ready';
