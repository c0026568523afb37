/*
 * Drives boxes over a temporary directory and checks two things: what a box shows in memory and
 * what its file holds once it is closed and opened again. Each test gets a new port and format
 * registry, and boxes opened through openBox are closed before that directory goes, so a lock
 * never outlives its test. Puts, deletes and batches are compared with a plain Map kept beside the
 * box, or with frames built by encodeFrame. Damage is made by writing spoiled bytes to the box
 * file, and failing appends come from a FaultyPort set just before the write it should hit.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FsFilePort } from '../../../../platform/node/fs_file_port';
import { Box, BOX_FILE_EXTENSION, COMPACTION_FILE_EXTENSION, type BoxWrite } from './box';
import { encodeFrame, type BoxKey } from './frames';
import { KeyValueStore } from './key_value_store';
import { FaultyPort, hex, tempPort } from './test_support';
import {
  declareList,
  FormatRegistry,
  TaggedReader,
  TaggedWriter,
  TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from './values';

const DIR = 'documents';

class Point {
  constructor(
    public x: number | null,
    public label: string | null,
  ) {}
}

/**
 * The record format the tests store. Its id 7 shows on disk as tag 39, since record tags start 32
 * above the id. The tests that expect tag 39, or spoil a frame with the unregistered tag 40,
 * depend on this id.
 */
class PointAdapter extends TypeAdapter<Point> {
  readonly typeId = 7;
  readonly recordKind = Point;
  /**
   * Reads the field count, then that many pairs of field index and value. Fields are placed by
   * index, so the order of pairs does not matter, and a field that was not written comes back as
   * null.
   */
  read(reader: ValueReader): Point {
    const n = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < n; i++) fields[reader.readByte()] = reader.readValue();
    return new Point((fields[0] as number) ?? null, (fields[1] as string) ?? null);
  }
  /**
   * Must mirror read: the leading 2 is the number of pairs that follow. A count that differs from
   * the pairs would leave the reader at the wrong byte for whatever comes next in the frame.
   */
  write(writer: ValueWriter, value: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue(value.x);
    writer.writeByte(1);
    writer.writeValue(value.label);
  }
}

let port: FsFilePort;
let dispose: () => Promise<void>;
let formats: FormatRegistry;
/**
 * Boxes opened through openBox and not yet closed by afterEach. Tests that call Box.open
 * themselves have to close their box themselves.
 */
const open: Box<unknown>[] = [];

beforeEach(async () => {
  ({ port, dispose } = await tempPort());
  formats = new FormatRegistry();
  formats.register(new PointAdapter());
});

afterEach(async () => {
  // splice empties the list while handing out its boxes, so nothing carries over to the next test.
  // A failing close is ignored, as the remaining boxes and the directory still have to be cleared.
  for (const box of open.splice(0)) await box.close().catch(() => {});
  await dispose();
});

/**
 * Registers the box for closing after the test. A FaultyPort can be passed to make appends fail or
 * to count them.
 */
async function openBox(name = 'test_box', withPort: FsFilePort | FaultyPort = port): Promise<Box<unknown>> {
  const box = await Box.open<unknown>(withPort, formats, DIR, name);
  open.push(box);
  return box;
}

/**
 * Closes the box first, because its lock would make the second opening fail. The new box uses the
 * plain port even if the old one had a FaultyPort, so what it shows was read from the file.
 */
async function reopen(box: Box<unknown>): Promise<Box<unknown>> {
  await box.close();
  return openBox(box.name);
}

/**
 * Takes the name as it is on disk, so it must already be lower-cased.
 */
const boxPath = (name = 'test_box') => join(port.root, DIR, name + BOX_FILE_EXTENSION);
const fileBytes = async (name?: string) => new Uint8Array(await readFile(boxPath(name)));

