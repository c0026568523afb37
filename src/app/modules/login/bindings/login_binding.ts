import { navigator, type Binding } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { Routes } from '../../../constant/app_routes';
import { AppService } from '../../../data/services/app_service';
import { LocalAppDataService } from '../../../data/services/local_app_data_service';
import { delay } from '../../splash/bindings/splash_binding';
import { LoginController, type LoginPlatform } from '../controllers/login_controller';

function browserLoginPlatform(): LoginPlatform {
  return {
    // a notice standing (the last sign-in's failure, or a load of the screen left for this one)
    // tells how something ended: a tap on the button then signs in
    isSignInUnderWay: () => overlay.isWorking,
    toast: (text) => overlay.toast(text),
    isInFront: () => navigator.currentRoute === Routes.LOGIN,
    showError: (text) => overlay.showError(text),
    offAllNamed: (route) => void navigator.offAllNamed(route),
    toNamed: (route) => void navigator.toNamed(route),
    isDialogOpen: () => navigator.isDialogOpen,
    back: () => navigator.back(),
    delay,
  };
}

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      LoginController,
      () =>
        new LoginController(
          registry.find(AppService),
          registry.find(LocalAppDataService),
          browserLoginPlatform(),
        ),
    );
  }
}
