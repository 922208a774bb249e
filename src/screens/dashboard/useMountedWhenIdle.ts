import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../../lib/whenIdle';

/**
 * Whether something drawn for later use (the side menu, with its edge swipe) may mount: once
 * `ready` and the page is idle, so that its set-up (the menu measures the page) does not hold
 * the first redraws. Never goes back.
 */
export function useMountedWhenIdle(ready: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (!ready || mounted) return;
    return whenIdle(() => startTransition(() => setMounted(true))).cancel;
  }, [ready, mounted]);
  return mounted;
}
