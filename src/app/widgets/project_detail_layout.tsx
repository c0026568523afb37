import type { MouseEvent, ReactNode } from 'react';
import { BELOW_APP_BAR } from './custom_app_bar';
import { LeftMenuBar } from './left_menu_bar';

/** What takes a tap itself: a tap anywhere else removes the keyboard focus. */
const CONTROL = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

function unfocusOutsideControls(e: MouseEvent<HTMLElement>): void {
  const target = e.target as Element;
  if (target.closest(CONTROL)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The page frame of a project screen: the top bar, the content below it and right of the closed
 * left menu, and the left menu over both. A tap on any place that is not a control removes the
 * keyboard focus.
 */
export function ProjectDetailLayout({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <div
      className="project-detail-layout"
      onClick={unfocusOutsideControls}
      style={{ position: 'absolute', inset: 0, fontFamily: 'Pretendard, sans-serif' }}
    >
      {header}
      <div
        data-testid="project-detail-content"
        style={{ ...BELOW_APP_BAR, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
      <LeftMenuBar />
    </div>
  );
}
