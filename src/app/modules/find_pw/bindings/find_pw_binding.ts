/*
 * Registers how the password reset controller is built: the factory given to lazyPut finds the
 * application service and passes in the shared overlay.
 */
import type { Binding } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { FindPwController } from '../controllers/find_pw_controller';

export class FindPwBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FindPwController, () => new FindPwController(registry.find(AppService), overlay));
  }
}
