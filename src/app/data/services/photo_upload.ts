/**
 * The photo upload run of the left menu's "파일 업로드": brings every photo record of every project
 * that is not in step with the server up to date, in three passes by state (new, then changed,
 * then deleted), one request at a time, under the progress overlay.
 *
 *   const upload = new PhotoUpload(repository, galleryService, appService);
 *   await upload.run();
 *
 * A record whose request fails (no answer, another code, or no answer within the time-out, after
 * which the request is aborted) stays in the box in its state, with its file, and goes again with
 * the next run. When the network link goes, the run ends at once; the next run sends the rest.
 * One run at a time: a second call while a run goes sends nothing and ends with the first.
 */
import { networkLink } from '../../../platform/browser/network';
import type { NetworkLink } from '../../../platform/common/network';
import type { Rx } from '../../../platform/common/observable';
import { overlay as appOverlay, type Overlay, type OverlayEntry } from '../../../platform/common/overlay';
import { registry } from '../../../platform/common/registry';
import { logError } from '../../utils/log';
import type { RequestOptions } from '../api/app_rest_api';
import type { AppRepository } from '../repository/app_repository';
import { BaseResponse, CustomPicture, DataState, Marker } from '../models';
import { LocalGalleryDataService } from './local_gallery_data_service';

/** How long one photo request of the run may take before it is aborted (the setting's default). */
export const PHOTO_REQUEST_TIMEOUT_MS = 60_000;

export const NO_NETWORK_TEXT = '네트워크 연결이 필요합니다.';
export const SENDING_TEXT = '서버 전송중...';
export const UPLOADING_TEXT = '사진 업로드중...';
export const UPDATING_TEXT = '사진 수정중...';
export const DELETING_TEXT = '사진 삭제중...';
export const DONE_TEXT = '전송이 완료되었습니다!';
export const ERROR_TEXT = '전송중 에러가 발생했습니다. ';

/** The toast of a run that left records unsent. */
export function unsentText(count: number): string {
  return `전송하지 못한 사진이 ${count}장 있습니다. 다시 시도해 주세요.`;
}

/** The toast of a run in which the server refused records, which the run then removed from the tablet. */
export function refusedText(count: number): string {
  return `서버가 받지 않은 사진 ${count}장은 태블릿에서 삭제되었습니다.`;
}

/** The toast at the end of a run whose passes all ran. */
export function runResultText(unsent: number, refused: number): string {
  if (unsent === 0 && refused === 0) return DONE_TEXT;
  const parts: string[] = [];
  if (refused > 0) parts.push(refusedText(refused));
  if (unsent > 0) parts.push(unsentText(unsent));
  return parts.join(' ');
}

/** The toast of a run that ended because the network link went. */
export const LINK_LOST_TEXT = '네트워크 연결이 끊겨 전송을 멈췄습니다. 남은 사진은 다음 전송 때 보냅니다.';

/**
 * What the drawing screen's controller offers the run: counting its faults again after an
 * uploaded photo was attached to one of them. The drawing screen registers its controller
 * under this key while it is open; the run skips the step when nothing is registered.
 */
export abstract class FaultRecounter {
  abstract countFaults(): void;
}

/** What the run needs of the application service. */
export interface PhotoUploadHost {
  readonly markers: Rx<Marker[]>;
  readonly leftBarExpanded: Rx<boolean>;
  updateNeedUpdateFlag(): void;
  /** The run changed the project's photos on the server: photo lists asked for before are stale. */
  photoListChanged(projectSeq: string): void;
}

export interface PhotoUploadOptions {
  /** the busy overlay and toasts (the application's by default) */
  overlay?: Overlay;
  /** the present network links (the browser's by default, read when the run starts) */
  linkTypes?: () => readonly NetworkLink[];
  /** the network link as it changes (the browser's by default): the run ends when it is gone */
  link?: Rx<NetworkLink>;
  /** the time-out of each photo request, in milliseconds (the "UPLOAD_TIMEOUT_SECONDS" setting) */
  requestTimeoutMs?: number;
}

