/**
 * The fault panel: the right-hand editor of the current fault, over the marker panel. It has no
 * save button: after each rebuild, open or closed (closed it is only 0 wide), it compares the
 * current fault with its snapshot and sends it when they differ; also when the memo field loses
 * its focus, after the type dialog and the reset, and when the screen closes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBounceFreeClick } from '../../../../platform/browser/coming';
import { PageSlider } from '../../../../platform/browser/page_slider';
import { useRx, useScreen } from '../../../../platform/browser/react';
import { AppColors, hexColor } from '../../../constant/colors';
import type { CustomPicture, Fault } from '../../../data/models';
import { makeCateString } from '../../../utils/cate_string';
import { clearScreenFocus } from '../../../utils/view_handles';
import { FaultField } from '../../../widgets/fault_field';
import { Icon } from '../../../widgets/icon';
import { openNumberInputDialog } from '../../../widgets/number_input_dialog';
import { openNumberInputDialog2 } from '../../../widgets/number_input_dialog2';
import { Photo } from '../../../widgets/photo';
import {
  openCauseSelectionDialog,
  openElementSelectionDialog,
  openLocationSelectionDialog,
  openStatusSelectionDialog,
  openTypeSelectionDialog,
} from '../../../widgets/selection_dialog';
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { FaultPanelState, progressText, structureText } from '../controllers/fault_panel_state';
import { putBack } from '../../../data/api/text_limit';
import { markerSwatches } from '../controllers/marker_panel';
import { ConfirmButton, PanelFrame, recordOf, SwatchButton, ToolButton } from './panel_parts';
import { oneLine } from '../../../widgets/one_line';

/**
 * Plain CSS pixels, unlike PHOTO_ROW, which goes through screen.h before it is used.
 */
const TOOLBAR_HEIGHT = 50;
/** The photo box's row, in design height units. */
const PHOTO_ROW = 130;
/**
 * Also taken off the photo row before it is halved in Form, so the two stacked fields and the gap
 * between them fill the row exactly.
 */
const GAP = 8;
/**
 * Used by valueStyle for a TapField that has a placeholder and no value.
 */
const PLACEHOLDER_GREY = 'rgba(0,0,0,0.38)';
/** A figure dash between two blanks. */
const DASH = ' \u2012 ';

/**
 * Null, undefined and '' count as no text; '0' or a single blank counts as text. As a type guard
 * it also lets the caller use the value as a plain string afterwards.
 */
const hasText = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * Holds the subscriptions for the whole panel. Toolbar, Form and PhotoBox read most of their
 * values with a plain .value, so they are redrawn because this component is. A new value that one
 * of them reads this way has to be added to the useRx list here, or its changes will not show.
 */
export function FaultDrawer({ controller }: { controller: DrawingDetailController }) {
  const app = controller.appService;
  // The initialiser runs once per mount, so the panel state outlives the rebuilds. Creating it
  // directly in the body would make a new one, with a new snapshot, on each render. A different
  // controller passed later would not replace it.
  const [panel] = useState(() => new FaultPanelState(controller));
  const open = useRx(app.faultDrawerOpen);
  // The colour picker's flag joins the list only while the panel is open, so a change of that flag
  // alone does not rebuild a closed panel. The memo text is left out: MemoField listens to it
  // itself.
  useRx(
    app.currentFault,
    controller.selectedMarker,
    controller.markers,
    panel.redraws,
    panel.photos,
    panel.slideIndex,
    ...(open ? [controller.isColorPickerOpen] : []),
  );

  // the compare runs after each rebuild, never during it
  useEffect(() => {
    // There is no dependency list, so this runs after each commit of this component; a list would
    // have to name whatever can change in the fault. A redraw of MemoField alone does not come
    // through here, which is why that field calls check itself on blur.
    panel.check();
  });
  // The outer arrow only returns the inner one, so dispose runs as the cleanup at unmount and
  // nothing happens on mount.
  useEffect(() => () => panel.dispose(), [panel]);
  // The result of followGallery goes to React as the effect's cleanup, so it must stay a function
  // or undefined. Putting braces around the call without a return would lose that cleanup.
  useEffect(() => panel.followGallery(), [panel]);

  // Read once per render and handed down, so Toolbar and Form show the same fault in one pass.
  const fault = app.currentFault.value;
  return (
    <PanelFrame
      testId="fault-drawer"
      open={open}
      strip={controller.isColorPickerOpen.value}
      layer={2}
      onClick={(e) => {
        // A tap outside a text area gives up the focus, and a memo field that had it then runs its
        // compare on blur. Without the closest test, a tap into the memo would drop its own focus
        // at once. Count buttons and photo arrows stop their clicks, so those never arrive here.
        // The cast is needed because an event target has no closest in its type.
        if (!(e.target as Element).closest('textarea')) clearScreenFocus();
      }}
    >
      <Toolbar controller={controller} panel={panel} fault={fault} />
      <div
        ref={(el) => controller.cScrollController.attach(el)}
        className="thin-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}
      >
        <Form panel={panel} fault={fault} />
      </div>
    </PanelFrame>
  );
}

