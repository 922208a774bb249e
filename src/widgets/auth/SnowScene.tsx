import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';

import { farColor, farLayer, nearColor, nearLayer, snowColor, type _Mountain } from './mountains';
import type { Area, SnowLayer } from './snowHere';
import type { SnowModel } from './snowModel';
import type { SnowMessage } from './snowWorker';
import { whenIdle } from '../../lib/whenIdle';

/** The far and near mountains with their snow caps, in fractions of the area, drawn in that order. */
export function mountainTriangles(): { points: [number, number][]; color: string }[] {
  const out: { points: [number, number][]; color: string }[] = [];
  const layer = (ms: readonly _Mountain[], color: string) => {
    for (const m of ms) out.push({ points: [[m.leftX, 1], [m.peakX, m.peakY], [m.rightX, 1]], color });
  };
  const caps = (ms: readonly _Mountain[]) => {
    for (const m of ms) {
      const capY = m.peakY + 0.28 * (1 - m.peakY);
      out.push({
        points: [[m.peakX, m.peakY], [m.peakX + 0.28 * (m.leftX - m.peakX), capY], [m.peakX + 0.28 * (m.rightX - m.peakX), capY]],
        color: snowColor,
      });
    }
  };
  layer(farLayer, farColor);
  caps(farLayer);
  layer(nearLayer, nearColor);
  caps(nearLayer);
  return out;
}

const mountainShapes = mountainTriangles();

/**
 * The mountains as a picture stretched over the whole area (fractions of the width and height,
 * as the table gives them): part of the page's first frame, and never painted again.
 */
function Mountains() {
  return (
    <Box component="svg" aria-hidden viewBox="0 0 1 1" preserveAspectRatio="none" sx={layerSx}>
      {mountainShapes.map((t, i) => (
        <polygon key={i} points={t.points.map((p) => p.join(',')).join(' ')} fill={t.color} />
      ))}
    </Box>
  );
}

const layerSx = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

/** The snow canvas's pixels per logical pixel at most. */
const maxSnowPixelRatio = 1.5;

/** The snow painted by a worker on the canvas handed to it; null where the browser cannot hand a canvas over. */
function paintInWorker(canvas: HTMLCanvasElement, area: Area, run: boolean): SnowLayer | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  try {
    const offscreen = canvas.transferControlToOffscreen();
    worker = new Worker(new URL('./snowWorker.ts', import.meta.url), { type: 'module' });
    worker.postMessage({ type: 'start', canvas: offscreen, ...area, run } satisfies SnowMessage, [offscreen]);
  } catch {
    return null;
  }
  const send = (m: SnowMessage) => worker.postMessage(m);
  return {
    resize: (a) => send({ type: 'resize', ...a }),
    run: () => send({ type: 'run' }),
    stop: () => send({ type: 'stop' }),
    dispose: () => worker.terminate(),
  };
}

/** Whether the system asks for less motion; false where the browser cannot tell. */
function reducedMotion(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
}

/**
 * Snow-capped mountains and falling snow behind `child`. The animation paints only (no React
 * render per frame), off the page's thread where the browser allows it; it starts once the page
 * is idle and pauses while the page is hidden. While the system asks for less motion the flakes
 * are painted and stand still.
 */
export function SnowScene({ child }: { child: ReactNode }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const snowRef = useRef<HTMLCanvasElement>(null);
  const modelRef = useRef<SnowModel | null>(null);

  useEffect(() => {
    const host = hostRef.current;
    const sCanvas = snowRef.current;
    if (!host || !sCanvas) return;
    let ro: ResizeObserver | null = null;
    let stopScene = () => {};
    const area = () => ({
      width: host.clientWidth,
      height: host.clientHeight,
      // Soft dots of a few pixels lose nothing at this density, and a smaller canvas costs
      // the phone less on every frame.
      pixelRatio: Math.min(window.devicePixelRatio || 1, maxSnowPixelRatio),
    });
    // The snow starts once the page has settled, so it does not hold up the page becoming usable.
    const still = reducedMotion();
    const moving = () => document.visibilityState !== 'hidden' && !still?.matches;
    const start = (scene: SnowLayer) => {
      const resize = () => scene.resize(area());
      const follow = () => (moving() ? scene.run() : scene.stop());
      ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
      ro?.observe(host);
      document.addEventListener('visibilitychange', follow);
      still?.addEventListener('change', follow);
      if (moving()) scene.run();
      stopScene = () => {
        scene.dispose();
        document.removeEventListener('visibilitychange', follow);
        still?.removeEventListener('change', follow);
      };
    };
    let ended = false;
    const begin = () => {
      const inWorker = paintInWorker(sCanvas, area(), moving());
      if (inWorker) return start(inWorker);
      // Painting on the page's thread is the rare case: its code loads only when it is needed.
      import('./snowHere').then(
        ({ paintHere, SnowModel }) => {
          if (!ended) start(paintHere(sCanvas, (modelRef.current ??= new SnowModel(7)), area()));
        },
        () => {
          // Without its code the scene keeps its mountains and shows no snow.
        },
      );
    };
    const idle = whenIdle(begin);
    return () => {
      ended = true;
      idle.cancel();
      ro?.disconnect();
      stopScene();
    };
  }, []);

  return (
    <Box ref={hostRef} sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Mountains />
      <Box component="canvas" ref={snowRef} aria-hidden data-testid="snow" sx={layerSx} />
      <Box sx={{ position: 'relative', height: '100%' }}>{child}</Box>
    </Box>
  );
}
