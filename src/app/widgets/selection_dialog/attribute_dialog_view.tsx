/** The view of the four attribute dialogs, drawn from their state and their row of the family. */
import { useRx, useScreen } from '../../../platform/browser/react';
import type { DialogHandle } from '../../../platform/common/navigator';
import type { Fault } from '../../data/models';
import {
  faultTarget,
  textChoices,
  TextAttributeSelection,
  type AttributeSelection,
  type TextListName,
} from './attribute_selection';
import { appService, dialogPlace, openStateDialog, type DialogDeps } from './dialog_ui';
import type { DialogUi, Duplicate, FaultEdit, SelectionHost } from './selection_state';
import {
  ButtonStrip,
  ChoiceCell,
  ChoiceGrid,
  DIALOG_SIDE_INSET,
  DialogBox,
  InputCell,
} from './selection_view';

/** How one attribute dialog differs from the others. */
export interface AttributeLayout {
  testId: string;
  columns: number;
  /** the dialog's height as a share of the screen height */
  heightShare: number;
  /** it offers "정렬하기" */
  sortable: boolean;
  /** the grid and the button strip scroll together (else the strip stays under the scrolling grid) */
  stripScrolls: boolean;
}

/** A row of the grid, and the button strip, as a share of the screen height. */
const ROW_SHARE = 0.125;

export function AttributeDialogView({
  state,
  layout,
}: {
  state: AttributeSelection;
  layout: AttributeLayout;
}) {
  useRx(state.changes);
  const screen = useScreen();
  const row = screen.screenHeight * ROW_SHARE;
  const grid = (
    <ChoiceGrid columns={layout.columns} rowHeight={row}>
      {state.names.map((name, i) => (
        <ChoiceCell key={i} text={name} selected={state.isSelected(name)} onTap={() => state.tapCell(name)} />
      ))}
      <InputCell
        value={state.input}
        onTap={() => state.tapInput()}
        onChange={(text) => state.typeInput(text)}
      />
    </ChoiceGrid>
  );
  const strip = (
    <ButtonStrip
      height={row}
      onSort={layout.sortable ? () => state.sort() : undefined}
      onCancel={() => state.cancel()}
      onConfirm={() => void state.confirm()}
    />
  );
  return (
    <DialogBox
      testId={layout.testId}
      width={screen.screenWidth - 2 * DIALOG_SIDE_INSET}
      height={screen.screenHeight * layout.heightShare}
      busy={state.busy}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {grid}
        {layout.stripScrolls && strip}
      </div>
      {!layout.stripScrolls && strip}
    </DialogBox>
  );
}

/** Opens an attribute dialog with the state `makeState` gives for the application service. */
export function openAttributeDialog<S extends AttributeSelection>(
  deps: DialogDeps,
  makeState: (app: SelectionHost, ui: DialogUi) => S,
  layout: AttributeLayout,
): DialogHandle {
  const app = deps.app ?? appService();
  return openStateDialog(
    dialogPlace(deps),
    (ui) => makeState(app, ui),
    (state) => <AttributeDialogView state={state} layout={layout} />,
  );
}

/** A dialog that sets one text field of the current fault from one of the service's lists. */
export function faultTextDialog(spec: {
  field: 'location' | 'cause' | 'status';
  list: TextListName;
  duplicate: Duplicate;
  layout: AttributeLayout;
}) {
  const selection = (fault: Fault | FaultEdit, app: SelectionHost, ui: DialogUi) =>
    new TextAttributeSelection(
      textChoices(app, spec.list),
      faultTarget(app, fault, spec.field),
      spec.duplicate,
      ui,
    );
  return {
    selection,
    open: (fault: Fault | FaultEdit, deps: DialogDeps = {}): DialogHandle =>
      openAttributeDialog(deps, (app, ui) => selection(fault, app, ui), spec.layout),
  };
}
