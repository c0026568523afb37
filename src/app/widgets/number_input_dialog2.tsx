/**
 * The whole-number keypad: a fault's count ("개소") or the selected marker's number ("번호"), 0 to
 * 9999. The marker number goes through the drawing screen that opens it for a marker (`drawing`:
 * the drawing screen's controller satisfies `MarkerNumberTarget`).
 */
import type { DialogHandle } from '../../platform/common/navigator';
import { BackspaceKey, KeypadFrame } from './keypad_view';
import { WholeKeypad, type KeypadHost, type MarkerNumberTarget, type WholeType } from './number_input';
import { appService, dialogPlace, openStateDialog, type DialogDeps } from './selection_dialog/dialog_ui';
import type { FaultEdit } from './selection_dialog/selection_state';

export function openNumberInputDialog2(
  type: WholeType,
  deps: DialogDeps<KeypadHost> & { drawing?: MarkerNumberTarget; edit?: FaultEdit } = {},
): DialogHandle {
  const app = deps.app ?? appService();
  const drawing = deps.drawing ?? null;
  return openStateDialog(
    dialogPlace(deps),
    (ui) => new WholeKeypad(type, app, drawing, ui, deps.edit),
    (state) => (
      <KeypadFrame
        testId="number-input-dialog2"
        type={type}
        state={state}
        point={false}
        backspace={<BackspaceKey onTap={() => state.backspace()} />}
      />
    ),
  );
}
