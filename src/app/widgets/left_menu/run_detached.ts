import { logError } from '../../utils/log';

/**
 * Runs an action whose end nobody waits for: a failure, thrown or rejected,
 * goes to the error log under `what` instead of being lost.
 */
export function runDetached(action: () => unknown, what: string): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => logError(e, what));
  } catch (e) {
    logError(e, what);
  }
}
