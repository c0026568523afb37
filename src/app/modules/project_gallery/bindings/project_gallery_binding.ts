import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectGalleryController } from '../controllers/project_gallery_controller';

/** Registers the gallery's controller, built from the long-lived services when the view first asks. */
export class ProjectGalleryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ProjectGalleryController,
      () => new ProjectGalleryController(registry.find(AppService), registry.find(LocalGalleryDataService)),
    );
  }
}
