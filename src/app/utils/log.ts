import { logSink } from '../../platform/common/log_sink';

const ESC = '\u001b';
const RED = `${ESC}[31m`;
const CYAN = `${ESC}[36m`;
const GREEN = `${ESC}[32m`;
const RESET = `${ESC}[0m`;

const MAX_DEPTH = 6;

function describeEntries(entries: Iterable<[unknown, unknown]>, seen: Set<object>, depth: number): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    parts.push(`${describeInner(k, seen, depth + 1)}: ${describeInner(v, seen, depth + 1)}`);
  }
  return `{${parts.join(', ')}}`;
}

function hasOwnToString(value: object): boolean {
  for (let p: object | null = value; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, 'toString')) return true;
  }
  return false;
}

function describeInner(value: unknown, seen: Set<object>, depth: number): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
  }
  const obj = value as object;
  if (obj instanceof Error) {
    const head = `${obj.name}: ${obj.message}`;
    return obj.cause === undefined ? head : `${head} (cause: ${describeInner(obj.cause, seen, depth + 1)})`;
  }
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  if (ArrayBuffer.isView(obj)) return `${obj.constructor.name}(${obj.byteLength} bytes)`;
  if (obj instanceof ArrayBuffer) return `ArrayBuffer(${obj.byteLength} bytes)`;
  if (seen.has(obj)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(obj);
  try {
    if (obj instanceof Map) return describeEntries(obj.entries(), seen, depth);
    if (obj instanceof Set) return `{${[...obj].map((v) => describeInner(v, seen, depth + 1)).join(', ')}}`;
    if (Array.isArray(obj)) return `[${obj.map((v) => describeInner(v, seen, depth + 1)).join(', ')}]`;
    const proto = Object.getPrototypeOf(obj) as object | null;
    if (proto !== null && proto !== Object.prototype) {
      // a class of our own: its own text form when it has one, else its name and fields
      if (hasOwnToString(obj)) return String(obj);
      const name = (proto.constructor as { name?: string } | undefined)?.name ?? 'Object';
      return `${name} ${describeEntries(Object.entries(obj), seen, depth)}`;
    }
    return describeEntries(Object.entries(obj), seen, depth);
  } finally {
    seen.delete(obj);
  }
}

/**
 * The usual text form of a value for the log: texts as they are, nothing as "null",
 * maps and plain objects as {key: value, …}, lists as [a, b], errors as "Name: message",
 * records as their class name and fields.
 */
export function describeValue(value: unknown): string {
  try {
    return describeInner(value, new Set(), 0);
  } catch {
    return '[unprintable]';
  }
}

function line(colour: string, sign: string, des: string, marker: string, value: unknown): string {
  return `${colour}${sign} ${des} ---${marker}--- ${describeValue(value)} ${RESET}`;
}

/** An error line: the value (usually the failure) and what was being done when it happened. */
export function logError(value: unknown, des = ''): void {
  logSink.write(line(RED, '❌', des, 'logError', value));
}

/** An information line. */
export function logInfo(value: unknown): void {
  logSink.write(line(CYAN, 'ℹ\uFE0F', '', 'logInfo', value));
}

/** A success line. */
export function logSuccess(value: unknown, des: string): void {
  logSink.write(line(GREEN, '✅', des, 'logSuccess', value));
}
