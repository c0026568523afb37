/*
 * Draws the project list screen from the observables of ProjectListController and sends every tap
 * and key back to it. The view subscribes to the list and the selected tab and hands the
 * controller down, while the header and the search box subscribe to the search values they show.
 * Typing changes only the text in the box; submitting it, changing the tab or refreshing starts a
 * load, and the rows are redrawn when the list is replaced. The rows hold no state: their texts
 * come ready from projectRowTexts, and a tap reports the row's index.
 */
import { IconButton } from '../../../widgets/icon_button';
import type { KeyboardEvent } from 'react';
import { useBackInterceptor } from '../../../../platform/browser/host';
import { useFind, useRx } from '../../../../platform/browser/react';
import type { Project } from '../../../data/models';
import { AppColors } from '../../../constant/colors';
import { BELOW_APP_BAR, CustomAppBar } from '../../../widgets/custom_app_bar';
import { Icon } from '../../../widgets/icon';
import { LeftMenuBar } from '../../../widgets/left_menu_bar';
import { Photo } from '../../../widgets/photo';
import { Place, ProjectListController } from '../controllers/project_list_controller';
import { projectRowTexts } from '../controllers/project_row_texts';
import { oneLine } from '../../../widgets/one_line';

/**
 * Sizes in pixels. The tab width serves both the buttons and the highlight behind them, so the two
 * stay aligned.
 */
const TAB_WIDTH = 110;
/**
 * A row leaves about 12 px above and below its cover: (132 - 108) / 2.
 */
const ROW_HEIGHT = 132;
const COVER_WIDTH = 168;
const COVER_HEIGHT = 108;

/** The project list: tabs, search and count in the top bar, one row per project below. */
export function ProjectListView() {
  // The controller must be in the registry before this view renders.
  const controller = useFind(ProjectListController);
  // The selected tab is observed here as well because TabSwitch reads it without subscribing.
  // Without it the highlight would not move until the list itself changed.
  const projects = useRx(controller.appService.projects, controller.place);
  // Returning true reports the back key as handled, so the navigator does not leave the screen;
  // what a press does is left to onPop.
  useBackInterceptor(() => {
    controller.appService.onPop();
    return true;
  });

  // The index in a row's key keeps keys distinct when a seq is missing or repeated: a second row
  // without one gets ":1". The same index goes to onTapProject, which looks it up in the service's
  // list, so the rows must keep that list's order; sorting or filtering them here would open the
  // wrong project.
  return (
    <div style={{ position: 'absolute', inset: 0, fontFamily: 'Pretendard, sans-serif' }}>
      <CustomAppBar
        title={
          <div style={{ display: 'flex', alignItems: 'center', gap: 20, minWidth: 0, paddingLeft: 16 }}>
            <TabSwitch controller={controller} />
            <Header controller={controller} count={projects.length} />
          </div>
        }
        trailing={<SearchBox controller={controller} />}
      />
      <div data-testid="project-list" style={{ ...BELOW_APP_BAR, overflowY: 'auto' }}>
        {projects.map((project, index) => (
          <ProjectRow
            key={`${project.seq ?? ''}:${index}`}
            project={project}
            onTap={() => controller.onTapProject(index)}
          />
        ))}
      </div>
      <LeftMenuBar />
    </div>
  );
}

/**
 * Two buttons over one sliding highlight. It relies on its parent to render again when the tab
 * changes.
 */
function TabSwitch({ controller }: { controller: ProjectListController }) {
  const place = controller.place.value;
  // The button is positioned and comes after the highlight in the markup, so its label is painted
  // over the accent colour. Tapping the selected tab is not ignored: it clears the search and
  // loads again.
  const tab = (value: Place, label: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={place === value}
      onClick={() => controller.selectTab(value)}
      style={{
        position: 'relative',
        width: TAB_WIDTH,
        height: '100%',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        color: place === value ? AppColors.white : AppColors.darkText,
        cursor: 'pointer',
        transition: 'color 100ms',
      }}
    >
      {label}
    </button>
  );
  // The highlight's offset is calculated from the value of Place: 0 * 110 = 0 for all sites, 1 *
  // 110 = 110 for the user's own. The buttons must therefore stand in the order of those values.
  return (
    <div
      role="tablist"
      style={{
        position: 'relative',
        flex: 'none',
        display: 'flex',
        height: 42,
        borderRadius: 21,
        background: AppColors.white,
        boxShadow: 'inset 0 0 0 1px #D6D6D6',
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: place * TAB_WIDTH,
          width: TAB_WIDTH,
          borderRadius: 21,
          background: AppColors.accent,
          transition: 'left 100ms',
        }}
      />
      {tab(Place.ALL, '전체 현장', 'tab-all')}
      {tab(Place.MINE, '나의 현장', 'tab-mine')}
    </div>
  );
}

