/*
 * Pins down how record classes turn decoded JSON into typed fields, and how they refuse it. A
 * table of failing reads feeds one parameterised test that runs each read, catches the error and
 * compares the record and key it names; separate tests check the path text for nested failures.
 * The second group covers input that is accepted: cut fractions, null or default values for absent
 * keys, and whether lists and objects are copied or kept.
 */
import { describe, expect, test } from 'vitest';
import {
  Appended,
  BaseResponse,
  BaseResult,
  Children,
  CustomPicture,
  Drawing,
  Engineer,
  Fault,
  FaultCate1List,
  FaultCate2List,
  FaultCategory,
  InspectionData,
  Marker,
  Picture,
  Project,
  RecordTypeError,
  SiteCheckForm,
  UpdateHistoryItem,
  User,
  type JsonMap,
} from './index';

/**
 * Holds a text for each key that `User` needs. Failure cases spread it and override a single key,
 * so the error can only come from that key; it must therefore stay readable as it is.
 */
const user: JsonMap = {
  seq: '1',
  email: 'a@b.kr',
  name: '김',
  company_name: 'c',
  avatar_file: 'f',
  role: 'r',
};
const form: JsonMap = { inspectorName: '이', inspectionDate: '', data: [] };

/**
 * `read` is a function so that the error is thrown inside the test and not while the table is
 * being built. `record` is the record in which the bad value sits, which may be nested in the one
 * being read, and `key` is null when the input itself is no object.
 */
interface FailCase {
  what: string;
  read: () => unknown;
  record: string;
  key: string | null;
}

