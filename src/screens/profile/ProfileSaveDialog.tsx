import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { BusyDialogActions } from '../../widgets/common/DialogActionsRow';
import { FormDialogFrame, FormDialogTitle } from '../../widgets/common/FormDialog';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';
import { warningRed } from '../../widgets/common/WarningBox';

/**
 * A profile dialog that saves one change: "Opslaan" (or `confirmLabel`) checks the fields with
 * `validate`, then awaits `save`; null closes the dialog after `onSaved`, a message stays in the
 * footer with what was typed. Each save clears the last message first. `danger` draws the title,
 * the confirm and the message in the warnings' red.
 */
export function ProfileSaveDialog(p: {
  titleId: string;
  title: string;
  icon?: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  validate?: () => boolean;
  save: () => Promise<string | null>;
  onSaved: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const red = p.danger ? warningRed(theme) : undefined;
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
      errorView={
        red === undefined
          ? undefined
          : (text) => (
              <Typography role="alert" variant="bodySmall" sx={{ color: red }}>
                {text}
              </Typography>
            )
      }
      head={
        <FormDialogTitle id={p.titleId} icon={p.icon} color={red}>
          {p.title}
        </FormDialogTitle>
      }
      actions={<BusyDialogActions busy={opslaan.submitting} onCancel={p.onClose} confirmLabel={p.confirmLabel ?? 'Opslaan'} danger={p.danger} />}
    >
      {p.children}
    </FormDialogFrame>
  );
}