// The toolbar

interface PanelProps {
  controller: DrawingDetailController;
  panel: FaultPanelState;
  fault: Fault;
}

/**
 * Closing, the 3D link and the colour swatches go to the controller; photos, clone, reset and
 * delete go to the panel state, the last three behind a ConfirmButton. Its subject and busy are
 * functions, so they give the panel's fault and running state at the time they are called, while
 * the texts, such as the marker number in the delete message, are those of the last render. A null
 * marker number leaves the quotes empty.
 */
function Toolbar({ controller, panel, fault }: PanelProps) {
  // Comes from the selected marker, not from the fault, and the 3D button is left out when it is
  // null or empty. Being a const, it keeps the string type from hasText inside the onTap closure.
  const tour = controller.selectedMarker.value.live_tour_url;
  // Only the outline is used here; the second swatch is filled from the fault's own color.
  const swatches = markerSwatches(controller.markers.value, controller.selectedMarker.value);
  return (
    <div
      data-testid="fault-toolbar"
      style={{
        flex: 'none',
        height: TOOLBAR_HEIGHT,
        background: AppColors.accent,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      <ToolButton
        icon="arrow-left"
        label="닫기"
        testId="fault-back"
        onTap={() => controller.closeFaultDrawer()}
      />
      <ToolButton icon="camera" label="촬영" testId="fault-camera" onTap={() => void panel.camera()} />
      <ToolButton
        icon="image-multiple"
        label="앨범"
        testId="fault-library"
        onTap={() => void panel.library()}
      />
      {hasText(tour) && (
        <ToolButton label="3D" testId="fault-3d" onTap={() => controller.openUrl(tour)}>
          <span style={{ color: AppColors.white, fontWeight: 700, fontSize: 16 }}>3D</span>
        </ToolButton>
      )}
      <ConfirmButton
        icon="content-copy"
        label="복제"
        testId="fault-clone"
        subject={() => recordOf(panel.fault)}
        busy={() => panel.isRunning('clone')}
        confirmation={{
          title: '결함 복제',
          message: '동일한 위치에 동일한 내용으로\n결함을 복제하시겠습니까?',
          confirmText: '복제',
          testId: 'clone-confirm',
        }}
        onConfirm={() => {
          // Started but not awaited, so the focus is cleared while the clone may still be running.
          // The busy function above reports that state under the name 'clone'.
          void panel.clone();
          clearScreenFocus();
        }}
        onCancel={clearScreenFocus}
      />
      <SwatchButton
        label="번호 색"
        testId="fault-outline-swatch"
        border={swatches.outline}
        onTap={() => controller.onClrBtnClicked(true, true)}
      />
      <SwatchButton
        label="결함 색"
        testId="fault-color-swatch"
        fill={hexColor(fault.color)}
        onTap={() => controller.onClrBtnClicked(false, false)}
      />
      <ConfirmButton
        icon="eraser"
        label="초기화"
        testId="fault-reset"
        subject={() => recordOf(panel.fault)}
        confirmation={{
          title: '내용 초기화',
          message: '결함을 내용을 초기화하시겠습니까?\n초기화하면 복구 할 수 없습니다.',
          confirmText: '초기화',
          testId: 'reset-confirm',
        }}
        onConfirm={() => {
          // The reset comes before the focus is cleared: if the memo field is focused, the compare
          // run by its blur follows the reset instead of preceding it.
          panel.reset();
          clearScreenFocus();
        }}
        onCancel={clearScreenFocus}
      />
      <ConfirmButton
        icon="trash-can-outline"
        label="삭제"
        testId="fault-delete"
        subject={() => recordOf(panel.fault)}
        busy={() => panel.isRunning('delete')}
        confirmation={{
          title: '결함 삭제',
          message: `'${fault.marker_no ?? ''}' 결함을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.`,
          confirmText: '삭제',
          testId: 'delete-confirm',
        }}
        onConfirm={() => void panel.delete()}
      />
      <ToolButton
        icon="close"
        label="모두 닫기"
        testId="fault-close"
        onTap={() => {
          // The arrow button at the left end makes only the first of these two calls; this one
          // makes both.
          controller.closeFaultDrawer();
          controller.closeNumberDrawer();
        }}
      />
    </div>
  );
}

// The form

const valueStyle = (placeholder: boolean): CSSProperties => ({
  color: placeholder ? PLACEHOLDER_GREY : AppColors.black,
  fontSize: 15,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

/** A field box that opens something on a tap, showing its value or, in grey, its placeholder. */
function TapField({
  testId,
  value,
  placeholder,
  label,
  onTap,
  height,
  trailing,
}: {
  /**
   * Also gives the inner text its id: 'fault-width' yields 'fault-width-value'.
   */
  testId: string;
  value: string | null | undefined;
  placeholder?: string;
  label?: string;
  /**
   * Asks for no more than the event's timeStamp, so the handlers from useBounceFreeClick can be
   * passed as they are, and so can arrows that take no argument.
   */
  onTap: (e: { timeStamp: number }) => void;
  /**
   * Handed on to FaultField. Only the two fields beside the photo set it, to share the photo row's
   * height.
   */
  height?: number;
  /**
   * Stands after the value. The value's span may shrink to nothing, so a long text ends in an
   * ellipsis instead of pushing this out of the box.
   */
  trailing?: ReactNode;
}) {
  // Two cases follow from an empty value. With a placeholder, as for the location, the placeholder
  // shows in grey; without one, as for the width, the box stays blank and data-placeholder is
  // false.
  const empty = !hasText(value);
  return (
    <div data-testid={testId} onClick={onTap} style={{ cursor: 'pointer', minWidth: 0 }}>
      <FaultField label={label} inset height={height}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span
            data-testid={`${testId}-value`}
            data-placeholder={empty && placeholder != null}
            style={{ ...valueStyle(empty && placeholder != null), flex: 1, minWidth: 0 }}
          >
            {empty ? (placeholder ?? '') : value}
          </span>
          {trailing}
        </div>
      </FaultField>
    </div>
  );
}

// each third keeps its width whatever its text (a 1fr column grows to a long text's width)
const thirds: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: GAP };

/**
 * Lays out the fields and turns taps into edits. panel.edit() is called inside the tap handlers
 * and not while rendering, so each dialog gets an edit made at the moment it opens. A missing qty
 * is shown as 1, but showing it writes nothing to the fault.
 */
function Form({ panel, fault }: { panel: FaultPanelState; fault: Fault }) {
  const screen = useScreen();
  // each tap turns structure and progress over: a gloved finger's bounce would turn them back at once
  const toggleStructure = useBounceFreeClick(() => panel.toggleStructure());
  // Both toggles go through the bounce filter; plus and minus do not, as quick repeated taps on
  // them are ordinary counting.
  const toggleProgress = useBounceFreeClick(() => panel.toggleProgress());
  // Serves as the height of the row and as both sides of the photo box, so the box stays square on
  // any screen.
  const row = screen.h(PHOTO_ROW);
  // With a row of 130 this gives (130 - 8) / 2 = 61, and 61 + 8 + 61 fills the 130 again.
  const half = (row - GAP) / 2;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      <div style={{ display: 'flex', gap: GAP, height: row }}>
        <PhotoBox panel={panel} size={row} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: GAP }}>
          <TapField
            testId="fault-location"
            value={fault.location}
            placeholder="부위"
            height={half}
            onTap={() => openLocationSelectionDialog({ fault: panel.edit() })}
          />
          <TapField
            testId="fault-elem"
            value={fault.elem}
            placeholder="부재"
            height={half}
            onTap={() => openElementSelectionDialog(panel.edit())}
          />
        </div>
      </div>
      <TapField
        testId="fault-type"
        value={makeCateString(fault)}
        placeholder="유형 및 형상"
        trailing={<Icon name="chevron-right" size={20} color={AppColors.black} />}
        onTap={() => {
          // Done before the edit is made, so a focused memo field runs its compare before the
          // dialog starts. For the other fields the focus is cleared only when the click has
          // bubbled up to the frame, after their own handler.
          clearScreenFocus();
          // the type dialog writes without the flag's pulse: its write compares and redraws
          openTypeSelectionDialog({ edit: panel.edit('rebuild') });
        }}
      />
      <div style={thirds}>
        <TapField
          testId="fault-width"
          label="폭 (mm)"
          value={fault.width}
          onTap={() => openNumberInputDialog('폭', { edit: panel.edit() })}
        />
        <TapField
          testId="fault-length"
          label="길이 (m)"
          value={fault.length}
          onTap={() => openNumberInputDialog('길이', { edit: panel.edit() })}
        />
        <FaultField label="개소(EA)">
          <div
            data-testid="fault-qty"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <CountButton testId="qty-minus" text={DASH} onTap={() => panel.minus()} />
            <span
              data-testid="qty-value"
              onClick={() => openNumberInputDialog2('개소', { edit: panel.edit() })}
              style={{ ...oneLine, cursor: 'pointer', fontSize: 15, flex: 1, textAlign: 'center' }}
            >
              {hasText(fault.qty) ? fault.qty : '1'}
            </span>
            <CountButton testId="qty-plus" text=" + " onTap={() => panel.plus()} />
          </div>
        </FaultField>
      </div>
      <div style={thirds}>
        <TapField
          testId="fault-structure"
          value={structureText(fault)}
          onTap={toggleStructure}
        />
        <TapField testId="fault-progress" value={progressText(fault)} onTap={toggleProgress} />
        <TapField
          testId="fault-status"
          value={fault.status}
          placeholder="상태"
          onTap={() => openStatusSelectionDialog(panel.edit())}
        />
      </div>
      <TapField
        testId="fault-cause"
        value={fault.cause}
        placeholder="발생 원인"
        onTap={() => openCauseSelectionDialog(panel.edit())}
      />
      <MemoField panel={panel} />
    </div>
  );
}

