import { defineRecord, text } from './fields';

/** A building element (부재) of the sign-in answer. */
export class ElementList extends defineRecord('ElementList', [
  text('seq'),
  text('name'),
  text('order'),
  text('reg_time'),
]) {}
