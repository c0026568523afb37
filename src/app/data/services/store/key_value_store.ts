/**
 * The key-value store: named boxes in one directory, and the record formats their values use.
 *
 *   store.init(port, 'documents');
 *   store.registerAdapter(new UserAdapter());
 *   const users = await store.openBox<User>('user_box_1_0_1');
 */
import type { FilePort } from '../../../../platform/common/file_port';
import { Box, type OpenBoxOptions } from './box';
import { FormatRegistry, type TypeAdapter } from './values';

export class KeyValueStore {
  private port: FilePort | null = null;
  private directory = '';
  private readonly formats = new FormatRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  /** Sets the file port and the directory of the box files; a second call changes nothing. */
  init(port: FilePort, directory: string): void {
    if (this.port) return;
    this.port = port;
    this.directory = directory.replace(/\/+$/, '');
  }

  get isInitialized(): boolean {
    return this.port !== null;
  }

  /** Registers a record format; fails for a type id outside 0 to 223 or one already taken. */
  registerAdapter(adapter: TypeAdapter): void {
    this.formats.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.formats.isRegistered(typeId);
  }

  /**
   * Opens the box of that name (turned to lower case); a box already open, or being opened, is
   * handed out again. Fails when a stored value cannot be decoded, or when another holder has the
   * lock (unless `onLockHeld` is given: then the opening waits for the lock).
   */
  openBox<T>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const port = this.port;
    if (!port) return Promise.reject(new Error('The store has not been initialised'));
    const key = name.toLowerCase();
    let opening = this.boxes.get(key);
    if (!opening) {
      opening = Box.open<unknown>(port, this.formats, this.directory, key, options);
      this.boxes.set(key, opening);
      opening.catch(() => this.boxes.delete(key));
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes one box; it can be opened again later. */
  async closeBox(name: string): Promise<void> {
    const key = name.toLowerCase();
    const opening = this.boxes.get(key);
    if (!opening) return;
    this.boxes.delete(key);
    await (await opening).close();
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const names = [...this.boxes.keys()];
    await Promise.all(names.map((name) => this.closeBox(name).catch(() => {})));
  }
}

/** The application's one store. */
export const keyValueStore = new KeyValueStore();
