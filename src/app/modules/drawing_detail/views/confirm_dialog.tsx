/**
 * The panels' confirmations (clone, reset, delete, detach): a two-button dialog 328 × 200 with a
 * bold title above a centred message. The first tap on either button closes this dialog's own
 * entry and runs its action; any further tap, and the back key once it is closed, changes nothing,
 * so a double tap can never close the screen below.
 */
import type { DialogHandle, Navigator } from '../../../../platform/common/navigator';
import { TwoButtonDialog } from '../../../widgets/dialogs';

export interface Confirmation {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  testId: string;
}

export const CONFIRM_WIDTH = 328;
export const CONFIRM_HEIGHT = 200;

export function openConfirmation(
  nav: Navigator,
  { title, message, confirmText, cancelText = '취소', testId }: Confirmation,
  actions: { onConfirm(): void; onCancel?(): void },
): DialogHandle {
  const answer = (action: (() => void) | undefined) => {
    if (!dialog.isOpen()) return;
    dialog.close();
    action?.();
  };
  const dialog = nav.openDialog(
    <div data-testid={testId} style={{ display: 'contents' }}>
      <TwoButtonDialog
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{title}</div>
            <div style={{ fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.4 }}>
              {message}
            </div>
          </div>
        }
        confirmText={confirmText}
        cancelText={cancelText}
        onConfirm={() => answer(actions.onConfirm)}
        onCancel={() => answer(actions.onCancel)}
        width={CONFIRM_WIDTH}
        height={CONFIRM_HEIGHT}
      />
    </div>,
  );
  return dialog;
}
