import type { Navigator } from '../../../../platform/common/navigator';
import { DialogMessage, TwoButtonDialog } from '../../../widgets/dialogs';

export const DELETE_TITLE = '사진 삭제';
export const DELETE_MESSAGE = '사진을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.';
export const FORM_PHOTO_MESSAGE = '현장점검표의 사진의 경우 \n 보고서에서도 삭제됩니다.';

const DIALOG_WIDTH = 328;
const DIALOG_HEIGHT = 200;

/** A two-button dialog of the photo screens: title "사진 삭제", the message, "취소" and "삭제". */
function PhotoDialog({
  message,
  onCancel,
  onConfirm,
}: {
  message: string;
  onCancel(): void;
  onConfirm(): void;
}) {
  return (
    <TwoButtonDialog
      content={<DialogMessage title={DELETE_TITLE} message={message} />}
      confirmText="삭제"
      cancelText="취소"
      width={DIALOG_WIDTH}
      height={DIALOG_HEIGHT}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/**
 * Asks before a photo is deleted (the viewer and the gallery): "취소" only closes; "삭제" closes,
 * then runs `onDelete`. The dialog closes its own entry, so a second tap does nothing.
 */
export function confirmPhotoDelete(nav: Navigator, onDelete: () => void): void {
  const dialog = nav.openDialog(
    <PhotoDialog
      message={DELETE_MESSAGE}
      onCancel={() => dialog.close()}
      onConfirm={() => {
        if (!dialog.isOpen()) return;
        dialog.close();
        onDelete();
      }}
    />,
  );
}

/** The notice after a "현황" photo was deleted in the viewer: the site check report loses it too. */
export function FormPhotoNotice({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  return <PhotoDialog message={FORM_PHOTO_MESSAGE} onCancel={onCancel} onConfirm={onConfirm} />;
}
