import { useSyncExternalStore, useCallback, useEffect, type ReactNode } from 'react';
import type { Rx } from '../common/observable';
import { registry, type Key } from '../common/registry';

/**
 * Rebuilds the calling view on every notification of the given observables and
 * returns the first one's value. The snapshot is the notification count, so a
 * false-then-true write rebuilds even when React batches both writes.
 */
export function useRx<T>(source: Rx<T>, ...more: Rx<unknown>[]): T {
  const all = [source, ...more];
  const key = all.map((r) => r.id).join(',');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = all.map((r) => r.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    // the subscription follows the set of observables, which `key` names
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  const snapshot = () => all.map((r) => r.version).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return source.value;
}

/** Finds a controller or service; a route's controller is built on the first ask. */
export function useFind<T>(key: Key<T>): T {
  return registry.find(key);
}

/** Renders `build` again whenever any of the observables notifies. */
export function Obx({ deps, build }: { deps: Rx<unknown>[]; build: () => ReactNode }): ReactNode {
  const [first, ...rest] = deps;
  useRx(first, ...rest);
  return build();
}

/** Runs `fn` once when the view mounts; the returned function when it goes. */
export function useMount(fn: () => void | (() => void)): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fn, []);
}
