/**
 * The state of the fault panel, the editor of the current fault: it keeps a snapshot of the fault
 * and, whenever it is asked to compare (after each rebuild of the panel, when the memo field loses
 * its focus, after the type dialog and the reset, and when the panel goes), sends the fault once
 * when it differs from the snapshot. When the current fault changes, for whatever reason (a tap, a
 * late answer), the fault it was showing is compared and saved first, its typed note included, and
 * only then the new fault's own values are shown. A dialog writes into the fault it was opened for
 * (`edit`), which is saved even when another fault has become current meanwhile. It also holds the
 * photo slider's list and page, the memo field's text, and the panel's own edits (count,
 * structure, progress, photos, reset, clone and delete).
 *
 *   const panel = new FaultPanelState(controller);
 *   panel.check();          // after every rebuild: saves the current fault when it changed
 *   panel.plus();           // count + 1, saved by the rebuild the flag's pulse causes
 */
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import { Rx } from '../../../../platform/common/observable';
import { Fault, type CustomPicture } from '../../../data/models';
import type { FaultEdit } from '../../../widgets/selection_dialog/selection_state';
import { logError } from '../../../utils/log';
import { parseInteger } from '../../../utils/number_text';
import { hasText } from '../../../utils/text';
import { limitText } from '../../../data/api/text_limit';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { addPhotosToFault } from '../../check_image/controllers/check_image_controller';
import { PHOTO_SAVE_FAILED } from '../../../data/services/photo_actions';
import type { DrawingDetailController } from './drawing_detail_controller';

/** The count buttons stop at these. */
export const MIN_QTY = 1;
export const MAX_QTY = 10;

export const STRUCTURAL = '구조';
export const NON_STRUCTURAL = '비구조';

/** The panel's operations that wait for the server or a screen; a second tap meanwhile is ignored. */
export type PanelTask = 'clone' | 'delete' | 'viewer';

/** What the panel uses of the drawing controller. */
export type FaultPanelController = Pick<
  DrawingDetailController,
  | 'appService'
  | 'allFaults'
  | 'countFaults'
  | 'editFault'
  | 'onFaultSave'
  | 'loadGallery'
  | 'takePicture'
  | 'takeFromGallery'
  | 'clearFault'
  | 'checkImage'
  | 'cloneFault'
  | 'delFault'
>;

/** The count as shown and stepped: a missing or unreadable count counts as 1. */
export function qtyOf(fault: Pick<Fault, 'qty'>): number {
  return parseInteger(fault.qty ?? '') ?? MIN_QTY;
}

/** The structure as shown: an empty one shows (and is stepped from) "비구조". */
export function structureText(fault: Pick<Fault, 'structure'>): string {
  return fault.structure || NON_STRUCTURAL;
}

export function progressText(fault: Pick<Fault, 'ing_yn'>): string {
  return fault.ing_yn === 'Y' ? '진행 O' : '진행 X';
}

export class FaultPanelState {
  /** the fault the form and the memo field show (the current fault, once compared) */
  private shown: Fault;
  /** the shown fault as last sent (or as it was when it became shown) */
  private snapshot: Fault;
  /** the snapshots of the faults shown before, for a dialog that writes into one of them late */
  private readonly earlier = new WeakMap<Fault, Fault>();
  /** the slider's photos: the snapshot fault's, newest first */
  readonly photos = new Rx<CustomPicture[]>([]);
  /** the slider's page, kept within the list */
  readonly slideIndex = new Rx(0);
  /** the memo field's text: the typed text, or the shown fault's note (the field takes it when it differs) */
  readonly noteText = new Rx('');
  /** notified when the panel redraws itself (structure, progress, photos) */
  readonly redraws = new Rx(0);
  private readonly tasks = new OneAtATime<PanelTask>('FaultPanelState');
  private readonly ui: Overlay;
  private readonly stopFollowingSaves: () => void;

  constructor(
    readonly controller: FaultPanelController,
    options: { overlay?: Overlay } = {},
  ) {
    this.ui = options.overlay ?? appOverlay;
    this.shown = this.fault;
    this.snapshot = this.fault.copyWith();
    this.updateConditions();
    // a fault sent from elsewhere (a label drag, a detach) went as it is: the compare starts from
    // that state, so that it does not send the same state again
    this.stopFollowingSaves = controller.onFaultSave((fault, only) => {
      const before = fault === this.shown ? this.snapshot : this.earlier.get(fault);
      if (!before) return;
      const sent = (only ? before : fault).copyWith();
      for (const key of only ?? []) sent[key] = fault[key];
      if (fault === this.shown) this.snapshot = sent;
      else this.earlier.set(fault, sent);
    });
  }

