import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../lib/whenIdle';
import { usePressTracker } from './PressTracker';

type Tooltip = ComponentType<TooltipProps>;

let tooltip: Tooltip | null = null;
let loading: Promise<Tooltip> | null = null;
const loadTooltip = () =>
  (loading ??= import('@mui/material/Tooltip').then((m) => (tooltip = m.default))).catch((e: unknown) => {
    loading = null;
    throw e;
  });

/**
 * A tooltip for a control of a first screen: the control shows at once (it carries its own
 * label), and the tooltip's code, with its positioning library, is fetched once `loadWhen` holds
 * (a page still filling in passes false until its content shows) and the page is idle. The
 * control is then drawn again inside the tooltip, never while a tap is under way.
 */
export function Hint({ title, children, loadWhen = true }: { title: string; children: ReactElement; loadWhen?: boolean }) {
  const presses = usePressTracker();
  const [Tip, setTip] = useState<Tooltip | null>(() => tooltip);
  useEffect(() => {
    if (Tip || !loadWhen) return;
    const release = presses.use();
    let live = true;
    const attempt = () => {
      loadTooltip().then(
        (t) => {
          if (!live) return;
          if (presses.pressed) idle = whenIdle(attempt);
          // Drawn in this same task: no press can come between the check and the swap.
          else flushSync(() => setTip(() => t));
        },
        // Without its code the control stays as it is.
        release,
      );
    };
    let idle = whenIdle(attempt);
    return () => {
      live = false;
      idle.cancel();
      release();
    };
  }, [Tip, loadWhen, presses]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
