import { defineRecord, requiredText, text } from './fields';

/** The signed-in user; the local store keeps the last one. */
export class User extends defineRecord('User', [
  requiredText('seq'),
  requiredText('email'),
  requiredText('name'),
  requiredText('company_name'),
  requiredText('avatar_file'),
  requiredText('role'),
  text('machine_engineer_grade'),
  text('machine_engineer_license_no'),
]) {}