const failures: FailCase[] = [
  // a number, flag, list or object where text is expected
  { what: 'number as text', read: () => Fault.fromJson({ qty: 2 }), record: 'Fault', key: 'qty' },
  { what: 'flag as text', read: () => Marker.fromJson({ no: true }), record: 'Marker', key: 'no' },
  { what: 'list as text', read: () => Drawing.fromJson({ name: [] }), record: 'Drawing', key: 'name' },
  { what: 'object as text', read: () => User.fromJson({ ...user, role: {} }), record: 'User', key: 'role' },
  {
    what: 'number as optional form text',
    // Optional means that the key may be absent, not that its kind is loose: a number still fails
    // here.
    read: () => SiteCheckForm.fromJson({ ...form, memo: 1 }),
    record: 'SiteCheckForm',
    key: 'memo',
  },
  // text where an integer is expected
  {
    what: 'text as fault_cnt',
    // Digits in a text are not converted, so '3' fails although the number 3 is accepted.
    read: () => Marker.fromJson({ fault_cnt: '3' }),
    record: 'Marker',
    key: 'fault_cnt',
  },
  {
    what: 'text as state',
    read: () => CustomPicture.fromJson({ state: '0' }),
    record: 'CustomPicture',
    key: 'state',
  },
  {
    what: 'text as code',
    read: () => BaseResult.fromJson({ code: '100', message: 'OK' }),
    record: 'BaseResult',
    key: 'code',
  },
  {
    what: 'code absent',
    // `code` is required, unlike `fault_cnt` and `state`, which read an absent or null value as
    // null.
    read: () => BaseResult.fromJson({ message: 'OK' }),
    record: 'BaseResult',
    key: 'code',
  },
  {
    what: 'code null',
    read: () => BaseResult.fromJson({ code: null, message: 'OK' }),
    record: 'BaseResult',
    key: 'code',
  },
  // a list field that is no list, or an element that is no object
  {
    what: 'object as list',
    read: () => Marker.fromJson({ fault_list: {} }),
    record: 'Marker',
    key: 'fault_list',
  },
  {
    what: 'text as list',
    read: () => Appended.fromJson({ markerList: 'x' }),
    record: 'Appended',
    key: 'markerList',
  },
  {
    what: 'number element',
    read: () => Fault.fromJson({ picture_list: [1] }),
    record: 'Fault',
    key: 'picture_list[0]',
  },
  {
    what: 'null element',
    // A list may be null as a whole, but a null inside it is refused; otherwise code walking the
    // list would have to check each element.
    read: () => Drawing.fromJson({ memo_list: [null] }),
    record: 'Drawing',
    key: 'memo_list[0]',
  },
  {
    what: 'text map element',
    // The empty object at index 0 is a valid element, so the error has to point at index 1,
    // counted from zero.
    read: () => Project.fromJson({ before_list: [{}, 'x'] }),
    record: 'Project',
    key: 'before_list[1]',
  },
  {
    what: 'text category',
    read: () => FaultCate1List.fromJson({ fault_cate1_list: ['a'] }),
    record: 'FaultCate1List',
    key: 'fault_cate1_list[0]',
  },
  {
    what: 'list engineer project',
    // An array is also an object to `typeof`, so this case makes sure that an inner list is not
    // taken for a record.
    read: () => Engineer.fromJson({ project_list: [[]] }),
    record: 'Engineer',
    key: 'project_list[0]',
  },
  {
    what: 'number in cate2_seq',
    read: () => CustomPicture.fromJson({ cate2_seq: ['1', 2] }),
    record: 'CustomPicture',
    key: 'cate2_seq[1]',
  },
  {
    what: 'null in cate2_seq',
    read: () => CustomPicture.fromJson({ cate2_seq: [null] }),
    record: 'CustomPicture',
    key: 'cate2_seq[0]',
  },
  {
    what: 'number in history',
    read: () => UpdateHistoryItem.fromJson({ version: '1', history: [1], update_date: 'd' }),
    record: 'UpdateHistoryItem',
    key: 'history[0]',
  },
  {
    what: 'history absent',
    // A required list does not fall back to null or to an empty list when its key is absent.
    read: () => UpdateHistoryItem.fromJson({ version: '1', update_date: 'd' }),
    record: 'UpdateHistoryItem',
    key: 'history',
  },
  {
    what: 'text before_picture',
    read: () => CustomPicture.fromJson({ before_picture: 'x' }),
    record: 'CustomPicture',
    key: 'before_picture',
  },
  {
    what: 'text result',
    read: () => BaseResponse.fromJson({ result: 'ok' }),
    record: 'BaseResponse',
    key: 'result',
  },
  {
    what: 'form data absent',
    read: () => SiteCheckForm.fromJson({ inspectorName: '', inspectionDate: '' }),
    record: 'SiteCheckForm',
    key: 'data',
  },
  {
    what: 'children null',
    read: () => InspectionData.fromJson({ caption: 'c', children: null }),
    record: 'InspectionData',
    key: 'children',
  },
  {
    what: 'pictures text',
    read: () => Children.fromJson({ kind: 'k', pictures: 'x' }),
    record: 'Children',
    key: 'pictures',
  },
  // a missing required text
  {
    what: 'user without email',
    // Overriding with undefined leaves the key in the object but without a value, and that counts
    // as missing.
    read: () => User.fromJson({ ...user, email: undefined }),
    record: 'User',
    key: 'email',
  },
  {
    what: 'category without name',
    read: () => FaultCategory.fromJson({ seq: '1' }),
    record: 'FaultCategory',
    key: 'name',
  },
  {
    what: 'release without date',
    read: () => UpdateHistoryItem.fromJson({ version: '1', history: [] }),
    record: 'UpdateHistoryItem',
    key: 'update_date',
  },
  {
    what: 'result without message',
    // The read starts at `BaseResponse`, yet the error names `BaseResult`, because the innermost
    // record is the one reported.
    read: () => BaseResponse.fromJson({ result: { code: 100 } }),
    record: 'BaseResult',
    key: 'message',
  },
  {
    what: 'form without inspector',
    read: () => SiteCheckForm.fromJson({ inspectionDate: '', data: [] }),
    record: 'SiteCheckForm',
    key: 'inspectorName',
  },
  {
    what: 'slot with null title',
    // Only the title is strict: null for `pid` or `remark` in the same record reads as an empty
    // text.
    read: () => Picture.fromJson({ title: null }),
    record: 'Picture',
    key: 'title',
  },
  // not an object at all
  { what: 'null record', read: () => Fault.fromJson(null), record: 'Fault', key: null },
  { what: 'list record', read: () => User.fromJson([]), record: 'User', key: null },
];

describe('reading fails the whole record on a value of the wrong kind', () => {
  test.each(failures)('$what', ({ read, record, key }) => {
    // Stays undefined when `read` does not throw, so the first expectation below fails instead of
    // the case passing unnoticed.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    // The error must remain a `TypeError` too, so that code which catches only the built-in class
    // still sees it.
    expect(error).toBeInstanceOf(TypeError);
    const e = error as RecordTypeError;
    expect([e.record, e.key]).toEqual([record, key]);
    // With a key the message has to contain the joined form, for example `Fault.picture_list[0]`;
    // without one the record name alone is enough.
    expect(e.message).toContain(key === null ? record : `${record}.${key}`);
  });

  test('a failure deep in a marker names the way down to it', () => {
    const json = {
      fault_list: [{}, { picture_list: [{ before_picture: { before_picture: { state: 'x' } } }] }],
    };
    // Each step down adds `Record.key`, with an index for list elements. The first fault is empty
    // and reads well, so the path starts at `fault_list[1]`, then passes through picture 0 and two
    // `before_picture` levels to `state`, where a number was expected.
    expect(() => Marker.fromJson(json)).toThrow(
      'Marker.fault_list[1] > Fault.picture_list[0] > CustomPicture.before_picture > ' +
        'CustomPicture.before_picture > CustomPicture.state: expected a number, found the text "x"',
    );
  });

  // The same content sent as JSON text would not throw: the field's `read` catches that failure,
  // logs it and returns null. Only the object branch lets the error through, with the project's
  // own step in front of the form's.
  test('an object site check form that does not make a form fails the project', () => {
    expect(() => Project.fromJson({ seq: '1', site_check_form: { inspectionDate: '', data: [] } })).toThrow(
      'Project.site_check_form > SiteCheckForm.inspectorName',
    );
  });
});

