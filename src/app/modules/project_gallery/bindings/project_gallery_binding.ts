import {
  navigator as appNavigator,
  type Binding,
  type Navigator,
} from '../../../../platform/common/navigator';
import { registry as appRegistry, type Registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { ProjectGalleryController } from '../controllers/project_gallery_controller';

/** Registers the gallery's controller, built from the long-lived services when the view first asks. */
export class ProjectGalleryBinding implements Binding {
  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly nav: Navigator = appNavigator,
  ) {}

  dependencies(): void {
    const registry = this.registry;
    // A gallery opened over another one (from a photo viewer opened there) gets a controller of its
    // own, with its own filter and scroll position: the one below keeps its own, and is registered
    // again when this gallery leaves.
    const below = registry.isRegistered(ProjectGalleryController)
      ? registry.find(ProjectGalleryController)
      : null;
    if (below) registry.delete(ProjectGalleryController);
    registry.lazyPut(ProjectGalleryController, () => {
      const controller = new ProjectGalleryController(
        registry.find(AppService),
        registry.find(LocalGalleryDataService),
        undefined,
        this.nav,
        registry,
      );
      controller.below = below;
      return controller;
    });
  }
}
