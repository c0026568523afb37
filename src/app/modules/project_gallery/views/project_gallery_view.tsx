/*
 * Draws the photo gallery as a scrolling page of sections, one per photo kind, under a bar whose
 * drop-down picks the kind. The page subscribes to the outer list of groups and to the filter,
 * while a section subscribes to its own photo list, so a change within one kind redraws that
 * section and not the page. Sections turn pictures into plain caption strings, and memoized items
 * compare those to decide whether to draw again. A tap opens a photo; a long press slides a delete
 * panel over it, and deletion then goes through a confirmation before it reaches the controller.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { comeAgain } from '../../../../platform/browser/coming';
import { useNavigator } from '../../../../platform/browser/host';
import { usePressGestures } from '../../../../platform/browser/press_gestures';
import { useRx } from '../../../../platform/browser/react';
import type { Rx } from '../../../../platform/common/observable';
import { registry } from '../../../../platform/common/registry';
import type { CustomPicture } from '../../../data/models';
import { AppColors } from '../../../constant/colors';
import { CustomAppBar, BELOW_APP_BAR } from '../../../widgets/custom_app_bar';
import { DropDown } from '../../../widgets/drop_down';
import { BackTitle, BLACK_SCREEN } from '../../../widgets/back_title';
import { Icon } from '../../../widgets/icon';
import { LeftMenuBar } from '../../../widgets/left_menu_bar';
import { LazyThumb, NearViewportContext, NearViewportWatcher } from '../../../widgets/near_viewport';
import { confirmPhotoDelete } from '../../check_image/views/check_image_dialogs';
import { PhotoInfoData, UPLOAD_NEEDED } from '../controllers/photo_info_data';
import {
  ALL,
  FAULT_SECTION,
  ProjectGalleryController,
  SECTION_KINDS,
} from '../controllers/project_gallery_controller';

export const GalleryColors = {
  /** the ground of the sections */
  ground: '#263238',
  heading: '#FFFFFF',
  caption: '#CFD8DC',
  /** "사진 업로드 필요" in place of a number */
  uploadNeeded: '#EF9A9A',
  divider: 'rgba(255,255,255,0.24)',
  closeHalf: 'rgba(158,158,158,0.8)',
  deleteHalf: 'rgba(244,67,54,0.8)',
} as const;

const COLUMNS = 3;
const SPACING = 22;
const THUMB_HEIGHT = 185;
/**
 * The grid needs fixed row heights, because skipped cells have no measured content. A cell is 185
 * + 68 = 253 px, the 68 being room for the caption under the thumbnail.
 */
const CELL_HEIGHT = THUMB_HEIGHT + 68;
/**
 * Fault cells carry a third caption line, so their rows are 253 + 24 = 277 px.
 */
const FAULT_CELL_HEIGHT = CELL_HEIGHT + 24;
const SECTION_PADDING = 22;
/** The delete panel slides in this fast. */
export const DELETE_PANEL_MS = 200;
/**
 * Cells out of sight are neither laid out inside nor painted (their size is fixed by the grid), so
 * a change of the lists costs the cells in sight, not all of them.
 */