describe('frames on disk', () => {
  it('writes the 19-byte frame of "abc" under "k" and the 13-byte deletion frame', async () => {
    const box = await openBox();
    await box.put('k', 'abc');
    // The frame is a little-endian length (0x13 = 19, counting itself), key type 1 for text, key
    // length 1, "k", tag 4 for text, text length 3, "abc" and a four-byte checksum: 4 + 1 + 1 + 1
    // + 1 + 4 + 3 + 4 = 19.
    expect(hex(await fileBytes())).toBe('13 00 00 00 01 01 6b 04 03 00 00 00 61 62 63 e1 d1 71 0d');

    await box.put('abc', 1);
    const before = (await fileBytes()).length;
    await box.delete('abc');
    // A deletion frame ends after its key, with no tag or value: 4 + 1 + 1 + 3 + 4 = 13 bytes.
    expect(hex((await fileBytes()).subarray(before))).toBe('0d 00 00 00 01 03 61 62 63 77 ed f6 f2');

    const size = (await fileBytes()).length;
    // Deleting a key that is not there appends nothing; fiftyFrames relies on this when it counts
    // frames.
    await box.delete('absent');
    expect((await fileBytes()).length).toBe(size);
  });

  it('puts the file under the lower-cased name and holds a lock file while open', async () => {
    const box = await openBox('User_Box_1_0_1');
    expect(box.name).toBe('user_box_1_0_1');
    expect(await port.exists(`${DIR}/user_box_1_0_1${BOX_FILE_EXTENSION}`)).toBe(true);
    expect(await port.exists(`${DIR}/user_box_1_0_1.lock`)).toBe(true);
    // Without onLockHeld, a held lock makes the opening fail at once instead of waiting.
    await expect(Box.open(port, formats, DIR, 'user_box_1_0_1')).rejects.toThrow(/lock/i);
    await box.close();
    expect(await port.exists(`${DIR}/user_box_1_0_1.lock`)).toBe(false);
    const again = await openBox('user_box_1_0_1');
    expect(again.isOpen).toBe(true);
  });

  it('waits, when told so, for the holder of the lock, then opens holding it', async () => {
    const first = await openBox();
    await first.put('a', 1);
    let told = 0;
    const second = Box.open(port, formats, DIR, 'test_box', { onLockHeld: () => told++ });
    // Gives the second opening time to meet the held lock. It must be told before the first box
    // closes, and only once however long it waits.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).toBe(1);
    await first.close();
    const opened = await second;
    expect(opened.get('a')).toBe(1);
    expect(await port.exists(`${DIR}/test_box.lock`)).toBe(true);
    await expect(Box.open(port, formats, DIR, 'test_box')).rejects.toThrow(/lock/i);
    await opened.close();
  });

  it("leaves the next holder's lock file in place when it closes, however slow the deletion", async () => {
    // a port whose deletions finish late: the waiting opener makes its lock file meanwhile
    const slow = Object.create(port) as FsFilePort;
    // Only this method is replaced; the others reach the real port through the prototype. The 30
    // ms leave a gap in which the waiting opener can take the lock before the old holder's
    // deletion has run.
    slow.deleteFile = async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return port.deleteFile(path);
    };
    const first = await Box.open(slow, formats, DIR, 'test_box');
    const second = Box.open(port, formats, DIR, 'test_box', { onLockHeld: () => {} });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await first.close();
    const opened = await second;
    // Longer than the 30 ms delay, so a deletion still pending from the first box would have
    // removed the second holder's lock file by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await port.exists(`${DIR}/test_box.lock`)).toBe(true);
    await opened.close();
    expect(await port.exists(`${DIR}/test_box.lock`)).toBe(false);
  });

  it('lets the lock go and deletes its file when the box file cannot be opened', async () => {
    // A directory in the place of the box file makes opening it fail after the lock was taken.
    await port.makeDirectory(`${DIR}/test_box${BOX_FILE_EXTENSION}`);
    await expect(Box.open(port, formats, DIR, 'test_box')).rejects.toThrow();
    expect(await port.exists(`${DIR}/test_box.lock`)).toBe(false);
    // The missing file alone does not show that the lock was let go; taking it again does.
    const lock = await port.lock(`${DIR}/test_box.lock`);
    await lock.release();
  });

  it('takes over a lock file left behind by a run that did not close', async () => {
    await port.makeDirectory(DIR);
    // A lock file that nobody holds does not bar the opening: the lock counts, not the existence
    // of its file.
    await port.writeFile(`${DIR}/test_box.lock`, new Uint8Array(0));
    const box = await openBox();
    await box.put('a', 1);
    expect((await reopen(box)).get('a')).toBe(1);
  });
});

