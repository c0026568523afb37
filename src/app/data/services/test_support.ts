/** Helpers for the services' tests: both local services over one store in a temporary directory. */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryCredentialStore } from '../../../platform/node/credential_store';
import { FsFilePort } from '../../../platform/node/fs_file_port';
import { LocalAppDataService } from './local_app_data_service';
import { LocalGalleryDataService, type GalleryHost } from './local_gallery_data_service';
import { KeyValueStore } from './store/key_value_store';

export interface LocalServices {
  root: string;
  store: KeyValueStore;
  credentials: MemoryCredentialStore;
  data: LocalAppDataService;
  gallery: LocalGalleryDataService;
  /** Closes the store's boxes, so that the same directory can be opened again. */
  close(): Promise<void>;
}

export function tempRoot(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'services-'));
}

export function removeRoot(root: string): Promise<void> {
  return rm(root, { recursive: true, force: true });
}

/**
 * Makes and starts both local services over `root`, as start-up does (the data service first).
 * The gallery's first merge runs against `host` when one is given.
 */
export async function startLocalServices(
  root: string,
  options: { host?: () => GalleryHost | undefined; credentials?: MemoryCredentialStore } = {},
): Promise<LocalServices> {
  const files = new FsFilePort(root);
  const store = new KeyValueStore();
  const credentials = options.credentials ?? new MemoryCredentialStore();
  const data = new LocalAppDataService({ files, credentials, store });
  const gallery = new LocalGalleryDataService({ files, store, host: options.host ?? (() => undefined) });
  const starts = [data.onInit(), gallery.onInit()];
  await Promise.all(starts);
  return { root, store, credentials, data, gallery, close: () => store.close() };
}

/** Every file under `root`, with its bytes. */
export async function allFiles(root: string): Promise<{ path: string; bytes: Buffer }[]> {
  const out: { path: string; bytes: Buffer }[] = [];
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out.push({ path, bytes: await readFile(path) });
  }
  return out;
}
