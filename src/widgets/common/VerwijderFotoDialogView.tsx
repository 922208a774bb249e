/*
 * Asks for confirmation before photos are deleted and hands the answer up, keeping no state of its
 * own. `count` both opens the dialog and picks its texts. Closing is the owner's job: `finish` in
 * useVerwijderFotoDialog resolves the waiting promise and sets `count` back to null.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DangerTextButton, DialogActionsRow } from './DialogActionsRow';

/** The photo-delete confirmation while `count` is set: true for "Verwijderen", false for "Annuleren", undefined otherwise. */
export function VerwijderFotoDialogView({ count, onAnswer }: { count: number | null; onAnswer: (v: boolean | undefined) => void }) {
  // One photo has its own wording: 1 gives "Foto verwijderen", 3 gives "3 foto's verwijderen".
  const one = count === 1;
  // Escape and a tap on the backdrop arrive at `onClose`; `undefined` keeps them apart from a
  // pressed "Annuleren".
  return (
    <Dialog open={count !== null} onClose={() => onAnswer(undefined)} aria-labelledby="foto-verwijderen-titel">
      <DialogTitle id="foto-verwijderen-titel">{one ? 'Foto verwijderen' : `${count ?? ''} foto's verwijderen`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {one
            ? 'Wil je deze foto permanent verwijderen? Dit kan niet ongedaan worden gemaakt.'
            : `Wil je ${count ?? ''} foto's permanent verwijderen? Dit kan niet ongedaan worden gemaakt.`}
        </DialogContentText>
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => onAnswer(false)}>Annuleren</Button>
        <DangerTextButton onClick={() => onAnswer(true)}>Verwijderen</DangerTextButton>
      </DialogActionsRow>
    </Dialog>
  );
}
