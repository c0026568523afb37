/**
 * The drawing list ("/drawing-list"): the current project's drawings as cards, with the date, dong
 * and floor choices in the top bar; a tap opens a drawing, a long press its information dialog.
 */
import { useState, type CSSProperties } from 'react';
import { useCloseDialog } from '../../../../platform/browser/host';
import { usePressGestures } from '../../../../platform/browser/press_gestures';
import { useRx, useScreen } from '../../../../platform/browser/react';
import { registry } from '../../../../platform/common/registry';
import { AppColors } from '../../../constant/colors';
import type { Drawing } from '../../../data/models';
import { accentButton } from '../../../widgets/button_styles';
import { BELOW_APP_BAR, CustomAppBar } from '../../../widgets/custom_app_bar';
import { DropDown } from '../../../widgets/drop_down';
import { Icon } from '../../../widgets/icon';
import { LeftMenuBar } from '../../../widgets/left_menu_bar';
import { LazyThumb, NearViewportContext, NearViewportWatcher } from '../../../widgets/near_viewport';
import { ProjectAppBarTitle } from '../../../widgets/project_app_bar_title';
import { DrawingListController, type DrawingInfo } from '../controllers/drawing_list_controller';
import { ALL_DONGS, ALL_FLOORS, cardLabel } from '../controllers/drawing_list_rules';

/** The ground of the content below the top bar. */
const SLATE = '#2F3A45';
/**
 * Each column is minmax(0, 1fr), so a long label is cut off inside its column instead of widening
 * it.
 */
const COLUMNS = 3;
/**
 * Pixels between columns and between rows alike.
 */
const GAP = 22;
/**
 * Every row has this fixed height. The picture takes 185 and the card's inner gap 12, which leaves
 * 233 - 185 - 12 = 36 pixels for the label; change these numbers together.
 */
const CELL_HEIGHT = 233;
/**
 * Fixed, so a card keeps its size whether or not its picture is there yet.
 */
const THUMB_HEIGHT = 185;
/** The text of an empty list, once it is loaded. */
export const UPLOAD_HINT = '관리시스템에서 도면파일을 업로드하세요';

const dropDownStyle: CSSProperties = { border: '1px solid #BDBDBD', borderRadius: 4 };

export function DrawingListView() {
  // The initializer runs on the first render only, so the screen keeps one controller instance and
  // hands that same one to its parts as a prop.
  const [controller] = useState(() => registry.find(DrawingListController));
  // Subscribed to rather than read once, so the title follows when controller.project gets another
  // value.
  const project = useRx(controller.project);

  return (
    <div
      data-testid="drawing-list"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.black,
        fontFamily: 'Pretendard, sans-serif',
      }}
    >
      <div style={{ ...BELOW_APP_BAR, display: 'flex', flexDirection: 'column', background: SLATE }}>
        <ResultLine controller={controller} />
        <Grid controller={controller} />
      </div>
      <CustomAppBar
        title={
          <ProjectAppBarTitle
            name={project.name ?? ''}
            testId="drawing-list"
            onBack={() => controller.goBack()}
          />
        }
        trailing={<Choices controller={controller} />}
      />
      <LeftMenuBar />
    </div>
  );
}

/**
 * The controller holds an empty text for "no restriction", while a drop-down needs an entry to
 * show. The translation is made here in both directions: '' is displayed as "전체 동", and picking
 * "전체 동" calls chooseDong(''). The floor works the same way with "전체 층". Passing the display text
 * on unchanged would make it look like the name of a real dong.
 */
function Choices({ controller }: { controller: DrawingListController }) {
  // The drop-down works with the full entries of controller.dates; parseDate shapes only what is
  // displayed, so changeDate receives the entry itself and not its shortened label. The dates are
  // read as a plain property at render, so unlike the four values below they cause no redraw of
  // their own.
  const date = useRx(controller.selectedDate);
  const dong = useRx(controller.selectedDong);
  const floor = useRx(controller.selectedFloor);
  const dongs = useRx(controller.dongChoices);
  const floors = useRx(controller.floorChoices);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <DropDown
        testId="date-choice"
        value={date}
        items={controller.dates}
        label={(d) => controller.parseDate(d)}
        onSelect={(d) => void controller.changeDate(d)}
        width={110}
        height={40}
        style={dropDownStyle}
      />
      <DropDown
        testId="dong-choice"
        value={dong === '' ? ALL_DONGS : dong}
        items={dongs}
        onSelect={(d) => controller.chooseDong(d === ALL_DONGS ? '' : d)}
        width={100}
        height={40}
        style={dropDownStyle}
      />
      <DropDown
        testId="floor-choice"
        value={floor === '' ? ALL_FLOORS : floor}
        items={floors}
        onSelect={(f) => controller.chooseFloor(f === ALL_FLOORS ? '' : f)}
        width={100}
        height={40}
        style={dropDownStyle}
      />
    </div>
  );
}

