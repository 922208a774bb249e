/*
 * Lists the accounts that have no profile and removes one after a confirmation. The list is read
 * from the auth holder, and the only local state is the account the dialog is asking about. A bin
 * button sets that account, which opens the dialog; its answer clears the account and, on yes,
 * calls the delete.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { AccountWithoutProfile } from '../../models/AccountWithoutProfile';
import { useAuth } from '../../router/AppHolders';
import { useSnackBar } from '../../widgets/common/SnackBarHost';
import { useShown } from '../../widgets/common/useShown';
import { ConfirmDialog } from './ConfirmDialog';
import { WarningBox } from '../../widgets/common/WarningBox';
import { minLargeContrast, readableOn } from '../../theme/contrast';

/** Sign-in accounts a failed sign-up left without a profile, each with its removal; nothing while there are none. */
export function AccountsWithoutProfile() {
  const theme = useTheme();
  const auth = useAuth();
  const showBar = useSnackBar();
  const mounted = useShown();
  // Doubles as the dialog's open flag: an account means open, null means closed.
  const [removing, setRemoving] = useState<AccountWithoutProfile | null>(null);
  const accounts = auth.accountsWithoutProfile;
  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render, whether or not there are accounts.
  if (accounts.length === 0) return null;

  // Receives each of the dialog's answers: true deletes, while false and null only close it.
  const confirm = async (yes: boolean | null) => {
    // Holds the account this render was showing. Clearing the state below closes the dialog but
    // does not change this value, so the id is still there for the delete.
    const account = removing;
    setRemoving(null);
    if (yes !== true || account === null) return;
    const message = await auth.deleteUser(account.id);
    // A null message means the delete succeeded, and nothing is announced then. A failure is shown
    // only while the component is still there to report it.
    if (message !== null && mounted()) showBar(`Fout: ${message}`, theme.appColors.error);
  };

  // A row falls back to the id when the email is empty, in its text as well as in the button's
  // label, so each button names its own account to screen readers.
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Box sx={{ p: 1.5, borderRadius: '14px', backgroundColor: theme.cardColor }} role="region" aria-label="Accounts zonder profiel">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <PersonOffIcon sx={{ color: theme.appColors.warning }} />
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
            Accounts zonder profiel
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: 1 }}>
          Bij deze accounts mislukte de registratie halverwege. Verwijder ze; de gebruiker kan zich daarna opnieuw registreren.
        </Typography>
        {accounts.map((a) => (
          <Box key={a.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {a.email || a.id}
            </Typography>
            <IconButton aria-label={`Account ${a.email || a.id} verwijderen`} onClick={() => setRemoving(a)} sx={{ color: readableOn(theme.appColors.error, theme.cardColor, minLargeContrast) }}>
              <DeleteIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
      <ConfirmDialog open={removing !== null} title="Account verwijderen" icon={<DeleteIcon />} yesLabel="Verwijderen" onClose={(a) => void confirm(a)}>
        <Typography variant="bodyMedium">Weet je zeker dat je het account {removing?.email} wilt verwijderen?</Typography>
        <WarningBox>
          <Typography variant="bodySmall" color="inherit">
            Deze actie kan niet ongedaan worden gemaakt.
          </Typography>
        </WarningBox>
      </ConfirmDialog>
    </Box>
  );
}
