/**
 * The navigation actions of the application service: the left menu's home, gallery and live-tour
 * entries, its open/closed toggle, and the back key of the screens that can only be left by
 * closing the application.
 */
import { appShell } from '../../../platform/browser/app_exit';
import { navigator as appNavigator, type Navigator } from '../../../platform/common/navigator';
import type { Rx } from '../../../platform/common/observable';
import { overlay as appOverlay, type Overlay } from '../../../platform/common/overlay';
import { Routes } from '../../constant/app_routes';
import { isTourAddress } from '../../utils/address';
import { logError } from '../../utils/log';
import { Drawing, type Project } from '../models';

export const INVALID_URL = '유효하지 않은 URL입니다';
export const PRESS_AGAIN_TO_EXIT = '한번 더 누르면 종료됩니다.';
/** Two back presses at most this far apart (inclusive) close the application. */
export const BACK_PRESS_WINDOW_MS = 1500;
/** The reminder floats this far above the bottom edge for this long. */
export const PRESS_AGAIN_SNACKBAR = { durationMs: 1500, position: 'bottom', margin: 46 } as const;

/** What the navigation actions read and write of the application service. */
export interface NavigationHost {
  readonly leftBarExpanded: Rx<boolean>;
  projectOpen: boolean;
  readonly currentDrawing: Rx<Drawing>;
  readonly currentProject: Rx<Project>;
  lastBackPress: Date | null;
  readonly galleryService: { fetchGalleryPictures(): Promise<void> };
}

export interface NavigationPlatform {
  navigator: Navigator;
  overlay: Overlay;
  /** Closes the application. */
  closeApp(): void;
  now(): Date;
  /**
   * The live tour of an http(s) address, as the content of a dialog over the current screen: the
   * tour widget, which start-up gives (the services sit below the widgets).
   */
  tourView(address: string): unknown;
}

export function defaultNavigationPlatform(
  navigator: Navigator = appNavigator,
  overlay: Overlay = appOverlay,
): NavigationPlatform {
  return {
    navigator,
    overlay,
    closeApp: () => appShell.close(),
    now: () => new Date(),
    tourView: () => {
      throw new Error('The application service was given no live-tour view');
    },
  };
}

export class NavigationActions {
  constructor(
    private readonly host: NavigationHost,
    private readonly platform: NavigationPlatform,
  ) {}

  /** The menu's "초기 화면": closes the project and the drawing, and replaces every route by the project list. */
  onTapHome(): void {
    const host = this.host;
    host.leftBarExpanded.value = false;
    host.projectOpen = false;
    host.currentDrawing.value = new Drawing({ memo_list: [] });
    void this.platform.navigator.offAllNamed(Routes.PROJECT_LIST);
  }

  /**
   * The menu's "갤러리": opens the gallery, then merges the project's photos from the server. On the
   * gallery itself it only merges: the closed strip's icon stands at the same place on every screen,
   * so a gloved finger's bounce on it would otherwise stack a second gallery on the first.
   */
  onTapGallery(): void {
    this.host.leftBarExpanded.value = false;
    const navigator = this.platform.navigator;
    if (navigator.currentRoute !== Routes.PROJECT_GALLERY)
      void navigator.toNamed(Routes.PROJECT_GALLERY, this.host.currentProject);
    this.host.galleryService
      .fetchGalleryPictures()
      .catch((error: unknown) => logError(error, 'LocalGalleryDataService.fetchGalleryPictures'));
  }

  /**
   * Opens the live tour of the address over the current screen. Only an absolute "http" or "https"
   * address without a fragment is opened (another scheme could run script or reach local files);
   * anything else shows the toast. The menu closes either way.
   */
  onTapViewer(address: string | null | undefined): void {
    if (isTourAddress(address)) void this.platform.navigator.dialog(this.platform.tourView(address));
    else this.platform.overlay.toast(INVALID_URL);
    this.host.leftBarExpanded.value = false;
  }

  /**
   * The back key on the sign-in and project list screens: a press within 1.5 s (inclusive) of the
   * last remembered one closes the application; any other press is remembered and shows the
   * reminder.
   */
  onPop(): void {
    const now = this.platform.now();
    const last = this.host.lastBackPress;
    if (last && now.getTime() - last.getTime() <= BACK_PRESS_WINDOW_MS) {
      this.platform.closeApp();
      return;
    }
    this.host.lastBackPress = now;
    this.platform.overlay.snackBar('', PRESS_AGAIN_TO_EXIT, PRESS_AGAIN_SNACKBAR);
  }

  toggleLeftBarCollapsed(): void {
    this.host.leftBarExpanded.value = !this.host.leftBarExpanded.value;
  }
}
