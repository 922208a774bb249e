/*
 * Lets the user edit their full name inside the shared save dialog. The typed text and its error
 * live here, while the surrounding dialog decides when to check and when to save. Check and save
 * both trim the text, so the name that was approved is the name that is sent.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { lengthRule } from '../../models/textLimits';
import { useAuthProvider } from '../../router/AppHolders';
import { PersonIcon } from '../../widgets/common/icons';
import { ProfileSaveDialog } from './ProfileSaveDialog';

/** The change-name dialog's rule: a first and a last name. */
export function validateNieuweNaam(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Vul een naam in';
  // Splits on runs of blanks, so "Anna  Bos" with two spaces still gives two parts, while "Anna"
  // gives one and is refused.
  if (name.split(/\s+/).length < 2) return 'Vul voor- én achternaam in';
  return lengthRule('profiles_full_name', name);
}

/** Changes the user's full name; `onSaved` runs after a successful save, before the dialog closes. */
export const _NaamWijzigenDialog = function NaamWijzigenDialog({ currentName, onClose, onSaved }: { currentName: string; onClose: () => void; onSaved: () => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  // The current name is only the starting value; a later change of the prop does not overwrite
  // what is being typed.
  const [name, setName] = useState(currentName);
  const [fieldError, setFieldError] = useState<string | null>(null);

  return (
    <ProfileSaveDialog
      titleId="naam-dialog-title"
      title="Naam wijzigen"
      icon={<PersonIcon sx={{ color: theme.scheme.primary }} />}
      validate={() => {
        const e = validateNieuweNaam(name);
        // Also stored when null, which clears the message of an earlier attempt.
        setFieldError(e);
        return e === null;
      }}
      save={() => auth.updateFullName(name.trim())}
      onSaved={onSaved}
      onClose={onClose}
    >
      <Box sx={{ pt: 1 }}>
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
        />
      </Box>
    </ProfileSaveDialog>
  );
};