describe('values', () => {
  const p = new Point(3, '점');
  // Each row gives a name, a value and the tag expected on disk. A declared list that holds a null
  // does not fit its typed encoding and falls back to the general list, tag 10, as does an empty
  // array with no declared kind.
  const cases: [string, unknown, number][] = [
    ['null', null, 0],
    ['integer', -42, 1],
    ['real', 2.5, 2],
    ['flag', true, 3],
    ['text', '가나다 😀', 4],
    ['byte list', new Uint8Array([0, 255, 7]), 5],
    ['integer list', declareList('int', [1, -2, 3]), 6],
    ['real list', declareList('real', [1.5, -0.25]), 7],
    ['flag list', declareList('flag', [true, false]), 8],
    ['text list', declareList('text', ['a', '', '나']), 9],
    ['general list', [1, 'a', null, [true]], 10],
    ['declared list holding a null', declareList('text', ['a', null]), 10],
    ['empty list of records', [], 10],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [p]],
      ]),
      11,
    ],
    ['record', p, 39],
  ];

  it.each(cases)('stores a %s with its tag and reads it back equal', async (_name, value, tag) => {
    const frame = encodeFrame(formats, 'v', value, false);
    // The tag sits at index 7 only because the key is one ASCII character: 4 length bytes, key
    // type, key length and one key byte come before it.
    expect(frame[7]).toBe(tag);
    const box = await openBox();
    await box.put('v', value);
    const read = (await reopen(box)).get('v');
    expect(read).toEqual(value);
  });

  it('reads back any text, short or long, ASCII or not, as the same text', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.string({ unit: 'grapheme' }),
            fc.string({ maxLength: 40 }),
            fc.string({ unit: 'binary', minLength: 200 }),
          ),
        ),
        (texts) => {
          const writer = new TaggedWriter(formats);
          writer.writeValue(texts);
          const read = new TaggedReader(formats, writer.toBytes()).readValue();
          // The expected text takes the same trip through UTF-8, because some strings change on
          // it: a lone surrogate becomes U+FFFD, and TextDecoder drops a leading byte order mark.
          expect(read).toEqual(texts.map((t) => new TextDecoder().decode(new TextEncoder().encode(t))));
        },
      ),
    );
  });

  it('reads a plain object as a map with text keys', async () => {
    const box = await openBox();
    await box.put('m', { a: 1, b: { c: 'x' } });
    expect((await reopen(box)).get('m')).toEqual(
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', new Map([['c', 'x']])],
      ]),
    );
  });

  it('reads a typed list back as the same kind of list, so it is written the same way again', async () => {
    const box = await openBox();
    await box.put('t', declareList('text', ['a']));
    const read = (await reopen(box)).get('t') as string[];
    // Tag 9, not 10: the list read back still carries its declared kind. Without that, rewriting
    // an unchanged value would change its encoding.
    expect(encodeFrame(formats, 't', read, false)[7]).toBe(9);
  });

  it('fails a value without an encoding, appends nothing and keeps the old value', async () => {
    const box = await openBox();
    await box.put('k', 'old');
    const size = (await fileBytes()).length;
    // Four kinds of refusal: a class with no adapter, a function inside a list, a text key past
    // 255 bytes and a negative integer key. Each must fail before memory or file changes.
    await expect(box.put('k', new (class Unknown {})())).rejects.toThrow(/No record format/);
    await expect(box.put('k', [() => 1])).rejects.toThrow();
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(/255/);
    await expect(box.put(-1, 1)).rejects.toThrow(RangeError);
    expect(box.get('k')).toBe('old');
    // Waits for any append still queued, so that a frame wrongly written would show in the size.
    await box.flush();
    expect((await fileBytes()).length).toBe(size);
  });

  it('lists integer keys by value, then text keys by UTF-16 code units, also after reopening', async () => {
    const box = await openBox();
    const keys: BoxKey[] = ['b', 10, 'a', 4294967295, 'B', '가', 2, '\u{1F600}', 'ﬀ'];
    for (const key of keys) await box.put(key, key);
    // Code units and code points differ here: U+1F600 starts with the surrogate D83D, which sorts
    // before U+FB00, although its code point is higher. 4294967295 is the largest unsigned 32-bit
    // integer.
    const expected = [2, 10, 4294967295, 'B', 'a', 'b', '가', '\u{1F600}', 'ﬀ'];
    expect(box.values()).toEqual(expected);
    expect((await reopen(box)).values()).toEqual(expected);
  });

  it('reads every text back in its place: keys, lists, maps, other formats, runs of texts past their chunk', async () => {
    const box = await openBox();
    // Gives 10n + 1 characters, the first one chosen by the caller, so a text that came back in
    // another's place would be noticed. long(20, 'k') has 201 characters and still fits a key.
    const long = (n: number, c: string) => `${c}${'abcdefghij'.repeat(n)}`;
    const values = new Map<BoxKey, unknown>([
      [long(20, 'k'), long(30, 'v')],
      ['짧은 키', ['ab', long(2, 'l'), '한글 텍스트 하나', null, long(1, 'm'), new Point(1, long(3, 'p'))]],
      [7, declareList('text', [long(5, 't'), 'xy', long(4, 'u')])],
      ['map', new Map<unknown, unknown>([[long(2, 'a'), [long(3, 'b'), new Map([['c', long(2, 'd')]])]]])],
      // one frame whose texts alone are more than a chunk of them, and more frames after it
      ['big', Array.from({ length: 80 }, (_, i) => long(100, String.fromCharCode(65 + (i % 26))))],
      ...Array.from({ length: 60 }, (_, i) => [`after${i}`, [long(i, 'q'), `${i}`]] as [string, unknown]),
    ]);
    for (const [key, value] of values) await box.put(key, value);
    const again = await reopen(box);
    expect(snapshot(again)).toEqual(values);
    expect((again.get(7) as string[])[0]).toBe(long(5, 't'));
    // Equal frames show that the list kept its declared kind as well as its texts, which comparing
    // the elements would not show.
    expect(encodeFrame(formats, 7, again.get(7), false)).toEqual(
      encodeFrame(formats, 7, values.get(7), false),
    );
  });

  it('makes puts and deletes visible at once and writes them in the order they were made', async () => {
    const box = await openBox();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      writes.push(box.put(`k${i % 17}`, i));
      if (i % 5 === 0) writes.push(box.delete(`k${(i * 7) % 17}`));
    }
    const inMemory = new Map(box.keys().map((k) => [k, box.get(k)]));
    // Key k16 is put at i = 16, 33 and so on up to 186. Its last deletion is at i = 165 (165 * 7 =
    // 1155, which is 16 modulo 17), so 186 stands. Nothing has been awaited yet.
    expect(box.get('k16')).toBe(186);
    await Promise.all(writes);
    const again = await reopen(box);
    expect(new Map(again.keys().map((k) => [k, again.get(k)]))).toEqual(inMemory);
  });
});

