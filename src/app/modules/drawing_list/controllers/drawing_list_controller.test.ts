/*
 * Exercises DrawingListController against an in-memory application service whose fetches and
 * copies stay pending until a test answers them. `start` opens the controller with a real
 * Navigator and Overlay and collects its toasts and dialogs. A test then settles the opening
 * fetch, awaits `opened`, acts, and settles the later requests in whatever order it wants to
 * check. The answer has to come before the await, because the opening does not finish without it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { Overlay } from '../../../../platform/common/overlay';
import type { Lifecycle } from '../../../../platform/common/registry';
import { Drawing, Project } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import {
  COPY_DONE,
  COPY_FAILED,
  DrawingListController,
  LOAD_FAILED,
  NO_PROJECT_OF_DATE,
  type DrawingInfo,
  type DrawingListAppService,
} from './drawing_list_controller';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The executor of a Promise runs synchronously, so `resolve` is set before the return despite the
 * `!`. There is no reject: a failed request is played by answering null.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Shared by `home` and `earlier`, which makes them two inspections of one site.
 */
const site = { place_name: '한빛마을 3단지', addr: '한빛로 45' };
/**
 * Of the two earlier dates, 2023-03-06 has a project in the fake's list (`earlier`) and 2021-03-08
 * has none, which gives the date tests both outcomes.
 */
const home = new Project({
  seq: '101',
  name: '한빛마을 정기점검',
  field_bgn_dt: '2025-03-04',
  before_list: [{ field_bgn_dt: '2023-03-06' }, { field_bgn_dt: '2021-03-08' }],
  ...site,
});
const earlier = new Project({ seq: '201', name: '2023 점검', field_bgn_dt: '2023-03-06', ...site });
/**
 * Starts on the same day as `earlier` but at another place, so a lookup by date alone could pick
 * it.
 */
const otherSite = new Project({
  seq: '301',
  name: '다른 현장',
  field_bgn_dt: '2023-03-06',
  place_name: '딴곳',
});

/**
 * The seq is the project and the index, not the floor: ('101', ['1', '3']) gives 101-0 for floor 1
 * and 101-1 for floor 3. project_seq is null so that a test can see the controller fill it in.
 */
const drawingsOf = (project: string, floors: string[]) =>
  floors.map(
    (floor, i) =>
      new Drawing({
        seq: `${project}-${i}`,
        project_seq: null,
        dong: '가동',
        floor,
        floor_name: `${floor}층`,
      }),
  );

/** The application service with drawing fetches and copies answered when the test says. */
class FakeApp implements DrawingListAppService {
  readonly currentProject = new Rx(home);
  /**
   * `otherSite` stands first on purpose: a search that ignored the place would meet it before
   * `earlier`.
   */
  readonly projects = new Rx<Project[]>([otherSite, home, earlier]);
  projectOpen = false;
  drawingProjectName = '';
  drawingLabel = '';
  /**
   * Kept in call order, so index 0 is the opening fetch and later indexes are the refetches a test
   * answers by number.
   */
  readonly fetches: { seq: string | null; answer: Deferred<Drawing[] | null> }[] = [];
  readonly copies: { seq: string | null; answer: Deferred<string | null> }[] = [];

  getDrawingList(seq: string | null): Promise<Drawing[] | null> {
    const answer = deferred<Drawing[] | null>();
    this.fetches.push({ seq, answer });
    return answer.promise;
  }

  copyDrawing(seq: string | null): Promise<string | null> {
    const answer = deferred<string | null>();
    this.copies.push({ seq, answer });
    return answer.promise;
  }

