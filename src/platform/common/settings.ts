import { logSink } from './log_sink';

/**
 * The application's settings, read once at start from its packaged settings file: lines of
 * key "=" value. Blank lines and lines starting with "#" are skipped, as are lines without "=".
 * Blanks around keys and values are dropped, and a value wrapped in matching quotes loses them.
 * A key given twice keeps its last value.
 */
export function parseSettings(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    if (key !== '') out.set(key, value);
  }
  return out;
}

export interface LoadOptions {
  /** Keys whose values must never reach the log; they are registered with the log sink. */
  secretKeys?: readonly string[];
}

/** A settings table; `settings` below is the one of the running application. */
export class Settings {
  private values = new Map<string, string>();
  private loadedFlag = false;

  constructor(entries?: Iterable<[string, string]> | Record<string, string>) {
    if (entries) this.replace(entries);
  }

  /** Whether a table has been loaded (an empty one counts). */
  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Replaces the whole table by the parsed text of a settings file. */
  load(text: string, options: LoadOptions = {}): void {
    this.replace(parseSettings(text), options);
  }

  /** Replaces the whole table. */
  replace(entries: Iterable<[string, string]> | Record<string, string>, options: LoadOptions = {}): void {
    const list = Symbol.iterator in entries ? [...entries] : Object.entries(entries);
    this.values = new Map(list);
    this.loadedFlag = true;
    for (const key of options.secretKeys ?? []) logSink.registerSecret(this.values.get(key), key);
  }

  /** The value, or undefined when the key is not in the table. */
  get(key: string): string | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The settings of the running application, loaded by start-up. */
export const settings = new Settings();
