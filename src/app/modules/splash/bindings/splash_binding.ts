/*
 * Registers how the splash controller is built and supplies the browser side of what it needs. The
 * controller receives its services from the registry and everything else through one platform
 * object, so it does not import the browser modules for these calls itself. Both local services
 * must be registered before that object is built, since their start states are looked up at once.
 */
import { appShell } from '../../../../platform/browser/app_exit';
import { removeLaunchScreen } from '../../../../platform/browser/launch_screen';
import { networkLink } from '../../../../platform/browser/network';
import { permissions } from '../../../../platform/browser/permissions';
import { appVersionName } from '../../../../platform/common/app_version';
import { navigator, type Binding } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalAppDataService } from '../../../data/services/local_app_data_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { SplashController, type SplashPlatform } from '../controllers/splash_controller';

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function browserSplashPlatform(): SplashPlatform {
  return {
    permissions,
    linkTypes: () => networkLink.linkTypes(),
    appVersion: appVersionName,
    removeLaunchScreen: () => removeLaunchScreen(),
    // Resolves when both local services have started and rejects as soon as either start fails.
    localServicesReady: () =>
      Promise.all([
        registry.find(LocalAppDataService).started,
        registry.find(LocalGalleryDataService).started,
      ]),
    localServiceStates: [
      registry.find(LocalAppDataService).startState,
      registry.find(LocalGalleryDataService).startState,
    ],
    // The navigation's promise is dropped, so the caller does not wait for it.
    offAllNamed: (route) => void navigator.offAllNamed(route),
    showError: (text) => overlay.showError(text),
    openInBrowser: (url) => void appShell.openInBrowser(url),
    closeApp: () => appShell.close(),
    delay,
  };
}

/**
 * Only a factory is handed over here; the lookups happen when the registry runs it.
 */
export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      SplashController,
      () =>
        new SplashController(
          registry.find(AppService),
          registry.find(LocalAppDataService),
          browserSplashPlatform(),
        ),
    );
  }
}
