import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectListController } from '../controllers/project_list_controller';

/** Registers the project list's controller, built from the long-lived services when the view first asks. */
export class ProjectListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ProjectListController,
      () => new ProjectListController(registry.find(AppService), registry.find(LocalGalleryDataService)),
    );
  }
}
