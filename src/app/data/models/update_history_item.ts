import { defineRecord, requiredText, requiredTextList } from './fields';

/** One release of the application. */
export class UpdateHistoryItem extends defineRecord('UpdateHistoryItem', [
  requiredText('version'),
  /** the lines of changes */
  requiredTextList('history'),
  requiredText('update_date'),
]) {}
