import { useEffect, useRef } from 'react';

const MARK = 'vallixOverlay';
let overlays = 0;

/**
 * Lets browser back (and the Android back button, which goes back in the web view's history)
 * close an overlay that is shown while this hook is mounted: it adds one history entry for the
 * overlay, at the same address and with the router's state, so the page below does not change.
 * Back removes that entry and calls `close`; an overlay closed otherwise takes its entry away.
 */
export function useBackCloses(close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const mark = ++overlays;
    let pushed = false;
    let closedByBack = false;
    const onPop = () => {
      if (!pushed || closedByBack) return;
      const state: unknown = window.history.state;
      if (state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === mark) return;
      closedByBack = true;
      closeRef.current();
    };
    // Pushed a moment later, so that a mount that is undone at once (React's strict mode) adds nothing.
    const timer = setTimeout(() => {
      const state: unknown = window.history.state;
      window.history.pushState({ ...(state && typeof state === 'object' ? state : {}), [MARK]: mark }, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    }, 0);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPop);
      const state: unknown = window.history.state;
      const onTop = !!state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === mark;
      if (pushed && !closedByBack && onTop) window.history.back();
    };
  }, []);
}
