import type { AppLifecycle, AppState } from '../AppLifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(s: AppState) => void>();

  onChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
