/**
 * The memo dialog of the drawing screen: the memo's photo (or the camera) on the left, its text on
 * the right, and below them "저장", "사진삭제" (with a photo), "삭제" and "취소". It shows the drawing
 * controller's memo state and hands every tap to the controller; it is drawn again whenever the
 * memo photo or the text changes. A tap beside the dialog only takes the keyboard away.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useCloseDialog, useNavigator } from '../../../../platform/browser/host';
import { useRx, useScreen } from '../../../../platform/browser/react';
import type { Navigator } from '../../../../platform/common/navigator';
import { overlay } from '../../../../platform/common/overlay';
import { AppColors } from '../../../constant/colors';
import { DrawingMemo } from '../../../data/models';
import type { RequestSizes } from '../../../data/repository/app_repository';
import { limitText } from '../../../data/api/text_limit';
import { clearScreenFocus } from '../../../utils/view_handles';
import { TwoButtonDialog } from '../../../widgets/dialogs';
import { Icon } from '../../../widgets/icon';
import { runDetached } from '../../../widgets/left_menu/run_detached';
import { Photo } from '../../../widgets/photo';
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';

/** What the memo dialog uses of the drawing controller. */
export type MemoDialogController = Pick<
  DrawingDetailController,
  | 'currentMemo'
  | 'memoPicture'
  | 'memoTextController'
  | 'memoFocusNode'
  | 'takeMemoPicture'
  | 'memoPictureView'
  | 'deleteMemoPicture'
  | 'deleteMemo'
  | 'submitDrawingMemo'
  | 'closeDrawingMemo'
> & {
  /** the size of the memo's save (what its text may take) */
  readonly appService: { readonly requestSizes: Pick<RequestSizes, 'memo'> };
};

export const MEMO_HINT = '메모를 입력하세요';
export const MEMO_PHOTO_DELETE_QUESTION = '메모의 사진을 삭제 하시겠어요?';
export const MEMO_DELETE_QUESTION = '메모를 삭제 하시겠어요?';

/** The dialog's distance from the screen's left and right edges. */
const SIDE_INSET = 100;
/** The content's size in design units, and the space between its halves. */
const CONTENT_WIDTH = 200;
const CONTENT_HEIGHT = 300;
const HALF_GAP = 16;

const BUTTON_COLORS = {
  save: '#2196F3',
  photoDelete: '#4CAF50',
  delete: '#F44336',
  cancel: '#9E9E9E',
} as const;

/** The dialog's text follows the field, as far as the memo's save can carry it. */
function setText(controller: MemoDialogController, value: string): void {
  const text = controller.memoTextController;
  const memo = controller.currentMemo.value;
  const sizeOf = (typed: string) =>
    controller.appService.requestSizes.memo(new DrawingMemo({ ...memo, memo: typed }));
  text.value = limitText(text.value, value, sizeOf, overlay);
}

/** "done" ends the typing, except an Enter that ends a Korean composition. */
const isDone = (e: KeyboardEvent) => e.key === 'Enter' && !e.nativeEvent.isComposing;

