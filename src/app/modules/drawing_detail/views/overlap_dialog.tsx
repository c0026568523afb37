import type { Navigator } from '../../../../platform/common/navigator';
import type { Marker } from '../../../data/models';
import { clearScreenFocus } from '../../../utils/view_handles';
import { TwoButtonDialog } from '../../../widgets/dialogs';
import { Icon } from '../../../widgets/icon';
import { runDetached } from '../../../widgets/left_menu/run_detached';

/** What the overlap dialog starts, once it has closed. */
export interface OverlapActions {
  overrideMarker(from: Marker, to: Marker): Promise<void>;
  mergeMarker(from: Marker, to: Marker): Promise<void>;
}

/** The body of the overlap dialog. */
export const normalText = '수행할 액션을 골라주세요.';

/**
 * A marker was dropped on another one: override the target's faults with the dragged marker's, or
 * merge the dragged marker into it. A tap beside the dialog does not close it; its close icon does,
 * leaving both markers as they were. Each action closes the dialog first and then runs.
 */
export function copyDialog(nav: Navigator, actions: OverlapActions, dragged: Marker, target: Marker): void {
  let closed = false;
  const close = (): boolean => {
    if (closed) return false;
    closed = true;
    dialog.close();
    clearScreenFocus();
    return true;
  };
  const dialog = nav.openDialog(
    <TwoButtonDialog
      content={
        <div data-testid="overlap-dialog" style={{ position: 'relative', textAlign: 'center' }}>
          <button
            type="button"
            aria-label="닫기"
            data-testid="overlap-dialog-close"
            onClick={() => close()}
            style={{
              position: 'absolute',
              top: -12,
              right: -4,
              width: 28,
              height: 28,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <Icon name="close" size={28} />
          </button>
          <div style={{ fontSize: 18, fontWeight: 700 }}>안내</div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 15 }}>{normalText}</div>
        </div>
      }
      cancelText="결함 덮어쓰기"
      confirmText="합치기"
      onCancel={() => {
        if (close()) runDetached(() => actions.overrideMarker(dragged, target), 'overrideMarker');
      }}
      onConfirm={() => {
        if (close()) runDetached(() => actions.mergeMarker(dragged, target), 'mergeMarker');
      }}
      width={328}
      height={170}
    />,
    { barrierDismissible: false },
  );
}
