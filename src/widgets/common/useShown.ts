import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Whether the view is still shown, to be asked after every await. The same function on every render.
 * Set in the commit itself: a tap can come before React's passive effects have run.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Runs `start` right after the first frame, only while the view is still shown. */
export function useAfterFirstFrame(start: () => void, deps: readonly unknown[]): void {
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (live) start();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- started once per holder
  }, deps);
}
