import type { PermissionAnswer, PermissionKind, Permissions } from '../common/permissions';

/** Permissions for tests: records each request in order and answers from `answers` (granted by default). */
export class FakePermissions implements Permissions {
  readonly requested: PermissionKind[] = [];
  readonly answers: Partial<Record<PermissionKind, PermissionAnswer>> = {};

  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    this.requested.push(kind);
    return this.answers[kind] ?? 'granted';
  }
}
