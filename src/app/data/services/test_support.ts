/** Helpers for the services' tests: both local services over one store in a temporary directory. */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { vi } from 'vitest';
import { join } from 'node:path';
import { Overlay } from '../../../platform/common/overlay';
import { Children, InspectionData, Picture, SiteCheckForm } from '../models';
import { MemoryCredentialStore } from '../../../platform/node/credential_store';
import { FsFilePort } from '../../../platform/node/fs_file_port';
import { connect, type Connected } from '../api/test_support';
import { AppService } from './app_service';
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

/** The application service on a stand-in server, over both local services in a temporary directory. */
export interface ServiceOnServer {
  net: Connected;
  root: string;
  local: LocalServices;
  overlay: Overlay;
  app: AppService;
  /** Stops the server, closes the store and removes the directory. */
  close(): Promise<void>;
}

/** Starts the server, the local services and the application service on them; not signed in. */
export async function startServiceOnServer(route?: string): Promise<ServiceOnServer> {
  const net = await connect({ route });
  const root = await tempRoot();
  const local = await startLocalServices(root);
  const overlay = new Overlay();
  const app = new AppService(net.repository, local.data, local.gallery, {
    navigator: net.navigator,
    overlay,
  });
  const close = async () => {
    await net.server.close();
    await local.close();
    await removeRoot(root);
  };
  return { net, root, local, overlay, app, close };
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

/**
 * Holds the gallery box's next put, as a slow tablet's store does: `begun` once it has started,
 * and `release` lets it go on.
 */
export function holdNextPut(gallery: LocalGalleryDataService): { begun: Promise<void>; release(): void } {
  const box = gallery.gallery_box;
  const put = box.put.bind(box);
  let started!: () => void;
  const begun = new Promise<void>((resolve) => (started = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(box, 'put').mockImplementationOnce(async (...args) => {
    started();
    await released;
    return put(...args);
  });
  return { begun, release };
}

/** A site check form of one category ("구조") and one item ("기둥") whose one slot holds the photo. */
export function oneSlotForm(pid: string): SiteCheckForm {
  return new SiteCheckForm({
    inspectorName: '',
    inspectionDate: '',
    data: [
      new InspectionData({
        caption: '구조',
        children: [new Children('기둥', { pictures: [new Picture({ title: '', pid, remark: '' })] })],
      }),
    ],
  });
}
