/*
 * Bridges a mutable notifier to React's external-store hook, which subscribes to the holder and
 * compares its version to decide on a redraw.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Redraws the calling component whenever `holder` notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T;
export function useListenable<T extends ChangeNotifier>(holder: T | null | undefined): T | null | undefined;
export function useListenable<T extends ChangeNotifier>(holder: T | null | undefined): T | null | undefined {
  // Kept stable per holder, because a new function on each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return () => {};
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // The holder changes in place, so its reference could not reveal a change; its version number
  // can.
  const getSnapshot = useCallback(() => (holder ? holder.version : -1), [holder]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return holder;
}
