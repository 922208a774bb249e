export type AppState = 'foreground' | 'background';

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (state: AppState) => void): () => void;
}
