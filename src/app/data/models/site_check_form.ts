import { defineRecord, requiredRecordList, requiredText, text, textOrEmpty } from './fields';

/** A photo slot of an item row: points to a gallery photo by its pid. */
export class Picture extends defineRecord('Picture', [
  requiredText('title'),
  /** read as the empty text when absent or null */
  textOrEmpty('pid'),
  /** the photo's memo; read as the empty text when absent or null */
  textOrEmpty('remark'),
]) {}

/** One item row of a category, with its photo slots and its repair reason. */
export class Children extends defineRecord('Children', [
  requiredText('kind'),
  requiredRecordList('pictures', () => Picture),
  /** repair reason of the item */
  text('remark'),
]) {
  constructor(
    kind: string,
    { pictures = [], remark = null }: { pictures?: Picture[]; remark?: string | null } = {},
  ) {
    super({ kind, pictures, remark });
  }
}

/** One category of inspected items. */
export class InspectionData extends defineRecord('InspectionData', [
  requiredText('caption'),
  text('remark'),
  requiredRecordList('children', () => Children),
]) {}

/** A project's site check form. */
export class SiteCheckForm extends defineRecord('SiteCheckForm', [
  requiredText('inspectorName'),
  /** "yyyy-MM-dd"; the empty text until one is chosen */
  requiredText('inspectionDate'),
  text('memo'),
  text('opinion'),
  requiredRecordList('data', () => InspectionData),
]) {}
