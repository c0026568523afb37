/** One query parameter as it came: a bare name (no "=") has the value null. */
export type QueryEntry = [name: string, value: string | null];

/** Decodes one query component: "+" is a blank, percent escapes are UTF-8. A broken escape stays as written. */
export function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * Parses a raw query string (without the leading "?") into its parameters in order.
 * Keeps repeated names, tells "a" (null) from "a=" (""), and skips empty pieces ("a&&b").
 */
export function parseQuery(raw: string): QueryEntry[] {
  const out: QueryEntry[] = [];
  if (!raw) return out;
  for (const piece of raw.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (eq < 0) out.push([decodeComponent(piece), null]);
    else out.push([decodeComponent(piece.slice(0, eq)), decodeComponent(piece.slice(eq + 1))]);
  }
  return out;
}

/** The raw query text of a request target: what follows the first "?", or "". */
export function rawQueryOf(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? '' : target.slice(q + 1);
}

/** Read access to parsed parameters; the first occurrence of a name wins. */
export class Query {
  constructor(readonly entries: QueryEntry[]) {}

  has(name: string): boolean {
    return this.entries.some(([n]) => n === name);
  }

  /** The value, null for a bare name, undefined when the name is absent. */
  get(name: string): string | null | undefined {
    const e = this.entries.find(([n]) => n === name);
    return e ? e[1] : undefined;
  }

  /** The value as text: a bare or absent name reads as "". */
  text(name: string): string {
    return this.get(name) ?? '';
  }
}
