import { useState, type ReactNode } from 'react';
import { BusyDialogActions } from '../../widgets/common/DialogActionsRow';
import { FormDialogFrame, FormDialogTitle } from '../../widgets/common/FormDialog';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';

/**
 * A profile dialog that saves one change: "Opslaan" checks the fields with `validate`, then awaits
 * `save`; null closes the dialog after `onSaved`, a message stays in the footer with what was typed.
 * Each save clears the last message first.
 */
export function ProfileSaveDialog(p: {
  titleId: string;
  title: string;
  icon?: ReactNode;
  validate: () => boolean;
  save: () => Promise<string | null>;
  onSaved: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  const [error, setError] = useState<string | null>(null);
  const opslaan = useFormSubmit(
    async (run) => {
      setError(null);
      const message = await p.save();
      if (!run.shown()) return;
      if (message !== null) return setError(message);
      p.onSaved();
      p.onClose();
    },
    { validate: p.validate },
  );
  return (
    <FormDialogFrame
      titleId={p.titleId}
      maxWidth="xs"
      onClose={p.onClose}
      onSubmit={opslaan.submit}
      error={error}
      head={
        <FormDialogTitle id={p.titleId} icon={p.icon}>
          {p.title}
        </FormDialogTitle>
      }
      actions={<BusyDialogActions busy={opslaan.submitting} onCancel={p.onClose} confirmLabel="Opslaan" />}
    >
      {p.children}
    </FormDialogFrame>
  );
}
