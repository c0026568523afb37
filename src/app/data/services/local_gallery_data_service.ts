/**
 * Every photo record of every project, with its sync state, in the gallery box; and the current
 * project's photos as four observable lists, one per kind.
 *
 *   const gallery = new LocalGalleryDataService({ files });
 *   registry.put(LocalGalleryDataService, gallery, { permanent: true }); // starts onInit
 *   await gallery.started;
 */
import type { FilePort } from '../../../platform/common/file_port';
import { Rx } from '../../../platform/common/observable';
import type { Lifecycle } from '../../../platform/common/registry';
import { logError } from '../../utils/log';
import { CustomPicture, DataState, PhotoKind, Project } from '../models';
import { PictureIndex } from './picture_index';
import { StartSignal } from './start_signal';
import type { Box, BoxWrite } from './store/box';
import { keyValueStore, type KeyValueStore } from './store/key_value_store';
import { DOCUMENTS_DIRECTORY, prepareStore } from './store_setup';

export const GALLERY_BOX_NAME = 'gallery_box_1_0_0';

/** What the gallery needs of the application service: the current project and the merge. */
export interface GalleryHost {
  readonly currentProject: Rx<Project>;
  readonly projects: Rx<Project[]>;
  /** Merges the server's photo list of the project into the box; gives its records that are not deleted. */
  searchPicture(projectSeq: string): Promise<CustomPicture[]>;
}

export interface LocalGalleryDataServiceOptions {
  /** the file port whose root holds the documents directory */
  files: FilePort;
  /** the one key-value store, shared with the local data service */
  store?: KeyValueStore;
  /** the directory of the box files under the port's root */
  directory?: string;
  /** finds the application service (which attaches itself when it is made; see `attachHost`) */
  host?: () => GalleryHost | undefined;
}

type PictureList = Rx<CustomPicture[]>;

/** A photo's number as an integer: a missing number, or one that is not a decimal integer, is 0. */
export function pictureNumber(picture: CustomPicture): number {
  const no = picture.no?.trim();
  return no && /^[+-]?\d+$/.test(no) ? Number(no) : 0;
}

/** A count text less one, as decimal text; a missing or unreadable count counts as 0. */
function oneLess(count: string | null): string {
  const n = count != null && /^[+-]?\d+$/.test(count.trim()) ? Number(count.trim()) : 0;
  return String(n - 1);
}

export class LocalGalleryDataService implements Lifecycle {
  readonly faultPictures: PictureList = new Rx<CustomPicture[]>([]);
  readonly coverPictures: PictureList = new Rx<CustomPicture[]>([]);
  readonly otherPictures: PictureList = new Rx<CustomPicture[]>([]);
  readonly statusPictures: PictureList = new Rx<CustomPicture[]>([]);
  /** After each refill: [cover, status, other, fault], the order of the gallery's sections. */
  readonly pictureGroups = new Rx<PictureList[]>([]);

  private readonly files: FilePort;
  private readonly store: KeyValueStore;
  private readonly directory: string;
  private host: () => GalleryHost | undefined;
  private readonly start = new StartSignal();
  private box: Box<CustomPicture> | null = null;
  /** the box's records by fid and by project, kept in step with every write */
  private readonly index = new PictureIndex();

  constructor(options: LocalGalleryDataServiceOptions) {
    this.files = options.files;
    this.store = options.store ?? keyValueStore;
    this.directory = options.directory ?? DOCUMENTS_DIRECTORY;
    this.host = options.host ?? (() => undefined);
  }

  /**
   * Tells the service where the current project and the merge live; it asks at each use. Until
   * then no project is current (its seq counts as "") and a full refill reads the box alone.
   */
  attachHost(host: () => GalleryHost | undefined): void {
    this.host = host;
  }

  /** Resolves once the gallery box is open; rejects with the error when the start failed. */
  get started(): Promise<void> {
    return this.start.started;
  }

