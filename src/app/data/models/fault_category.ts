import { defineRecord, recordList, requiredText } from './fields';

/** A first- or second-level fault category of the sign-in answer. */
export class FaultCategory extends defineRecord('FaultCategory', [
  requiredText('seq'),
  requiredText('name'),
]) {
  /**
   * Category seq → name, in the order the seqs first appear; a later category with a seq
   * already present replaces the name and keeps the first place.
   */
  static listToMap(list: readonly FaultCategory[]): Map<string, string> {
    const map = new Map<string, string>();
    for (const category of list) map.set(category.seq, category.name);
    return map;
  }
}

/** The first-level category list of the sign-in answer. */
export class FaultCate1List extends defineRecord('FaultCate1List', [
  recordList('fault_cate1_list', () => FaultCategory),
]) {}

/** The second-level category list of the sign-in answer. */
export class FaultCate2List extends defineRecord('FaultCate2List', [
  recordList('fault_cate2_list', () => FaultCategory),
]) {}
