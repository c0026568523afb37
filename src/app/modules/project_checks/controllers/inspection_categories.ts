import { Children, InspectionData, Picture } from '../../../data/models';

/** The entry of the item and title choices that asks for a name of the inspector's own. */
export const TYPE_YOUR_OWN = '직접입력';

/** The photo titles of an item that has the standard titles. */
export const standardPictures: readonly Picture[] = ['정면', '우측', '배면', '좌측', TYPE_YOUR_OWN].map(
  (title) => new Picture({ title }),
);

/** A new list of the standard titles, so a title added to one item does not appear in another. */
function standardTitles(): Picture[] {
  return standardPictures.map((p) => new Picture({ title: p.title }));
}

const titles = (...names: string[]) => names.map((title) => new Picture({ title }));

const item = (kind: string, pictures: Picture[] = standardTitles()) => new Children(kind, { pictures });

/** The built-in table (odd entries, such as "지하주차장장", are the table's own). */
function builtInCategories(): InspectionData[] {
  return [
    new InspectionData({
      caption: '외벽마감재',
      children: [
        item('치장벽돌'),
        item('타일'),
        item('석재'),
        item('복합판넬'),
        item('노출콘크리트 위 수성페인트'),
        item(TYPE_YOUR_OWN),
      ],
    }),
    new InspectionData({
      caption: '부대시설',
      children: [
        item('환기구(덮개상태)', titles('바닥형', '벽부형', '입상형')),
        item('지반침하 및 도로포장상태'),
        item('도로부 신축이음부상태'),
        ...['옹벽', '석축', '사면', '담장', '추락방지(점검로)', '추락방지(외부난간)', '천창', '채광창'].map(
          (kind) => item(kind, []),
        ),
      ],
    }),
    new InspectionData({
      caption: '외관사진',
      children: [
        item(
          '옥탑지붕층',
          titles('헬리포트', '옥탑', '지붕층', 'EV기계실', '물탱크실', '태양광', TYPE_YOUR_OWN),
        ),
        item(
          '지상층',
          titles('계단실', '복도', 'EV홀', 'EV기계실', '상층부', '주차장', '램프', '공조실', TYPE_YOUR_OWN),
        ),
        item(
          '지하층',
          titles(
            '전기실',
            '발전기',
            '기계실',
            '물탱크실',
            '저수조실',
            '지하주차장장',
            '주차장램프',
            TYPE_YOUR_OWN,
          ),
        ),
      ],
    }),
  ];
}

let table: InspectionData[] | null = null;

/**
 * The categories offered by the choice row: built once, at the first use, and kept for the rest of
 * the run. Items and titles the inspector types are appended to it and stay offered, for every
 * project, until the application stops.
 */
export function inspectionCategories(): InspectionData[] {
  table ??= builtInCategories();
  return table;
}

/** Forgets the typed items and titles (tests only: the application never does). */
export function resetInspectionCategoriesForTests(): void {
  table = null;
}

/** The title an item without titles is taken with. */
const noTitle = () => new Picture({ title: '' });

const firstTitle = (item: Children): Picture => item.pictures[0] ?? noTitle();

/** Asks the inspector for a name; gives the answer, or nothing when cancelled. */
export type AskName = () => Promise<string | null | undefined>;

/**
 * The choice of the choice row: a category, one of its items and one of that item's titles. It
 * starts at the first entry of each; "직접입력" asks for a new item or title instead of being chosen.
 */
export class CategoryChoice {
  category: InspectionData;
  item: Children;
  /** A title of `item`, or a title-less stand-in when the item has none. */
  title: Picture;

  constructor(readonly categories: InspectionData[] = inspectionCategories()) {
    this.category = categories[0];
    this.item = this.category.children[0];
    this.title = firstTitle(this.item);
  }

  /** The chosen item has titles to choose from. */
  get hasTitles(): boolean {
    return this.item.pictures.length > 0;
  }

  chooseCategory(category: InspectionData): void {
    this.category = category;
    this.item = category.children[0];
    this.title = firstTitle(this.item);
  }

  /** Chooses the item; "직접입력" asks for a new item's name and chooses that one. */
  async chooseItem(item: Children, ask: AskName): Promise<void> {
    if (item.kind !== TYPE_YOUR_OWN) {
      this.item = item;
      this.title = firstTitle(item);
      return;
    }
    const category = this.category;
    const name = await ask();
    if (!name) return;
    const typed = new Children(name, { pictures: standardTitles() });
    category.children.push(typed);
    this.category = category;
    this.item = typed;
    this.title = firstTitle(typed);
  }

  /** Chooses the title; "직접입력" asks for a new title of the chosen item and chooses that one. */
  async chooseTitle(title: Picture, ask: AskName): Promise<void> {
    if (title.title !== TYPE_YOUR_OWN) {
      this.title = title;
      return;
    }
    const item = this.item;
    const name = await ask();
    if (!name) return;
    const typed = new Picture({ title: name });
    item.pictures.push(typed);
    this.item = item;
    this.title = typed;
  }
}
