/*
 * Checks how AuthRepository reads and verifies the registration code when the backend answers,
 * refuses, fails or stays silent. A stub client gives one fixed answer to whatever is asked and
 * records the calls, so a test can check both the result and the exact request. The silent cases
 * run on fake timers, which afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { env } from '../lib/env';
import { AuthRepository } from './AuthRepository';
import { clientStub } from '../test/stub';

type Answer = { data: unknown; error: unknown } | 'hang' | Error;

/** A client whose table query and function call give one fixed answer, and which records what was asked. */
function stubClient(answer: Answer) {
  const asked: unknown[][] = [];
  // Called only when the query is awaited: a rejected promise made earlier, with no handler yet,
  // could be reported as an unhandled rejection.
  const settle = () =>
    answer === 'hang'
      ? new Promise<never>(() => {})
      : answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve(answer);
  // Each step records its call and returns the same builder through the comma expression, so the
  // calls chain in any order; `then` makes the chain awaitable, like the real query.
  const builder = {
    select: (...a: unknown[]) => (asked.push(['select', ...a]), builder),
    eq: (...a: unknown[]) => (asked.push(['eq', ...a]), builder),
    limit: (...a: unknown[]) => (asked.push(['limit', ...a]), builder),
    then: (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => settle().then(ok, fail),
  };
  const client = clientStub({
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      getSession: async () => ({ data: { session: null }, error: null }),
    },
    from: (table: string) => (asked.push(['from', table]), builder),
    rpc: (name: string, args: unknown) => (asked.push(['rpc', name, args]), { then: builder.then }),
  });
  return { repo: new AuthRepository(client), asked };
}

const fallback = env.fallbackRegistrationCode;

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('getRegistratiecode', () => {
  it('reads the one setting row', async () => {
    const { repo, asked } = stubClient({ data: [{ value: '4321' }], error: null });
    expect(await repo.getRegistratiecode()).toBe('4321');
    expect(asked).toEqual([
      ['from', 'shared_settings'],
      ['select', 'value'],
      ['eq', 'key', 'registratiecode'],
      ['limit', 1],
    ]);
  });

  it.each<[string, Answer]>([
    ['the row is missing (or not readable for this user)', { data: [], error: null }],
    ['its value is null', { data: [{ value: null }], error: null }],
    ['the backend refuses', { data: null, error: { message: 'permission denied', code: '42501' } }],
    ['the request fails', new TypeError('fetch failed')],
  ])('gives the fallback code when %s', async (_what, answer) => {
    expect(fallback).not.toBe('');
    expect(await stubClient(answer).repo.getRegistratiecode()).toBe(fallback);
  });

  it('gives the fallback code after 10 seconds without an answer, not before', async () => {
    vi.useFakeTimers();
    let result: string | undefined;
    // Not awaited: the promise settles only once the fake clock is moved below, so waiting here
    // would block the test.
    void stubClient('hang').repo.getRegistratiecode().then((c) => (result = c));
    // The async variant also lets pending promise callbacks run, so a result that came too early
    // would already be visible. 9,999 + 1 makes exactly the 10 seconds.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(fallback);
  });
});

describe('checkRegistratiecode', () => {
  // A "no" from the backend stands even for the fallback code; the local comparison counts only
  // when no verdict came back.
  it.each<[string, Answer, string, boolean]>([
    ['the backend says yes', { data: true, error: null }, '0000', true],
    ['the backend says no, even to the fallback code', { data: false, error: null }, fallback, false],
    ['no connection, the fallback code', { data: null, error: { message: 'TypeError: fetch failed', code: '' } }, fallback, true],
    ['no connection, another code', { data: null, error: { message: 'TypeError: fetch failed', code: '' } }, '0000', false],
    ['a thrown failure, the fallback code', new TypeError('fetch failed'), fallback, true],
  ])('%s', async (_what, answer, typed, expected) => {
    const { repo, asked } = stubClient(answer);
    expect(await repo.checkRegistratiecode(typed)).toBe(expected);
    expect(asked).toEqual([['rpc', 'check_registratiecode', { code: typed }]]);
  });

  // A PT429 refusal must reject rather than fall back to the local comparison, which would answer
  // true for the first code and false for the second.
  it('says too many attempts, whatever the code: it is neither right nor wrong', async () => {
    for (const typed of [fallback, '0000']) {
      const { repo } = stubClient({ data: null, error: { message: 'Te veel pogingen. Probeer het later opnieuw.', code: 'PT429' } });
      await expect(repo.checkRegistratiecode(typed)).rejects.toMatchObject({ message: 'Te veel pogingen. Probeer het over enkele minuten opnieuw.' });
    }
  });

  it('compares with the fallback code after 10 seconds without an answer', async () => {
    vi.useFakeTimers();
    const results: boolean[] = [];
    // Both calls start before the clock moves, so their waits end at the same moment and the
    // results arrive in the order of the calls.
    for (const typed of [fallback, '0000']) void stubClient('hang').repo.checkRegistratiecode(typed).then((ok) => results.push(ok));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([true, false]);
  });
});
