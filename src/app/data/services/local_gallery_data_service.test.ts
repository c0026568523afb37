/*
 * Exercises the local photo service against a box in a temporary directory, with a fake
 * application service that holds the current project, the project list and a scripted merge. A
 * test stores photo records, runs a change or a refill, then reads back the records, the
 * observable lists and the project's cover fields. The service and the fake host are shared
 * through variables that are set up anew before each test, and the service looks the host up at
 * each use, so a test may swap the host after the start. The cover cases also fix the order of
 * events: the record is written first, and only then does its own project follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../../platform/common/observable';
import { CustomPicture, DataState, Project } from '../models';
import type { GalleryHost, LocalGalleryDataService } from './local_gallery_data_service';
import { holdNextPut, removeRoot, startLocalServices, tempRoot, type LocalServices } from './test_support';

/**
 * The defaults fit the project "7" that `fakeHost` makes current, so a bare photo belongs to it.
 * The path follows from the pid: "p2" gives "/pics/p2.jpg", which the expected covers rely on.
 * `extra` is spread last and can override anything, even the pid with null.
 */
const photo = (pid: string, kind: string, extra: Partial<CustomPicture> = {}) =>
  new CustomPicture({
    pid,
    kind,
    project_seq: '7',
    file_path: `/pics/${pid}.jpg`,
    thumb: `/pics/${pid}.jpg`,
    state: DataState.NOT_CHANGED,
    ...extra,
  });

interface FakeHost extends GalleryHost {
  /**
   * Typed as a mock, so that a test can script single answers and inspect the calls while the
   * service sees a plain merge function.
   */
  searchPicture: ReturnType<typeof vi.fn<(seq: string) => Promise<CustomPicture[]>>>;
}

/**
 * The project list starts empty, so a photo of any project but the current one finds no project to
 * update until a test fills the list. `project` may also replace the seq, as the test of the start
 * without one does.
 */
function fakeHost(project: Partial<Project> = {}): FakeHost {
  return {
    currentProject: new Rx(new Project({ seq: '7', ...project })),
    projects: new Rx<Project[]>([]),
    searchPicture: vi.fn<(seq: string) => Promise<CustomPicture[]>>(async () => []),
  };
}

let root: string;
let services: LocalServices;
let host: FakeHost;

beforeEach(async () => {
  root = await tempRoot();
  host = fakeHost();
  // The closure reads the variable `host` at each call. Passing the object itself would tie the
  // service to this first host, and the later `host = fakeHost(...)` assignments would have no
  // effect.
  services = await startLocalServices(root, { host: () => host });
});

afterEach(async () => {
  // The services go down before their directory is removed. A test that restarts them must assign
  // the new ones to `services`, or the wrong instance is closed here.
  await services.close();
  await removeRoot(root);
});

/**
 * Narrows a project to the three fields the cover rules write, so that the comparisons ignore the
 * rest of it.
 */
const cover = (p: Project) => ({
  picture: p.picture,
  picture_pid: p.picture_pid,
  picture_cnt: p.picture_cnt,
});

