import { FocusNode } from '../../../../platform/common/focus_node';
import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay, type OverlayEntry } from '../../../../platform/common/overlay';
import { registry as appRegistry, type Lifecycle, type Registry } from '../../../../platform/common/registry';
import {
  DataState,
  PhotoKind,
  SiteCheckForm,
  type Children,
  type CustomPicture,
  type Drawing,
  type Project,
} from '../../../data/models';
import { LONGEST_ID } from '../../../data/api/request_size';
import type { RequestSizes } from '../../../data/repository/app_repository';
import type { NewPictureArgs } from '../../../data/services/app_service';
import { Routes } from '../../../constant/app_routes';
import { describeValue, logError } from '../../../utils/log';
import { PROJECT_NOT_SENT, sendProjectDetached } from '../../../data/services/project_send';
import { photoDeleteFailed } from '../../../data/services/photo_actions';
import { projectOf } from '../../../data/services/local_gallery_data_service';
import {
  changeFits,
  limitText,
  refuseTooLong,
  TEXT_TOO_LONG,
  type SizeOf,
} from '../../../data/api/text_limit';
import {
  addPhotoSlot,
  dayText,
  findPhotoSlot,
  newSiteCheckForm,
  removePhotoSlots,
} from './site_check_form_edits';

/** What the site check form's pruning sends the project with (the application service). */
export interface FormProjectHost {
  readonly currentProject: Rx<Project>;
  /** The projects of the project list, which the screens open. */
  readonly projects: Pick<Rx<Project[]>, 'value'>;
  /** Sends the project's requirement and site check form. */
  submitProject(project: Project): Promise<unknown>;
}

/** What the site check form uses of the application service. */
export interface ProjectChecksAppService extends FormProjectHost {
  /** The drawing open, which a photo taken on the screen is filed under. */
  readonly currentDrawing: Pick<Rx<Drawing>, 'value'>;
  /**
   * Sends the project's requirement and site check form (one send in flight per project, the
   * newest state in one follow-up); resolves to whether the server took it. A send it did not
   * take is told by the service.
   */
  submitProject(project: Project): Promise<boolean>;
  /** A photo from the rear camera, written to a file: its path, or nothing when cancelled. */
  pickCameraImage(): Promise<string | null>;
  /** Copies the photo into the tablet's picture folder (with its own toast); gives the copy's path. */
  savePhotoToExternal(path: string): Promise<string>;
  createId(): string;
  /** Makes a photo record and resolves once it is written to the gallery box; fails when it is not. */
  storeNewPicture(...args: NewPictureArgs): Promise<CustomPicture>;
  /** The size of the project send, which carries every text of the form. */
  readonly requestSizes: Pick<RequestSizes, 'project'>;
}

/** What the site check form uses of the local gallery service. */
export interface ProjectChecksGalleryService {
  /** Notifies each time the gallery lists are refilled from the box (a merge of the server's list ended). */
  readonly pictureGroups: Pick<Rx<unknown>, 'subscribe'>;
  getPicture(pid: string): CustomPicture | null;
  changePictureState(pid: string, state: DataState): Promise<void>;
  loadGalleryFromStore(): void;
}

export const Messages = {
  nameSaveFailed: 'inspectorName 저장 실패',
  cameraCancelled: '사진 촬영 실패',
  noFormForPhoto: '양식을 찾을 수 없습니다',
  photoSaved: '사진이 저장되었습니다',
  photoSaveFailed: '사진 저장 중 오류가 발생했습니다: ',
  /** A photo taken while the form's texts took the room its slot needed. */
  slotTooLong:
    '사진은 갤러리에 저장되었지만 양식에 넣지 못했습니다. 양식의 글이 서버로 한 번에 보낼 수 있는 길이(8KB)를 채웠습니다.',
  noPhotoInfo: '사진 정보가 없습니다.',
  noForm: '폼이 없습니다.',
  slotNotFound: '해당 사진을 찾을 수 없습니다.',
  memoSaved: '메모 저장 완료',
  memoSaveFailed: '메모 저장 실패: ',
  deleteFailed: '사진 삭제 실패',
} as const;

