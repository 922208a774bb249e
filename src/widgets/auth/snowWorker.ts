/*
 * Runs the snow's frame loop inside a worker, steered by messages from the page. 'start' has to
 * come first, since it brings the canvas; before it, a resize has no effect. The canvas, size,
 * pending frame and start time are shared by the functions below, and each tick advances the
 * model, paints it and books the next tick until 'stop' cancels it.
 */
import { paintSnow, SnowModel } from './snowModel';

// Paints the snow scene's flakes on a canvas handed over by the page, frame after frame, so that
// the page's own thread does no drawing for it.

export type SnowMessage =
  | { type: 'start'; canvas: OffscreenCanvas; width: number; height: number; pixelRatio: number; run: boolean }
  | { type: 'resize'; width: number; height: number; pixelRatio: number }
  | { type: 'run' }
  | { type: 'stop' };

interface WorkerScope {
  onmessage: ((e: MessageEvent<SnowMessage>) => void) | null;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as WorkerScope;
const nextFrame = scope.requestAnimationFrame
  ? (cb: (now: number) => void) => scope.requestAnimationFrame!(cb)
  : (cb: (now: number) => void) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const cancelFrame = scope.cancelAnimationFrame ? (id: number) => scope.cancelAnimationFrame!(id) : (id: number) => clearTimeout(id);

const model = new SnowModel(7);
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let w = 0;
let h = 0;
let frame = 0;
let start: number | null = null;

function size(width: number, height: number, pixelRatio: number): void {
  if (!canvas || !ctx) return;
  w = width;
  h = height;
  // Setting a canvas's size clears it and resets its transform, so the scale is set again and the
  // flakes repainted at once, even while stopped.
  canvas.width = Math.round(w * pixelRatio);
  canvas.height = Math.round(h * pixelRatio);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  paintSnow(ctx, model, w, h);
}

function tick(now: number): void {
  start ??= now;
  model._onTick(now - start);
  if (ctx) paintSnow(ctx, model, w, h);
  frame = nextFrame(tick);
}

function run(): void {
  // A non-zero `frame` means a tick is already booked; a second 'run' must not start a second
  // loop.
  if (!frame) frame = nextFrame(tick);
}

function stop(): void {
  if (frame) cancelFrame(frame);
  frame = 0;
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    size(m.width, m.height, m.pixelRatio);
    if (m.run) run();
  } else if (m.type === 'resize') {
    size(m.width, m.height, m.pixelRatio);
  } else if (m.type === 'run') {
    run();
  } else {
    stop();
  }
};
