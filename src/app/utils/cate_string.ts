/** The fault category names held by the application service (seq → name). */
export interface CateNames {
  cate1Names: Map<string, string> | null;
  cate2Names: Map<string, string> | null;
}

/** The category fields of a fault, by their JSON names. */
export interface CateFields {
  cate1_seq?: string | null;
  cate2?: string | null;
}

let source: () => CateNames | null | undefined = () => undefined;

/**
 * Tells the category text where the names live. The application service installs
 * a lookup of itself in the registry when it is registered, e.g.
 * `setCateNamesSource(() => registry.maybeFind(AppService))`.
 */
export function setCateNamesSource(lookup: () => CateNames | null | undefined): void {
  source = lookup;
}

/** The names of the running application, or nothing before they are known. */
export function currentCateNames(): CateNames | null | undefined {
  try {
    return source();
  } catch {
    return undefined;
  }
}

/**
 * The category text from a first-level seq and a list of second-level seqs: the
 * first-level name, a blank and the second-level names joined by ", " (a seq without
 * a name leaves an empty place); trimmed when either part is empty.
 */
export function cateText(
  cate1Seq: string | null | undefined,
  cate2Seqs: readonly string[] | null | undefined,
  names: CateNames | null | undefined = currentCateNames(),
): string {
  const first = (cate1Seq != null ? names?.cate1Names?.get(cate1Seq) : undefined) ?? '';
  const second = cate2Seqs ? cate2Seqs.map((s) => names?.cate2Names?.get(s) ?? '').join(', ') : '';
  const text = `${first} ${second}`;
  return first === '' || second === '' ? text.trim() : text;
}

/** The separator of the second-level seqs in a fault's `cate2` text. */
export const CATE2_SEPARATOR = ', ';

/**
 * The second-level seqs of a fault's `cate2` text ("11, 14" → ["11", "14"]); nothing when the fault
 * has none. Empty parts are dropped: an empty text, or one a blank category slipped into
 * (", 14"), must not turn into a category seq "" that is then joined back in front of the others.
 */
export function splitCate2(cate2: string | null | undefined): string[] | null {
  if (cate2 == null) return null;
  return cate2.split(CATE2_SEPARATOR).filter((seq) => seq !== '');
}

/** The `cate2` text of second-level seqs, empty ones left out (["", "14"] → "14"). */
export function joinCate2(seqs: readonly string[]): string {
  return seqs.filter((seq) => seq !== '').join(CATE2_SEPARATOR);
}

/** The category text of a fault; its second-level seqs are held as one text joined by ", ". */
export function makeCateString(
  fault: CateFields,
  names: CateNames | null | undefined = currentCateNames(),
): string {
  return cateText(fault.cate1_seq, splitCate2(fault.cate2), names);
}
