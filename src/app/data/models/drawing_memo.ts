import { defineRecord, text } from './fields';

/** A text memo, optionally with a photo, pinned at a point of a drawing. */
export class DrawingMemo extends defineRecord('DrawingMemo', [
  text('seq'),
  text('drawing_seq'),
  /** pid of the memo's photo */
  text('pid'),
  text('memo'),
  /** position as fractions of the rendered drawing width and height, as decimal text */
  text('x'),
  text('y'),
]) {}
