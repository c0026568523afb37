/*
 * Draws the photo viewer from the state its controller holds: two pan-and-zoom panes side by side,
 * with the compare, location, kind and delete controls in the bar above them. The controls call
 * the controller or open a dialog, and changes come back through the observed values, which redraw
 * the view. The earlier photo's pane stays mounted at width zero while comparison is off, so the
 * switch merely animates a width. Once the photo is deleted, its location, kind and delete
 * controls are disabled, while back and the compare switch keep working.
 */
import { useState } from 'react';
import { useNavigator } from '../../../../platform/browser/host';
import { FitText } from '../../../../platform/browser/fit_text';
import { PanZoomView } from '../../../../platform/browser/pan_zoom_view';
import type { PanZoomViewer } from '../../../../platform/browser/pan_zoom_viewer';
import { useRx, useScreen } from '../../../../platform/browser/react';
import { registry } from '../../../../platform/common/registry';
import { AppColors } from '../../../constant/colors';
import { CustomAppBar, APP_BAR_MENU_GAP, BELOW_APP_BAR } from '../../../widgets/custom_app_bar';
import { BackTitle, BLACK_SCREEN, ICON_BUTTON } from '../../../widgets/back_title';
import { DropDown } from '../../../widgets/drop_down';
import { Switch } from '../../../widgets/switch';
import { Icon } from '../../../widgets/icon';
import { LeftMenuBar } from '../../../widgets/left_menu_bar';
import { Photo } from '../../../widgets/photo';
import { openLocationSelectionDialog } from '../../../widgets/selection_dialog';
import { CheckImageController } from '../controllers/check_image_controller';
import { pictureTitleLine } from '../controllers/picture_texts';
import { confirmPhotoDelete } from './check_image_dialogs';

/** How long the earlier photo's pane takes to open or close. */
export const COMPARE_ANIMATION_MS = 300;
/**
 * Spread whole into the button's style, so its keys must remain CSS property names; `KIND_BOX` is
 * instead read key by key into the drop-down's props.
 */
const LOCATION_BOX = { width: 150, height: 40 };
const KIND_BOX = { width: 80, height: 40 };
/**
 * Borders both boxes and also colours the placeholder of an empty location.
 */
const LIGHT_GREY = '#BDBDBD';

/**
 * The photo viewer: the photo full screen with pan and zoom, optionally beside its earlier photo,
 * with its location, kind and delete controls in the top bar. The view keeps the controller it was
 * made with: the gallery removes a living viewer controller before it opens the next viewer.
 */
