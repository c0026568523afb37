import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { PanZoomViewer } from '../../../../platform/browser/pan_zoom_viewer';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import {
  CustomPicture,
  DataState,
  PhotoKind,
  type Fault,
  type Marker,
  type Project,
} from '../../../data/models';
import { photoChangeFailed, photoDeleteFailed } from '../../../data/services/photo_actions';
import { cateText, type CateNames } from '../../../utils/cate_string';
import { logError } from '../../../utils/log';
import { hasText } from '../../../utils/text';
import { prunePhotoFromItsForm } from '../../project_checks/controllers/project_checks_controller';
import { pictureTitle } from './picture_texts';

/** The faults that list photos: the open drawing's markers and the current fault. */
export interface FaultPhotoHost {
  readonly currentFault: Rx<Fault>;
  /** the open drawing's markers (empty or another screen's when no drawing is open) */
  readonly markers: Rx<Marker[]>;
}

/**
 * Takes a photo deleted on the tablet out of the current fault and out of every fault of the open
 * drawing that lists it: the fault panel, the fault table (whose photo cell may have opened the
 * photo for a fault that is not the current one) and the drawing would go on showing it and
 * opening it. When a fault of the drawing changed, `recount` has the drawing count its faults again.
 */
export function dropPhotoFromFaults(app: FaultPhotoHost, pid: string, recount: () => void): void {
  const drop = (fault: Fault) => {
    if (!fault.picture_list?.some((p) => p.pid === pid)) return false;
    fault.picture_list = fault.picture_list.filter((p) => p.pid !== pid);
    return true;
  };
  // the drawing's faults first: the current fault is mostly one of them
  let dropped = false;
  for (const marker of app.markers.value) {
    for (const fault of marker.fault_list ?? []) dropped = drop(fault) || dropped;
  }
  const current = app.currentFault.value;
  if (current.picture_list) {
    drop(current);
    app.currentFault.refresh();
  }
  if (!dropped) return;
  recount();
  app.markers.refresh();
}

/**
 * Puts photos just taken for a fault into its list (made when the fault has none yet, so that the
 * photo follows the fault's place data on its next save and counts as the fault's), and lets the
 * views of the open drawing that show photos learn of it: the drawing draws a marker and a label
 * whose faults have photos square, and its fault table shows them. The mirror of
 * `dropPhotoFromFaults`.
 */
export function addPhotosToFault(
  app: FaultPhotoHost,
  fault: Fault,
  photos: readonly CustomPicture[],
  recount: () => void,
): void {
  if (photos.length === 0) return;
  (fault.picture_list ??= []).push(...photos);
  const onDrawing = app.markers.value.some((m) => m.fault_list?.includes(fault));
  if (!onDrawing) return;
  recount();
  app.markers.refresh();
}

/** What the photo viewer uses of the application service. */
export interface CheckImageAppService extends CateNames, FaultPhotoHost {
  readonly currentProject: Rx<Project>;
  readonly projects: Pick<Rx<Project[]>, 'value'>;
  readonly leftBarExpanded: Rx<boolean>;
  submitProject(project: Project): Promise<unknown>;
}

/** What the photo viewer uses of the local gallery service. */
export interface CheckImageGalleryService {
  getPicture(pid: string): CustomPicture | null;
  changePictureState(pid: string, state: DataState): Promise<void>;
  /** `edited`: the record is marked changed in the same write. */
  changePictureKind(kind: string, pid: string, edited?: boolean): Promise<void>;
  changePictureLocation(location: string, pid: string, edited?: boolean): Promise<void>;
  loadGalleryFromStore(): void;
  /** Notifies after every refill of the lists (a deletion anywhere refills them). */
  readonly pictureGroups: Pick<Rx<unknown>, 'subscribe'>;
}

/** What the viewer reaches beyond its services: the other screens when they are open, and its notice. */
export interface CheckImageScreens {
  /** Reloads the gallery lists through the registered gallery controller; false when there is none. */
  reloadGallery(): boolean;
  /** Has the open site check form drop the deleted photo (started without waiting); false when it is not open. */
  removeFromSiteCheckForm(picture: CustomPicture): boolean;
  /** Has the open drawing screen count its faults again (its fault table follows); nothing when it is not open. */
  recountFaults(): void;
  /** The content of the dialog that tells a "현황" photo leaves the report too. */
  formNotice(actions: { onCancel(): void; onConfirm(): void }): unknown;
}

/** The result the viewer closes with after its photo was deleted. */
export const DELETED_RESULT = 'deleted';
/** The greatest zoom of a pane. */
export const MAX_ZOOM = 10;

