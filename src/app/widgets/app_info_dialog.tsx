import type { UpdateHistoryItem } from '../data/models/update_history_item';
import { useCloseDialog } from '../../platform/browser/host';
import { useScreen } from '../../platform/browser/react';
import { AppColors } from '../constant/colors';
import { Icon } from './icon';

/** Shown when no release history is stored (the update check has not reached the server yet). */
export const NO_UPDATE_HISTORY_TEXT = '업데이트 정보가 없습니다.';

/** The distance of the box from the left and right screen edges. */
const SIDE_INSET = 100;

export interface AppInfoDialogProps {
  /** The stored releases in their stored order, or nothing when none are stored. */
  items: readonly UpdateHistoryItem[] | null | undefined;
}

/** Takes the keyboard focus from the field that has it, for taps that are not on a control. */
function dropFocus(target: EventTarget): void {
  if (target instanceof Element && target.closest('button, input, textarea, select, a')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The release history: one entry per release with its version and its lines of changes. */
export function AppInfoDialog({ items }: AppInfoDialogProps) {
  const close = useCloseDialog();
  const scale = useScreen();
  const listWidth = scale.screenWidth - 40;
  const listHeight = Math.max(0, scale.screenHeight - 200);
  return (
    <div
      data-testid="app-info-dialog"
      className="app-info-dialog"
      onClick={(e) => dropFocus(e.target)}
      style={{
        width: `calc(100% - ${2 * SIDE_INSET}px)`,
        background: AppColors.white,
        borderRadius: 8,
        boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 12px 8px 20px' }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700 }}>업데이트 정보</div>
        <button
          type="button"
          aria-label="닫기"
          data-testid="app-info-close"
          onClick={() => close()}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <Icon name="close" size={24} color={AppColors.darkText} />
        </button>
      </div>
      <div
        data-testid="app-info-list"
        style={{
          width: '100%',
          maxWidth: listWidth,
          height: listHeight,
          overflowY: 'auto',
          scrollbarWidth: 'thin',
          padding: '0 20px 16px',
          boxSizing: 'border-box',
        }}
      >
        {items == null || items.length === 0 ? (
          <p data-testid="app-info-empty" style={{ color: AppColors.darkText }}>
            {NO_UPDATE_HISTORY_TEXT}
          </p>
        ) : (
          items.map((item, i) => (
            <section key={i} data-testid="app-info-item" style={{ padding: '0 0 12px' }}>
              <hr
                style={{ border: 'none', borderTop: `1px solid ${AppColors.lightGrey}`, margin: '0 0 10px' }}
              />
              <div data-testid="app-info-version" style={{ fontWeight: 700, marginBottom: 4 }}>
                {item.version}
              </div>
              {item.history.map((text, j) => (
                <div key={j} data-testid="app-info-line" style={{ display: 'flex', gap: 6, lineHeight: 1.5 }}>
                  <span aria-hidden="true">•</span>
                  <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
                </div>
              ))}
            </section>
          ))
        )}
      </div>
    </div>
  );
}
