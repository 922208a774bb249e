/*
 * Turns the Capacitor app plugin's events into plain callbacks with a synchronous unsubscribe.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppState } from '../AppLifecycle';

export class NativeAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background'));
    // `addListener` returns a promise, so removal is chained to it; unsubscribing before the
    // registration has finished still removes the listener.
    return () => void handle.then((h) => h.remove());
  }

  onBack(listener: (canGoBack: boolean) => void): () => void {
    const handle = App.addListener('backButton', ({ canGoBack }) => listener(canGoBack));
    return () => void handle.then((h) => h.remove());
  }

  exit(): void {
    void App.exitApp();
  }
}
