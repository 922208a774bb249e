import type { AppLifecycle, AppState } from '../AppLifecycle';

export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
