/**
 * The network link: whether the device is connected and by what kind of link.
 */
import { Rx } from './observable';

export type NetworkLink = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** What the runtime tells about its connection (in a browser: `navigator.onLine`, `navigator.connection.type`). */
export interface ConnectionState {
  onLine: boolean;
  /** The connection type, when the runtime tells it ("wifi", "cellular", "ethernet", "none", ...). */
  type?: string;
}

const BY_TYPE: Record<string, NetworkLink> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
};

/**
 * Maps a connection state to a link. Offline is always "none"; an online
 * connection whose type is unknown, untold or of another kind is "other".
 */
export function mapConnection(state: ConnectionState): NetworkLink {
  if (!state.onLine) return 'none';
  return (state.type && BY_TYPE[state.type]) || 'other';
}

/**
 * The current link, kept observable. `refresh` re-reads the runtime (the
 * browser wiring calls it on its connection events); `setOverride` pins a
 * link for tests until it is set back to null.
 */
export class NetworkLinkMonitor {
  readonly link: Rx<NetworkLink>;
  private override: NetworkLink | null = null;

  constructor(private readonly readState: () => ConnectionState = () => ({ onLine: true })) {
    this.link = new Rx<NetworkLink>(mapConnection(readState()));
  }

  /** The current link. */
  current(): NetworkLink {
    this.refresh();
    return this.link.value;
  }

  /** The current link types: one entry, "none" when offline. */
  linkTypes(): NetworkLink[] {
    return [this.current()];
  }

  setOverride(link: NetworkLink | null): void {
    this.override = link;
    this.refresh();
  }

  refresh(): void {
    this.link.value = this.override ?? mapConnection(this.readState());
  }
}