describe('batches', () => {
  it('makes a batch current at once and writes it with one append, in its order', async () => {
    const faulty = new FaultyPort(port);
    const box = await openBox('test_box', faulty as unknown as FsFilePort);
    await box.put('b', 1);
    await box.put('gone', 0);
    const before = faulty.appends;
    // Covers a key written twice, where the later value wins, a deletion of a key that exists and
    // one of a key that never did.
    const written = box.writeBatch([
      { key: 'c', value: 'first' },
      { key: 'gone', delete: true },
      { key: 'never', delete: true },
      { key: 'a', value: 2 },
      { key: 'c', value: 'second' },
      { key: 7, value: new Point(7, 'p') },
    ]);
    // Read before the batch is awaited: memory is already up to date while the append is still to
    // finish.
    expect(box.keys()).toEqual([7, 'a', 'b', 'c']);
    expect(box.get('c')).toBe('second');
    await written;
    expect(faulty.appends - before).toBe(1);
    const again = await reopen(box);
    expect(snapshot(again)).toEqual(
      new Map<BoxKey, unknown>([
        [7, new Point(7, 'p')],
        ['a', 2],
        ['b', 1],
        ['c', 'second'],
      ]),
    );
  });

  it.each(['fail', 'fail-after-half'] as const)(
    'takes a whole batch back when its append fails (%s)',
    async (fault) => {
      const faulty = new FaultyPort(port);
      const box = await openBox('test_box', faulty as unknown as FsFilePort);
      const many = Array.from({ length: 40 }, (_, i) => ({ key: `n${i}`, value: i }));
      await box.writeBatch([
        { key: 'a', value: 1 },
        { key: 'b', value: 2 },
      ]);
      // The fault hits one append only; the put of "c" further down goes through without resetting
      // it.
      faulty.fault = fault;
      const failing = box.writeBatch([...many, { key: 'a', value: 10 }, { key: 'b', delete: true }]);
      // The batch shows before it fails: 2 keys, plus 40 new ones, less the deleted "b", make 41.
      // Replacing "a" does not change the count.
      expect(box.length).toBe(41);
      await expect(failing).rejects.toThrow('disk full');
      expect(snapshot(box)).toEqual(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      );
      await box.put('c', 3);
      // Half a batch left in the file would stop the next opening before the frame of "c", so
      // finding "c" shows that the partial append was cut away.
      expect(snapshot(await reopen(box))).toEqual(
        new Map([
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ]),
      );
    },
  );

  it('keeps its keys in order when large batches come in key order, and when one does not', async () => {
    const box = await openBox();
    // Zero padding makes text order equal number order: keys(0, 3) gives k0000, k0001 and k0002.
    const keys = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `k${String(from + i).padStart(4, '0')}`);
    const model = new Map<BoxKey, unknown>();
    // Applies removals before puts to both the model and the box, so a key named in both lists
    // ends up present in each.
    const batch = (put: string[], remove: string[] = []) => {
      for (const k of remove) model.delete(k);
      for (const k of put) model.set(k, k.length);
      void box.writeBatch([
        ...remove.map((key) => ({ key, delete: true as const })),
        ...put.map((key) => ({ key, value: key.length })),
      ]);
    };
    batch(keys(0, 100));
    batch(keys(100, 200));
    // after the last key, but one goes: a deletion among them
    batch(keys(300, 340), ['k0150']);
    // among the others
    batch([...keys(200, 230), ...keys(50, 60).map((k) => `${k}x`)]);
    // all after the last key again
    batch(keys(400, 420));
    // The default sort compares UTF-16 code units, which is the box's order for text keys.
    const expected = [...model.keys()].sort();
    expect(box.keys()).toEqual(expected);
    await box.flush();
    expect((await reopen(box)).keys()).toEqual(expected);
  });

  it('keeps its keys in order through any mix of single writes and batches, small and large', async () => {
    const box = await openBox();
    // Few distinct keys, so that replacements, deletions of present keys and repeats within one
    // batch come up often.
    const key = fc.oneof(
      fc.integer({ min: 0, max: 60 }),
      fc.constantFrom('a', 'b', 'B', '가', 'k1', 'k10', 'k2'),
    );
    const write = fc.record({ key, del: fc.boolean() });
    // The box's key order written out independently: integers first, by value, then texts by code
    // units.
    const order = (x: BoxKey, y: BoxKey) =>
      typeof x === 'number'
        ? typeof y === 'number'
          ? x - y
          : -1
        : typeof y === 'number'
          ? 1
          : x < y
            ? -1
            : x > y
              ? 1
              : 0;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(write, { maxLength: 40 }), { maxLength: 8 }), async (batches) => {
        // Every run uses the same box, so the model starts from what earlier runs left in it
        // rather than from nothing.
        const model = snapshot(box);
        for (const batch of batches) {
          const writes: BoxWrite<unknown>[] = batch.map(({ key: k, del }, i) =>
            del ? { key: k, delete: true } : { key: k, value: i },
          );
          for (const w of writes) {
            if (w.delete) model.delete(w.key);
            else model.set(w.key, w.value);
          }
          // A batch of one goes through put or delete, so single writes mix with batches; an empty
          // batch still goes through writeBatch.
          const [only] = writes;
          if (writes.length !== 1) void box.writeBatch(writes);
          else if (only.delete) void box.delete(only.key);
          else void box.put(only.key, only.value);
        }
        const expected = [...model.keys()].sort(order);
        expect(box.keys()).toEqual(expected);
        expect(box.values()).toEqual(expected.map((k) => model.get(k)));
        expect(box.length).toBe(expected.length);
      }),
      { numRuns: 60 },
    );
    await box.flush();
    const model = snapshot(box);
    expect(snapshot(await reopen(box))).toEqual(model);
  });
});

