/**
 * The project information screen: the current project's cover photo, information rows and
 * requirement text (saved when its field loses the focus), and the fault table of every marker of
 * the project. The screen always shows the current project: when another one becomes current (a
 * date change in the drawing list), it follows, so one project's text never goes into another.
 *
 *   const controller = new ProjectInfoController(appService, galleryService);
 *   await controller.onInit();
 */
import { FocusNode } from '../../../../platform/common/focus_node';
import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay, type OverlayEntry } from '../../../../platform/common/overlay';
import type { Lifecycle } from '../../../../platform/common/registry';
import {
  DataState,
  Drawing,
  PhotoKind,
  type CustomPicture,
  type Fault,
  type Marker,
  type Project,
} from '../../../data/models';
import type { RequestSizes } from '../../../data/repository/app_repository';
import type { NewPictureArgs } from '../../../data/services/app_service';
import { Routes } from '../../../constant/app_routes';
import { LatestRequest } from '../../../utils/latest_request';
import { logError } from '../../../utils/log';
import { parseInteger } from '../../../utils/number_text';
import { sendProjectDetached } from '../../../data/services/project_send';
import { limitText } from '../../../data/api/text_limit';
import { ScrollHandle } from '../../../utils/view_handles';
import { sortByNumber } from '../../drawing_detail/controllers/drawing_detail_controller';
import { countFaults, type FaultMap } from '../../../data/models/fault_count';
import { liveCoverPhoto, type CoverPhotoStore } from '../../project_list/controllers/cover_settling';

/** What the screen uses of the application service. */
export interface ProjectInfoAppService {
  readonly currentProject: Rx<Project>;
  readonly projects: Rx<Project[]>;
  readonly leftBarExpanded: Rx<boolean>;
  readonly currentFault: Rx<Fault>;
  readonly faultDrawerOpen: Rx<boolean>;
  readonly currentDrawing: Rx<Drawing>;
  cloneGroupHeads: Map<string, string>;
  tourUrl: string;
  projectOpen: boolean;
  /** The markers of a drawing or of a whole project; nothing when the request failed. */
  getMarkerList(which: { projectSeq?: string | null }): Promise<Marker[] | null>;
  /** Sends the project's requirement and site check form (one send per project in flight). */
  submitProject(project: Project): Promise<unknown>;
  /** A photo from the rear camera, written to a file: its path, or nothing when cancelled. */
  pickCameraImage(): Promise<string | null>;
  /** Copies the photo into the tablet's picture folder (with its own toast); gives the copy's path. */
  savePhotoToExternal(path: string): Promise<string>;
  createId(): string;
  /** Makes a photo record and resolves once it is written to the gallery box. */
  storeNewPicture(...args: NewPictureArgs): Promise<CustomPicture>;
  /** The size of the project send, which carries the requirement. */
  readonly requestSizes: Pick<RequestSizes, 'project'>;
}

/** What the screen uses of the local gallery service. */
export interface ProjectInfoGalleryService extends CoverPhotoStore {
  /** The current project's "전경" photos that are not deleted, refilled with the gallery lists. */
  readonly coverPictures: Rx<CustomPicture[]>;
  /** The current project's "결함" photos that are not deleted, refilled with the gallery lists. */
  readonly faultPictures: Rx<CustomPicture[]>;
  /** The fault's photos that are not deleted. */
  loadGallery(fid: string): CustomPicture[];
  /** Refills the gallery lists from the box. */
  loadGalleryFromStore(): void;
  /** Merges the current project's photos from the server and refills the gallery lists. */
  fetchGalleryPictures(): Promise<unknown>;
}

export interface ProjectInfoOptions {
  overlay?: Overlay;
  navigator?: Navigator;
  /** the height the on-screen keyboard covers (not known in a browser: 0) */
  keyboardInset?: () => number;
}

/** The toast of a project whose markers could not be loaded. */
export const FAULTS_LOAD_FAILED = '결함 목록을 불러오지 못했습니다.';
/** The toast of a cover photo that could not be kept. */
export const COVER_SAVE_FAILED = '사진 저장 중 오류가 발생했습니다.';

/** The wait after the requirement field gains the focus, before it is scrolled above the keyboard. */
export const KEYBOARD_SCROLL_DELAY_MS = 300;