const OFFSCREEN_SKIPPED: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${CELL_HEIGHT}px`,
};

/**
 * The gallery: the current project's photos on the tablet by kind, with the kind filter in the top
 * bar. The view keeps the controller it was made with.
 */
export function ProjectGalleryView() {
  const [controller] = useState(() => registry.find(ProjectGalleryController));
  const nav = useNavigator();
  // Two sources trigger a redraw, but only the groups come back; the filter's value is read
  // separately on the next line.
  const groups = useRx(controller.galleryService.pictureGroups, controller.selectedCategory);
  const selected = controller.selectedCategory.value;
  const scroller = useRef<HTMLDivElement>(null);
  // One watcher lives as long as the view and reaches the thumbnails through the context, so they
  // all share the scroller it is attached to.
  const [watcher] = useState(() => new NearViewportWatcher());
  useEffect(() => {
    // The scroller element exists only after the first render, so attaching has to wait for the
    // effect.
    watcher.attach(scroller.current);
    // every choice of the filter starts the sections at the top
    const stop = controller.selectedCategory.subscribe(() => {
      if (scroller.current) scroller.current.scrollTop = 0;
    });
    // Without the unsubscribe, a filter change after unmount would still call into this view;
    // attaching null lets go of the removed element.
    return () => {
      stop();
      watcher.attach(null);
    };
  }, [controller, watcher]);
  // Keeps original group indices rather than filtered groups, because the index also picks the
  // heading and marks the fault section. With only group 2 visible this gives [2]: the loop
  // position i is 0, yet the section still gets index 2.
  const visible = groups.map((_, index) => index).filter((index) => controller.isVisibleCategory(index));

  // Dividers go between sections only: with three visible under the "all" filter, they follow
  // positions 0 and 1 but not 2. A single chosen kind has none.
  return (
    <div data-testid="project-gallery" style={BLACK_SCREEN}>
      <div
        ref={scroller}
        data-testid="gallery-sections"
        style={{ ...BELOW_APP_BAR, overflowY: 'scroll', background: GalleryColors.ground }}
      >
        <NearViewportContext.Provider value={watcher}>
          {visible.map((index, i) => (
            <div key={index}>
              <CategorySection index={index} list={groups[index]} controller={controller} />
              {selected === ALL && i < visible.length - 1 && (
                <div data-testid="section-divider" style={{ height: 1, background: GalleryColors.divider }} />
              )}
            </div>
          ))}
        </NearViewportContext.Provider>
      </div>
      <CustomAppBar
        title={<BackTitle title={controller.project.name ?? ''} onBack={() => nav.back()} testId="gallery" />}
        trailing={
          <DropDown
            testId="gallery-filter"
            value={selected}
            items={controller.categories}
            onSelect={(category) => controller.selectCategory(category)}
            width={110}
            height={40}
            style={{ border: '1px solid #BDBDBD', borderRadius: 4 }}
          />
        }
      />
      <LeftMenuBar />
    </div>
  );
}

/**
 * One kind's heading and grid. It holds the subscription to its own list, which is why the page
 * passes the observable and not its value.
 */
function CategorySection({
  index,
  list,
  controller,
}: {
  index: number;
  list: Rx<CustomPicture[]>;
  controller: ProjectGalleryController;
}) {
  const pictures = useRx(list);
  const isFault = index === FAULT_SECTION;
  return (
    <section
      data-testid="gallery-section"
      data-kind={SECTION_KINDS[index]}
      style={{ padding: SECTION_PADDING }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 700, color: GalleryColors.heading }}>
        {SECTION_KINDS[index]}
      </h2>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          gridAutoRows: isFault ? FAULT_CELL_HEIGHT : CELL_HEIGHT,
          gap: SPACING,
        }}
      >
        {pictures.map((picture) => {
          // Rebuilt at each draw of the section, but only its strings are handed on. They compare
          // by value, so a fresh info object does not by itself make an item draw again.
          const info = PhotoInfoData.fromPicture(index, controller, picture);
          // The thumb and number go in as props of their own, so memo notices a change to them
          // even if the picture object is the same one, altered in place. The pid as key keeps an
          // item's open panel with its photo when the list shifts.
          return (
            <PhotoGridItem
              key={picture.pid}
              picture={picture}
              thumb={picture.thumb}
              no={picture.no}
              placeLine={info.placeLine}
              detailLine={isFault ? info.detailLine : ''}
              controller={controller}
            />
          );
        })}
      </div>
    </section>
  );
}

interface ItemProps {
  picture: CustomPicture;
  thumb: string | null;
  no: string | null;
  placeLine: string;
  detailLine: string;
  controller: ProjectGalleryController;
}

/** One photo: its thumbnail and caption. Drawn again only when what it shows changes. */
const PhotoGridItem = memo(function PhotoGridItem({
  picture,
  thumb,
  no,
  placeLine,
  detailLine,
  controller,
}: ItemProps) {
  // Local to the item, so several photos can have their panels open at once, and a panel is closed
  // again when its item is mounted anew.
  const [deleteShown, setDeleteShown] = useState(false);
  const thumbBox = useRef<HTMLDivElement>(null);
  const nav = useNavigator();
  const press = usePressGestures({
    onTap: () => controller.checkImage(picture),
    onLongPress: () => setDeleteShown(true),
  });
  // Null and the empty string both mean that there is no number yet; the caption then shows the
  // upload notice in its own colour.
  const hasNo = no != null && no !== '';
  // The thumbnail box is positioned and clips its overflow: the panel fills exactly this box, and
  // while it is shifted aside it stays out of sight.
  return (
    <div data-testid="gallery-item" data-pid={picture.pid} style={{ minWidth: 0, ...OFFSCREEN_SKIPPED }}>
      <div
        ref={thumbBox}
        data-testid="gallery-thumb"
        {...press}
        style={{
          ...press.style,
          position: 'relative',
          height: THUMB_HEIGHT,
          overflow: 'hidden',
          borderRadius: 4,
          boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
          cursor: 'pointer',
        }}
      >
        <LazyThumb path={thumb} />
        <DeletePanel
          shown={deleteShown}
          onClose={() => {
            setDeleteShown(false);
            // the photo comes back from under the panel: a gloved finger's bounce on the close half
            // would land on it and open it
            if (thumbBox.current) comeAgain(thumbBox.current);
          }}
          onDelete={() => {
            // The panel goes away before the question is asked, so a refused deletion leaves the
            // photo in its normal state.
            setDeleteShown(false);
            // The deletion sits in the callback, so the press on the red half alone removes
            // nothing.
            confirmPhotoDelete(nav, () => void controller.deletePicture(picture.pid ?? ''));
          }}
        />
      </div>
      <div style={{ paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 4, fontSize: 14 }}>
        <Line testId="photo-number" color={hasNo ? GalleryColors.heading : GalleryColors.uploadNeeded} bold>
          {hasNo ? no : UPLOAD_NEEDED}
        </Line>
        <Line testId="photo-place" color={GalleryColors.caption}>
          {placeLine}
        </Line>
        {detailLine !== '' && (
          <Line testId="photo-detail" color={GalleryColors.caption}>
            {detailLine}
          </Line>
        )}
      </div>
    </div>
  );
});

/**
 * A caption line never wraps; long text ends in an ellipsis. Wrapped text would outgrow the fixed
 * row height of the grid.
 */
function Line({
  children,
  color,
  bold,
  testId,
}: {
  children: ReactNode;
  color: string;
  bold?: boolean;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        color,
        fontWeight: bold ? 700 : 400,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </div>
  );
}

/** The two halves over the photo after a long press: close (grey) and delete (red). */
function DeletePanel({ shown, onClose, onDelete }: { shown: boolean; onClose(): void; onDelete(): void }) {
  // Equal flex values give each button half of the thumbnail's width.
  const half = (background: string): CSSProperties => ({
    flex: 1,
    border: 'none',
    background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: AppColors.white,
    cursor: 'pointer',
  });
  // taps on the panel are the panel's, not the photo's
  const stop = { onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation() };
  // The panel stays mounted while hidden, since the slide needs an element to move both ways.
  // Being inert, it takes neither focus nor clicks until shown. Only pointerdown is stopped, so
  // the buttons still get their own click events.
  return (
    <div
      data-testid="delete-panel"
      data-shown={shown}
      aria-hidden={!shown}
      inert={!shown}
      {...stop}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        transform: shown ? 'translateX(0)' : 'translateX(100%)',
        transition: `transform ${DELETE_PANEL_MS}ms ease-in`,
      }}
    >
      {(
        [
          ['닫기', 'close', 'delete-panel-close', GalleryColors.closeHalf, onClose],
          ['삭제', 'delete', 'delete-panel-delete', GalleryColors.deleteHalf, onDelete],
        ] as const
      ).map(([label, icon, testId, colour, onTap]) => (
        <button
          key={testId}
          type="button"
          aria-label={label}
          data-testid={testId}
          onClick={onTap}
          style={half(colour)}
        >
          <Icon name={icon} size={36} />
        </button>
      ))}
    </div>
  );
}