/** Puts ~50 frames of several kinds (new keys, replacements, deletions) and gives each frame's end. */
async function fiftyFrames(
  box: Box<unknown>,
  name = box.name,
): Promise<{ ends: number[]; states: Map<BoxKey, unknown>[] }> {
  const ends: number[] = [];
  const states: Map<BoxKey, unknown>[] = [];
  const model = new Map<BoxKey, unknown>();
  // Each round must append exactly one frame, so a key is deleted only if present: i = 26 deletes
  // key-4, put at i = 4, while i = 8 finds no key-8 and puts it. Fifty frames cannot reach the 61
  // dead ones that start a compaction, which would move the ends.
  for (let i = 0; i < 50; i++) {
    const key: BoxKey = i % 3 === 0 ? i % 7 : `key-${i % 11}`;
    if (i % 9 === 8 && box.containsKey(key)) {
      await box.delete(key);
      model.delete(key);
    } else {
      const value =
        i % 4 === 0 ? new Point(i, `p${i}`) : i % 4 === 1 ? `값 ${i}` : i % 4 === 2 ? i * 1.5 : [i, null];
      await box.put(key, value);
      model.set(key, value);
    }
    ends.push((await fileBytes(name)).length);
    // A copy, since the model goes on changing: states[i] is the content after frame i, and
    // ends[i] is the file length at that point.
    states.push(new Map(model));
  }
  return { ends, states };
}

/**
 * The box's content as a Map. toEqual ignores the order of Map entries, so tests about order
 * compare keys() or values() instead.
 */
const snapshot = (box: Box<unknown>) => new Map(box.keys().map((k) => [k, box.get(k)]));

