/**
 * A fault card of the marker panel: the fault's newest photo, its category (red for status "Y"),
 * its place and element, and its width, length and count. A tap opens the fault in the fault
 * panel; the selected marker stays.
 */
import { useScreen } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import type { Fault } from '../../../data/models';
import { Photo } from '../../../widgets/photo';
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';
import { faultCardTexts } from '../controllers/marker_panel';
import { oneLine } from '../../../widgets/one_line';

/** The thumbnail's width, in design width units. */
export const CARD_IMAGE_WIDTH = 35;
/**
 * In CSS pixels and shared by the card and its thumbnail, while the thumbnail's width is scaled
 * through screen.w. The thumbnail's proportions therefore vary with the screen, and fit "cover"
 * has to fill them.
 */
const CARD_HEIGHT = 100;
/**
 * The left margin, in CSS pixels, of a card whose texts are marked as indented.
 */
const CLONE_INDENT = 12;

/** The card's fault becomes current and the fault panel opens with it. */
function openFault(controller: DrawingDetailController, fault: Fault): void {
  // Set before the open flag, so whatever reacts to the opening already finds this fault. In the
  // other order the panel could open on the previous one.
  controller.appService.currentFault.value = fault;
  controller.appService.faultDrawerOpen.value = true;
}

/**
 * Apart from the screen size it subscribes to nothing itself, so the parent has to redraw it when
 * the fault, its gallery or the clone groups change.
 */
export function FaultItemCard({ fault, controller }: { fault: Fault; controller: DrawingDetailController }) {
  const screen = useScreen();
  // Decides the wording, the category's colour and the indent together, so the markup below only
  // places them. The clone group heads are read at render time.
  const texts = faultCardTexts(fault, controller.appService.cloneGroupHeads);
  // A fault without a fid has no gallery to look up. That case and an empty gallery both give
  // undefined, and Photo then gets a null path. Otherwise the thumb is used, with file_path
  // standing in only when thumb is null or undefined; an empty string would be kept.
  const photo = fault.fid != null ? controller.loadGallery(fault.fid)[0] : undefined;
  return (
    <div
      data-testid="fault-card"
      data-fid={fault.fid ?? ''}
      data-indented={texts.indented}
      onClick={() => openFault(controller, fault)}
      style={{
        height: CARD_HEIGHT,
        marginBottom: 16,
        marginLeft: texts.indented ? CLONE_INDENT : 0,
        background: AppColors.white,
        borderRadius: 10,
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        display: 'flex',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="card-thumb"
        data-pid={photo?.pid ?? ''}
        style={{ flex: 'none', width: screen.w(CARD_IMAGE_WIDTH), height: CARD_HEIGHT }}
      >
        <Photo path={photo ? (photo.thumb ?? photo.file_path) : null} fit="cover" />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '0 12px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            data-testid="card-category"
            style={{
              ...oneLine,
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              fontWeight: 700,
              color: texts.categoryColor,
            }}
          >
            {texts.category}
          </span>
          {texts.structure != null && (
            <span data-testid="card-structure" style={{ flex: 'none', fontSize: 12 }}>
              {texts.structure}
            </span>
          )}
        </div>
        <div style={{ ...oneLine, display: 'flex', gap: 16, fontSize: 14 }}>
          <span data-testid="card-location">{texts.location}</span>
          <span data-testid="card-elem">{texts.elem}</span>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', fontSize: 14 }}>
          <Cell testId="card-width" label="폭" value={texts.width} />
          <Cell testId="card-length" label="길이" value={texts.length} />
          <Cell testId="card-qty" label="개소" value={texts.qty} />
        </div>
      </div>
    </div>
  );
}

/**
 * Does no formatting: the value arrives as finished text, and an empty one leaves just the label.
 */
function Cell({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <span data-testid={testId} style={oneLine}>
      <b>{label}</b> {value}
    </span>
  );
}
