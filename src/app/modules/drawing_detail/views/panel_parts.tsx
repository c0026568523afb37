/**
 * The buttons of the panels' bars: white icons on the accent colour, colour swatches, and buttons
 * that ask before they act.
 */
import { IconButton } from '../../../widgets/icon_button';
import type { MouseEvent, ReactNode } from 'react';
import { COMING_STYLE } from '../../../../platform/browser/coming';
import { useNavigator } from '../../../../platform/browser/host';
import { useFind, useScreen } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import { APP_BAR_HEIGHT } from '../../../widgets/custom_app_bar';
import { CustomColorPicker } from '../../../widgets/custom_color_picker';
import { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { openConfirmation, type Confirmation } from './confirm_dialog';
import { hasText } from '../../../utils/text';

/** The panels' width when open, in design width units. */
export const PANEL_WIDTH = 136;
/** How the panels open and close. */
export const PANEL_TRANSITION = 'width 200ms ease-in';
export const PANEL_GREY = '#EEEEEE';

/**
 * A right-hand panel under the top bar: 136 design units wide when open and 0 when closed (its
 * content keeps its width and is cut), with the colour strip at its left while `strip` is on. A
 * closed panel stays mounted but takes no focus or touch.
 */
export function PanelFrame({
  testId,
  open,
  strip,
  layer,
  onClick,
  children,
}: {
  testId: string;
  open: boolean;
  strip: boolean;
  /** the fault panel lies over the marker panel */
  layer: number;
  onClick?: (e: MouseEvent) => void;
  children: ReactNode;
}) {
  const screen = useScreen();
  const width = open ? screen.w(PANEL_WIDTH) : 0;
  return (
    <>
      {open && strip && <DrawingColorStrip right={width} owner={testId} />}
      <aside
        data-testid={testId}
        data-open={open}
        inert={!open}
        onClick={onClick}
        style={{
          position: 'absolute',
          top: APP_BAR_HEIGHT,
          right: 0,
          // the keyboard's height is not known in a browser: the panel reaches the bottom
          bottom: 0,
          width,
          transition: PANEL_TRANSITION,
          background: PANEL_GREY,
          overflow: 'hidden',
          zIndex: layer,
          // an opening panel takes no touch at first: the fault panel slides in over the card that
          // opened it, under a gloved finger's second touch
          ...(open ? COMING_STYLE : undefined),
        }}
      >
        <div
          style={{ width: screen.w(PANEL_WIDTH), height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {children}
        </div>
      </aside>
    </>
  );
}

/** The colour strip, acting on the drawing screen's controller. */
function DrawingColorStrip({ right, owner }: { right: number; owner: string }) {
  const controller = useFind(DrawingDetailController);
  return <CustomColorPicker right={right} owner={owner} target={controller} />;
}

/** A button of a panel's accent toolbar: a white icon, or other content, in a 36 square. */
export function ToolButton(props: {
  icon?: string;
  label: string;
  testId: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  // a bar too narrow for all its buttons narrows them rather than cutting off the last
  return <IconButton {...props} color={AppColors.white} narrowest={28} />;
}

/**
 * A colour button: a 24 × 24 square filled with `fill`, or, for an outline, a square in the
 * accent colour bordered in `border`.
 */
export function SwatchButton({
  label,
  testId,
  onTap,
  fill = AppColors.accent,
  border,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  fill?: string;
  border?: string;
}) {
  return (
    <ToolButton label={label} testId={testId} onTap={onTap}>
      <span
        data-testid="swatch"
        data-fill={fill}
        data-border={border}
        style={{
          display: 'block',
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          background: fill,
          border: border ? `3px solid ${border}` : undefined,
        }}
      />
    </ToolButton>
  );
}

/**
 * A bar button that asks first: the confirmation's action runs on its confirm. While `busy` says
 * the action is still under way, a tap opens nothing.
 */
export function ConfirmButton({
  icon,
  label,
  testId,
  confirmation,
  onConfirm,
  onCancel,
  busy,
  subject,
}: {
  icon: string;
  label: string;
  testId: string;
  confirmation: Confirmation;
  onConfirm(): void;
  onCancel?(): void;
  busy?: () => boolean;
  /**
   * The record that the panel shows, which the action is for (`recordOf`). A confirmation answered
   * once the panel shows another record does nothing: the drawing was loaded again meanwhile (after
   * a lost answer, say) without the record it named, deleted elsewhere.
   */
  subject?: () => unknown;
}) {
  const nav = useNavigator();
  return (
    <ToolButton
      icon={icon}
      label={label}
      testId={testId}
      onTap={() => {
        if (busy?.()) return;
        const asked = subject?.();
        const confirmed = () => {
          if (subject && subject() !== asked) return;
          onConfirm();
        };
        openConfirmation(nav, confirmation, { onConfirm: confirmed, onCancel });
      }}
    />
  );
}

/**
 * A record as a confirmation tells it apart: by its seq (a load of the drawing brings a new copy of
 * the same record), or itself while it has none.
 */
export function recordOf(record: { seq?: string | null }): unknown {
  return hasText(record.seq) ? record.seq : record;
}
