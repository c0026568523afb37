import type { CSSProperties } from 'react';
import { AppColors } from '../constant/colors';
import { Icon } from './icon';

/** The whole screen on a black ground, for the screens of photos. */
export const BLACK_SCREEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: AppColors.black,
  fontFamily: 'Pretendard, sans-serif',
};

/** A square button with one glyph of the icon font, for the top bar. */
export const ICON_BUTTON: CSSProperties = {
  width: 44,
  height: 44,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: AppColors.darkText,
};

/** The left of a top bar: a back arrow, then the title on one line cut with an ellipsis. */
export function BackTitle({ title, onBack, testId }: { title: string; onBack(): void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, paddingLeft: 4 }}>
      <button
        type="button"
        aria-label="뒤로"
        data-testid={`${testId}-back`}
        onClick={onBack}
        style={ICON_BUTTON}
      >
        <Icon name="arrow-left" size={26} />
      </button>
      <div
        data-testid={`${testId}-title`}
        style={{
          fontSize: 17,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
    </div>
  );
}