export class ProjectInfoController implements Lifecycle {
  /** the text of the requirement field */
  readonly requirementController = new Rx('');
  /** the requirement send on its way, until it has been answered */
  private requirementSending: { project: Project; text: string } | null = null;
  /** the field's text has differed from the project's requirement since the last save */
  readonly isRequirementChanged = new Rx(false);
  readonly isRequirementFocused = new Rx(false);
  readonly showFaultTable = new Rx(false);
  /** every marker of the project, over all its drawings */
  readonly markers = new Rx<Marker[]>([]);
  /** every fault of those markers */
  allFaults: Fault[] = [];
  readonly faultMap = new Rx<FaultMap>(new Map());
  readonly scrollController = new ScrollHandle();
  requirementFocus = new FocusNode();
  /** the project shown: the current project, followed when another one becomes current */
  readonly project: Rx<Project>;

  private readonly ui: Overlay;
  private readonly nav: Navigator;
  private readonly keyboardInset: () => number;
  private readonly loads = new LatestRequest();
  private readonly stops: (() => void)[] = [];
  private pageId: number | null = null;
  /** the screen has gone: a load still running keeps nothing, but still takes its overlay down */
  private closed = false;
  /** a load of this screen showed the busy overlay, and no load has taken it down since */
  /** The busy mask of this screen's loads, while one shows it. */
  private overlayMask: OverlayEntry | null = null;

  constructor(
    readonly appService: ProjectInfoAppService,
    readonly galleryService: ProjectInfoGalleryService,
    options: ProjectInfoOptions = {},
  ) {
    this.ui = options.overlay ?? appOverlay;
    this.nav = options.navigator ?? appNavigator;
    this.keyboardInset = options.keyboardInset ?? (() => 0);
    this.project = new Rx(appService.currentProject.value);
  }

  async onInit(): Promise<void> {
    this.pageId = this.nav.currentPage?.id ?? null;
    this.requirementFocus = new FocusNode();
    const focus = this.requirementFocus;
    this.stops.push(focus.hasFocus.subscribe(() => this.onFocusChange(focus.hasFocus.value)));
    this.stops.push(
      this.requirementController.subscribe(() => {
        if (this.requirementController.value !== (this.project.value.requirement ?? ''))
          this.isRequirementChanged.value = true;
      }),
    );
    this.bind(this.appService.currentProject.value);
    this.stops.push(
      this.appService.currentProject.subscribe(() => {
        const current = this.appService.currentProject.value;
        // the same project changed in place (its cover, say): the screen draws it again
        if (current === this.project.value) this.project.refresh();
        else this.follow(current);
      }),
    );
    // a photo deleted or uploaded meanwhile (in the viewer, the gallery) shows in the table as it is now
    this.stops.push(this.galleryService.faultPictures.subscribe(() => this.rereadFaultPhotos()));
    await this.fetchData();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.closed = true;
  }

  /** Shows the project: its live-tour address, and its requirement text with no change pending. */
  private bind(project: Project): void {
    this.project.value = project;
    this.appService.tourUrl = project.live_tour_url ?? '';
    this.requirementController.value = project.requirement ?? '';
    this.isRequirementChanged.value = false;
  }

  /**
   * Another project became current: a change of the requirement still pending goes to the project
   * it was typed for, then the screen shows the new project and loads its markers (without the
   * busy overlay: the screen lies under the one that changed the project, which stays usable).
   */
  private follow(project: Project): void {
    this.saveRequirement();
    this.bind(project);
    this.fetchData({ overlay: false }).catch((error: unknown) =>
      logError(error, 'ProjectInfoController.fetchData'),
    );
  }

