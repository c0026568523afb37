import { useSyncExternalStore, useCallback, useEffect, type ReactNode } from 'react';
import type { Rx } from '../common/observable';
import { registry, type Key } from '../common/registry';
import { screen as defaultScreen, type ScreenScale } from '../common/scaling';

/**
 * Rebuilds the calling view on every notification of the listed observables. The
 * snapshot is their notification counts, so a false-then-true write rebuilds even when
 * React batches both writes; the subscription follows the list when it changes.
 */
function useRxList(list: readonly Rx<unknown>[]): void {
  const key = list.map((r) => r.id).join(',');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = list.map((r) => r.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    // the observables are named by `key` (ids are unique), so the list itself need not be a dependency
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  const snapshot = () => list.map((r) => r.version).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Rebuilds the calling view on every notification of the given observables; returns the first one's value. */
export function useRx<T>(source: Rx<T>, ...more: Rx<unknown>[]): T {
  useRxList([source, ...more]);
  return source.value;
}

/** Finds a controller or service; a route's controller is built on the first ask. */
export function useFind<T>(key: Key<T>): T {
  return registry.find(key);
}

/** Renders `build` again whenever any of the observables notifies. */
export function Obx({ deps, build }: { deps: Rx<unknown>[]; build: () => ReactNode }): ReactNode {
  useRxList(deps);
  return build();
}

/** The design-size scaling, rebuilding the calling view when the screen size changes. */
export function useScreen(scale: ScreenScale = defaultScreen): ScreenScale {
  useRx(scale.size);
  return scale;
}

/** Runs `fn` once when the view mounts; the returned function when it goes. */
export function useMount(fn: () => void | (() => void)): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fn, []);
}
