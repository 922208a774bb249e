import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface SwipeToDismissProps {
  /** Called once the item has been swiped away and its space has closed. */
  onDismissed: () => void;
  /** Shown behind the item as it moves. */
  background: ReactNode;
  children: ReactNode;
  /** Part of the item's width beyond which a released swipe dismisses it. */
  threshold?: number;
}

type Phase = 'idle' | 'dragging' | 'sliding' | 'closing' | 'gone';

const SLIDE_MS = 200;
const CLOSE_MS = 300;

/**
 * An item that can be swiped from the end towards the start (right to left) to dismiss it, by
 * touch, pen or mouse. Vertical moves stay with the page's scrolling.
 */
export function SwipeToDismiss({ onDismissed, background, children, threshold = 0.4 }: SwipeToDismissProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDxState] = useState(0);
  const [phase, setPhaseState] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  // The handlers read the latest values from these: pointer events can follow each other before a
  // render has brought the new state into their closures (a move at once followed by a cancel).
  const phaseNow = useRef<Phase>('idle');
  const dxNow = useRef(0);
  const setPhase = (p: Phase) => {
    phaseNow.current = p;
    setPhaseState(p);
  };
  const setDx = (x: number) => {
    dxNow.current = x;
    setDxState(x);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phaseNow.current !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moveX = e.clientX - s.x;
    if (phaseNow.current === 'idle') {
      // Only a mainly horizontal move towards the start becomes a swipe.
      if (Math.abs(moveX) < 8 || Math.abs(moveX) < Math.abs(e.clientY - s.y)) return;
      if (moveX > 0) {
        start.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    setDx(Math.min(0, moveX));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || phaseNow.current !== 'dragging') return;
    const width = box.current?.offsetWidth ?? 1;
    if (-dxNow.current >= width * threshold && e.type === 'pointerup') {
      setHeight(box.current?.offsetHeight ?? 0);
      setPhase('sliding');
      setDx(-width);
      window.setTimeout(() => {
        setPhase('closing');
        window.setTimeout(() => {
          setPhase('gone');
          onDismissed();
        }, CLOSE_MS);
      }, SLIDE_MS);
    } else {
      setPhase('idle');
      setDx(0);
    }
  };

  if (phase === 'gone') return null;
  const moving = phase === 'dragging';
  return (
    <Box
      ref={box}
      data-swipe-phase={phase}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: phase === 'closing' ? 0 : height ?? 'auto',
        transition: `height ${CLOSE_MS}ms ease`,
        borderRadius: 'inherit',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, opacity: dx === 0 ? 0 : 1 }}>
        {background}
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: moving ? 'none' : undefined,
          transform: `translateX(${dx}px)`,
          transition: moving ? 'none' : `transform ${SLIDE_MS}ms ease`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