/** "101동, 3층에 대한 검색결과  " while a dong or a floor is chosen. */
function ResultLine({ controller }: { controller: DrawingListController }) {
  const dong = useRx(controller.selectedDong);
  const floor = useRx(controller.selectedFloor);
  // With nothing chosen no element is left behind, so the grid gets the whole height. The comma
  // appears only when both are chosen: "101동" alone gives "101동에 대한 검색결과", and with "3층" it begins
  // "101동, 3층".
  if (dong === '' && floor === '') return null;
  // The height is not shared with the grid (flex none), and the "pre" white space keeps the two
  // blanks that end the text.
  return (
    <div
      data-testid="result-line"
      style={{
        flex: 'none',
        padding: '16px 24px 0',
        color: AppColors.white,
        fontSize: 16,
        whiteSpace: 'pre',
      }}
    >
      {`${dong}${dong !== '' && floor !== '' ? ', ' : ''}${floor}에 대한 검색결과  `}
    </div>
  );
}

/**
 * Shows one of two things: the upload hint when loading has finished with nothing to show,
 * otherwise the scrolling grid. Before loading ends an empty list gives an empty grid.
 */
function Grid({ controller }: { controller: DrawingListController }) {
  const scale = useScreen();
  const drawings = useRx(controller.shownDrawings);
  const loaded = useRx(controller.loaded);
  // One watcher for as long as this component is mounted, handed to the thumbnails through the
  // context. Creating it on every render would lose the element it is attached to.
  const [watcher] = useState(() => new NearViewportWatcher());
  // the grid comes and goes with the upload hint: the watcher follows the element that is there
  const [attachGrid] = useState(() => (el: HTMLDivElement | null) => watcher.attach(el));

  // Both conditions are needed: without the loaded check, the hint would appear for a moment while
  // the drawings are still on their way.
  if (loaded && drawings.length === 0) {
    return (
      <div
        data-testid="upload-hint"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: AppColors.white,
          fontSize: 18,
        }}
      >
        <Icon name="folder-open" size={scale.w(60)} color={AppColors.white} />
        {UPLOAD_HINT}
      </div>
    );
  }
  // This element is the scroll container the watcher is attached to. The zero minimum height lets
  // it shrink below its content inside the flex column; otherwise it would grow with the cards and
  // not scroll. A card's key joins seq and position, so drawings without a seq stay distinct
  // (":0", ":1"), but a card that moves to another position is mounted anew.
  return (
    <div
      ref={attachGrid}
      data-testid="drawing-grid"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'thin',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <NearViewportContext.Provider value={watcher}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
            gridAutoRows: CELL_HEIGHT,
            gap: GAP,
          }}
        >
          {drawings.map((drawing, i) => (
            <DrawingCard key={`${drawing.seq ?? ''}:${i}`} drawing={drawing} controller={controller} />
          ))}
        </div>
      </NearViewportContext.Provider>
    </div>
  );
}

function DrawingCard({ drawing, controller }: { drawing: Drawing; controller: DrawingListController }) {
  // Worked out once, so the card, the opened drawing and the information dialog all get the same
  // text. Without a dong it starts with a blank, as in " 3층", which the label's "pre" white space
  // keeps.
  const label = cardLabel(drawing);
  const press = usePressGestures({
    onTap: () => controller.selectDrawing(drawing, label),
    onLongPress: () => controller.showInfoDialog(drawing, label),
  });
  // The gesture props come first, and their style is spread again inside the style below, because
  // a later style prop replaces an earlier one as a whole.
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      data-testid="drawing-card"
      data-seq={drawing.seq ?? ''}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here and does the same as a tap.
        if (e.key === 'Enter') controller.selectDrawing(drawing, label);
      }}
      style={{
        ...press.style,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: THUMB_HEIGHT,
          borderRadius: 6,
          overflow: 'hidden',
          background: AppColors.white,
          boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
        }}
      >
        <LazyThumb path={drawing.thumb ?? ''} />
      </div>
      <div
        data-testid="drawing-label"
        style={{
          color: AppColors.white,
          fontSize: 16,
          fontWeight: 700,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
    </div>
  );
}

/** The information dialog of a long-pressed drawing, with "복사". */
export function DrawingInfoDialog({ info }: { info: DrawingInfo }) {
  const close = useCloseDialog();
  // The dialog is a fifth of the screen wide, but at least 240: on a screen 1000 wide the fifth is
  // 200 and the minimum applies, up to a width of 1200. Each line's label is also its key, so
  // labels must not repeat within info.lines, and since label and value are joined directly, any
  // separator has to be part of one of them.
  const scale = useScreen();
  return (
    <div
      data-testid="drawing-info-dialog"
      style={{
        width: scale.screenWidth / 5,
        height: scale.screenHeight / 2,
        minWidth: 240,
        background: AppColors.white,
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '20px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 700 }}>도면 정보</div>
        {info.lines.map(({ label, value }) => (
          <div
            key={label}
            data-testid="drawing-info-line"
            style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {label + value}
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid="drawing-copy-button"
        onClick={() => {
          // Called within the click itself and before the dialog closes; nothing waits for a
          // result.
          info.copy();
          close();
        }}
        style={{ ...accentButton, flex: 'none', height: 50, borderRadius: 0 }}
      >
        복사
      </button>
    </div>
  );
}