/**
 * Links over which the run sends. A browser that cannot tell its link type reports "other";
 * it is online, so it counts.
 */
const SENDING_LINKS: readonly NetworkLink[] = ['wifi', 'ethernet', 'mobile', 'other'];

const SUCCESS = 100;
const NOT_FOUND = 300;
const BAD_INPUT = 400;

/** A request of the run that gave no answer in time. */
const TIMED_OUT = Symbol('timed out');
type Answer = BaseResponse | null | typeof TIMED_OUT;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The network link went during a run. */
class LinkLostError extends Error {
  override readonly name = 'LinkLostError';

  constructor() {
    super('The network link went during the upload run');
  }
}

/**
 * The deleted records without a server number, as the server's photo lists tell them: the numbers
 * of those it holds, by pid, and the pids whose project's list did not come.
 */
interface UnnumberedDeletions {
  listed: ReadonlyMap<string, string>;
  unknown: ReadonlySet<string>;
}

/** The answer's result code, or null when no answer (or no result) came. */
function codeOf(answer: Answer): number | null {
  return answer === TIMED_OUT ? null : (answer?.result?.code ?? null);
}

/** What an upload or a change of a record sends that the tablet may change while it is on its way. */
interface SentFields {
  project_seq: string | null;
  kind: string | null;
  location: string | null;
}

function sentFields(picture: CustomPicture): SentFields {
  return { project_seq: picture.project_seq, kind: picture.kind, location: picture.location };
}

/** Whether the record's kind or location is no longer what was sent (an empty location is none). */
function changedSince(picture: CustomPicture, sent: SentFields): boolean {
  return picture.kind !== sent.kind || (picture.location || null) !== (sent.location || null);
}

export class PhotoUpload {
  /** Records whose request failed in the current run (they stay in the box unsent). */
  private unsent = 0;
  /** Records that the server refused in the current run, which the run removed. */
  private refused = 0;
  private linkLost = false;
  /** The request in flight, to abort when the link goes. */
  private inFlight: AbortController | null = null;
  private running: Promise<void> | null = null;
  /** The run's progress form, the one it dismisses at its end. */
  private progress: OverlayEntry | null = null;
  private readonly overlay: Overlay;
  private readonly linkTypes: () => readonly NetworkLink[];
  private readonly link: Rx<NetworkLink>;
  private readonly timeoutMs: number;

  constructor(
    private readonly repository: AppRepository,
    private readonly gallery: LocalGalleryDataService,
    private readonly host: PhotoUploadHost,
    options: PhotoUploadOptions = {},
  ) {
    this.overlay = options.overlay ?? appOverlay;
    this.linkTypes = options.linkTypes ?? (() => networkLink.linkTypes());
    this.link = options.link ?? networkLink.link;
    this.timeoutMs = options.requestTimeoutMs ?? PHOTO_REQUEST_TIMEOUT_MS;
  }