  get startState() {
    return this.start.state;
  }

  get gallery_box(): Box<CustomPicture> {
    if (!this.box) throw new Error('The gallery box is not open: the gallery service has not started');
    return this.box;
  }

  /** Opens the gallery box, then starts the first merge without waiting for it. */
  async onInit(): Promise<void> {
    await this.start.run(async () => {
      prepareStore(this.store, this.files, this.directory);
      this.box = await this.store.openBox<CustomPicture>(GALLERY_BOX_NAME, {
        onLockHeld: () => this.start.waiting(),
      });
      this.reindex();
    });
    this.fetchGalleryPictures().catch((error: unknown) =>
      logError(error, 'LocalGalleryDataService.fetchGalleryPictures'),
    );
  }

  // Store access

  /** Puts the record under its pid; a record without a pid has no key and is refused. */
  addPicture(picture: CustomPicture): Promise<void> {
    if (!picture.pid) return Promise.reject(new Error('A photo record without a pid cannot be stored'));
    return this.put(picture.pid, picture);
  }

  updatePicture(picture: CustomPicture, key: string): Promise<void> {
    return this.put(key, picture);
  }

  removePicture(pid: string): Promise<void> {
    return this.indexed([pid], this.gallery_box.delete(pid));
  }

  /** Every write of the box goes through here or `writePictures`, so that the index follows it. */
  private put(key: string, picture: CustomPicture): Promise<void> {
    return this.indexed([key], this.gallery_box.put(key, picture));
  }

  /** Indexes what the box holds under the keys now, and again when the write failed (the box took it back). */
  private indexed(keys: readonly string[], write: Promise<void>): Promise<void> {
    for (const key of keys) this.index.note(key, this.gallery_box.get(key));
    return write.catch((error: unknown) => {
      for (const key of keys) this.index.note(key, this.box?.isOpen ? this.box.get(key) : null);
      throw error;
    });
  }

  private reindex(): void {
    this.index.clear();
    const box = this.gallery_box;
    for (const key of box.keys()) if (typeof key === 'string') this.index.note(key, box.get(key));
  }

  /**
   * Puts records under their pids and removes others, as one write of the box: all of it is
   * visible at once, and a failed write takes all of it back. Removals go first.
   */
  writePictures(changes: { put?: readonly CustomPicture[]; remove?: readonly string[] }): Promise<void> {
    const writes: BoxWrite<CustomPicture>[] = [];
    for (const pid of changes.remove ?? []) writes.push({ key: pid, delete: true });
    for (const picture of changes.put ?? []) {
      if (!picture.pid) return Promise.reject(new Error('A photo record without a pid cannot be stored'));
      writes.push({ key: picture.pid, value: picture });
    }
    const keys = writes.map((w) => w.key as string);
    return this.indexed(keys, this.gallery_box.writeBatch(writes));
  }

  getPicture(pid: string): CustomPicture | null {
    return this.gallery_box.get(pid);
  }

  /** The record's state index, or null when there is no such record. */
  checkState(pid: string): number | null {
    const picture = this.getPicture(pid);
    return picture ? picture.state : null;
  }

  /** Every record of the box, in ascending pid order. */
  get PictureList(): CustomPicture[] {
    return this.gallery_box.values();
  }

  /** The project's records in every state, in ascending pid order. */
  getPictureInProject(projectSeq: string): CustomPicture[] {
    const out: CustomPicture[] = [];
    for (const { record } of this.index.ofProject(projectSeq)) {
      if (record.project_seq === projectSeq) out.push(record);
    }
    return out;
  }

  /** The fault's photos that are not deleted, newest (highest pid) first. */
  loadGallery(fid: string): CustomPicture[] {
    const listed = this.index.ofFault(fid);
    const out: CustomPicture[] = [];
    for (let i = listed.length - 1; i >= 0; i--) {
      const { record } = listed[i];
      if (record.fid === fid && record.state !== DataState.DELETED) out.push(record);
    }
    return out;
  }

