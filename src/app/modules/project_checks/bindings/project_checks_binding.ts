import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectChecksController } from '../controllers/project_checks_controller';

/** Registers the site check form's controller, built from the long-lived services when the view first asks. */
export class ProjectChecksBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ProjectChecksController,
      () => new ProjectChecksController(registry.find(AppService), registry.find(LocalGalleryDataService)),
    );
  }
}
