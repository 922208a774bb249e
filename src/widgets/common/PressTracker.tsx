import { createContext, useContext, useRef, useState, type ReactNode } from 'react';

/** How long after a finger or button lets go its tap may still be under way (touch sends the click later). */
const TAP_SETTLES_MS = 400;

/**
 * Follows the pointers that are down on the page, so that no control is swapped under a tap. It
 * listens only while it has users. A pointer whose `pointerup` cannot come any more counts no
 * longer: one the browser cancelled (a touch that turned into a scroll), and every one when the
 * window loses the focus or is hidden.
 */
export class PressTracker {
  /** The pointers down, and those let go whose tap may still be under way (with the timer that ends it). */
  private readonly _down = new Map<number, ReturnType<typeof setTimeout> | null>();
  private _users = 0;

  private readonly _onDown = (e: PointerEvent) => {
    this._stopTimer(e.pointerId);
    this._down.set(e.pointerId, null);
  };

  private readonly _onUp = (e: PointerEvent) => {
    if (!this._down.has(e.pointerId)) return;
    this._stopTimer(e.pointerId);
    this._down.set(e.pointerId, setTimeout(() => this._down.delete(e.pointerId), TAP_SETTLES_MS));
  };

  /** No click follows a cancelled pointer. */
  private readonly _onCancel = (e: PointerEvent) => {
    this._stopTimer(e.pointerId);
    this._down.delete(e.pointerId);
  };

  /** Listened to on the window outside the capture phase: a field's blur does not bubble up to it. */
  private readonly _onBlur = () => this._forgetAll();

  private readonly _onVisibility = () => {
    if (document.visibilityState === 'hidden') this._forgetAll();
  };

  /** A tap may be under way. */
  get pressed(): boolean {
    return this._down.size > 0;
  }

  /** Follows the presses for one more user, until the returned release (which may be called more than once). */
  use(): () => void {
    if (this._users++ === 0) this._listen(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._users > 0) return;
      this._listen(false);
      this._forgetAll();
    };
  }

  private _listen(on: boolean): void {
    const listeners: [EventTarget, string, EventListener, boolean][] = [
      [window, 'pointerdown', this._onDown as EventListener, true],
      [window, 'pointerup', this._onUp as EventListener, true],
      [window, 'pointercancel', this._onCancel as EventListener, true],
      [window, 'blur', this._onBlur, false],
      [document, 'visibilitychange', this._onVisibility, false],
    ];
    for (const [target, type, listener, capture] of listeners) {
      if (on) target.addEventListener(type, listener, capture);
      else target.removeEventListener(type, listener, capture);
    }
  }

  /** Stops the timer that would end the tap of `pointerId`, if it runs. */
  private _stopTimer(pointerId: number): void {
    const timer = this._down.get(pointerId);
    if (timer) clearTimeout(timer);
  }

  private _forgetAll(): void {
    for (const timer of this._down.values()) if (timer) clearTimeout(timer);
    this._down.clear();
  }
}

const PressContext = createContext<PressTracker | null>(null);

/** One press tracker for the view tree below, made with it. */
export function PressScope({ children }: { children: ReactNode }) {
  const [tracker] = useState(() => new PressTracker());
  return <PressContext.Provider value={tracker}>{children}</PressContext.Provider>;
}

/** The press tracker of the app; drawn outside one, the caller's own. */
export function usePressTracker(): PressTracker {
  const shared = useContext(PressContext);
  // Made on the first render without a scope only: under one, each caller would allocate it for nothing.
  const own = useRef<PressTracker | null>(null);
  if (shared !== null) return shared;
  own.current ??= new PressTracker();
  return own.current;
}