describe('damaged files', () => {
  it('opens a file cut at any byte with the frames before the cut, cuts it back and appends after them', async () => {
    const first = await openBox('source');
    const { ends, states } = await fiftyFrames(first);
    await first.close();
    const whole = await fileBytes('source');
    expect(ends.length).toBe(50);

    // Both ends are included: cut 0 is an empty file and the last cut is the undamaged one.
    for (let cut = 0; cut <= whole.length; cut++) {
      await writeFile(boxPath(), whole.subarray(0, cut));
      const whole_frames = ends.filter((end) => end <= cut).length;
      // With frame ends at 20 and 45, a cut at 30 leaves one whole frame and a valid end of 20;
      // the 10 bytes after it must go.
      const validEnd = whole_frames === 0 ? 0 : ends[whole_frames - 1];
      const box = await Box.open<unknown>(port, formats, DIR, 'test_box');
      expect(snapshot(box)).toEqual(whole_frames === 0 ? new Map() : states[whole_frames - 1]);
      expect((await fileBytes()).length).toBe(validEnd);
      await box.put('after', cut);
      await box.close();
      const again = await Box.open<unknown>(port, formats, DIR, 'test_box');
      expect(again.get('after')).toBe(cut);
      // One more than the surviving keys, because "after" is not among the keys fiftyFrames uses.
      // If the torn bytes had stayed, this frame would lie behind them and be lost.
      expect(again.length).toBe((whole_frames === 0 ? 0 : states[whole_frames - 1].size) + 1);
      await again.close();
    }
  }, 120_000); // opens the file once per byte: slow on a loaded machine

  it('keeps the frames of a batch before a cut part-way through it, and only those', async () => {
    const first = await openBox('source');
    const batches: BoxWrite<unknown>[][] = [
      [
        { key: 'a', value: 'first' },
        { key: 3, value: new Point(3, '셋') },
        { key: 'b', value: [1, 'two'] },
      ],
      [
        { key: 'a', value: 'second' },
        { key: 'b', delete: true },
        { key: 'c', value: 2.5 },
        { key: 3, delete: true },
        { key: 'd', value: null },
      ],
    ];
    const ends: number[] = [];
    const states: Map<BoxKey, unknown>[] = [];
    const model = new Map<BoxKey, unknown>();
    let end = 0;
    for (const batch of batches) {
      await first.writeBatch(batch);
      for (const write of batch) {
        if (write.delete) model.delete(write.key);
        else model.set(write.key, write.value);
        // A batch reaches the file in one append, so the ends of its inner frames cannot be
        // measured from the file size and are summed from encoded lengths instead.
        end += encodeFrame(formats, write.key, write.delete ? undefined : write.value, !!write.delete).length;
        ends.push(end);
        states.push(new Map(model));
      }
    }
    await first.close();
    const whole = await fileBytes('source');
    // The frames of a batch lie back to back with nothing around them, which is why a cut inside a
    // batch keeps its earlier writes.
    expect(whole.length).toBe(end);

    for (let cut = 0; cut <= whole.length; cut++) {
      await writeFile(boxPath(), whole.subarray(0, cut));
      const kept = ends.filter((e) => e <= cut).length;
      const box = await Box.open<unknown>(port, formats, DIR, 'test_box');
      expect(snapshot(box)).toEqual(kept === 0 ? new Map() : states[kept - 1]);
      expect((await fileBytes()).length).toBe(kept === 0 ? 0 : ends[kept - 1]);
      await box.close();
    }
  });

  it('stops at a frame with one changed byte, whichever byte of whichever frame it is', async () => {
    const first = await openBox('source');
    const { ends, states } = await fiftyFrames(first);
    await first.close();
    const whole = await fileBytes('source');

    for (let i = 0; i < ends.length; i++) {
      const start = i === 0 ? 0 : ends[i - 1];
      const length = ends[i] - start;
      const damaged = whole.slice();
      // The offset moves with i, so different parts of a frame are hit: frame 3 is changed at byte
      // 15 modulo its length. XOR with a nonzero value always changes the byte.
      damaged[start + ((i * 5) % length)] ^= 0x5a;
      await writeFile(boxPath(), damaged);
      const box = await Box.open<unknown>(port, formats, DIR, 'test_box');
      expect(snapshot(box)).toEqual(i === 0 ? new Map() : states[i - 1]);
      // Everything from the damaged frame on is cut, including the intact frames after it.
      expect((await fileBytes()).length).toBe(start);
      await box.close();
    }
  });

  // Offsets are into the frame of "abc" under "k": 4 is the key type, 7 the tag and 12 the first
  // byte of the text. The byte 0xff never occurs in UTF-8.
  const undecodable: [string, (frame: Uint8Array) => void][] = [
    ['a key type that is neither 0 nor 1', (f) => (f[4] = 2)],
    ['a record tag with no format', (f) => (f[7] = 40)],
    ['a reserved tag', (f) => (f[7] = 12)],
    ['text that is not UTF-8', (f) => (f[12] = 0xff)],
  ];

  it.each(undecodable)(
    'fails to open a frame with a matching checksum but %s, leaving the file as it was',
    async (_n, spoil) => {
      const bytes = encodeFrame(formats, 'k', 'abc', false);
      spoil(bytes);
      const body = bytes.length - 4;
      const { default: CRC32 } = await import('crc-32');
      // The checksum covers all but the last four bytes and is stored little-endian. It has to be
      // made anew here, or the frame would count as damaged and be cut away instead of failing the
      // opening.
      new DataView(bytes.buffer).setUint32(body, CRC32.buf(bytes.subarray(0, body)) >>> 0, true);
      const good = encodeFrame(formats, 'g', 1, false);
      // A readable frame before and stray bytes after: an opening that cut the file anywhere would
      // change this content.
      const content = new Uint8Array([...good, ...bytes, 1, 2, 3]);
      await port.makeDirectory(DIR);
      await writeFile(boxPath(), content);
      await expect(Box.open(port, formats, DIR, 'test_box')).rejects.toThrow(/cannot be decoded/);
      expect(await fileBytes()).toEqual(content);
      expect(await port.exists(`${DIR}/test_box.lock`)).toBe(false);
    },
  );
});

