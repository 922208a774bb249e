import { isNativeShell } from './nativeShell';
import type { Platform } from './Platform';

/** Picks the Capacitor implementations inside the native shell and the web ones elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) return (await import('./native/nativePlatform')).nativePlatform();
  return (await import('./web/webPlatform')).webPlatform();
}
