import { Rx } from '../../../platform/common/observable';

/** Where a service's start stands. */
export type StartState =
  | { readonly kind: 'starting' }
  /** the store is held by another holder (the application open in another tab); the start waits for it */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'started' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The end of a service's start, for those who wait on it: `started` settles once (it resolves
 * when the start has finished and rejects with the start's error), and `state` observes it.
 */
export class StartSignal {
  readonly state = new Rx<StartState>({ kind: 'starting' });
  readonly started: Promise<void>;
  private resolve!: () => void;
  private reject!: (error: unknown) => void;
  private begun = false;

  constructor() {
    this.started = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A start that fails before anyone waits must not count as an unobserved rejection.
    this.started.catch(() => {});
  }

  /** The start waits for the store, which another holder has (it goes on once that lets it go). */
  waiting(): void {
    if (this.state.value.kind === 'starting') this.state.value = { kind: 'waiting' };
  }

  /** Runs the start once; marks the signal started or failed and passes the failure on. */
  async run(start: () => Promise<void>): Promise<void> {
    if (this.begun) throw new Error('The service has been started already');
    this.begun = true;
    try {
      await start();
    } catch (error) {
      this.state.value = { kind: 'failed', error };
      this.reject(error);
      throw error;
    }
    this.state.value = { kind: 'started' };
    this.resolve();
  }
}
