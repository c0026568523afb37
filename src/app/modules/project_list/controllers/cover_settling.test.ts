/*
 * Checks how a project's cover is settled against the photos on the tablet, and which live photo
 * is then found for it. Both suites are tables of cases run over a small in-memory store that
 * stands in for the gallery. Settling changes the project in place, so its cases compare the
 * returned flag and the two cover fields afterwards; the lookup cases compare only the pid found.
 */
import { describe, expect, it } from 'vitest';
import { CustomPicture, DataState, PhotoKind, Project } from '../../../data/models';
import { liveCoverPhoto, settleCover, type CoverPhotoStore } from './cover_settling';

/** A gallery of photos kept in ascending pid order, as the store keeps them. */
function store(photos: CustomPicture[]): CoverPhotoStore {
  // Sorts a copy, leaving the case's own list as written. Pids compare as text, a missing one as
  // empty, which suits the three-digit pids here; as text '1000' would come before '200'.
  const sorted = [...photos].sort((a, b) => ((a.pid ?? '') < (b.pid ?? '') ? -1 : 1));
  // Deleted photos are handed out too, so skipping them is left to the code under test. An unknown
  // pid gives undefined, which settleCover takes as a cover only the server knows.
  return {
    getPictureInProject: (seq) => sorted.filter((p) => p.project_seq === seq),
    getPicture: (pid) => sorted.find((p) => p.pid === pid),
  };
}

/**
 * The default project matches the seq '1' of the projects built below; a case passes another one
 * to place a photo outside the project.
 */
const photo = (pid: string, kind: string, state: number | null, project = '1') =>
  new CustomPicture({ pid, kind, state, project_seq: project, file_path: `/local/${pid}.jpg` });

/**
 * The path differs from the '/local/900.jpg' that photo('900', ...) gets, so a cover wrongly
 * replaced by the local file would show up in the comparison.
 */
const server = { picture: '/files/cover.png', picture_pid: '900' };

const cases: {
  name: string;
  cover: { picture: string | null; picture_pid: string | null };
  photos: CustomPicture[];
  expected: { picture: string | null; picture_pid: string | null };
  /**
   * The expected return value of settleCover: true only where a cover field was rewritten.
   */
  changed: boolean;
}[] = [
  {
    name: 'no cover: the first local front view that is not deleted',
    cover: { picture: null, picture_pid: '' },
    photos: [
      photo('300', PhotoKind.FRONT_VIEW, DataState.NOT_CHANGED),
      photo('200', PhotoKind.FRONT_VIEW, DataState.DELETED),
      photo('100', PhotoKind.OTHER, DataState.NEW),
    ],
    expected: { picture: '/local/300.jpg', picture_pid: '300' },
    changed: true,
  },
  {
    name: 'no cover and only deleted front views: no cover',
    cover: { picture: null, picture_pid: '' },
    photos: [photo('200', PhotoKind.FRONT_VIEW, DataState.DELETED)],
    expected: { picture: null, picture_pid: '' },
    changed: false,
  },
  {
    name: 'no cover pid at all is treated as an empty one',
    cover: { picture: null, picture_pid: null },
    photos: [photo('200', PhotoKind.FRONT_VIEW, DataState.NEW)],
    expected: { picture: '/local/200.jpg', picture_pid: '200' },
    changed: true,
  },
  {
    name: 'no cover and no local front view of this project',
    cover: { picture: null, picture_pid: '' },
    photos: [
      photo('200', PhotoKind.FRONT_VIEW, DataState.NEW, '2'),
      photo('300', PhotoKind.CURRENT_STATE, 3),
    ],
    expected: { picture: null, picture_pid: '' },
    changed: false,
  },
  {
    name: 'a pid the tablet does not know: the server cover stays',
    cover: server,
    photos: [photo('200', PhotoKind.FRONT_VIEW, DataState.NEW)],
    expected: server,
    changed: false,
  },
  {
    name: 'a live local front view: the cover stays',
    cover: server,
    photos: [photo('900', PhotoKind.FRONT_VIEW, DataState.EDITED)],
    expected: server,
    changed: false,
  },
  {
    name: 'a front view without a state counts as live',
    cover: server,
    photos: [photo('900', PhotoKind.FRONT_VIEW, null)],
    expected: server,
    changed: false,
  },
  {
    name: 'a deleted front view: the cover is cleared',
    cover: server,
    photos: [photo('900', PhotoKind.FRONT_VIEW, DataState.DELETED)],
    expected: { picture: '', picture_pid: '' },
    changed: true,
  },
  {
    name: 'a photo of another kind: the cover is cleared',
    cover: server,
    photos: [photo('900', PhotoKind.CURRENT_STATE, DataState.NOT_CHANGED)],
    expected: { picture: '', picture_pid: '' },
    changed: true,
  },
];

describe('settling a project cover', () => {
  it.each(cases)('$name', ({ cover, photos, expected, changed }) => {
    // The spread builds a new project for each case. settleCover writes into the project it gets,
    // and several cases share the server object.
    const project = new Project({ seq: '1', ...cover });
    expect(settleCover(project, store(photos))).toBe(changed);
    expect({ picture: project.picture, picture_pid: project.picture_pid }).toEqual(expected);
  });
});

describe('the live cover photo', () => {
  const front = (pid: string, state: DataState) => photo(pid, PhotoKind.FRONT_VIEW, state);
  // Each row holds a name, the cover pid, the photos and the pid expected. In the second row 300
  // is found but deleted, so the search starts over in pid order: 100 is deleted too, and 200 is
  // taken. In the first row 100 is also live, which shows that the cover pid goes before the
  // order.
  it.each([
    [
      'the live record of the cover pid',
      '300',
      [front('100', DataState.NOT_CHANGED), front('300', DataState.NOT_CHANGED)],
      '300',
    ],
    [
      'a deleted cover: the first live front view',
      '300',
      [front('100', DataState.DELETED), front('200', DataState.NEW), front('300', DataState.DELETED)],
      '200',
    ],
    [
      'no cover pid: the first live front view',
      '',
      [photo('100', PhotoKind.OTHER, DataState.NOT_CHANGED), front('200', DataState.NOT_CHANGED)],
      '200',
    ],
    ['only deleted photos: nothing', '300', [front('300', DataState.DELETED)], null],
  ])('%s', (_name, pid, photos, expected) => {
    const project = new Project({ seq: '1', picture: '/x.png', picture_pid: pid });
    // No photo found becomes null, the value the last row expects.
    expect(liveCoverPhoto(project, store(photos))?.pid ?? null).toBe(expected);
  });
});
