/** The decimal keypad: a fault's width ("폭", mm) or length ("길이", m), 00.00 to 99.99. */
import type { DialogHandle } from '../../platform/common/navigator';
import { KeypadFrame } from './keypad_view';
import { DecimalKeypad, type DecimalType, type KeypadHost } from './number_input';
import { appService, dialogPlace, openStateDialog, type DialogDeps } from './selection_dialog/dialog_ui';
import type { FaultEdit } from './selection_dialog/selection_state';

/** `deps.edit`: the fault written into (the current fault when the keypad opens, by default). */
export function openNumberInputDialog(
  type: DecimalType,
  deps: DialogDeps<KeypadHost> & { edit?: FaultEdit } = {},
): DialogHandle {
  const app = deps.app ?? appService();
  return openStateDialog(
    dialogPlace(deps),
    (ui) => new DecimalKeypad(type, app, ui, deps.edit),
    (state) => <KeypadFrame testId="number-input-dialog" type={type} state={state} point />,
  );
}
