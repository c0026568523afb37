import { LockHeldError } from '../common/file_port';

/**
 * Takes the exclusive Web Lock `name`, which stands for the file port's lock of `path`: at once,
 * failing with `LockHeldError` when another holder has it, or with `wait` once it is free. Gives
 * the lock's release; the lock is held until it is called (or the page or worker is gone).
 */
export function holdWebLock(name: string, path: string, wait = false): Promise<() => void> {
  return new Promise<() => void>((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: !wait }, (lock) => {
        if (!lock) {
          reject(new LockHeldError(path));
          return;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}
