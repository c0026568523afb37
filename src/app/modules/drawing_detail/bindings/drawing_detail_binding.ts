import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { imagePicker } from '../../../../platform/browser/camera';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { FaultRecounter } from '../../../data/services/photo_upload';
import { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { drawingMemoDialog } from '../views/drawing_memo';

/**
 * Registers the drawing screen's controller, built from the long-lived services when the view first
 * asks. Once built it is also the photo upload's `FaultRecounter` while the screen is open (both
 * leave with the route).
 */
export class DrawingDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DrawingDetailController, () => {
      const controller: DrawingDetailController = new DrawingDetailController(
        registry.find(AppService),
        registry.find(LocalGalleryDataService),
        { imagePicker, memoDialog: () => drawingMemoDialog(controller) },
      );
      // the upload and the photo viewer change the faults of the application service's list, which
      // is the screen's own array: its observers learn of it here
      registry.put(FaultRecounter, {
        countFaults: () => {
          controller.markers.refresh();
          controller.countFaults();
        },
      });
      return controller;
    });
  }
}
