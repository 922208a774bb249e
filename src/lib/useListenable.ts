import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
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

/**
 * What `read` reads of `holder`, drawn anew as a transition whenever the holder notifies: a change
 * never holds up a more urgent redraw, such as a tap or the take-over of a page drawn beforehand.
 * `read` is the one given with the first render.
 */
export function useListenableInTransition<T extends ChangeNotifier, V>(holder: T, read: (holder: T) => V): V {
  const [reader] = useState(() => read);
  const [value, setValue] = useState(() => reader(holder));
  useEffect(() => {
    const tell = () => startTransition(() => setValue(reader(holder)));
    holder.addListener(tell);
    tell();
    return () => holder.removeListener(tell);
  }, [holder, reader]);
  return value;
}
