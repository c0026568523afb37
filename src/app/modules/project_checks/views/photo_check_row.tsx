/*
 * Draws one item of the site check form with its strip of photo slots, and the dialog that a
 * tapped slot opens. A slot names its photo by pid, through which the gallery is asked for the
 * record and its file path; where either is lacking a placeholder is drawn, and the slot stays
 * usable. Edits go the other way: repair reason, memo and deletion are handed to the controller
 * with the item or pid they concern, and nothing here writes to the form. The state kept here is
 * the dialog's unsaved memo and the zoom of its photo.
 */
import { useState, type CSSProperties } from 'react';
import { useCloseDialog, useNavigator } from '../../../../platform/browser/host';
import { PanZoomView } from '../../../../platform/browser/pan_zoom_view';
import { PanZoomViewer } from '../../../../platform/browser/pan_zoom_viewer';
import { useScreen } from '../../../../platform/browser/react';
import type { Navigator } from '../../../../platform/common/navigator';
import { AppColors } from '../../../constant/colors';
import { CustomPicture, type Children, type Picture } from '../../../data/models';
import { logError, logInfo } from '../../../utils/log';
import { DialogMessage, TwoButtonDialog } from '../../../widgets/dialogs';
import { Icon } from '../../../widgets/icon';
import { Photo } from '../../../widgets/photo';
import type { ProjectChecksController } from '../controllers/project_checks_controller';
import { accentButton } from '../../../widgets/button_styles';
import { showTextDialog, useLimitedText } from './text_dialogs';
import { oneLine } from '../../../widgets/one_line';

/** The items of "외관사진": their rows show neither their name nor a repair reason. */
const OUTSIDE_VIEW_ITEMS = new Set(['옥탑지붕층', '지상층', '지하층']);

/**
 * The side of the square photo in pixels, and also the width of the slot's column and of its memo,
 * so the three stay in line.
 */
const SLOT = 150;

/** One item of a category: its name and repair reason, then its photo slots in a sideways strip. */
export function PhotoCheckRow({
  item,
  controller,
  onFixingReasonClick,
}: {
  /**
   * The form's own object and not a copy: the controller is given it back to say whose reason is
   * meant.
   */
  item: Children;
  controller: ProjectChecksController;
  /** gives whether the reason dialog may close (not when the form refused the reason) */
  onFixingReasonClick: (item: Children, text: string | null | undefined) => boolean;
}) {
  const nav = useNavigator();
  // Builds the dialog at the tap, so it starts from the reason the item has then, with a missing
  // one as empty text. The size is asked for this item, as the reason counts as part of the whole
  // project send.
  const showFixingReasonDialog = () =>
    showTextDialog(nav, {
      title: '보수 사유',
      hint: '보수 사유를 입력하세요',
      initial: item.remark ?? '',
      sizeOf: controller.reasonSize(item),
      // Has to return the controller's answer; false keeps the dialog and the typed reason on the
      // screen.
      accept: (text) => onFixingReasonClick(item, text),
    });
  // The plain row is chosen by the item's name alone, without a look at its category: an item
  // called "지상층" under any other caption also loses its name and reason button, and a 16-pixel gap
  // stands in their place. Slots are keyed by position, since the same photo may have several
  // slots and a slot may have no pid.
  return (
    <div data-testid="check-item" data-kind={item.kind}>
      {OUTSIDE_VIEW_ITEMS.has(item.kind) ? (
        <div style={{ height: 16 }} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ ...oneLine, fontSize: 15, whiteSpace: 'pre' }}>{`  ${item.kind}`}</div>
          <button
            type="button"
            data-testid="fixing-reason"
            onClick={() => void showFixingReasonDialog()}
            style={{
              border: 'none',
              background: 'transparent',
              color: AppColors.accent,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            보수 사유
          </button>
        </div>
      )}
      <div
        data-testid="photo-strip"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          overflowY: 'hidden',
          marginBottom: 16,
          touchAction: 'pan-x pan-y',
          overscrollBehaviorX: 'contain',
        }}
      >
        {item.pictures.map((slot, i) => (
          <PhotoBox key={i} slot={slot} controller={controller} />
        ))}
      </div>
    </div>
  );
}

