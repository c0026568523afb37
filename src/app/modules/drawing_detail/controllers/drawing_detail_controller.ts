/**
 * The drawing screen's controller: the open drawing's markers and faults, the flags of its panels
 * and modes, the loading of the markers, the fault counting, and every marker and fault operation.
 * Each change goes to the server at once with the last known fault seq, and the records the server
 * appends to its answer are merged.
 *
 *   const controller = new DrawingDetailController(appService, galleryService);
 *   await controller.onInit();            // the route's argument is the drawing
 *   await controller.onLongPress({ x: '0.3', y: '0.5' }, '0.04');
 */
import type { ImagePicker } from '../../../../platform/common/camera';
import { FocusNode } from '../../../../platform/common/focus_node';
import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import {
  Appended,
  CustomPicture,
  DataState,
  Drawing,
  DrawingMemo,
  Fault,
  Marker,
  PhotoKind,
} from '../../../data/models';
import type { FaultSaveResult } from '../../../data/repository/app_repository';
import { failureText, keptText, outcomeOf, type SaveOutcome } from '../../../data/services/record_saves';
import type { AppService } from '../../../data/services/app_service';
import type { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { PHOTO_SAVE_FAILED } from '../../../data/services/photo_actions';
import { Routes } from '../../../constant/app_routes';
import { splitCate2 } from '../../../utils/cate_string';
import { logError } from '../../../utils/log';
import { doubleText, fixedText, parseDouble, parseInteger } from '../../../utils/number_text';
import { LatestRequest } from '../../../utils/latest_request';
import { ViewPlace } from '../../../utils/view_place';
import { clearScreenFocus, ScrollHandle } from '../../../utils/view_handles';
import { hasText } from '../../../utils/text';
import { waitAtMost } from '../../../utils/wait';
import { DrawingMemos, type MemoAppService, type MemoGalleryService } from './drawing_memos';
import { countFaults, type FaultMap } from '../../../data/models/fault_count';

/** What the controller uses of the application service. */
export type DrawingAppService = Pick<
  AppService,
  | 'currentDrawing'
  | 'currentFault'
  | 'faultDrawerOpen'
  | 'cloneGroupHeads'
  | 'markers'
  | 'drawingSavesPending'
  | 'recordSaves'
  | 'trackWrite'
  | 'drawings'
  | 'createId'
  | 'getMarkerList'
  | 'submitMarker'
  | 'submitFault'
  | 'deleteMarker'
  | 'deleteFault'
  | 'mergeMarker'
  | 'overrideMarker'
  | 'sortMarker'
  | 'changeFaultPictureInfo'
  | 'pickLibraryImages'
  | 'compressImage'
  | 'updateNeedUpdateFlag'
  | 'onTapViewer'
  | 'requestSizes'
> &
  MemoAppService;

/** What the controller uses of the local gallery service. */
export type DrawingGalleryService = Pick<LocalGalleryDataService, 'loadGallery' | 'fetchGalleryPictures'> &
  MemoGalleryService;

/** A position as stored: fractions of the rendered image's width and height, as decimal texts. */
export interface StoredPoint {
  x: string;
  y: string;
}

export interface DrawingDetailOptions {
  /** the busy overlay and toasts (the application's by default) */
  overlay?: Overlay;
  /** the route's argument and the back and replace of the screen (the application's by default) */
  navigator?: Navigator;
  /** the camera and library of fault and memo photos */
  imagePicker?: ImagePicker | null;
  /** takes the input focus from the screen's fields (the document's active element by default) */
  clearFocus?: () => void;
  /** the height the on-screen keyboard covers (not known in a browser: 0) */
  keyboardInset?: () => number;
  /** what the memo dialog shows (the binding gives the memo view) */
  memoDialog?: () => unknown;
}

/** A marker save (add, edit, detach) that failed. */
export const MARKER_SAVE_FAILED = '번호 추가에 실패하였습니다.';
/** A marker edit that got no answer: kept, and sent again. */
export const MARKER_SAVE_KEPT = keptText(MARKER_SAVE_FAILED);
/** A detach of a marker whose faults form one clone group. */
export const DETACH_ONE_KIND = '결함이 한 종류일 땐 분리할 수 없습니다.';
/** The drawing's markers could not be loaded. */
export const MARKERS_LOAD_FAILED = '도면의 번호를 불러오지 못했습니다.';
/** A deletion, merge or override that the server refused or did not answer; the drawing reloads. */
export const CHANGE_REFUSED = '서버에 반영하지 못했습니다. 도면을 다시 불러옵니다.';
/** A fault save (new, edited or moved) that the server refused or did not answer. */
export const FAULT_SAVE_FAILED = '결함을 저장하지 못했습니다.';
/** A fault edit that got no answer: kept, and sent again. */
export const FAULT_SAVE_KEPT = keptText(FAULT_SAVE_FAILED);
/** A re-numbering that got no answer (one the server refused is told by its own message). */
export const RENUMBER_FAILED = '번호를 재정렬하지 못했습니다.';
/** A library photo that does not decode as an image: it is left out, the others go on. */
export const PHOTO_UNREADABLE = '읽을 수 없는 사진은 건너뛰었습니다.';

/** The default marker size, when the drawing or its first marker has none. */
const DEFAULT_MARKER_SIZE = '20';
/**
 * How long a load waits at most for the saves still on their way (the server has no time-out: a
 * save that never answers must not keep the drawing from loading).
 */
const SAVES_WAIT_MS = 5000;
/** How far above its group's first label a detached marker stands, as a fraction of the image height. */
const DETACH_RAISE = 0.05;

/** What an override copies from the dragged marker's first fault onto each fault of the target. */
export const OVERRIDDEN_FAULT_FIELDS = [
  'user_seq',
  'location',
  'elem_seq',
  'cate1_seq',
  'width',
  'length',
  'qty',
  'structure',
  'status',
  'deleted',
  'cause',
  'reg_time',
  'update_time',
  'user_name',
  'elem',
  'drawing_seq',
  'project_seq',
  'dong',
  'floor',
  'cate1_name',
  'cate2',
  'cate2_name',
] as const satisfies readonly (keyof Fault)[];

/** Writes `first`, then `then`: the observers rebuild even when the value ends as it was. */
function pulse<T>(rx: Rx<T>, first: T, then: T): void {
  rx.value = first;
  rx.value = then;
}

/** Sorts markers ascending by the integer value of their number; others keep their order after them. */
export function sortByNumber(markers: Marker[]): Marker[] {
  const key = (m: Marker) => parseInteger(m.no) ?? Infinity;
  return markers.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/** The fields of a fault that name its marker. */
const MARKER_FIELDS = ['mid', 'marker_seq', 'marker_no'] as const;

/** Told of a fault's state as sent: the whole fault, or `only` these fields of it. */
export type FaultSaveListener = (fault: Fault, only?: readonly (typeof MARKER_FIELDS)[number][]) => void;

/** A fault detached onto a new marker whose save has not answered yet: where it goes. */
/** Where a fault photo is filed: its project and drawing, and the drawing's floor. */
interface FaultPhotoPlace {
  projectSeq: string | null;
  drawingSeq: string | null;
  floorName: string | null;
}

interface PendingMove {
  from: Marker;
  to: Marker;
  lastFaultSeq: string | null;
}

export class DrawingDetailController {
  readonly imagePicker: ImagePicker | null;
  cScrollController = new ScrollHandle();
  memoTextController = new Rx('');
  screenWidth = 0;
  screenHeight = 0;
  imageUrl: string | null = null;
  readonly isDrawingView = new Rx(true);
  readonly isNumberDrawerOpen = new Rx(false);
  readonly isFaultMode = new Rx(false);
  readonly selectedMarker = new Rx(new Marker({ no: '1' }));
  readonly isColorPickerOpen = new Rx(false);
  readonly isMemoMode = new Rx(false);
  readonly currentMemo = new Rx<DrawingMemo | null>(null);
  readonly memoFocusNode = new FocusNode();
  /**
   * the drawing's markers: this screen's own list (a screen left while its requests run goes on
   * writing into it, never into the next screen's); while the screen is open, the application
   * service's list is the same array, for the photo upload and the photo viewer
   */
  readonly markers = new Rx<Marker[]>([]);
  /** every fault of the drawing; the seq of the last one is the last known fault seq */
  allFaults: Fault[] = [];
  readonly faultMap = new Rx<FaultMap>(new Map());
  /** marker number → every fault counted under it while the screen is open (never emptied) */
  readonly faultsByNumber = new Map<string, Fault[]>();
  imageWidth = 0;
  imageHeight = 0;
  imageOffsetX = 0;
  imageOffsetY = 0;
  markerSize = 20;
  labelSize = 8;
  readonly isMarkerColor = new Rx(false);
  readonly isOutlineColor = new Rx(false);
  readonly isMoving = new Rx(false);
  readonly memoPicture = new Rx<CustomPicture | null>(null);

  private readonly ui: Overlay;
  private readonly nav: Navigator;
  private readonly clearFocus: () => void;
  private readonly keyboardInset: () => number;
  private readonly loads = new LatestRequest();
  private readonly pendingMoves = new Map<Fault, PendingMove>();
  private readonly faultSaveListeners = new Set<FaultSaveListener>();
  /** the keys of the faults and markers deleted here: a save of one that fails afterwards is not told */
  private readonly deletedKeys = new Set<string>();
  /** the client ids of the markers deleted here: their faults went with them on the server */
  private readonly deletedMids = new Set<string>();
  /** the operations under way that change records (adds, deletions, merges, …), for `savesIdle` */
  private readonly operations = new Set<Promise<unknown>>();
  /** how many of those wait for a reload of their own, which therefore does not wait for them */
  private reloadsWithin = 0;
  /**
   * Where the user is, for the answers that come late: the screen (left with its route), the fault
   * panel (the fault it shows and whether it is open) and the marker panel (its marker, open or not).
   */
  readonly screen = new ViewPlace();
  readonly faultPanel: ViewPlace;
  readonly markerPanel: ViewPlace;
  /** the memo operations, over the memo state above */
  readonly memos: DrawingMemos;

  constructor(
    readonly appService: DrawingAppService,
    readonly galleryService: DrawingGalleryService,
    options: DrawingDetailOptions = {},
  ) {
    this.ui = options.overlay ?? appOverlay;
    this.nav = options.navigator ?? appNavigator;
    this.imagePicker = options.imagePicker ?? null;
    this.clearFocus = options.clearFocus ?? clearScreenFocus;
    this.keyboardInset = options.keyboardInset ?? (() => 0);
    this.faultPanel = new ViewPlace(
      () => [appService.currentFault.value, appService.faultDrawerOpen.value],
      this.screen,
    );
    this.markerPanel = new ViewPlace(
      () => [this.selectedMarker.value, this.isNumberDrawerOpen.value],
      this.screen,
    );
    this.memos = new DrawingMemos(this, {
      overlay: this.ui,
      navigator: this.nav,
      memoDialog: options.memoDialog ?? (() => null),
    });
  }

  /** The seq of the last fault of `allFaults`, sent with every write; nothing when there is none. */
  get lastKnownSeq(): string | null {
    return this.allFaults.at(-1)?.seq ?? null;
  }

  // Loading

  /** Takes the drawing of the route, loads its markers and sets the marker size. */
  async onInit(): Promise<void> {
    this.cScrollController = new ScrollHandle();
    this.memoTextController = new Rx('');
    this.memoPicture.value = null;
    const drawing = this.nav.arguments;
    if (drawing instanceof Drawing) this.appService.currentDrawing.value = drawing;
    const current = this.appService.currentDrawing.value;
    this.imageUrl = current.file_path;
    this.markerSize = sizeOf(current.marker_size);
    await this.fetchData();
    const first = this.markers.value[0];
    if (first) this.markerSize = sizeOf(first.size);
    this.labelSize = this.markerSize / 4;
    // the markers are drawn at the size found now
    this.markers.refresh();
    this.countFaults();
  }

  /**
   * Reloads the current drawing's markers under the busy overlay, sorted by number, with each
   * fault's photos from the local gallery. Only the latest of overlapping loads is taken; a failed
   * load shows an empty drawing and says so; the overlay always goes. The load waits (a while at
   * most) for the saves and operations still on their way, this screen's and those a closed
   * drawing screen left: an answer read before them would show the older state, the late answer
   * would change records the screen no longer holds, and the fault panel would send the older
   * state back. `withinOperation`: the reload of an operation under way, which waits for the others.
   * The first fault becomes current only if the user has opened no other fault (nor closed or
   * opened the panel) since; a screen left meanwhile loads nothing. The saves kept after a failure
   * go once more first; what the load brings ends those of its records that failed again.
   * `keepOnFailure`: a load that fails leaves the screen as it was (a reload after a change).
   */
  async fetchData({
    keepOnFailure = false,
    withinOperation = false,
  }: { keepOnFailure?: boolean; withinOperation?: boolean } = {}): Promise<void> {
    const isLatest = this.loads.begin();
    const here = this.faultPanel.mark();
    const saves = this.appService.recordSaves;
    let failed = false;
    const mask = await this.ui.show(undefined, { mask: 'clear' });
    try {
      saves.resendKept();
      await this.changesSettled(withinOperation);
      if (this.screen.isLeft) return;
      const drawingSeq = this.appService.currentDrawing.value.seq;
      let list: Marker[] | null;
      try {
        list = await this.appService.getMarkerList({ drawingSeq });
      } catch (error) {
        logError(error, `DrawingDetailController.fetchData(drawing_seq: ${drawingSeq})`);
        list = null;
      }
      if (!isLatest() || this.screen.isLeft) return;
      failed = list == null;
      if (failed && keepOnFailure) return;
      const markers = sortByNumber(list ?? []);
      // the screen now shows the server's state of these records
      for (const marker of markers) {
        saves.forget(markerKey(marker));
        for (const fault of marker.fault_list ?? []) saves.forget(faultKey(fault));
      }
      this.markers.set(markers);
      this.appService.markers.value = markers;
      if (markers.length > 0) this.selectedMarker.value = this.selectedAfterLoad(markers);
      this.allFaults = markers.flatMap((m) => m.fault_list ?? []);
      for (const fault of this.allFaults) {
        const photos = this.galleryService.loadGallery(fault.fid ?? '');
        if (photos.length > 0) fault.picture_list = photos;
      }
      if (this.allFaults.length > 0 && here()) this.appService.currentFault.value = this.currentAfterLoad();
      this.countFaults();
    } finally {
      if (isLatest()) {
        await this.ui.dismiss(mask);
        if (failed) this.ui.toast(MARKERS_LOAD_FAILED);
      }
    }
  }

  /**
   * The marker selected after a load: the loaded copy of the one the marker panel is open on (as
   * for the fault panel, below), else the first marker.
   */
  private selectedAfterLoad(markers: Marker[]): Marker {
    const shown = this.selectedMarker.value;
    const open = this.isNumberDrawerOpen.value && hasText(shown.seq);
    return (open && markers.find((m) => m.seq === shown.seq)) || markers[0];
  }

  /** The screen's own copy of a marker: a reload since it was taken replaced it with a loaded one. */
  private heldMarker(marker: Marker): Marker {
    const markers = this.markers.value;
    if (markers.includes(marker) || !hasText(marker.seq)) return marker;
    return markers.find((m) => m.seq === marker.seq) ?? marker;
  }

  /**
   * The fault that becomes current after a load: the loaded copy of the one the fault panel is open
   * on (a reload after a lost answer leaves the inspector on the fault they were editing), else the
   * drawing's first fault.
   */
  private currentAfterLoad(): Fault {
    const shown = this.appService.currentFault.value;
    const open = this.appService.faultDrawerOpen.value && hasText(shown.seq);
    return (open && this.allFaults.find((f) => f.seq === shown.seq)) || this.allFaults[0];
  }

  /** Waits, a while at most, for the saves and the operations still on their way (see `fetchData`). */
  private async changesSettled(withinOperation: boolean): Promise<void> {
    if (withinOperation) this.reloadsWithin++;
    try {
      await waitAtMost(
        Promise.all([
          this.appService.drawingSavesPending,
          this.appService.recordSaves.idle(),
          this.othersSettled(),
        ]),
        SAVES_WAIT_MS,
      );
    } finally {
      if (withinOperation) this.reloadsWithin--;
    }
  }

  /** Resolves once the operations under way have ended, but for those waiting for their own reload. */
  private async othersSettled(): Promise<void> {
    while (this.operations.size > this.reloadsWithin) await Promise.race(this.operations);
  }

  // Counting and merging

  /**
   * Rebuilds the fault map and the clone-group representatives from the markers; faults not yet
   * in `allFaults` or in their number's list of `faultsByNumber` are added there.
   */
  countFaults(): void {
    const { faultMap, cloneGroupHeads, faults } = countFaults(this.markers.value);
    // the representatives are shared with the next drawing screen: a screen left writes none
    if (!this.screen.isLeft) this.appService.cloneGroupHeads = cloneGroupHeads;
    const held = new Set(this.allFaults);
    for (const fault of faults) {
      if (!held.has(fault)) this.allFaults.push(fault);
    }
    for (const floors of faultMap.values()) {
      for (const numbers of floors.values()) {
        for (const [no, list] of numbers) {
          const listed = this.faultsByNumber.get(no);
          if (!listed) {
            this.faultsByNumber.set(no, [...list]);
            continue;
          }
          const known = new Set(listed);
          for (const fault of list) if (!known.has(fault)) listed.push(fault);
        }
      }
    }
    this.faultMap.value = faultMap;
  }

  /**
   * Merges the records that the server appended to an answer: markers not held yet (by mid), and
   * faults not held yet (by seq), each attached to the marker with its mid or, when no marker has
   * it, to every marker with its number.
   */
  applyChanges(appended: Appended | null | undefined): void {
    const markers = this.markers.value;
    const mids = new Set(markers.map((m) => m.mid));
    let changed = false;
    for (const marker of appended?.markerList ?? []) {
      if (mids.has(marker.mid) || this.isMarkerGone(marker)) continue;
      marker.fault_list = [];
      marker.fault_cnt = 0;
      markers.push(marker);
      mids.add(marker.mid);
      changed = true;
    }
    const faults = appended?.faultList ?? [];
    if (faults.length > 0) {
      const held = this.heldFaultSeqs();
      for (const fault of faults) {
        if ((hasText(fault.seq) && held.has(fault.seq)) || this.isFaultGone(fault)) continue;
        const byMid = fault.mid != null ? markers.filter((m) => m.mid === fault.mid) : [];
        const targets = byMid.length > 0 ? byMid : markers.filter((m) => m.no === fault.marker_no);
        for (const marker of targets) {
          if (!marker.fault_list) continue;
          marker.fault_list.push(fault);
          marker.fault_cnt = marker.fault_list.length;
          changed = true;
        }
        if (hasText(fault.seq)) held.add(fault.seq);
      }
    }
    if (changed) this.markers.refresh();
    this.countFaults();
  }

  /**
   * Whether the marker was deleted here. An answer the server made before a deletion may come after
   * it and list the record among those added since its request: it is not taken back.
   */
  private isMarkerGone(marker: Marker): boolean {
    return (
      this.deletedKeys.has(markerKey(marker)) || (marker.mid != null && this.deletedMids.has(marker.mid))
    );
  }

  /** Whether the fault, or the marker it belongs to, was deleted here (see `isMarkerGone`). */
  private isFaultGone(fault: Fault): boolean {
    return this.deletedKeys.has(faultKey(fault)) || (fault.mid != null && this.deletedMids.has(fault.mid));
  }

  /**
   * Whether a new fault for the marker `mid` is gone already: the marker was deleted while the save
   * was on its way (the fault went with it, or was refused for it), or the fault itself was, once
   * another answer had brought it. Nothing is shown, opened or told of it.
   */
  private isNewFaultGone(answer: FaultSaveResult, mid: string | null): boolean {
    const saved = answer.get('fault');
    return (mid != null && this.deletedMids.has(mid)) || (saved != null && this.isFaultGone(saved));
  }

  /** The seqs of every fault the screen holds, in `allFaults` and in the markers' lists. */
  private heldFaultSeqs(): Set<string> {
    const seqs = new Set<string>();
    for (const fault of this.heldFaults()) if (hasText(fault.seq)) seqs.add(fault.seq);
    return seqs;
  }

  /** The fault held under this seq, if any. */
  private heldFault(seq: string): Fault | undefined {
    for (const fault of this.heldFaults()) if (fault.seq === seq) return fault;
    return undefined;
  }

  private *heldFaults(): Iterable<Fault> {
    yield* this.allFaults;
    for (const marker of this.markers.value) yield* marker.fault_list ?? [];
  }

  // Panels, rows and back

  /** The fault table's row: its marker is selected and the fault opens in the fault panel. */
  onTapRow(fault: Fault): void {
    const markers = this.markers.value;
    const marker = markers.find((m) => m.mid === fault.mid) ?? markers[0];
    if (marker) this.selectedMarker.value = marker;
    this.appService.currentFault.value = fault;
    this.appService.faultDrawerOpen.value = true;
  }

  /**
   * Back closes an open panel, and the colour strip with it (left on, it came back beside the next
   * panel opened, still aimed at the colour it was opened for: a marker's panel recoloured the fault
   * of another marker); with none open it leaves the screen.
   */
  onTapBack(): void {
    if (this.appService.faultDrawerOpen.value || this.isNumberDrawerOpen.value) {
      this.appService.faultDrawerOpen.value = false;
      this.isNumberDrawerOpen.value = false;
      this.isColorPickerOpen.value = false;
      return;
    }
    this.nav.back();
  }

  closeNumberDrawer(): void {
    this.clearFocus();
    this.isColorPickerOpen.value = false;
    this.isNumberDrawerOpen.value = false;
    this.isFaultMode.value = false;
  }

  closeFaultDrawer(): void {
    this.clearFocus();
    this.isColorPickerOpen.value = false;
    this.appService.faultDrawerOpen.value = false;
  }

  isKeyboardVisible(): boolean {
    return this.keyboardInset() > 0;
  }

  /** A panel's colour button: which colour the strip edits, and the strip opens or closes. */
  onClrBtnClicked(isMarker: boolean, isOutline: boolean): void {
    this.isMarkerColor.value = isMarker;
    this.isOutlineColor.value = isOutline;
    this.isColorPickerOpen.value = !this.isColorPickerOpen.value;
  }

  // Adding

  /** A long press in edit mode: a marker `raise` above the point, then its first fault at the point. */
  onLongPress(point: StoredPoint, raise: string): Promise<void> {
    // the new fault opens only if the user has opened no other fault nor marker (nor closed or
    // opened a panel) meanwhile: a panel, or a keypad over it, now on another record stays there
    const faultHere = this.faultPanel.mark();
    const markerHere = this.markerPanel.mark();
    const here = () => faultHere() && markerHere();
    return this.track(async () => {
      const mid = await this.addMarker(point, raise);
      if (mid !== null) await this.addFault(point, mid, here);
    });
  }

  /** Saves a new marker `raise` above the point; its mid, or nothing when the save failed. */
  async addMarker(point: StoredPoint, raise: string): Promise<string | null> {
    const y = (parseDouble(point.y) ?? 0) - (parseDouble(raise) ?? 0);
    const marker = new Marker({
      drawing_seq: this.appService.currentDrawing.value.seq,
      x: point.x,
      y: doubleText(y),
      mid: this.appService.createId(),
    });
    const answer = await this.appService.submitMarker(true, this.lastKnownSeq, marker);
    const saved = answer.get('marker');
    if (!saved) {
      // an answer lost on its way may hide a marker the server stored: the drawing shows what it holds
      const stored = outcomeOf(answer) === 'unanswered' ? await this.reloadFinding(marker.mid) : null;
      if (stored) return stored.mid;
      this.ui.toast(MARKER_SAVE_FAILED);
      this.countFaults();
      return null;
    }
    // the server stores the marker under the mid it was sent: an answer without one keeps that
    saved.mid ??= marker.mid;
    this.holdMarker(saved);
    this.applyChanges(answer.get('appended'));
    return saved.mid;
  }

  /**
   * Saves the first fault of a new marker at the point: a copy of the last known fault's attributes
   * (or a count of 1 on a drawing without faults) in a new clone group; once the server has it,
   * it opens in the fault panel, unless the user has moved on since `here` was marked. A first
   * fault the server did not take (or did not answer) takes its marker away again, on the server
   * too: no marker stays without a fault (one the server stored all the same goes with it).
   */
  async addFault(point: StoredPoint, mid: string, here = this.faultPanel.mark()): Promise<void> {
    const last = this.allFaults.at(-1);
    const fault = last ? last.copyWoPic() : new Fault({ qty: '1' });
    fault.x = point.x;
    fault.y = point.y;
    const id = this.appService.createId();
    fault.fid = id;
    fault.group_fid = id;
    const answer = await this.appService.submitFault(fault, true, this.lastKnownSeq, mid);
    if (this.isNewFaultGone(answer, mid)) {
      this.applyChanges(answer.get('appended'));
      return;
    }
    const saved = this.takeNewFault(answer);
    this.applyChanges(answer.get('appended'));
    if (saved) {
      if (here()) this.onTapRow(saved);
      this.countFaults();
      return;
    }
    this.ui.toast(FAULT_SAVE_FAILED);
    this.countFaults();
    const empty = this.markers.value.find((m) => m.mid === mid);
    if (empty && !(empty.fault_list ?? []).some((f) => f.mid === mid)) {
      await this.removeMarker(empty, this.markerPanel.mark());
    }
  }

  /**
   * Copies the current fault into its clone group on the selected marker, and opens the copy unless
   * the user has opened another fault, or closed the panel, since.
   */
  cloneFault(): Promise<void> {
    const copy = this.appService.currentFault.value.copyWoPic();
    copy.fid = this.appService.createId();
    const mid = this.selectedMarker.value.mid;
    const here = this.faultPanel.mark();
    return this.track(async () => {
      const answer = await this.appService.submitFault(copy, true, this.lastKnownSeq, mid);
      if (this.isNewFaultGone(answer, mid)) {
        this.applyChanges(answer.get('appended'));
        return;
      }
      const saved = this.takeNewFault(answer);
      this.applyChanges(answer.get('appended'));
      if (!saved) {
        // an answer lost on its way may hide a clone the server stored: the drawing shows what it holds
        const stored = outcomeOf(answer) === 'unanswered' && (await this.reloadFinding(null, copy.fid));
        if (!stored) this.ui.toast(FAULT_SAVE_FAILED);
        this.countFaults();
        return;
      }
      const still = here();
      if (still) this.onTapRow(saved);
      this.countFaults();
      if (still) pulse(this.appService.faultDrawerOpen, false, true);
    });
  }

  /**
   * After an add whose answer was lost: the drawing is loaded again (a failed load leaves it as it
   * was), before anything else is offered, so that the inspector sees what the server holds and
   * does not add it again. Gives the marker with the client id `mid`, or that of the fault with the
   * client id `fid`, when the server holds it.
   */
  private async reloadFinding(mid: string | null, fid?: string | null): Promise<Marker | null> {
    if (this.screen.isLeft) return null;
    await this.fetchData({ keepOnFailure: true, withinOperation: true });
    const markers = this.markers.value;
    if (mid != null) return markers.find((m) => m.mid === mid) ?? null;
    return markers.find((m) => (m.fault_list ?? []).some((f) => f.fid === fid)) ?? null;
  }

  /** Appends a marker the server answered, with no faults yet, unless one with its mid is held. */
  private holdMarker(marker: Marker): Marker {
    const held = this.markers.value.find((m) => m.mid === marker.mid);
    if (held) return held;
    marker.fault_list = [];
    marker.fault_cnt = 0;
    this.markers.value.push(marker);
    this.markers.refresh();
    return marker;
  }

  /**
   * Takes what a new fault's save answered: its marker (unless held already) and the fault, attached
   * once to the marker with its mid. Gives the fault, or nothing when the server did not confirm it.
   */
  private takeNewFault(answer: FaultSaveResult): Fault | null {
    const answeredMarker = answer.get('marker');
    const marker =
      answeredMarker && !this.isMarkerGone(answeredMarker) ? this.holdMarker(answeredMarker) : null;
    const saved = answer.get('fault');
    if (!saved) return null;
    const held = hasText(saved.seq) ? this.heldFault(saved.seq) : undefined;
    if (held) return held;
    this.allFaults.push(saved);
    let targets = saved.mid != null ? this.markers.value.filter((m) => m.mid === saved.mid) : [];
    if (targets.length === 0 && marker) targets = [marker];
    for (const m of targets) {
      (m.fault_list ??= []).push(saved);
      m.fault_cnt = m.fault_list.length;
    }
    this.markers.refresh();
    return saved;
  }

  // Saving

  /**
   * Saves a marker after an edit (position, colours, number, size) with the drawing's marker size.
   * One save per marker is in flight; edits made meanwhile go in one follow-up. Gives the marker's
   * mid, or nothing when the save failed.
   */
  async editMarker(marker: Marker): Promise<string | null> {
    const key = markerKey(marker);
    const outcome = await this.appService.recordSaves.save(
      key,
      async () => {
        const answer = await this.appService.submitMarker(false, this.lastKnownSeq, marker, {
          markerSize: doubleText(this.markerSize),
        });
        if (!answer.get('marker')) return outcomeOf(answer);
        this.applyChanges(answer.get('appended'));
        return 'saved';
      },
      (late) => this.tellLate(key, late, MARKER_SAVE_FAILED),
    );
    this.countFaults();
    this.tell(key, outcome, MARKER_SAVE_FAILED);
    if (outcome !== 'saved' && outcome !== 'dropped') return null;
    return marker.mid ?? this.appService.createId();
  }

  /**
   * Tells a save that failed: one the server refused, or one that got no answer, whose state goes
   * again (when the link comes back, or with the record's next save). A record deleted meanwhile
   * is gone as the user wanted: nothing is told.
   */
  private tell(key: string, outcome: SaveOutcome, failed: string): void {
    const text = failureText(outcome, failed);
    if (text && !this.deletedKeys.has(key)) this.ui.toast(text);
  }

  /** A kept state sent again later: only a refusal is told (a state kept again was told already). */
  private tellLate(key: string, outcome: SaveOutcome, refused: string): void {
    if (outcome === 'refused' && !this.deletedKeys.has(key)) this.ui.toast(refused);
  }

  /**
   * Saves a fault after an edit; its photos take its place and category data first. One save per
   * fault is in flight; edits made meanwhile go in one follow-up with the newest state.
   */
  async editFault(fault: Fault): Promise<void> {
    for (const photo of fault.picture_list ?? []) {
      if (photo.pid) this.appService.changeFaultPictureInfo(photo.pid, fault);
    }
    this.tellFaultSent(fault);
    await this.saveFault(fault);
    this.countFaults();
  }

  /**
   * Tells the listener of every fault that `editFault` is about to send, as it is then, and of a
   * detached fault that the server took on its new marker, with the fields of that marker (`only`):
   * the fault panel takes them into its snapshot, so that its compare does not send the same state
   * once more. Gives the function that stops telling.
   */
  onFaultSave(listener: FaultSaveListener): () => void {
    this.faultSaveListeners.add(listener);
    return () => this.faultSaveListeners.delete(listener);
  }

  private tellFaultSent(...told: Parameters<FaultSaveListener>): void {
    for (const listener of this.faultSaveListeners) listener(...told);
  }

  /**
   * Queues the fault's update; gives whether the server took the state it carried. One it did not
   * take is said: the panel shows the edit, and the server would hand the old state back.
   */
  private async saveFault(fault: Fault): Promise<boolean> {
    const key = faultKey(fault);
    const outcome = await this.appService.recordSaves.save(
      key,
      () => this.sendFaultUpdate(fault),
      (late) => this.tellLate(key, late, FAULT_SAVE_FAILED),
    );
    this.tell(key, outcome, FAULT_SAVE_FAILED);
    return outcome === 'saved';
  }

  /**
   * Sends the fault as it is now. A fault being detached is sent for its new marker and moves there
   * only once the server took it. A cause the server changed is taken unless the fault's cause was
   * changed again since it was sent (the follow-up carries that one); the fault panel rebuilds for
   * it only if the user is still where the save went out.
   */
  private async sendFaultUpdate(fault: Fault): Promise<SaveOutcome> {
    const here = this.faultPanel.mark();
    const move = this.pendingMoves.get(fault);
    let sent = fault;
    if (move) {
      sent = fault.copyWith();
      sent.mid = move.to.mid;
      sent.marker_seq = move.to.seq;
      sent.marker_no = move.to.no;
    }
    const sentCause = fault.cause;
    const answer = await this.appService.submitFault(
      sent,
      false,
      move ? move.lastFaultSeq : this.lastKnownSeq,
      sent.mid,
    );
    const saved = answer.get('fault');
    if (!saved) return outcomeOf(answer);
    if (move && this.pendingMoves.get(fault) === move) {
      this.pendingMoves.delete(fault);
      this.moveFault(fault, move);
    }
    if (saved.cause !== sentCause && fault.cause === sentCause) {
      fault.cause = saved.cause;
      if (here()) pulse(this.appService.faultDrawerOpen, false, true);
    }
    this.applyChanges(answer.get('appended'));
    return 'saved';
  }

  private moveFault(fault: Fault, { from, to }: PendingMove): void {
    if (from.fault_list) {
      from.fault_list = from.fault_list.filter((f) => f !== fault);
      from.fault_cnt = from.fault_list.length;
    }
    fault.mid = to.mid;
    fault.marker_seq = to.seq;
    fault.marker_no = to.no;
    this.tellFaultSent(fault, MARKER_FIELDS);
    (to.fault_list ??= []).push(fault);
    to.fault_cnt = to.fault_list.length;
    this.markers.refresh();
  }

  // Deleting

  /**
   * Deletes the selected marker (on the server when it has a seq); its saves still waiting are
   * dropped. The first marker left is selected unless the user selected another one meanwhile.
   * Its faults stay in `allFaults`. A deletion the server refused or did not answer reloads.
   */
  delMarker(): Promise<void> {
    this.isNumberDrawerOpen.value = false;
    return this.removeMarker(this.selectedMarker.value, this.markerPanel.mark());
  }

  private removeMarker(marker: Marker, here: () => boolean): Promise<void> {
    this.forgetSaves(marker);
    return this.track(async () => {
      let refused = false;
      if (hasText(marker.seq)) {
        const appended = await this.appService.deleteMarker(this.lastKnownSeq, marker.seq);
        if (appended === null) refused = true;
        else this.applyChanges(appended);
      }
      const markers = this.markers.value;
      const at = markers.indexOf(marker);
      if (at >= 0) {
        markers.splice(at, 1);
        this.markers.refresh();
      }
      if (here() || this.selectedMarker.value === marker)
        this.selectedMarker.value = markers[0] ?? new Marker();
      this.countFaults();
      if (refused) await this.reloadAfterRefusal();
    });
  }

  /** The marker is being deleted: its saves still waiting (and its faults') are never sent. */
  private forgetSaves(marker: Marker): void {
    this.dropSaves(markerKey(marker));
    if (marker.mid != null) this.deletedMids.add(marker.mid);
    for (const fault of marker.fault_list ?? []) this.forgetFaultSaves(fault);
  }

  private forgetFaultSaves(fault: Fault): void {
    this.dropSaves(faultKey(fault));
  }

  private dropSaves(key: string): void {
    this.deletedKeys.add(key);
    this.appService.recordSaves.drop(key);
  }

  /**
   * Deletes the current fault; its saves still waiting are dropped. Its marker, when it holds no
   * fault of its own any more, is deleted too (only that marker). The last fault becomes current
   * unless the user has opened another fault (or the panel) since. A deletion the server refused or
   * did not answer reloads instead.
   */
  delFault(): Promise<void> {
    const fault = this.appService.currentFault.value;
    this.appService.faultDrawerOpen.value = false;
    // a strip open for the fault's colour goes with its panel (beside the marker panel it would
    // recolour the fault that becomes current next)
    if (!this.isMarkerColor.value) this.isColorPickerOpen.value = false;
    if (!hasText(fault.seq)) return Promise.resolve();
    const here = this.faultPanel.mark();
    const markerHere = this.markerPanel.mark();
    this.forgetFaultSaves(fault);
    return this.track(() => this.deleteFault(fault, here, markerHere));
  }

  private async deleteFault(fault: Fault, here: () => boolean, markerHere: () => boolean): Promise<void> {
    const seq = fault.seq;
    const appended = await this.appService.deleteFault(seq, this.lastKnownSeq);
    const refused = appended === null;
    if (!refused) this.applyChanges(appended);

    const kept = this.allFaults.filter((f) => f.seq !== seq);
    this.allFaults.splice(0, this.allFaults.length, ...kept);
    const emptied: Marker[] = [];
    for (const marker of this.markers.value) {
      const list = marker.fault_list;
      if (!list) continue;
      const left = list.filter((f) => f !== fault && f.seq !== seq);
      if (left.length === list.length) continue;
      marker.fault_list = left;
      marker.fault_cnt = left.length;
      if (!left.some((f) => f.mid === marker.mid)) emptied.push(marker);
    }
    this.markers.refresh();
    if (!refused) {
      // the marker panel follows only if the user has not opened another marker meanwhile
      const follows = markerHere();
      for (const marker of emptied) {
        if (follows) {
          this.selectedMarker.value = marker;
          this.isNumberDrawerOpen.value = false;
        }
        this.detach(this.removeMarker(marker, follows ? this.markerPanel.mark() : () => false), 'delMarker');
      }
    }
    // a fault opened again while its deletion was on its way (its row, card and label stay until
    // the answer) is gone now: the panel does not stay open on it, as if it were there to edit
    const current = this.appService.currentFault.value;
    const reopened = !refused && (current === fault || current.seq === seq);
    const still = here() || reopened;
    const last = this.allFaults.at(-1);
    if (last && still) this.appService.currentFault.value = last;
    this.countFaults();
    if (still) pulse(this.appService.faultDrawerOpen, true, false);
    if (refused) await this.reloadAfterRefusal();
  }

  // Merging, overriding, detaching

  /**
   * Moves the dragged marker's faults onto the marker it was dropped on and removes it (its saves
   * still waiting are dropped). The marker panel closes and the first marker is selected unless the
   * user has opened a marker since.
   */
  mergeMarker(from: Marker, to: Marker): Promise<void> {
    const here = this.markerPanel.mark();
    return this.track(() => this.merge(from, to, here));
  }

  private async merge(from: Marker, to: Marker, here: () => boolean): Promise<void> {
    let refused = false;
    let still = here();
    if (hasText(from.seq) && hasText(to.seq)) {
      this.dropSaves(markerKey(from));
      const answer = await this.appService.mergeMarker(from.seq, this.lastKnownSeq, to.seq);
      still = here();
      if (answer === null) {
        refused = true;
      } else {
        const target = (to.fault_list ??= []);
        for (const fault of from.fault_list ?? []) {
          fault.mid = to.mid;
          fault.marker_seq = to.seq;
          fault.marker_no = to.no;
          target.push(fault);
        }
        to.fault_cnt = target.length;
        const markers = this.markers.value;
        const at = markers.indexOf(from);
        if (at >= 0) markers.splice(at, 1);
        this.markers.refresh();
        if (still) {
          if (markers[0]) this.selectedMarker.value = markers[0];
          pulse(this.isNumberDrawerOpen, true, false);
        }
        this.applyChanges(answer.get('appended'));
      }
    }
    this.countFaults();
    if (still) this.clearFocus();
    if (refused) await this.reloadAfterRefusal();
  }

  /**
   * Copies the dragged marker's first fault's content onto every fault of the target; both stay.
   * The marker panel closes unless the user has opened a marker since.
   */
  overrideMarker(from: Marker, to: Marker): Promise<void> {
    const here = this.markerPanel.mark();
    return this.track(() => this.override(from, to, here));
  }

  private async override(from: Marker, to: Marker, here: () => boolean): Promise<void> {
    let refused = false;
    let still = here();
    if (hasText(from.seq) && hasText(to.seq)) {
      const appended = await this.appService.overrideMarker(from.seq, this.lastKnownSeq, to.seq);
      still = here();
      if (appended === null) {
        refused = true;
      } else {
        const source = from.fault_list?.[0];
        if (source) {
          for (const fault of to.fault_list ?? []) {
            for (const key of OVERRIDDEN_FAULT_FIELDS) fault[key] = source[key];
            fault.pic_no = null;
          }
        }
        this.markers.refresh();
        if (still) pulse(this.isNumberDrawerOpen, true, false);
        this.applyChanges(appended);
      }
    }
    this.countFaults();
    if (still) this.clearFocus();
    if (refused) await this.reloadAfterRefusal();
  }

  /**
   * Moves each clone group of the selected marker but the first onto a new marker of its own, 5 %
   * of the image height above the group's first label: one marker save, then a save of each of the
   * group's faults for the new marker; a fault moves on the screen only once its save answered.
   */
  detachMarker(): Promise<void> {
    const marker = this.selectedMarker.value;
    return this.track(() => this.detachGroups(marker));
  }

  private async detachGroups(marker: Marker): Promise<void> {
    const groups = new Map<string, Fault[]>();
    for (const fault of marker.fault_list ?? []) {
      const group = fault.group_fid ?? '';
      const list = groups.get(group);
      if (list) list.push(fault);
      else groups.set(group, [fault]);
    }
    if (groups.size === 0) return;
    if (groups.size === 1) {
      this.ui.toast(DETACH_ONE_KIND);
      return;
    }
    const deleted = () => this.isDeletedHere(marker);
    for (const group of [...groups.values()].slice(1)) {
      // a marker deleted meanwhile took its faults with it: nothing is left to detach
      if (deleted()) return;
      const first = group[0];
      const created = new Marker({
        drawing_seq: marker.drawing_seq,
        x: fixedText(parseDouble(first.x) ?? 0, 5),
        y: fixedText((parseDouble(first.y) ?? 0) - DETACH_RAISE, 5),
        mid: this.appService.createId(),
      });
      const lastFaultSeq = this.lastKnownSeq;
      const answer = await this.appService.submitMarker(true, lastFaultSeq, created);
      const saved = answer.get('marker');
      if (!saved) {
        this.ui.toast(MARKER_SAVE_FAILED);
        this.countFaults();
        continue;
      }
      saved.mid ??= created.mid;
      const to = this.holdMarker(saved);
      this.applyChanges(answer.get('appended'));
      for (const fault of group) {
        if (deleted()) break;
        this.pendingMoves.set(fault, { from: marker, to, lastFaultSeq });
        await this.saveFault(fault);
        // a save that failed leaves the fault where it was
        this.pendingMoves.delete(fault);
        this.countFaults();
      }
      // the marker was deleted while this one was made for it: none of its faults came over, and
      // no marker stays without a fault
      if (deleted() && (to.fault_list ?? []).length === 0) {
        await this.removeMarker(to, () => false);
        return;
      }
    }
  }

  /** Whether the marker was deleted here (not merged into another: its faults live on there). */
  private isDeletedHere(marker: Marker): boolean {
    return marker.mid != null && this.deletedMids.has(marker.mid);
  }

  // Number and size

  /**
   * Gives the marker (the selected one, or the one the number keypad was opened for) and its faults
   * a new number; the saves start without waiting.
   */
  changeNumber(number: string, opened = this.selectedMarker.value): void {
    // a keypad open while the drawing was loaded again numbers the loaded copy, which the screen shows
    const marker = this.heldMarker(opened);
    for (const fault of marker.fault_list ?? []) {
      fault.marker_no = number;
      this.detach(this.editFault(fault), 'editFault');
    }
    marker.no = number;
    this.markers.refresh();
    this.detach(this.editMarker(marker), 'editMarker');
    this.isNumberDrawerOpen.value = false;
  }

  /** One marker size for the drawing: sent with the selected marker, kept on the project's drawings. */
  changeMarkerSize(size: number): void {
    this.isNumberDrawerOpen.value = false;
    this.markerSize = size;
    this.labelSize = size / 4;
    this.markers.refresh();
    this.detach(this.editMarker(this.selectedMarker.value), 'editMarker');
    this.isNumberDrawerOpen.value = true;
    // the drawing list shows the drawings of the application service's list
    const text = String(Math.trunc(size));
    const drawings = this.appService.drawings.value;
    for (const drawing of drawings) drawing.marker_size = text;
    this.appService.currentDrawing.value.marker_size = text;
    this.appService.drawings.refresh();
  }

  /**
   * Renumbers the drawing's markers on the server and reloads them; the server's message. A
   * re-numbering the server refused is told by its message, one that got no answer as such.
   */
  async sortMarker(): Promise<string | null> {
    const here = this.faultPanel.mark();
    const markerHere = this.markerPanel.mark();
    // the drawing of the tap: another may be opened while the saves land
    const drawingSeq = this.appService.currentDrawing.value.seq;
    const message = await this.track(async () => {
      // the numbers and places still on their way land first: one landing after the re-numbering
      // would number its marker out of the order (a while at most: a save that never answers must
      // not keep the re-numbering back)
      await waitAtMost(this.appService.recordSaves.idle(), SAVES_WAIT_MS);
      return this.appService.sortMarker(drawingSeq);
    });
    // the numbers the reload brings back unchanged must not pass for a re-numbering
    if (message !== 'OK') this.ui.toast(message == null || message === '' ? RENUMBER_FAILED : message);
    if (this.screen.isLeft) return message;
    this.detach(this.fetchData(), 'fetchData');
    this.countFaults();
    const first = this.markers.value[0];
    if (first && markerHere()) this.selectedMarker.value = first;
    if (here()) pulse(this.appService.faultDrawerOpen, true, false);
    return message;
  }

  /** A drag past the image's edge: the drawing screen stays as it is. */
  refreshScreen(): void {
    if (this.nav.currentRoute === Routes.DRAWING_DETAIL) return;
    void this.nav.offNamed(Routes.DRAWING_DETAIL, this.appService.currentDrawing.value);
  }

  // Memos (drawing_memos.ts)

  makeNewDrawingMemo(x: string, y: string): Promise<void> {
    return this.memos.makeNewDrawingMemo(x, y);
  }

  memoView(seq: string | null): void {
    this.memos.memoView(seq);
  }

  takeMemoPicture(): Promise<void> {
    return this.memos.takeMemoPicture();
  }

  memoPictureView(): void {
    this.detach(this.memos.memoPictureView(), 'memoPictureView');
  }

  deleteMemoPicture(): Promise<void> {
    return this.memos.deleteMemoPicture();
  }

  deleteMemo(): void {
    this.memos.deleteMemo();
  }

  submitDrawingMemo(): void {
    this.memos.submitDrawingMemo();
  }

  closeDrawingMemo(): void {
    this.memos.closeDrawingMemo();
  }

  /** Saves a memo as it is now (a pin moved); a save the server did not take says so. */
  saveMemo(memo: DrawingMemo): Promise<boolean> {
    return this.memos.saveMemo(memo);
  }

  // The fault panel: photos, reset and the photo viewer

  /** The fault's photos in the gallery that are not deleted, newest pid first. */
  loadGallery(fid: string): CustomPicture[] {
    return this.galleryService.loadGallery(fid);
  }

  /**
   * A camera photo of the fault: copied into the shared picture folder and recorded as a new
   * "결함" photo; the views of the panel and the menu's unsent mark redraw. Nothing when the
   * camera was cancelled. The camera opens at once, within the tap that called this. Fails when
   * the record could not be written to the gallery box (the photo would be gone after a reload
   * and never uploaded), so the caller attaches nothing.
   */
  async takePicture(fault: Fault): Promise<CustomPicture | null> {
    const where = this.photoPlace();
    const taken = await this.appService.pickCameraImage();
    if (taken === null) return null;
    const copy = await this.appService.savePhotoToExternal(taken);
    const photo = await this.newFaultPhoto(copy, fault, where);
    this.appService.faultDrawerOpen.refresh();
    this.appService.leftBarExpanded.refresh();
    this.appService.currentProject.refresh();
    this.galleryService
      .fetchGalleryPictures()
      .catch((error: unknown) => logError(error, 'LocalGalleryDataService.fetchGalleryPictures'));
    return photo;
  }

  /**
   * Library photos of the fault, each resized and recorded as a new "결함" photo in turn. A file
   * that does not decode as an image, or whose record could not be written to the gallery box, is
   * left out with a toast and the others go on, so no photo is given back that was not kept. The
   * library opens at once, within the tap. The fault panel redraws after each photo only while the
   * user is still on it: one closed, or on another fault, while the photos are resized stays so.
   */
  async takeFromGallery(fault: Fault): Promise<CustomPicture[]> {
    const here = this.faultPanel.mark();
    const where = this.photoPlace();
    const picked = await this.appService.pickLibraryImages();
    const photos: CustomPicture[] = [];
    let unsaved = false;
    for (const path of picked) {
      let resized: string;
      try {
        resized = await this.appService.compressImage(path);
      } catch (error) {
        logError(error, `DrawingDetailController.takeFromGallery(${path})`);
        this.ui.toast(PHOTO_UNREADABLE);
        continue;
      }
      try {
        photos.push(await this.newFaultPhoto(resized, fault, where));
      } catch (error) {
        logError(error, `DrawingDetailController.takeFromGallery: storeNewPicture(${resized})`);
        unsaved = true;
        continue;
      }
      if (here()) pulse(this.appService.faultDrawerOpen, false, true);
    }
    if (unsaved) this.ui.toast(PHOTO_SAVE_FAILED);
    return photos;
  }

  /**
   * The project and drawing a fault photo belongs to, read as its camera or library is tapped: the
   * inspector may leave the drawing while the photo is copied or resized.
   */
  private photoPlace(): FaultPhotoPlace {
    const app = this.appService;
    const drawing = app.currentDrawing.value;
    return {
      projectSeq: app.currentProject.value.seq,
      drawingSeq: drawing.seq ?? null,
      floorName: drawing.floor_name,
    };
  }

  /**
   * A new photo record of the fault (state NEW) for the file at `path`, once it is written to the
   * gallery box; fails when it is not.
   */
  private newFaultPhoto(path: string, fault: Fault, where: FaultPhotoPlace): Promise<CustomPicture> {
    const app = this.appService;
    return app.storeNewPicture(path, PhotoKind.FAULT, app.createId(), where.projectSeq, path, {
      fid: fault.fid,
      dong: fault.dong,
      location: fault.location,
      cate1Seq: fault.cate1_seq,
      cate2Seq: splitCate2(fault.cate2),
      width: fault.width,
      length: fault.length,
      drawingSeq: where.drawingSeq,
      floorName: where.floorName,
      dataState: DataState.NEW,
    });
  }

  /**
   * The reset of the current fault's content: its place, element, type, sizes, status and cause
   * go; the count becomes 1, the structure "구조" and the progress "Y". Its note, colour, position,
   * clone group and photos stay. The automatic save of the fault panel sends it.
   */
  clearFault(): void {
    const fault = this.appService.currentFault.value;
    fault.location = null;
    fault.elem = null;
    fault.cate1_seq = null;
    fault.cate2 = null;
    fault.width = null;
    fault.length = null;
    fault.status = null;
    fault.cause = null;
    fault.qty = '1';
    fault.structure = '구조';
    fault.ing_yn = 'Y';
  }

  /** Opens the photo viewer and gives what it closed with ("deleted" after a delete). */
  async checkImage(photo: CustomPicture): Promise<string | undefined> {
    const result = await this.nav.toNamed<unknown>(Routes.CHECK_IMAGE, photo);
    return typeof result === 'string' ? result : undefined;
  }

  /** The live tour of the address (an empty text when there is none). */
  openUrl(address: string | null | undefined): void {
    this.appService.onTapViewer(address ?? '');
  }

  // Helpers

  /** After a change the server refused or did not answer: say so and load what the server has. */
  private async reloadAfterRefusal(): Promise<void> {
    this.ui.toast(CHANGE_REFUSED);
    if (!this.screen.isLeft) await this.fetchData({ keepOnFailure: true, withinOperation: true });
  }

  /**
   * Resolves when every operation that changes records (adds, deletions, merges, detaching) and
   * every save has answered, follow-ups included.
   */
  async savesIdle(): Promise<void> {
    do {
      await Promise.all([...this.operations]);
      await this.appService.recordSaves.idle();
    } while (this.operations.size > 0);
  }

  /** Runs an operation that changes records, so that `savesIdle` waits for it. */
  private track<T>(operation: () => Promise<T>): Promise<T> {
    const running = operation();
    this.appService.trackWrite(running);
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this.operations.add(settled);
    void settled.then(() => this.operations.delete(settled));
    return running;
  }

  /**
   * The screen leaves: from now on nothing it still does changes what the next screen shows (its
   * requests run on and their answers go into this screen's own lists), and the next drawing screen
   * loads only once the operations and saves still on their way have answered.
   */
  onClose(): void {
    this.screen.leave();
    const before = this.appService.drawingSavesPending;
    this.appService.drawingSavesPending = Promise.all([before, this.savesIdle()]).then(() => undefined);
  }

  /** Lets an operation run on without being waited for; its failure is logged. */
  private detach(operation: Promise<unknown>, name: string): void {
    operation.catch((error: unknown) => logError(error, `DrawingDetailController.${name}`));
  }
}

/** The key of a marker's saves, the same on every screen: its seq, or its client id before it has one. */
export function markerKey(marker: Marker): string {
  return `marker:${marker.seq ?? `mid:${marker.mid}`}`;
}

/** The key of a fault's saves, the same on every screen: its seq, or its client id before it has one. */
export function faultKey(fault: Fault): string {
  return `fault:${fault.seq ?? `fid:${fault.fid}`}`;
}

/** A marker size text as a double; a missing or unreadable one is the default. */
function sizeOf(text: string | null): number {
  return parseDouble(text ?? DEFAULT_MARKER_SIZE) ?? Number(DEFAULT_MARKER_SIZE);
}
