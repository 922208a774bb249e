import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackCloses } from '../../lib/useBackCloses';
import { DangerTextButton, DialogActionsRow } from './DialogActionsRow';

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
  const one = count === 1;
  useBackCloses(() => finish(undefined), count !== null);
  const dialog = (
    <Dialog open={count !== null} onClose={() => finish(undefined)} aria-labelledby="foto-verwijderen-titel">
      <DialogTitle id="foto-verwijderen-titel">{one ? 'Foto verwijderen' : `${count ?? ''} foto's verwijderen`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {one
            ? 'Wil je deze foto permanent verwijderen? Dit kan niet ongedaan worden gemaakt.'
            : `Wil je ${count ?? ''} foto's permanent verwijderen? Dit kan niet ongedaan worden gemaakt.`}
        </DialogContentText>
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => finish(false)}>Annuleren</Button>
        <DangerTextButton onClick={() => finish(true)}>Verwijderen</DangerTextButton>
      </DialogActionsRow>
    </Dialog>
  );
  return [dialog, ask];
}
