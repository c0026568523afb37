/**
 * Opening a selection dialog or keypad: its state is made first (from the fault or marker as they
 * are at that moment), then the dialog entry, which the state closes through its own handle only.
 */
import type { ReactNode } from 'react';
import {
  navigator as appNavigator,
  type DialogHandle,
  type DialogOptions,
  type Navigator,
} from '../../../platform/common/navigator';
import { overlay as appOverlay, type Overlay } from '../../../platform/common/overlay';
import { registry } from '../../../platform/common/registry';
import { AppService } from '../../data/services/app_service';
import { DUPLICATE_SNACKBAR_MS, SNACKBAR_ORANGE, type DialogUi, type SelectionHost } from './selection_state';

/** Where a dialog opens and shows its messages. */
export interface DialogPlace {
  navigator: Navigator;
  overlay: Overlay;
}

/** What the opening functions may be given (tests); the running application's otherwise. */
export type DialogDeps<H = SelectionHost> = Partial<DialogPlace> & { app?: H };

/** The given place, or the running application's navigator and overlay. */
export function dialogPlace(given: Partial<DialogPlace> = {}): DialogPlace {
  return { navigator: given.navigator ?? appNavigator, overlay: given.overlay ?? appOverlay };
}

/** The running application's `AppService`, which serves every dialog. */
export function appService(): AppService {
  return registry.find(AppService);
}

/** Drops the keyboard focus of the page (the on-screen keyboard closes). */
export function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The surroundings of a dialog whose handle is not there yet (the state is made before the entry). */
function dialogUi(handle: () => DialogHandle | undefined, overlay: Overlay): DialogUi {
  return {
    close: () => handle()?.close(),
    isOpen: () => handle()?.isOpen() ?? false,
    snackBar: (title, message) =>
      overlay.snackBar(title, message, {
        durationMs: DUPLICATE_SNACKBAR_MS,
        position: 'bottom',
        background: SNACKBAR_ORANGE,
        color: '#FFFFFF',
        titleSize: 16,
        messageSize: 14,
        messageWeight: 300,
      }),
    toast: (message) => overlay.toast(message),
    blur: dropFocus,
  };
}

/**
 * Makes the dialog's state with its surroundings, opens the dialog showing `view(state)` and gives
 * the handle (the dialogs return no value: it completes with nothing when the dialog closes).
 */
export function openStateDialog<S>(
  deps: DialogPlace,
  makeState: (ui: DialogUi) => S,
  view: (state: S) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  const opened: { handle?: DialogHandle } = {};
  const state = makeState(dialogUi(() => opened.handle, deps.overlay));
  opened.handle = deps.navigator.openDialog(() => view(state), options);
  return opened.handle;
}
