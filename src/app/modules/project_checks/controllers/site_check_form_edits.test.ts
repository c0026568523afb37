/*
 * Checks the form edits on plain form objects, with no screen, service or controller involved.
 * Slots are built through `addPhotoSlot` or read from JSON, then searched and pruned, and the
 * outcome is compared as JSON because that is the shape a project send carries. The day text cases
 * check writing and reading separately, both in local time.
 */
import { describe, expect, it } from 'vitest';
import { SiteCheckForm } from '../../../data/models';
import {
  addPhotoSlot,
  dayText,
  findPhotoSlot,
  newSiteCheckForm,
  parseDayText,
  removePhotoSlots,
} from './site_check_form_edits';

describe('photo slots', () => {
  it('adds categories and items in the order of their first photo, one slot per photo', () => {
    const form = newSiteCheckForm();
    addPhotoSlot(form, '외벽마감재', '타일', '정면', 'p1');
    addPhotoSlot(form, '부대시설', '옹벽', '', 'p2');
    addPhotoSlot(form, '외벽마감재', '타일', '정면', 'p3');
    // The category already exists by now, so only a new item is made: 외벽마감재 ends with 타일 (p1, p3)
    // and 석재 (p4), still ahead of 부대시설.
    addPhotoSlot(form, '외벽마감재', '석재', '우측', 'p4');

    // the JSON the project send carries, key order and nulls included
    expect(JSON.stringify(form.toJson())).toBe(
      JSON.stringify({
        inspectorName: '',
        inspectionDate: '',
        memo: null,
        opinion: null,
        data: [
          {
            caption: '외벽마감재',
            remark: null,
            children: [
              {
                kind: '타일',
                pictures: [
                  { title: '정면', pid: 'p1', remark: '' },
                  { title: '정면', pid: 'p3', remark: '' },
                ],
                remark: '',
              },
              { kind: '석재', pictures: [{ title: '우측', pid: 'p4', remark: '' }], remark: '' },
            ],
          },
          {
            caption: '부대시설',
            remark: null,
            children: [{ kind: '옹벽', pictures: [{ title: '', pid: 'p2', remark: '' }], remark: '' }],
          },
        ],
      }),
    );
    // p1 and p3 share the title 정면, so only the pid tells them apart; `toBe` requires the form's
    // own slot object, since callers write a remark straight onto it.
    expect(findPhotoSlot(form, 'p3')).toBe(form.data[0].children[0].pictures[1]);
    expect(findPhotoSlot(form, 'p9')).toBeUndefined();
  });

  it('removes the slots of the photos, then the items and categories left empty (also empty ones)', () => {
    const form = SiteCheckForm.fromJson({
      inspectorName: '',
      inspectionDate: '',
      data: [
        {
          caption: 'A',
          children: [
            {
              kind: 'a1',
              pictures: [
                { title: 't', pid: 'x' },
                { title: 't', pid: 'y' },
              ],
            },
            { kind: 'a2', pictures: [{ title: 't', pid: 'x' }] },
          ],
        },
        { caption: 'B', children: [{ kind: 'b1', pictures: [{ title: 't', pid: 'x' }] }] },
        { caption: 'C', children: [{ kind: 'c1', pictures: [] }] },
        { caption: 'D', children: [] },
      ],
    });
    // Removing x leaves y in a1 and empties a2 and b1; a2 goes, then B loses its last item. C and
    // D go too, though they never held x.
    expect(removePhotoSlots(form, new Set(['x']))).toBe(true);
    expect(form.toJson().data).toEqual([
      {
        caption: 'A',
        remark: null,
        children: [{ kind: 'a1', pictures: [{ title: 't', pid: 'y', remark: '' }], remark: null }],
      },
    ]);
    // False only because the first call already cleared the empty entries: dropping an empty item
    // or category also counts as a change, even when no pid matches.
    expect(removePhotoSlots(form, new Set(['z']))).toBe(false);
  });
});

describe('day texts', () => {
  it('writes the local calendar day, whatever the time of day', () => {
    expect(dayText(new Date(2024, 1, 3))).toBe('2024-02-03');
    expect(dayText(new Date(2024, 1, 3, 23, 59))).toBe('2024-02-03');
  });

  // Two checks are at work: the pattern rejects 2024-2-3, the time suffix and the leading space,
  // while 2024-02-30 fits the pattern and fails as a calendar day.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['1950-01-01', new Date(1950, 0, 1)],
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-2-3', null],
    ['2024-02-03T00:00', null],
    [' 2024-02-03', null],
    ['', null],
    [null, null],
  ])('reads %j as %s', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });
});
