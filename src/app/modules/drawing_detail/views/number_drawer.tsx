/**
 * The marker panel: the selected marker's number, the drawing's marker size, the marker's colours,
 * its deletion and detaching in the header, and below it the marker's faults as cards (in fault
 * mode only the current fault's clone group). A card opens its fault in the fault panel above.
 */
import { useState } from 'react';
import { useRx } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import type { Fault } from '../../../data/models';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { openNumberInputDialog2 } from '../../../widgets/number_input_dialog2';
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { faultCards, MARKER_SIZES, markerSwatches } from '../controllers/marker_panel';
import { ConfirmButton, PanelFrame, recordOf, SwatchButton, ToolButton } from './panel_parts';
import { FaultItemCard } from './fault_item_card';

const HEADER_HEIGHT = 56;

/**
 * Header and FaultList read the controller's observables by plain `.value` and subscribe to
 * nothing, so they rely on this component to render them again. Neither can be memoised without a
 * subscription of its own.
 */
export function NumberDrawer({ controller }: { controller: DrawingDetailController }) {
  const app = controller.appService;
  // Only the first value is used here, as `open`. The others are listed so that a change of
  // marker, colour strip, fault mode or current fault redraws the header and the cards.
  const open = useRx(
    controller.isNumberDrawerOpen,
    controller.isColorPickerOpen,
    controller.selectedMarker,
    controller.markers,
    controller.isFaultMode,
    app.currentFault,
  );
  // The header is rendered even while the panel is closed, so it has to cope with whatever
  // selectedMarker holds then. The cards are built only while the panel is open.
  return (
    <PanelFrame testId="number-drawer" open={open} strip={controller.isColorPickerOpen.value} layer={1}>
      <Header controller={controller} />
      {open && <FaultList controller={controller} />}
    </PanelFrame>
  );
}

function Header({ controller }: { controller: DrawingDetailController }) {
  // The lazy initializer keeps one task guard for as long as the header is mounted. A guard made
  // at each render would forget a running deletion, and `busy` would let a second tap ask again.
  const [tasks] = useState(() => new OneAtATime<'delete' | 'detach'>('NumberDrawer'));
  const marker = controller.selectedMarker.value;
  const swatches = markerSwatches(controller.markers.value, marker);
  // A size outside MARKER_SIZES becomes the empty text, which adds the hidden blank option below,
  // so the select shows no size instead of a wrong one.
  const size = MARKER_SIZES.includes(controller.markerSize) ? String(controller.markerSize) : '';
  // A marker without a number gives empty text, so the confirmation messages below never read
  // "null" or "undefined".
  const no = marker.no ?? '';
  // Both `subject` callbacks read selectedMarker anew instead of using `marker`. ConfirmButton
  // calls them at the tap and again at the confirm: seq '12' and then '13' drops the action, while
  // '12' on a reloaded copy lets it run. The captured `marker` would only be compared with itself.
  return (
    <div
      data-testid="number-header"
      style={{
        flex: 'none',
        height: HEADER_HEIGHT,
        background: AppColors.accent,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      <button
        type="button"
        data-testid="marker-number"
        onClick={() => openNumberInputDialog2('번호', { drawing: controller })}
        style={{
          flex: 'none',
          width: 75,
          height: 30,
          border: 'none',
          borderRadius: 4,
          background: AppColors.white,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {no}번
      </button>
      <select
        data-testid="marker-size"
        aria-label="번호 크기"
        value={size}
        onChange={(e) => controller.changeMarkerSize(Number(e.currentTarget.value))}
        style={{ flex: 'none', width: 80, height: 30, fontFamily: 'inherit', fontSize: 14 }}
      >
        {size === '' && <option value="" disabled hidden />}
        {MARKER_SIZES.map((v) => (
          <option key={v} value={String(v)}>
            {v}px
          </option>
        ))}
      </select>
      <div style={{ flex: 1 }} />
      <SwatchButton
        label="번호 테두리 색"
        testId="marker-outline-swatch"
        border={swatches.outline}
        onTap={() => controller.onClrBtnClicked(true, true)}
      />
      <SwatchButton
        label="번호 채우기 색"
        testId="marker-fill-swatch"
        fill={swatches.fill}
        onTap={() => controller.onClrBtnClicked(true, false)}
      />
      <ConfirmButton
        icon="trash-can-outline"
        label="번호 삭제"
        testId="marker-delete"
        subject={() => recordOf(controller.selectedMarker.value)}
        busy={() => tasks.isRunning('delete')}
        confirmation={{
          title: '번호 삭제',
          message: `'${no}'번을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.`,
          confirmText: '삭제',
          testId: 'marker-delete-confirm',
        }}
        onConfirm={() => void tasks.run('delete', () => controller.delMarker())}
      />
      <ConfirmButton
        icon="link-variant-off"
        label="마커 분리"
        testId="marker-detach"
        subject={() => recordOf(controller.selectedMarker.value)}
        busy={() => tasks.isRunning('detach')}
        confirmation={{
          title: '마커 분리',
          message: `'${no}'번을 분리하시겠습니까? \n`,
          confirmText: '분리',
          testId: 'marker-detach-confirm',
        }}
        onConfirm={() => void tasks.run('detach', () => controller.detachMarker())}
      />
      <ToolButton
        icon="close"
        label="닫기"
        testId="marker-close"
        onTap={() => controller.closeNumberDrawer()}
      />
    </div>
  );
}

function FaultList({ controller }: { controller: DrawingDetailController }) {
  const app = controller.appService;
  const cards: Fault[] = faultCards(
    controller.selectedMarker.value,
    app.currentFault.value,
    controller.isFaultMode.value,
  );
  // The index keeps the keys distinct when faults lack a fid or share one: a third fault without a
  // fid gets '2:'. The list scrolls by itself in the height left over, so the header stays in
  // view.
  return (
    <div
      data-testid="fault-cards"
      className="thin-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0' }}
    >
      {cards.map((fault, i) => (
        <FaultItemCard key={`${i}:${fault.fid ?? ''}`} fault={fault} controller={controller} />
      ))}
    </div>
  );
}
