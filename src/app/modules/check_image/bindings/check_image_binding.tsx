/*
 * Lets the photo viewer reach screens that may not be open. Each callback looks its controller up
 * in the registry when it is called, so the answer follows whichever screens are registered at
 * that moment, and an absent one gives false or does nothing. The binding hands these callbacks to
 * the viewer's controller together with two services, which the factory takes from the registry
 * when it runs.
 */
import type { Binding } from '../../../../platform/common/navigator';
import { registry } from '../../../../platform/common/registry';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { FaultRecounter } from '../../../data/services/photo_upload';
import { logError } from '../../../utils/log';
import { ProjectChecksController } from '../../project_checks/controllers/project_checks_controller';
import { ProjectGalleryController } from '../../project_gallery/controllers/project_gallery_controller';
import { CheckImageController, type CheckImageScreens } from '../controllers/check_image_controller';
import { FormPhotoNotice } from '../views/check_image_dialogs';

/** The screens the viewer reaches through the registry, while they are registered. */
const screens: CheckImageScreens = {
  reloadGallery() {
    const gallery = registry.maybeFind(ProjectGalleryController);
    gallery?.reload();
    return gallery != null;
  },
  removeFromSiteCheckForm(picture) {
    const form = registry.maybeFind(ProjectChecksController);
    if (!form || !picture.pid) return false;
    // True says only that the removal was started: a later rejection is logged with the pid and
    // never reaches the viewer.
    form
      .onDeletePicture(picture.pid)
      .catch((error: unknown) =>
        logError(error, `ProjectChecksController.onDeletePicture(pid:${picture.pid})`),
      );
    return true;
  },
  recountFaults() {
    registry.maybeFind(FaultRecounter)?.countFaults();
  },
  formNotice: (actions) => <FormPhotoNotice {...actions} />,
};

/** Registers the photo viewer's controller, built from the long-lived services when the view first asks. */
export class CheckImageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      CheckImageController,
      () =>
        new CheckImageController(registry.find(AppService), registry.find(LocalGalleryDataService), screens),
    );
  }
}
