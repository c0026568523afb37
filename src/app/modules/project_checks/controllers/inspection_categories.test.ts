/*
 * Checks the built-in table entry by entry, then how CategoryChoice moves through it and adds
 * typed names. Choices made without an argument share one table held by the module, and typed
 * items and titles are appended to it, so the table is dropped after each test. The question to
 * the inspector is replaced by a function with a fixed answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CategoryChoice,
  inspectionCategories,
  resetInspectionCategoriesForTests,
  TYPE_YOUR_OWN,
} from './inspection_categories';

// Without this, an item typed in one test would still be offered in the next.
afterEach(resetInspectionCategoriesForTests);

/**
 * Spelled out here instead of imported, so a change to the standard titles in the code makes the
 * table test fail.
 */
const STANDARD = ['정면', '우측', '배면', '좌측', '직접입력'];

describe('the built-in table', () => {
  it('holds the categories, items and titles in their order, odd entries included', () => {
    const table = inspectionCategories().map((c) => [
      c.caption,
      c.children.map((i) => [i.kind, i.pictures.map((p) => p.title)]),
    ]);
    // An item built without a title list gets the standard titles; an empty list here means the
    // item was given none on purpose and has no title to choose.
    expect(table).toEqual([
      [
        '외벽마감재',
        [
          ['치장벽돌', STANDARD],
          ['타일', STANDARD],
          ['석재', STANDARD],
          ['복합판넬', STANDARD],
          ['노출콘크리트 위 수성페인트', STANDARD],
          ['직접입력', STANDARD],
        ],
      ],
      [
        '부대시설',
        [
          ['환기구(덮개상태)', ['바닥형', '벽부형', '입상형']],
          ['지반침하 및 도로포장상태', STANDARD],
          ['도로부 신축이음부상태', STANDARD],
          ['옹벽', []],
          ['석축', []],
          ['사면', []],
          ['담장', []],
          ['추락방지(점검로)', []],
          ['추락방지(외부난간)', []],
          ['천창', []],
          ['채광창', []],
        ],
      ],
      [
        '외관사진',
        [
          ['옥탑지붕층', ['헬리포트', '옥탑', '지붕층', 'EV기계실', '물탱크실', '태양광', '직접입력']],
          [
            '지상층',
            ['계단실', '복도', 'EV홀', 'EV기계실', '상층부', '주차장', '램프', '공조실', '직접입력'],
          ],
          [
            '지하층',
            ['전기실', '발전기', '기계실', '물탱크실', '저수조실', '지하주차장장', '주차장램프', '직접입력'],
          ],
        ],
      ],
    ]);
  });
});

describe('the choice row', () => {
  const answer = (text: string | null) => () => Promise.resolve(text);
  const shown = (c: CategoryChoice) => [c.category.caption, c.item.kind, c.title.title, c.hasTitles];

  it('starts at the first entries and moves to the first item and title of a new category', () => {
    const choice = new CategoryChoice();
    expect(shown(choice)).toEqual(['외벽마감재', '치장벽돌', '정면', true]);
    choice.chooseCategory(choice.categories[2]);
    expect(shown(choice)).toEqual(['외관사진', '옥탑지붕층', '헬리포트', true]);
  });

  it('an item without titles hides the title choice and is taken with the empty title', async () => {
    const choice = new CategoryChoice();
    choice.chooseCategory(choice.categories[1]);
    // The fourth item is '옹벽', not the entry that asks for a name, so the answer is never
    // requested.
    await choice.chooseItem(choice.category.children[3], answer('unused'));
    expect(shown(choice)).toEqual(['부대시설', '옹벽', '', false]);
  });

  it('"직접입력" as item asks for a name: the new item has its own standard titles and stays for the run', async () => {
    const choice = new CategoryChoice();
    const typeOwn = choice.category.children.find((i) => i.kind === TYPE_YOUR_OWN)!;
    // Null is a cancelled question and the empty string an empty answer; both must leave the
    // previous choice as it was.
    for (const nothing of [null, '']) {
      await choice.chooseItem(typeOwn, answer(nothing));
      expect(shown(choice)).toEqual(['외벽마감재', '치장벽돌', '정면', true]);
    }
    await choice.chooseItem(typeOwn, answer('유리블록'));
    expect(shown(choice)).toEqual(['외벽마감재', '유리블록', '정면', true]);

    // The typed item has the five standard titles, the last being the one that asks. The new title
    // is pushed after it, making six.
    await choice.chooseTitle(choice.item.pictures.at(-1)!, answer('옥상'));
    expect(choice.title.title).toBe('옥상');
    expect(choice.item.pictures.map((p) => p.title)).toEqual([...STANDARD, '옥상']);
    // another item's titles are not touched
    expect(choice.category.children[0].pictures.map((p) => p.title)).toEqual(STANDARD);

    // the screen opened again later (also for another project) offers both again
    const later = new CategoryChoice();
    // The new choice shares the table with the earlier one but not its selection, so it starts at
    // the first entries again.
    expect(shown(later)).toEqual(['외벽마감재', '치장벽돌', '정면', true]);
    // Typed items are appended, so this one stands after '직접입력' rather than before it.
    const typed = later.category.children.at(-1)!;
    expect([typed.kind, typed.pictures.map((p) => p.title)]).toEqual(['유리블록', [...STANDARD, '옥상']]);
  });
});
