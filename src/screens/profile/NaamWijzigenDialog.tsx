import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { lengthRule } from '../../models/textLimits';
import { useAuthProvider } from '../../router/AppHolders';
import { MessageBox } from '../../widgets/auth/MessageBox';
import { PersonIcon } from '../../widgets/common/icons';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../../widgets/common/DialogActionsRow';

/** The change-name dialog's rule: a first and a last name. */
export function validateNieuweNaam(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Vul een naam in';
  if (name.split(/\s+/).length < 2) return 'Vul voor- én achternaam in';
  return lengthRule('profiles_full_name', name);
}

/** Changes the user's full name; `onSaved` runs after a successful save, before the dialog closes. */
export const _NaamWijzigenDialog = function NaamWijzigenDialog({ currentName, onClose, onSaved }: { currentName: string; onClose: () => void; onSaved: () => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  const [name, setName] = useState(currentName);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const _opslaan = useFormSubmit(
    async (run) => {
      setError(null);
      const message = await auth.updateFullName(name.trim());
      if (!run.shown()) return;
      if (message !== null) return setError(message);
      onSaved();
      onClose();
    },
    {
      validate: () => {
        const e = validateNieuweNaam(name);
        setFieldError(e);
        return e === null;
      },
    },
  );
  const saving = _opslaan.submitting;

  useBackCloses(onClose);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="naam-dialog-title">
      <DialogTitle id="naam-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonIcon sx={{ color: theme.scheme.primary }} />
        Naam wijzigen
      </DialogTitle>
      <Box component="form" noValidate onSubmit={_opslaan.onSubmit}>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {error && <MessageBox text={error} />}
          <TextField
            label="Voor- en achternaam"
            placeholder="bijv. Staf Modelaar"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={fieldError !== null}
            helperText={fieldError ?? undefined}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActionsRow>
          <Button onClick={onClose} disabled={saving}>
            Annuleren
          </Button>
          <Button type="submit" variant="contained" disabled={saving} aria-label="Opslaan">
            {saving ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : 'Opslaan'}
          </Button>
        </DialogActionsRow>
      </Box>
    </Dialog>
  );
};
