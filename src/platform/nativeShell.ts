// Whether the app runs inside the Android (or iOS) shell, told the way the shell's own bridge
// tells it, so that the web build decides this without loading the Capacitor runtime.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The same answer as Capacitor's `isNativePlatform()`: a custom platform by its name, else the injected bridge. */
export function isNativeShell(win: object | null = typeof window === 'undefined' ? null : window): boolean {
  if (!win) return false;
  const w = win as ShellWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}
