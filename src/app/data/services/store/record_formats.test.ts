/*
 * Runs the record formats against bytes whose layout is known, first alone and then inside boxes
 * on disk. The first group writes values with a `TaggedWriter`, reads them back with a
 * `TaggedReader`, and compares bytes with records put together by hand through the general writer.
 * The second group puts records through a `KeyValueStore` over a temporary port, then closes and
 * reopens the box, because stored values are decoded at opening. Both groups take their formats
 * from `recordFormats()`, and the byte helpers share one registry that is made anew before each
 * test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CustomPicture,
  Drawing,
  DrawingMemo,
  Fault,
  Marker,
  Project,
  UpdateHistoryItem,
  User,
  type AnyField,
  type JsonMap,
  type RecordClass,
} from '../../models';
import { SiteCheckForm } from '../../models/site_check_form';
import { crc32 } from '../../../../platform/common/crc32';
import { StoreFormatError } from './bytes';
import { encodeFrame } from './frames';
import { KeyValueStore } from './key_value_store';
import {
  CustomPictureAdapter,
  DrawingAdapter,
  DrawingMemoAdapter,
  EngineerAdapter,
  FaultAdapter,
  FaultCate1ListAdapter,
  FaultCate2ListAdapter,
  MarkerAdapter,
  ProjectAdapter,
  UpdateHistoryItemAdapter,
  UserAdapter,
} from './record_formats';
import { recordFormats } from '../store_setup';
import { hex, tempPort } from './test_support';
import { declareList, FormatRegistry, Tag, TaggedReader, TaggedWriter, type TypeAdapter } from './values';

/**
 * `encode`, `decode` and `storedRecord` read this variable when they are called, and it is empty
 * until `beforeEach` has run. Tables built while the tests are being collected therefore hold
 * functions that make bytes, not the bytes themselves.
 */
let formats: FormatRegistry;
beforeEach(() => {
  formats = new FormatRegistry();
  for (const format of recordFormats()) formats.register(format);
});

const encode = (value: unknown) => {
  const writer = new TaggedWriter(formats);
  writer.writeValue(value);
  return writer.toBytes();
};
const decode = (bytes: Uint8Array) => new TaggedReader(formats, bytes).readValue();

/** A stored record written by hand: the tag, then the given (index, tagged value) pairs. */
function storedRecord(tag: number, pairs: [number, unknown][]): Uint8Array {
  const writer = new TaggedWriter(formats);
  // A record's tag is its type id plus 32, so the calls below pass 35 for a marker (3), 37 for a
  // photo (5) and 51 for a history item (19).
  writer.writeByte(tag);
  writer.writeByte(pairs.length);
  // The pairs are written as given, with no check against the field table. That allows records the
  // formats would not write themselves: fields left out, an index given twice, an index past the
  // table, a value of the wrong kind.
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    writer.writeValue(value);
  }
  return writer.toBytes();
}

/** A photo record as the general writer writes its fields, one tagged value after another. */
function byGeneralWriter(record: CustomPicture): Uint8Array {
  const json = record.toJson() as Record<string, unknown>;
  // A field's position in the table is its stored index. A key with no value becomes null and is
  // not skipped, since a format writes every field and the counts must agree.
  const pairs = CustomPicture.fields.map((field, i): [number, unknown] => {
    const value = json[field.key] ?? null;
    // A plain array would get tag 10, while a text list field is stored with tag 9, so the list
    // has to be declared as one of texts. The copy keeps the record's own list out of it.
    return [i, Array.isArray(value) ? declareList('text', [...value]) : value];
  });
  return storedRecord(Tag.recordBase + 5, pairs);
}

/** A record of the format's kind with nothing but its required fields, each an empty value. */
function sparseRecord(format: TypeAdapter): object {
  const kind = format.recordKind as unknown as { prototype: object; fields: readonly AnyField[] };
  // `Object.create` skips the constructor, so no default value fills a field, yet the object still
  // passes the `instanceof` test by which a record is matched to its kind.
  const record = Object.create(kind.prototype) as Record<string, unknown>;
  const empty: Partial<Record<AnyField['kind'], unknown>> = { text: '', int: 0 };
  // `??` replaces only null and undefined, so the empty text and the 0 survive it. Any other
  // required kind gets an empty list, which suits list fields; a required single record would be
  // refused by the write check.
  for (const field of kind.fields) record[field.key] = field.nullable ? null : (empty[field.kind] ?? []);
  return record;
}

