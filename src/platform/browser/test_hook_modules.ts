/*
 * Gathers the browser platform modules into one object and puts it on a window for end-to-end
 * tests to call.
 */
import * as image from './image';
import * as commonImage from '../common/image';
import * as camera from './camera';
import * as credentialStore from './credential_store';
import * as network from './network';
import * as permissions from './permissions';
import * as systemUi from './system_ui';
import * as appExit from './app_exit';
import * as panZoomViewer from './pan_zoom_viewer';
import { appVersionName } from '../common/app_version';

/**
 * Browser image exports override common ones of the same name, being spread last.
 */
const modules = {
  image: { ...commonImage, ...image },
  camera,
  credentialStore,
  network,
  permissions,
  systemUi,
  appExit,
  panZoomViewer,
  appVersionName,
};

export type PlatformHook = typeof modules;

export function exposePlatform(win: Window): void {
  (win as Window & { __platform?: PlatformHook }).__platform = modules;
  // Sent after the assignment, so a listener already finds `__platform` set.
  win.dispatchEvent(new Event('platform-ready'));
}
