// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../../platform/browser/host';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { ProjectListController } from '../controllers/project_list_controller';
import { FakeAppService, fakeGallery, fakeLeftMenu } from '../controllers/test_support';
import { LeftMenuServiceContext } from '../../../widgets/left_menu_bar';
import { ProjectListView } from './project_list_view';

// The registry is module state shared by the tests, so a controller put there by one test must not
// be found by the next.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Mounts the real view, controller and navigator over a fake service, gallery and left menu. The
 * controller is put into the registry by hand, before the route is opened, because the view looks
 * it up while rendering.
 */
async function showList(projects: Project[]) {
  const app = new FakeAppService();
  // Two answers are queued because the opening load takes the first and a search takes the second.
  // A third load would get an empty list.
  app.answers = [projects, projects];
  const overlay = new Overlay();
  const nav = new Navigator([
    { name: Routes.PROJECT_LIST, view: ProjectListView },
    { name: Routes.PROJECT_INFO, view: () => <p>info</p> },
  ]);
  // The controller and AppRoot get the same overlay and navigator, so what the controller opens is
  // what the test sees rendered.
  const controller = new ProjectListController(app, fakeGallery(), overlay, nav);
  registry.put(ProjectListController, controller);
  void nav.offAllNamed(Routes.PROJECT_LIST);
  render(
    <LeftMenuServiceContext.Provider value={fakeLeftMenu()}>
      <AppRoot nav={nav} overlay={overlay} />
    </LeftMenuServiceContext.Provider>,
  );
  // Waiting inside act lets React apply the updates of the first load before a test queries the
  // rows.
  await act(() => registry.ready(ProjectListController));
  return { app, nav, controller };
}

/**
 * The first project has no picture and the second an empty one: both must end in a placeholder.
 */
const projects = [
  new Project({ seq: '1', name: '서초 그린타워', field_bgn_dt: '2025-02-17', engineer_names: '김,이' }),
  new Project({ seq: '2', ground_cnt: '3', jong: '업무시설', picture: '' }),
];

describe('the project list screen', () => {
  it('shows the rows, the count and, after a search, the header of what was searched', async () => {
    const { app } = await showList(projects);
    expect(view.getAllByTestId('project-row')).toHaveLength(2);
    expect(view.getByTestId('search-header').textContent).toBe('총 2건');
    expect(view.getAllByTestId('project-engineers').map((e) => e.textContent)).toEqual([
      '김 외 1명',
      '담당 인원 없음',
    ]);
    // With neither an underground count nor an area, the floors show "지상 3층" alone and the area
    // falls back to its own text.
    expect(view.getAllByTestId('project-class')[1].textContent).toBe(
      '업무시설  |  지상 3층  |  연면적 정보 없음',
    );
    expect(view.getAllByTestId('cover-placeholder')).toHaveLength(2);
    expect(view.getByTestId('left-menu').dataset.open).toBe('false');

    const input = view.getByTestId('search-input');
    fireEvent.change(input, { target: { value: '그린' } });
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter' });
    });
    // The 0 is Place.ALL, the tab selected at the start.
    expect(app.calls.at(-1)).toEqual([0, '그린']);
    expect(view.getByTestId('search-header').textContent).toBe("'그린'에 대한 검색결과  총 2건");
  });

  it('sends the back key to the double-back action and never leaves the screen', async () => {
    const { app, nav } = await showList(projects);
    await act(() => nav.handleBack());
    await act(() => nav.handleBack());
    expect(app.onPop).toHaveBeenCalledTimes(2);
    expect(nav.currentRoute).toBe(Routes.PROJECT_LIST);
  });

  it('opens the tapped project', async () => {
    const { app, nav } = await showList(projects);
    await act(async () => {
      fireEvent.click(view.getAllByTestId('project-row')[1]);
    });
    // toBe checks identity: the row's own object becomes current, not a copy.
    expect(app.currentProject.value).toBe(projects[1]);
    expect(nav.currentRoute).toBe(Routes.PROJECT_INFO);
  });
});
