export type AppState = 'foreground' | 'background';

/** Foreground and background changes of the app, the phone's back button, and leaving the app. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (state: AppState) => void): () => void;
  /**
   * Calls `listener` when the phone's back button is pressed, instead of going back in the web
   * view's history; `canGoBack` tells whether that history has an entry to go back to. Returns
   * the function that stops it. Browsers have no such button.
   */
  onBack(listener: (canGoBack: boolean) => void): () => void;
  /** Leaves the app, as back on the first screen does on a phone. */
  exit(): void;
}