  /**
   * Loads every marker of the project under the busy overlay, sorted by number, and every fault with
   * its photos of the local gallery, and counts them for the fault table. Only the latest of
   * overlapping loads is taken; a failed load shows an empty table and says so; the overlay always goes.
   */
  async fetchData({ overlay = true }: { overlay?: boolean } = {}): Promise<void> {
    const isLatest = this.loads.begin();
    const project = this.project.value;
    let failed = false;
    try {
      if (overlay) {
        this.overlayMask = await this.ui.show();
      }
      let list: Marker[] | null;
      try {
        list = await this.appService.getMarkerList({ projectSeq: project.seq });
      } catch (error) {
        logError(error, `ProjectInfoController.fetchData(project_seq: ${project.seq})`);
        list = null;
      }
      if (!isLatest() || this.closed) return;
      failed = list == null;
      const markers = sortByNumber(list ?? []);
      this.markers.value = markers;
      this.allFaults = markers.flatMap((m) => m.fault_list ?? []);
      for (const fault of this.allFaults)
        fault.picture_list = this.galleryService.loadGallery(fault.fid ?? '');
      // the current fault, the clone heads and the panel flag are the drawing screen's too: a load
      // that answers while this screen lies under the drawing list or a drawing leaves them to it
      const inFront = this.isInFront();
      if (this.allFaults.length > 0 && inFront) this.appService.currentFault.value = this.allFaults[0];
      this.countFaults({ shared: inFront });
    } finally {
      if (isLatest()) {
        // the overlay this screen showed goes, also when an earlier load showed it
        const mask = this.overlayMask;
        this.overlayMask = null;
        if (mask) await this.ui.dismiss(mask);
        if (failed) this.ui.toast(FAULTS_LOAD_FAILED);
      }
    }
  }

  /**
   * Rebuilds the fault map of the whole project with the drawing screen's counting (markers of one
   * building and floor from every drawing together, one entry per marker number); the fault panel
   * flag goes off (with `shared` off, the clone heads and the flag stay as the screen in front has them).
   */
  countFaults({ shared = true }: { shared?: boolean } = {}): void {
    const { faultMap, cloneGroupHeads, faults } = countFaults(this.markers.value);
    if (shared) this.appService.cloneGroupHeads = cloneGroupHeads;
    const held = new Set(this.allFaults);
    for (const fault of faults) if (!held.has(fault)) this.allFaults.push(fault);
    this.faultMap.value = faultMap;
    if (shared) this.appService.faultDrawerOpen.value = false;
  }

  /** This screen is the page in front (dialogs over it count as in front). */
  private isInFront(): boolean {
    return this.pageId == null || this.nav.currentPage?.id === this.pageId;
  }

  /**
   * Reads every fault's photos from the gallery again, and rebuilds the table when they changed:
   * a photo deleted from the table's photo cell or in the gallery must not go on showing its
   * number there, nor open again.
   */
  private rereadFaultPhotos(): void {
    let changed = false;
    for (const fault of this.allFaults) {
      const photos = this.galleryService.loadGallery(fault.fid ?? '');
      const before = fault.picture_list ?? [];
      const same = (p: CustomPicture, i: number) => p.pid === before[i].pid && p.no === before[i].no;
      if (photos.length === before.length && photos.every(same)) continue;
      fault.picture_list = photos;
      changed = true;
    }
    if (changed) this.faultMap.refresh();
  }

  // The requirement field

  /** The field's text as it is typed, held to what the project send can carry. */
  typeRequirement(text: string): void {
    const project = this.project.value;
    const sizeOf = (requirement: string) => this.appService.requestSizes.project({ ...project, requirement });
    this.requirementController.value = limitText(this.requirementController.value, text, sizeOf, this.ui);
  }

  private onFocusChange(focused: boolean): void {
    this.isRequirementFocused.value = focused;
    if (focused) {
      setTimeout(() => this.scrollAboveKeyboard(), KEYBOARD_SCROLL_DELAY_MS);
      return;
    }
    this.saveRequirement();
  }

  /** Moves the information column up by what the on-screen keyboard covers (nothing when none is known). */
  private scrollAboveKeyboard(): void {
    const inset = this.keyboardInset();
    if (inset > 0) this.scrollController.animateTo(this.scrollController.offset + inset + 40);
  }

  /**
   * Sends the project with the field's text when the text changed since the last save. The change
   * stays pending until the server has taken it: a send that failed goes again at the next loss
   * of focus, and when the screen is left.
   */
  private saveRequirement(): void {
    if (!this.isRequirementChanged.value) return;
    const project = this.project.value;
    const text = this.requirementController.value;
    // the same text of the same project on its way already (a loss of focus, then the screen left)
    const sending = this.requirementSending;
    if (sending?.project === project && sending.text === text) return;
    const mine = { project, text };
    this.requirementSending = mine;
    project.requirement = text;
    void sendProjectDetached(this.appService, project, this.ui, 'ProjectInfoController.submitProject').then(
      (taken) => {
        if (this.requirementSending === mine) this.requirementSending = null;
        // a text typed since, or another project shown, keeps its own pending change
        if (taken && this.project.value === project && this.requirementController.value === text)
          this.isRequirementChanged.value = false;
      },
    );
  }

