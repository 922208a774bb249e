import { useEffect, useRef } from 'react';

// The open overlays (side menu, sheets, dialogs, photo viewers), bottom first. Each one that is
// shown adds one history entry at the same address, with the router's state and its depth in
// this stack, so browser back, and the Android back button, which goes back in history too,
// closes the top overlay and leaves the page below unchanged.

const DEPTH = 'vallixOverlay';

interface Overlay {
  close(): void;
  /** Its history entry is there. */
  pushed: boolean;
}

const stack: Overlay[] = [];
let listening = false;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
/** A step back this stack took whose `popstate` has not come yet; it runs `then` when it comes. */
let goingBack: { then: (() => void)[] } | null = null;

function stateObject(): Record<string, unknown> {
  const s: unknown = window.history.state;
  return s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
}

/** How many overlay entries lie between the current history entry and its page's own entry. */
function historyDepth(): number {
  const d = stateObject()[DEPTH];
  return typeof d === 'number' ? d : 0;
}

const pushedCount = () => stack.filter((o) => o.pushed).length;

function goBack(steps: number, then?: () => void): void {
  if (goingBack) {
    if (then) goingBack.then.push(then);
    return;
  }
  goingBack = { then: then ? [then] : [] };
  window.history.go(-steps);
}

/** Adds the entries of the overlays shown since the last time, in their order. */
function pushEntries(): void {
  pushTimer = null;
  if (goingBack) return; // after the step back lands
  for (const o of stack) {
    if (o.pushed) continue;
    window.history.pushState({ ...stateObject(), [DEPTH]: historyDepth() + 1 }, '');
    o.pushed = true;
  }
}

function schedulePush(): void {
  // A moment later, so that an overlay shown and taken away at once (React's strict mode) adds nothing.
  pushTimer ??= setTimeout(pushEntries, 0);
}

function onPopState(): void {
  const landed = goingBack;
  goingBack = null;
  const depth = historyDepth();
  // Back (or forward) to fewer entries than overlays: the overlays above close, the top one first.
  while (pushedCount() > depth) {
    // The pushed overlays are the stack's first ones.
    const [top] = stack.splice(pushedCount() - 1, 1);
    top!.close();
  }
  // The entry of an overlay that is gone (left by a navigation from inside it): on to the page's own.
  const stale = depth - pushedCount();
  if (stale > 0) {
    goBack(stale);
    goingBack!.then.push(...(landed?.then ?? []));
  } else {
    for (const then of landed?.then ?? []) then();
  }
  if (stack.some((o) => !o.pushed)) schedulePush();
}

function open(overlay: Overlay): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  stack.push(overlay);
  schedulePush();
}

/** An overlay closed otherwise than by back: its entry is taken away again. */
function closed(overlay: Overlay): void {
  const i = stack.indexOf(overlay);
  if (i < 0) return; // closed by back, or left by a navigation
  stack.splice(i, 1);
  if (!overlay.pushed) return;
  // The current entry is an overlay's only while no navigation has replaced it.
  const extra = historyDepth() - pushedCount();
  if (extra > 0) goBack(extra);
}

/**
 * Lets back close the overlay while `shown` (by default: while the calling component is mounted):
 * `close` is called when back removes the overlay's history entry, and an overlay closed
 * otherwise takes its entry away. Every overlay of the app goes through this one stack.
 */
export function useBackCloses(close: () => void, shown = true): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!shown) return;
    const overlay: Overlay = { close: () => closeRef.current(), pushed: false };
    open(overlay);
    return () => closed(overlay);
  }, [shown]);
}

/**
 * The Android back button: closes the top overlay through history, as browser back does.
 * False when no overlay is open.
 */
export function closeTopOverlay(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  if (top.pushed) goBack(1);
  else {
    stack.pop();
    top.close();
  }
  return true;
}

/**
 * Runs a navigation from a page whose overlays are open: they are left to close themselves, and
 * their history entries are taken away first, so that the navigation starts at the page's own
 * entry (a replace replaces the page, back goes to the page before it).
 */
export function leaveOverlays(navigate: () => void): void {
  const entries = historyDepth();
  stack.length = 0;
  if (pushTimer) {
    clearTimeout(pushTimer);
    pushTimer = null;
  }
  if (entries > 0) goBack(entries, navigate);
  else if (goingBack) goingBack.then.push(navigate);
  else navigate();
}
