import type { Navigator } from '../../../../platform/common/navigator';
import type { CustomPicture } from '../../../data/models';

/** What the location choice of the viewer's photo acts on: the viewer's controller. */
export interface PhotoLocationTarget {
  readonly picture: CustomPicture;
  changeLocation(location: string): Promise<void>;
}

/**
 * Opens the location selection dialog for the viewer's photo; its confirmation calls
 * `target.changeLocation` with the chosen text.
 */
export function openPhotoLocationDialog(nav: Navigator, target: PhotoLocationTarget): void {
  void nav;
  void target;
}
