/**
 * The initial-consonant order of every "정렬하기" action. It is our own key, not a locale collation:
 * a Hangul syllable sorts by its initial consonant (as the compatibility letter "ㄱ" … "ㅎ"), any
 * other character by itself, and keys compare by their UTF-16 code units, so digits and Latin
 * letters come before Hangul. Names with the same key keep no particular order among themselves.
 */

const SYLLABLE_BASE = 0xac00;
/** The syllables of one initial consonant: 21 vowels × 28 finals. */
const PER_VOWEL = 28;
const VOWELS = 21;

/** The 19 initial consonants of the Hangul syllables, in their order, as compatibility letters. */
const INITIALS = [
  'ㄱ',
  'ㄲ',
  'ㄴ',
  'ㄷ',
  'ㄸ',
  'ㄹ',
  'ㅁ',
  'ㅂ',
  'ㅃ',
  'ㅅ',
  'ㅆ',
  'ㅇ',
  'ㅈ',
  'ㅉ',
  'ㅊ',
  'ㅋ',
  'ㅌ',
  'ㅍ',
  'ㅎ',
] as const;

/**
 * The sort key of a name: from its first UTF-16 unit c, i = (c − 0xAC00) / 28 / 21 with both
 * divisions truncated toward zero; the initial consonant i for 0 ≤ i < 19, else the unit itself.
 * The truncation is the rule: units just below the syllable block (U+A9B5 to U+ABFF) give 0 and so
 * key as "ㄱ"; units past the block (U+D7A4 on, surrogates included) key as themselves.
 */
export function initialConsonantKey(name: string): string {
  if (name === '') return '';
  const c = name.charCodeAt(0);
  const i = Math.trunc(Math.trunc((c - SYLLABLE_BASE) / PER_VOWEL) / VOWELS);
  return i >= 0 && i < INITIALS.length ? INITIALS[i] : String.fromCharCode(c);
}

/** Compares two keys by their code units (the empty key first); `ascending` false reverses it. */
function compareKeys(a: string, b: string, ascending: boolean): number {
  const order = a < b ? -1 : a > b ? 1 : 0;
  return ascending ? order : -order;
}

/** Sorts the list in place by the initial-consonant key of `nameOf` of each entry. */
export function sortByInitial<T>(list: T[], nameOf: (entry: T) => string, ascending: boolean): void {
  const keyed = list.map((entry) => ({ entry, key: initialConsonantKey(nameOf(entry)) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key, ascending));
  keyed.forEach(({ entry }, i) => (list[i] = entry));
}

/**
 * Sorts a map (seq → name) by the key of its names: the map is emptied and its entries put back in
 * the sorted order, so that the map's own order follows.
 */
export function sortMapByInitial<K>(map: Map<K, string>, ascending: boolean): void {
  const entries = [...map.entries()];
  sortByInitial(entries, ([, name]) => name, ascending);
  map.clear();
  for (const [key, name] of entries) map.set(key, name);
}
