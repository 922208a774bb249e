import { paintSnow, SnowModel } from './snowModel';

// The snow painted on the page's own thread, where the browser cannot hand a canvas to a worker;
// loaded only then.

export { SnowModel };

export interface Area {
  width: number;
  height: number;
  pixelRatio: number;
}

/** A running snow layer: resized with its area, paused while the page is hidden, ended with the scene. */
export interface SnowLayer {
  resize(area: Area): void;
  run(): void;
  stop(): void;
  dispose(): void;
}

/** The snow painted on the page's own thread, frame after frame. */
export function paintHere(canvas: HTMLCanvasElement, model: SnowModel, initial: Area): SnowLayer {
  const ctx = canvas.getContext('2d');
  let w = 0;
  let h = 0;
  let frame = 0;
  let start: number | null = null;
  const resize = (a: Area) => {
    if (!ctx) return;
    w = a.width;
    h = a.height;
    canvas.width = Math.round(w * a.pixelRatio);
    canvas.height = Math.round(h * a.pixelRatio);
    ctx.setTransform(a.pixelRatio, 0, 0, a.pixelRatio, 0, 0);
    paintSnow(ctx, model, w, h);
  };
  const tick = (now: number) => {
    start ??= now;
    model._onTick(now - start);
    if (ctx) paintSnow(ctx, model, w, h);
    frame = requestAnimationFrame(tick);
  };
  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  resize(initial);
  return {
    resize,
    run: () => {
      if (!frame && ctx) frame = requestAnimationFrame(tick);
    },
    stop,
    dispose: stop,
  };
}