/** A failure of a memo that the inspector has been told already; passed on, the dialog stays open. */
abstract class ToldFailure extends Error {}

/** The failure of a memo whose send did not reach the server (the memo stays on its slot). */
export class ProjectNotSentError extends ToldFailure {
  override readonly name = 'ProjectNotSentError';

  constructor() {
    super(PROJECT_NOT_SENT);
  }
}

/** A memo the project send could not carry: it is not saved. */
export class MemoTooLongError extends ToldFailure {
  override readonly name = 'MemoTooLongError';

  constructor() {
    super(TEXT_TOO_LONG);
  }
}

/** The failure's own text, for the messages that quote it. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : describeValue(error);
}

/** Sends the project without waiting; a send the server did not take is told in a toast. */
function sendDetached(app: FormProjectHost, project: Project, ui: Pick<Overlay, 'toast'> = appOverlay): void {
  void sendProjectDetached(app, project, ui, 'submitProject');
}

/**
 * Takes photos deleted on the tablet out of the site check form of `project` (the current
 * project's by default): every slot of one of `pids`, then the items and categories left empty.
 * When the form changed it sends the project (without waiting) and redraws the site check screen
 * if it is open. Gives whether the form changed. The photo viewer and the gallery call this after
 * a delete.
 */
export function pruneFormPhotos(
  app: FormProjectHost,
  pids: Iterable<string>,
  registry: Registry = appRegistry,
  project: Project = app.currentProject.value,
): boolean {
  const form = project.site_check_form;
  if (!form || !removePhotoSlots(form, new Set(pids))) return false;
  sendDetached(app, project);
  if (registry.isRegistered(ProjectChecksController))
    registry.find(ProjectChecksController).project.refresh();
  return true;
}

/**
 * Takes a photo deleted on the tablet out of the site check form of its own project: the current
 * project when it is the photo's, else the project list's, as the delete's write may end after the
 * inspector went into another project (whose form does not hold the photo). Gives whether the
 * form changed.
 */
export function prunePhotoFromItsForm(
  app: FormProjectHost,
  picture: CustomPicture,
  registry: Registry = appRegistry,
): boolean {
  const project = projectOf(app, picture.project_seq);
  return project ? pruneFormPhotos(app, [picture.pid ?? ''], registry, project) : false;
}

/**
 * The site check form of the current project: made when the project has none, edited field by
 * field and sent with the project after every edit. The form shown is always the current
 * project's: when another project becomes current (a date change in the drawing list), the
 * screen follows it, so no edit lands in a form the screen does not show.
 */
