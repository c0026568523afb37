/**
 * The application's small local records: the last signed-in user, the update history, a copy of
 * every fetched marker, and the remembered sign-in password (in the platform's protected
 * credential store, never in a box).
 *
 *   const data = new LocalAppDataService({ files, credentials });
 *   registry.put(LocalAppDataService, data, { permanent: true }); // starts onInit
 *   await data.started; // or registry.ready(LocalAppDataService)
 */
import type { CredentialStore } from '../../../platform/common/credential_store';
import type { FilePort } from '../../../platform/common/file_port';
import type { Lifecycle } from '../../../platform/common/registry';
import { Marker, UpdateHistoryItem, User } from '../models';
import { StartSignal } from './start_signal';
import type { Box } from './store/box';
import { keyValueStore, type KeyValueStore } from './store/key_value_store';
import { DOCUMENTS_DIRECTORY, prepareStore } from './store_setup';

/** The credential store key of the remembered sign-in password. */
export const SAVED_PASSWORD_KEY = 'saved_pw';
export const LAST_USER_KEY = 'last_logged_in_user';
export const UPDATE_HISTORY_KEY = 'update_history';

/** The boxes, in the order they are opened at start. */
export const APP_BOX_NAMES = [
  'setting_box_1_0_0',
  'user_box_1_0_1',
  'template_box_1_0_1',
  'project_box_1_0_1',
  'marker_box_1_0_1',
  'fault_box_1_0_1',
  'engineer_box_1_0_0',
  'fault_cate1_box_1_0_1',
  'fault_cate2_box_1_0_1',
] as const;

export interface LocalAppDataServiceOptions {
  /** the file port whose root holds the documents directory */
  files: FilePort;
  /** the platform's protected credential store */
  credentials: CredentialStore;
  /** the one key-value store, shared with the gallery service */
  store?: KeyValueStore;
  /** the directory of the box files under the port's root */
  directory?: string;
}

export class LocalAppDataService implements Lifecycle {
  private readonly files: FilePort;
  private readonly credentials: CredentialStore;
  private readonly store: KeyValueStore;
  private readonly directory: string;
  private readonly start = new StartSignal();

  private settingBox: Box<string | null> | null = null;
  private userBox: Box<User> | null = null;
  private templateBox: Box<unknown[]> | null = null;
  private markerBox: Box<Marker> | null = null;

  constructor(options: LocalAppDataServiceOptions) {
    this.files = options.files;
    this.credentials = options.credentials;
    this.store = options.store ?? keyValueStore;
    this.directory = options.directory ?? DOCUMENTS_DIRECTORY;
  }

  /** Resolves once every box is open; rejects with the error when the start failed. */
  get started(): Promise<void> {
    return this.start.started;
  }

  /** The start's progress, for a screen that shows it. */
  get startState() {
    return this.start.state;
  }

  get setting_box(): Box<string | null> {
    return opened(this.settingBox, 'setting');
  }

  get user_box(): Box<User> {
    return opened(this.userBox, 'user');
  }

  get template_box(): Box<unknown[]> {
    return opened(this.templateBox, 'template');
  }

  get marker_box(): Box<Marker> {
    return opened(this.markerBox, 'marker');
  }

  /** Registers the record formats and opens the boxes one after another. */
  onInit(): Promise<void> {
    return this.start.run(async () => {
      prepareStore(this.store, this.files, this.directory);
      const boxes = new Map<string, Box<unknown>>();
      // in a second tab the boxes are held by the first: the start waits until that one closes
      const options = { onLockHeld: () => this.start.waiting() };
      for (const name of APP_BOX_NAMES) boxes.set(name, await this.store.openBox(name, options));
      this.settingBox = boxes.get('setting_box_1_0_0') as Box<string | null>;
      this.userBox = boxes.get('user_box_1_0_1') as Box<User>;
      this.templateBox = boxes.get('template_box_1_0_1') as Box<unknown[]>;
      this.markerBox = boxes.get('marker_box_1_0_1') as Box<Marker>;
    });
  }

  /**
   * Keeps the text as the remembered sign-in password; the empty text means nothing is remembered.
   * The password is the last signed-in user's (the sign-in writes the user first): a password store
   * keeps it under that user's e-mail.
   *
   * When the store refuses it, the password remembered before goes: it may be another inspector's,
   * which the next sign-in form would otherwise offer under this user's e-mail. Forgetting then
   * counts as done once that password is gone.
   */
  async setConfigValue(password: string): Promise<void> {
    const user = this.userBox?.get(LAST_USER_KEY);
    const account = user instanceof User ? (user.email ?? undefined) : undefined;
    try {
      await this.credentials.write(SAVED_PASSWORD_KEY, password, account);
    } catch (error) {
      await this.credentials.delete(SAVED_PASSWORD_KEY).catch(() => {
        throw error;
      });
      if (password !== '') throw error;
    }
  }

  /** The remembered sign-in password, or null when none was ever stored. */
  getConfigValue(): Promise<string | null> {
    return this.credentials.read(SAVED_PASSWORD_KEY);
  }

  async writeLastLoginUser(user: User): Promise<void> {
    await this.started;
    return this.user_box.put(LAST_USER_KEY, user);
  }

  getLastLoginUser(): User | null {
    const user = this.user_box.get(LAST_USER_KEY);
    return user instanceof User ? user : null;
  }

  /**
   * Stores the release history. The start-up screen may get its answer before the boxes are open
   * (they open while it waits), so the write waits for the start rather than failing.
   */
  async putUpdateHistory(history: readonly UpdateHistoryItem[]): Promise<void> {
    await this.started;
    return this.template_box.put(UPDATE_HISTORY_KEY, [...history]);
  }

  /** The stored update history, or null when none is stored. */
  getUpdateHistory(): UpdateHistoryItem[] | null {
    const stored = this.template_box.get(UPDATE_HISTORY_KEY);
    if (!Array.isArray(stored)) return null;
    return stored.filter((item): item is UpdateHistoryItem => item instanceof UpdateHistoryItem);
  }

  /**
   * Stores the marker under its mid, replacing an earlier copy. A marker without a mid has no
   * key to live under and is not stored.
   */
  async putMarker(marker: Marker): Promise<void> {
    if (!marker.mid) return;
    await this.started;
    return this.marker_box.put(marker.mid, marker);
  }
}

function opened<T>(box: Box<T> | null, name: string): Box<T> {
  if (!box) throw new Error(`The ${name} box is not open: the local data service has not started`);
  return box;
}
