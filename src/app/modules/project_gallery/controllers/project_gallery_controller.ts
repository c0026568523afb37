import {
  navigator as appNavigator,
  type Navigator,
  type PageEntry,
} from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import { registry as appRegistry, type Registry } from '../../../../platform/common/registry';
import { DataState, PhotoKind, type CustomPicture, type Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { cateText, type CateNames } from '../../../utils/cate_string';
import { logError } from '../../../utils/log';
import { photoDeleteFailed } from '../../../data/services/photo_actions';
import { FaultRecounter } from '../../../data/services/photo_upload';
import {
  CheckImageController,
  dropPhotoFromFaults,
  NOT_ON_TABLET,
  type FaultPhotoHost,
} from '../../check_image/controllers/check_image_controller';
import {
  prunePhotoFromItsForm,
  type FormProjectHost,
} from '../../project_checks/controllers/project_checks_controller';

/** What the gallery uses of the application service. */
export interface GalleryAppService extends CateNames, FormProjectHost, FaultPhotoHost {
  readonly currentProject: Rx<Project>;
}

/** What the gallery uses of the local gallery service. */
export interface GalleryPhotoService {
  /** [cover, status, other, fault]: the current project's photos that are not deleted. */
  readonly pictureGroups: Rx<Rx<CustomPicture[]>[]>;
  getPicture(pid: string): CustomPicture | null;
  checkState(pid: string): number | null;
  changePictureState(pid: string, state: DataState): Promise<void>;
  loadGalleryFromStore(): void;
}

export const ALL = '전체';
/** The kinds of the sections, by section index. */
export const SECTION_KINDS = [
  PhotoKind.FRONT_VIEW,
  PhotoKind.CURRENT_STATE,
  PhotoKind.OTHER,
  PhotoKind.FAULT,
] as const;
/** The index of the fault photos' section. */
export const FAULT_SECTION = 3;

/**
 * The gallery: the current project's photos on the tablet in four sections by kind, with a filter
 * for one kind; a photo opens in the viewer or is deleted (in the local store only).
 */
export class ProjectGalleryController {
  readonly project: Project;
  readonly categories: readonly string[] = [ALL, ...SECTION_KINDS];
  /** The filter; each choice also scrolls the sections back to the top (the view follows it). */
  readonly selectedCategory = new Rx<string>(ALL);

  constructor(
    readonly appService: GalleryAppService,
    readonly galleryService: GalleryPhotoService,
    private readonly ui: Overlay = appOverlay,
    private readonly nav: Navigator = appNavigator,
    private readonly registry: Registry = appRegistry,
  ) {
    this.project = appService.currentProject.value;
  }

  /**
   * The controller of a gallery open below this one (a photo viewer opened from it led here): it
   * is registered again when this gallery leaves and that one stays.
   */
  below: ProjectGalleryController | null = null;
  /** The gallery's own page. */
  private page: PageEntry | null = null;

  /** Refills the lists from the store right after the controller is set up, without waiting. */
  onInit(): void {
    // (set up again when it is registered again, it stays with its own page)
    this.page ??= this.nav.currentPage ?? null;
    queueMicrotask(() => this.reload());
  }

  onClose(): void {
    const below = this.below;
    const page = below?.page;
    if (!below || !page || this.registry.isRegistered(ProjectGalleryController)) return;
    // not when the whole stack goes (this page is still on it then), nor when the one below left too
    if (!this.nav.isOpen(page.id) || (this.page != null && this.nav.isOpen(this.page.id))) return;
    this.registry.withScope(page.scope, () => this.registry.put(ProjectGalleryController, below));
  }

  /** Refills the four lists from the store. */
  reload(): void {
    try {
      this.galleryService.loadGalleryFromStore();
    } catch (error) {
      logError(error, 'ProjectGalleryController.reload');
    }
  }

  selectCategory(category: string): void {
    this.selectedCategory.set(category);
  }

  /** Whether the section of this index shows under the filter. */
  isVisibleCategory(index: number): boolean {
    const selected = this.selectedCategory.value;
    return selected === ALL || selected === SECTION_KINDS[index];
  }

  /**
   * Opens the photo in the viewer, also over a viewer already open. A living viewer controller is
   * removed first, so that the new viewer reads the new photo (the open one keeps its own).
   */
  checkImage(picture: CustomPicture): void {
    if (this.registry.isRegistered(CheckImageController)) this.registry.delete(CheckImageController);
    void this.nav.toNamed(Routes.CHECK_IMAGE, picture);
  }

  /**
   * Marks the photo deleted (the next upload deletes its server copy) and refills the lists; the
   * faults of an open drawing and the site check form let go of it.
   */
  async deletePicture(pid: string): Promise<void> {
    const picture = this.galleryService.getPicture(pid);
    if (!picture) {
      this.ui.toast(NOT_ON_TABLET);
      return;
    }
    try {
      await this.galleryService.changePictureState(pid, DataState.DELETED);
    } catch (error) {
      // the photo stays as it was, in the store and in the list
      logError(error, `ProjectGalleryController.deletePicture(pid:${pid})`);
      this.ui.toast(photoDeleteFailed(error));
      return;
    }
    this.reload();
    dropPhotoFromFaults(this.appService, pid, () => this.registry.maybeFind(FaultRecounter)?.countFaults());
    prunePhotoFromItsForm(this.appService, picture);
  }

  makeCateString(
    cate1Seq: string | null | undefined,
    cate2Seqs: readonly string[] | null | undefined,
  ): string {
    return cateText(cate1Seq, cate2Seqs, this.appService);
  }

  /** The photo's sync state index; 1 when the store has no such photo. */
  checkPictureState(pid: string | null | undefined): number {
    return (pid ? this.galleryService.checkState(pid) : null) ?? DataState.EDITED;
  }
}