  // Record changes

  /**
   * Sets the record's sync state (a pid without a record does nothing).
   * - A deleted record stays deleted: it is on its way off the server and the tablet.
   * - A record never uploaded stays new when it is edited: its upload carries the change, and an
   *   "edited" record without a server number would be dropped or left without its number.
   * - Deleting a "전경" photo of the current project lowers its photo count; when it is the
   *   project's cover, the next live "전경" photo becomes the cover, or the cover is cleared.
   */
  async changePictureState(pid: string, state: DataState): Promise<void> {
    const picture = this.getPicture(pid);
    if (!picture || picture.state === DataState.DELETED) return;
    if (state === DataState.EDITED && picture.state === DataState.NEW) return;
    // (a photo deleted in memory alone would go from the server with the next upload)
    await this.changeRecord(picture, () => (picture.state = state));
    if (picture.kind === PhotoKind.FRONT_VIEW && state === DataState.DELETED) this.coverDeleted(picture);
  }

  /** Keeps the project's cover and photo count in step after one of its "전경" photos was deleted. */
  private coverDeleted(picture: CustomPicture): void {
    const host = this.host();
    const project = host && projectOf(host, picture.project_seq);
    if (!host || !project) return;
    project.picture_cnt = oneLess(project.picture_cnt);
    if (project.picture_pid === picture.pid) {
      const next = this.getPictureInProject(picture.project_seq ?? '').find(
        (p) => p.kind === PhotoKind.FRONT_VIEW && p.state !== DataState.DELETED,
      );
      project.picture = next?.file_path ?? '';
      project.picture_pid = next?.pid ?? '';
    }
    host.currentProject.refresh();
    host.projects.refresh();
  }

  /**
   * A deleted record refuses the change. The cover follows once the record is written; a write that
   * fails leaves the record and the cover as they were. `edited` marks the record changed in the
   * same write (see `markEdited`).
   */
  async changePictureKind(kind: string, pid: string, edited = false): Promise<void> {
    const picture = this.getPicture(pid);
    if (!picture || picture.state === DataState.DELETED) return;
    const was = picture.kind;
    await this.changeRecord(picture, () => {
      picture.kind = kind;
      if (edited) markEdited(picture);
    });
    const host = this.host();
    const project = host && projectOf(host, picture.project_seq);
    if (was === PhotoKind.FRONT_VIEW && host && project) {
      // A photo deleted on the tablet is on its way out and does not become the cover.
      const covers = this.getPictureInProject(picture.project_seq ?? '').filter(
        (p) => p.kind === PhotoKind.FRONT_VIEW && p.state !== DataState.DELETED,
      );
      if (covers.length > 0) {
        project.picture = covers[0].file_path;
        project.picture_pid = covers[0].pid;
      } else if (project.picture !== '') {
        clearCover(project);
      }
      host.currentProject.refresh();
      host.projects.refresh();
    }
    if (kind === PhotoKind.FRONT_VIEW && host && project && project.picture === '') {
      project.picture = picture.file_path;
      project.picture_pid = picture.pid;
      host.currentProject.refresh();
      host.projects.refresh();
    }
    this.loadGalleryFromStore();
  }

  /**
   * A deleted record refuses the change; a write that fails leaves the record as it was. `edited`
   * marks the record changed in the same write (see `markEdited`).
   */
  async changePictureLocation(location: string, pid: string, edited = false): Promise<void> {
    const picture = this.getPicture(pid);
    if (!picture || picture.state === DataState.DELETED) return;
    await this.changeRecord(picture, () => {
      picture.location = location;
      if (edited) markEdited(picture);
    });
  }

