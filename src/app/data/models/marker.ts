import { Fault } from './fault';
import { defineRecord, int, recordList, text } from './fields';

/** A numbered point on a drawing, with its faults. */
export class Marker extends defineRecord('Marker', [
  text('seq'),
  text('drawing_seq'),
  /** border colour, six hexadecimal digits */
  text('outline_color'),
  /** fill colour, six hexadecimal digits */
  text('foreground_color'),
  /** position as fractions of the rendered drawing width and height, as decimal text */
  text('x'),
  text('y'),
  /** the displayed marker number */
  text('no'),
  text('live_tour_url'),
  text('reg_time'),
  text('update_time'),
  text('deleted'),
  recordList('fault_list', () => Fault),
  int('fault_cnt'),
  /** client id of the marker */
  text('mid'),
  text('project_seq'),
  text('dong'),
  text('floor'),
  text('first_fault_seq'),
  text('size'),
  text('floor_name'),
]) {}
