/*
 * Drives the staged reveal by hand, with a queue of frame callbacks and a faked timer, to pin that
 * each stage needs both a frame and a later task.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ALL_SECTIONS, useSectionsShown } from './useSectionsShown';

let frames: FrameRequestCallback[] = [];
/**
 * `splice(0)` empties the queue first, so a callback requested during this frame waits for the
 * next call.
 */
const runFrame = () => act(() => frames.splice(0).forEach((cb) => cb(performance.now())));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useSectionsShown', () => {
  it('adds the next sections only after the frame that shows the ones before has been drawn', async () => {
    const { result } = renderHook(() => useSectionsShown(true, undefined, undefined));
    expect(result.current).toBe(1);
    for (let stage = 2; stage <= _ALL_SECTIONS; stage++) {
      // The frame's own callbacks run before it is painted: the next stage waits for a task after it.
      await runFrame();
      expect(result.current).toBe(stage - 1);
      await act(() => vi.advanceTimersByTime(0));
      expect(result.current).toBe(stage);
    }
    await runFrame();
    // 5000 ms passes the 3000 ms fallback too, which must not push the stage beyond the last one.
    await act(() => vi.advanceTimersByTime(5000));
    expect(result.current).toBe(_ALL_SECTIONS);
  });
});