describe('writes while an append runs', () => {
  it('share the next append, and each is in the file when it resolves', async () => {
    const faulty = new FaultyPort(port);
    const box = await openBox('test_box', faulty as unknown as FsFilePort);
    const before = faulty.appends;
    // Gives the file's length as read once the write has resolved.
    const inFile = (write: Promise<void>) => write.then(async () => (await fileBytes()).length);
    const first = inFile(box.put('a', 1));
    const rest = [
      box.put('b', 2),
      box.delete('a'),
      box.writeBatch([{ key: 'c', value: 3 }]),
      box.put('d', 4),
    ];
    // At least, not exactly: the next append may already have added to the file when its length is
    // read.
    expect(await first).toBeGreaterThanOrEqual(encodeFrame(formats, 'a', 1, false).length);
    const sizes = await Promise.all(rest.map(inFile));
    // The first put starts an append at once; the four writes made while it runs go together in
    // the second.
    expect(faulty.appends - before).toBe(2);
    // Even the smallest size seen equals the final one, so none of the four resolved before their
    // shared append was complete.
    expect(Math.min(...sizes)).toBe((await fileBytes()).length);
    expect(snapshot(await reopen(box))).toEqual(
      new Map([
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ]),
    );
  });

  it('share appends of at most half a megabyte, so that no append gathers megabytes', async () => {
    const faulty = new FaultyPort(port);
    const box = await openBox('test_box', faulty as unknown as FsFilePort);
    const before = faulty.appends;
    // Each value is 204800 characters, so two make 409600 bytes and fit in half a megabyte
    // (524288), while three make 614400 and do not.
    const big = (i: number) => `${i}`.padEnd(200 * 1024, '.');
    const first = box.put('first', 1);
    // five of some 200 KB each wait for the first append: they go two, two and one
    const rest = Array.from({ length: 5 }, (_, i) => box.put(`big${i}`, big(i)));
    await Promise.all([first, ...rest]);
    expect(faulty.appends - before).toBe(1 + 3);
    const reopened = await reopen(box);
    expect(reopened.keys()).toEqual(['big0', 'big1', 'big2', 'big3', 'big4', 'first']);
    expect(reopened.get('big3')).toBe(big(3));
  });

  it('fail together when the append they share fails, and leave the writes before and after them', async () => {
    const faulty = new FaultyPort(port);
    const box = await openBox('test_box', faulty as unknown as FsFilePort);
    await box.put('a', 1);
    const running = box.put('b', 2);
    // Set after the put of "b" has begun its append, so the fault hits the next one, which the
    // three writes below share.
    faulty.fault = 'fail-after-half';
    const shared = [box.put('a', 10), box.put('c', 3), box.delete('b')];
    await running;
    const outcomes = await Promise.allSettled(shared);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Undoing the group restores "a" to 1 and "b" to 2 and removes "c"; the write of "b" that ran
    // before it is untouched.
    expect(snapshot(box)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    await box.put('e', 5);
    expect(snapshot(await reopen(box))).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
        ['e', 5],
      ]),
    );
  });
});

describe('failed writes', () => {
  it.each(['fail', 'fail-after-half'] as const)(
    'undoes a put or delete whose append fails (%s) and writes the next one',
    async (fault) => {
      const faulty = new FaultyPort(port);
      const box = await openBox('test_box', faulty as unknown as FsFilePort);
      await box.put('a', 1);
      await box.put('b', 2);

      faulty.fault = fault;
      const failing = box.put('a', 10);
      // The new value shows while its append is still running; the failure then brings the old one
      // back.
      expect(box.get('a')).toBe(10);
      await expect(failing).rejects.toThrow('disk full');
      expect(box.get('a')).toBe(1);

      faulty.fault = fault;
      await expect(box.put('c', 3)).rejects.toThrow('disk full');
      expect(box.containsKey('c')).toBe(false);
      expect(box.values()).toEqual([1, 2]);

      faulty.fault = fault;
      await expect(box.delete('b')).rejects.toThrow('disk full');
      expect(box.get('b')).toBe(2);

      await box.put('d', 4);
      expect((await reopen(box)).values()).toEqual([1, 2, 4]);
    },
  );

  it.each(['none', 'fail', 'fail-after-half'] as const)(
    'closes once a put it was not waited for is over (append: %s), its frame whole or cut away',
    async (fault) => {
      const faulty = new FaultyPort(port);
      const box = await openBox('test_box', faulty as unknown as FsFilePort);
      await box.put('a', 1);
      faulty.fault = fault;
      // Nobody awaits this put, so its rejection is caught here; otherwise it would count as
      // unhandled and fail the run.
      box.put('b', 2).catch(() => {});
      await box.close();
      const kept = fault === 'none' ? ['a', 'b'] : ['a'];
      const frames = kept.map((key) => encodeFrame(formats, key, key === 'a' ? 1 : 2, false));
      // Compares the exact bytes: a failed append must leave nothing of its frame behind once
      // close resolves.
      expect(hex(await fileBytes())).toBe(hex(new Uint8Array(frames.flatMap((f) => [...f]))));
      expect((await openBox()).keys()).toEqual(kept);
    },
  );

  it('keeps a later change of the same key when an earlier pending one fails', async () => {
    const faulty = new FaultyPort(port);
    const box = await openBox('test_box', faulty as unknown as FsFilePort);
    await box.put('a', 1);
    faulty.fault = 'fail';
    // This put starts the failing append alone, and the next one waits. Undoing the first must not
    // put 1 back over the newer 3.
    const first = box.put('a', 2);
    const second = box.put('a', 3);
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('a')).toBe(3);
    expect((await reopen(box)).get('a')).toBe(3);
  });
});

