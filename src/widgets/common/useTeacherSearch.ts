import { useRef, useState } from 'react';
import { failureMessage } from '../../lib/errorText';
import type { UserProfile } from '../../models/UserProfile';
import { useShown } from './useShown';

/** The shortest trimmed text that is searched; a shorter one empties the hits. */
export const TEACHER_SEARCH_MIN = 3;

/**
 * A teacher search by name: every change of the text searches at once with `find` (given the
 * trimmed text). Only the answer to the newest text counts: a late answer for an older text never
 * replaces newer hits, nor does one that comes after `clear`. A failure's text is kept in `error`.
 */
export function useTeacherSearch(find: (text: string) => Promise<readonly UserProfile[]>) {
  const shown = useShown();
  const run = useRef(0);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly UserProfile[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const search = async (value: string) => {
    const mine = ++run.current;
    const trimmed = value.trim();
    if (trimmed.length < TEACHER_SEARCH_MIN) {
      setResults([]);
      setError(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    setError(null);
    try {
      const found = await find(trimmed);
      if (!shown() || mine !== run.current) return;
      setResults(found);
    } catch (e) {
      if (!shown() || mine !== run.current) return;
      setError(failureMessage(e));
    }
    setSearching(false);
  };

  return {
    text,
    results,
    searching,
    error,
    setError,
    /** Takes the typed text and searches it. */
    change(value: string): void {
      setText(value);
      void search(value);
    },
    /** Empties the text and the hits; an answer still under way is dropped. */
    clear(): void {
      run.current++;
      setText('');
      setResults([]);
      setSearching(false);
    },
  };
}
