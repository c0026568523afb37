import { defineRecord, recordList, text } from './fields';
import { Project } from './project';

/** An engineer of the sign-in answer. */
export class Engineer extends defineRecord('Engineer', [
  text('seq'),
  text('user_seq'),
  text('license_no'),
  text('grade'),
  text('deleted'),
  text('status'),
  text('remark'),
  text('engineer_seq'),
  text('email'),
  text('name'),
  text('mobile'),
  text('avatar_file'),
  text('position_seq'),
  text('position'),
  text('license_seq'),
  text('license_name'),
  text('project_seq'),
  recordList('project_list', () => Project),
]) {}
