import { DrawingMemo } from './drawing_memo';
import { defineRecord, recordListOrEmpty, text } from './fields';

/** A floor plan of a project with the memos pinned on it. */
export class Drawing extends defineRecord('Drawing', [
  text('seq'),
  text('project_seq'),
  text('dong'),
  text('floor'),
  /** address of the drawing image */
  text('file_path'),
  text('file_name'),
  text('file_size'),
  text('thumb'),
  text('deleted'),
  text('reg_time'),
  text('update_time'),
  /** marker size in pixels */
  text('marker_size'),
  text('floor_name'),
  text('name'),
  /** never null: absent or null reads as a new empty list */
  recordListOrEmpty('memo_list', () => DrawingMemo),
]) {}