/**
 * The texts carry blanks on both sides, which whiteSpace 'pre' keeps; they widen the area that
 * takes the tap.
 */
function CountButton({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Keeps the click from the frame's handler, so counting does not call clearScreenFocus.
        e.stopPropagation();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '0 4px',
        fontSize: 18,
        fontWeight: 700,
        cursor: 'pointer',
        whiteSpace: 'pre',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The textarea is uncontrolled: the browser owns its text, and the panel's text is written into it
 * only through setFieldText. Typing goes the other way, through onNoteChanged, and sends nothing
 * by itself; the compare waits for the blur or the next rebuild of the panel.
 */
function MemoField({ panel }: { panel: FaultPanelState }) {
  const memo = useRef<HTMLTextAreaElement>(null);
  // Subscribed here and not in FaultDrawer, so a change of the note alone redraws just this field.
  const text = useRx(panel.noteText);
  // set only when it differs: the cursor stays where the inspector is typing
  useLayoutEffect(() => setFieldText(memo.current, text), [text]);
  // the screen closing with the field focused takes the focus away
  useEffect(() => () => blurIfFocused(memo.current), []);
  return (
    <FaultField height={null}>
      <textarea
        ref={memo}
        data-testid="fault-memo"
        placeholder="메모"
        enterKeyHint="done"
        defaultValue={text}
        rows={4}
        onInput={(e) => {
          // Taken before the panel is told, so putBack gets both the text as typed and the text
          // onNoteChanged answers with.
          const typed = e.currentTarget.value;
          putBack(e.currentTarget, typed, panel.onNoteChanged(typed));
        }}
        onBlur={() => panel.check()}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: 12,
          fontSize: 15,
          fontFamily: 'inherit',
          background: 'transparent',
        }}
      />
    </FaultField>
  );
}

