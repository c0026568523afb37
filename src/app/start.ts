/**
 * The start of the application, step by step: settings, HTTP client, launch screen, date data,
 * the long-lived services in their order, system bars, orientation and the root view. The device
 * pieces come in through `StartPlatform`, so the same steps run in the browser (main.tsx) and
 * under Node with stand-ins. The services sit below the widgets: start-up gives them the widgets
 * they show through the navigator (the session-expiry notice, the live tour).
 */
import { setDefaultOptions } from 'date-fns';
import type { CredentialStore } from '../platform/common/credential_store';
import type { FilePort, FileReaderPort } from '../platform/common/file_port';
import { registry as appRegistry, type Registry } from '../platform/common/registry';
import { uploadTimeoutMs } from './constant/server';
import { AppAPI } from './data/api/app_api';
import { AppRepository } from './data/repository/app_repository';
import { AppService, type AppServiceOptions } from './data/services/app_service';
import { LocalAppDataService } from './data/services/local_app_data_service';
import { LocalGalleryDataService } from './data/services/local_gallery_data_service';
import { SplashController } from './modules/splash/controllers/splash_controller';
import { Routes } from './constant/app_routes';
import { sessionExpiryDialog } from './widgets/dialogs';
import { web3dDialog } from './widgets/web3d_view';

/** The packaged settings file, served beside the application. */
export const SETTINGS_FILE = '/.env';
export const INITIAL_ROUTE = Routes.SPLASH;
export const DESIGN_SIZE = { width: 360, height: 690 } as const;

/** The date formatting data: the Korean locale, the default of every date format from now on. */
export async function loadKoreanDateFormatting(): Promise<void> {
  const { ko } = await import('date-fns/locale/ko');
  setDefaultOptions({ locale: ko });
}

/** The settings file could not be read: nothing after it can run. */
export class SettingsUnavailableError extends Error {
  override readonly name = 'SettingsUnavailableError';

  constructor(cause: unknown) {
    super(`The settings file ${SETTINGS_FILE} could not be read`, { cause });
  }
}

/** The device pieces start-up uses. */
export interface StartPlatform {
  /** Reads the settings file into the application's settings; fails when it cannot be read. */
  loadSettings(path: string): Promise<void>;
  /** Installs the HTTP client factory of the process. */
  installHttpClientFactory(): void;
  /** Keeps the launch screen shown; the start-up screen removes it. */
  holdLaunchScreen(): void;
  /** Loads the date formatting data. */
  loadDateFormatting(): Promise<void>;
  /** The file port whose root holds the documents directory and the photo files. */
  files: FilePort;
  credentials: CredentialStore;
  /** A new, not yet started server client. */
  makeApi(): AppAPI;
  /** The camera, photo files and navigation pieces of the application service. */
  appServiceOptions: AppServiceOptions;
  /** Makes the file port the reader that screens show local photo files with. */
  setFileReader(reader: FileReaderPort): void;
  /** Hides the system bars (immersive); not waited for. */
  hideSystemBars(): void;
  /** Allows only the two landscape orientations. */
  lockLandscape(): Promise<unknown>;
  /** Starts the root view on the route with the design size. */
  runApp(initialRoute: string, designSize: typeof DESIGN_SIZE): void;
}

/** The long-lived services, as start-up registered them. */
export interface Started {
  dataService: LocalAppDataService;
  galleryService: LocalGalleryDataService;
  api: AppAPI;
  repository: AppRepository;
  appService: AppService;
}

/**
 * Runs start-up in its order. Fails with `SettingsUnavailableError` when the settings file cannot
 * be read, and with the server client's error when it cannot start on the settings it was given.
 */
export async function startApp(platform: StartPlatform, registry: Registry = appRegistry): Promise<Started> {
  try {
    await platform.loadSettings(SETTINGS_FILE);
  } catch (error) {
    throw new SettingsUnavailableError(error);
  }
  platform.installHttpClientFactory();
  platform.holdLaunchScreen();
  await platform.loadDateFormatting();

  // put starts each service's onInit, which is not waited for here (the start-up screen waits)
  const dataService = registry.put(
    LocalAppDataService,
    new LocalAppDataService({ files: platform.files, credentials: platform.credentials }),
    { permanent: true },
  );
  const galleryService = registry.put(
    LocalGalleryDataService,
    new LocalGalleryDataService({ files: platform.files }),
    { permanent: true },
  );
  registry.lazyPut(AppAPI, () => platform.makeApi());
  const api = registry.find(AppAPI);
  await registry.ready(AppAPI);
  // the update notice of the start-up screen holds back the expiry dialog while it is shown
  api.isUpdateRequired = () => registry.maybeFind(SplashController)?.updateRequired.value ?? false;
  api.expiryNotice = sessionExpiryDialog;
  registry.put(AppRepository, new AppRepository(api), { permanent: true });
  const appService = registry.put(
    AppService,
    new AppService(
      registry.find(AppRepository),
      registry.find(LocalAppDataService),
      registry.find(LocalGalleryDataService),
      {
        ...platform.appServiceOptions,
        upload: { requestTimeoutMs: uploadTimeoutMs(), ...platform.appServiceOptions.upload },
        navigation: { tourView: web3dDialog, ...platform.appServiceOptions.navigation },
      },
    ),
    { permanent: true },
  );
  platform.setFileReader(platform.files);

  platform.hideSystemBars();
  await platform.lockLandscape();
  platform.runApp(INITIAL_ROUTE, DESIGN_SIZE);
  return { dataService, galleryService, api, repository: registry.find(AppRepository), appService };
}

/** The text the page shows when start-up failed. */
export function startFailureText(error: unknown): string {
  if (error instanceof SettingsUnavailableError) {
    return '설정 파일(.env)을 읽지 못해 앱을 시작할 수 없습니다. 설치 상태를 확인해 주세요.';
  }
  return '앱을 시작하지 못했습니다. 설정 파일(.env)의 내용을 확인해 주세요.';
}
