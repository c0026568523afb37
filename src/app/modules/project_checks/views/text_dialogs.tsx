import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useCloseDialog } from '../../../../platform/browser/host';
import { useScreen } from '../../../../platform/browser/react';
import type { Navigator } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { limitText, type SizeOf } from '../../../data/api/text_limit';
import { AppColors } from '../../../constant/colors';
import { accentButton } from '../../../widgets/button_styles';
import { TwoButtonDialog } from '../../../widgets/dialogs';

const fieldFrame: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  border: '1px solid #424242',
  borderRadius: 4,
  padding: 12,
  fontFamily: 'inherit',
  fontSize: 15,
  userSelect: 'text',
};

/** An Enter that ends a Korean composition is not a submit. */
const isSubmit = (e: KeyboardEvent) => e.key === 'Enter' && !e.nativeEvent.isComposing;

/**
 * The text of a dialog's field: with `sizeOf` (the size of the request that will carry it), a
 * change that would not fit is not taken and is told at once.
 */
export function useLimitedText(initial: string, sizeOf?: SizeOf): [string, (next: string) => void] {
  const [text, setText] = useState(initial);
  return [text, (next) => setText(sizeOf ? limitText(text, next, sizeOf, overlay) : next)];
}

function OneLineDialog({
  title,
  hint,
  initial,
  sizeOf,
  accept,
}: {
  title: string;
  hint: string;
  initial: string;
  sizeOf?: SizeOf;
  accept?: (text: string) => boolean;
}) {
  const close = useCloseDialog<string>();
  const [text, setText] = useLimitedText(initial, sizeOf);
  const confirm = () => {
    if (!accept || accept(text)) close(text);
  };
  return (
    <TwoButtonDialog
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
          <input
            data-testid="text-dialog-input"
            type="text"
            autoFocus
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (isSubmit(e)) confirm();
            }}
            style={fieldFrame}
          />
        </div>
      }
      cancelText="취소"
      confirmText="확인"
      onCancel={() => close()}
      onConfirm={confirm}
      width={360}
      height={190}
    />
  );
}

/**
 * A dialog with one line of text: "취소" closes it with nothing, "확인" with the field's text
 * (the empty text too; the caller decides what an empty answer means). `sizeOf` holds the text to
 * what its request can carry. With `accept`, "확인" first hands the text to it, and the dialog
 * closes only when it was taken.
 */
export function showTextDialog(
  nav: Navigator,
  {
    title,
    hint,
    initial = '',
    sizeOf,
    accept,
  }: {
    title: string;
    hint: string;
    initial?: string;
    sizeOf?: SizeOf;
    accept?: (text: string) => boolean;
  },
): Promise<string | undefined> {
  return nav.openDialog<string>(
    <OneLineDialog title={title} hint={hint} initial={initial} sizeOf={sizeOf} accept={accept} />,
  ).result;
}

function OpinionModal({
  title,
  text,
  hint,
  sizeOf,
  onSave,
}: {
  title: string;
  text: string;
  hint: string;
  sizeOf?: SizeOf;
  onSave?: (text: string) => boolean;
}) {
  const close = useCloseDialog<string>();
  const scale = useScreen();
  const [value, setValue] = useLimitedText(text, sizeOf);
  return (
    <div
      data-testid="opinion-modal"
      style={{
        boxSizing: 'border-box',
        width: Math.min(scale.screenWidth * 0.95, scale.screenWidth - 32),
        maxHeight: Math.min(scale.screenHeight * 0.9, scale.screenHeight - 32),
        overflowY: 'auto',
        background: AppColors.white,
        borderRadius: 12,
        padding: '20px 16px 16px',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
      <div style={{ height: 16 }} />
      <textarea
        data-testid="opinion-input"
        rows={5}
        autoFocus
        value={value}
        placeholder={hint}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{ ...fieldFrame, display: 'block', minHeight: '8.5em', resize: 'vertical' }}
      />
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 16 }}>
        <button type="button" style={{ ...accentButton, flex: 1, height: 48 }} onClick={() => close()}>
          닫기
        </button>
        <button
          type="button"
          style={{ ...accentButton, flex: 1, height: 48 }}
          onClick={() => {
            if (!onSave || onSave(value)) close(value);
          }}
        >
          저장
        </button>
      </div>
    </div>
  );
}

/**
 * The header's text dialog: "저장" closes it with the text (changed or not), "닫기" or a tap outside
 * with nothing. With `onSave`, "저장" first hands the text to it, and the dialog closes only when
 * it was taken: a text refused (the form could no longer carry it) stays in the field.
 */
export function showOpinionModal(
  nav: Navigator,
  props: { title: string; text: string; hint: string; sizeOf?: SizeOf; onSave?: (text: string) => boolean },
): Promise<string | undefined> {
  return nav.openDialog<string>(<OpinionModal {...props} />).result;
}