export const NO_LOCATION = '부위 없음';
export const STATUS_REFUSED = '해당 사진은 현황 사진으로 변경할 수 없습니다!';
/** A change to a photo the gallery box does not hold. */
export const NOT_ON_TABLET = '이 사진은 태블릿에 저장되어 있지 않습니다.';
/** A change to a photo deleted on the tablet. */
export const ALREADY_DELETED = '삭제된 사진입니다.';

/**
 * The photo viewer: one photo, optionally beside its earlier photo, with its location and kind
 * changed and the photo deleted in the local gallery only (the next upload carries the changes).
 */
export class CheckImageController {
  picture = new CustomPicture();
  beforePicture: CustomPicture | null = null;
  title = '';
  kinds: string[] = [];
  readonly kind = new Rx<string>(PhotoKind.OTHER);
  readonly location = new Rx<string>(NO_LOCATION);
  readonly compareOn = new Rx(false);
  /** The panes' pan and zoom: the current photo's and the earlier photo's; a double tap resets its own. */
  readonly currentZoom = this.paneZoom(true);
  readonly beforeZoom = this.paneZoom(false);
  /** Set once the photo is deleted: nothing changes it any more, and the viewer has closed. */
  readonly deleted = new Rx(false);
  /** The viewer's own page: it closes that page only. */
  private pageId: number | null = null;
  /** Set while the viewer deletes its photo itself. */
  private deleting = false;
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly appService: CheckImageAppService,
    readonly galleryService: CheckImageGalleryService,
    private readonly screens: CheckImageScreens,
    private readonly ui: Overlay = appOverlay,
    private readonly nav: Navigator = appNavigator,
  ) {}

  private paneZoom(current: boolean): PanZoomViewer<never> {
    return new PanZoomViewer<never>({
      maxScale: MAX_ZOOM,
      wheelZooms: true,
      gestures: { doubleTap: () => this.onDoubleTap(current) },
    });
  }

  /** Reads the route argument (the photo) and fills the fields from it. */
  onInit(): void {
    const page = this.nav.currentPage;
    this.pageId = page?.id ?? null;
    const picture = page?.args instanceof CustomPicture ? page.args : new CustomPicture();
    this.picture = picture;
    this.beforePicture = picture.before_picture ?? null;
    this.title = pictureTitle(picture, this.appService);
    const kind = picture.kind;
    this.kinds = [PhotoKind.OTHER, PhotoKind.FRONT_VIEW];
    if (hasText(picture.drawing_seq) || kind === PhotoKind.CURRENT_STATE)
      this.kinds.push(PhotoKind.CURRENT_STATE);
    this.kind.value = kind === PhotoKind.FAULT || !hasText(kind) ? PhotoKind.OTHER : kind;
    this.location.value = picture.location ?? NO_LOCATION;
    this.stopFollowing?.();
    this.stopFollowing = this.galleryService.pictureGroups.subscribe(() => this.followStore());
  }

  /**
   * After a refill of the lists: the photo deleted elsewhere meanwhile (in a gallery opened over
   * the viewer) is deleted here too, and the viewer closes with "deleted", as after its own
   * deletion. (It follows the lists as long as its page is open, also once its registration went.)
   */
  private followStore(): void {
    if (this.pageId != null && !this.nav.isOpen(this.pageId)) {
      this.stopFollowing?.();
      this.stopFollowing = null;
      return;
    }
    const pid = this.picture.pid;
    if (this.deleted.value || this.deleting || !pid) return;
    if (this.galleryService.getPicture(pid)?.state !== DataState.DELETED) return;
    this.deleted.value = true;
    this.close();
  }

  /** The photo is a fault photo: no location or kind controls, and maybe the comparison. */
  get isFaultPhoto(): boolean {
    return this.picture.kind === PhotoKind.FAULT;
  }

  /** The "비교" switch shows for a fault photo with an earlier photo. */
  get canCompare(): boolean {
    return this.isFaultPhoto && this.beforePicture != null;
  }

  makeCateString(
    cate1Seq: string | null | undefined,
    cate2Seqs: readonly string[] | null | undefined,
  ): string {
    return cateText(cate1Seq, cate2Seqs, this.appService);
  }

  onClickCompareSwitch(on: boolean): void {
    this.currentZoom.reset();
    this.beforeZoom.reset();
    this.compareOn.value = on;
  }

  /** A double tap resets the pane's own transformation: the current photo's, or the earlier one's. */
  onDoubleTap(current: boolean): void {
    (current ? this.currentZoom : this.beforeZoom).reset();
  }

  /** The location dialog's confirmation: the photo's new location, kept in the gallery store. */
  async changeLocation(location: string): Promise<void> {
    const pid = this.changeablePid();
    if (pid == null) return;
    if (!(await this.keepChange(() => this.galleryService.changePictureLocation(location, pid, true), pid)))
      return;
    this.picture.location = location;
    this.location.value = location;
    // the left menu rebuilds and ends closed
    this.appService.leftBarExpanded.value = true;
    this.appService.leftBarExpanded.value = false;
    this.screens.reloadGallery();
  }

  /** The kind drop-down's choice, also the kind already shown. */
  async changeKind(kind: string): Promise<void> {
    const picture = this.picture;
    if (
      picture.kind !== PhotoKind.CURRENT_STATE &&
      !hasText(picture.drawing_seq) &&
      kind === PhotoKind.CURRENT_STATE
    ) {
      this.ui.toast(STATUS_REFUSED);
      return;
    }
    const pid = this.changeablePid();
    if (pid == null) return;
    if (!(await this.keepChange(() => this.galleryService.changePictureKind(kind, pid, true), pid))) return;
    this.galleryService.loadGalleryFromStore();
    picture.kind = kind;
    this.kind.value = kind;
    this.appService.leftBarExpanded.refresh();
  }

  /**
   * Writes a change of the photo `pid`, marked changed for the next upload in the same write. A
   * write that the store does not take is told, and the viewer keeps showing what the photo holds;
   * gives whether it went.
   */
  private async keepChange(change: () => Promise<void>, pid: string): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      logError(error, `CheckImageController.keepChange(pid:${pid})`);
      this.ui.toast(photoChangeFailed(error));
      return false;
    }
  }

  /**
   * Deletes the photo in the gallery store under the busy overlay, takes it out of the current
   * fault and of the site check form, and closes the viewer with "deleted"; a "현황" photo first
   * shows the notice that the report loses it too, while the viewer is still open.
   */
  async deletePicture(): Promise<void> {
    const pid = this.changeablePid();
    if (pid == null) return;
    // the mask gives way to a tap: what shows when the write ends may be another screen's (the
    // upload's progress, a load's mask), and stays
    this.deleting = true;
    const mask = await this.ui.show(undefined, { dismissOnTap: true });
    try {
      await this.galleryService.changePictureState(pid, DataState.DELETED);
      this.deleted.value = true;
      this.galleryService.loadGalleryFromStore();
      dropPhotoFromFaults(this.appService, pid, () => this.screens.recountFaults());
      prunePhotoFromItsForm(this.appService, this.picture);
      // the mask gives way to a tap: a viewer left meanwhile shows no notice over the screen below
      if (this.picture.kind === PhotoKind.CURRENT_STATE && this.viewerOpen()) this.showFormNotice();
      else this.close();
      this.galleryService.loadGalleryFromStore();
    } catch (error) {
      logError(error, `CheckImageController.deletePicture(pid:${pid})`);
      this.ui.toast(photoDeleteFailed(error));
    } finally {
      this.deleting = false;
      await this.ui.dismiss(mask);
    }
  }

  /**
   * The notice of a deleted "현황" photo. However it closes (either answer, a tap outside, the back
   * key), the viewer closes with "deleted": the photo is deleted already, and the form has let go
   * of it; "삭제" also has an open site check form drop it.
   */
  private showFormNotice(): void {
    const dialog = this.nav.openDialog(
      this.screens.formNotice({
        onCancel: () => dialog.close(),
        onConfirm: () => {
          this.screens.removeFromSiteCheckForm(this.picture);
          dialog.close(DELETED_RESULT);
        },
      }),
    );
    void dialog.result.then(() => this.close());
  }

  private viewerOpen(): boolean {
    return this.pageId == null || this.nav.isOpen(this.pageId);
  }

  private close(): void {
    if (this.pageId != null) this.nav.closePage(this.pageId, DELETED_RESULT);
  }

  /** The photo's pid when the gallery store holds it and it is not deleted; otherwise says why and gives nothing. */
  private changeablePid(): string | null {
    const pid = this.picture.pid;
    const record = pid ? this.galleryService.getPicture(pid) : null;
    if (!pid || !record) {
      this.ui.toast(NOT_ON_TABLET);
      return null;
    }
    if (record.state === DataState.DELETED) {
      this.ui.toast(ALREADY_DELETED);
      return null;
    }
    return pid;
  }
}
