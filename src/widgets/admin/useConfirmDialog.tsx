/*
 * Turns a delete question into a promise that the caller can await. Asking keeps the promise's
 * resolver in a ref and puts the texts in state, which opens the dialog; each way of closing it
 * resolves the promise and clears both. The caller must render the returned node, or there are no
 * buttons to answer with.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackCloses } from '../../lib/useBackCloses';
import { DangerButton, DialogActionsRow, MutedTextButton } from '../common/DialogActionsRow';

interface _Question {
  title: string;
  text: string;
}

/**
 * A delete confirmation: "Annuleren" answers false, "Verwijderen" (error colour) true, and a
 * tap beside the dialog or the back key undefined, which counts as cancelling.
 */
export function useConfirmDialog(): [ReactNode, (title: string, text: string) => Promise<boolean | undefined>] {
  const [question, setQuestion] = useState<_Question | null>(null);
  // The resolver of the open question, null when there is none. It is a ref because changing it
  // need not draw anything.
  const answer = useRef<((v: boolean | undefined) => void) | null>(null);
  const ask = useCallback(
    (title: string, text: string) =>
      new Promise<boolean | undefined>((resolve) => {
        // A question asked while another is open replaces it. The earlier promise is settled as
        // cancelled first, as its caller would otherwise wait forever.
        answer.current?.(undefined);
        answer.current = resolve;
        setQuestion({ title, text });
      }),
    [],
  );
  const finish = (v: boolean | undefined) => {
    answer.current?.(v);
    answer.current = null;
    setQuestion(null);
  };
  // Back is handled only while a question is open.
  useBackCloses(() => finish(undefined), question !== null);
  const dialog = (
    <Dialog open={question !== null} onClose={() => finish(undefined)} aria-labelledby="bevestig-titel">
      <DialogTitle id="bevestig-titel">{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActionsRow>
        <MutedTextButton onClick={() => finish(false)}>Annuleren</MutedTextButton>
        <DangerButton onClick={() => finish(true)}>Verwijderen</DangerButton>
      </DialogActionsRow>
    </Dialog>
  );
  return [dialog, ask];
}