  /** The current fault, which the panel edits in place. */
  get fault(): Fault {
    return this.controller.appService.currentFault.value;
  }

  /** The fid whose photos the slider shows. */
  get snapshotFid(): string {
    return this.snapshot.fid ?? '-1';
  }

  // The automatic save

  /**
   * Sends the current fault when it differs from its snapshot (strictly: every field but seq,
   * user_seq, pic_no and the photos), and takes a new snapshot at once (the record's queue keeps a
   * save that got no answer and sends it again). When another fault has become current, the fault
   * shown until now is compared and sent first, and the new one is shown as it is: opening a fault
   * sends nothing, only an edit of one of its own fields does (another device's change of it is
   * not written back). Gives whether a save of the current fault started.
   */
  check(): boolean {
    const fault = this.fault;
    if (fault !== this.shown && hasText(fault.seq) && fault.seq === this.shown.seq) {
      // the drawing was loaded again: the panel goes on with the loaded copy of the same fault,
      // which takes what was edited here and not sent yet (the compare below sends it)
      const loaded = fault.copyWith();
      this.carryEdits(this.shown, this.snapshot, fault);
      this.earlier.set(this.shown, this.shown.copyWith());
      this.shown = fault;
      this.snapshot = loaded;
      this.updateConditions();
    }
    if (fault !== this.shown) {
      const left = this.shown;
      if (!left.isSame(this.snapshot, true)) this.send(left);
      this.earlier.set(left, left.copyWith());
      this.shown = fault;
      this.snapshot = fault.copyWith();
      this.updateConditions();
      return false;
    }
    if (fault.isSame(this.snapshot, true)) return false;
    this.send(fault);
    this.snapshot = fault.copyWith();
    this.updateConditions();
    return true;
  }

  private send(fault: Fault): void {
    this.controller
      .editFault(fault)
      .catch((error: unknown) => logError(error, 'DrawingDetailController.editFault'));
  }

  /**
   * What a dialog opened now edits: the fault shown, fixed for the dialog's life. Once the dialog
   * has written, the fault is saved: the shown one through the panel's rebuild (`how`: the flag's
   * pulse, or a compare and redraw for the dialogs that write without one); one that is no longer
   * shown directly, when it differs from what it held when it was last shown.
   */
  edit(how: 'pulse' | 'rebuild' = 'pulse'): FaultEdit {
    const opened = this.shown;
    const atOpening = opened.copyWith();
    return {
      fault: opened,
      written: () => {
        const fault = this.heldNow(opened, atOpening);
        if (fault === this.shown) {
          if (how === 'pulse') this.pulse();
          else this.rebuild();
          return;
        }
        const before = this.earlier.get(fault);
        if (before && fault.isSame(before, true)) return;
        this.send(fault);
        this.earlier.set(fault, fault.copyWith());
      },
    };
  }

  /**
   * The record a dialog wrote into, as the screen holds it now: a reload of the drawing while the
   * dialog was open (after a lost answer, say) replaced the screen's copy of the fault, so what the
   * dialog changed (from `before`) goes into that copy, which is shown and saved; the dialog's own
   * copy, which the screen no longer holds, would show nothing and be overwritten by the next edit.
   */
  private heldNow(opened: Fault, before: Fault): Fault {
    if (!opened.seq) return opened;
    const held = this.controller.allFaults.find((f) => f.seq === opened.seq);
    if (!held || held === opened) return opened;
    this.carryEdits(opened, before, held);
    return held;
  }

  /** Writes into `to` the fields in which `edited` differs from `before`. */
  private carryEdits(edited: Fault, before: Fault, to: Fault): void {
    for (const key of [...Fault.alwaysCompared, ...Fault.strictlyCompared]) {
      if (edited[key] !== before[key]) to[key] = edited[key];
    }
  }

  /** The panel is going (the screen closes): what was edited since the last compare is sent. */
  dispose(): void {
    this.check();
    this.stopFollowingSaves();
  }

  private updateConditions(): void {
    this.noteText.value = this.shown.note ?? '';
    this.reloadPhotos();
  }

  /** Reads the slider's photos again; the page stays within the new list. */
  reloadPhotos(): void {
    const photos = this.controller.loadGallery(this.snapshotFid);
    this.photos.value = photos;
    this.slideIndex.value = Math.max(0, Math.min(this.slideIndex.value, photos.length - 1));
  }

  /**
   * Follows the gallery while the panel is shown: whenever the current fault is told of a change
   * (a photo deleted in the gallery or the viewer, say), the slider drops the photos the gallery
   * no longer holds. Gives the means to stop.
   */
  followGallery(): () => void {
    return this.controller.appService.currentFault.subscribe(() => {
      const shown = this.photos.value;
      const now = this.controller.loadGallery(this.snapshotFid);
      if (now.length !== shown.length || now.some((p, i) => p.pid !== shown[i].pid)) this.reloadPhotos();
    });
  }

