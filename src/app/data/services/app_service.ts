/**
 * The application service: the state the screens share for the whole run, and the one door to the
 * server (every server operation of the screens goes through it to the repository). It also makes
 * the client ids and the new photo records, keeps the needs-upload flag, and merges the server's
 * photo list of a project into the gallery box.
 *
 *   const app = new AppService(repository, dataService, galleryService);
 *   registry.put(AppService, app, { permanent: true });
 */
import { networkLink } from '../../../platform/browser/network';
import type { NetworkLink } from '../../../platform/common/network';
import { navigator as appNavigator, type Navigator } from '../../../platform/common/navigator';
import { Rx } from '../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../platform/common/overlay';
import { logSink } from '../../../platform/common/log_sink';
import { registry } from '../../../platform/common/registry';
import { forEachInSlices, yieldToPage } from '../../../platform/common/yield';
import { Routes } from '../../constant/app_routes';
import { requestTimeoutMs } from '../../constant/server';
import { setCateNamesSource } from '../../utils/cate_string';
import { LatestRequest } from '../../utils/latest_request';
import { logError, logSuccess } from '../../utils/log';
import { PROJECT_NOT_SENT } from './project_send';
import { SaveQueue } from '../../utils/save_queue';
import { hasText } from '../../utils/text';
import { waitAtMost } from '../../utils/wait';
import type { ParamValue } from '../api/app_rest_api';
import type {
  AppRepository,
  FaultSaveResult,
  MarkerSaveResult,
  MemoSaveResult,
  MergeResult,
  RequestSizes,
} from '../repository/app_repository';
import {
  Appended,
  BaseResponse,
  CustomPicture,
  DataState,
  Drawing,
  DrawingMemo,
  ElementList,
  Fault,
  FaultCate1List,
  FaultCate2List,
  FaultCategory,
  isJsonObject,
  Marker,
  PhotoKind,
  Project,
  UpdateHistoryItem,
  User,
  type JsonMap,
} from '../models';
import { createId } from './create_id';
import { LocalAppDataService } from './local_app_data_service';
import type { GalleryHost, LocalGalleryDataService } from './local_gallery_data_service';
import { defaultNavigationPlatform, NavigationActions, type NavigationPlatform } from './navigation_actions';
import { PhotoActions, type PhotoPlatform } from './photo_actions';
import { PhotoUpload, type PhotoUploadOptions } from './photo_upload';
import { RecordSaves } from './record_saves';

/**
 * How a sign-in ended:
 * - `signedIn`: the server accepted it; the user and the reference lists are taken over;
 *   `lastUserKept` tells whether the store now keeps this user (by e-mail) as the last signed-in
 *   one, whose e-mail the next sign-in form shows beside the remembered password;
 * - `refused`: the server answered with another code; `message` is its text, for the screen;
 * - `failed`: no usable answer came (no connection, an answer without a result, or a data block
 *   that could not be read); nothing changed.
 */
export type SignInResult =
  | { readonly status: 'signedIn'; readonly lastUserKept: boolean }
  | { readonly status: 'refused'; readonly message: string }
  | { readonly status: 'failed' };

/** The named fields of a new photo record. */
export interface NewPictureFields {
  /** the earlier photo of the same spot, for the viewer's comparison */
  beforePicture?: CustomPicture | null;
  cate1Seq?: string | null;
  cate2Seq?: string[] | null;
  /** the sync state; in step with the server unless given */
  dataState?: DataState;
  dong?: string | null;
  /** the drawing the photo was taken on, when the caller read it before a wait (the drawing open now by default) */
  drawingSeq?: string | null;
  fid?: string | null;
  floorName?: string | null;
  length?: string | null;
  location?: string | null;
  no?: string | null;
  seq?: string | null;
  width?: string | null;
}

/** The file path, kind, pid, project seq, thumbnail and named fields of a new photo record. */
export type NewPictureArgs = [
  filePath: string | null,
  kind: string,
  pid: string,
  projectSeq: string | null,
  thumb: string | null,
  fields?: NewPictureFields,
];

export interface AppServiceOptions {
  /** where sign-out goes (the application's navigator by default) */
  navigator?: Navigator;
  /** the busy overlay (the application's by default) */
  overlay?: Overlay;
  /** the photo upload run's network check and request time-out (its overlay is the one above) */
  upload?: Omit<PhotoUploadOptions, 'overlay'>;
  /** the camera, files and image pipeline of the photo operations (start-up gives the browser's) */
  photo?: PhotoPlatform;
  /** replaces parts of the navigation actions' platform (tests: a clock, the application's closing) */
  navigation?: Partial<NavigationPlatform>;
  /** the network link, whose return sends the record saves kept after a failure (the browser's by default) */
  link?: Rx<NetworkLink>;
  /** how long a sign-out waits at most for the writes on their way (see `logOut`) */
  signOutWaitMs?: number;
}

const SUCCESS = 100;

/** How long a drawing list waits at most for the record saves on their way (see `getDrawingList`). */
const SAVES_WAIT_MS = 5000;