export function DrawingMemoView({ controller }: { controller: MemoDialogController }) {
  const nav = useNavigator();
  const close = useCloseDialog();
  const s = useScreen();
  const picture = useRx(controller.memoPicture);
  const text = useRx(controller.memoTextController);
  const focus = controller.memoFocusNode;
  // the field's focus as it was when the finger came down on the photo (the touch itself takes it)
  const focusedAtDown = useRef(false);

  const maxWidth = Math.max(0, s.screenWidth - 2 * SIDE_INSET);
  const width = Math.min(s.w(CONTENT_WIDTH), maxWidth - 32);
  const height = s.h(CONTENT_HEIGHT);

  const onPhoto = () => {
    if (!picture) {
      // the camera opens within this tap
      runDetached(() => controller.takeMemoPicture(), 'DrawingDetailController.takeMemoPicture');
      return;
    }
    if (focusedAtDown.current) {
      focus.unfocus();
      return;
    }
    clearScreenFocus();
    controller.memoPictureView();
  };

  const confirmPhotoDelete = () => {
    clearScreenFocus();
    confirm(nav, MEMO_PHOTO_DELETE_QUESTION, () => void controller.deleteMemoPicture());
  };

  const confirmDelete = () => {
    clearScreenFocus();
    confirm(nav, MEMO_DELETE_QUESTION, () => {
      controller.deleteMemo();
      close();
    });
  };

  return (
    <div
      data-testid="memo-dialog"
      style={{
        boxSizing: 'border-box',
        maxWidth,
        padding: 16,
        background: AppColors.white,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <div style={{ display: 'flex', gap: HALF_GAP, width, height }}>
        <div
          role="button"
          tabIndex={-1}
          aria-label={picture ? '메모 사진' : '사진 촬영'}
          data-testid="memo-photo"
          data-pid={picture?.pid ?? ''}
          onPointerDown={() => {
            focusedAtDown.current = focus.hasFocus.value;
          }}
          onClick={onPhoto}
          style={{
            flex: 1,
            minWidth: 0,
            borderRadius: 8,
            overflow: 'hidden',
            background: AppColors.lightGrey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {picture ? (
            <Photo path={picture.file_path} fit="cover" />
          ) : (
            <Icon name="camera" size={Math.min(96, height / 3)} color={AppColors.iconGrey} />
          )}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            border: '1px solid #9E9E9E',
            borderRadius: 8,
            display: 'flex',
          }}
        >
          <textarea
            ref={(el) => focus.attach(el)}
            data-testid="memo-text"
            value={text}
            placeholder={MEMO_HINT}
            enterKeyHint="done"
            onChange={(e) => setText(controller, e.currentTarget.value)}
            onKeyDown={(e) => {
              if (!isDone(e)) return;
              e.preventDefault();
              focus.unfocus();
            }}
            onFocus={() => focus.report(true)}
            onBlur={() => focus.report(false)}
            style={{
              flex: 1,
              minWidth: 0,
              boxSizing: 'border-box',
              padding: 12,
              border: 'none',
              outline: 'none',
              borderRadius: 8,
              resize: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 16,
              lineHeight: 1.4,
              verticalAlign: 'top',
              userSelect: 'text',
            }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
        <MemoButton
          text="저장"
          color={BUTTON_COLORS.save}
          testId="memo-save"
          onTap={() => {
            controller.submitDrawingMemo();
            close();
          }}
        />
        {picture && (
          <MemoButton
            text="사진삭제"
            color={BUTTON_COLORS.photoDelete}
            testId="memo-photo-delete"
            onTap={confirmPhotoDelete}
          />
        )}
        <MemoButton text="삭제" color={BUTTON_COLORS.delete} testId="memo-delete" onTap={confirmDelete} />
        <MemoButton
          text="취소"
          color={BUTTON_COLORS.cancel}
          testId="memo-cancel"
          onTap={() => {
            controller.closeDrawingMemo();
            close();
          }}
        />
      </div>
    </div>
  );
}

/** The memo dialog's content, as the drawing controller opens it. */
export function drawingMemoDialog(controller: MemoDialogController): ReactNode {
  return <DrawingMemoView controller={controller} />;
}

function MemoButton({
  text,
  color,
  testId,
  onTap,
}: {
  text: string;
  color: string;
  testId: string;
  onTap: () => void;
}) {
  const style: CSSProperties = {
    minWidth: 96,
    height: 44,
    padding: '0 20px',
    border: 'none',
    borderRadius: 8,
    background: color,
    color: AppColors.white,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    cursor: 'pointer',
  };
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {text}
    </button>
  );
}

/** "확인" with the question; "예" runs the action and closes the question, "아니오" only closes it. */
function confirm(nav: Navigator, question: string, action: () => void): void {
  const confirmation = nav.openDialog(
    <TwoButtonDialog
      content={
        <div
          data-testid="memo-confirm"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          <div style={{ fontSize: 22, fontWeight: 700 }}>확인</div>
          <div style={{ fontSize: 18, textAlign: 'center' }}>{question}</div>
        </div>
      }
      cancelText="아니오"
      confirmText="예"
      onCancel={() => confirmation.close()}
      onConfirm={() => {
        if (!confirmation.isOpen()) return;
        confirmation.close();
        action();
      }}
      width={328}
      height={200}
    />,
  );
}
