import type { CSSProperties, ReactNode } from 'react';

/** How long the menu takes to open or close, and its parts to cross-fade. */
export const MENU_ANIMATION_MS = 200;

function layer(shown: boolean, durationMs: number): CSSProperties {
  return {
    opacity: shown ? 1 : 0,
    // the hidden form goes invisible (no taps, no focus) once it has faded out
    visibility: shown ? 'visible' : 'hidden',
    transition: shown
      ? `opacity ${durationMs}ms`
      : `opacity ${durationMs}ms, visibility 0s linear ${durationMs}ms`,
  };
}

/**
 * Shows `openForm` while `open` and `closedForm` otherwise, fading one into the other.
 * The shown form takes the space; the hidden one lies over it at the top left.
 */
export function CrossFade({
  open,
  openForm,
  closedForm,
  durationMs = MENU_ANIMATION_MS,
}: {
  open: boolean;
  openForm: ReactNode;
  closedForm: ReactNode;
  durationMs?: number;
}) {
  const hiddenPlace: CSSProperties = { position: 'absolute', top: 0, left: 0 };
  return (
    <div style={{ position: 'relative' }}>
      <div
        data-form="open"
        aria-hidden={!open}
        inert={!open}
        style={{ ...layer(open, durationMs), ...(open ? null : hiddenPlace) }}
      >
        {openForm}
      </div>
      <div
        data-form="closed"
        aria-hidden={open}
        inert={open}
        style={{ ...layer(!open, durationMs), ...(open ? hiddenPlace : null) }}
      >
        {closedForm}
      </div>
    </div>
  );
}
