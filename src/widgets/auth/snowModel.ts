import { snowColor } from './mountains';

// The snow scene's flakes, time and painting, without any view: used by the worker that paints
// the snow off the page's thread and, where a browser has no such worker, on the page.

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

/** Paints the flakes at the model's time over an area of w by h logical pixels. */
export function paintSnow(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, model: SnowModel, w: number, h: number): void {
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
