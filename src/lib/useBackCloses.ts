import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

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

function stateObject(): Record<string, unknown> {
  const s: unknown = window.history.state;
  return s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
}

/** How many overlay entries lie between the current history entry and its page's own entry. */
function historyDepth(): number {
  const d = stateObject()[DEPTH];
  return typeof d === 'number' ? d : 0;
}

/**
 * One app's overlays and their history entries. It listens to `popstate` from the first overlay
 * shown, or the first step back it takes, until it is disposed, which its scope does when the
 * view tree is taken down.
 */
export class OverlayStack {
  private readonly _stack: Overlay[] = [];
  private _listening = false;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  /** A step back this stack took whose `popstate` has not come yet; it runs `then` when it comes. */
  private _goingBack: { then: (() => void)[] } | null = null;

  private readonly _onPopState = () => {
    const landed = this._goingBack;
    this._goingBack = null;
    const depth = historyDepth();
    // Back (or forward) to fewer entries than overlays: the overlays above close, the top one first.
    while (this._pushedCount() > depth) {
      // The pushed overlays are the stack's first ones.
      const [top] = this._stack.splice(this._pushedCount() - 1, 1);
      top!.close();
    }
    // The entry of an overlay that is gone (left by a navigation from inside it): on to the page's own.
    const stale = depth - this._pushedCount();
    if (stale > 0) {
      this._goBack(stale, ...(landed?.then ?? []));
    } else {
      for (const then of landed?.then ?? []) then();
    }
    if (this._stack.some((o) => !o.pushed)) this._schedulePush();
  };

  private _pushedCount(): number {
    return this._stack.filter((o) => o.pushed).length;
  }

  private _goBack(steps: number, ...then: (() => void)[]): void {
    if (this._goingBack) {
      this._goingBack.then.push(...then);
      return;
    }
    this._goingBack = { then };
    this._listen();
    window.history.go(-steps);
  }

  private _listen(): void {
    if (this._listening) return;
    window.addEventListener('popstate', this._onPopState);
    this._listening = true;
  }

  /** Adds the entries of the overlays shown since the last time, in their order. */
  private _pushEntries(): void {
    this._pushTimer = null;
    if (this._goingBack) return; // after the step back lands
    for (const o of this._stack) {
      if (o.pushed) continue;
      window.history.pushState({ ...stateObject(), [DEPTH]: historyDepth() + 1 }, '');
      o.pushed = true;
    }
  }

  private _schedulePush(): void {
    // A moment later, so that an overlay shown and taken away at once (React's strict mode) adds nothing.
    this._pushTimer ??= setTimeout(() => this._pushEntries(), 0);
  }

  /** `overlay` is shown on top of the others. */
  open(overlay: Overlay): void {
    this._listen();
    this._stack.push(overlay);
    this._schedulePush();
  }

  /** An overlay closed otherwise than by back: its entry is taken away again. */
  closed(overlay: Overlay): void {
    const i = this._stack.indexOf(overlay);
    if (i < 0) return; // closed by back, or left by a navigation
    this._stack.splice(i, 1);
    if (!overlay.pushed) return;
    // The current entry is an overlay's only while no navigation has replaced it.
    const extra = historyDepth() - this._pushedCount();
    if (extra > 0) this._goBack(extra);
  }

  /**
   * The Android back button: closes the top overlay through history, as browser back does.
   * False when no overlay is open.
   */
  closeTop(): boolean {
    const top = this._stack.at(-1);
    if (!top) return false;
    if (top.pushed) this._goBack(1);
    else {
      this._stack.pop();
      top.close();
    }
    return true;
  }

  /**
   * Runs a navigation from a page whose overlays are open: they are left to close themselves, and
   * their history entries are taken away first, so that the navigation starts at the page's own
   * entry (a replace replaces the page, back goes to the page before it).
   */
  leave(navigate: () => void): void {
    const entries = historyDepth();
    this._stack.length = 0;
    this._cancelPush();
    if (entries > 0) this._goBack(entries, navigate);
    else if (this._goingBack) this._goingBack.then.push(navigate);
    else navigate();
  }

  /**
   * Stops listening; the overlays still open are forgotten, and a step back under way runs nothing
   * more. An overlay shown afterwards starts it again.
   */
  dispose(): void {
    if (this._listening) window.removeEventListener('popstate', this._onPopState);
    this._listening = false;
    this._cancelPush();
    this._stack.length = 0;
    this._goingBack = null;
  }

  private _cancelPush(): void {
    if (this._pushTimer) clearTimeout(this._pushTimer);
    this._pushTimer = null;
  }
}

const OverlayContext = createContext<OverlayStack | null>(null);

/** Offers the app's overlay stack to its view tree, which it serves while the tree is mounted. */
export function OverlayScope({ stack, children }: { stack: OverlayStack; children: ReactNode }) {
  useEffect(() => () => stack.dispose(), [stack]);
  return createElement(OverlayContext.Provider, { value: stack }, children);
}

/** The overlay stack of the app the caller is drawn in. */
export function useOverlayStack(): OverlayStack {
  const s = useContext(OverlayContext);
  if (!s) throw new Error('No overlay stack here: the root view offers one (OverlayScope)');
  return s;
}

/**
 * Lets back close the overlay while `shown` (by default: while the calling component is mounted):
 * `close` is called when back removes the overlay's history entry, and an overlay closed
 * otherwise takes its entry away. Every overlay of the app goes through the app's one stack.
 */
export function useBackCloses(close: () => void, shown = true): void {
  const stack = useOverlayStack();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!shown) return;
    const overlay: Overlay = { close: () => closeRef.current(), pushed: false };
    stack.open(overlay);
    return () => stack.closed(overlay);
  }, [stack, shown]);
}
