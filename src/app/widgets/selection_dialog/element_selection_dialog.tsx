/**
 * The element dialog (부재): sets the current fault's element name and seq; a typed element is
 * added on the server first.
 */
import type { DialogHandle } from '../../../platform/common/navigator';
import type { Fault } from '../../data/models';
import { ElementSelection } from './attribute_selection';
import { openAttributeDialog } from './attribute_dialog_view';
import type { DialogDeps } from './dialog_ui';
import type { DialogUi, FaultEdit, SelectionHost } from './selection_state';

export const ELEMENT_DUPLICATE = { title: '중복 요소', message: '이미 등록된 요소입니다.' } as const;

export function elementSelection(
  fault: Fault | FaultEdit,
  app: SelectionHost,
  ui: DialogUi,
): ElementSelection {
  return new ElementSelection(app, fault, ELEMENT_DUPLICATE, ui);
}

export function openElementSelectionDialog(fault: Fault | FaultEdit, deps: DialogDeps = {}): DialogHandle {
  return openAttributeDialog(deps, (app, ui) => elementSelection(fault, app, ui), {
    testId: 'element-dialog',
    columns: 5,
    heightShare: 0.65,
    sortable: true,
    stripScrolls: false,
  });
}
