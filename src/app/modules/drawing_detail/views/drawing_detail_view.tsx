/**
 * The drawing screen ("/drawing-detail"): the top bar, the body with the drawing canvas or the
 * fault table, the move hint, the dim overlay while a panel is open, the marker and fault panels,
 * and the left menu bar. The back button and the system back both go through `onTapBack`, which
 * closes an open panel first; the page never leaves by itself.
 */
import { IconButton } from '../../../widgets/icon_button';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { COMING_STYLE, comeAgain, isComing } from '../../../../platform/browser/coming';
import { useBackInterceptor, useNavigator } from '../../../../platform/browser/host';
import { useFind, useRx } from '../../../../platform/browser/react';
import type { Navigator } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { AppColors } from '../../../constant/colors';
import { AppService } from '../../../data/services/app_service';
import { clearScreenFocus } from '../../../utils/view_handles';
import { Switch } from '../../../widgets/switch';
import { BELOW_APP_BAR, CustomAppBar } from '../../../widgets/custom_app_bar';
import { DialogMessage, TwoButtonDialog } from '../../../widgets/dialogs';
import { TopDragIndicatorWidget } from '../../../widgets/drag_indicator_widget';
import { LeftMenuBar } from '../../../widgets/left_menu_bar';
import { runDetached } from '../../../widgets/left_menu/run_detached';
import { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { showHelpDialog } from './drawing_help_dialog';
import type { DrawingCanvas } from './drawing_canvas';
import { DrawingView } from './drawing_view';
import { MemoPins } from './memo_pins';
import { FaultDrawerPlace, FaultTablePlace, NumberDrawerPlace } from './drawing_detail_places';
import { oneLine } from '../../../widgets/one_line';

/** How long the memo pen's notice shows before memo mode changes. */
/** The drawing label leaves the project name its room in the top bar. */
const DRAWING_LABEL_MAX_WIDTH = 280;

/** How long the memo pen's notice shows before memo mode changes. */
export const MEMO_NOTICE_MS = 500;
/**
 * Shown while memo mode is still on: `toggleMemoMode` picks the text by the mode that is about to
 * end, not by the one just set.
 */
export const MEMO_MODE_OFF = '메모 쓰기를 종료합니다';
export const MEMO_MODE_ON = '메모를 원하는 곳을 클릭하세요';

export function DrawingDetailView() {
  const controller = useFind(DrawingDetailController);
  const appService = useFind(AppService);
  const nav = useNavigator();
  const showTable = !useRx(controller.isDrawingView);
  const moving = useRx(controller.isMoving);
  const faultPanelOpen = useRx(appService.faultDrawerOpen);
  const markerPanelOpen = useRx(controller.isNumberDrawerOpen);
  const body = useBodyComingBackFromPanels(faultPanelOpen || markerPanelOpen);
  const onHelp = useCallback(() => showHelpDialog(nav), [nav]);
  const renderPins = useCallback(
    (canvas: DrawingCanvas) => <MemoPins canvas={canvas} host={controller} />,
    [controller],
  );
  useBackInterceptor(() => {
    clearScreenFocus();
    controller.onTapBack();
    return true;
  });

  return (
    <div
      data-testid="drawing-detail"
      style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'Pretendard, sans-serif' }}
    >
      <div ref={body} data-testid="drawing-body" style={BELOW_APP_BAR}>
        {showTable ? (
          <FaultTablePlace controller={controller} />
        ) : (
          <DrawingView host={controller} onHelp={onHelp} renderPins={renderPins} />
        )}
      </div>
      {moving && <TopDragIndicatorWidget />}
      {(faultPanelOpen || markerPanelOpen) && <DimOverlay controller={controller} />}
      <CustomAppBar
        title={<TitlePart controller={controller} projectName={appService.drawingProjectName} />}
        trailing={<TrailingRow controller={controller} label={appService.drawingLabel} nav={nav} />}
      />
      <NumberDrawerPlace controller={controller} />
      <FaultDrawerPlace controller={controller} />
      <LeftMenuBar />
    </div>
  );
}

/**
 * The body (the drawing or the fault table) comes back when the last panel closes, and takes no
 * touch for a moment, as a page that comes back to the top: the second touch of a gloved finger's
 * tap on the dim, or on the panel's close button, would otherwise open the fault of the table row
 * that came under it.
 */
function useBodyComingBackFromPanels(panelOpen: boolean) {
  const body = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(panelOpen);
  useLayoutEffect(() => {
    if (wasOpen.current && !panelOpen && body.current) comeAgain(body.current);
    wasOpen.current = panelOpen;
  }, [panelOpen]);
  return body;
}

/**
 * The whole page in black at 38 % under the top bar; a tap closes the keyboard, else the panels.
 * It comes with the panel that a tap on a marker, a label or a fault table's row opens, under a gloved
 * finger's second touch: while it is coming it takes touches (none reaches the drawing below) but no
 * tap closes it.
 * Its cover is what comes, so that such a touch stays spent to its lift (holdTouchesOnComing).
 */