/** The photo of a slot, looked up in the gallery by its pid; none when the tablet lacks it. */
function lookUp(controller: ProjectChecksController, pid: string | null): CustomPicture | null {
  // Stops both null and the empty text, so the gallery is never asked for a photo without a pid.
  if (!pid) return null;
  // This runs while a slot is being rendered. An error let through would break the rendering of
  // the whole form, so it is logged and the slot falls back to the placeholder.
  try {
    return controller.galleryService.getPicture(pid);
  } catch (e) {
    console.debug('Error loading image from gallery: ', e);
    return null;
  }
}

/** A grey photo icon of size 48 in the middle of its box. */
function NoPhoto({ icon = 'image' }: { icon?: string }) {
  return (
    <div
      data-testid="no-photo"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={48} color={AppColors.iconGrey} />
    </div>
  );
}

/**
 * The clamp works through these properties together: without the box display or its vertical
 * orientation the line limit has no effect, and without the hidden overflow the third line would
 * still show. Where it is used, two lines of 16 pixels fill the fixed height of 32.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** One photo slot: its title, the photo, and its memo. A tap opens the photo dialog. */
function PhotoBox({ slot, controller }: { slot: Picture; controller: ProjectChecksController }) {
  const nav = useNavigator();
  // Asked again at each render and not subscribed to, so a photo that reaches the gallery later
  // appears when something renders this slot again.
  const photo = lookUp(controller, slot.pid);
  // Null in two cases, no record and a record without a file; both draw the same placeholder.
  const path = photo?.file_path ?? null;
  if (path) logInfo(`imagePath ${path}`);
  return (
    <div data-testid="photo-slot" data-pid={slot.pid ?? ''} style={{ flex: 'none', width: SLOT }}>
      <div style={{ ...oneLine, textAlign: 'center', fontSize: 14, minHeight: '1.4em', whiteSpace: 'pre' }}>
        {slot.title}
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="photo-slot-image"
        onClick={() => openPhotoDialog(nav, controller, slot)}
        style={{
          width: SLOT,
          height: SLOT,
          borderRadius: 8,
          overflow: 'hidden',
          background: AppColors.lightGrey,
          cursor: 'pointer',
        }}
      >
        {path ? <Photo path={path} fit="cover" width={SLOT} height={SLOT} /> : <NoPhoto />}
      </div>
      <div style={{ height: 4 }} />
      <div
        data-testid="photo-slot-remark"
        style={{ ...twoLines, width: SLOT, height: 32, fontSize: 12, lineHeight: '16px' }}
      >
        {slot.remark ?? ''}
      </div>
    </div>
  );
}

/**
 * Turns a slot into what the dialog needs. The photo and the memo are read once, at the tap, so
 * the open dialog does not follow later changes of either.
 */
function openPhotoDialog(nav: Navigator, controller: ProjectChecksController, slot: Picture): void {
  // An empty record takes the place of a missing one, so the dialog has a single case to check,
  // the file path. Such a record does not know the slot's photo, which is why the pid is passed
  // apart from it.
  const photo = lookUp(controller, slot.pid) ?? new CustomPicture();
  // Null pid and null memo become empty texts here, as the dialog works with plain strings. Its
  // result, the saved memo, is not used by this caller.
  nav.openDialog<string>(
    <PhotoDetailModal
      controller={controller}
      photo={photo}
      pid={slot.pid ?? ''}
      remark={slot.remark ?? ''}
    />,
    { barrierColor: 'rgba(0,0,0,0.54)' },
  );
}

/**
 * The photo dialog of a slot: the photo enlarged, its memo and its deletion. It works by the
 * slot's own pid, so a slot whose photo the tablet lacks can still get its memo and be deleted.
 */
