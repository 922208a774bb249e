import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useAuthProvider } from '../../router/AppHolders';
import { BusyDialogActions } from '../../widgets/common/DialogActionsRow';
import { FormDialogFrame, FormDialogTitle } from '../../widgets/common/FormDialog';
import { InfoIcon } from '../../widgets/common/icons';
import { WarningIcon } from '../../widgets/common/pageIcons';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';
import { WarningBox, warningRed } from '../../widgets/common/WarningBox';

/** Asks before removing the account; `onRemoved` runs after a removal while the dialog is shown. */
export const _VerwijderAccountDialog = function VerwijderAccountDialog({ onClose, onRemoved }: { onClose: () => void; onRemoved: () => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  const errorColor = warningRed(theme);
  const [error, setError] = useState<string | null>(null);

  const _bevestigen = useFormSubmit(async (run) => {
    setError(null);
    const message = await auth.deleteSelf();
    if (!run.shown()) return;
    if (message !== null) return setError(message);
    onClose();
    onRemoved();
  });
  const busy = _bevestigen.submitting;

  return (
    <FormDialogFrame
      titleId="verwijder-dialog-title"
      maxWidth="xs"
      onClose={onClose}
      error={error}
      errorView={(text) => (
        <Typography role="alert" variant="bodySmall" sx={{ color: errorColor }}>
          {text}
        </Typography>
      )}
      head={
        <FormDialogTitle id="verwijder-dialog-title" color={errorColor} icon={<WarningIcon sx={{ color: errorColor }} />}>
          Account verwijderen
        </FormDialogTitle>
      }
      actions={<BusyDialogActions busy={busy} onCancel={onClose} confirmLabel="Verwijderen" onConfirm={_bevestigen.submit} danger />}
    >
      <Stack spacing={2}>
        <Typography variant="bodyMedium">Weet je zeker dat je je account wil verwijderen?</Typography>
        <WarningBox sx={{ display: 'flex', gap: 1, my: 0 }}>
          <InfoIcon sx={{ fontSize: 20 }} />
          <Typography variant="bodySmall" color="inherit">
            Je profiel, reisgenoten en alle gekoppelde gegevens worden permanent verwijderd. Dit kan niet ongedaan gemaakt worden.
          </Typography>
        </WarningBox>
      </Stack>
    </FormDialogFrame>
  );
};
