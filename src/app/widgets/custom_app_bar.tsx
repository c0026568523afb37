import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../constant/colors';

/** The height of the top bar. */
export const APP_BAR_HEIGHT = 70;
/** The bar's layer: over the screen's content (a hint meant to show over the bar takes one above). */
export const APP_BAR_LAYER = 10;
/** The room the closed left menu takes over the bar's left end. */
export const APP_BAR_MENU_GAP = 64;

/** The room below the top bar and right of the closed menu, where a screen's content goes. */
export const BELOW_APP_BAR: CSSProperties = {
  position: 'absolute',
  left: APP_BAR_MENU_GAP,
  top: APP_BAR_HEIGHT,
  right: 0,
  bottom: 0,
};

/** What of the title a long trailing part leaves at least: room for its back arrow. */
export const APP_BAR_TITLE_MIN_WIDTH = 56;

/**
 * The top bar: the title fills the width after the menu's room, the trailing part sits at the right.
 * A trailing part wider than the room left gives way (its texts cut with an ellipsis) before the
 * title's back arrow does, so the arrow always takes the tap.
 */
export function CustomAppBar({ title, trailing }: { title: ReactNode; trailing?: ReactNode }) {
  return (
    <header
      className="custom-app-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: APP_BAR_HEIGHT,
        background: AppColors.barGrey,
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        paddingRight: 16,
        zIndex: APP_BAR_LAYER,
      }}
    >
      <div style={{ flex: 'none', width: APP_BAR_MENU_GAP, height: '100%' }} />
      <div
        data-testid="app-bar-title"
        style={{
          flex: '1 1 0',
          minWidth: APP_BAR_TITLE_MIN_WIDTH,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {title}
      </div>
      <div
        data-testid="app-bar-trailing"
        style={{ flex: '0 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}
      >
        {trailing}
      </div>
    </header>
  );
}