  /** Takes the focus off the requirement field; a pending change is saved (also one whose send failed). */
  unfocusRequirement(): void {
    if (this.requirementFocus.hasFocus.value) this.requirementFocus.unfocus();
    else this.saveRequirement();
  }

  // The cover photo

  /** The cover photo's box: a new photo from the camera becomes the project's cover. */
  async takeProjectPicture(): Promise<void> {
    const app = this.appService;
    const project = this.project.value;
    // the photo is filed as the box is tapped: the inspector may open a drawing while it is copied
    const drawingSeq = app.currentDrawing.value.seq ?? null;
    try {
      // (a photo that could not be written to the tablet fails here, and is told as below)
      const path = await app.pickCameraImage();
      if (path === null) return;
      const copy = await app.savePhotoToExternal(path);
      const picture = await app.storeNewPicture(
        copy,
        PhotoKind.FRONT_VIEW,
        app.createId(),
        project.seq,
        path,
        {
          dong: '',
          drawingSeq,
          floorName: '',
          dataState: DataState.NEW,
        },
      );
      project.picture = copy;
      project.picture_pid = picture.pid;
      project.picture_cnt = String((parseInteger(project.picture_cnt) ?? 0) + 1);
    } catch (error) {
      logError(error, `ProjectInfoController.takeProjectPicture(seq: ${project.seq})`);
      void this.ui.showError(COVER_SAVE_FAILED);
      return;
    }
    app.currentProject.refresh();
    app.projects.refresh();
    app.leftBarExpanded.refresh();
    this.project.refresh();
    this.galleryService.loadGalleryFromStore();
  }

  /** The cover photo that the pane opens: never a deleted one (see `liveCoverPhoto`). */
  coverPhoto(): CustomPicture | null {
    return liveCoverPhoto(this.project.value, this.galleryService);
  }

  /**
   * What the cover pane shows: the camera box for a project whose picture is the empty text, else
   * its picture; a cover photo deleted on the tablet gives way to the photo `coverPhoto` opens.
   */
  coverPane(): { camera: true } | { camera: false; path: string | null } {
    const project = this.project.value;
    if (project.picture === '') return { camera: true };
    const pid = project.picture_pid;
    const cover = pid ? this.galleryService.getPicture(pid) : null;
    if (cover?.state === DataState.DELETED)
      return { camera: false, path: this.coverPhoto()?.file_path ?? null };
    return { camera: false, path: project.picture };
  }

  /** Opens the cover photo in the photo viewer; without a live one, nothing happens. */
  showImage(): void {
    const photo = this.coverPhoto();
    if (photo) void this.nav.toNamed(Routes.CHECK_IMAGE, photo);
  }

  // Leaving

  /** The back arrow and the back key: the requirement is saved and the screen closes. */
  goHome(): void {
    this.unfocusRequirement();
    this.appService.projectOpen = false;
    this.appService.tourUrl = '';
    if (this.pageId != null) this.nav.closePage(this.pageId);
    this.appService.currentDrawing.value = new Drawing({ memo_list: [] });
  }

  /** "현장점검표": the project's photos are merged meanwhile. */
  goCheckList(): void {
    this.unfocusRequirement();
    this.galleryService
      .fetchGalleryPictures()
      .catch((error: unknown) => logError(error, 'ProjectInfoController.goCheckList: fetchGalleryPictures'));
    void this.nav.toNamed(Routes.PROJECT_CHECK_LIST);
  }

  /** "도면 목록". */
  goDrawingList(): void {
    this.unfocusRequirement();
    void this.nav.toNamed(Routes.DRAWING_LIST);
  }

  toggleFaultTable(): void {
    this.unfocusRequirement();
    this.showFaultTable.value = !this.showFaultTable.value;
  }

  /** The fault table's row action on this screen: nothing. */
  onTapRow(_fault: Fault): void {}
}
