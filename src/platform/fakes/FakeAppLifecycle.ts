/*
 * Simulates the app's lifecycle in memory: subscriptions go into two sets, a test fires them
 * through `emit` and `pressBack`, and `exit` only raises a counter.
 */
import type { AppLifecycle, AppState } from '../AppLifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(s: AppState) => void>();
  private backListeners = new Set<(canGoBack: boolean) => void>();
  /** How many times the app was left. */
  exits = 0;

  onChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBack(listener: (canGoBack: boolean) => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exit(): void {
    this.exits++;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is called this round.
    for (const l of [...this.listeners]) l(state);
  }

  /** The phone's back button. */
  pressBack(canGoBack = true): void {
    for (const l of [...this.backListeners]) l(canGoBack);
  }
}
