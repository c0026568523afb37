import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppColors } from '../constant/colors';
import { SESSION_EXPIRED } from '../data/api/app_api';

/** The space between a dialog's content and its buttons. */
export const DIALOG_GAP = 16;

const box = (width: number, height: number): CSSProperties => ({
  width,
  height,
  maxWidth: '100%',
  background: AppColors.white,
  borderRadius: 8,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
});

const contentStyle: CSSProperties = { flex: 'none', padding: '20px 16px 0' };

/** A dialog button: the action in the accent colour with white text, or cancel in light grey. */
function DialogButton({ text, onTap, accent }: { text: string; onTap: () => void; accent: boolean }) {
  return (
    <button
      type="button"
      data-role={accent ? 'confirm' : 'cancel'}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        border: 'none',
        margin: 0,
        padding: 0,
        background: accent ? AppColors.accent : AppColors.lightGrey,
        color: accent ? AppColors.white : AppColors.darkText,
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

/** The white box: the content, the gap, and the row of buttons filling what height remains. */
function DialogBox({
  name,
  width,
  height,
  content,
  children,
}: {
  name: string;
  width: number;
  height: number;
  content: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={name} style={box(width, height)}>
      <div style={contentStyle}>{content}</div>
      <div style={{ flex: 'none', height: DIALOG_GAP }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>{children}</div>
    </div>
  );
}

export interface OneButtonDialogProps {
  content: ReactNode;
  buttonText: string;
  /** Runs on a tap; the dialog closes only when the action closes it. */
  onTap: () => void;
  width: number;
  height: number;
}

/** A notice with one button in the accent colour below its content. */
export function OneButtonDialog({ content, buttonText, onTap, width, height }: OneButtonDialogProps) {
  return (
    <DialogBox name="one-button-dialog" width={width} height={height} content={content}>
      <DialogButton text={buttonText} onTap={onTap} accent />
    </DialogBox>
  );
}

/** The session-expiry notice, which the server client shows; its button does `onConfirm`. */
export function sessionExpiryDialog(onConfirm: () => void): ReactElement {
  return (
    <OneButtonDialog
      content={<DialogMessage title="안내" message={SESSION_EXPIRED} />}
      buttonText="확인"
      width={328}
      height={168}
      onTap={onConfirm}
    />
  );
}

export interface TwoButtonDialogProps {
  content: ReactNode;
  confirmText: string;
  cancelText: string;
  /** Run on a tap of their button; neither closes the dialog by itself. */
  onConfirm: () => void;
  onCancel: () => void;
  width: number;
  height: number;
}

/** A confirmation: cancel on the left in light grey, the action on the right in the accent colour. */
export function TwoButtonDialog({
  content,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  width,
  height,
}: TwoButtonDialogProps) {
  return (
    <DialogBox name="two-button-dialog" width={width} height={height} content={content}>
      <DialogButton text={cancelText} onTap={onCancel} accent={false} />
      <DialogButton text={confirmText} onTap={onConfirm} accent />
    </DialogBox>
  );
}

/** The usual content of a dialog: a bold title above a centred message (lines kept). */
export function DialogMessage({ title, message }: { title: string; message: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.4 }}>
        {message}
      </div>
    </div>
  );
}
