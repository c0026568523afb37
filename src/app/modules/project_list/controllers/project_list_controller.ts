import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import type { Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { LatestRequest } from '../../../utils/latest_request';
import { logError } from '../../../utils/log';
import { settleCover, type CoverPhotoStore } from './cover_settling';

/** What the project list uses of the application service. */
export interface ProjectListAppService {
  /** The list shown. */
  readonly projects: Rx<Project[]>;
  readonly currentProject: Rx<Project>;
  /** A project is open: the left menu shows its project entries. */
  projectOpen: boolean;
  /** Fetches the list into `projects`; nothing when the request failed. */
  getProjectList(my: number, q: string): Promise<Project[] | null | undefined>;
  /** The back key: the second press within 1.5 s leaves the application. */
  onPop(): unknown;
}

/** What the project list uses of the local gallery service. */
export interface ProjectListGalleryService extends CoverPhotoStore {
  /** Merges the current project's photos from the server and refills the gallery lists. */
  fetchGalleryPictures(): Promise<unknown>;
}

/** The tabs: every site and the user's own sites, sent as "my". */
export const Place = { ALL: 0, MINE: 1 } as const;
export type Place = (typeof Place)[keyof typeof Place];

/** Shown when the list could not be loaded. */
export const LOAD_FAILED_MESSAGE = '현장 목록을 불러오지 못했습니다.';

/** Holds the keyboard focus of a field, once the view has given it the field. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * The project list: every site or the user's own, optionally filtered by a search text,
 * newest first, with each cover settled against the photos on the tablet.
 */
export class ProjectListController {
  /** The text of the search box. */
  readonly searchController = new Rx('');
  private focus: FocusHandle | null = null;
  /** The selected tab. */
  readonly place = new Rx<Place>(Place.ALL);
  /** The search text last submitted, observed by the header. */
  readonly submittedSearch = new Rx('');
  private readonly loads = new LatestRequest();

  constructor(
    readonly appService: ProjectListAppService,
    readonly galleryService: ProjectListGalleryService,
    private readonly ui: Overlay = appOverlay,
    private readonly nav: Navigator = appNavigator,
  ) {}

  /** The search text last submitted; sent as "q". */
  get searchText(): string {
    return this.submittedSearch.value;
  }

  set searchText(text: string) {
    this.submittedSearch.value = text;
  }

  /** The search box's keyboard focus. */
  get searchFocus(): FocusHandle {
    this.focus ??= new FocusHandle();
    return this.focus;
  }

  async onInit(): Promise<void> {
    await this.fetchData();
  }

  /**
   * Loads the list of the selected tab and the submitted search text, then settles the covers.
   * Whatever happens, the busy overlay goes; a failed load leaves an empty list and says so.
   */
  async fetchData(): Promise<void> {
    // a load started after this one makes its answer stale: it then changes nothing
    const isLatest = this.loads.begin();
    const my = this.place.value;
    const q = this.searchText;
    const mask = await this.ui.show();
    let failed: boolean;
    try {
      const list = await this.appService.getProjectList(my, q);
      if (!isLatest()) return await this.ui.dismiss(mask);
      failed = list == null;
      this.appService.projects.value = list ?? [];
      let changed = false;
      for (const project of this.appService.projects.value) {
        if (settleCover(project, this.galleryService)) changed = true;
      }
      if (changed) this.appService.projects.refresh();
    } catch (e) {
      if (!isLatest()) return await this.ui.dismiss(mask);
      logError(e, `ProjectListController.fetchData(my: ${my}, q: ${q})`);
      failed = true;
      this.appService.projects.value = [];
    }
    if (failed) await this.ui.showError(LOAD_FAILED_MESSAGE, { replaces: mask });
    else await this.ui.dismiss(mask);
  }

  search(text: string): void {
    this.searchText = text;
    void this.fetchData();
  }

  reloadProjects(): void {
    void this.fetchData();
  }

  changePlace(place: Place): void {
    this.place.value = place;
    void this.fetchData();
  }

  /** The search box's text as it is typed. */
  typeSearch(text: string): void {
    this.searchController.value = text;
  }

  /** A tab tap: the search is cleared and the tab (re)loaded. */
  selectTab(place: Place): void {
    this.searchController.value = '';
    this.searchText = '';
    this.changePlace(place);
    this.searchFocus.unfocus();
  }

  /** The search icon. */
  submitSearch(): void {
    this.search(this.searchController.value);
    this.searchFocus.unfocus();
  }

  /** The refresh icon. */
  refresh(): void {
    this.reloadProjects();
    this.searchFocus.unfocus();
  }

  /** Makes the project of the row current and opens it; its photos are merged meanwhile. */
  onTapProject(index: number): void {
    const project = this.appService.projects.value[index];
    if (!project) return;
    this.appService.projectOpen = true;
    this.appService.currentProject.value = project;
    this.galleryService
      .fetchGalleryPictures()
      .catch((e: unknown) => logError(e, `ProjectListController.onTapProject(seq: ${project.seq})`));
    void this.nav.toNamed(Routes.PROJECT_INFO);
  }
}