  /** Whether a run is going. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * The upload run. Ends with "전송이 완료되었습니다!" when every record went through, otherwise
   * with how many records the server refused and how many are left unsent; with the error when a
   * pass failed, and with `LINK_LOST_TEXT` when the link went. At its end the needs-upload flag is
   * worked out again from the box. A call while a run goes starts nothing: it ends with that run.
   */
  run(): Promise<void> {
    if (this.running) return this.running;
    const running = this.runOnce().finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  private async dismissProgress(): Promise<void> {
    const mask = this.progress;
    this.progress = null;
    if (mask) await this.overlay.dismiss(mask);
  }

  private async runOnce(): Promise<void> {
    this.host.leftBarExpanded.value = false;
    try {
      if (!this.linkTypes().some((link) => SENDING_LINKS.includes(link))) {
        void this.overlay.showInfo(NO_NETWORK_TEXT);
        return;
      }
      const total = this.gallery.PictureList.filter((p) => p.state !== DataState.NOT_CHANGED).length;
      if (total === 0) return;
      this.unsent = 0;
      this.refused = 0;
      this.linkLost = false;
      const stopWatching = this.link.subscribe(() => {
        if (this.link.value === 'none') this.loseLink();
      });
      this.progress = await this.overlay.showProgress(0, `${SENDING_TEXT}\n0/${total}`);
      try {
        let count = await this.uploadPicture(0, total);
        count = await this.updatePicture(count, total);
        await this.deletePicture(count, total);
        this.overlay.toast(runResultText(this.unsent, this.refused));
      } catch (error) {
        await this.dismissProgress();
        if (error instanceof LinkLostError) {
          logError(error.message, 'AppService.onTapSendDataToServer');
          this.overlay.toast(LINK_LOST_TEXT);
        } else {
          logError(error, 'AppService.onTapSendDataToServer');
          this.overlay.toast(ERROR_TEXT + errorText(error));
        }
      } finally {
        stopWatching();
      }
      this.host.leftBarExpanded.refresh();
      const gallery = registry.maybeFind(LocalGalleryDataService) ?? this.gallery;
      gallery
        .fetchGalleryPictures()
        .catch((error: unknown) => logError(error, 'LocalGalleryDataService.fetchGalleryPictures'));
      await this.dismissProgress();
    } finally {
      this.host.updateNeedUpdateFlag();
    }
  }

  /** The pass over new records: each is uploaded with its file. */
  uploadPicture(count: number, total: number): Promise<number> {
    return this.pass(DataState.NEW, UPLOADING_TEXT, count, total, (picture, pid) =>
      this.upload(picture, pid, `AppService.uploadPicture(pid:${pid})`),
    );
  }

  /**
   * Uploads a record with its file. On success the server's record (with its number) replaces the
   * local one; a record the server can never store (400) is removed; any other failure leaves it.
   */
  private async upload(picture: CustomPicture, pid: string, des: string): Promise<void> {
    const sent = sentFields(picture);
    const answer = await this.request((options) => this.repository.uploadPicture(picture, options));
    const code = codeOf(answer);
    if (code === SUCCESS) return this.storeUploaded(answer as BaseResponse, pid, sent);
    this.logFailure(des, answer);
    if (code === BAD_INPUT) return this.removeRefused(pid);
    this.unsent++;
  }

  /** Removes a record the server refused for good, and counts it for the run's toast. */
  private removeRefused(pid: string): Promise<void> {
    this.refused++;
    return this.gallery.removePicture(pid);
  }

  /**
   * The pass over changed records: a record the server knows gets its kind and location sent. One
   * without a server number was never stored there: it is uploaded as a new record is, so that it
   * keeps the server's number and is not dropped on a "no file" answer.
   */
  updatePicture(count: number, total: number): Promise<number> {
    return this.pass(DataState.EDITED, UPDATING_TEXT, count, total, async (picture, pid) => {
      if (!picture.seq) return this.upload(picture, pid, `AppService.updateEditedGallery(pid:${pid})`);
      const sent = sentFields(picture);
      const answer = await this.request((options) =>
        this.repository.updatePicture(picture.kind, picture.location, pid, picture.seq, options),
      );
      const code = codeOf(answer);
      if (code === SUCCESS) {
        this.changedOnServer(picture);
        // changed again while the request was on its way: that change goes with the next run
        const now = this.gallery.getPicture(pid);
        if (now && changedSince(now, sent)) {
          this.unsent++;
          return;
        }
        return this.gallery.changePictureState(pid, DataState.NOT_CHANGED);
      }
      this.logFailure(`AppService.updateEditedGallery(pid:${pid})`, answer);
      if (code === NOT_FOUND || code === BAD_INPUT) return this.removeRefused(pid);
      this.unsent++;
    });
  }

  /**
   * The pass over deleted records: the server's copy is deleted first, when there is one. A record
   * without a server number may be there all the same (its upload's answer was lost, and no photo
   * list has told the tablet its number since): the server's photo list of its project tells, and a
   * photo listed there is deleted by the number listed. The records that the lists do not hold
   * never reached the server and need no request: at the first of them, all of the pass's go in one
   * write of the box. Those of a project whose list did not come stay for the next run.
   * A server that no longer holds the photo (300: unknown, or deleted already, as when the answer
   * to an earlier deletion was lost or the box could not take the removal after it) has nothing
   * left to delete: the record goes as after a deletion.
   */
  deletePicture(count: number, total: number): Promise<number> {
    let unnumbered: Promise<UnnumberedDeletions> | null = null;
    return this.pass(DataState.DELETED, DELETING_TEXT, count, total, async (picture, pid, snapshot) => {
      let seq = picture.seq;
      if (!seq) {
        unnumbered ??= this.settleUnnumbered(snapshot);
        const { listed, unknown } = await unnumbered;
        if (unknown.has(pid)) {
          this.unsent++;
          return;
        }
        seq = listed.get(pid) ?? null;
        // not on the server: removed with the others
        if (!seq) return;
      }
      const answer = await this.request((options) => this.repository.deletePicture(seq, options));
      const code = codeOf(answer);
      const des = `AppService.updateDeletedGallery(pid:${pid})`;
      if (code !== SUCCESS) this.logFailure(des, answer);
      if (code === SUCCESS || code === NOT_FOUND) {
        this.changedOnServer(picture);
        return this.gallery.removePicture(pid);
      }
      this.unsent++;
    });
  }

  /**
   * Looks up the deleted records of the snapshot without a server number in the server's photo
   * lists of their projects (one request per project), and removes those that never reached the
   * server in one write of the box. A record without a project, or of a project that the server
   * does not know, was never stored there.
   */
  private async settleUnnumbered(snapshot: readonly CustomPicture[]): Promise<UnnumberedDeletions> {
    const byProject = new Map<string, string[]>();
    for (const p of snapshot) {
      if (p.state !== DataState.DELETED || p.seq || !p.pid) continue;
      const project = p.project_seq ?? '';
      let pids = byProject.get(project);
      if (!pids) byProject.set(project, (pids = []));
      pids.push(p.pid);
    }
    const listed = new Map<string, string>();
    const unknown = new Set<string>();
    const remove: string[] = [];
    for (const [project, pids] of byProject) {
      if (!project) {
        remove.push(...pids);
        continue;
      }
      const answer = this.linkLost
        ? null
        : await this.request((options) => this.repository.searchPictureList(project, options));
      // a project that the server does not know holds none of them (it refuses their uploads)
      if (answer !== TIMED_OUT && answer?.code === NOT_FOUND) {
        remove.push(...pids);
        continue;
      }
      if (answer === TIMED_OUT || !answer?.listed) {
        logError(
          answer === TIMED_OUT ? `no answer within ${this.timeoutMs} ms` : 'no photo list',
          `AppService.updateDeletedGallery(project_seq:${project})`,
        );
        for (const pid of pids) unknown.add(pid);
        continue;
      }
      const onServer = new Map<string, string>();
      for (const p of answer.pictures) if (p.pid && p.seq) onServer.set(p.pid, p.seq);
      for (const pid of pids) {
        const seq = onServer.get(pid);
        if (seq) listed.set(pid, seq);
        else remove.push(pid);
      }
    }
    if (remove.length > 0) await this.gallery.writePictures({ remove });
    return { listed, unknown };
  }

  /**
   * Walks a snapshot of the box (ascending pid order) and handles the records of one state; after
   * each, success or not, the count goes up and the progress shows it.
   */
  private async pass(
    state: DataState,
    status: string,
    count: number,
    total: number,
    handle: (picture: CustomPicture, pid: string, snapshot: readonly CustomPicture[]) => Promise<void>,
  ): Promise<number> {
    const snapshot = this.gallery.PictureList;
    if (snapshot.length === 0) return 0;
    for (const picture of snapshot) {
      if (picture.state !== state || !picture.pid) continue;
      if (this.linkLost) throw new LinkLostError();
      await handle(picture, picture.pid, snapshot);
      if (this.linkLost) throw new LinkLostError();
      count++;
      this.progress = await this.overlay.showProgress(count / total, `${status}\n${count}/${total}`);
    }
    return count;
  }

  /**
   * The answer of one request, or `TIMED_OUT` when none came in time: the request is then aborted,
   * as it is when the link goes (which gives no answer).
   */
  private async request<T = BaseResponse>(
    send: (options: RequestOptions) => Promise<T | null>,
  ): Promise<T | null | typeof TIMED_OUT> {
    const controller = new AbortController();
    this.inFlight = controller;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new Error(`no answer within ${this.timeoutMs} ms`));
    }, this.timeoutMs);
    // a request that does not settle on its abort still ends here
    const aborted = new Promise<null>((resolve) =>
      controller.signal.addEventListener('abort', () => resolve(null), { once: true }),
    );
    try {
      // this run's own timer ends the request, not the client's shorter one
      const answer = await Promise.race([send({ signal: controller.signal, timeoutMs: 0 }), aborted]);
      return timedOut ? TIMED_OUT : answer;
    } finally {
      clearTimeout(timer);
      if (this.inFlight === controller) this.inFlight = null;
    }
  }

  /** The link went: the request in flight is aborted and the run ends after it. */
  private loseLink(): void {
    this.linkLost = true;
    this.inFlight?.abort(new Error('the network link went'));
  }

  private logFailure(des: string, answer: Answer): void {
    const value =
      answer === TIMED_OUT
        ? `no answer within ${this.timeoutMs} ms`
        : (answer?.result?.message ?? (answer ? 'no result' : 'no answer'));
    logError(value, des);
  }

  /** The server took the record's change: the project's photo lists asked for until now are stale. */
  private changedOnServer(picture: Pick<CustomPicture, 'project_seq'>): void {
    this.host.photoListChanged(picture.project_seq ?? '');
  }

  /**
   * Keeps the server's record of an uploaded photo in step, and attaches a fault photo to its
   * faults: in place of the tablet's record where a fault lists it already (as the fault panel puts
   * a photo it took), so that the fault lists it once, with the server's number.
   */
  private async storeUploaded(answer: BaseResponse, pid: string, sent: SentFields): Promise<void> {
    this.changedOnServer(sent);
    const stored = CustomPicture.fromJson(answer.data);
    stored.state = DataState.NOT_CHANGED;
    // deleted or changed on the tablet while the upload was on its way: the server's record takes
    // the deletion or the change, which the later passes of the run send (the server's copy in
    // step would bring the deleted photo back, or take the change back)
    const now = this.gallery.getPicture(pid);
    if (now?.state === DataState.DELETED) {
      stored.state = DataState.DELETED;
    } else if (now && changedSince(now, sent)) {
      stored.kind = now.kind;
      stored.location = now.location;
      stored.state = DataState.EDITED;
    }
    await this.gallery.updatePicture(stored, pid);
    if (!stored.fid || stored.state === DataState.DELETED) return;
    const recounter = () => registry.maybeFind(FaultRecounter);
    let attached = false;
    for (const marker of this.host.markers.value) {
      for (const fault of marker.fault_list ?? []) {
        if (fault.fid !== stored.fid) continue;
        const photos = (fault.picture_list ??= []);
        const listed = photos.findIndex((p) => p.pid === stored.pid);
        if (listed >= 0) photos[listed] = stored;
        else photos.push(stored);
        fault.pic_no = stored.no;
        attached = true;
        recounter()?.countFaults();
      }
    }
    // the faults changed in place: the list's observers learn of it
    if (attached) this.host.markers.refresh();
  }
}
