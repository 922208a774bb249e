/*
 * Checks when the holder steps notify, and what they answer when the work succeeds or fails. A
 * bare ChangeNotifier serves as the holder, and its one listener copies the busy flag into a list,
 * so the list shows both how often and in which state listeners were called. The failing cases
 * reject or throw on purpose, and the steps must turn that into a value instead of letting it
 * escape.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { attempt, loading, orEmpty, outcome } from './holderSteps';

/** A holder that records its flag at each notification. */
function recorder() {
  const holder = new ChangeNotifier();
  const state = { busy: false, seen: [] as boolean[] };
  holder.addListener(() => state.seen.push(state.busy));
  return { holder, state, busy: (on: boolean) => void (state.busy = on) };
}

describe('loading', () => {
  it.each([
    ['succeeds', async () => undefined, null],
    ['fails', async () => Promise.reject(new Error('weg')), 'weg'],
  ])('notifies with the flag up, then down, when the work %s', async (_, work, failure) => {
    const { holder, state, busy } = recorder();
    let failed: string | null = null;
    await loading(holder, busy, work, (e) => (failed = (e as Error).message));
    // Dropping the flag after the second notification instead of before it would give [true,
    // true], and listeners would keep showing a busy state.
    expect(state.seen).toEqual([true, false]);
    expect(failed).toBe(failure);
  });

  it('starts the work only after the first notification', async () => {
    const { holder, state, busy } = recorder();
    // No list length can be -1, so this value surviving means the work never ran; work started
    // before the notification would give 0.
    let seenAtStart = -1;
    await loading(holder, busy, async () => {
      seenAtStart = state.seen.length;
    });
    expect(seenAtStart).toBe(1);
  });
});

describe('attempt', () => {
  it('notifies once and returns null when the write succeeds', async () => {
    const { holder, state } = recorder();
    expect(await attempt(holder, 'Aanmaken mislukt: ', async () => undefined)).toBeNull();
    expect(state.seen).toHaveLength(1);
  });

  it.each([
    ['a prefix', 'Aanmaken mislukt: ', 'Aanmaken mislukt: kapot'],
    ['a wording', (e: unknown) => `anders: ${(e as Error).message}`, 'anders: kapot'],
  ])('returns the failure under %s without a notification', async (_, failure, message) => {
    const { holder, state } = recorder();
    expect(await attempt(holder, failure, () => Promise.reject(new Error('kapot')))).toBe(message);
    expect(state.seen).toEqual([]);
  });
});

describe('outcome', () => {
  it.each([
    ['succeeds', async () => undefined, 'Toewijzen mislukt: ', null],
    ['fails, under a prefix', () => Promise.reject(new Error('kapot')), 'Toewijzen mislukt: ', 'Toewijzen mislukt: kapot'],
    ['fails, worded', () => Promise.reject(new Error('kapot')), (e: unknown) => `anders: ${(e as Error).message}`, 'anders: kapot'],
  ])('answers the write that %s without throwing', async (_, write, failure, message) => {
    expect(await outcome(failure, write)).toBe(message);
  });
});

describe('orEmpty', () => {
  it('gives the list read, or an empty one when the read fails or throws at once', async () => {
    expect(await orEmpty(async () => [1, 2])).toEqual([1, 2]);
    expect(await orEmpty(() => Promise.reject(new Error('weg')))).toEqual([]);
    expect(
      await orEmpty((): Promise<number[]> => {
        // Throws before any promise exists. It is still caught because orEmpty calls `read` inside
        // its own try block.
        throw new Error('weg');
      }),
    ).toEqual([]);
  });
});
