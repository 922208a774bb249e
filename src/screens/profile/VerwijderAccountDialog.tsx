/*
 * Warns that removing the account is permanent and starts the removal once the user confirms.
 * There are no fields and no check is passed, so confirming leads straight to the delete call. A
 * message from that call stays in the dialog; null runs onRemoved and then onClose.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAuthProvider } from '../../router/AppHolders';
import { InfoIcon } from '../../widgets/common/icons';
import { WarningIcon } from '../../widgets/common/pageIcons';
import { WarningBox, warningRed } from '../../widgets/common/WarningBox';
import { ProfileSaveDialog } from './ProfileSaveDialog';

/** Asks before removing the account; `onRemoved` runs after a removal while the dialog is shown. */
export const _VerwijderAccountDialog = function VerwijderAccountDialog({ onClose, onRemoved }: { onClose: () => void; onRemoved: () => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  // The danger flag colours the title, the confirm button and the message, but the icon is handed
  // over as a finished element and therefore gets its red here.
  return (
    <ProfileSaveDialog
      titleId="verwijder-dialog-title"
      title="Account verwijderen"
      icon={<WarningIcon sx={{ color: warningRed(theme) }} />}
      confirmLabel="Verwijderen"
      danger
      save={() => auth.deleteSelf()}
      onSaved={onRemoved}
      onClose={onClose}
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
    </ProfileSaveDialog>
  );
};