  /** Answers the newest fetch not answered yet. */
  answer(list: Drawing[] | null, index = this.fetches.length - 1): Promise<void> {
    // The default index is the last fetch started. Resolving a promise a second time has no
    // effect, so an older pending fetch needs its index given.
    this.fetches[index].answer.resolve(list);
    return flush();
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of awaits in the
 * controller has advanced by then, not just one step.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function start() {
  const app = new FakeApp();
  const overlay = new Overlay();
  const toasts: string[] = [];
  overlay.toast = (m) => void toasts.push(m);
  const nav = new Navigator(
    [Routes.PROJECT_INFO, Routes.DRAWING_LIST, Routes.DRAWING_DETAIL].map((name) => ({ name, view: null })),
  );
  // Two pages are opened so that goBack has a page to return to.
  void nav.toNamed(Routes.PROJECT_INFO);
  void nav.toNamed(Routes.DRAWING_LIST);
  const dialogs: DrawingInfo[] = [];
  const controller = new DrawingListController(app, {
    overlay,
    navigator: nav,
    // The comma expression records the dialog's data and returns null as its content, so nothing
    // is rendered.
    infoDialog: (info) => (dialogs.push(info), null),
  });
  // Not awaited, since the fetch it waits for is still unanswered. It is returned inside an object
  // because an async function that returned the promise itself would wait for it.
  const opened = controller.onInit();
  await flush();
  return { app, overlay, nav, controller, toasts, dialogs, opened };
}

const shown = (c: DrawingListController) => c.shownDrawings.value.map((d) => d.seq);

describe('opening the drawing list', () => {
  it('lists the current project’s drawings sorted, under the busy overlay, with its dates and choices', async () => {
    const { app, overlay, controller: c, opened } = await start();
    expect(overlay.busy.value.kind).toBe('busy');
    expect(c.loaded.value).toBe(false);
    expect(app.fetches.map((f) => f.seq)).toEqual(['101']);
    await app.answer(drawingsOf('101', ['1', '3', '1001']));
    await opened;
    expect(overlay.busy.value.kind).toBe('none');
    expect(c.loaded.value).toBe(true);
    // Floors 1, 3 and 1001 have the indexes 0, 1 and 2, so the cards run 3, 1, 1001, while the
    // floor choices below run 1, 3, 1001.
    expect(shown(c)).toEqual(['101-1', '101-0', '101-2']);
    expect(c.dates).toEqual(['2025-03-04', '2023-03-06', '2021-03-08']);
    expect(c.selectedDate.value).toBe('2025-03-04');
    expect([c.dongChoices.value, c.floorChoices.value]).toEqual([
      ['전체 동', '가동'],
      ['전체 층', '1층', '3층', '1001층'],
    ]);
  });

  it('a failed fetch shows no cards, says so and takes the overlay down', async () => {
    const { app, overlay, controller: c, opened, toasts } = await start();
    // `loaded` still turns true after a failure, so the screen does not stay in its loading state.
    await app.answer(null);
    await opened;
    expect([overlay.busy.value.kind, c.loaded.value, shown(c), toasts]).toEqual([
      'none',
      true,
      [],
      [LOAD_FAILED],
    ]);
  });
});

describe('choices', () => {
  it('a floor keeps the chosen dong; a date, the same one too, fetches again and clears both', async () => {
    const { app, controller: c, opened } = await start();
    // Floor 1층 exists in both dongs. Had choosing it dropped the dong, 'b' would show beside
    // 'a-0'.
    const list = [
      ...drawingsOf('a', ['1', '2']),
      new Drawing({ seq: 'b', dong: '나동', floor: '1', floor_name: '1층' }),
    ];
    await app.answer(list);
    await opened;
    c.chooseDong('가동');
    c.chooseFloor('1층');
    expect([c.selectedDong.value, shown(c)]).toEqual(['가동', ['a-0']]);

    const changed = c.changeDate('2025-03-04');
    // Checked before the answer: the old cards go as soon as the change starts, not when the new
    // list arrives.
    expect([shown(c), c.loaded.value]).toEqual([[], false]);
    await app.answer(list);
    await changed;
    expect([c.selectedDong.value, c.selectedFloor.value, shown(c)]).toEqual(['', '', ['a-1', 'a-0', 'b']]);
    expect(app.fetches).toHaveLength(2);
  });
});

describe('a date change', () => {
  it('opens the same site’s inspection of that date, never another site that started on the same day', async () => {
    const { app, controller: c, opened } = await start();
    await app.answer([]);
    await opened;
    const changed = c.changeDate('2023-03-06');
    await app.answer(drawingsOf('201', ['1']));
    await changed;
    // The controller's project and the application's current project have to move together, since
    // other screens read the latter.
    expect([app.currentProject.value, c.project.value, app.projectOpen]).toEqual([earlier, earlier, true]);
    expect(app.fetches.map((f) => f.seq)).toEqual(['101', '201']);
    expect(c.selectedDate.value).toBe('2023-03-06');

    // the own date leads back to the project the screen opened with
    const back = c.changeDate('2025-03-04');
    await app.answer([]);
    await back;
    // toBe asks for the very object the screen opened with. `earlier` has no before_list, so the
    // way back cannot come from its own dates.
    expect(app.currentProject.value).toBe(home);
  });

  it('a date without an inspection in the project list keeps the project and the date, and says so', async () => {
    const { app, controller: c, opened, toasts } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    // Awaited without an answer: no fetch starts, so the change finishes by itself.
    await c.changeDate('2021-03-08');
    expect([app.currentProject.value, c.project.value, c.selectedDate.value, shown(c)]).toEqual([
      home,
      home,
      '2025-03-04',
      ['101-0'],
    ]);
    expect(toasts).toEqual([NO_PROJECT_OF_DATE]);
    expect(app.fetches).toHaveLength(1);
  });

  it('drops the drawings of the project left when they answer after the change', async () => {
    const { app, controller: c, opened } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    // Fetch 0 was the opening, this one is fetch 1, and the change back below is fetch 2.
    // Answering 2 before 1 makes the abandoned project's list arrive last; if it were taken, 201-0
    // would show.
    const first = c.changeDate('2023-03-06');
    const second = c.changeDate('2025-03-04');
    // the answer for the 2023 inspection comes last
    await app.answer(drawingsOf('101', ['7']), 2);
    await app.answer(drawingsOf('201', ['5']), 1);
    await Promise.all([first, second]);
    expect([c.project.value, app.currentProject.value]).toEqual([home, home]);
    expect(shown(c)).toEqual(['101-0']);
    c.selectDrawing(c.shownDrawings.value[0], '가동 7층');
    // The drawing was built with project_seq null, so '101' can only come from the project now
    // open.
    expect(c.shownDrawings.value[0].project_seq).toBe('101');
  });

  it('a copy answered during the change: its later fetch lists the drawings with their own choices', async () => {
    const { app, controller: c, opened } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    // The copy stays pending while the date's fetch 1 starts; its answer then starts fetch 2,
    // already for project 201. `copied` settles while fetch 2 is still open, so a copy does not
    // wait for its refetch.
    const copied = c.copyDrawing('101-0');
    const changed = c.changeDate('2023-03-06');
    app.copies[0].answer.resolve('OK');
    await copied;
    // the date's fetch answers after the copy's fetch began: it is dropped
    await app.answer(drawingsOf('201', ['1']), 1);
    await changed;
    await app.answer(drawingsOf('201', ['5', '6']), 2);
    expect(shown(c)).toEqual(['201-1', '201-0']);
    // Floor 1층 of the dropped answer must be missing here: the choices have to come from the same
    // answer as the cards.
    expect([c.dongChoices.value, c.floorChoices.value]).toEqual([
      ['전체 동', '가동'],
      ['전체 층', '5층', '6층'],
    ]);
  });
});

describe('answers after the list was left', () => {
  it('a date’s failed fetch is not told on the screen gone back to', async () => {
    const { app, controller: c, opened, toasts } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    const changed = c.changeDate('2023-03-06');
    c.goBack();
    // as the registry does when the route goes
    (c as Lifecycle).onClose?.();
    // Null would raise the LOAD_FAILED toast on an open list, so an empty `toasts` shows that
    // closing silenced it.
    await app.answer(null);
    await changed;
    expect(toasts).toEqual([]);
  });

  it('a copy is still told, but lists nothing again', async () => {
    const { app, controller: c, opened, toasts } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    const copied = c.copyDrawing('101-0');
    c.goBack();
    // as the registry does when the route goes
    (c as Lifecycle).onClose?.();
    app.copies[0].answer.resolve('OK');
    await copied;
    // The single fetch is the opening one. The copy's result still matters to the user after
    // leaving, a refetch does not.
    expect([toasts, app.fetches.length]).toEqual([[COPY_DONE], 1]);
  });
});

describe('opening a drawing', () => {
  it('hands the drawing, its label and the project name to the drawing screen, once per tap that lands', async () => {
    const { app, nav, controller: c, opened } = await start();
    await app.answer(drawingsOf('101', ['1', '2']));
    await opened;
    const [top, other] = c.shownDrawings.value;
    c.selectDrawing(top, '가동 2층');
    // The second tap comes while the drawing screen is already open and is ignored: there is one
    // detail page and its argument stays `top`.
    c.selectDrawing(other, '가동 1층');
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual([
      Routes.PROJECT_INFO,
      Routes.DRAWING_LIST,
      Routes.DRAWING_DETAIL,
    ]);
    expect([nav.arguments, top.project_seq, app.drawingLabel, app.drawingProjectName]).toEqual([
      top,
      '101',
      '가동 2층',
      '한빛마을 정기점검',
    ]);
    nav.back();
    // Lets the controller notice that the drawing screen has closed; after that the next tap opens
    // a drawing again.
    await flush();
    c.selectDrawing(other, '가동 1층');
    expect(nav.arguments).toBe(other);
  });

  it('names a project without a name "제목 없음"', async () => {
    const { app, controller: c, opened } = await start();
    await app.answer(drawingsOf('101', ['1']));
    await opened;
    c.project.value = new Project({ seq: '9' });
    c.selectDrawing(c.shownDrawings.value[0], 'x');
    expect(app.drawingProjectName).toBe('제목 없음');
  });
});

describe('the information dialog and the copy', () => {
  it('shows the drawing’s details; 복사 copies it, tells the answer and lists all drawings again', async () => {
    const { app, controller: c, opened, dialogs, toasts } = await start();
    const list = [
      new Drawing({
        seq: '7',
        dong: '가동',
        floor: '1',
        floor_name: '1층',
        file_name: 'a.png',
        reg_time: '2025-03-03 09:00:00',
        file_size: '1024',
      }),
      new Drawing({ seq: '8', dong: '나동', floor: '2', floor_name: '2층' }),
    ];
    await app.answer(list);
    await opened;
    c.chooseDong('가동');
    c.showInfoDialog(c.shownDrawings.value[0], '가동 1층');
    expect(dialogs[0].lines.map((l) => l.label + l.value)).toEqual([
      '도면명: 가동 1층',
      '표기 층: 1',
      '파일명: a.png',
      '생성일: 2025-03-03 09:00:00',
      '파일크기: 1024',
    ]);
    dialogs[0].copy();
    expect(app.copies.map((x) => x.seq)).toEqual(['7']);
    app.copies[0].answer.resolve('OK');
    await flush();
    expect(toasts).toEqual([COPY_DONE]);
    // The copy has the same dong and floor as '7' and lands right after it, before '8' of the
    // other dong.
    await app.answer([...list, new Drawing({ seq: '9', dong: '가동', floor: '1', name: '(사본)' })]);
    // every drawing shows, while the dong stays chosen
    expect([shown(c), c.selectedDong.value]).toEqual([['7', '9', '8'], '가동']);
  });

  // Each row gives the server's answer and the expected toast. 'OK' is success, another text is
  // shown word for word, and null gets the fixed failure text.
  it.each([
    ['a refusal shows the server’s message', '도면을 찾을 수 없습니다.', '도면을 찾을 수 없습니다.'],
    ['no answer is told as a failure', null, COPY_FAILED],
  ])('%s, and the list is fetched again', async (_name, answer, toast) => {
    const { app, controller: c, opened, toasts } = await start();
    await app.answer([]);
    await opened;
    const copied = c.copyDrawing('7');
    app.copies[0].answer.resolve(answer);
    await copied;
    expect(toasts).toEqual([toast]);
    // The second fetch follows a refusal or a lost answer too, and it is left unanswered because
    // only its start is checked.
    expect(app.fetches).toHaveLength(2);
  });
});
