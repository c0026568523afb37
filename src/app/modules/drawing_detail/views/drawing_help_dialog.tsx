/**
 * The drawing help: three pages of pictures over the whole screen. A swipe turns the page; a tap
 * anywhere (the pictures and the close icon too) closes it.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { useCloseDialog } from '../../../../platform/browser/host';
import { useScreen } from '../../../../platform/browser/react';
import { layoutPoint } from '../../../../platform/browser/system_ui';
import type { Navigator } from '../../../../platform/common/navigator';
import { AppColors } from '../../../constant/colors';
import { clearScreenFocus } from '../../../utils/view_handles';
import { Icon } from '../../../widgets/icon';
import { PageDots } from '../../../widgets/page_dots';

/**
 * The order here is the page order. The array's length also limits the page index and sets the
 * number of dots, and each path serves as its picture's React key, so no path may appear twice.
 */
export const HELP_IMAGES = ['assets/images/help1.png', 'assets/images/help2.png', 'assets/images/help3.png'];

/** How far a finger must travel sideways for a swipe that turns the page. */
export const SWIPE_DISTANCE = 40;
/**
 * Shared by the slide of the pictures and the colour change of the dots, so that both end
 * together.
 */
const SLIDE_MS = 300;

/** Opens the help over the whole screen, on its first page. */
export function showHelpDialog(nav: Navigator): void {
  nav.openDialog(() => <DrawingHelpDialog />, { barrierColor: 'rgba(0,0,0,0.38)' });
}

/**
 * The pictures stand side by side in one strip, moved left by a full width per page (page 2 gives
 * -200%). A press is noted when the finger comes down and judged only at its release, as a swipe,
 * a tap or neither.
 */
export function DrawingHelpDialog() {
  const close = useCloseDialog();
  const screen = useScreen();
  const [page, setPage] = useState(0);
  // Null while no press is followed. A ref is enough because nothing drawn depends on it.
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  // along the layout, also on the turned root view
  const onDown = (e: PointerEvent) => {
    start.current = { id: e.pointerId, ...layoutPoint(e.currentTarget, e.clientX, e.clientY) };
    // Capture brings the release here even when the finger has left the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onUp = (e: PointerEvent) => {
    const s = start.current;
    // Cleared before the checks, so a release by another pointer also ends the noted press.
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const at = layoutPoint(e.currentTarget, e.clientX, e.clientY);
    const dx = at.x - s.x;
    const dy = at.y - s.y;
    // Mostly vertical travel counts as no sideways travel: dx 45 with dy 60 gives 0.
    const along = Math.abs(dx) >= Math.abs(dy) ? dx : 0;
    if (Math.abs(along) >= SWIPE_DISTANCE) {
      // A finger moving left goes forward. The clamp keeps the index within the pictures, so a
      // swipe past either end stays on its page and still doesn't close the help.
      setPage((p) => Math.max(0, Math.min(HELP_IMAGES.length - 1, p + (along < 0 ? 1 : -1))));
      return;
    }
    // Only short travel is a tap; a vertical drag of 40 or more neither turns the page nor closes.
    if (Math.hypot(dx, dy) < SWIPE_DISTANCE) {
      close();
      clearScreenFocus();
    }
  };
  return (
    <div
      data-testid="drawing-help"
      data-page={page}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (start.current = null)}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.12)',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-page * 100}%)`,
          transition: `transform ${SLIDE_MS}ms ease-in-out`,
        }}
      >
        {HELP_IMAGES.map((src) => (
          <div
            key={src}
            style={{ flex: 'none', width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}
          >
            <img
              src={src}
              alt=""
              draggable={false}
              style={{ height: '100%', aspectRatio: '16 / 9', maxWidth: '100%', objectFit: 'contain' }}
            />
          </div>
        ))}
      </div>
      <PageDots
        count={HELP_IMAGES.length}
        index={page}
        size={8}
        bottom={24}
        color={AppColors.iconGrey}
        testId="help-dot"
        dotStyle={{ transition: `background ${SLIDE_MS}ms ease-in-out` }}
      />
      <span style={{ position: 'absolute', top: screen.w(8), right: screen.w(8), lineHeight: 0 }}>
        <Icon name="close" size={screen.w(10)} color={AppColors.white} />
      </span>
    </div>
  );
}