describe('cover photo rules', () => {
  type Case = {
    name: string;
    photos: CustomPicture[];
    project: Partial<Project>;
    act: (s: LocalServices) => Promise<void>;
    expected: Partial<Project>;
  };
  const twoCovers = [photo('p1', '전경'), photo('p2', '전경'), photo('p3', '기타')];
  const cases: Case[] = [
    {
      name: 'the cover of two changed to another kind: the other becomes the cover, the count stays',
      photos: twoCovers,
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' },
      // Once p1 is written as "기타", the search for live "전경" photos finds p2, whose path and pid
      // go to the project. The count stays 3, since the photo still exists and only clearing a
      // cover lowers it here.
      act: (s) => s.gallery.changePictureKind('기타', 'p1'),
      expected: { picture: '/pics/p2.jpg', picture_pid: 'p2', picture_cnt: '3' },
    },
    {
      name: 'the only cover changed to another kind: cleared, one photo fewer',
      photos: [photo('p1', '전경')],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' },
      // No "전경" photo is left and the picture is not empty, so the cover is cleared, and clearing
      // takes one off the count: 3 becomes 2.
      act: (s) => s.gallery.changePictureKind('현황', 'p1'),
      expected: { picture: '', picture_pid: '', picture_cnt: '2' },
    },
    {
      name: 'the only cover changed while the project has no cover: nothing changes',
      photos: [photo('p1', '전경')],
      project: { picture: '', picture_pid: '', picture_cnt: '3' },
      // The picture is already empty, so the clearing step, and with it the lowering of the count,
      // is skipped.
      act: (s) => s.gallery.changePictureKind('현황', 'p1'),
      expected: { picture: '', picture_pid: '', picture_cnt: '3' },
    },
    {
      name: 'a deleted cover with a missing count: cleared, the count becomes -1',
      photos: [photo('p1', '전경')],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: null },
      // A missing count is read as 0, and 0 less one is stored as the text "-1"; there is no floor
      // at zero.
      act: (s) => s.gallery.changePictureState('p1', DataState.DELETED),
      expected: { picture: '', picture_pid: '', picture_cnt: '-1' },
    },
    {
      name: 'a deleted "전경" photo that is not the cover: one photo fewer, the cover stays',
      photos: [photo('p1', '전경'), photo('p2', '전경')],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' },
      act: (s) => s.gallery.changePictureState('p2', DataState.DELETED),
      expected: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
    },
    {
      name: 'the deleted cover: the next live "전경" photo becomes the cover, one photo fewer',
      photos: [photo('p1', '전경'), photo('p2', '전경', { state: DataState.DELETED }), photo('p3', '전경')],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' },
      // The search for a successor runs after the write, when p1 is itself marked deleted. It
      // passes over p1 and p2 in pid order and takes p3.
      act: (s) => s.gallery.changePictureState('p1', DataState.DELETED),
      expected: { picture: '/pics/p3.jpg', picture_pid: 'p3', picture_cnt: '2' },
    },
    {
      name: 'deleting the cover a second time changes nothing more',
      photos: [photo('p1', '전경', { state: DataState.DELETED })],
      project: { picture: '', picture_pid: '', picture_cnt: '2' },
      // The state change returns early for a record that is already deleted, so a repeated call
      // cannot lower the count twice.
      act: (s) => s.gallery.changePictureState('p1', DataState.DELETED),
      expected: { picture: '', picture_pid: '', picture_cnt: '2' },
    },
    {
      name: 'a deleted "전경" photo of another project leaves the current project alone',
      photos: [photo('p1', '전경'), photo('q1', '전경', { project_seq: '8' })],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
      // q1 belongs to project "8", which is neither current nor in the empty project list, so no
      // project is found and nothing is counted down.
      act: (s) => s.gallery.changePictureState('q1', DataState.DELETED),
      expected: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
    },
    {
      name: 'a deleted photo of another kind leaves the cover alone',
      photos: [photo('p1', '전경'), photo('p3', '기타')],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
      act: (s) => s.gallery.changePictureState('p3', DataState.DELETED),
      expected: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
    },
    {
      name: 'a photo made a cover while there is none becomes the cover, the count stays',
      photos: [photo('p3', '기타')],
      project: { picture: '', picture_pid: '', picture_cnt: '1' },
      act: (s) => s.gallery.changePictureKind('전경', 'p3'),
      expected: { picture: '/pics/p3.jpg', picture_pid: 'p3', picture_cnt: '1' },
    },
    {
      name: 'a photo made a cover while the picture is missing (not empty) does not become it',
      photos: [photo('p3', '기타')],
      project: { picture: null, picture_pid: null, picture_cnt: '1' },
      // The takeover compares the picture with the empty string exactly; null does not match, so
      // the project keeps its nulls.
      act: (s) => s.gallery.changePictureKind('전경', 'p3'),
      expected: { picture: null, picture_pid: null, picture_cnt: '1' },
    },
    {
      name: 'a cover deleted on the tablet does not take over from the changed one',
      photos: [photo('p1', '전경'), photo('p2', '전경', { state: DataState.DELETED })],
      project: { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '2' },
      act: (s) => s.gallery.changePictureKind('기타', 'p1'),
      expected: { picture: '', picture_pid: '', picture_cnt: '1' },
    },
  ];

  it.each(cases)('$name', async ({ photos, project, act, expected }) => {
    // Replaces the host after the service has started. The photos are added next, and adding alone
    // touches neither the cover nor the count.
    host = fakeHost(project);
    for (const p of photos) await services.gallery.addPicture(p);
    const seen = vi.fn();
    host.currentProject.subscribe(seen);
    await act(services);
    expect(cover(host.currentProject.value)).toEqual(expected);
    // The project is changed in place, so its observable must be refreshed for subscribers to hear
    // of it. Cases that expect no change make no claim here, as a refresh may still happen in
    // them. The text comparison needs `project` and `expected` to name their fields in the same
    // order.
    if (JSON.stringify(expected) !== JSON.stringify(project)) expect(seen).toHaveBeenCalled();
  });

  it.each<[string, (g: LocalGalleryDataService) => Promise<void>, Partial<Project>]>([
    [
      'the cover made a "기타" photo',
      (g) => g.changePictureKind('기타', 'p1'),
      { picture: '/pics/p2.jpg', picture_pid: 'p2', picture_cnt: '3' },
    ],
    [
      'the cover deleted',
      (g) => g.changePictureState('p1', DataState.DELETED),
      { picture: '/pics/p2.jpg', picture_pid: 'p2', picture_cnt: '2' },
    ],
    [
      'a photo made a "전경" one',
      (g) => g.changePictureKind('전경', 'p3'),
      { picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' },
    ],
  ])(
    "%s, written after the inspector went into another project: the photo's own project follows, the other keeps its cover",
    async (_name, act, expected) => {
      for (const p of [photo('p1', '전경'), photo('p2', '전경'), photo('p3', '기타')])
        await services.gallery.addPicture(p);
      const listed = new Project({ seq: '7', picture: '/pics/p1.jpg', picture_pid: 'p1', picture_cnt: '3' });
      const other = new Project({ seq: '8', picture: '', picture_pid: '', picture_cnt: '0' });
      // The photos' project is both current and listed. After the switch only the list still leads
      // to it, by its seq.
      host.projects.value = [listed, other];
      host.currentProject.value = listed;
      // The switch has to fall between the start of the write and the cover update. `begun` is
      // awaited first, then the other project becomes current, and only then is the write let go.
      const held = holdNextPut(services.gallery);
      const acting = act(services.gallery);
      await held.begun;
      host.currentProject.value = other;
      held.release();
      await acting;
      // The other project has an empty picture, so an update aimed at whichever project is current
      // would show up in it: p3 made a "전경" photo would become its cover.
      expect([cover(listed), cover(other)]).toEqual([
        expected,
        { picture: '', picture_pid: '', picture_cnt: '0' },
      ]);
    },
  );

  it('stores the new kind and refills the lists after a kind change', async () => {
    await services.gallery.addPicture(photo('p3', '기타'));
    await services.gallery.changePictureKind('현황', 'p3');
    expect(services.gallery.getPicture('p3')?.kind).toBe('현황');
    // No refill is called here: the kind change refills the lists itself as its last step, which
    // moves p3 from one list to the other.
    expect(services.gallery.statusPictures.value.map((p) => p.pid)).toEqual(['p3']);
    expect(services.gallery.otherPictures.value).toEqual([]);
  });
});

