import { CustomPicture } from './custom_picture';
import { defineRecord, recordList, text } from './fields';

/** The fields that `isSame` always compares. */
const alwaysCompared = [
  'location',
  'elem_seq',
  'cate1_seq',
  'width',
  'length',
  'qty',
  'structure',
  'status',
  'ing_yn',
  'deleted',
  'cloned',
  'elem',
  'marker_no',
  'drawing_seq',
  'project_seq',
  'dong',
  'floor',
  'cate1_name',
  'cate2',
  'cate2_name',
  'floor_name',
] as const;

/** The fields that `isSame` compares only when strict. */
const strictlyCompared = [
  'marker_seq',
  'x',
  'y',
  'color',
  'cause',
  'fid',
  'reg_time',
  'update_time',
  'user_name',
  'mid',
  'note',
  'group_fid',
] as const;

/** A defect recorded at a marker, with its photos. */
export class Fault extends defineRecord('Fault', [
  text('seq'),
  text('marker_seq'),
  text('user_seq'),
  /** location text (부위) */
  text('location'),
  text('elem_seq'),
  text('cate1_seq'),
  /** width in mm, decimal text */
  text('width'),
  /** length in m, decimal text */
  text('length'),
  /** number of places, integer text */
  text('qty'),
  text('structure'),
  text('status'),
  /** in progress, "Y" or "N" */
  text('ing_yn'),
  /** clone group: the fid of the fault the group started from */
  text('group_fid'),
  text('deleted'),
  /** label position as fractions of the rendered drawing width and height */
  text('x'),
  text('y'),
  text('color'),
  text('cause'),
  /** "Y" for a clone */
  text('cloned'),
  /** client id; the fault's photos carry it */
  text('fid'),
  text('reg_time'),
  text('update_time'),
  text('user_name'),
  /** building element name (부재) */
  text('elem'),
  /** client id of the fault's marker */
  text('mid'),
  text('marker_no'),
  text('drawing_seq'),
  text('project_seq'),
  text('dong'),
  text('floor'),
  text('cate1_name'),
  /** second-level category seqs joined by ", " */
  text('cate2'),
  text('cate2_name'),
  text('pic_no'),
  text('note'),
  recordList('picture_list', () => CustomPicture),
  text('floor_name'),
]) {
  static readonly alwaysCompared = alwaysCompared;
  static readonly strictlyCompared = strictlyCompared;

  /** A new fault with every field of this one; the photo list is shared, not copied. */
  copyWith(): Fault {
    return new Fault({ ...this });
  }

  /**
   * A new fault with the fields this one shares with faults of its kind: the photo list,
   * photo number, note and client id are left null for the caller to set.
   */
  copyWoPic(): Fault {
    return new Fault({ ...this, fid: null, pic_no: null, note: null, picture_list: null });
  }

  /**
   * Whether the two faults agree on the compared fields (texts compared exactly; null is
   * not the empty text). The loose comparison looks at what makes two faults the same kind
   * of fault; the strict one also at where they are, their colour, cause, note and ids.
   * `seq`, `user_seq`, `pic_no` and the photos are never compared.
   */
  isSame(other: Fault, strict = false): boolean {
    if (!alwaysCompared.every((key) => this[key] === other[key])) return false;
    return !strict || strictlyCompared.every((key) => this[key] === other[key]);
  }
}
