import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useShown } from './useShown';

export interface PullToRefreshProps {
  /** Runs when the column is pulled far enough; the indicator spins until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Accessible name of the scrolling column. */
  label?: string;
}

const TRIGGER_PX = 72;
const MAX_PX = 110;

/**
 * A vertically scrolling column that can always be pulled down to refresh, also when its content
 * is shorter than the screen, by touch, pen or mouse. The browser's own pull-to-reload is held
 * back (`overscroll-behavior-y: contain`).
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const column = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const mounted = useShown();

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((column.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moved = e.clientY - s.y;
    if (moved <= 0) {
      setPull(0);
      return;
    }
    if (pull === 0 && moved > 6) e.currentTarget.setPointerCapture?.(e.pointerId);
    // The pull follows the finger ever more slowly.
    setPull(Math.min(MAX_PX, moved * 0.6));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const fire = pull >= TRIGGER_PX * 0.6 && e.type === 'pointerup';
    setPull(0);
    if (!fire) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };

  const shown = refreshing ? 56 : pull;
  return (
    <Box
      ref={column}
      role="region"
      aria-label={label}
      aria-busy={refreshing || undefined}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        // At the top a downward pan is ours (the pull); further down the browser scrolls as usual.
        touchAction: atTop ? 'pan-x pan-down' : 'pan-y',
      }}
    >
      <Box
        sx={{
          height: shown,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          transition: start.current ? 'none' : 'height 200ms ease',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={28}
            aria-label="Vernieuwen"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        )}
      </Box>
      {/* One pixel taller than the page, so the column can always be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