/**
 * Once something has been typed, a changed defaultValue no longer alters what a textarea shows, so
 * another fault's note appears only through this assignment. A null field is ignored.
 */
function setFieldText(field: HTMLTextAreaElement | null, text: string): void {
  if (field && field.value !== text) field.value = text;
}

function blurIfFocused(field: HTMLTextAreaElement | null): void {
  if (field && field === document.activeElement) field.blur();
}

// The photo box

function PhotoBox({ panel, size }: { panel: FaultPanelState; size: number }) {
  const photos = panel.photos.value;
  // Keeps the index inside the list even when photos have gone: with 3 photos, a slideIndex of 5
  // becomes 2. With none, min gives -1 and the outer max lifts it to 0, so the order of the two
  // matters.
  const index = Math.max(0, Math.min(panel.slideIndex.value, photos.length - 1));
  // The relative position is what the arrows are placed against.
  const box: CSSProperties = {
    width: size,
    height: size,
    flex: 'none',
    position: 'relative',
    borderRadius: 8,
    overflow: 'hidden',
  };
  // Without photos the whole box is a camera button. Returning here also means that the slider
  // below has at least one page.
  if (photos.length === 0) {
    return (
      <div
        data-testid="photo-box"
        data-photos={0}
        style={{ ...box, cursor: 'pointer' }}
        onClick={() => void panel.camera()}
      >
        <Photo path={null} />
      </div>
    );
  }
  // Swipes and arrows both end in panel.setSlide, and the new index comes back through the redraw.
  // Of 3 photos, the first shows only the right arrow, the second both and the last only the left,
  // so index - 1 and index + 1 stay in range.
  return (
    <div data-testid="photo-box" data-photos={photos.length} data-index={index} style={box}>
      <PageSlider
        testId="photo-slider"
        count={photos.length}
        index={index}
        onPageChanged={(i) => panel.setSlide(i)}
        onTap={(i) => void panel.openPhoto(photos[i])}
        renderPage={(i) => <SlidePhoto photo={photos[i]} />}
      />
      {photos.length >= 2 && index > 0 && <Arrow side="left" onTap={() => panel.setSlide(index - 1)} />}
      {photos.length >= 2 && index < photos.length - 1 && (
        <Arrow side="right" onTap={() => panel.setSlide(index + 1)} />
      )}
    </div>
  );
}

/**
 * Shows the full file_path, whereas the fault card prefers the thumb.
 */
function SlidePhoto({ photo }: { photo: CustomPicture }) {
  return (
    <div data-testid="slide-photo" data-pid={photo.pid} style={{ width: '100%', height: '100%' }}>
      <Photo path={photo.file_path} fit="cover" />
    </div>
  );
}

/**
 * The side doubles as the style key, so 'left' sets left: 2 and 'right' sets right: 2.
 */
function Arrow({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`slide-${side}`}
      aria-label={side === 'left' ? '이전 사진' : '다음 사진'}
      onClick={(e) => {
        // The click ends at the arrow and does not reach the frame's focus handler.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        top: '50%',
        [side]: 2,
        transform: 'translateY(-50%)',
        width: 28,
        height: 28,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.35)',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={22} color={AppColors.white} />
    </button>
  );
}
