/**
 * The location dialog (부위). From the fault panel it sets the current fault's location; from the
 * photo viewer it hands the chosen location to the viewer's controller and leaves every fault alone
 * (a typed location still joins the list).
 *
 *   openLocationSelectionDialog({ fault: app.currentFault.value });
 *   openLocationSelectionDialog({ picture: viewer.picture, viewer });
 */
import type { DialogHandle } from '../../../platform/common/navigator';
import type { CustomPicture, Fault } from '../../data/models';
import { faultTarget, textChoices, TextAttributeSelection } from './attribute_selection';
import { openAttributeDialog, type AttributeLayout } from './attribute_dialog_view';
import type { DialogDeps } from './dialog_ui';
import type { DialogUi, FaultEdit, SelectionHost } from './selection_state';

export const LOCATION_DUPLICATE = { title: '중복 위치', message: '이미 등록된 위치입니다.' } as const;

const LAYOUT: AttributeLayout = {
  testId: 'location-dialog',
  columns: 5,
  heightShare: 0.8,
  sortable: true,
  stripScrolls: false,
};

/** What the location dialog needs of the photo viewer's controller. */
export interface LocationViewer {
  /** stores the location on the viewed photo (and refreshes the viewer and the gallery) */
  changeLocation(location: string): unknown;
}

/** The fault panel's fault (or its edit), or the photo viewer's photo with the viewer's controller. */
export type LocationDialogTarget =
  | { fault: Fault | FaultEdit }
  | { picture: Pick<CustomPicture, 'location' | 'kind' | 'pid' | 'seq'>; viewer: LocationViewer };

export function locationSelection(
  target: LocationDialogTarget,
  app: SelectionHost,
  ui: DialogUi,
): TextAttributeSelection {
  const to =
    'viewer' in target
      ? {
          current: target.picture.location,
          write: (location: string) => void target.viewer.changeLocation(location),
          // the photo upload sends the changed location
          sizeOf: (location: string) => app.requestSizes.pictureUpdate(target.picture, location),
        }
      : faultTarget(app, target.fault, 'location');
  return new TextAttributeSelection(textChoices(app, 'locationChoices'), to, LOCATION_DUPLICATE, ui);
}

export function openLocationSelectionDialog(
  target: LocationDialogTarget,
  deps: DialogDeps = {},
): DialogHandle {
  return openAttributeDialog(deps, (app, ui) => locationSelection(target, app, ui), LAYOUT);
}