export function CheckImageView() {
  // The function form defers the lookup to the first render. A plain `registry.find` here would
  // run on every render and could give another controller once the registration changes.
  const [controller] = useState(() => registry.find(CheckImageController));
  const nav = useNavigator();
  const s = useScreen();
  // The result is the first argument's value, used below as a boolean. The other three are listed
  // so that their changes redraw the view: they are read through `.value`, which subscribes to
  // nothing, so leaving one out would let its control go stale.
  const compareOn = useRx(controller.compareOn, controller.kind, controller.location, controller.deleted);
  const picture = controller.picture;
  // Half of the width left beside the menu: on a screen 1280 wide, a gap of 80 would give (1280 -
  // 80) / 2 = 600. The current pane has `flex: 1` and takes whatever remains, so it needs no width
  // of its own and fills the area again when this is 0.
  const earlierWidth = compareOn ? (s.screenWidth - APP_BAR_MENU_GAP) / 2 : 0;
  // False from the moment the photo is deleted, which blocks a second deletion and any edit of the
  // deleted record while the view is still open.
  const live = !controller.deleted.value;

  // The switch appears when there is something to compare with, and a fault photo gets neither
  // location nor kind box; delete is offered in both cases. The promises of `changeKind` and
  // `deletePicture` are not awaited, since their outcome reaches the view through the observed
  // values.
  return (
    <div data-testid="check-image" style={BLACK_SCREEN}>
      <div data-testid="photo-area" style={{ ...BELOW_APP_BAR, display: 'flex' }}>
        <div
          data-testid="earlier-pane"
          style={{
            position: 'relative',
            flex: 'none',
            width: earlierWidth,
            height: '100%',
            overflow: 'hidden',
            transition: `width ${COMPARE_ANIMATION_MS}ms`,
          }}
        >
          <Pane
            viewer={controller.beforeZoom}
            path={controller.beforePicture?.file_path ?? ''}
            testId="earlier-photo"
          />
        </div>
        <div
          data-testid="current-pane"
          style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
        >
          <Pane viewer={controller.currentZoom} path={picture.file_path} testId="current-photo" />
        </div>
      </div>
      <CustomAppBar
        title={
          <BackTitle
            title={pictureTitleLine(controller.title, picture)}
            onBack={() => nav.back()}
            testId="viewer"
          />
        }
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {controller.canCompare && (
              <label style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 15 }}>
                비교
                <Switch
                  value={compareOn}
                  onChange={(on) => controller.onClickCompareSwitch(on)}
                  testId="compare-switch"
                />
              </label>
            )}
            {!controller.isFaultPhoto && (
              <>
                <LocationBox
                  text={controller.location.value}
                  disabled={!live}
                  onTap={() =>
                    openLocationSelectionDialog(
                      { picture: controller.picture, viewer: controller },
                      { navigator: nav },
                    )
                  }
                />
                <DropDown
                  testId="kind-drop-down"
                  value={controller.kind.value}
                  items={controller.kinds}
                  onSelect={(kind) => void controller.changeKind(kind)}
                  width={KIND_BOX.width}
                  height={KIND_BOX.height}
                  disabled={!live}
                  style={{ border: `1px solid ${LIGHT_GREY}`, borderRadius: 4 }}
                />
              </>
            )}
            <button
              type="button"
              aria-label="삭제"
              data-testid="viewer-delete"
              disabled={!live}
              onClick={() => confirmPhotoDelete(nav, () => void controller.deletePicture())}
              style={ICON_BUTTON}
            >
              <Icon name="delete" size={26} />
            </button>
          </div>
        }
      />
      <LeftMenuBar />
    </div>
  );
}

/** One pane: the photo fitted inside, panned and zoomed by its own viewer; nothing renders per move. */
function Pane({
  viewer,
  path,
  testId,
}: {
  /**
   * Held by the controller, which hands a different one to each pane, so the pan and zoom state
   * lives outside React.
   */
  viewer: PanZoomViewer<never>;
  /**
   * May be null, or an empty text when there is no earlier picture; `Photo` receives either
   * unchanged.
   */
  path: string | null;
  testId: string;
}) {
  return (
    <PanZoomView viewer={viewer} testId={testId}>
      <Photo path={path} fit="contain" />
    </PanZoomView>
  );
}

/**
 * The bar's location button keeps no text itself: a chosen location shows when the parent redraws
 * with the new value. Its fixed size and `flex: none` stop a long text from pushing the
 * neighbouring controls.
 */
function LocationBox({ text, disabled, onTap }: { text: string; disabled: boolean; onTap(): void }) {
  // An empty text shows "부위" in grey, while "거실" shows as it is in black. The placeholder is
  // display only and never reaches the controller.
  const empty = text === '';
  return (
    <button
      type="button"
      data-testid="location-box"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...LOCATION_BOX,
        flex: 'none',
        background: AppColors.white,
        border: `1px solid ${LIGHT_GREY}`,
        borderRadius: 4,
        padding: '0 8px',
        fontFamily: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        overflow: 'hidden',
      }}
    >
      <FitText
        className="location-text"
        text={empty ? '부위' : text}
        fontSize={15}
        style={{ color: empty ? LIGHT_GREY : AppColors.black }}
      />
    </button>
  );
}