const photo = (pid: string, before: CustomPicture | null) =>
  new CustomPicture({ pid, kind: '결함', cate2_seq: ['1', '2'], before_picture: before, state: 3, no: '1' });

describe('record formats', () => {
  it('has the tag, field count and type id of each record kind', () => {
    const table: [TypeAdapter, number, number][] = [
      [new UserAdapter(), 0, 8],
      [new ProjectAdapter(), 1, 61],
      [new DrawingAdapter(), 2, 15],
      [new MarkerAdapter(), 3, 20],
      [new FaultAdapter(), 4, 37],
      [new CustomPictureAdapter(), 5, 26],
      [new EngineerAdapter(), 6, 18],
      [new FaultCate1ListAdapter(), 7, 1],
      [new FaultCate2ListAdapter(), 8, 1],
      [new DrawingMemoAdapter(), 11, 6],
      [new UpdateHistoryItemAdapter(), 19, 3],
    ];
    for (const [format, typeId, fieldCount] of table) {
      expect(format.typeId).toBe(typeId);
      // Nulls are written too, so even a sparse record states its full field count: a marker
      // starts with 35 (3 + 32) and then 20.
      const bytes = encode(sparseRecord(format));
      expect([bytes[0], bytes[1]]).toEqual([typeId + 32, fieldCount]);
    }
  });

  it('writes a record the same whatever room its writer starts with, every kind, nested or not', () => {
    const nested = new Marker({
      mid: 'm1',
      no: '3',
      fault_cnt: 2,
      fault_list: [new Fault({ fid: 'f', picture_list: [photo('p', photo('b', null))] })],
    });
    // every text, integer and text list there, the texts empty: a record without room to spare
    const filled = (format: TypeAdapter) => {
      const record = sparseRecord(format) as Record<string, unknown>;
      const values: Partial<Record<AnyField['kind'], unknown>> = { text: '', int: 7, textList: [] };
      const { fields } = format.recordKind as unknown as { fields: readonly AnyField[] };
      // Fields of the remaining kinds keep the value `sparseRecord` gave them, as there is no
      // entry for their kind in `values`.
      for (const field of fields) if (field.kind in values) record[field.key] = values[field.kind];
      return record;
    };
    const records = [...recordFormats().flatMap((format) => [sparseRecord(format), filled(format)]), nested];
    const numbers = [1, 2.5, -3, 4, 5, 6];
    const writes: ((writer: TaggedWriter) => void)[] = [
      ...records.map((record) => (writer: TaggedWriter) => writer.writeValue(record)),
      // fields that are all numbers, each larger than a field's index, tag and text count
      (writer) =>
        writer.writeFields(
          numbers,
          numbers.map(() => false),
        ),
    ];
    for (const write of writes) {
      // With 65536 bytes to begin with, this writer gives the reference bytes for the small ones
      // below.
      const roomy = new TaggedWriter(formats, 1 << 16);
      write(roomy);
      const expected = hex(roomy.toBytes());
      // Trying each size from 1 to 512 moves the place where the room runs out through the record
      // one byte at a time, so a length estimate that is too small by even a byte, or bytes lost
      // while growing, changes the result for some size.
      for (let room = 1; room <= 512; room++) {
        const writer = new TaggedWriter(formats, room);
        write(writer);
        expect(hex(writer.toBytes())).toBe(expected);
      }
    }
  });

  it('round-trips a marker holding faults with photos that have earlier photos, nulls included', () => {
    const faults = ['f1', 'f2'].map(
      (fid, i) =>
        new Fault({
          fid,
          note: i === 0 ? null : '메모',
          picture_list: [photo(`p${i}`, photo(`b${i}`, null))],
        }),
    );
    const marker = new Marker({ mid: 'm1', no: '3', fault_list: faults, fault_cnt: 2 });
    const read = decode(encode(marker)) as Marker;
    // `toEqual` ignores the class of an object, so a plain object with the same fields would pass
    // it. The `instanceof` checks here and below are what show that real records are made at each
    // depth.
    expect(read).toBeInstanceOf(Marker);
    expect(read).toEqual(marker);
    const innerPhoto = read.fault_list![1].picture_list![0];
    expect(innerPhoto).toBeInstanceOf(CustomPicture);
    expect(innerPhoto.before_picture).toBeInstanceOf(CustomPicture);
    expect(innerPhoto.before_picture!.pid).toBe('b1');
    expect(read.fault_list![0].note).toBeNull();
  });

  it('stores an integer field as tag 1 with a double and a text list as tag 9', () => {
    const bytes = encode(new CustomPicture({ state: 3, cate2_seq: ['a'] }));
    // `state` is the last of the 26 fields, index 25. Its entry takes 10 bytes at the end of the
    // record: one for the index, one for the tag and eight for the double.
    const stateAt = bytes.length - 10;
    expect([bytes[stateAt], bytes[stateAt + 1]]).toEqual([25, 1]);
    // The offset counts from the start of the underlying buffer, so this relies on `toBytes`
    // giving an array that begins at byte 0 of its buffer.
    expect(new DataView(bytes.buffer).getFloat64(stateAt + 2, true)).toBe(3);
    expect((decode(bytes) as CustomPicture).state).toBe(3);
    expect(encode(['a'])[0]).toBe(10);
    expect(encode(declareList('text', ['a']))[0]).toBe(9);
  });

  it('writes text fields byte for byte as the general writer does, however long and wherever past ASCII', () => {
    // The lengths in bytes and in characters differ here: `file_path` has 301 characters but 303
    // bytes, as its last one takes three bytes in UTF-8. A length prefix that counted characters
    // would show up in the comparison.
    const record = new CustomPicture({
      seq: '',
      kind: '결함',
      location: '😀 3층',
      file_path: `${'x'.repeat(300)}가`,
      cate2_seq: ['1', '둘'],
      state: 2,
    });
    expect(hex(encode(record))).toBe(hex(byGeneralWriter(record)));
  });

  // A record's texts are read from one text that holds them one after another: a text must end
  // where it ends, whatever the next one starts with (a lone high surrogate stays one).
  const textKeys = CustomPicture.fields.filter((field) => field.kind === 'text').map((field) => field.key);
  const piece = (n: number) => ['a', 'bc', `${n}`].join('-');
  const meeting: [string, string[]][] = [
    ['empty, short and long ASCII', ['', 'x', 'abcdefghijkl', 'abcdefghijklm', 'y'.repeat(300)]],
    [
      'long texts past ASCII and short ones',
      ['결함', '😀 3층', `${'x'.repeat(300)}가`, '가'.repeat(20), '나'],
    ],
    [
      'a lone high surrogate ending a long text before a low one',
      [`${'a'.repeat(20)}\ud83d`, `\ude00${'b'.repeat(20)}`],
    ],
    ['lone surrogates ending and starting short texts', ['\ud83d', '\ude00', 'x\ud83d', '\ude00y']],
    [
      'more than 64 units past ASCII inside a long text',
      [`${'p'.repeat(20)}${'한'.repeat(70)}`, 'q'.repeat(30)],
    ],
    ['texts made of pieces', [`${piece(1)}${'/x'.repeat(10)}`, `${piece(2)}.jpg`, piece(3)]],
  ];
  // The texts are dealt out in turn over the text fields, starting again when they run out. Two
  // texts A and B give A, B, A, B and so on, so each also comes right before the other.
  const written = (texts: readonly string[]) => {
    const init = Object.fromEntries(textKeys.map((key, i) => [key, texts[i % texts.length]]));
    const record = new CustomPicture({ ...init, cate2_seq: ['1', '둘'], state: 2 });
    return { record, encoded: hex(encode(record)), expected: hex(byGeneralWriter(record)) };
  };

  it.each(meeting)(
    'writes each text field as the general writer writes the text alone: %s',
    (_name, texts) => {
      const { record, encoded, expected } = written(texts);
      expect(encoded).toBe(expected);
      const read = decode(encode(record)) as unknown as Record<string, unknown>;
      // UTF-8 cannot hold a lone surrogate; `TextEncoder` writes U+FFFD for it. The expected texts
      // take the same way through UTF-8, or the surrogate cases could never match.
      const utf8 = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
      expect(textKeys.map((key) => read[key])).toEqual(
        textKeys.map((_key, i) => utf8(texts[i % texts.length])),
      );
    },
  );

  it('writes each text field as the general writer writes the text alone, whatever the texts beside it', () => {
    // The string generators give whole code points, so lone surrogates come only from the
    // constants. Two of these can fall side by side, where joining the texts would turn a high and
    // a low half into one character.
    const text = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.string({ unit: 'binary', maxLength: 90 }),
      fc.string({ unit: 'grapheme', minLength: 13, maxLength: 40 }),
      fc.constantFrom('\ud83d', '\ude00', `${'a'.repeat(13)}\udbff`, `\udc00${'b'.repeat(13)}`),
    );
    // A list longer than the number of text fields would hold texts that `written` never uses,
    // hence the upper limit. The lower limit keeps the remainder in `written` from being taken by
    // zero.
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: textKeys.length }), (texts) => {
        const { encoded, expected } = written(texts);
        expect(encoded).toBe(expected);
      }),
      { numRuns: 200 },
    );
  });

  it('reads an older record with fewer fields and drops indices it does not know', () => {
    // A marker has 20 fields, so index 40 is past its table: the value is still read, to get to
    // whatever follows it, and then dropped. Fields that are not in the record stay null.
    const old = decode(
      storedRecord(35, [
        [0, 's'],
        [10, 'N'],
        [40, 'extra'],
      ]),
    ) as Marker;
    expect(old.seq).toBe('s');
    expect(old.deleted).toBe('N');
    expect([old.fault_list, old.fault_cnt, old.floor_name]).toEqual([null, null, null]);
    // Fields the stored record lacks are still own properties of the new one, in table order, so
    // old and new markers have the same keys.
    expect(Object.keys(old)).toEqual(Marker.keys);
    // When an index comes twice, the later value wins.
    const twice = decode(
      storedRecord(35, [
        [0, 'a'],
        [0, 'b'],
      ]),
    ) as Marker;
    expect(twice.seq).toBe('b');
  });

  it('reads an empty memo list of a drawing as an empty list, and a project before_list as JSON objects', () => {
    const drawing = decode(encode(new Drawing({ seq: '1' }))) as Drawing;
    expect(drawing.memo_list).toEqual([]);
    // The list read back must be an ordinary one that takes new memos.
    drawing.memo_list.push(new DrawingMemo({ memo: 'x' }));
    const project = new Project({
      seq: '9',
      before_list: [{ field_bgn_dt: '2024-01-02', n: 1, inner: { a: [1] } }],
    });
    // The objects of `before_list` are stored as maps. The read check of that field turns them,
    // and the maps inside them, back into plain objects; a `Map` left in place would not equal the
    // objects expected below.
    const back = decode(encode(project)) as Project;
    expect(back.before_list).toEqual([{ field_bgn_dt: '2024-01-02', n: 1, inner: { a: [1] } }]);
    expect(back.site_check_form).toBeNull();
  });

  // A field left out counts as null, so a missing required field fails like a null one. In the
  // cases that give an index twice, the first value marks the field as already known to be of its
  // kind, and the second must take that mark away, or the 5 or the null would go unchecked. The
  // cut payload ends inside a text: two bytes of record head, six of index, tag and length, then
  // only two of the three bytes of 'abc'.
  const failing: [string, Uint8Array | (() => Uint8Array)][] = [
    ['a drawing without index 14', () => storedRecord(34, [[0, '1']])],
    [
      'a user without its required role',
      () =>
        storedRecord(
          32,
          [0, 1, 2, 3, 4].map((i) => [i, 't']),
        ),
    ],
    [
      'a history item whose history is null',
      () =>
        storedRecord(51, [
          [0, 'v'],
          [1, null],
          [2, 'd'],
        ]),
    ],
    ['a text field holding a number', () => storedRecord(35, [[0, 5]])],
    [
      'a text field given again as a number',
      () =>
        storedRecord(37, [
          [0, 'seq-100'],
          [0, 5],
        ]),
    ],
    [
      'a user whose required role is given again as null',
      () =>
        storedRecord(32, [
          ...[0, 1, 2, 3, 4].map((i): [number, unknown] => [i, 't']),
          [5, 'admin'],
          [5, null],
        ]),
    ],
    ['a text list field holding a text', () => storedRecord(37, [[15, 'abc']])],
    ['an integer field holding a text', () => storedRecord(35, [[12, '3']])],
    ['a fault list holding a photo', () => storedRecord(35, [[11, [new CustomPicture()]]])],
    ['a text list holding a number', () => storedRecord(37, [[15, [1]]])],
    ['an earlier photo that is a fault', () => storedRecord(37, [[12, new Fault()]])],
    ['a before_list holding a text', () => storedRecord(33, [[55, ['x']]])],
    ['a payload cut short', () => encode(new Marker({ seq: 'abc' })).subarray(0, 10)],
  ];

  it.each(failing)('fails to read %s', (_name, bytes) => {
    const stored = typeof bytes === 'function' ? bytes() : bytes;
    // The class of the error matters: a plain `TypeError` or `RangeError` thrown by the reading
    // code itself would not count as a refusal.
    expect(() => decode(stored)).toThrow(StoreFormatError);
  });

  it('cannot write a project with a site check form, and writes nothing', () => {
    const project = new Project({
      site_check_form: new SiteCheckForm({ inspectorName: 'a', inspectionDate: '', data: [] }),
    });
    // The message is the writer's own, not that of a field check, so the form gets past the field
    // checks and fails only when a format is looked for. The throw leaves no frame to be stored.
    expect(() => encodeFrame(formats, 'p', project, false)).toThrow(/No record format/);
  });

  it('compares formats by record kind and hashes them by type id', () => {
    expect(new MarkerAdapter().equals(new MarkerAdapter())).toBe(true);
    expect(new MarkerAdapter().hashCode()).toBe(new MarkerAdapter().hashCode());
    expect(new MarkerAdapter().equals(new FaultAdapter())).toBe(false);
    expect(new UserAdapter().hashCode()).toBe(0);
  });

  it('uses the format of the value’s own kind, else the first registered one it belongs to', () => {
    class SpecialUser extends User {}
    const bytes = encode(
      new SpecialUser({ seq: '1', email: 'e', name: 'n', company_name: 'c', avatar_file: 'a', role: 'r' }),
    );
    // Tag 32 is that of the user format, so nothing in the stored bytes tells of the subclass.
    expect(bytes[0]).toBe(32);
    expect(decode(bytes)).toBeInstanceOf(User);
  });
});