describe('sync states of changed records', () => {
  type Case = [name: string, from: DataState, to: DataState, stored: DataState];
  const { NEW, EDITED, DELETED, NOT_CHANGED } = DataState;
  // Both rules return before anything is written: a deleted record takes no further state, and a
  // new one ignores "edited", so that its first upload still carries it as new.
  const cases: Case[] = [
    ['an uploaded photo becomes edited', NOT_CHANGED, EDITED, EDITED],
    ['a photo never uploaded stays new when edited', NEW, EDITED, NEW],
    ['a new photo can be deleted', NEW, DELETED, DELETED],
    ['a deleted photo refuses to become edited', DELETED, EDITED, DELETED],
    ['a deleted photo refuses to be brought back', DELETED, NOT_CHANGED, DELETED],
  ];
  it.each(cases)('%s', async (_name, from, to, stored) => {
    await services.gallery.addPicture(photo('p1', '기타', { state: from }));
    await services.gallery.changePictureState('p1', to);
    expect(services.gallery.checkState('p1')).toBe(stored);
  });

  it.each<[string, (g: LocalGalleryDataService) => Promise<void>]>([
    ['a state', (g) => g.changePictureState('p1', DataState.DELETED)],
    ['a kind', (g) => g.changePictureKind('전경', 'p1')],
    ['a location', (g) => g.changePictureLocation('주방', 'p1')],
  ])('%s the box cannot write leaves the record, the lists and the cover as they were', async (_, change) => {
    const { gallery } = services;
    // An empty picture makes the kind row telling: had the cover followed before the write
    // succeeded, p1 would now be the project's cover.
    host = fakeHost({ picture: '', picture_pid: '', picture_cnt: '1' });
    await gallery.addPicture(photo('p1', '기타', { state: DataState.NOT_CHANGED, location: '거실' }));
    // Adding a photo does not refill the lists, so they are filled here to have something that
    // must survive the failure.
    gallery.loadGalleryFromStore();
    // Set only after the photo is stored, so the setup uses the real `put` and just the next write
    // fails. The change has already been made on the record by then, and the service must take it
    // back field by field.
    vi.spyOn(gallery.gallery_box, 'put').mockRejectedValueOnce(new Error('저장 공간이 부족합니다.'));
    await expect(change(gallery)).rejects.toThrow('저장 공간이 부족합니다.');
    expect(gallery.getPicture('p1')).toMatchObject({
      kind: '기타',
      location: '거실',
      state: DataState.NOT_CHANGED,
    });
    expect(gallery.otherPictures.value.map((p) => p.pid)).toEqual(['p1']);
    expect(cover(host.currentProject.value)).toEqual({ picture: '', picture_pid: '', picture_cnt: '1' });
  });

  it('a deleted photo refuses kind and location changes and stays as it was', async () => {
    const { gallery } = services;
    host = fakeHost({ picture: '', picture_pid: '', picture_cnt: '1' });
    await gallery.addPicture(photo('p1', '기타', { state: DataState.DELETED, location: '거실' }));
    // The refusal is silent: the promise resolves and nothing is thrown, so only the record and
    // the cover can show it.
    await gallery.changePictureKind('전경', 'p1');
    await gallery.changePictureLocation('주방', 'p1');
    expect(gallery.getPicture('p1')).toMatchObject({
      kind: '기타',
      location: '거실',
      state: DataState.DELETED,
    });
    expect(host.currentProject.value.picture_pid).toBe('');
  });
});

