/** The frame both keypad dialogs are drawn in: title, the four boxes, the digit keys and "확인". */
import type { ReactNode } from 'react';
import { useRx } from '../../platform/browser/react';
import { AppColors } from '../constant/colors';
import { Icon } from './icon';
import { BOXES, type Keypad } from './number_input';
import { DIALOG_GREY } from './selection_dialog/selection_view';

/**
 * Gap between the digit keys, and between their grid and the backspace key; doubled, it is the key
 * area's side padding.
 */
const KEY_GAP = 12;
/**
 * Serves as both the button height and the grid's row height, so the two stay equal; the backspace
 * key's height is derived from it too.
 */
const KEY_HEIGHT = 50;
const BOX_WIDTH = 100;
const BOX_HEIGHT = 150;
/**
 * This bar is drawn under every box, white when the cursor is elsewhere. With border-box sizing it
 * takes its 4px out of the 150, so moving the cursor recolours the bar without shifting the text.
 */
const CURSOR_BAR = 4;
const BACKSPACE_RED = 'rgba(244, 67, 54, 0.8)';

/**
 * `pre` keeps spaces in `text` that HTML would otherwise collapse.
 */
function Box({ text, atCursor, onTap }: { text: string; atCursor: boolean; onTap: () => void }) {
  return (
    <div
      data-testid="keypad-box"
      data-cursor={atCursor}
      onClick={onTap}
      style={{
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        background: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 50,
        whiteSpace: 'pre',
        boxSizing: 'border-box',
        borderBottom: `${CURSOR_BAR}px solid ${atCursor ? AppColors.accent : AppColors.white}`,
        cursor: 'pointer',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Sets no width of its own: the grid column it sits in stretches it.
 */
function Key({ digit, onTap }: { digit: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`key-${digit}`}
      onClick={onTap}
      style={{
        height: KEY_HEIGHT,
        border: 'none',
        borderRadius: 4,
        background: AppColors.white,
        fontFamily: 'inherit',
        fontSize: 30,
        cursor: 'pointer',
      }}
    >
      {digit}
    </button>
  );
}

/** The backspace key right of the digit keys (the whole-number keypad only). */
export function BackspaceKey({ onTap }: { onTap: () => void }) {
  // Spans the two rows of digit keys: 2 * 50 + 12 - 2 = 110, two pixels short of the rows' 112.
  return (
    <button
      type="button"
      data-testid="key-backspace"
      aria-label="지우기"
      onClick={onTap}
      style={{
        flex: 'none',
        width: 50,
        height: 2 * KEY_HEIGHT + KEY_GAP - 2,
        border: 'none',
        borderRadius: 4,
        background: BACKSPACE_RED,
        cursor: 'pointer',
      }}
    >
      <Icon name="backspace-outline" size={24} color={AppColors.white} />
    </button>
  );
}

/**
 * Keeps no state of its own: box taps, digits and the confirm button all go to `state`, and the
 * result shows once `state.changes` notifies.
 */
export function KeypadFrame({
  testId,
  type,
  state,
  point,
  backspace,
}: {
  testId: string;
  /**
   * Put before "을(를)", which gives both forms of the particle, so a noun with or without a final
   * consonant fits.
   */
  type: string;
  state: Keypad;
  /** a bold point between the second and the third box (the decimal keypad) */
  point: boolean;
  /**
   * Sits right of the digit grid. With a 50px key each digit column is (552 - 12 - 50 - 48) / 5 =
   * 88.4px wide; when it is left out the grid takes the full 552px and columns grow to 100.8px.
   */
  backspace?: ReactNode;
}) {
  // `texts`, `cursor` and `busy` are read as plain fields below, so this subscription is what
  // redraws them; a change to them that does not notify stays unseen.
  useRx(state.changes);
  const boxes: ReactNode[] = [];
  for (let i = 0; i < BOXES; i++) {
    // Pushed before box 2 itself, which gives the order box 0, box 1, point, box 2.
    if (point && i === 2)
      boxes.push(
        <div key="point" style={{ fontSize: 50, fontWeight: 700, alignSelf: 'flex-end', padding: '0 8px' }}>
          .
        </div>,
      );
    // The index is a sound key because boxes are never reordered, and it is also the position
    // `tapBox` receives.
    boxes.push(
      <Box key={i} text={state.texts[i]} atCursor={state.cursor === i} onTap={() => state.tapBox(i)} />,
    );
  }
  // The frame's size is fixed and clips its overflow. The key area alone flexes, so a taller title
  // or box takes room from it and the confirm button keeps its 56px.
  return (
    <div
      data-testid={testId}
      data-busy={state.busy}
      style={{
        width: 600,
        height: 450,
        background: DIALOG_GREY,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center', padding: '16px 0 12px' }}>
        {type}을(를) 지정해주세요.
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: point ? 8 : 0 }}>{boxes}</div>
      <div style={{ display: 'flex', gap: KEY_GAP, padding: `16px ${KEY_GAP * 2}px`, flex: 1, minHeight: 0 }}>
        <div
          style={{
            flex: 1,
            display: 'grid',
            gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
            gridAutoRows: KEY_HEIGHT,
            gap: KEY_GAP,
          }}
        >
          {[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => (
            <Key key={d} digit={d} onTap={() => state.key(d)} />
          ))}
        </div>
        {backspace}
      </div>
      <button
        type="button"
        data-testid="confirm"
        onClick={() => void state.confirm()}
        style={{
          flex: 'none',
          height: 56,
          border: 'none',
          background: AppColors.black,
          color: AppColors.white,
          fontFamily: 'inherit',
          fontSize: 18,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        확인
      </button>
    </div>
  );
}