function PhotoDetailModal({
  controller,
  photo,
  pid,
  remark,
}: {
  controller: ProjectChecksController;
  photo: CustomPicture;
  /**
   * Comes from the slot and can be empty; memo, size and deletion all go by it and not by the
   * photo's record.
   */
  pid: string;
  remark: string;
}) {
  const nav = useNavigator();
  // Closes this dialog and no other, which matters because saving and deleting call it after a
  // wait, when the inspector may have dismissed the dialog already.
  const close = useCloseDialog<string>();
  const scale = useScreen();
  // The memo starts from the slot's text and is held to what the project send can carry, measured
  // for the slot of this pid.
  const [text, setText] = useLimitedText(remark, controller.remarkSize(pid));
  // Made once per dialog: a new viewer at each render would throw the zoom and position away with
  // every typed letter. The photo can be drawn from half its size up to four times.
  const [viewer] = useState(() => new PanZoomViewer<never>({ minScale: 0.5, maxScale: 4 }));

  // Saves first and closes afterwards. If the submit throws, the error is logged and close is not
  // reached, so the dialog stays open with the typed memo.
  const save = async () => {
    try {
      await controller.onRemarkSubmit(pid, text);
      // Gives the memo as the dialog's result, unlike the close button, which gives none.
      close(text);
    } catch (e) {
      logError(e, 'PhotoDetailModal.onRemarkSubmit');
    }
  };

  // Opens a second dialog above this one; nothing is deleted until its button is pressed, and
  // cancelling returns to the photo dialog with the unsaved memo intact.
  const confirmDelete = () => {
    // The handlers below refer to this constant before it has its value, which works because they
    // run on a tap, after openDialog has returned.
    const confirmation = nav.openDialog(
      <TwoButtonDialog
        content={
          <DialogMessage
            title="사진 삭제"
            message={'사진을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.'}
          />
        }
        confirmText="삭제"
        cancelText="취소"
        onCancel={() => confirmation.close()}
        onConfirm={() => {
          // The deletion is started and not awaited, so the question goes away at once. The photo
          // dialog beneath stays until the controller calls the given function; it must not be
          // closed here, as the deletion may still be under way.
          void controller.onDeletePicture(pid, () => close());
          confirmation.close();
        }}
        width={328}
        height={200}
      />,
    );
  };

  // Nine tenths of the screen's width: 1280 gives 1152. The height is capped at eight tenths, 640
  // of 800, beyond which the dialog scrolls.
  const width = scale.screenWidth * 0.9;
  return (
    <div
      data-testid="photo-detail"
      style={{
        boxSizing: 'border-box',
        width,
        maxHeight: scale.screenHeight * 0.8,
        overflowY: 'auto',
        background: AppColors.white,
        borderRadius: 12,
        padding: '20px 0 16px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 'none', width: 16 }} />
        <div
          style={{
            position: 'relative',
            flex: 2,
            minWidth: 0,
            aspectRatio: '4 / 3',
            overflow: 'hidden',
            background: AppColors.lightGrey,
          }}
        >
          <PanZoomView viewer={viewer} testId="photo-detail-image">
            {photo.file_path ? (
              <Photo path={photo.file_path} fit="cover" />
            ) : (
              <NoPhoto icon="image-broken-variant" />
            )}
          </PanZoomView>
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: '0 16px', display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 16, fontWeight: 600 }}>메모</div>
          <div style={{ height: 8 }} />
          <textarea
            data-testid="photo-memo"
            rows={3}
            value={text}
            placeholder="메모를 입력하세요"
            onChange={(e) => setText(e.currentTarget.value)}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              padding: 12,
              border: '1px solid #9E9E9E',
              borderRadius: 4,
              fontFamily: 'inherit',
              fontSize: 14,
              resize: 'none',
              userSelect: 'text',
            }}
          />
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              data-testid="photo-memo-save"
              style={{ ...accentButton, flex: 1, height: 44 }}
              onClick={() => void save()}
            >
              저장
            </button>
            <button
              type="button"
              data-testid="photo-detail-close"
              style={{ ...accentButton, flex: 1, height: 44 }}
              onClick={() => close()}
            >
              닫기
            </button>
          </div>
          <div style={{ height: 8 }} />
          <button
            type="button"
            data-testid="photo-delete"
            style={{ ...accentButton, width: '100%', height: 44 }}
            onClick={confirmDelete}
          >
            사진 삭제
          </button>
        </div>
      </div>
    </div>
  );
}