/**
 * How many photos of the server's list the merge weighs and writes in one task: some 10 ms on a
 * tablet (500 took 50 to 100 ms there).
 */
export const MERGE_SLICE = 100;

/** Told when the open project's photo list did not come: the gallery shows the tablet's photos only. */
export const PHOTO_LIST_FAILED = '사진 목록을 불러오지 못했습니다.';

/** How many of the server list's pids the merge gathers in one task before its first slice. */
const KNOWN_SLICE = 2000;

/** A server photo that can stand as a local record: it has its seq, pid, project, file and thumb. */
function isCompleteServerPhoto(p: CustomPicture): p is CustomPicture & { pid: string } {
  return !!p.seq && !!p.pid && !!p.project_seq && !!p.file_path && !!p.thumb;
}

/** The kinds a photo without a fault keeps from the server's list. */
const PLAIN_KINDS: readonly string[] = [PhotoKind.FRONT_VIEW, PhotoKind.CURRENT_STATE, PhotoKind.OTHER];

/**
 * The kind of a server photo new to the tablet: "전경" for the project's cover, "결함" for a photo of
 * a fault, else the server's own kind, "기타" when it gives none that a photo without a fault may
 * have. (Stored as "기타", a "현황" or "전경" photo showed under "기타" until the next photo list,
 * and a location chosen for it meanwhile sent "기타" up with it, which changed its kind on the
 * server.)
 */
function mergedKind(photo: CustomPicture, coverPid: string | null): string {
  if (photo.pid === coverPid) return PhotoKind.FRONT_VIEW;
  if (hasText(photo.fid)) return PhotoKind.FAULT;
  return photo.kind != null && PLAIN_KINDS.includes(photo.kind) ? photo.kind : PhotoKind.OTHER;
}

/**
 * Whether a photo not yet in step on the tablet differs from the server's copy in what the tablet
 * changes of a photo (its kind and location; an empty location is none).
 */
function changedSinceSent(local: CustomPicture, server: CustomPicture): boolean {
  return local.kind !== server.kind || (local.location || null) !== (server.location || null);
}