  /**
   * Changes a record of the box and writes it. The record is the box's own object, which the lists
   * and screens hold too: a write that fails takes the change back, so that nothing shows or goes
   * up with the next upload that the box does not hold.
   */
  async changeRecord(picture: CustomPicture, change: () => void): Promise<void> {
    // (the changes assign their fields, so the fields' values as they were are enough)
    const record = picture as unknown as Record<string, unknown>;
    const before = { ...record };
    change();
    const after = { ...record };
    try {
      await this.put(picture.pid ?? '', picture);
    } catch (error) {
      // a field changed again since (by a write queued behind this one) keeps its newer value
      for (const key of Object.keys(after))
        if (before[key] !== after[key] && record[key] === after[key]) record[key] = before[key];
      throw error;
    }
  }

  // List refills

  /** Refills the lists from the box alone. */
  loadGalleryFromStore(): void {
    const seq = this.currentProjectSeq();
    this.fill(this.getPictureInProject(seq).filter((p) => p.state !== DataState.DELETED));
  }

  /**
   * Merges the server's photo list of the current project into the box, then refills the lists
   * from the merge's result. A result that comes back after another project became current is
   * dropped: the lists always hold the current project's photos.
   */
  async fetchGalleryPictures(): Promise<void> {
    const seq = this.currentProjectSeq();
    const host = this.host();
    const pictures = host
      ? await host.searchPicture(seq)
      : this.getPictureInProject(seq).filter((p) => p.state !== DataState.DELETED);
    if (this.currentProjectSeq() !== seq) return;
    this.fill(pictures);
  }

  private currentProjectSeq(): string {
    return this.host()?.currentProject.value.seq ?? '';
  }

  private fill(pictures: readonly CustomPicture[]): void {
    // one pass over the photos, each one's number read once, not at every comparison of a sort
    // (10,000 photos took a tablet's page 30 ms that way)
    const byKind = new Map<string | null, { p: CustomPicture; no: number }[]>();
    for (const p of pictures) {
      let list = byKind.get(p.kind);
      if (!list) byKind.set(p.kind, (list = []));
      list.push({ p, no: pictureNumber(p) });
    }
    const ofKind = (kind: PhotoKind) =>
      (byKind.get(kind) ?? []).sort((a, b) => a.no - b.no).map(({ p }) => p);
    this.faultPictures.value = ofKind(PhotoKind.FAULT);
    this.coverPictures.value = ofKind(PhotoKind.FRONT_VIEW);
    this.otherPictures.value = ofKind(PhotoKind.OTHER);
    this.statusPictures.value = ofKind(PhotoKind.CURRENT_STATE);
    this.pictureGroups.set([this.coverPictures, this.statusPictures, this.otherPictures, this.faultPictures]);
  }
}

/**
 * Marks a record changed on the tablet, for the next upload; one never uploaded stays new (its
 * upload carries the change). Made in the same write as the change: a photo list merged between
 * two writes took the record in step with the server, its server copy in place of the change, and
 * the mark then went on that copy, so that the upload sent the old values.
 */
function markEdited(picture: CustomPicture): void {
  if (picture.state !== DataState.NEW) picture.state = DataState.EDITED;
}

/** Where the screens hold the projects: the current one and the project list's. */
export interface ProjectsHeld {
  readonly currentProject: Pick<Rx<Project>, 'value'>;
  readonly projects: Pick<Rx<Project[]>, 'value'>;
}

/**
 * The photo's project as the screens hold it: the current project when it is the photo's, else the
 * project list's (a store write may end after the inspector went into another project); nothing
 * when neither holds it.
 */
export function projectOf(host: ProjectsHeld, projectSeq: string | null | undefined): Project | null {
  const current = host.currentProject.value;
  const seq = projectSeq ?? '';
  if (seq === (current.seq ?? '')) return current;
  return (seq && host.projects.value.find((p) => p.seq === seq)) || null;
}

/** Clears the project's cover photo and lowers its photo count by one. */
function clearCover(project: Project): void {
  project.picture = '';
  project.picture_pid = '';
  project.picture_cnt = oneLess(project.picture_cnt);
}