function DimOverlay({ controller }: { controller: DrawingDetailController }) {
  const cover = useRef<HTMLDivElement>(null);
  return (
    <div
      data-testid="dim-overlay"
      onClick={() => {
        if (isComing(cover.current)) return;
        if (controller.isKeyboardVisible()) {
          clearScreenFocus();
          return;
        }
        controller.closeFaultDrawer();
        controller.closeNumberDrawer();
      }}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.38)' }}
    >
      <div ref={cover} style={{ position: 'absolute', inset: 0, ...COMING_STYLE }} />
    </div>
  );
}

/**
 * The zero `minWidth` on the row and on the name lets them shrink below the text's width; without
 * it a long project name would push the row wider instead of ending in an ellipsis.
 */
function TitlePart({
  controller,
  projectName,
}: {
  controller: DrawingDetailController;
  projectName: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, gap: 4 }}>
      <IconButton
        box={44}
        iconSize={28}
        color={AppColors.black}
        icon="arrow-left"
        label="뒤로"
        testId="back-button"
        onTap={() => {
          clearScreenFocus();
          controller.onTapBack();
        }}
      />
      <span
        data-testid="project-name"
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 18,
          fontWeight: 700,
          color: AppColors.darkText,
        }}
      >
        {projectName}
      </span>
    </div>
  );
}

function TrailingRow({
  controller,
  label,
  nav,
}: {
  controller: DrawingDetailController;
  label: string;
  nav: Navigator;
}) {
  const memoMode = useRx(controller.isMemoMode);
  const showTable = !useRx(controller.isDrawingView);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
      <IconButton
        box={44}
        iconSize={28}
        icon="pencil-box-outline"
        label="메모"
        testId="memo-pen"
        color={memoMode ? '#FF0000' : AppColors.black}
        pressed={memoMode}
        onTap={() => runDetached(() => toggleMemoMode(controller), 'DrawingDetailView.toggleMemoMode')}
      />
      <IconButton
        box={44}
        iconSize={28}
        color={AppColors.black}
        icon="format-list-numbered"
        label="번호 재정렬"
        testId="renumber-button"
        onTap={() => confirmRenumber(nav, controller)}
      />
      <span
        data-testid="drawing-label"
        style={{
          ...oneLine,
          maxWidth: DRAWING_LABEL_MAX_WIDTH,
          fontSize: 16,
          fontWeight: 600,
          color: AppColors.darkText,
        }}
      >
        {label}
      </span>
      <Switch
        value={showTable}
        onChange={(on) => showFaultTable(controller, on)}
        label="결함 표"
        testId="table-switch"
      />
    </div>
  );
}

/** The table switch: on shows the fault table, off the drawing (a new canvas, measured again). */
function showFaultTable(controller: Pick<DrawingDetailController, 'isDrawingView'>, on: boolean): void {
  // The switch and the flag are opposites: `on` true writes false. This one write updates both the
  // page body and the switch, as each listens to the flag.
  controller.isDrawingView.value = !on;
}

/** The memo pen: a short notice of what changes, then memo mode turns over. */
export async function toggleMemoMode(controller: Pick<DrawingDetailController, 'isMemoMode'>): Promise<void> {
  // Read before the wait and used after it. A second tap during the notice reads the same value
  // and so aims for the same mode, rather than turning it back.
  const on = controller.isMemoMode.value;
  // With memo mode off, `on` is false: the `MEMO_MODE_ON` text shows first, then the flag becomes
  // true. If the notice's promise rejects, the line below is not reached and the mode stays as it
  // was.
  await overlay.showInfo(on ? MEMO_MODE_OFF : MEMO_MODE_ON, { durationMs: MEMO_NOTICE_MS });
  controller.isMemoMode.value = !on;
}

/** Asks before renumbering; the confirm starts the renumbering and closes the dialog. */
function confirmRenumber(nav: Navigator, controller: DrawingDetailController): void {
  // The buttons' callbacks refer to `dialog` before it is assigned. That works because they run on
  // a tap, after `openDialog` has returned; calling one while the element is being built would
  // throw.
  const dialog = nav.openDialog(
    <TwoButtonDialog
      content={<DialogMessage title="알림" message="번호를 재정렬 하시겠습니까?" />}
      cancelText="취소"
      confirmText="재정렬"
      onCancel={() => dialog.close()}
      onConfirm={() => {
        // A second tap on the confirm button after the dialog has closed must not start another
        // renumbering.
        if (!dialog.isOpen()) return;
        // The renumbering is started but not awaited, so the dialog closes at once and does not
        // wait for the result.
        runDetached(() => controller.sortMarker(), 'DrawingDetailController.sortMarker');
        dialog.close();
      }}
      width={328}
      height={180}
    />,
  );
}
