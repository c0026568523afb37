import type { Lifecycle } from '../../../../platform/common/registry';
import type { StartState } from '../../../data/services/start_signal';
import { Rx } from '../../../../platform/common/observable';
import type { NetworkLink } from '../../../../platform/common/network';
import type { Permissions } from '../../../../platform/common/permissions';
import { isJsonObject } from '../../../data/models/fields';
import { UpdateHistoryItem } from '../../../data/models/update_history_item';
import { Routes } from '../../../constant/app_routes';
import { logError, logSuccess } from '../../../utils/log';
import { getAndroidSdkVersion } from '../../../utils/platform_checks';

/** The maker's page that the update notice's button opens (a deployment value). */
export const UPDATE_PAGE_URL = 'https://mirevo.example.com/';

/** Shown when a local store service could not open its boxes. */
export const DATA_SERVICE_INIT_FAILED = '데이터 서비스 초기화 실패';

/** What the start-up screen keeps showing under that failure, by what the store said. */
export const STORAGE_FULL_DETAIL = '태블릿의 저장 공간이 부족합니다. 공간을 비운 뒤 앱을 다시 열어 주세요.';
export const START_FAILED_DETAIL = '앱을 다시 열어 주세요.';

/** The line under the start failure: a full storage is told as such. */
export function startFailedDetail(error: unknown): string {
  return (error as Error | null)?.name === 'QuotaExceededError' ? STORAGE_FULL_DETAIL : START_FAILED_DETAIL;
}

/** Shown while the local store is held by the application in another tab; this one opens when it closes. */
export const OPEN_IN_OTHER_TAB = {
  title: '앱이 다른 탭에서 열려 있습니다.',
  detail: '다른 탭을 닫으면 이 탭에서 이어서 열립니다.',
} as const;

/** How long the start-up screen waits before the update check. */
export const SPLASH_DELAY_MS = 1000;

/**
 * How long the update check waits for the server's answer. Requests have no time-out, so a server
 * that takes the request and never answers would hold the start-up screen for ever; it counts as
 * unreachable instead, and sign-in follows.
 */
export const UPDATE_CHECK_WAIT_MS = 10_000;

/** From this Android level on, storage access is asked for as full access to external storage. */
const ALL_FILES_ACCESS_SDK = 33;

/** The links over which the update check is made (a browser that cannot tell its link type says "other"). */
const CHECKED_LINKS: readonly NetworkLink[] = ['mobile', 'ethernet', 'wifi', 'other'];

/** What the start-up screen uses of the application service. */
export interface SplashAppService {
  readonly latestUpdate: Rx<UpdateHistoryItem>;
  /** The init answer's envelope (its `data` holds "history"), or nothing when the request failed. */
  init(): Promise<{ data?: unknown } | null | undefined>;
}

/** What the start-up screen uses of the local data service. */
export interface SplashDataService {
  putUpdateHistory(list: UpdateHistoryItem[]): Promise<void>;
}

/** The platform and the screen chrome as the start-up screen sees them. */
export interface SplashPlatform {
  permissions: Permissions;
  /** The current network link types. */
  linkTypes(): readonly NetworkLink[];
  /** The installed application's version name. */
  appVersion(): string;
  removeLaunchScreen(): void;
  /** Resolves when both local store services have started; rejects when one of them failed. */
  localServicesReady(): Promise<unknown>;
  /** Where the starts of the local store services stand, as they change. */
  localServiceStates: readonly Rx<StartState>[];
  /** Replaces the whole route stack. */
  offAllNamed(route: string): void;
  showError(text: string): Promise<void>;
  /** Hands an address to the system's browser without waiting for it. */
  openInBrowser(url: string): void;
  closeApp(): void;
  delay(ms: number): Promise<void>;
}

/**
 * Reads the release history of the init answer: "data"."history" must be a list of
 * release records. Throws on anything else.
 */
export function readUpdateHistory(answer: { data?: unknown } | null | undefined): UpdateHistoryItem[] {
  if (!answer) throw new Error('no answer');
  const data = answer.data;
  const history = isJsonObject(data) ? data.history : undefined;
  if (!Array.isArray(history)) throw new Error('no history list');
  return history.map((item) => UpdateHistoryItem.fromJson(item));
}

/** Drops the lines that are empty or hold only blanks. */
export function cleanHistoryLines(lines: readonly string[]): string[] {
  return lines.filter((line) => line.trim() !== '');
}

