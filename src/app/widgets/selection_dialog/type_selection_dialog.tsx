/**
 * The fault type dialog ("유형 및 형상"): the first-level grid, a thin line, the second-level grid,
 * each with an input cell for a typed category, over the whole screen right of the left menu bar
 * and below the top bar.
 */
import { useRx, useScreen } from '../../../platform/browser/react';
import type { DialogHandle } from '../../../platform/common/navigator';
import { APP_BAR_HEIGHT } from '../custom_app_bar';
import { MENU_CLOSED_WIDTH } from '../left_menu_bar';
import { appService, dialogPlace, openStateDialog, type DialogDeps } from './dialog_ui';
import { ButtonStrip, ChoiceCell, ChoiceGrid, DIALOG_GREY, InputCell } from './selection_view';
import { TypeSelection } from './type_selection';
import type { FaultEdit } from './selection_state';

/**
 * Cells fill the rows from left to right, and the input cell comes last: with 7 categories it is
 * the second cell of the second row.
 */
const COLUMNS = 6;
const ROW_HEIGHT = 70;
/**
 * The strip lies outside the scrolling area, so its buttons stay in view however many categories
 * are listed. The area above takes the remaining height, and its minHeight of 0 lets it shrink and
 * scroll instead of pushing the strip out.
 */
const STRIP_HEIGHT = 80;
const NEAR_BLACK = '#212121';

function TypeSelectionView({ state }: { state: TypeSelection }) {
  // The state object is changed in place, which React does not notice; observing its version
  // counter is what redraws the cells after a tap, a sort or an accepted category.
  useRx(state.changes);
  const screen = useScreen();
  // Box and margin together fill the screen, so centring leaves no gap: with a menu 60 wide on a
  // screen of 1280, the box is 1220 wide and its margin adds the other 60.
  return (
    <div
      data-testid="type-dialog"
      data-busy={state.busy}
      aria-busy={state.busy}
      className="selection-dialog"
      style={{
        width: screen.screenWidth - MENU_CLOSED_WIDTH,
        height: screen.screenHeight - APP_BAR_HEIGHT,
        // the barrier centres its dialog: the margins put this one against the right and bottom edges
        marginLeft: MENU_CLOSED_WIDTH,
        marginTop: APP_BAR_HEIGHT,
        background: DIALOG_GREY,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ChoiceGrid columns={COLUMNS} rowHeight={ROW_HEIGHT} testId="cate1-grid">
          {state.cate1Entries.map(([seq, name]) => (
            <ChoiceCell
              key={seq}
              text={name}
              selected={state.cate1 === seq}
              onTap={() => state.tapCate1(seq)}
            />
          ))}
          <InputCell
            testId="cate1-input"
            value={state.input1}
            onTap={() => state.tapInput1()}
            onChange={(t) => state.typeInput1(t)}
          />
        </ChoiceGrid>
        <div style={{ height: 1, background: '#000000', margin: '4px 8px' }} />
        <ChoiceGrid columns={COLUMNS} rowHeight={ROW_HEIGHT} testId="cate2-grid">
          {state.cate2Entries.map(([seq, name]) => (
            <ChoiceCell
              key={seq}
              text={name}
              selected={state.cate2.includes(seq)}
              onTap={() => state.tapCate2(seq)}
            />
          ))}
          <InputCell
            testId="cate2-input"
            value={state.input2}
            onTap={() => undefined}
            onChange={(t) => state.typeInput2(t)}
          />
        </ChoiceGrid>
      </div>
      <ButtonStrip
        height={STRIP_HEIGHT}
        onSort={() => state.sort()}
        onCancel={() => state.cancel()}
        onConfirm={() => void state.confirm()}
        confirmColor={NEAR_BLACK}
      />
    </div>
  );
}

/**
 * Without an edit the dialog writes into the fault that is current at opening and notifies nobody,
 * so the caller has to compare the fault once the dialog closes. With an edit it writes into that
 * fault, closes, and then calls the edit's written().
 */
export function openTypeSelectionDialog(deps: DialogDeps & { edit?: FaultEdit } = {}): DialogHandle {
  const app = deps.app ?? appService();
  return openStateDialog(
    dialogPlace(deps),
    (ui) => new TypeSelection(app, ui, deps.edit),
    (state) => <TypeSelectionView state={state} />,
  );
}
