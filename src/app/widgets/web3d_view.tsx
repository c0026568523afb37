import { useState, type ReactElement } from 'react';
import { settings as appSettings } from '../../platform/common/settings';
import { isTourAddress } from '../utils/address';
import { BELOW_APP_BAR } from './custom_app_bar';

/**
 * Navigations to addresses starting with this prefix (the home page of a public
 * video-sharing site) are refused inside the live-tour view. The deployment names the
 * site in the settings file under "TOUR_BLOCKED_PREFIX"; this stands in until it does.
 */
export const TOUR_BLOCKED_PREFIX_KEY = 'TOUR_BLOCKED_PREFIX';
export const TOUR_BLOCKED_PREFIX = 'https://www.video.example/';

/** The blocked prefix of the running application's settings. */
export function tourBlockedPrefix(): string {
  return appSettings.get(TOUR_BLOCKED_PREFIX_KEY) ?? TOUR_BLOCKED_PREFIX;
}

/**
 * The tour page may run its scripts, send forms and open windows. It keeps its own
 * origin, which isolates a tour page of another origin from the application; it may
 * not navigate the application itself.
 */
export const TOUR_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
/**
 * A tour page of the application's own origin keeping that origin could reach into the
 * application (and lift its own sandbox); such a page runs with an opaque origin instead.
 */
export const TOUR_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups';

/** Whether the live-tour view refuses to go to the address. */
export function isBlockedTourNavigation(address: string, blockedPrefix = tourBlockedPrefix()): boolean {
  if (blockedPrefix === '') return false;
  try {
    return new URL(address).href.startsWith(blockedPrefix);
  } catch {
    return address.startsWith(blockedPrefix);
  }
}

/** What the frame loads for `address`: the address itself, or nothing when it is refused. */
export function tourFrameSource(address: string, blockedPrefix = tourBlockedPrefix()): string | null {
  if (!isTourAddress(address) || isBlockedTourNavigation(address, blockedPrefix)) return null;
  return new URL(address).href;
}

function sandboxFor(src: string | null, ownOrigin: string): string {
  if (src !== null && new URL(src).origin === ownOrigin) return TOUR_SANDBOX_OWN_ORIGIN;
  return TOUR_SANDBOX;
}

export interface Web3dViewProps {
  url: string;
  blockedPrefix?: string;
}

/**
 * The live tour: the page in a frame that covers the screen below the top bar and right
 * of the closed menu. The address is loaded once, when the view opens. A frame of another
 * origin keeps its navigations to itself, so the blocked prefix is applied to that first
 * address; links inside the tour page are followed as the page makes them.
 */
export function Web3dView({ url, blockedPrefix = tourBlockedPrefix() }: Web3dViewProps) {
  const [frame] = useState(() => {
    const src = tourFrameSource(url, blockedPrefix);
    return { src, sandbox: sandboxFor(src, window.location.origin) };
  });
  return (
    <div data-testid="web3d-view" style={{ ...BELOW_APP_BAR, background: 'transparent' }}>
      <iframe
        title="라이브 투어"
        data-testid="web3d-frame"
        src={frame.src ?? undefined}
        sandbox={frame.sandbox}
        style={{ display: 'block', width: '100%', height: '100%', border: 0, background: 'transparent' }}
      />
    </div>
  );
}

/**
 * The live-tour view as the content of a dialog, which the application service opens over the
 * current screen; the back key or a tap outside it closes it.
 */
export function web3dDialog(url: string): ReactElement {
  return <Web3dView url={url} />;
}
