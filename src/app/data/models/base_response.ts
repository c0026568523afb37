import { anyValue, defineRecord, record, requiredInt, requiredText } from './fields';

/** The result block of a server answer; the code 100 means success where the client tests it. */
export class BaseResult extends defineRecord('BaseResult', [requiredInt('code'), requiredText('message')]) {}

/** The envelope of every server answer; `data` is the decoded value as it came. */
export class BaseResponse extends defineRecord('BaseResponse', [
  record('result', () => BaseResult),
  anyValue('data'),
]) {}
