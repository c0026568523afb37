/** The edits of a site check form that do not depend on the screen: slots, pruning and day texts. */
import { format, isValid, parse } from 'date-fns';
import { Children, InspectionData, Picture, SiteCheckForm } from '../../../data/models';

/** A form as the screen makes it for a project without one: no name, no date, no categories. */
export function newSiteCheckForm(): SiteCheckForm {
  return new SiteCheckForm({ inspectorName: '', inspectionDate: '', data: [] });
}

/**
 * Adds a photo slot under the category and item of these names, making the category and the item
 * when the form has none of that name. Every photo adds a slot, also with a title the item has.
 */
export function addPhotoSlot(
  form: SiteCheckForm,
  caption: string,
  kind: string,
  title: string,
  pid: string,
): Picture {
  let category = form.data.find((c) => c.caption === caption);
  if (!category) {
    category = new InspectionData({ caption, children: [] });
    form.data.push(category);
  }
  let item = category.children.find((i) => i.kind === kind);
  if (!item) {
    item = new Children(kind, { remark: '' });
    category.children.push(item);
  }
  const slot = new Picture({ title, pid, remark: '' });
  item.pictures.push(slot);
  return slot;
}

/** The first slot of the photo, in category, item and slot order. */
export function findPhotoSlot(form: SiteCheckForm, pid: string): Picture | undefined {
  for (const category of form.data) {
    for (const item of category.children) {
      const slot = item.pictures.find((p) => p.pid === pid);
      if (slot) return slot;
    }
  }
  return undefined;
}

/**
 * Removes every slot of these photos, then every item without slots and every category without
 * items (also those that were empty before). Gives whether the form changed. A slot without a pid
 * (the server's form may hold several) is no photo's: no pid, the empty one included, removes it.
 */
export function removePhotoSlots(form: SiteCheckForm, pids: ReadonlySet<string>): boolean {
  let changed = false;
  const keep = <T>(list: T[], wanted: (entry: T) => boolean): T[] => {
    const kept = list.filter(wanted);
    if (kept.length !== list.length) changed = true;
    return kept;
  };
  for (const category of form.data) {
    for (const item of category.children) {
      item.pictures = keep(item.pictures, (p) => !p.pid || !pids.has(p.pid));
    }
    category.children = keep(category.children, (i) => i.pictures.length > 0);
  }
  form.data = keep(form.data, (c) => c.children.length > 0);
  return changed;
}

const DAY = 'yyyy-MM-dd';

/** The local calendar day of the date as "yyyy-MM-dd" (not the UTC day, which is a day behind in Korea). */
export function dayText(date: Date): string {
  return format(date, DAY);
}

/**
 * The local midnight of a "yyyy-MM-dd" text, or nothing when the text is not exactly a day of the
 * calendar ("", "2024-02-30", "2024-2-3" and "2024-02-03T00:00" are none).
 */
export function parseDayText(text: string | null | undefined): Date | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = parse(text, DAY, new Date(2000, 0, 1));
  return isValid(date) && dayText(date) === text ? date : null;
}
