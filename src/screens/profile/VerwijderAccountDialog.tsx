import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useAuthProvider } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn, tintOver } from '../../theme/contrast';
import { InfoIcon } from '../../widgets/common/icons';
import { WarningIcon } from '../../widgets/common/pageIcons';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';
import { useBackCloses } from '../../lib/useBackCloses';
import { DangerButton, DialogActionsRow } from '../../widgets/common/DialogActionsRow';

/** Asks before removing the account; `onRemoved` runs after a removal while the dialog is shown. */
export const _VerwijderAccountDialog = function VerwijderAccountDialog({ onClose, onRemoved }: { onClose: () => void; onRemoved: () => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  // The error colour in the shade that reads on the dialog and on its tinted box.
  const errorColor = readableOn(theme.appColors.error, [theme.palette.background.paper, tintOver(theme.palette.background.paper, theme.appColors.error, 10)]);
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

  useBackCloses(onClose);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="verwijder-dialog-title">
      <DialogTitle id="verwijder-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: errorColor }}>
        <WarningIcon sx={{ color: errorColor }} />
        Account verwijderen
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium">Weet je zeker dat je je account wil verwijderen?</Typography>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', backgroundColor: withOpacity(errorColor, 10) }}>
          <InfoIcon sx={{ color: errorColor, fontSize: 20 }} />
          <Typography variant="bodySmall" sx={{ color: errorColor }}>
            Je profiel, reisgenoten en alle gekoppelde gegevens worden permanent verwijderd. Dit kan niet ongedaan gemaakt worden.
          </Typography>
        </Box>
        {error && (
          <Typography role="alert" variant="bodySmall" sx={{ color: errorColor }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={onClose} disabled={busy}>
          Annuleren
        </Button>
        <DangerButton onClick={_bevestigen.submit} disabled={busy} aria-label="Verwijderen">
          {busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : 'Verwijderen'}
        </DangerButton>
      </DialogActionsRow>
    </Dialog>
  );
};
