/**
 * Runtime permissions in the browser.
 *
 * Camera and microphone: the Permissions API answers when it already knows;
 * otherwise a `getUserMedia` request asks the user (its stream is stopped at
 * once). Storage, and full external storage access, which a browser does not
 * have as such: `navigator.storage.persist()`. A facility the browser lacks
 * answers denied; nothing here throws.
 */
import type { PermissionAnswer, PermissionKind, Permissions } from '../common/permissions';

async function queryState(nav: Navigator, name: string): Promise<PermissionState | null> {
  try {
    const status = await nav.permissions?.query({ name } as PermissionDescriptor);
    return status?.state ?? null;
  } catch {
    return null; // this browser does not know the permission name
  }
}

async function requestMedia(nav: Navigator, kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
  const known = await queryState(nav, kind);
  if (known === 'granted' || known === 'denied') return known;
  if (typeof nav.mediaDevices?.getUserMedia !== 'function') return 'denied';
  try {
    const stream = await nav.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

async function requestStorage(nav: Navigator): Promise<PermissionAnswer> {
  try {
    if (typeof nav.storage?.persist !== 'function') return 'denied';
    if (typeof nav.storage.persisted === 'function' && (await nav.storage.persisted())) return 'granted';
    return (await nav.storage.persist()) ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export class BrowserPermissions implements Permissions {
  /** `nav` defaults to the page's navigator, looked up on each call. */
  constructor(private readonly nav?: Navigator) {}

  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    try {
      const nav = this.nav ?? navigator;
      switch (kind) {
        case 'camera':
        case 'microphone':
          return await requestMedia(nav, kind);
        case 'storage':
        case 'manageExternalStorage':
          return await requestStorage(nav);
      }
    } catch {
      return 'denied';
    }
  }
}

export const permissions: Permissions = new BrowserPermissions();
