import type { AppLifecycle, AppState } from '../AppLifecycle';

export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBack(_listener: (canGoBack: boolean) => void): () => void {
    // The browser's back button goes back in history, which closes overlays on its own.
    return () => {};
  }

  exit(): void {
    // A web page does not close itself.
  }
}
