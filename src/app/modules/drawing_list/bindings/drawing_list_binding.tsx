import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { DrawingListController } from '../controllers/drawing_list_controller';
import { DrawingInfoDialog } from '../views/drawing_list_view';

/** Registers the drawing list's controller, built from the application service when the view first asks. */
export class DrawingListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      DrawingListController,
      () =>
        new DrawingListController(registry.find(AppService), {
          infoDialog: (info) => <DrawingInfoDialog info={info} />,
        }),
    );
  }
}