describe('boxes of records', () => {
  // Each test gets its own temporary port and store. The file's outer `beforeEach` runs for these
  // tests as well, so `encode` and `storedRecord` can still be used to make box files by hand.
  let dispose: () => Promise<void>;
  let store: KeyValueStore;
  let port: Awaited<ReturnType<typeof tempPort>>['port'];

  beforeEach(async () => {
    ({ port, dispose } = await tempPort());
    store = new KeyValueStore();
    store.init(port, 'documents');
    // Formats have to be registered before a box with records is opened, since opening decodes the
    // stored values.
    for (const format of recordFormats()) store.registerAdapter(format);
  });
  afterEach(async () => {
    // Boxes are closed before the temporary port is disposed of. A test that has closed the store
    // already loses nothing by it, as a closed store has no boxes left to close.
    await store.close();
    await dispose();
  });

  /** Texts of every sort the store treats apart: short, long, ASCII or not, empty (as UTF-8 holds them). */
  const utf8 = (t: string) => new TextDecoder().decode(new TextEncoder().encode(t));
  // Each text is taken through UTF-8 and back before it is used, so that what is put is what the
  // file can hold and the comparison after reading is fair.
  const text = fc
    .oneof(
      fc.string({ maxLength: 4 }),
      fc.string({ minLength: 12, maxLength: 90 }),
      fc.string({ unit: 'grapheme', maxLength: 24 }),
      fc.string({ unit: 'binary', minLength: 30, maxLength: 60 }),
    )
    .map(utf8);

  /** The JSON object of a stored record kind with every field filled, nested records to a depth. */
  function stored(cls: RecordClass, depth = 0): fc.Arbitrary<JsonMap> {
    const values = cls.fields.map((field): fc.Arbitrary<unknown> => {
      // This is a function so that nothing is built until a case asks for it. Called at once, it
      // would fail for fields that have no `of`, and would never end for a photo, which can hold
      // another photo.
      const nested = () => stored(field.of!(), depth + 1);
      switch (field.kind) {
        case 'text':
          return field.nullable ? fc.option(text) : text;
        case 'int':
          return fc.integer({ min: -5, max: 5000 });
        case 'textList':
          return fc.array(text, { maxLength: 3 });
        case 'record':
          // Nesting stops at depth 2. From a marker (0) the way goes over faults (1) to photos
          // (2), whose earlier photo is then null; from a photo (0) it goes two earlier photos
          // down.
          return depth >= 2 ? fc.constant(null) : fc.option(nested());
        case 'recordList':
          return depth >= 2 ? fc.constant([]) : fc.array(nested(), { maxLength: 2 });
        default:
          return fc.constant(null);
      }
    });
    return fc.tuple(...values).map((list) => Object.fromEntries(cls.fields.map((f, i) => [f.key, list[i]])));
  }

  it('reads back every record as it was put, whatever its texts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(text, fc.oneof(stored(Marker), stored(CustomPicture))), {
          minLength: 1,
          maxLength: 30,
        }),
        async (entries) => {
          const box = await store.openBox<Marker | CustomPicture>('marker_box_1_0_1');
          const put = new Map<string, string>();
          // Keys may repeat; the later record then replaces the earlier one in both the box and
          // `put`. `Array.from` splits by code points, so the cut never halves a surrogate pair,
          // and 40 of them take at most 160 bytes.
          for (const [key, json] of entries) {
            // 40 characters at most: a text key holds no more than 255 bytes
            const utf8Key = Array.from(key).slice(0, 40).join('');
            // Each generated object has all the keys of its table, null or not, so `in` goes by
            // the presence of the key and not by its value.
            const record = 'mid' in json ? Marker.fromJson(json) : CustomPicture.fromJson(json);
            await box.put(utf8Key, record);
            put.set(utf8Key, JSON.stringify(record));
          }
          // Without closing, `openBox` would hand out the same box again and nothing would be read
          // from the file.
          await store.closeBox('marker_box_1_0_1');
          const again = await store.openBox<Marker | CustomPicture>('marker_box_1_0_1');
          const read = new Map(again.keys().map((k) => [k as string, JSON.stringify(again.get(k))]));
          // `beforeEach` runs once per test, not once per generated case, so records left here
          // would turn up in the next case.
          for (const key of again.keys()) await again.delete(key);
          await store.closeBox('marker_box_1_0_1');
          // The comparison comes after the clearing and closing, so a failing case still leaves an
          // empty, closed box for the smaller cases fast-check tries next.
          expect(read).toEqual(put);
        },
      ),
      { numRuns: 15 },
    );
  });

  it('keeps the update history and the last user over a reopening', async () => {
    const history = [
      new UpdateHistoryItem({ version: '1.0.1', history: ['고침', ''], update_date: '2024-05-01' }),
    ];
    const template = await store.openBox<UpdateHistoryItem[]>('template_box_1_0_1');
    await template.put('update_history', history);
    const users = await store.openBox<User>('user_box_1_0_1');
    const user = new User({
      seq: '1',
      email: 'a@b',
      name: '김',
      company_name: 'c',
      avatar_file: '',
      role: 'r',
    });
    await users.put('last_logged_in_user', user);
    await store.close();

    // A second store has its own registry and box map, so nothing can come from memory. The first
    // must be closed by then, because opening fails while another holder has the lock. `afterEach`
    // knows only `store`, so this one is closed in the test.
    const again = new KeyValueStore();
    again.init(port, 'documents');
    for (const format of recordFormats()) again.registerAdapter(format);
    expect((await again.openBox('template_box_1_0_1')).get('update_history')).toEqual(history);
    expect((await again.openBox('user_box_1_0_1')).get('last_logged_in_user')).toEqual(user);
    await again.close();
  });

  it.each([
    ['a number in a text field', (p: CustomPicture) => Object.assign(p, { no: 3 }), /CustomPicture\.no/],
    ['a fraction in an integer field', (p: CustomPicture) => Object.assign(p, { state: 1.5 }), /state/],
    [
      'a nested record of the wrong shape',
      (p: CustomPicture) =>
        Object.assign(p, {
          before_picture: Object.assign(photo('b', null), { kind: 7 }),
        }),
      /CustomPicture\.kind/,
    ],
  ])('refuses to put a photo with %s, keeping the box readable', async (_name, spoil, message) => {
    // The nested case passes the outer photo's check, which asks only for the class of
    // `before_picture`. The error comes from the inner photo's own write, after the outer one has
    // begun to be written, and must still leave no trace in the box.
    const gallery = await store.openBox<CustomPicture>('gallery_box_1_0_0');
    await gallery.put('p1', photo('p1', null));
    await expect(gallery.put('p2', spoil(photo('p2', null)))).rejects.toThrow(message);
    expect(gallery.keys()).toEqual(['p1']);
    await store.close();

    const again = new KeyValueStore();
    again.init(port, 'documents');
    for (const format of recordFormats()) again.registerAdapter(format);
    // Opening again shows that the file, and not just the box in memory, holds nothing of the
    // refused record.
    expect((await again.openBox('gallery_box_1_0_0')).keys()).toEqual(['p1']);
    await again.close();
  });

  it.each([
    // texts of one frame fill more than a run of texts, and more than a run's places reach (the
    // texts past them are made at once)
    ['past a run', 30],
    ['past the places of a run', 100],
  ])('reads back a marker whose photos hold texts %s', async (_name, photos) => {
    // Each path has 3034 characters, so the paths alone come to about 91,000 characters for 30
    // photos and 303,000 for 100, all in a single frame.
    const pathOf = (i: number) =>
      `/storage/emulated/0/Pictures/${String(i).padStart(4, '0')}/${'a'.repeat(3000)}`;
    const marker = new Marker({
      seq: '7',
      fault_list: [
        new Fault({
          fid: 'f1',
          picture_list: Array.from({ length: photos }, (_, i) =>
            Object.assign(photo(`p${i}`, i % 2 ? photo(`b${i}`, null) : null), {
              file_path: pathOf(i),
              location: `${i}층`,
            }),
          ),
        }),
      ],
    });
    const markers = await store.openBox<Marker>('marker_box_1_0_1');
    await markers.put('m1', marker);
    // A small record after the large one shows that reading finds its place again once the large
    // frame is done.
    await markers.put('m2', new Marker({ seq: '8' }));
    await store.closeBox('marker_box_1_0_1');
    const again = await store.openBox<Marker>('marker_box_1_0_1');
    expect(JSON.stringify(again.get('m1'))).toBe(JSON.stringify(marker));
    expect(again.get('m1')?.fault_list?.[0].picture_list?.[photos - 1].file_path).toBe(pathOf(photos - 1));
    expect(again.get('m2')?.seq).toBe('8');
  });

  it('refuses to put a record missing a value it must hold', async () => {
    const users = await store.openBox<User>('user_box_1_0_1');
    // `Object.assign` sets the null after construction, past the constructor and the types, so
    // only the check made on writing can stop it.
    const user = Object.assign(
      new User({ seq: '1', email: 'a@b', name: '김', company_name: 'c', avatar_file: '', role: 'r' }),
      { seq: null },
    );
    await expect(users.put('last_logged_in_user', user)).rejects.toThrow(/User\.seq/);
    expect(users.containsKey('last_logged_in_user')).toBe(false);
  });

  /** A text-keyed box frame around a value's bytes as they are stored, with its checksum. */
  function frameOf(key: string, value: Uint8Array): Uint8Array {
    // The length counts the whole frame: 4 bytes for itself, 2 for key kind and key length, the
    // key, the value and 4 for the checksum. For the key 'bad' and the 12 bytes of `badPhoto` that
    // is 4 + 2 + 3 + 12 + 4 = 25. Keys must be ASCII, as their characters are counted as bytes.
    const length = 4 + 2 + key.length + value.length + 4;
    const frame = new Uint8Array(length);
    const view = new DataView(frame.buffer);
    view.setUint32(0, length, true);
    frame[4] = 1;
    frame[5] = key.length;
    frame.set(new TextEncoder().encode(key), 6);
    frame.set(value, 6 + key.length);
    // The checksum covers everything before it, the length included, so it has to be set last.
    view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
    return frame;
  }

  /** A photo whose seq is a number, not a text. */
  const badPhoto = () => storedRecord(37, [[0, 5]]);
  const spoilt: [string, () => Uint8Array][] = [
    ['a photo with a number for a text', badPhoto],
    // the text is put off until its run is made, and must not stand for the number after it
    [
      'a photo whose text is given again as a number',
      () =>
        storedRecord(37, [
          [0, 'a text that waits for its run'],
          [0, 5],
        ]),
    ],
    [
      'a photo whose earlier photo has a number for a text',
      () => {
        const writer = new TaggedWriter(formats);
        writer.writeByte(37);
        writer.writeByte(2);
        writer.writeByte(0);
        writer.writeText('outer');
        writer.writeByte(CustomPicture.keys.indexOf('before_picture'));
        // The inner photo's bytes begin with its own tag, so they stand as a complete value. They
        // are copied in raw because writing such a photo as a record would be refused.
        writer.writeBytes(badPhoto());
        return writer.toBytes();
      },
    ],
  ];

  it.each(spoilt)(
    'fails to open a box with an intact frame of %s among hundreds, naming that frame; cuts it when its checksum fails',
    async (_name, value) => {
      const path = (i: number) => `/storage/emulated/0/Pictures/${'sub/'.repeat(40)}${i}.jpg`;
      const good = (i: number) =>
        frameOf(`p${i}`, encode(Object.assign(photo(`p${i}`, photo(`b${i}`, null)), { file_path: path(i) })));
      // enough texts before and after it that it lies inside a later run of texts, not the first
      const before = Array.from({ length: 400 }, (_, i) => good(i));
      const bad = frameOf('bad', value());
      const after = Array.from({ length: 20 }, (_, i) => good(400 + i));
      // Frames lie end to end from byte 0, so the sum of the lengths before the bad frame is its
      // offset, which the error has to name.
      const badAt = before.reduce((n, f) => n + f.length, 0);
      const file = (frames: Uint8Array[]) => {
        const bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
        // The running value is the offset of the next frame; each step copies a frame there and
        // moves on by its length.
        frames.reduce((at, f) => (bytes.set(f, at), at + f.length), 0);
        return bytes;
      };
      await port.makeDirectory('documents');
      await port.writeFile('documents/gallery_box_1_0_0.box', file([...before, bad, ...after]));
      await expect(store.openBox('gallery_box_1_0_0')).rejects.toThrow(
        new RegExp(`offset ${badAt} cannot be decoded: CustomPicture\\.seq`),
      );

      // The last byte belongs to the checksum, so flipping one bit of it spoils the checksum and
      // leaves the value as it was. The same frame now counts as damaged and no longer as intact
      // but undecodable.
      bad[bad.length - 1] ^= 1;
      await port.writeFile('documents/gallery_box_1_0_0.box', file([...before, bad, ...after]));
      // The failed opening has been taken out of the store's map, so this call reads the file anew
      // instead of handing out the old rejection.
      const box = await store.openBox<CustomPicture>('gallery_box_1_0_0');
      // The 20 good frames after the damaged one are lost with it: the box keeps the 400 before
      // it, and the file is cut at `badAt`.
      expect(box.length).toBe(400);
      expect(box.get('p399')?.before_picture?.pid).toBe('b399');
      expect(box.get('p399')?.file_path).toBe(path(399));
      expect((await port.readFile('documents/gallery_box_1_0_0.box')).length).toBe(badAt);
    },
  );

  it('fails to open a marker box when the photo format is not registered', async () => {
    const box = await store.openBox<Marker>('marker_box_1_0_1');
    await box.put('m', new Marker({ fault_list: [new Fault({ picture_list: [new CustomPicture()] })] }));
    await store.close();
    const partial = new KeyValueStore();
    partial.init(port, 'documents');
    partial.registerAdapter(new MarkerAdapter());
    partial.registerAdapter(new FaultAdapter());
    // 37 is the photo's tag (5 + 32). The photo lies two levels down, inside a fault of the
    // marker, and its missing format still stops the whole box from opening.
    await expect(partial.openBox('marker_box_1_0_1')).rejects.toThrow(/tag 37/);
  });
});
