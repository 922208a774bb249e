import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackCloses } from '../../lib/useBackCloses';
import { useOpenedOnce } from './useOpenedOnce';

/** The dialog's code, fetched the first time it opens. */
const _Dialog = lazy(async () => ({ default: (await import('./VerwijderFotoDialogView')).VerwijderFotoDialogView }));

/**
 * The confirmation before photos are deleted: the texts for one photo or for `count`. Resolves with
 * true for "Verwijderen", false for "Annuleren", and undefined when closed otherwise (back, a tap
 * beside it), which the callers count as cancelling.
 */
export function useVerwijderFotoDialog(): [ReactNode, (count: number) => Promise<boolean | undefined>] {
  const [count, setCount] = useState<number | null>(null);
  const answer = useRef<((v: boolean | undefined) => void) | null>(null);
  const ask = useCallback(
    (n: number) =>
      new Promise<boolean | undefined>((resolve) => {
        answer.current?.(undefined);
        answer.current = resolve;
        setCount(n);
      }),
    [],
  );
  const finish = (v: boolean | undefined) => {
    answer.current?.(v);
    answer.current = null;
    setCount(null);
  };
  useBackCloses(() => finish(undefined), count !== null);
  const mounted = useOpenedOnce(count !== null);
  const dialog = mounted && (
    <Suspense fallback={null}>
      <_Dialog count={count} onAnswer={finish} />
    </Suspense>
  );
  return [dialog, ask];
}