/** A list of texts of the answer, or undefined when the answer lacks it; fails on another kind. */
function textList(data: JsonMap, key: string): string[] | undefined {
  const value = data[key];
  if (value == null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`The sign-in answer's "${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

/** The answer's building elements, or undefined when it lacks them; fails on another kind. */
function elementList(data: JsonMap): ElementList[] | undefined {
  const value = data.elem_list;
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw new TypeError('The sign-in answer\'s "elem_list" is not a list');
  return value.map((e) => ElementList.fromJson(e));
}

/** What a successful sign-in answer holds, read whole before any field is written. */
interface SignInData {
  user: User;
  cate1Names: Map<string, string>;
  cate2Names: Map<string, string>;
  elements?: ElementList[];
  locations?: string[];
  statuses?: string[];
  causes?: string[];
}

function readSignInData(data: unknown): SignInData {
  if (!isJsonObject(data)) throw new TypeError('The sign-in answer holds no data object');
  const cate1 = FaultCate1List.fromJson(data).fault_cate1_list;
  const cate2 = FaultCate2List.fromJson(data).fault_cate2_list;
  return {
    user: User.fromJson(data.user),
    cate1Names: FaultCategory.listToMap(cate1 ?? []),
    cate2Names: FaultCategory.listToMap(cate2 ?? []),
    elements: elementList(data),
    locations: textList(data, 'location_list'),
    statuses: textList(data, 'status_list'),
    causes: textList(data, 'cause_list'),
  };
}

export class AppService implements GalleryHost {
  /** the user of the last successful sign-in; never cleared */
  signedInUser: User | null = null;
  locationChoices: string[] = [];
  statusChoices: string[] = [];
  causeChoices: string[] = [];
  /** first-level fault categories, seq → name */
  cate1Names: Map<string, string> | null = null;
  /** second-level fault categories, seq → name */
  cate2Names: Map<string, string> | null = null;
  elementChoices: ElementList[] | null = null;
  drawingProjectName = '';
  drawingLabel = '';
  readonly currentDrawing = new Rx<Drawing>(new Drawing({ memo_list: [] }));
  rowCounter = -1;
  readonly currentFault = new Rx<Fault>(new Fault());
  readonly faultDrawerOpen = new Rx(false);
  /** group_fid → fid of the first fault met of each clone group */
  cloneGroupHeads = new Map<string, string>();
  readonly latestUpdate = new Rx(new UpdateHistoryItem({ version: '', history: [], update_date: '' }));
  lastBackPress: Date | null = null;
  readonly projects = new Rx<Project[]>([]);
  readonly drawings = new Rx<Drawing[]>([]);
  readonly markers = new Rx<Marker[]>([]);
  /** the adds and deletions a closed drawing screen left waiting for the server */
  drawingSavesPending: Promise<void> = Promise.resolve();
  /** the saves of markers, faults and memos, one queue per record for every screen */
  readonly recordSaves: RecordSaves;
  /**
   * the seqs of the memos deleted on the tablet (their deletion on its way or done): a drawing
   * list read before a deletion reached the server does not show them again
   */
  readonly deletedMemos = new Set<string>();
  readonly currentProject = new Rx<Project>(new Project());
  readonly leftBarExpanded = new Rx(false);
  projectOpen = false;
  tourUrl = '';
  readonly needUpdateFlag = new Rx(false);

  private readonly navigator: Navigator;
  private readonly overlay: Overlay;
  private readonly photoActions: PhotoActions;
  private readonly navigationActions: NavigationActions;
  private readonly upload: PhotoUpload;
  private readonly markerLoads = new LatestRequest();
  private readonly drawingLoads = new LatestRequest();
  private readonly projectSaves = new SaveQueue<string | null>('AppService.submitProject', {
    endWaitersOnFailure: true,
  });
  private readonly projectLoads = new LatestRequest();
  /**
   * the projects whose last send the server did not take, as they were sent: the project list
   * shows them so, and a sign-out sends them once more
   */
  private readonly unsentProjects = new Map<string | null, Project>();
  /**
   * The project each project's send was last asked with, and when the sends of it had all answered
   * (`ended`, on the clock of `projectTicks`; null while one is on its way): a list asked for before
   * that may hold the server's copy from before the send
   */
  private readonly projectSends = new Map<string | null, { project: Project; ended: number | null }>();
  private projectTicks = 0;
  /** the writes still on their way outside the queues: the drawing screens' operations, copies, typed categories */
  private readonly writes = new Set<Promise<void>>();
  private readonly signOutWaitMs: number;
  /** the sign-in request on its way, which a newer sign-in gives up */
  private signInOnItsWay: AbortController | null = null;
  /** The photo list requests of each project: an older answer that comes last is not merged. */
  private readonly pictureLoads = new Map<string, LatestRequest>();

  constructor(
    readonly repository: AppRepository,
    readonly dataService: LocalAppDataService,
    readonly galleryService: LocalGalleryDataService,
    options: AppServiceOptions = {},
  ) {
    this.navigator = options.navigator ?? appNavigator;
    this.overlay = options.overlay ?? appOverlay;
    this.recordSaves = new RecordSaves(options.link ?? networkLink.link);
    // a save in flight and its follow-up, each ended by the time-out at the latest
    this.signOutWaitMs = options.signOutWaitMs ?? 2 * requestTimeoutMs() + 5000;
    const photo = options.photo;
    this.photoActions = new PhotoActions(this, () => {
      if (!photo) throw new Error('AppService has no camera and file platform for photos');
      return photo;
    });
    this.navigationActions = new NavigationActions(this, {
      ...defaultNavigationPlatform(this.navigator, this.overlay),
      ...options.navigation,
    });
    this.upload = new PhotoUpload(repository, galleryService, this, {
      ...options.upload,
      overlay: this.overlay,
    });
    const self = () => registry.maybeFind(AppService) ?? this;
    setCateNamesSource(self);
    galleryService.attachHost(self);
    // the unsent-photos mark shows what the store holds from the start, not once a project opens
    galleryService.started.then(
      () => this.updateNeedUpdateFlag(),
      // the gallery's start tells its own failure
      () => undefined,
    );
  }

  // Sign-in and sign-out

  /**
   * Signs in and, on success, takes over the user and the reference lists of the answer (a list
   * the answer lacks keeps its value). Leaves the busy overlay shown for the sign-in screen.
   * The sign-in's mask goes with a tap, so another sign-in may be asked for while one is on its
   * way: that one is given up (`failed`), and its answer never arrives, since it would come after
   * the newer one's and set its session (the cookie), its user and its reference lists over them.
   */
  async signIn(email: string, password: string): Promise<SignInResult> {
    logSink.setSecret('password', password);
    void this.overlay.show(undefined, { dismissOnTap: true });
    this.signInOnItsWay?.abort();
    const mine = new AbortController();
    this.signInOnItsWay = mine;
    const response = await this.repository.signIn(email, password, { signal: mine.signal });
    if (this.signInOnItsWay !== mine) return { status: 'failed' };
    this.signInOnItsWay = null;
    const result = response?.result;
    if (!result) return { status: 'failed' };
    if (result.code !== SUCCESS) return { status: 'refused', message: result.message };

    let data: SignInData;
    try {
      data = readSignInData(response.data);
    } catch (error) {
      logError(error, `AppService.signIn(${email})`);
      return { status: 'failed' };
    }
    const previous = this.signedInUser;
    this.signedInUser = data.user;
    // a sign-in starts with no project open, whatever the last one (signed out, or expired) left:
    // the menu of the project list offers no project's camera and gallery
    this.projectOpen = false;
    // and with the menu closed: an expiry's notice led here from a screen whose menu may have been open
    this.leftBarExpanded.value = false;
    // and another inspector's sign-in with no current project: the last one is the one before's,
    // as they left it, which "파일 업로드" would send over what the server holds now
    if (previous && previous.seq !== data.user.seq) this.currentProject.value = new Project();
    let lastUserKept = true;
    try {
      await this.dataService.writeLastLoginUser(data.user);
    } catch (error) {
      // The sign-in stands; the store keeps the user it had, which may be another inspector.
      logError(error, 'AppService.signIn: writeLastLoginUser');
      lastUserKept = this.keepsAsLastUser(data.user);
    }
    this.cate1Names = data.cate1Names;
    this.cate2Names = data.cate2Names;
    if (data.elements) this.elementChoices = data.elements;
    if (data.locations) this.locationChoices = data.locations;
    if (data.statuses) this.statusChoices = data.statuses;
    if (data.causes) this.causeChoices = data.causes;
    logSuccess(data.user.toJson(), `AppService.signIn(${email})`);
    return { status: 'signedIn', lastUserKept };
  }

  /** Whether the store's last signed-in user is this one (by e-mail). */
  private keepsAsLastUser(user: User): boolean {
    try {
      return this.dataService.getLastLoginUser()?.email === user.email;
    } catch {
      return false;
    }
  }

  /**
   * Signs out and goes to the sign-in screen whatever the answer. Gives the server's message when
   * it refused, otherwise nothing.
   */
  async logOut(): Promise<string | null> {
    // Whatever is still on its way goes first, under the busy mask: a save sent after the sign-out
    // would be refused, and the edit lost. What a failed save kept, and a project whose last send
    // failed (its next save would come under another sign-in, if at all), go once more too; what fails
    // again says so as it does on any screen. A network that keeps every answer back holds the
    // sign-out a while at most.
    const mask = await this.overlay.show();
    this.recordSaves.resendKept();
    for (const project of this.unsentProjects.values()) void this.submitProject(project);
    await waitAtMost(this.writesSettled(), this.signOutWaitMs);
    const response = await this.repository.logOut();
    const result = response?.result;
    this.leftBarExpanded.value = false;
    await this.overlay.dismiss(mask);
    void this.navigator.offAllNamed(Routes.LOGIN);
    return result && result.code !== SUCCESS ? result.message : null;
  }

  /**
   * A write to the server outside the save queues (a drawing screen's add, deletion or merge, a
   * copy, a typed category): a sign-out waits for it. Gives the write back.
   */
  trackWrite<T>(write: Promise<T>): Promise<T> {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.writes.add(settled);
    void settled.then(() => this.writes.delete(settled));
    return write;
  }

  /**
   * Resolves when every write on its way has answered, follow-ups included: the operations, the
   * record saves and the project sends. A kept state waits for the network link: it is not waited for.
   */
  async writesSettled(): Promise<void> {
    for (;;) {
      const operations = [...this.writes];
      await Promise.all([...operations, this.recordSaves.idle(), this.projectSaves.idle()]);
      // an operation may have asked for saves as it ended: they are waited for in one more round
      if (operations.length === 0 && this.writes.size === 0) return;
    }
  }

  init(): Promise<BaseResponse | null> {
    return this.repository.init();
  }

  /**
   * The request sizes of the saves that carry free texts: a text field takes a change only while
   * its request still fits (`utils/text_limit`).
   */
  get requestSizes(): RequestSizes {
    return this.repository.sizes;
  }

  test(): Promise<BaseResponse | null> {
    return this.repository.test();
  }

  /** The password reset's answer message ("OK" when the mail went out), or nothing. */
  findPw(email: string): Promise<string | null> {
    return this.repository.findPw(email);
  }

  /** The update history kept by the local data service, or nothing when none is stored. */
  get updateHistory(): UpdateHistoryItem[] | null {
    return (registry.maybeFind(LocalAppDataService) ?? this.dataService).getUpdateHistory();
  }

  // Client ids, photo records and the needs-upload flag

  createId(): string {
    return createId();
  }

  /** Makes a photo record and starts its write to the gallery box; recomputes the needs-upload flag. */
  makeNewPicture(...args: NewPictureArgs): CustomPicture {
    const { picture, written } = this.writeNewPicture(...args);
    written.catch((error: unknown) => logError(error, `AppService.makeNewPicture(pid:${picture.pid})`));
    this.updateNeedUpdateFlag();
    return picture;
  }

  /**
   * Like `makeNewPicture`, but resolves with the record once it is written to the gallery box, and
   * fails when the write fails: for callers that must not point at a record that was never stored.
   */
  async storeNewPicture(...args: NewPictureArgs): Promise<CustomPicture> {
    const { picture, written } = this.writeNewPicture(...args);
    this.updateNeedUpdateFlag();
    try {
      await written;
    } catch (error) {
      // the box took the record back: the unsent mark follows it
      this.updateNeedUpdateFlag();
      throw error;
    }
    return picture;
  }

  private writeNewPicture(...args: NewPictureArgs): { picture: CustomPicture; written: Promise<void> } {
    const picture = this.newPicture(...args);
    return { picture, written: this.galleryService.addPicture(picture) };
  }

  /** A new photo record, not yet stored; it takes the drawing open now unless given one. */
  private newPicture(
    ...[filePath, kind, pid, projectSeq, thumb, fields = {}]: NewPictureArgs
  ): CustomPicture {
    return new CustomPicture({
      seq: fields.seq ?? null,
      project_seq: projectSeq,
      drawing_seq: fields.drawingSeq !== undefined ? fields.drawingSeq : this.currentDrawing.value.seq,
      file_path: filePath,
      thumb,
      no: fields.no ?? null,
      kind,
      pid,
      fid: fields.fid ?? null,
      location: fields.location ?? null,
      cate1_seq: fields.cate1Seq ?? null,
      cate2_seq: fields.cate2Seq ?? null,
      width: fields.width ?? null,
      length: fields.length ?? null,
      before_picture: fields.beforePicture ?? null,
      dong: fields.dong ?? null,
      floor_name: fields.floorName ?? null,
      state: fields.dataState ?? DataState.NOT_CHANGED,
    });
  }

  /** A server photo that the tablet lacks, as a new record in step with the server. */
  private serverPictureRecord(photo: CustomPicture & { pid: string }, kind: string, fid = photo.fid) {
    return this.newPicture(photo.file_path, kind, photo.pid, photo.project_seq, photo.thumb, {
      seq: photo.seq,
      fid,
      location: photo.location,
      dong: photo.dong,
      floorName: photo.floor_name,
      no: photo.no,
      beforePicture: photo.before_picture,
      dataState: DataState.NOT_CHANGED,
    });
  }

  /**
   * Writes records made from server photos as one batch (visible at once), or waits for writes
   * already made, and works out the needs-upload flag once; again when a write failed, since that
   * took its batch back. Gives whether everything was written.
   */
  private async storeServerPictures(
    changes: { put: CustomPicture[]; remove?: string[] } | Promise<unknown>,
    what: string,
  ): Promise<boolean> {
    const written = changes instanceof Promise ? changes : this.galleryService.writePictures(changes);
    this.updateNeedUpdateFlag();
    try {
      await written;
      return true;
    } catch (error) {
      logError(error, what);
      this.updateNeedUpdateFlag();
      return false;
    }
  }

  /** Whether some record of the gallery box is not in step with the server. */
  checkNeedUpdate(): boolean {
    return this.galleryService.PictureList.some((p) => p.state !== DataState.NOT_CHANGED);
  }

  updateNeedUpdateFlag(): void {
    this.needUpdateFlag.value = this.checkNeedUpdate();
  }

  // Camera, photo files and navigation actions (see photo_actions.ts and navigation_actions.ts)

  /** A photo from the rear camera, written to a file: its path, or nothing when cancelled. */
  pickCameraImage(): Promise<string | null> {
    return this.photoActions.pickCameraImage();
  }

  /** Photos picked from the library, each written to a file; their paths (none when cancelled). */
  pickLibraryImages(): Promise<string[]> {
    return this.photoActions.pickLibraryImages();
  }

  /** Copies the photo file into the shared picture folder; gives the copy's path. */
  savePhotoToExternal(path: string): Promise<string> {
    return this.photoActions.savePhotoToExternal(path);
  }

  /** The 1200 × 900 JPEG copy of a picked photo; gives its path. */
  compressImage(path: string): Promise<string> {
    return this.photoActions.compressImage(path);
  }

  cameraSelected(): Promise<void> {
    return this.photoActions.cameraSelected();
  }

  changeFaultPictureInfo(pid: string, fault: Fault): void {
    this.photoActions.changeFaultPictureInfo(pid, fault);
  }

  onTapHome(): void {
    this.navigationActions.onTapHome();
  }

  onTapGallery(): void {
    this.navigationActions.onTapGallery();
  }

  onTapViewer(address: string | null | undefined): void {
    this.navigationActions.onTapViewer(address);
  }

  onPop(): void {
    this.navigationActions.onPop();
  }

  toggleLeftBarCollapsed(): void {
    this.navigationActions.toggleLeftBarCollapsed();
  }

  // Fetches

  /**
   * The project list of the tab and search; of overlapping calls only the latest one's answer
   * becomes `projects`. A listed project whose last send failed carries the requirement and site
   * check form that send held, and they go once more now that the server answers: the server's
   * copy would give those edits up, though the failure's toast said they would go again.
   */
  async getProjectList(my: number, q: string | null): Promise<Project[] | null> {
    const isLatest = this.projectLoads.begin();
    const asked = ++this.projectTicks;
    const list = await this.repository.searchProjectList(my, q);
    for (const project of list ?? []) {
      if (this.carryUnsent(project)) void this.sendAgainWhenFree(project);
      else this.carrySending(project, asked);
    }
    if (isLatest()) this.projects.value = list ?? [];
    return list;
  }

  /** Gives the project the edits of its last send that failed, if any; it is then the one sent again. */
  private carryUnsent(project: Project): boolean {
    const unsent = this.unsentProjects.get(project.seq);
    if (!unsent) return false;
    if (unsent === project) return true;
    project.requirement = unsent.requirement;
    project.site_check_form = unsent.site_check_form;
    this.unsentProjects.set(project.seq, project);
    return true;
  }

  /**
   * Gives the project the edits of a send of it that the list asked for at `asked` may not know: one
   * still on its way, or answered only after the list was asked for (the server may have read the
   * list first). Without them the project opened from the list would show the text from before the
   * send, and its next send would put that back on the server.
   */
  private carrySending(project: Project, asked: number): void {
    const send = this.projectSends.get(project.seq);
    if (!send) return;
    if (send.ended !== null && send.ended < asked) {
      this.projectSends.delete(project.seq);
      return;
    }
    project.requirement = send.project.requirement;
    project.site_check_form = send.project.site_check_form;
  }

  /**
   * Sends the project again once no send of it is on its way (one that fails ends the sends waiting
   * behind it), with the edits of the last failed send if that one failed too.
   */
  private async sendAgainWhenFree(project: Project): Promise<void> {
    await this.projectSaves.settled(project.seq);
    if (this.carryUnsent(project)) await this.submitProject(project);
  }

  /**
   * The project's drawings; of overlapping calls only the latest one's answer becomes `drawings`.
   * The request waits (a while at most) for the record saves on their way: a drawing's memos read
   * before their save had landed showed the older text or place when the drawing was opened, and
   * the memo's next save sent that older state back.
   */
  async getDrawingList(projectSeq: string | null): Promise<Drawing[] | null> {
    const isLatest = this.drawingLoads.begin();
    await waitAtMost(this.recordSaves.idle(), SAVES_WAIT_MS);
    const list = await this.repository.searchDrawingList(projectSeq);
    for (const drawing of list ?? []) this.leaveOutDeletedMemos(drawing.memo_list);
    if (isLatest()) this.drawings.value = list ?? [];
    return list;
  }

  /**
   * The memos of one drawing of the project, as the project's drawing list gives them; nothing when
   * the request failed or the list lacks the drawing. The drawing list's state is left as it is.
   */
  async getDrawingMemos(projectSeq: string | null, drawingSeq: string | null): Promise<DrawingMemo[] | null> {
    const list = await this.repository.searchDrawingList(projectSeq);
    const memos = list?.find((d) => d.seq === drawingSeq)?.memo_list ?? null;
    if (memos) this.leaveOutDeletedMemos(memos);
    return memos;
  }

  /** Takes the memos deleted on the tablet out of a memo list read from the server. */
  private leaveOutDeletedMemos(memos: DrawingMemo[]): void {
    if (this.deletedMemos.size === 0) return;
    const kept = memos.filter((m) => !this.deletedMemos.has(m.seq ?? ''));
    memos.splice(0, memos.length, ...kept);
  }

  /**
   * The markers of a drawing (`drawingSeq`) or of a whole project (`projectSeq`). Each is copied to
   * the marker box, and every fault photo that the gallery box lacks is added to it as in step
   * with the server; photos already there are left as they are (a write the box refuses is told,
   * "사진 목록을 불러오지 못했습니다.", while the load is the latest). Of overlapping calls only the
   * latest one's answer becomes `markers`.
   */
  async getMarkerList(which: {
    drawingSeq?: string | null;
    projectSeq?: string | null;
  }): Promise<Marker[] | null> {
    // the repository sends a seq not given as an empty text
    const isLatest = this.markerLoads.begin();
    const list = await this.repository.searchMarkerList(which.drawingSeq ?? null, which.projectSeq ?? null);
    if (isLatest()) this.markers.value = list ?? [];
    const added = new Map<string, CustomPicture>();
    for (const marker of list ?? []) {
      this.dataService
        .putMarker(marker)
        .catch((error: unknown) => logError(error, `LocalAppDataService.putMarker(mid:${marker.mid})`));
      for (const fault of marker.fault_list ?? []) {
        for (const photo of fault.picture_list ?? []) {
          if (!isCompleteServerPhoto(photo)) continue;
          if (added.has(photo.pid) || this.galleryService.getPicture(photo.pid)) continue;
          added.set(photo.pid, this.serverPictureRecord(photo, PhotoKind.FAULT, photo.fid ?? fault.fid));
        }
      }
    }
    if (added.size > 0) {
      // photos the box could not take are not on the tablet, though the faults show them: told, as a
      // photo list the box could not take is, while this load is the latest
      void this.storeServerPictures(
        { put: [...added.values()] },
        'AppService.getMarkerList: fault photos',
      ).then((stored) => {
        if (!stored && isLatest()) this.overlay.toast(PHOTO_LIST_FAILED);
      });
    }
    return list;
  }

  // The merge of the server's photo list

  /**
   * Merges the server's photo list of the project into the gallery box and gives the project's
   * records that are not deleted, in ascending pid order:
   * - a local record that was uploaded (has a seq) and that the server no longer lists is removed;
   * - a server photo the box holds replaces the local record, unless that one was changed or
   *   deleted on the tablet (it then only takes the server's number when it lacks one); a new
   *   record that the server holds (its upload's answer was lost) and whose kind or location was
   *   changed since becomes a changed record with the server's numbers, so that the change goes up;
   * - a server photo the box lacks is added as in step with the server ("결함" with a fid, its
   *   own kind without, "기타" when it has none), with its earlier photo; the project's cover photo
   *   stays "전경": stored as "기타", the next project list load would take the cover away.
   * The box stays as it is unless the server really answered with a list (code 100): a failed
   * request, an expired session or an answer without a list must not pass for an empty list; nor
   * is an answer merged when a later request for the same project was made meanwhile, or when the
   * upload run changed the project's photos on the server since it was asked for.
   * The merge goes through the list a slice at a time (`MERGE_SLICE` photos), each slice weighed
   * against the box and written as one batch in one task, the page given its turn between them
   * (10,000 photos in one go held a tablet's page for a third of a second); it stops where a later
   * request or the upload run has made the list out of date.
   */
  async searchPicture(projectSeq: string): Promise<CustomPicture[]> {
    const gallery = this.galleryService;
    let loads = this.pictureLoads.get(projectSeq);
    if (!loads) this.pictureLoads.set(projectSeq, (loads = new LatestRequest()));
    const isLatest = loads.begin();
    try {
      const answer = await this.repository.searchPictureList(projectSeq);
      // a list asked for later holds the server's newer state: this older one would take it back;
      // so would one asked for before the upload run changed the project's photos (`photoListChanged`)
      // no list, or one the box could not take: the lists show the tablet's photos alone, which
      // must not look like all there are (told while that project is still the open one: not on the
      // project list the inspector went back to meanwhile, where it would speak of nothing shown)
      const taken = answer?.listed
        ? !isLatest() || (await this.mergeInSlices(projectSeq, answer.pictures, isLatest))
        : false;
      const open = this.projectOpen && this.currentProject.value.seq === projectSeq;
      if (!taken && isLatest() && hasText(projectSeq) && open) this.overlay.toast(PHOTO_LIST_FAILED);
    } catch (error) {
      logError(error, `AppService.searchPicture(project_seq:${projectSeq})`);
    }
    return gallery.getPictureInProject(projectSeq).filter((p) => p.state !== DataState.DELETED);
  }

  /**
   * The upload run stored, changed or deleted a photo of the project on the server: a photo list
   * asked for before does not know it, and its merge would take the change back (drop the photo
   * just uploaded, or put back its old kind and location). Such a list is not merged.
   */
  photoListChanged(projectSeq: string): void {
    this.pictureLoads.get(projectSeq)?.cancel();
  }

  /**
   * The merge proper (see `searchPicture`): each slice is weighed against the box as it is then and
   * written in the same task, so that nothing can change under it; the removals go with the first.
   * Gives whether the box took every slice written.
   */
  private async mergeInSlices(
    projectSeq: string,
    server: readonly CustomPicture[],
    isLatest: () => boolean,
  ): Promise<boolean> {
    const gallery = this.galleryService;
    // the pids the server lists, gathered in turns of their own before the first slice: all
    // 10,000 of them in the first slice's task held a tablet's page for 50 ms
    const known = new Set<string>();
    await yieldToPage();
    await forEachInSlices(
      server,
      (p) => {
        if (hasText(p.pid)) known.add(p.pid);
      },
      KNOWN_SLICE,
    );
    const written: Promise<void>[] = [];
    for (let start = 0; start === 0 || start < server.length; start += MERGE_SLICE) {
      await yieldToPage();
      if (!isLatest()) break;
      const remove: string[] = [];
      if (start === 0) {
        for (const local of gallery.getPictureInProject(projectSeq)) {
          if (hasText(local.seq) && local.pid && !known.has(local.pid)) remove.push(local.pid);
        }
      }
      const coverPid = this.coverPidOf(projectSeq);
      // what the slice puts, by pid: a photo listed twice meets its own first copy (in the box,
      // when an earlier slice put it)
      const put = new Map<string, CustomPicture>();
      for (const photo of server.slice(start, start + MERGE_SLICE)) {
        if (!photo.pid) continue;
        const local = put.get(photo.pid) ?? gallery.getPicture(photo.pid);
        if (local) {
          if (local.state === DataState.EDITED || local.state === DataState.DELETED) {
            // an upload whose answer was lost left the record without the number the server gave it
            if (!hasText(local.seq) && hasText(photo.seq)) {
              local.seq = photo.seq;
              put.set(photo.pid, local);
            }
            continue;
          }
          if (local.state === DataState.NEW && hasText(photo.seq) && changedSinceSent(local, photo)) {
            // an upload whose answer was lost, and the photo changed on the tablet since: the server
            // holds it as it was sent, and the change goes up with the next upload as a change
            put.set(
              photo.pid,
              new CustomPicture({ ...local, seq: photo.seq, no: photo.no, state: DataState.EDITED }),
            );
            continue;
          }
          photo.state = DataState.NOT_CHANGED;
          put.set(photo.pid, photo);
        } else if (isCompleteServerPhoto(photo)) {
          put.set(photo.pid, this.serverPictureRecord(photo, mergedKind(photo, coverPid)));
        }
      }
      if (put.size > 0 || remove.length > 0)
        written.push(gallery.writePictures({ put: [...put.values()], remove }));
    }
    // every slice's write ends (a failed one takes back its own slice) before a failure is told
    const settled = Promise.allSettled(written).then((results) => {
      for (const r of results) if (r.status === 'rejected') throw r.reason;
    });
    return this.storeServerPictures(settled, `AppService.searchPicture(project_seq:${projectSeq})`);
  }

  /** The pid of the project's cover photo, as the project list or the open project tells it. */
  private coverPidOf(projectSeq: string): string | null {
    const current = this.currentProject.value;
    const project =
      current.seq === projectSeq ? current : this.projects.value.find((p) => p.seq === projectSeq);
    return hasText(project?.picture_pid) ? project.picture_pid : null;
  }

  // The photo upload run (the left menu's "파일 업로드")

  /** Sends every photo record not in step with the server; see `PhotoUpload.run`. */
  onTapSendDataToServer(): Promise<void> {
    return this.upload.run();
  }

  uploadPicture(count: number, total: number): Promise<number> {
    return this.upload.uploadPicture(count, total);
  }

  updatePicture(count: number, total: number): Promise<number> {
    return this.upload.updatePicture(count, total);
  }

  deletePicture(count: number, total: number): Promise<number> {
    return this.upload.deletePicture(count, total);
  }

  // Marker, fault, memo, drawing, project and category writes

  submitMarker(
    isNew: boolean,
    lastFaultSeq: string | null,
    marker: Marker,
    named: { markerSize?: ParamValue } = {},
  ): Promise<MarkerSaveResult> {
    return this.repository.submitMarker(isNew, lastFaultSeq, marker, named.markerSize);
  }

  submitFault(
    fault: Fault,
    isNew: boolean,
    lastFaultSeq: string | null,
    mid: string | null,
  ): Promise<FaultSaveResult> {
    return this.repository.submitFault(fault, isNew, lastFaultSeq, mid);
  }

  overrideMarker(
    fromSeq: string | null,
    lastFaultSeq: string | null,
    toSeq: string | null,
  ): Promise<Appended | null> {
    return this.repository.overrideMarker(fromSeq, lastFaultSeq, toSeq);
  }

  mergeMarker(
    fromSeq: string | null,
    lastFaultSeq: string | null,
    toSeq: string | null,
  ): Promise<MergeResult | null> {
    return this.repository.mergeMarker(fromSeq, lastFaultSeq, toSeq);
  }

  deleteMarker(lastFaultSeq: string | null, markerSeq: string | null): Promise<Appended | null> {
    return this.repository.deleteMarker(lastFaultSeq, markerSeq);
  }

  /** Note the order: the fault's seq first, then the last known fault seq. */
  deleteFault(faultSeq: string | null, lastFaultSeq: string | null): Promise<Appended | null> {
    return this.repository.deleteFault(lastFaultSeq, faultSeq);
  }

  sortMarker(drawingSeq: string | null): Promise<string | null> {
    return this.repository.sortMarker(drawingSeq);
  }

  copyDrawing(drawingSeq: string | null): Promise<string | null> {
    return this.trackWrite(this.repository.copyDrawing(drawingSeq));
  }

  submitDrawingMemo(memo: DrawingMemo): Promise<MemoSaveResult> {
    return this.repository.submitDrawingMemo(memo);
  }

  deleteDrawingMemo(seq: string | null): Promise<boolean> {
    return this.repository.deleteDrawingMemo(seq);
  }

  /**
   * Sends the project's requirement and site check form; gives whether the server stored them.
   * One send per project is in flight: a send asked for meanwhile waits and goes out once, with
   * the project as it is then, so an older state answered last never overwrites a newer one.
   * A send that fails (refused, or no answer in time) is told here, in one toast, and the sends
   * waiting behind it end with it: the edits stay on the project, and its next send carries them.
   */
  submitProject(project: Project): Promise<boolean> {
    const asked = { project, ended: null as number | null };
    this.projectSends.set(project.seq, asked);
    const saved = this.projectSaves.save(project.seq, async () => {
      const sent = await this.repository.sendProject(project);
      if (sent) {
        this.unsentProjects.delete(project.seq);
      } else {
        // the sends waiting behind this one end with it: the newest of them holds the edits to keep
        this.unsentProjects.set(project.seq, this.projectSends.get(project.seq)?.project ?? project);
        this.overlay.toast(PROJECT_NOT_SENT);
      }
      return sent;
    });
    const ended = () => {
      if (this.projectSends.get(project.seq) === asked) asked.ended = ++this.projectTicks;
    };
    void saved.then(ended, ended);
    return saved;
  }

  /**
   * Adds a typed first-level category (kind 1), second-level category (kind 2) or building element
   * (any other kind) on the server; the new categories' names are kept under their seqs. Gives the
   * new entry's seq, or nothing when the request failed.
   */
  addFaultContent(name: string, kind: number): Promise<number | null> {
    return this.trackWrite(this.addTypedContent(name, kind));
  }

  private async addTypedContent(name: string, kind: number): Promise<number | null> {
    if (kind === 1) {
      const seq = await this.repository.addFaultCate1(name);
      if (seq != null) (this.cate1Names ??= new Map()).set(String(seq), name);
      return seq;
    }
    if (kind === 2) {
      const seq = await this.repository.addFaultCate2(name);
      if (seq != null) (this.cate2Names ??= new Map()).set(String(seq), name);
      return seq;
    }
    return this.repository.addFaultElem(name);
  }
}
