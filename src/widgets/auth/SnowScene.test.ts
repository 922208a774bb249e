/*
 * Drives the snow model by hand, without a canvas or a clock, and checks its start state, scene
 * time, falling and swaying. Ticks are passed as elapsed milliseconds, while scene time and speeds
 * are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { flakeCount, SnowModel } from './snowModel';

describe('SnowModel', () => {
  it('starts the same way every time, with the flakes spread over the whole height', () => {
    const a = new SnowModel();
    const b = new SnowModel();
    expect(a.flakes).toEqual(b.flakes);
    expect(a.flakes).toHaveLength(flakeCount);
    const ys = a.flakes.map((f) => f.y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThan(1);
    // Spread, not bunched: some in the top half and some in the bottom half.
    expect(ys.filter((y) => y < 0.5).length).toBeGreaterThan(5);
    expect(ys.filter((y) => y >= 0.5).length).toBeGreaterThan(5);
  });

  // Each tick is a running total, and the difference from the last one is cut to whole
  // milliseconds: 16.9, 33.4 and 50 differ by 16.9, 16.5 and 16.6, so each adds 0.016.
  it.each<[string, number[], number]>([
    ['whole milliseconds per step', [16.9], 0.016],
    ['steps add up', [16.9, 33.4, 50], 0.016 + 0.016 + 0.016],
    ['a long pause arrives as one step', [10, 5010], 0.01 + 5],
  ])('scene time: %s', (_name, ticks, t) => {
    const m = new SnowModel();
    for (const e of ticks) m._onTick(e);
    expect(m.t).toBeCloseTo(t, 9);
  });

  it('each flake falls by its speed; one past 1.12 comes back just above the top in the same slot', () => {
    const m = new SnowModel();
    const before = m.flakes.map((f) => ({ ...f }));
    m._onTick(1000);
    m.flakes.forEach((f, i) => {
      // One second passes, so the fall equals the speed: from 0.3 at speed 0.1 to 0.4.
      const fell = before[i]!.y + before[i]!.speed;
      if (fell > 1.12) {
        expect(f.y).toBeGreaterThanOrEqual(-0.2);
        expect(f.y).toBeLessThanOrEqual(-0.05);
      } else {
        expect(f).toEqual({ ...before[i], y: fell });
      }
    });
    // Long enough for every flake to fall out at least once; the list keeps its size.
    for (let s = 2; s <= 60; s++) m._onTick(s * 1000);
    expect(m.flakes).toHaveLength(flakeCount);
    for (const f of m.flakes) expect(f.y).toBeLessThanOrEqual(1.12);
  });

  it('a flake sways between x - drift and x + drift of the width', () => {
    const m = new SnowModel();
    const f = m.flakes[0]!;
    const xs: number[] = [];
    for (let s = 1; s <= 400; s++) {
      // Setting the time directly moves the sway without making the flake fall.
      m.t = s * 0.05;
      xs.push(m.centre(f, 400, 800)[0]);
    }
    expect(Math.min(...xs)).toBeGreaterThanOrEqual((f.x - f.drift) * 400 - 1e-9);
    expect(Math.max(...xs)).toBeLessThanOrEqual((f.x + f.drift) * 400 + 1e-9);
    // The full swing is twice the drift; 1.9 asks for 95% of it, as samples can miss the extremes.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(f.drift * 400 * 1.9);
  });
});
