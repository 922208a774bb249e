/*
 * Mounts a component that uses `useShown` through a bare React root and asks the returned function
 * three times: in the mutation callback that follows the first write, 20 ms later, and after the
 * view is gone. The answers gather in `seen`, which must read true, true, false.
 */
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useShown } from './useShown';

// Rendered as the app renders, outside `act`, so React's passive effects run a task after the commit.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('useShown', () => {
  it('is true from the commit that shows the view until the view is taken away', async () => {
    const before = globalThis.IS_REACT_ACT_ENVIRONMENT;
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      let shown: (() => boolean) | null = null;
      const seen: boolean[] = [];
      function View() {
        shown = useShown();
        return <p>shown</p>;
      }
      function Page() {
        const [on, setOn] = useState(true);
        useEffect(() => {
          (window as unknown as { hide: () => void }).hide = () => setOn(false);
        }, []);
        return on ? <View /> : null;
      }
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // The first look at the page right after React wrote it, before any later task.
      const written = new Promise<void>((resolve) => {
        // A flag set in `useEffect` would still be false at this point, so this first look is what
        // tells a layout effect from a passive one.
        const watch = new MutationObserver(() => {
          if (!host.querySelector('p')) return;
          seen.push(shown!());
          watch.disconnect();
          resolve();
        });
        watch.observe(host, { childList: true, subtree: true });
      });
      root.render(<Page />);
      await written;
      // The pause also lets the effect in `Page` run, which puts `hide` on `window`; the call
      // below needs it.
      await new Promise((r) => setTimeout(r, 20));
      seen.push(shown!());
      const last = shown!;
      (window as unknown as { hide: () => void }).hide();
      // Outside `act` the state change is committed in a later task, so the removal needs this
      // wait.
      await new Promise((r) => setTimeout(r, 20));
      expect(host.querySelector('p')).toBeNull();
      seen.push(last());
      expect(seen).toEqual([true, true, false]);
      root.unmount();
    } finally {
      globalThis.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
