/*
 * Drives `useTeacherSearch` with a `find` whose promises the test settles by hand, so answers can
 * arrive late, out of order or after `clear`. A test types through `change`, settles a text with
 * `answer`, and then reads the hits, the error and the searching flag from the hook's latest
 * render. `asked` records what reached `find`, which shows when no search was sent.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/UserProfile';
import { useTeacherSearch } from './useTeacherSearch';

const teacher = (fullName: string) =>
  new UserProfile({ id: fullName, fullName, email: '', phone: '', countryCode: '+32', createdAt: new Date(0), roles: [], notificationTargets: [] });

/** A `find` whose answers come when the test says so, per asked text. */
function answers() {
  // Keyed by the text as `find` receives it, so already trimmed. Asking the same text twice would
  // overwrite the first pair of callbacks, leaving that promise unsettled.
  const waiting = new Map<string, { resolve: (hits: readonly UserProfile[]) => void; reject: (e: unknown) => void }>();
  const asked: string[] = [];
  const find = (text: string) =>
    new Promise<readonly UserProfile[]>((resolve, reject) => {
      asked.push(text);
      waiting.set(text, { resolve, reject });
    });
  const answer = async (text: string, hits: readonly UserProfile[] | Error) => {
    // The text must have been asked before; for an unknown one there is nothing to settle and the
    // next line throws.
    const w = waiting.get(text)!;
    // The async `act` lets the hook's code after its `await` run and its state updates land before
    // the caller checks them.
    await act(async () => (hits instanceof Error ? w.reject(hits) : w.resolve(hits)));
  };
  return { find, asked, answer };
}

const names = (hits: readonly UserProfile[]) => hits.map((h) => h.fullName);

describe('useTeacherSearch', () => {
  it('searches the trimmed text from three characters on; a shorter text empties the hits without asking', async () => {
    const a = answers();
    const { result } = renderHook(() => useTeacherSearch(a.find));
    // Trimmed, this is 'Ann': exactly the three characters of the minimum.
    act(() => result.current.change('  Ann '));
    expect(result.current.searching).toBe(true);
    await a.answer('Ann', [teacher('Ann Peeters')]);
    expect(names(result.current.results)).toEqual(['Ann Peeters']);
    expect(result.current.searching).toBe(false);

    // Two characters fall short of the minimum, so the hits empty at once and `asked` stays at the
    // one earlier search.
    act(() => result.current.change('An'));
    expect(result.current.text).toBe('An');
    expect(result.current.results).toEqual([]);
    expect(a.asked).toEqual(['Ann']);
  });

  it.each([
    ['a hit list', [teacher('Oud')]],
    ['a failure', new Error('te laat')],
  ])('drops a late answer (%s) for an older text once a newer one has answered', async (_, late) => {
    const a = answers();
    const { result } = renderHook(() => useTeacherSearch(a.find));
    act(() => result.current.change('Jan'));
    act(() => result.current.change('Jans'));
    await a.answer('Jans', [teacher('Jan Smets')]);
    // 'Jan' was run 1 and 'Jans' made the counter 2, so this answer no longer matches, whether it
    // resolves or rejects.
    await a.answer('Jan', late);
    expect(names(result.current.results)).toEqual(['Jan Smets']);
    expect(result.current.error).toBeNull();
    expect(result.current.searching).toBe(false);
  });

  it('keeps searching while only the older text has answered', async () => {
    const a = answers();
    const { result } = renderHook(() => useTeacherSearch(a.find));
    act(() => result.current.change('Jan'));
    act(() => result.current.change('Jans'));
    await a.answer('Jan', [teacher('Oud')]);
    expect(result.current.results).toEqual([]);
    expect(result.current.searching).toBe(true);
  });

  it('keeps the failure text of the newest search', async () => {
    const a = answers();
    const { result } = renderHook(() => useTeacherSearch(a.find));
    act(() => result.current.change('Piet'));
    // The expected text lacks the 'Exception: ' prefix: the hook stores what `failureMessage`
    // makes of the error, not its raw message.
    await a.answer('Piet', new Error('Exception: geen verbinding'));
    expect(result.current.error).toBe('geen verbinding');
    expect(result.current.searching).toBe(false);
  });

  it('drops the answer under way after clear', async () => {
    const a = answers();
    const { result } = renderHook(() => useTeacherSearch(a.find));
    act(() => result.current.change('Piet'));
    // `clear` raises the run counter from 1 to 2, so the answer to 'Piet' is dropped when it
    // comes.
    act(() => result.current.clear());
    await a.answer('Piet', [teacher('Piet Claes')]);
    expect(result.current.text).toBe('');
    expect(result.current.results).toEqual([]);
    expect(result.current.searching).toBe(false);
  });
});