/** The start-up screen: permissions, the update check against the server's release history, then sign-in. */
export class SplashController implements Lifecycle {
  /** Set when the server's latest version differs from the installed one: the update notice shows. */
  readonly updateRequired = new Rx(false);
  /**
   * Set while the local store waits for the application in another tab, which holds it: the
   * screen says so, and goes on by itself once that tab closes.
   */
  readonly openElsewhere = new Rx(false);
  /**
   * Set when a local store service could not start: the line under the failure, which the screen
   * keeps showing (the overlay's error goes after a moment, and nothing leads on from here).
   */
  readonly startFailed = new Rx<string | null>(null);
  private stopWatchingOtherTab: (() => void) | null = null;

  constructor(
    readonly appService: SplashAppService,
    readonly dataService: SplashDataService,
    private readonly platform: SplashPlatform,
  ) {}

  /** The server's latest release; read only while `updateRequired` is set. */
  get lastUpdateHistory(): UpdateHistoryItem {
    return this.appService.latestUpdate.value;
  }

  async onInit(): Promise<void> {
    // the store can be held by another tab from the first moment on (the update check waits for it too)
    this.stopWatchingOtherTab = this.watchOtherTab();
    try {
      await this.askPermissions();
      await this.platform.delay(SPLASH_DELAY_MS);
      await this.checkUpdate();
    } finally {
      this.onClose();
    }
  }

  onClose(): void {
    this.stopWatchingOtherTab?.();
    this.stopWatchingOtherTab = null;
  }

  /** Each permission is asked after the previous one was answered; the answers change nothing. */
  private async askPermissions(): Promise<void> {
    const { permissions } = this.platform;
    await permissions.request('camera');
    await permissions.request('microphone');
    const sdk = await getAndroidSdkVersion();
    await permissions.request(sdk < ALL_FILES_ACCESS_SDK ? 'storage' : 'manageExternalStorage');
  }

  private async checkUpdate(): Promise<void> {
    if (this.platform.linkTypes().some((link) => CHECKED_LINKS.includes(link))) {
      try {
        await this.compareWithServer();
      } catch {
        // no answer, no history or a release that does not read: go on as without an update
      }
    }
    this.platform.removeLaunchScreen();
    if (this.updateRequired.value) return;
    try {
      await this.platform.localServicesReady();
    } catch (error) {
      this.onClose();
      this.startFailed.value = startFailedDetail(error);
      await this.platform.showError(DATA_SERVICE_INIT_FAILED);
      return;
    }
    this.onClose();
    this.platform.offAllNamed(Routes.LOGIN);
  }

  /** Follows whether a local service waits for a store held by another tab; gives the stop. */
  private watchOtherTab(): () => void {
    const states = this.platform.localServiceStates;
    const update = () => {
      this.openElsewhere.value = states.some((s) => s.value.kind === 'waiting');
      // the launch screen lies over the page until the update check is over, which waits for the
      // store too: it goes now, or the screen's word about the other tab is never seen
      if (this.openElsewhere.value) this.platform.removeLaunchScreen();
    };
    update();
    const stops = states.map((s) => s.subscribe(update));
    return () => {
      for (const stop of stops) stop();
      this.openElsewhere.value = false;
    };
  }

  private async compareWithServer(): Promise<void> {
    const answer = await Promise.race([
      this.appService.init(),
      this.platform.delay(UPDATE_CHECK_WAIT_MS).then(() => {
        throw new Error('no answer in time');
      }),
    ]);
    const history = readUpdateHistory(answer);
    const latest = history[0];
    if (!latest) return;
    // the item is shared with the list, so the stored history carries the cleaned lines too
    latest.history = cleanHistoryLines(latest.history);
    this.appService.latestUpdate.set(latest);
    try {
      await this.dataService.putUpdateHistory(history);
    } catch (error) {
      // a store that cannot keep the history (full, or not open) does not hide a needed update:
      // the update may be what opens it again
      logError(error, 'SplashController.putUpdateHistory');
    }
    const installed = this.platform.appVersion();
    if (latest.version === installed) {
      logSuccess(installed, '최신버전입니다.');
    } else {
      logError(installed, `need update to ${latest.version}`);
      this.updateRequired.value = true;
    }
  }

  /** The update notice's button: the maker's page in the browser, then the application closes. */
  onTapUpdate(): void {
    this.platform.openInBrowser(UPDATE_PAGE_URL);
    this.platform.closeApp();
  }
}