function Header({ controller, count }: { controller: ProjectListController; count: number }) {
  // This follows the submitted search, not the text being typed, so the header keeps naming the
  // last search until the next one is submitted.
  const searched = useRx(controller.submittedSearch);
  // White space is preserved so that the two spaces before the count survive: "'그린'에 대한 검색결과  총
  // 2건".
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, fontSize: 16, color: AppColors.darkText }}
    >
      {/* a long search text gives way with an ellipsis; the count always shows */}
      <span data-testid="search-header" style={{ display: 'flex', whiteSpace: 'pre', minWidth: 0 }}>
        {searched !== '' && (
          <>
            <strong
              data-testid="search-text"
              style={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
            >{`'${searched}'`}</strong>
            <span style={{ flex: 'none' }}>{'에 대한 검색결과  '}</span>
          </>
        )}
        <span data-testid="project-count" style={{ flex: 'none' }}>{`총 ${count}건`}</span>
      </span>
      <IconButton
        box={42}
        color={AppColors.darkText}
        icon="refresh"
        label="새로고침"
        testId="refresh-button"
        onTap={() => controller.refresh()}
      />
    </div>
  );
}

/**
 * The input's text lives in the controller, which is how selecting a tab can empty the box.
 */
function SearchBox({ controller }: { controller: ProjectListController }) {
  const text = useRx(controller.searchController);
  // Enter submits the field's own value and leaves the focus in place, whereas the search icon
  // submits the controller's text and takes the focus away.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // an Enter that ends a Korean composition is not a submit
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) controller.search(e.currentTarget.value);
  };
  // The ref callback gives the controller the input element, and null when the input is unmounted;
  // unfocus then does nothing.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 300,
        height: 42,
        borderRadius: 8,
        background: AppColors.white,
        boxShadow: 'inset 0 0 0 1px #D6D6D6',
        paddingLeft: 12,
      }}
    >
      <input
        ref={(el) => controller.searchFocus.attach(el)}
        data-testid="search-input"
        type="text"
        enterKeyHint="search"
        value={text}
        onChange={(e) => controller.typeSearch(e.currentTarget.value)}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: 16,
          userSelect: 'text',
        }}
      />
      <IconButton
        box={42}
        color={AppColors.darkText}
        icon="magnify"
        label="검색"
        testId="search-button"
        onTap={() => controller.submitSearch()}
      />
    </div>
  );
}

/** The engineers' names leave the row's texts their room. */
const ENGINEERS_MAX_WIDTH = 240;

/**
 * One row: the cover, a column of texts that shrinks, and the engineers at the right.
 */
function ProjectRow({ project, onTap }: { project: Project; onTap: () => void }) {
  const texts = projectRowTexts(project);
  // A missing picture and an empty path both show the placeholder, so Photo is not asked to load
  // an empty path.
  const hasCover = project.picture != null && project.picture !== '';
  // The class line sets white space after spreading oneLine, so that its value wins and the double
  // spaces around each "|" are kept. The zero minimum width lets the text column become narrower
  // than its longest text.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="project-row"
      data-seq={project.seq ?? ''}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div does not turn Enter into a click as a button does, so the key is handled here.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        height: ROW_HEIGHT,
        padding: '0 24px',
        borderBottom: '1px solid #E6E6E6',
        // a row never reaches over the next one, whatever its texts
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="project-cover"
        style={{
          flex: 'none',
          width: COVER_WIDTH,
          height: COVER_HEIGHT,
          borderRadius: 6,
          overflow: 'hidden',
        }}
      >
        {hasCover ? (
          <Photo path={project.picture} fit="cover" width={COVER_WIDTH} height={COVER_HEIGHT} />
        ) : (
          <div
            data-testid="cover-placeholder"
            style={{
              width: '100%',
              height: '100%',
              background: AppColors.lightGrey,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="image" size={36} color={AppColors.iconGrey} />
          </div>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          fontSize: 14,
          color: '#666666',
        }}
      >
        <div data-testid="project-dates" style={oneLine}>
          {texts.dates}
        </div>
        <div
          data-testid="project-name"
          style={{ ...oneLine, fontSize: 18, fontWeight: 700, color: AppColors.black }}
        >
          {texts.name}
        </div>
        <div data-testid="project-place" style={oneLine}>
          {texts.place}
        </div>
        <div data-testid="project-address" style={oneLine}>
          {texts.address}
        </div>
        <div data-testid="project-class" style={{ ...oneLine, whiteSpace: 'pre' }}>
          {texts.classLine}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 15,
          color: AppColors.darkText,
        }}
      >
        <Icon name="account-multiple" size={24} color={AppColors.accent} />
        <span
          data-testid="project-engineers"
          style={{ ...oneLine, whiteSpace: 'pre', maxWidth: ENGINEERS_MAX_WIDTH }}
        >
          {texts.engineers}
        </span>
      </div>
    </div>
  );
}