describe('lists', () => {
  it('hold the current project’s photos that are not deleted, by number, in the section order', async () => {
    const { gallery } = services;
    // The "결함" photos sort by number, not by text, where "10" would precede "9". The missing
    // number of a3 counts as 0 and comes first; a2 and a4 share 9 and keep their pid order; a1
    // with 10 is last. a5 is deleted and a6 belongs to project "8", so neither is listed. The
    // unreadable "x" of a7 also counts as 0.
    const records = [
      photo('a1', '결함', { no: '10' }),
      photo('a2', '결함', { no: '9' }),
      photo('a3', '결함', { no: null }),
      photo('a4', '결함', { no: '9' }),
      photo('a5', '결함', { no: '1', state: DataState.DELETED }),
      photo('a6', '기타', { no: '2', project_seq: '8' }),
      photo('a7', '전경', { no: 'x' }),
      photo('a8', '현황', { state: DataState.NEW }),
      photo('a9', '기타', { state: DataState.EDITED }),
    ];
    for (const r of records) await gallery.addPicture(r);
    gallery.loadGalleryFromStore();
    expect(gallery.faultPictures.value.map((p) => p.pid)).toEqual(['a3', 'a2', 'a4', 'a1']);
    expect(gallery.coverPictures.value.map((p) => p.pid)).toEqual(['a7']);
    expect(gallery.statusPictures.value.map((p) => p.pid)).toEqual(['a8']);
    expect(gallery.otherPictures.value.map((p) => p.pid)).toEqual(['a9']);
    expect(gallery.pictureGroups.value).toEqual([
      gallery.coverPictures,
      gallery.statusPictures,
      gallery.otherPictures,
      gallery.faultPictures,
    ]);
    // Unlike the lists, this lookup keeps deleted records, so a5 is expected. The records are
    // written down in ascending pid order, which is the order the lookup gives.
    expect(gallery.getPictureInProject('7').map((p) => p.pid)).toEqual(
      records.filter((r) => r.project_seq === '7').map((r) => r.pid),
    );
  });

  it('loadGallery gives a fault’s photos that are not deleted, highest pid first', async () => {
    const { gallery } = services;
    const table: [pid: string, fid: string, state: DataState, listed: boolean][] = [
      ['20240501101010123', 'f1', DataState.NOT_CHANGED, true],
      ['20240501101010123456', 'f1', DataState.NEW, true],
      ['20240501101010124', 'f1', DataState.EDITED, true],
      ['20240501101010125', 'f1', DataState.DELETED, false],
      ['20240501101010126', 'f2', DataState.NEW, false],
    ];
    for (const [pid, fid, state] of table) await gallery.addPicture(photo(pid, '결함', { fid, state }));
    // Pids are ordered as text. The 20-digit one would be the largest as a number, but it differs
    // from "…124" at the digit 3 against 4 and so comes after it; it still precedes "…123", which
    // is merely its beginning.
    expect(gallery.loadGallery('f1').map((p) => p.pid)).toEqual([
      '20240501101010124',
      '20240501101010123456',
      '20240501101010123',
    ]);
  });

  it('a fault’s and a project’s photos follow every write: moves, removals, refused writes, a reopened box', async () => {
    const { gallery } = services;
    const pids = (list: CustomPicture[]) => list.map((p) => p.pid);
    await gallery.addPicture(photo('p1', '결함', { fid: 'f1' }));
    await gallery.addPicture(photo('p2', '결함', { fid: 'f1' }));
    await gallery.addPicture(photo('p3', '결함', { fid: 'f2', project_seq: '8' }));

    // the record changed in place and put back under its pid: it leaves its old fault and project
    const moved = gallery.getPicture('p2')!;
    moved.fid = 'f2';
    moved.project_seq = '8';
    await gallery.updatePicture(moved, 'p2');
    await gallery.removePicture('p1');
    // a record that cannot be written leaves the box, and the lookups, as they were
    const bad = photo('p3', '결함', { fid: 'f9', state: 'x' as unknown as DataState });
    await expect(gallery.updatePicture(bad, 'p3')).rejects.toThrow();

    // p1 is removed and p2 has moved, so fault f1 and project "7" are empty. The same two records
    // appear in opposite orders because a fault lists the highest pid first and a project the
    // lowest.
    const expected = { f1: [], f2: ['p3', 'p2'], f9: [], p7: [], p8: ['p2', 'p3'] };
    // Takes the gallery as an argument because the same lookups are run again on the new instance
    // after the restart.
    const lookups = (g: typeof gallery) => ({
      f1: pids(g.loadGallery('f1')),
      f2: pids(g.loadGallery('f2')),
      f9: pids(g.loadGallery('f9')),
      p7: pids(g.getPictureInProject('7')),
      p8: pids(g.getPictureInProject('8')),
    });
    expect(lookups(gallery)).toEqual(expected);

    await services.close();
    // Started on the same root, so the box is read back from its files and the lookups are rebuilt
    // from its records. Equal results show that the step-by-step updates and a full rebuild agree.
    services = await startLocalServices(root, { host: () => host });
    expect(lookups(services.gallery)).toEqual(expected);
  });

  it('operations on a pid without a record do nothing', async () => {
    const { gallery } = services;
    expect(gallery.checkState('none')).toBeNull();
    await gallery.changePictureState('none', DataState.DELETED);
    await gallery.changePictureKind('전경', 'none');
    await gallery.changePictureLocation('1층', 'none');
    expect(gallery.PictureList).toEqual([]);
    // The null in `extra` overrides the empty pid. The refusal arrives as a rejected promise, not
    // as a synchronous throw.
    await expect(gallery.addPicture(photo('', '기타', { pid: null }))).rejects.toThrow(/pid/);
  });
});

