import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../lib/whenIdle';

type Tooltip = ComponentType<TooltipProps>;

let tooltip: Tooltip | null = null;
let loading: Promise<Tooltip> | null = null;
const loadTooltip = () =>
  (loading ??= import('@mui/material/Tooltip').then((m) => (tooltip = m.default))).catch((e: unknown) => {
    loading = null;
    throw e;
  });

/** How long after a finger or button lets go its tap may still be under way (touch sends the click later). */
const TAP_SETTLES_MS = 400;
let pressed = 0;
let tracking = false;
/** Counts the pointers that are down on the page, so that no control is swapped under a tap. */
function trackPresses(): void {
  if (tracking) return;
  tracking = true;
  window.addEventListener('pointerdown', () => pressed++, true);
  const up = () => setTimeout(() => (pressed = Math.max(0, pressed - 1)), TAP_SETTLES_MS);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

/**
 * A tooltip for a control of a first screen: the control shows at once (it carries its own
 * label), and the tooltip's code, with its positioning library, is fetched once `loadWhen` holds
 * (a page still filling in passes false until its content shows) and the page is idle. The
 * control is then drawn again inside the tooltip, never while a tap is under way.
 */
export function Hint({ title, children, loadWhen = true }: { title: string; children: ReactElement; loadWhen?: boolean }) {
  const [Tip, setTip] = useState<Tooltip | null>(() => tooltip);
  useEffect(() => {
    if (Tip || !loadWhen) return;
    trackPresses();
    let live = true;
    const attempt = () => {
      loadTooltip().then(
        (t) => {
          if (!live) return;
          if (pressed > 0) idle = whenIdle(attempt);
          // Drawn in this same task: no press can come between the check and the swap.
          else flushSync(() => setTip(() => t));
        },
        () => undefined,
      );
    };
    let idle = whenIdle(attempt);
    return () => {
      live = false;
      idle.cancel();
    };
  }, [Tip, loadWhen]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
