import { startTransition, useEffect, useState } from 'react';

type _IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Whether something drawn for later use (the side menu, with its edge swipe) may mount: once
 * `ready` and the page is idle, so that its set-up (the menu measures the page) does not hold
 * the first redraws. Never goes back.
 */
export function useMountedWhenIdle(ready: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (!ready || mounted) return;
    const w = window as _IdleWindow;
    const mount = () => startTransition(() => setMounted(true));
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const id = w.requestIdleCallback(mount, { timeout: 1000 });
      return () => w.cancelIdleCallback!(id);
    }
    const timer = setTimeout(mount, 200);
    return () => clearTimeout(timer);
  }, [ready, mounted]);
  return mounted;
}