describe('accepted forms', () => {
  // Fractions are cut toward zero, not rounded down: -2.9 gives -2, where a floor would give -3.
  // Undefined becomes null, so a field read this way has a single empty value.
  test.each([
    [3, 3],
    [3.0, 3],
    [2.9, 2],
    [-2.9, -2],
    [null, null],
    [undefined, null],
  ])('fault_cnt %s reads as %s', (value, expected) => {
    expect(Marker.fromJson({ fault_cnt: value }).fault_cnt).toBe(expected);
    expect(CustomPicture.fromJson({ state: value }).state).toBe(expected);
  });

  test('code 100.0 reads as 100', () => {
    expect(BaseResult.fromJson({ code: 100.0, message: 'OK' }).code).toBe(100);
  });

  test('absent and null lists stay null, except the memo list, which is a new empty list', () => {
    for (const value of [undefined, null]) {
      expect(Marker.fromJson({ fault_list: value }).fault_list).toBeNull();
      expect(Fault.fromJson({ picture_list: value }).picture_list).toBeNull();
      expect(Appended.fromJson({ markerList: value }).markerList).toBeNull();
      expect(FaultCate2List.fromJson({ fault_cate2_list: value }).fault_cate2_list).toBeNull();
      expect(Engineer.fromJson({ project_list: value }).project_list).toBeNull();
      expect(Project.fromJson({ before_list: value }).before_list).toBeNull();
      expect(CustomPicture.fromJson({ cate2_seq: value }).cate2_seq).toBeNull();
      const a = Drawing.fromJson({ memo_list: value });
      const b = Drawing.fromJson({ memo_list: value });
      expect(a.memo_list).toEqual([]);
      // Two drawings must not share one default list, or a memo added to the first would also
      // appear in the second.
      expect(a.memo_list).not.toBe(b.memo_list);
    }
    // An empty list stays distinct from null, which stands for an absent one.
    expect(Project.fromJson({ before_list: [] }).before_list).toEqual([]);
  });

  // `cate2` is not a key of `Project`, so this also shows that unknown keys do not fail a read.
  // The outer list is new, but its elements are the very objects passed in, so a later change to
  // `earlier` would show in the project.
  test('lists are read into new lists; earlier-inspection objects are kept as they came', () => {
    const earlier = { field_bgn_dt: '2024-01-02', 1: 'x' };
    const json = { before_list: [earlier], cate2: 'x' };
    const project = Project.fromJson(json);
    expect(project.before_list).not.toBe(json.before_list);
    expect(project.before_list?.[0]).toBe(earlier);
    const seqs = ['1', '2'];
    const photo = CustomPicture.fromJson({ cate2_seq: seqs });
    // Changing the source after the read proves the copy: the photo still holds two seqs while
    // `seqs` has three.
    seqs.push('3');
    expect(photo.cate2_seq).toEqual(['1', '2']);
  });

  test('optional texts may be absent; a slot with only a title reads pid and remark as empty texts', () => {
    expect(User.fromJson(user).machine_engineer_grade).toBeNull();
    const slot = Picture.fromJson({ title: 't' });
    expect([slot.pid, slot.remark]).toEqual(['', '']);
    expect(Picture.fromJson({ title: 't', pid: null, remark: null }).pid).toBe('');
  });

  test('an envelope reads without a result and keeps its data as it came', () => {
    for (const data of [[1, 'a'], { a: [1] }, null, 'text', 7]) {
      const answer = BaseResponse.fromJson({ data });
      expect(answer.result).toBeNull();
      // `toBe` compares identity, so arrays and objects must come through as the same reference,
      // neither copied nor converted.
      expect(answer.data).toBe(data);
    }
    expect(BaseResponse.fromJson({}).data).toBeNull();
  });

  // The class checks matter because plain nested objects would pass the `pid` check just as well,
  // yet would lack the record methods. `CustomPicture` nests within itself, so the inner photos
  // are checked too.
  test('records nest to any depth and read into their own classes', () => {
    const marker = Marker.fromJson({
      fault_list: [
        {
          fid: 'f',
          picture_list: [{ pid: 'p', before_picture: { pid: 'q', before_picture: { pid: 'r' } } }],
        },
      ],
    });
    const photo = marker.fault_list?.[0].picture_list?.[0];
    expect(marker.fault_list?.[0]).toBeInstanceOf(Fault);
    expect(photo).toBeInstanceOf(CustomPicture);
    expect(photo?.before_picture?.before_picture?.pid).toBe('r');
    expect(photo?.before_picture?.before_picture).toBeInstanceOf(CustomPicture);
  });
});
