import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';

/** Uniform numbers in [0, 1) from a fixed seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface _Flake {
  x: number;
  y: number;
  radius: number;
  speed: number;
  drift: number;
  frequency: number;
  phase: number;
  opacity: number;
}

export interface _Mountain {
  peakX: number;
  peakY: number;
  leftX: number;
  rightX: number;
}

export const farLayer: readonly _Mountain[] = [
  { peakX: 0.08, peakY: 0.83, leftX: -0.08, rightX: 0.28 },
  { peakX: 0.32, peakY: 0.8, leftX: 0.1, rightX: 0.56 },
  { peakX: 0.6, peakY: 0.78, leftX: 0.38, rightX: 0.84 },
  { peakX: 0.88, peakY: 0.82, leftX: 0.68, rightX: 1.1 },
];

export const nearLayer: readonly _Mountain[] = [
  { peakX: 0.18, peakY: 0.8, leftX: -0.05, rightX: 0.42 },
  { peakX: 0.5, peakY: 0.76, leftX: 0.24, rightX: 0.74 },
  { peakX: 0.8, peakY: 0.82, leftX: 0.6, rightX: 1.08 },
];

const farColor = '#0D2952';
const nearColor = '#071628';
const snowColor = '#ECF4FF';
export const flakeCount = 34;

/** The scene's flakes and time, independent of drawing. */
export class SnowModel {
  readonly flakes: _Flake[] = [];
  t = 0;
  private _lastElapsedMs = 0;
  private readonly _random: () => number;

  constructor(seed = 7) {
    this._random = seededRandom(seed);
    for (let i = 0; i < flakeCount; i++) this.flakes.push(this._makeFlake(true));
  }

  _makeFlake(anywhere = false): _Flake {
    const r = this._random;
    const r1 = r(), r2 = r(), r3 = r(), r4 = r(), r5 = r(), r6 = r(), r7 = r(), r8 = r();
    return {
      x: r1,
      y: anywhere ? r2 : -0.05 - 0.15 * r2,
      radius: 1.5 + 2.8 * r3,
      speed: 0.03 + 0.055 * r4,
      drift: 0.008 + 0.018 * r5,
      frequency: 0.25 + 0.75 * r6,
      phase: 2 * Math.PI * r7,
      opacity: 0.3 + 0.35 * r8,
    };
  }

  /** One frame, given the time since the scene started. */
  _onTick(elapsedMs: number): void {
    const dt = Math.floor(elapsedMs - this._lastElapsedMs) / 1000;
    this._lastElapsedMs = elapsedMs;
    this.t += dt;
    for (let i = 0; i < this.flakes.length; i++) {
      const f = this.flakes[i]!;
      f.y += f.speed * dt;
      if (f.y > 1.12) this.flakes[i] = this._makeFlake();
    }
  }

  /** The centre of a flake in an area of width w and height h at the current time. */
  centre(f: _Flake, w: number, h: number): [number, number] {
    return [(f.x + f.drift * Math.sin(this.t * f.frequency + f.phase)) * w, f.y * h];
  }
}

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

function paintSnow(ctx: CanvasRenderingContext2D, model: SnowModel, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const f of model.flakes) {
    const [x, y] = model.centre(f, w, h);
    ctx.globalAlpha = Math.round(f.opacity * 255) / 255;
    ctx.fillStyle = snowColor;
    ctx.beginPath();
    ctx.arc(x, y, f.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

const layerSx = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

/** The snow canvas's pixels per logical pixel at most. */
const maxSnowPixelRatio = 1.5;

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `fn` when the browser is next idle (within a second), or after a short delay where it cannot tell. */
function whenIdle(fn: () => void): { cancel: () => void } {
  const w = window as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(fn, { timeout: 1000 });
    return { cancel: () => w.cancelIdleCallback!(id) };
  }
  const id = setTimeout(fn, 200);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Snow-capped mountains and falling snow behind `child`. The animation paints only (no React
 * render per frame), starts once the page is idle and pauses while the page is hidden.
 */
export function SnowScene({ child }: { child: ReactNode }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const snowRef = useRef<HTMLCanvasElement>(null);
  const modelRef = useRef<SnowModel | null>(null);

  useEffect(() => {
    const host = hostRef.current;
    const sCanvas = snowRef.current;
    if (!host || !sCanvas) return;
    const model = (modelRef.current ??= new SnowModel(7));
    const sCtx = sCanvas.getContext('2d');
    if (!sCtx) return;
    let w = 0;
    let h = 0;
    const resize = () => {
      // Soft dots of a few pixels lose nothing at this density, and a smaller canvas costs
      // the phone less on every frame.
      const dpr = Math.min(window.devicePixelRatio || 1, maxSnowPixelRatio);
      w = host.clientWidth;
      h = host.clientHeight;
      sCanvas.width = Math.round(w * dpr);
      sCanvas.height = Math.round(h * dpr);
      sCtx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintSnow(sCtx, model, w, h);
    };
    let ro: ResizeObserver | null = null;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      model._onTick(now - start);
      paintSnow(sCtx, model, w, h);
      frame = requestAnimationFrame(tick);
    };
    const run = () => {
      if (!frame && document.visibilityState !== 'hidden') frame = requestAnimationFrame(tick);
    };
    const stop = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? stop() : run());
    // The snow starts once the page has settled, so it does not hold up the page becoming usable.
    const begin = () => {
      resize();
      ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
      ro?.observe(host);
      document.addEventListener('visibilitychange', onVisibility);
      run();
    };
    const idle = whenIdle(begin);
    return () => {
      idle.cancel();
      stop();
      ro?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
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
