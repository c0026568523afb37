import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectInfoController } from '../controllers/project_info_controller';

/** Registers the project information screen's controller, built from the long-lived services when the view first asks. */
export class ProjectInfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ProjectInfoController,
      () => new ProjectInfoController(registry.find(AppService), registry.find(LocalGalleryDataService)),
    );
  }
}
