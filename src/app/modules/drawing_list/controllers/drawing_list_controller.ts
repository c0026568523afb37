/**
 * The drawing list: the current project's drawings as cards, narrowed by dong and floor; an earlier
 * inspection of the same site chosen by its start date; a drawing opened in the drawing screen, or
 * its details shown and the drawing copied on the server.
 *
 *   const controller = new DrawingListController(appService, { infoDialog });
 *   await controller.onInit();
 *   controller.selectDrawing(controller.shownDrawings.value[0], '101동 3층');
 */
import { navigator as appNavigator, type Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../../platform/common/overlay';
import type { Lifecycle } from '../../../../platform/common/registry';
import type { Drawing, Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { LatestRequest } from '../../../utils/latest_request';
import { logError } from '../../../utils/log';
import {
  ALL_DONGS,
  ALL_FLOORS,
  dongFloorChoices,
  filterDrawings,
  inspectionDates,
  nameUnnamedDongs,
  parseDate,
  projectOfDate,
  sortDrawingList,
} from './drawing_list_rules';

/** What the drawing list uses of the application service. */
export interface DrawingListAppService {
  readonly currentProject: Rx<Project>;
  /** the project list as last loaded, where the other inspections of a site are found */
  readonly projects: Rx<Project[]>;
  projectOpen: boolean;
  drawingProjectName: string;
  drawingLabel: string;
  /** The project's drawings, newest first; nothing when the request failed. */
  getDrawingList(projectSeq: string | null): Promise<Drawing[] | null>;
  /** The server's message ("OK" when the copy was made); nothing when it did not answer. */
  copyDrawing(drawingSeq: string | null): Promise<string | null>;
}

/** What the information dialog shows, and its one action. */
export interface DrawingInfo {
  lines: { label: string; value: string }[];
  /** "복사": starts the copy without waiting; the dialog closes itself at once */
  copy(): void;
}

export interface DrawingListOptions {
  /** the busy overlay and toasts (the application's by default) */
  overlay?: Overlay;
  /** opens "/drawing-detail" and the dialog (the application's by default) */
  navigator?: Navigator;
  /** the content of the information dialog for the navigator (the screen's view gives it) */
  infoDialog?: (info: DrawingInfo) => unknown;
}

/** The toast of a copy the server made. */
export const COPY_DONE = '복사에 성공했습니다.';
/** The toast of a copy that got no answer. */
export const COPY_FAILED = '도면을 복사하지 못했습니다.';
/** The toast of a drawing list that could not be loaded. */
export const LOAD_FAILED = '도면 목록을 불러오지 못했습니다.';
/** The toast of a date whose inspection of this site is not in the project list. */
export const NO_PROJECT_OF_DATE = '이 날짜에 점검한 같은 현장의 프로젝트를 찾을 수 없습니다.';
/** The project name the drawing screen shows for a project without one. */
export const UNTITLED = '제목 없음';

export class DrawingListController implements Lifecycle {
  /** the project whose drawings are listed; the current project at the start, then a date's */
  readonly project: Rx<Project>;
  /** the site's inspection dates, fixed when the screen opens */
  dates: string[] = [];
  readonly selectedDate = new Rx('');
  readonly selectedDong = new Rx('');
  readonly selectedFloor = new Rx('');
  readonly dongChoices = new Rx<string[]>([ALL_DONGS]);
  readonly floorChoices = new Rx<string[]>([ALL_FLOORS]);
  /** the project's drawings as last fetched */
  allDrawings: Drawing[] = [];
  readonly shownDrawings = new Rx<Drawing[]>([]);
  /** off until the listed project's drawings have been fetched (the first time, and after a date change) */
  readonly loaded = new Rx(false);

  private readonly ui: Overlay;
  private readonly nav: Navigator;
  private readonly infoDialog: (info: DrawingInfo) => unknown;
  /** the project the screen opened with: its own date leads back to it */
  private home: Project;
  /** this screen's page, which the back arrow closes */
  private pageId: number | null = null;
  private readonly fetches = new LatestRequest();
  /** a drawing screen opened from here is still open (a second tap must not open another) */
  private opening = false;
  /** the screen has gone: an answer still on its way changes and tells nothing of its list */
  private closed = false;

  constructor(
    readonly appService: DrawingListAppService,
    options: DrawingListOptions = {},
  ) {
    this.ui = options.overlay ?? appOverlay;
    this.nav = options.navigator ?? appNavigator;
    this.infoDialog = options.infoDialog ?? ((info) => info);
    this.home = appService.currentProject.value;
    this.project = new Rx(this.home);
  }

  onClose(): void {
    this.closed = true;
    this.fetches.cancel();
  }

  /** The date as the date choice shows it. */
  parseDate(date: string | null | undefined): string {
    return parseDate(date);
  }

  /** Takes the current project and its dates, and loads its drawings under the busy overlay. */
  async onInit(): Promise<void> {
    this.pageId = this.nav.currentPage?.id ?? null;
    const project = this.appService.currentProject.value;
    this.home = project;
    this.project.value = project;
    this.dates = inspectionDates(project);
    this.selectedDate.value = project.field_bgn_dt ?? '';
    const mask = await this.ui.show();
    try {
      await this.fetchData();
    } finally {
      await this.ui.dismiss(mask);
    }
  }

  /**
   * Fetches the project's drawings and shows all of them, sorted, with the dong and floor choices
   * built from them (whichever fetch's answer is taken, the choices are those of the drawings
   * shown). An answer that arrives after a newer fetch started (another date was chosen meanwhile,
   * or a copy asked for the list again) is dropped: the cards are always the listed project's. A
   * failed fetch shows no cards and says so, unless the screen has gone meanwhile.
   */
  async fetchData(): Promise<void> {
    const isLatest = this.fetches.begin();
    const project = this.project.value;
    let list: Drawing[] | null;
    try {
      list = await this.appService.getDrawingList(project.seq);
    } catch (error) {
      logError(error, `DrawingListController.fetchData(project_seq: ${project.seq})`);
      list = null;
    }
    if (!isLatest()) return;
    this.allDrawings = nameUnnamedDongs(list ?? []);
    this.shownDrawings.value = sortDrawingList([...this.allDrawings]);
    this.getDongFloor();
    this.loaded.value = true;
    if (list == null) this.ui.toast(LOAD_FAILED);
  }

  /** Rebuilds the dong and floor choices from the fetched drawings. */
  getDongFloor(): void {
    const { dongs, floors } = dongFloorChoices(this.allDrawings);
    this.dongChoices.value = dongs;
    this.floorChoices.value = floors;
  }

  /** Shows the drawings of the chosen dong and floor. */
  filterDrawing(): void {
    this.shownDrawings.value = sortDrawingList(
      filterDrawings(this.allDrawings, this.selectedDong.value, this.selectedFloor.value),
    );
  }

  chooseDong(dong: string): void {
    this.selectedDong.value = dong;
    this.filterDrawing();
  }

  chooseFloor(floor: string): void {
    this.selectedFloor.value = floor;
    this.filterDrawing();
  }

  /**
   * Switches to the inspection of the site that started on the date, which becomes the current
   * project, and lists its drawings (the cards of the old one go at once). The project's own date
   * leads back to the project the screen opened with; another date only to a project of the same
   * site. When the project list holds none, nothing changes: the date choice goes back and a toast
   * says so.
   */
  async changeDate(date: string): Promise<void> {
    const target = projectOfDate(date, this.home, this.appService.projects.value);
    if (!target) {
      this.selectedDate.refresh();
      this.ui.toast(NO_PROJECT_OF_DATE);
      return;
    }
    this.selectedDate.value = date;
    this.appService.projectOpen = true;
    this.appService.currentProject.value = target;
    this.project.value = target;
    this.allDrawings = [];
    this.shownDrawings.value = [];
    // no upload hint while the new project's drawings are on their way
    this.loaded.value = false;
    this.selectedDong.value = '';
    this.selectedFloor.value = '';
    await this.fetchData();
    if (this.project.value !== target) return;
    this.selectedDong.value = '';
    this.selectedFloor.value = '';
  }

  /**
   * Opens the drawing in the drawing screen with its label and the project's name. While that
   * screen is open, another tap opens nothing (a double tap opens one screen).
   */
  selectDrawing(drawing: Drawing, label: string): void {
    if (this.opening) return;
    const project = this.project.value;
    this.appService.drawingProjectName = project.name ?? UNTITLED;
    this.appService.drawingLabel = label;
    drawing.project_seq = project.seq;
    this.opening = true;
    this.nav.toNamed(Routes.DRAWING_DETAIL, drawing).then(
      () => (this.opening = false),
      (error: unknown) => {
        this.opening = false;
        logError(error, `DrawingListController.selectDrawing(seq: ${drawing.seq})`);
      },
    );
  }

  /** The long press: the drawing's details, with "복사". */
  showInfoDialog(drawing: Drawing, label: string): void {
    const info: DrawingInfo = {
      lines: [
        { label: '도면명: ', value: label },
        { label: '표기 층: ', value: drawing.floor ?? '' },
        { label: '파일명: ', value: drawing.file_name ?? '' },
        { label: '생성일: ', value: drawing.reg_time ?? '' },
        { label: '파일크기: ', value: drawing.file_size ?? '' },
      ],
      copy: () => {
        this.copyDrawing(drawing.seq).catch((error: unknown) =>
          logError(error, `DrawingListController.copyDrawing(seq: ${drawing.seq})`),
        );
      },
    };
    this.nav.openDialog(this.infoDialog(info));
  }

  /**
   * Has the server copy the drawing and tells its answer ("OK" as a success, a refusal by the
   * server's message, no answer as a failure); then lists all drawings again without the overlay,
   * while the screen is still there (a list fetched for a screen gone would become the service's
   * drawings, those of this project, under another project's drawing screen).
   */
  async copyDrawing(seq: string | null): Promise<void> {
    const message = await this.appService.copyDrawing(seq);
    this.ui.toast(message == null ? COPY_FAILED : message === 'OK' ? COPY_DONE : message);
    if (this.closed) return;
    this.fetchData().catch((error: unknown) => logError(error, 'DrawingListController.fetchData'));
  }

  /** The back arrow: this screen closes (whatever came on top of it goes with it). */
  goBack(): void {
    if (this.pageId != null) this.nav.closePage(this.pageId);
  }
}
