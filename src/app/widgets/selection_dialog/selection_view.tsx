/** The pieces the selection dialogs are drawn from: the box, the cells, the grid and the buttons. */
import { useRef, type ReactNode } from 'react';
import { FitText } from '../../../platform/browser/fit_text';
import { useBounceFreeClick } from '../../../platform/browser/coming';
import { AppColors } from '../../constant/colors';

/** The light grey of the dialog boxes. */
export const DIALOG_GREY = '#EEEEEE';
/** The blue of "정렬하기". */
const SORT_BLUE = '#448AFF';
const CANCEL_GREY = '#9E9E9E';
/** The space between cells, and around the grid. */
export const CELL_GAP = 8;
/** Buttons of the selection dialogs. */
const BUTTON_WIDTH = 114;
const BUTTON_HEIGHT = 54;
const CELL_FONT = 16;
/** How far a dialog keeps from the screen's sides, as dialogs do. */
export const DIALOG_SIDE_INSET = 40;

export function DialogBox({
  testId,
  width,
  height,
  busy,
  children,
}: {
  testId: string;
  width: number;
  height: number;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-busy={busy}
      aria-busy={busy}
      className="selection-dialog"
      style={{
        width,
        height,
        background: DIALOG_GREY,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
      }}
    >
      {children}
    </div>
  );
}

const cellFrame = (on: boolean) =>
  ({
    background: on ? AppColors.accent : AppColors.white,
    color: on ? AppColors.white : AppColors.black,
    borderRadius: 4,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 8px',
    minWidth: 0,
    cursor: 'pointer',
  }) as const;

/**
 * A listed value; the selected one in the accent colour with white text. A tap on the cell within
 * the window of a double tap of the one before is a gloved finger's bounce, and is dropped: a tap
 * on the selected cell unselects it, so the bounce took back the choice its first touch made.
 */
export function ChoiceCell({
  text,
  selected,
  onTap,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
}) {
  const click = useBounceFreeClick(() => onTap());
  return (
    <div
      data-testid="choice-cell"
      data-selected={selected}
      role="button"
      onClick={click}
      style={cellFrame(selected)}
    >
      <FitText text={text} fontSize={CELL_FONT} />
    </div>
  );
}

/**
 * The cell for a typed value: a borderless one-line field with the hint "입력", in the accent
 * colour while it holds text. A tap anywhere in the cell goes into the field.
 */
export function InputCell({
  value,
  onTap,
  onChange,
  testId = 'choice-input',
}: {
  value: string;
  onTap: () => void;
  onChange: (text: string) => void;
  testId?: string;
}) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <div
      data-testid={`${testId}-cell`}
      onClick={() => {
        field.current?.focus();
        onTap();
      }}
      style={cellFrame(value !== '')}
    >
      <input
        ref={field}
        data-testid={testId}
        className="selection-input"
        type="text"
        placeholder="입력"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        // the on-screen keyboard must not hide the cell typed into
        onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest' })}
        style={{
          width: '100%',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          fontFamily: 'inherit',
          fontSize: CELL_FONT,
          color: value !== '' ? AppColors.white : AppColors.black,
        }}
      />
    </div>
  );
}

/** A grid of cells that does not scroll by itself: `columns` wide, rows `rowHeight` high. */
export function ChoiceGrid({
  columns,
  rowHeight,
  testId,
  children,
}: {
  columns: number;
  rowHeight: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: rowHeight,
        gap: CELL_GAP,
        padding: CELL_GAP,
      }}
    >
      {children}
    </div>
  );
}

function StripButton({
  text,
  testId,
  background,
  onTap,
}: {
  text: string;
  testId: string;
  background: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: BUTTON_WIDTH,
        height: BUTTON_HEIGHT,
        border: 'none',
        borderRadius: 4,
        background,
        color: AppColors.white,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The strip under the grid, aligned right: "정렬하기" (when given), "취소" and "확인". Each tap on
 * "정렬하기" turns the order over, so a gloved finger's bounce on it is dropped as a cell's is: its
 * second touch would sort the list back the other way at once.
 */
export function ButtonStrip({
  height,
  onSort,
  onCancel,
  onConfirm,
  confirmColor = AppColors.black,
}: {
  height: number;
  onSort?: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  confirmColor?: string;
}) {
  const sort = useBounceFreeClick(() => onSort?.());
  return (
    <div
      style={{
        flex: 'none',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 12,
        padding: `0 ${CELL_GAP * 2}px`,
      }}
    >
      {onSort && (
        <div
          role="button"
          data-testid="sort"
          onClick={sort}
          style={{
            color: SORT_BLUE,
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            marginRight: 12,
          }}
        >
          정렬하기
          <div style={{ width: 24, height: 2, marginTop: 2, background: SORT_BLUE }} />
        </div>
      )}
      <StripButton text="취소" testId="cancel" background={CANCEL_GREY} onTap={onCancel} />
      <StripButton text="확인" testId="confirm" background={confirmColor} onTap={onConfirm} />
    </div>
  );
}