export class ProjectChecksController implements Lifecycle {
  /** The project whose form is shown and edited; the current project from `onInit` on. */
  readonly project = new Rx<Project | null>(null);
  /** The text of the inspector name field. */
  readonly inspectorNameController = new Rx('');
  private focus: FocusNode | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly appService: ProjectChecksAppService,
    readonly galleryService: ProjectChecksGalleryService,
    private readonly ui: Overlay = appOverlay,
    private readonly nav: Navigator = appNavigator,
  ) {}

  /** The focus of the inspector name field; leaving the field saves the name. */
  get inspectorNameFocus(): FocusNode {
    if (!this.focus) {
      const focus = new FocusNode();
      this.focus = focus;
      this.stops.push(
        focus.hasFocus.subscribe(() => {
          if (!focus.hasFocus.value) this.onFieldUnfocused(this.inspectorNameController.value);
        }),
      );
    }
    return this.focus;
  }

  /** The form of the project shown, or nothing. */
  get form(): SiteCheckForm | null {
    return this.project.value?.site_check_form ?? null;
  }

  onInit(): void {
    this.bind(this.appService.currentProject.value);
    void this.inspectorNameFocus;
    this.stops.push(
      this.appService.currentProject.subscribe(() => this.bind(this.appService.currentProject.value)),
      // the slots look their photos up in the gallery: a merge that ends after the form was drawn
      // (the project's photo list answers late) brings photos the form must show
      this.galleryService.pictureGroups.subscribe(() => this.project.refresh()),
    );
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Shows the project's form, making an empty one (not sent) when it has none. Another project
   * than the one shown also takes the name field's text from its form.
   */
  private bind(project: Project): void {
    const other = project !== this.project.value;
    project.site_check_form ??= newSiteCheckForm();
    if (other) this.inspectorNameController.value = project.site_check_form.inspectorName;
    this.project.set(project);
  }

  /**
   * Runs an edit of the shown form and sends the project; without a form nothing happens. An edit
   * after which the project's send would no longer fit a request is not made, and told. Gives
   * whether the form took the edit.
   */
  private edit(change: (form: SiteCheckForm) => void): boolean {
    const project = this.project.value;
    const form = project?.site_check_form;
    if (!project || !form) return false;
    if (
      !changeFits(
        this.formSize(() => {}),
        this.formSize(change),
      )
    ) {
      refuseTooLong(this.ui);
      return false;
    }
    change(form);
    sendDetached(this.appService, project, this.ui);
    return true;
  }

  // The size of the project send with an edit of the form (what the form's text fields may take)

  /** The size of the project send after `change` of a copy of the shown form (0 without a form). */
  private formSize(change: (form: SiteCheckForm) => void): number {
    const project = this.project.value;
    const form = project?.site_check_form;
    if (!project || !form) return 0;
    const copy = SiteCheckForm.fromJson(form.toJson());
    change(copy);
    return this.appService.requestSizes.project({ ...project, site_check_form: copy });
  }

  /** The name field's text as it is typed, held to what the project send can carry. */
  typeInspectorName(text: string): void {
    const sizeOf = (name: string) => this.formSize((f) => (f.inspectorName = name));
    this.inspectorNameController.value = limitText(this.inspectorNameController.value, text, sizeOf, this.ui);
  }

  /** The size of the send with this site memo, or this opinion. */
  readonly memoSize: SizeOf = (text) => this.formSize((f) => (f.memo = text));
  readonly opinionSize: SizeOf = (text) => this.formSize((f) => (f.opinion = text));

  /** The size of the send with this repair reason of the item. */
  reasonSize(item: Children): SizeOf {
    const change = this.reasonChange(item);
    return (text) => this.formSize(change(text));
  }

  /**
   * The change that gives the item this repair reason, in the shown form or in a copy of it (the
   * item at the same place): the size of a send is counted on a copy, which the item itself is not in.
   */
  private reasonChange(item: Children): (text: string) => (form: SiteCheckForm) => void {
    const form = this.form;
    const at = form ? form.data.findIndex((c) => c.children.includes(item)) : -1;
    const index = at >= 0 ? form!.data[at].children.indexOf(item) : -1;
    return (text) => (f) => {
      const placed = f.data[at]?.children[index];
      if (placed) placed.remark = text;
    };
  }

  /** The size of the send with this memo on the slot of the photo. */
  remarkSize(pid: string | null | undefined): SizeOf {
    return (text) =>
      this.formSize((f) => {
        const slot = findPhotoSlot(f, pid ?? '');
        if (slot) slot.remark = text;
      });
  }

  /** The size of the send after one more photo under this category, item and title. */
  slotSize(category: string, item: string, title: string): number {
    return this.formSize((f) => addPhotoSlot(f, category, item, title, LONGEST_ID));
  }

  /** The name field lost the focus: the name is saved and sent, changed or not. */
  private onFieldUnfocused(text: string): void {
    try {
      this.edit((form) => (form.inspectorName = text));
    } catch (e) {
      logError(e, 'ProjectChecksController._onFieldUnfocused');
      void this.ui.showError(Messages.nameSaveFailed);
    }
  }

  /**
   * A day chosen in the date picker (its local calendar day). Gives whether the form took it: a
   * day the project send could no longer carry is refused, and the date button keeps its day.
   */
  onDateChange(date: Date): boolean {
    return this.edit((form) => (form.inspectionDate = dayText(date)));
  }

  /**
   * "저장" of the site memo dialog, also with an unchanged or empty text. Gives whether the form
   * took it: a text the project send could no longer carry is refused (told), and the dialog stays
   * open with it.
   */
  onMakeMemoClick(text: string): boolean {
    return this.edit((form) => (form.memo = text));
  }

  /** "저장" of the inspector opinion dialog, as the site memo's. */
  onMakeOpinionClick(text: string): boolean {
    return this.edit((form) => (form.opinion = text));
  }

  /**
   * "확인" of the repair reason dialog: an empty reason changes nothing. Gives whether the dialog
   * may close: not when the form refused the reason (told), which then stays in the field.
   */
  onFixingReasonClick(item: Children | null | undefined, text: string | null | undefined): boolean {
    if (!item || !text) return true;
    const taken = this.edit(this.reasonChange(item)(text));
    this.project.refresh();
    return taken;
  }

  /**
   * "사진 촬영": takes a photo, writes its record to the gallery and adds its slot to the form
   * under the chosen category, item and title, then sends the project. The camera opens at once,
   * within the tap that called this. The photo belongs to the project shown at the tap: the
   * inspector may leave for another project while it is copied and written.
   */
  async takePictureAndSet(
    categoryName: string | null | undefined,
    itemName: string | null | undefined,
    photoTitle: string | null | undefined,
  ): Promise<void> {
    // a photo whose slot the project send could no longer carry is not taken
    const slot = this.slotSize(categoryName ?? '', itemName ?? '', photoTitle ?? '');
    if (
      !changeFits(
        this.formSize(() => {}),
        slot,
      )
    ) {
      refuseTooLong(this.ui);
      return;
    }
    const project = this.project.value;
    try {
      const photo = await this.takePicture(project?.seq ?? this.appService.currentProject.value.seq);
      if (!photo) {
        this.ui.toast(Messages.cameraCancelled);
        return;
      }
      if (!project?.site_check_form) {
        this.ui.toast(Messages.noFormForPhoto);
        return;
      }
      const copies = this.copiesOf(project);
      // the texts may have taken the room meanwhile (the slot was counted at the tap): a slot that
      // no send of the project could carry stays out, and the photo stays in the gallery
      const withSlot = (form: SiteCheckForm) => {
        const copy = SiteCheckForm.fromJson(form.toJson());
        addPhotoSlot(copy, categoryName ?? '', itemName ?? '', photoTitle ?? '', LONGEST_ID);
        return copy;
      };
      const sizeOf = (p: Project, form: SiteCheckForm | null) =>
        this.appService.requestSizes.project({ ...p, site_check_form: form });
      const slotFits = (p: Project) => {
        const form = p.site_check_form ?? newSiteCheckForm();
        return changeFits(sizeOf(p, p.site_check_form), sizeOf(p, withSlot(form)));
      };
      if (!copies.every(slotFits)) {
        this.galleryService.loadGalleryFromStore();
        void this.ui.showError(Messages.slotTooLong);
        return;
      }
      for (const copy of copies) {
        copy.site_check_form ??= newSiteCheckForm();
        addPhotoSlot(
          copy.site_check_form,
          categoryName ?? '',
          itemName ?? '',
          photoTitle ?? '',
          photo.pid ?? '',
        );
      }
      if (this.project.value === project) this.project.refresh();
      void this.ui.showSuccess(Messages.photoSaved);
      this.galleryService.loadGalleryFromStore();
      // the slot goes to the server now: left unsent, it would be lost when the list reloads the project
      sendDetached(this.appService, copies[copies.length - 1], this.ui);
    } catch (e) {
      const message = Messages.photoSaveFailed + failureText(e);
      logError(e, message);
      void this.ui.showError(message);
    }
  }

  /**
   * The objects of the project that an edit finished after the inspector left the screen (a photo
   * written, a delete marked) goes into: the one the screen showed, then the one the project list
   * holds now when the list was loaded anew meanwhile. That one is opened from now on, with the
   * server's form of before the edit, and its next send would take the edit back on the server.
   */
  private copiesOf(project: Project): Project[] {
    const listed = this.appService.projects.value.find((p) => p.seq === project.seq);
    if (!listed || listed === project || listed.site_check_form === project.site_check_form) return [project];
    return [project, listed];
  }

  /**
   * A camera photo of the project `projectSeq`, copied to the picture folder and written to the
   * gallery box; nothing when cancelled.
   */
  private async takePicture(projectSeq: string | null): Promise<CustomPicture | null> {
    const app = this.appService;
    // read at the tap, as the project is: the inspector may open a drawing while the photo is copied
    const drawingSeq = app.currentDrawing.value.seq ?? null;
    const path = await app.pickCameraImage();
    if (path === null) return null;
    const copy = await app.savePhotoToExternal(path);
    return app.storeNewPicture(copy, PhotoKind.CURRENT_STATE, app.createId(), projectSeq, copy, {
      drawingSeq,
      dataState: DataState.NEW,
    });
  }

  /**
   * "저장" of the photo dialog: the memo goes onto the slot of the photo `pid` and the project is
   * sent. Success is told only once the server has taken it; a send that did not reach it (told
   * by the application service, once also for the sends that waited with it) takes the busy
   * overlay down and is passed on: the memo stays on the slot, so the next send carries it.
   */
  async onRemarkSubmit(pid: string | null | undefined, text: string): Promise<void> {
    if (!pid) {
      void this.ui.showError(Messages.noPhotoInfo);
      return;
    }
    let mask: OverlayEntry | undefined;
    try {
      const project = this.project.value;
      const form = project?.site_check_form;
      if (!project || !form) {
        void this.ui.showError(Messages.noForm);
        return;
      }
      const slot = findPhotoSlot(form, pid);
      if (!slot) {
        void this.ui.showError(Messages.slotNotFound);
        return;
      }
      if (
        !changeFits(
          this.formSize(() => {}),
          this.remarkSize(pid)(text),
        )
      ) {
        refuseTooLong(this.ui);
        throw new MemoTooLongError();
      }
      slot.remark = text;
      this.project.refresh();
      mask = await this.ui.show();
      if (!(await this.appService.submitProject(project))) {
        void this.ui.dismiss(mask);
        throw new ProjectNotSentError();
      }
      void this.ui.showSuccess(Messages.memoSaved, { replaces: mask });
    } catch (e) {
      if (!(e instanceof ToldFailure))
        void this.ui.showError(Messages.memoSaveFailed + failureText(e), mask ? { replaces: mask } : {});
      else if (mask) void this.ui.dismiss(mask);
      throw e;
    }
  }

  /**
   * Deletes the photo `pid` of a slot: its gallery record is marked deleted (when there is one),
   * its slots leave the form with the items and categories left empty, and the project is sent.
   * `closeDialog` closes the photo dialog that called this, if it is still open. A record that the
   * store cannot mark deleted is told, and the slot stays: the photo would otherwise stay in the
   * gallery, and go up with the next upload, though it left the form. The slots leave the form of
   * the project shown when the delete was asked, also when the inspector left it meanwhile. A
   * slot without a pid names no photo: it stays, told, and the dialog closes.
   */
  async onDeletePicture(pid: string, closeDialog?: () => void): Promise<void> {
    if (!pid) {
      void this.ui.showError(Messages.noPhotoInfo);
      closeDialog?.();
      return;
    }
    const project = this.project.value;
    try {
      await this.galleryService.changePictureState(pid, DataState.DELETED);
    } catch (e) {
      logError(e, Messages.deleteFailed);
      this.ui.toast(photoDeleteFailed(e));
      return;
    }
    if (!project?.site_check_form) {
      void this.ui.showError(Messages.noForm);
      return;
    }
    const copies = this.copiesOf(project);
    for (const copy of copies.slice(0, -1))
      if (copy.site_check_form) removePhotoSlots(copy.site_check_form, new Set([pid]));
    pruneFormPhotos(this.appService, [pid], appRegistry, copies[copies.length - 1]);
    this.galleryService.loadGalleryFromStore();
    this.project.refresh();
    closeDialog?.();
  }

  goDrawingList(): void {
    void this.nav.toNamed(Routes.DRAWING_LIST);
  }
}