describe('fetchGalleryPictures', () => {
  it('merges for the current project and fills the lists from the result', async () => {
    // The fake merge writes nothing to the box, so s1 and s2 can reach the lists only through the
    // returned result.
    host.searchPicture.mockResolvedValueOnce([photo('s1', '기타'), photo('s2', '결함')]);
    await services.gallery.fetchGalleryPictures();
    expect(host.searchPicture).toHaveBeenLastCalledWith('7');
    expect(services.gallery.otherPictures.value.map((p) => p.pid)).toEqual(['s1']);
    expect(services.gallery.faultPictures.value.map((p) => p.pid)).toEqual(['s2']);
  });

  it('drops a result that arrives after another project became current', async () => {
    const { gallery } = services;
    await gallery.addPicture(photo('b1', '기타', { project_seq: '8' }));
    let answer!: (list: CustomPicture[]) => void;
    // The promise runs its callback at once, so `answer` is set before it is called below, and the
    // merge stays pending until then.
    host.searchPicture.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited: the call reads the seq "7" before it first waits, so the switch on the next
    // line comes after the request but before its answer.
    const fetching = gallery.fetchGalleryPictures();
    host.currentProject.value = new Project({ seq: '8' });
    gallery.loadGalleryFromStore();
    answer([photo('old', '기타')]);
    await fetching;
    // b1 comes from the refill for project "8". The late answer was asked for "7", which no longer
    // matches the current seq, so the service returns without filling the lists.
    expect(gallery.otherPictures.value.map((p) => p.pid)).toEqual(['b1']);
  });

  it('runs a first merge for the project "" at start, once the box is open', async () => {
    // The services from the setup hold the same root, so they are closed before a second start on
    // it.
    await services.close();
    const first = fakeHost({ seq: null });
    services = await startLocalServices(root, { host: () => first });
    // The start does not wait for the first merge, so the call is polled for. A project without a
    // seq is asked for as "".
    await vi.waitFor(() => expect(first.searchPicture).toHaveBeenCalledWith(''));
  });
});