describe('compaction', () => {
  // Writes all keys with long values, then replaces the first ones with short values. Each
  // replacement leaves one dead frame, so replacements is the number of dead frames.
  async function fill(keys: number, replacements: number): Promise<Box<unknown>> {
    const box = await openBox();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < keys; i++)
      writes.push(box.put(`key${String(i).padStart(4, '0')}`, `${'v'.repeat(300)}${i}`));
    for (let i = 0; i < replacements; i++)
      writes.push(box.put(`key${String(i).padStart(4, '0')}`, `new ${i}`));
    await Promise.all(writes);
    return box;
  }

  // The size the file has when it holds current frames only; a larger file still carries dead or
  // deletion frames.
  const liveFrames = (box: Box<unknown>) =>
    box.keys().reduce<number>((sum, key) => sum + encodeFrame(formats, key, box.get(key), false).length, 0);

  // Sixty dead frames are not enough. With 61, the share decides: against 400 keys that is 15.25
  // percent and compacts, against 407 it is 14.99 percent and does not.
  it.each([
    [400, 60, false],
    [400, 61, true],
    [407, 61, false],
  ])('with %i keys and %i replacements compacts: %s', async (keys, replacements, compacts) => {
    const box = await fill(keys, replacements);
    const size = (await fileBytes()).length;
    expect(size === liveFrames(box)).toBe(compacts);
    // Holds with or without compaction: at least 339 values of more than 300 characters remain,
    // over 101700 bytes.
    expect(size > 64000).toBe(true);
    const values = box.values();
    expect((await reopen(box)).values()).toEqual(values);
  });

  it.each(['put', 'delete'] as const)(
    'has the compaction that an awaited %s starts over when the write resolves',
    async (kind) => {
      const box = await openBox();
      for (let i = 0; i < 100; i++) await box.put(i, `value ${i}`);
      // the 61st frame gone dead starts the compaction
      for (let i = 0; i < 61; i++) {
        await (kind === 'put' ? box.put(i, `new ${i}`) : box.delete(i));
        // The sizes may match only after the 61st write. Reading the file straight after the await
        // shows that the write does not resolve before its compaction is over.
        expect((await fileBytes()).length === liveFrames(box), `after write ${i + 1}`).toBe(i === 60);
      }
    },
  );

  it('keeps the current frames byte for byte in their old order, without deletion frames', async () => {
    const box = await openBox();
    for (let i = 0; i < 100; i++) await box.put(i, `${'x'.repeat(700)}${i}`);
    for (let i = 0; i < 50; i++) await box.delete(i);
    await box.put(200, 'last');
    for (let i = 50; i < 61; i++) await box.put(i, `again ${i}`);
    // The 50 deletions and 11 replacements make 61 dead frames, so the last put compacts. Frames
    // keep their file order, not key order: 61 to 99, then 200, then the rewritten 50 to 60.
    const expected = [
      ...Array.from({ length: 39 }, (_, k) =>
        encodeFrame(formats, 61 + k, `${'x'.repeat(700)}${61 + k}`, false),
      ),
      encodeFrame(formats, 200, 'last', false),
      ...Array.from({ length: 11 }, (_, k) => encodeFrame(formats, 50 + k, `again ${50 + k}`, false)),
    ];
    const bytes = await fileBytes();
    expect(bytes).toEqual(new Uint8Array(expected.flatMap((f) => [...f])));
    // Checks that appending goes on in the compacted file, behind its last frame.
    await box.put(300, 'appended');
    expect((await reopen(box)).get(300)).toBe('appended');
  });

  it('at opening deletes a leftover compaction file beside the box file, or takes it as the box file', async () => {
    const frame = encodeFrame(formats, 'k', 'from compaction', false);
    await port.makeDirectory(DIR);
    // With no box file present, the compaction file is the only copy of the data, so opening must
    // take it over.
    await writeFile(join(port.root, DIR, 'test_box' + COMPACTION_FILE_EXTENSION), frame);
    let box = await openBox();
    expect(box.get('k')).toBe('from compaction');
    expect(await port.exists(`${DIR}/test_box${COMPACTION_FILE_EXTENSION}`)).toBe(false);

    await box.put('k', 'box file');
    // Now the box file exists as well, so its value has to win and the leftover has to go.
    await writeFile(join(port.root, DIR, 'test_box' + COMPACTION_FILE_EXTENSION), frame);
    box = await reopen(box);
    expect(box.get('k')).toBe('box file');
    expect(await port.exists(`${DIR}/test_box${COMPACTION_FILE_EXTENSION}`)).toBe(false);
  });
});

describe('store', () => {
  it('hands out an open box again, refuses a second format under one id and ids past 223', async () => {
    const store = new KeyValueStore();
    store.init(port, DIR);
    store.registerAdapter(new PointAdapter());
    expect(() => store.registerAdapter(new PointAdapter())).toThrow(/already registered/);
    // Ids end at 223 because the tag is a single byte: 223 + 32 = 255, while 224 would need 256.
    expect(() => store.registerAdapter(Object.assign(new PointAdapter(), { typeId: 224 }))).toThrow(
      RangeError,
    );
    const a = await store.openBox('Box');
    // Both spellings lower-case to the same name, so the store returns the box it has; opening it
    // a second time would meet its own lock.
    expect(await store.openBox('box')).toBe(a);
    await a.put('p', new Point(1, null));
    await store.close();
    const other = new KeyValueStore();
    other.init(port, DIR);
    // Adapters belong to a store, and this one has none, so the record with tag 39 (id 7 + 32)
    // cannot be read. The first store had to close before this, or the lock would fail the opening
    // instead.
    await expect(other.openBox('box')).rejects.toThrow(/tag 39/);
  });
});
