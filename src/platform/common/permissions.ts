/** Runtime permissions. Each request answers granted or denied and never throws. */
export type PermissionAnswer = 'granted' | 'denied';

export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'manageExternalStorage';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}