  private redraw(): void {
    this.redraws.value++;
  }

  /** Writes the fault-panel flag off and on: the panel (and whoever observes the flag) rebuilds. */
  private pulse(): void {
    const open = this.controller.appService.faultDrawerOpen;
    open.value = false;
    open.value = true;
  }

  // The form

  /**
   * The memo field's text changed: it goes into the shown fault's note, saved at the next compare,
   * as far as the fault's save can carry it; gives the text the field keeps (the note's own when
   * refused).
   */
  onNoteChanged(text: string): string {
    const fault = this.shown;
    const sizeOf = (note: string) =>
      this.controller.appService.requestSizes.fault(new Fault({ ...fault, note }));
    fault.note = limitText(fault.note ?? '', text, sizeOf, this.ui);
    this.noteText.value = fault.note;
    return fault.note;
  }

  minus(): void {
    const qty = qtyOf(this.fault);
    if (qty <= MIN_QTY) return;
    this.fault.qty = String(qty - 1);
    this.pulse();
  }

  plus(): void {
    const qty = qtyOf(this.fault);
    if (qty >= MAX_QTY) return;
    this.fault.qty = String(qty + 1);
    this.pulse();
  }

  toggleStructure(): void {
    const fault = this.fault;
    fault.structure = structureText(fault) === NON_STRUCTURAL ? STRUCTURAL : NON_STRUCTURAL;
    this.redraw();
  }

  toggleProgress(): void {
    const fault = this.fault;
    fault.ing_yn = fault.ing_yn === 'Y' ? 'N' : 'Y';
    this.redraw();
  }

  /** The reset: the fault's content is cleared, sent and shown at once. */
  reset(): void {
    this.controller.clearFault();
    this.rebuild();
  }

  /** After a write that rebuilds nothing by itself (the type dialog, the reset): compare and redraw. */
  rebuild(): void {
    this.check();
    this.redraw();
  }

  // The slider

  setSlide(index: number): void {
    const last = Math.max(0, this.photos.value.length - 1);
    const next = Math.max(0, Math.min(index, last));
    if (next === this.slideIndex.value) return;
    this.slideIndex.value = next;
    this.redraw();
  }

  /** A camera photo of the current fault; it becomes the first page. */
  async camera(): Promise<void> {
    const fault = this.fault;
    let photo: CustomPicture | null;
    try {
      photo = await this.controller.takePicture(fault);
    } catch (error) {
      logError(error, 'DrawingDetailController.takePicture');
      this.ui.toast(PHOTO_SAVE_FAILED);
      return;
    }
    if (!photo) return;
    this.addPhotos(fault, [photo]);
    this.showNewPhotos(fault);
  }

  /** Library photos of the current fault; the slider goes back to its first page. */
  async library(): Promise<void> {
    const fault = this.fault;
    try {
      const photos = await this.controller.takeFromGallery(fault);
      this.addPhotos(fault, photos);
    } catch (error) {
      logError(error, 'DrawingDetailController.takeFromGallery');
      this.ui.toast(PHOTO_SAVE_FAILED);
    }
    this.showNewPhotos(fault);
  }

  private addPhotos(fault: Fault, photos: readonly CustomPicture[]): void {
    addPhotosToFault(this.controller.appService, fault, photos, () => this.controller.countFaults());
  }

  /** The slider goes to the fault's new photos, unless the panel shows another fault by now. */
  private showNewPhotos(fault: Fault): void {
    if (fault !== this.shown) return;
    this.slideIndex.value = 0;
    this.reloadPhotos();
    this.redraw();
  }

  /** Opens the photo viewer; a photo deleted there empties the slider until its next reload. */
  openPhoto(photo: CustomPicture): Promise<void> {
    return this.run('viewer', async () => {
      const result = await this.controller.checkImage(photo);
      if (result !== 'deleted') return;
      this.photos.value = [];
      this.slideIndex.value = 0;
      this.controller.appService.updateNeedUpdateFlag();
      this.redraw();
    });
  }

  // Clone and delete (after their confirmation)

  clone(): Promise<void> {
    return this.run('clone', () => this.controller.cloneFault());
  }

  delete(): Promise<void> {
    return this.run('delete', () => this.controller.delFault());
  }

  /** Whether the operation is under way (its button ignores taps meanwhile). */
  isRunning(task: PanelTask): boolean {
    return this.tasks.isRunning(task);
  }

  private run(task: PanelTask, operation: () => Promise<void>): Promise<void> {
    return this.tasks.run(task, operation);
  }
}
