/**
 * The memos of the open drawing: memo mode's creation of a memo at a tapped point, the memo dialog
 * (its text, its one photo and the memo's deletion) and the saves of a memo, also after its pin was
 * dragged. The drawing controller holds the state (`isMemoMode`, `currentMemo`, `memoPicture`, the
 * dialog's text and focus) and hands its memo operations to this class.
 *
 * A memo is made on the server first and opens in the dialog once the server has given it its seq;
 * when the answer of its making is lost, the drawing's memos are loaded again. Its saves go through
 * the application's one queue per record, the newest state after the one in flight; a save that
 * the server did not take says so, and one that got no answer is sent again. A memo photo is a gallery photo of the kind "기타"; the memo takes its
 * pid locally and the server learns it with the memo's next save.
 */
import type { DialogHandle, Navigator } from '../../../../platform/common/navigator';
import type { FocusNode } from '../../../../platform/common/focus_node';
import type { Rx } from '../../../../platform/common/observable';
import type { Overlay } from '../../../../platform/common/overlay';
import { CustomPicture, DataState, DrawingMemo, PhotoKind, type Drawing } from '../../../data/models';
import type { AppService } from '../../../data/services/app_service';
import type { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { failureText, keptText, outcomeOf } from '../../../data/services/record_saves';
import { photoDeleteFailed } from '../../../data/services/photo_actions';
import { Routes } from '../../../constant/app_routes';
import { logError } from '../../../utils/log';
import { isFinitePosition } from '../../../utils/canvas_drag';
import { ViewPlace } from '../../../utils/view_place';

/** What the memos use of the application service. */
export type MemoAppService = Pick<
  AppService,
  | 'currentDrawing'
  | 'currentProject'
  | 'leftBarExpanded'
  | 'createId'
  | 'submitDrawingMemo'
  | 'deleteDrawingMemo'
  | 'getDrawingMemos'
  | 'recordSaves'
  | 'deletedMemos'
  | 'pickCameraImage'
  | 'savePhotoToExternal'
  | 'storeNewPicture'
>;

/** What the memos use of the local gallery service. */
export type MemoGalleryService = Pick<
  LocalGalleryDataService,
  'getPicture' | 'changePictureState' | 'loadGalleryFromStore'
>;

/** The drawing controller's memo state. */
export interface MemoHost {
  readonly appService: MemoAppService;
  readonly galleryService: MemoGalleryService;
  readonly isMemoMode: Rx<boolean>;
  readonly currentMemo: Rx<DrawingMemo | null>;
  readonly memoPicture: Rx<CustomPicture | null>;
  /** the dialog's text (made anew when the screen opens, so read it each time) */
  readonly memoTextController: Rx<string>;
  readonly memoFocusNode: FocusNode;
  /** the drawing screen, left with its route */
  readonly screen: ViewPlace;
}

export interface MemoPlace {
  overlay: Overlay;
  navigator: Navigator;
  /** What the memo dialog shows (the view bound to the drawing controller). */
  memoDialog: () => unknown;
}

/** A new memo that the server refused: none is made, and memo mode stays on for another tap. */
export const MEMO_CREATE_FAILED = '메모를 추가하지 못했습니다.';
/** A memo save or pin move that the server did not take. */
export const MEMO_SAVE_FAILED = '메모를 저장하지 못했습니다.';
/** A memo save that got no answer: kept, and sent again. */
export const MEMO_SAVE_KEPT = keptText(MEMO_SAVE_FAILED);
/** A memo deletion that the server did not take: the memo is back on the drawing. */
export const MEMO_DELETE_FAILED = '메모를 삭제하지 못했습니다.';
/** A memo photo that could not be copied or stored. */
export const MEMO_PHOTO_FAILED = '메모 사진을 저장하지 못했습니다.';

/** The key of a memo's saves, the same on every screen. */
export function memoKey(memo: DrawingMemo): string {
  return `memo:${memo.seq ?? ''}`;
}

export class DrawingMemos {
  private creating = false;
  private dialog: DialogHandle | null = null;
  /** where the user is: the memo open (or dragged) and whether the dialog shows it */
  private readonly memoPlace: ViewPlace;

  constructor(
    private readonly host: MemoHost,
    private readonly place: MemoPlace,
  ) {
    this.memoPlace = new ViewPlace(() => [host.currentMemo.value, this.isDialogOpen], host.screen);
  }

  /** A memo is being made on the server: further taps in memo mode make none. */
  get isCreating(): boolean {
    return this.creating;
  }

  private get memoList(): DrawingMemo[] {
    return this.host.appService.currentDrawing.value.memo_list;
  }

  /**
   * Memo mode's tap: an empty memo at the point, made on the server; once the server has it, it
   * joins the drawing's memos and its pin shows; memo mode ends and the memo opens, unless the user
   * has opened another memo (or the screen was left) meanwhile: a dialog open on another memo stays
   * on it. When the server refused it nothing is added, memo mode stays on, and the refusal is
   * told; when no answer came, the drawing's memos are loaded again (the server may hold it: its pin shows, and the
   * inspector does not make it twice). One memo is made at a time, and a position that is no finite
   * number (the image not measured yet) makes none.
   */
  async makeNewDrawingMemo(x: string, y: string): Promise<void> {
    if (this.creating || !isFinitePosition(x, y)) return;
    const app = this.host.appService;
    const drawing = app.currentDrawing.value;
    const memo = new DrawingMemo({
      seq: '',
      drawing_seq: drawing.seq,
      pid: '',
      memo: '',
      x,
      y,
    });
    this.creating = true;
    const here = this.memoPlace.mark();
    let saved: DrawingMemo | undefined;
    try {
      const answer = await app.submitDrawingMemo(memo);
      saved = answer.get('memo');
      if (!saved) {
        if (answer.get('refused')) this.place.overlay.toast(MEMO_CREATE_FAILED);
        else await this.reloadMemos(drawing);
      }
    } finally {
      this.creating = false;
    }
    if (!saved) return;
    // the drawing keeps the memo also when its screen was left: opened again, it shows the pin
    drawing.memo_list.push(saved);
    if (app.currentDrawing.value === drawing && !this.host.screen.isLeft) app.currentDrawing.refresh();
    if (!here()) return;
    this.host.currentMemo.value = saved;
    this.host.isMemoMode.value = false;
    this.memoView(saved.seq);
  }

  /**
   * Loads the drawing's memos again under the busy overlay, after the answer of a memo's making was
   * lost; a load that fails leaves them as they are.
   */
  private async reloadMemos(drawing: Drawing): Promise<void> {
    if (this.host.screen.isLeft) return;
    const ui = this.place.overlay;
    const mask = await ui.show(undefined, { mask: 'clear' });
    try {
      const memos = await this.host.appService.getDrawingMemos(drawing.project_seq, drawing.seq);
      if (!memos) return;
      // a memo the drawing holds stays the same object: it carries the edits not saved yet, and
      // it is the one the dialog shows (a copy in its place lost them, and its pin sent the
      // server's older text back); a memo whose deletion is on its way is not in the answer
      const held = new Map(drawing.memo_list.map((m) => [m.seq, m]));
      const shown = memos.map((m) => held.get(m.seq) ?? m);
      drawing.memo_list.splice(0, drawing.memo_list.length, ...shown);
      if (!this.host.screen.isLeft) this.host.appService.currentDrawing.refresh();
    } finally {
      await ui.dismiss(mask);
    }
  }

  /**
   * Opens the memo with this seq in the dialog: its photo (a photo marked deleted counts as none)
   * and its text. A seq that the drawing does not hold opens nothing.
   */
  memoView(seq: string | null): void {
    const memo = this.memoList.find((m) => m.seq === seq);
    if (!memo) return;
    const h = this.host;
    h.currentMemo.value = memo;
    const picture = h.galleryService.getPicture(memo.pid ?? '');
    h.memoPicture.value = picture && picture.state !== DataState.DELETED ? picture : null;
    h.memoTextController.value = memo.memo ?? '';
    if (this.dialog?.isOpen()) return;
    this.dialog = this.place.navigator.openDialog(this.place.memoDialog, {
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.54)',
    });
  }

  /** The memo dialog is open. */
  get isDialogOpen(): boolean {
    return this.dialog?.isOpen() ?? false;
  }

  /**
   * A camera photo for the current memo: copied into the shared picture folder and stored as a new
   * "기타" photo of the project (its thumbnail the taken file itself); the memo takes its pid and is
   * saved with it, its text as last saved (the dialog's text goes with "저장"). The camera opens at
   * once, within the tap that asked for it. A cancelled camera changes nothing; a copy or store that
   * failed says so and leaves the memo as it was.
   */
  async takeMemoPicture(): Promise<void> {
    const h = this.host;
    const app = h.appService;
    const memo = h.currentMemo.value;
    if (!memo) return;
    // the photo belongs to the memo's drawing and project: the inspector may leave while it is copied
    const drawing = app.currentDrawing.value;
    const projectSeq = app.currentProject.value.seq;
    try {
      const path = await app.pickCameraImage();
      if (path === null) return;
      const copy = await app.savePhotoToExternal(path);
      const picture = await app.storeNewPicture(copy, PhotoKind.OTHER, app.createId(), projectSeq, path, {
        dong: drawing.dong,
        drawingSeq: drawing.seq ?? null,
        floorName: drawing.floor_name,
        dataState: DataState.NEW,
      });
      memo.pid = picture.pid;
      if (h.currentMemo.value === memo) h.memoPicture.value = picture;
      app.leftBarExpanded.refresh();
      h.galleryService.loadGalleryFromStore();
      // the memo shows the photo from now on, so the server learns its pid now: left to the
      // memo's next save, a "취소" lost it with the next opening of the drawing
      void this.saveMemo(memo);
    } catch (error) {
      logError(error, `DrawingDetailController.takeMemoPicture(memo seq: ${memo.seq ?? ''})`);
      this.place.overlay.toast(MEMO_PHOTO_FAILED);
    }
  }

  /**
   * Opens the memo's photo in the photo viewer; its result is not used. A photo deleted there
   * leaves the memo as "사진삭제" does: the dialog shows no photo, and the memo lets go of it.
   */
  async memoPictureView(): Promise<void> {
    const h = this.host;
    const picture = h.memoPicture.value;
    if (!picture) return;
    const memo = h.currentMemo.value;
    await this.place.navigator.toNamed(Routes.CHECK_IMAGE, picture);
    if (picture.state !== DataState.DELETED) return;
    if (h.memoPicture.value === picture) h.memoPicture.value = null;
    if (memo && memo.pid === picture.pid) this.letGoOfPhoto(memo);
  }

  /**
   * The memo no longer has a photo: its pid is cleared and the memo saved as it is, so that the
   * server's copy does not name a photo the next upload deletes (or never sends).
   */
  private letGoOfPhoto(memo: DrawingMemo): void {
    memo.pid = null;
    void this.saveMemo(memo);
  }

  /**
   * Drops the current memo's photo: marked deleted in the gallery (the next photo upload deletes it
   * on the server), and the memo lets go of it (its pid cleared and saved, as a new photo's is).
   * When the store cannot mark it, the photo stays the memo's and the failure is told, as the
   * gallery's delete does.
   */
  async deleteMemoPicture(): Promise<void> {
    const h = this.host;
    const picture = h.memoPicture.value;
    const memo = h.currentMemo.value;
    if (picture) {
      const pid = picture.pid ?? '';
      try {
        await h.galleryService.changePictureState(pid, DataState.DELETED);
      } catch (error) {
        logError(error, `DrawingDetailController.deleteMemoPicture(pid: ${pid})`);
        this.place.overlay.toast(photoDeleteFailed(error));
        return;
      }
      picture.state = DataState.DELETED;
      if (memo) this.letGoOfPhoto(memo);
    }
    // the dialog shows another photo by now (another memo opened meanwhile): that one stays
    if (h.memoPicture.value === picture) h.memoPicture.value = null;
  }

  /**
   * Deletes the current memo: it leaves the drawing's memos at once and the deletion goes to the
   * server after any save of it still under way. Its photo stays in the gallery. A deletion the
   * server did not take puts the memo back where it was and says so.
   */
  deleteMemo(): void {
    const memo = this.host.currentMemo.value;
    if (!memo) return;
    const drawing = this.host.appService.currentDrawing;
    const list = this.memoList;
    const at = list.indexOf(memo);
    if (at >= 0) list.splice(at, 1);
    drawing.refresh();
    const seq = memo.seq;
    const deletedMemos = this.host.appService.deletedMemos;
    // no save of it goes from now on (one asked for after this would take the deletion's place)
    if (seq) deletedMemos.add(seq);
    // the deletion goes after the save on its way, and in place of any still waiting or kept
    void this.host.appService.recordSaves.save(memoKey(memo), async () => {
      const deleted = await this.host.appService.deleteDrawingMemo(seq);
      if (!deleted) {
        if (seq) deletedMemos.delete(seq);
        // the same drawing is still open: its memo list shows the memo again
        if (at >= 0 && this.memoList === list && !list.includes(memo)) {
          list.splice(Math.min(at, list.length), 0, memo);
          drawing.refresh();
        }
        this.place.overlay.toast(MEMO_DELETE_FAILED);
      }
      return deleted ? 'saved' : 'refused';
    });
  }

  /** "저장": the current memo takes the dialog's text and is saved; the field loses the focus. */
  submitDrawingMemo(): void {
    const h = this.host;
    const memo = h.currentMemo.value;
    if (!memo) return;
    memo.memo = h.memoTextController.value;
    void this.saveMemo(memo);
    h.memoFocusNode.unfocus();
  }

  /**
   * Sends the memo as it is when the save goes out (one save per memo in flight, the newest state
   * after it). A save that the server did not take shows a message; one that got no answer says it
   * goes again (when the link comes back, or with the memo's next save). The memo keeps its change
   * locally. Gives whether the server took the state that this call asked to send.
   */
  async saveMemo(memo: DrawingMemo): Promise<boolean> {
    // a memo deleted meanwhile (its photo stored after "삭제") is not sent again
    if (this.host.appService.deletedMemos.has(memo.seq ?? '')) return false;
    const ui = this.place.overlay;
    const outcome = await this.host.appService.recordSaves.save(
      memoKey(memo),
      async () => {
        const answer = await this.host.appService.submitDrawingMemo(memo);
        return answer.get('memo') ? 'saved' : outcomeOf(answer);
      },
      (late) => {
        if (late === 'refused') ui.toast(MEMO_SAVE_FAILED);
      },
    );
    const text = failureText(outcome, MEMO_SAVE_FAILED);
    if (text) ui.toast(text);
    return outcome === 'saved';
  }

  /** "취소": no current memo, and the dialog closes. */
  closeDrawingMemo(): void {
    this.host.currentMemo.value = null;
    this.closeDialog();
  }

  /** Closes the memo dialog (only that dialog). */
  closeDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }
}
