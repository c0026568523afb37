/*
 * Checks the exact log lines that reach the shared logSink, and the text form of values inside
 * them. The first group calls the public log functions and reads the written lines back, colour
 * codes included. The second calls describeValue directly, so a wrong text form shows up apart
 * from the frame around it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describeValue, logError, logInfo, logSuccess } from './log';
import { logSink } from '../../platform/common/log_sink';

const ESC = '\u001b';

// The sink is shared by the whole module, so lines of one test would otherwise remain for the
// next.
afterEach(() => logSink.clear());

describe('log lines', () => {
  it.each([
    [() => logError('boom', 'signIn(a@b.kr)'), `${ESC}[31m❌ signIn(a@b.kr) ---logError--- boom ${ESC}[0m`],
    [() => logError('boom'), `${ESC}[31m❌  ---logError--- boom ${ESC}[0m`],
    [() => logInfo('hello'), `${ESC}[36mℹ\uFE0F  ---logInfo--- hello ${ESC}[0m`],
    [() => logSuccess({ seq: '1' }, 'signIn'), `${ESC}[32m✅ signIn ---logSuccess--- {seq: 1} ${ESC}[0m`],
    [() => logInfo(null), `${ESC}[36mℹ\uFE0F  ---logInfo--- null ${ESC}[0m`],
  ])('writes one line in the exact frame (%#)', (write, expected) => {
    const lines = logSink.capture(write);
    expect(lines).toEqual([expected]);
    expect(logSink.lines.at(-1)).toBe(expected);
  });

  it('the information line holds the sign, the selector and two blanks before the marker', () => {
    const [line] = logSink.capture(() => logInfo('v'));
    // Nine units cover the five of the colour code, the sign, its selector and two blanks; the
    // blanks adjoin because the description between them is empty.
    expect([...line.slice(0, 9)]).toEqual([ESC, '[', '3', '6', 'm', 'ℹ', '\uFE0F', ' ', ' ']);
    expect(line.slice(9)).toBe(`---logInfo--- v ${ESC}[0m`);
  });

  it('never throws, even for a value whose text form throws', () => {
    const bad = {
      toString() {
        throw new Error('no');
      },
    };
    // With Object.prototype as its prototype the object would be printed field by field and
    // toString never called. Another prototype sends it down the class route, where String()
    // throws and describeValue catches.
    Object.setPrototypeOf(bad, { toString: bad.toString });
    expect(() => logError(bad, 'x')).not.toThrow();
    expect(logSink.lines.at(-1)).toContain('[unprintable]');
  });
});

/**
 * Has no toString of its own, so it is printed as class name and fields.
 */
class Sample {
  seq: string | null = '7';
  list = [1, 2];
}

class WithText {
  toString() {
    return 'with text';
  }
}

describe('describeValue', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['text', 'text'],
    [12.5, '12.5'],
    [true, 'true'],
    [10n, '10'],
    [
      new Map<string, unknown>([
        ['a', 1],
        ['b', null],
      ]),
      '{a: 1, b: null}',
    ],
    [{ a: 'x', b: [1, 'y'] }, '{a: x, b: [1, y]}'],
    [[], '[]'],
    [new Set([1, 2]), '{1, 2}'],
    [new Error('failed'), 'Error: failed'],
    [new TypeError('bad'), 'TypeError: bad'],
    [new Error('outer', { cause: new Error('inner') }), 'Error: outer (cause: Error: inner)'],
    [new Sample(), 'Sample {seq: 7, list: [1, 2]}'],
    [new WithText(), 'with text'],
    [new Uint8Array(4), 'Uint8Array(4 bytes)'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
    [function named() {}, '[Function named]'],
  ])('%#: %s', (value, out) => {
    expect(describeValue(value)).toBe(out);
  });

  it('prints a cycle once', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(describeValue(a)).toBe('{name: a, self: [Circular]}');
    // An object counts as circular just while it is being printed, so the same one twice side by
    // side is written out both times.
    const shared = { x: 1 };
    expect(describeValue([shared, shared])).toBe('[{x: 1}, {x: 1}]');
  });
});
