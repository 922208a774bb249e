/*
 * Asks for a new password twice and saves it through the shared dialog. Both texts, their
 * visibility and their errors are held here, and the two fields only display them. On submit the
 * password is checked against the length rule and the confirmation against the password; only when
 * both pass is the password sent.
 */
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { lengthRule } from '../../models/textLimits';
import { useAuthProvider } from '../../router/AppHolders';
import { PasswordToggle } from '../../widgets/auth/PasswordToggle';
import { validateAll } from '../../widgets/auth/formRules';
import { ProfileSaveDialog } from './ProfileSaveDialog';

/** The new password's rule: at least 6 characters besides the blanks around it. */
export function validateWachtwoord(text: string): string | null {
  // The text goes to the rule untrimmed, and only a message comes back, so the check never alters
  // what is saved.
  return lengthRule({ empty: 'Vul een wachtwoord in', min: [6, 'Minimaal 6 tekens'], count: 'shown' }, text);
}

/** The confirmation: exactly the new password as typed. */
export function validateBevestiging(text: string, password: string): string | null {
  // Case and blanks count: "geheim1 " does not match "geheim1". Two empty texts do match, so an
  // empty form is refused by the password rule and not by this one.
  return text === password ? null : 'Wachtwoorden komen niet overeen';
}

/**
 * A controlled field: the toggle only switches the input type between text and password, and the
 * value stays as it was. The new-password hint tells the browser that this is not the place to
 * fill in the stored password.
 */
const _PasswordField = function PasswordField(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  shown: boolean;
  onToggle: () => void;
  error: string | null;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={p.label}
      type={p.shown ? 'text' : 'password'}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      error={p.error !== null}
      helperText={p.error ?? undefined}
      autoFocus={p.autoFocus}
      fullWidth
      slotProps={{
        htmlInput: { autoComplete: 'new-password' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <PasswordToggle shown={p.shown} onToggle={p.onToggle} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
};

/**
 * Sets a new password for the signed-in account. The password is sent as typed, as sign-in sends
 * it, so that the password the user confirmed is the one that signs in.
 */
export const _WachtwoordDialog = function WachtwoordDialog({ onClose, onSaved }: { onClose: () => void; onSaved: () => void }) {
  const auth = useAuthProvider();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Kept apart from the first toggle, so revealing one field leaves the other masked.
  const [showConfirm, setShowConfirm] = useState(false);
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({ password: null, confirm: null });

  return (
    <ProfileSaveDialog
      titleId="wachtwoord-dialog-title"
      title="Wachtwoord wijzigen"
      validate={() => {
        // The checks use the same keys as the errors state, so the outcome can be stored there
        // unchanged.
        const check = validateAll({
          password: () => validateWachtwoord(password),
          confirm: () => validateBevestiging(confirm, password),
        });
        // Stored before the answer is returned, and also when all is well, so old messages
        // disappear. Typing alone does not clear them; the next submit does.
        setErrors(check.errors);
        return check.valid;
      }}
      save={() => auth.changePassword(password)}
      onSaved={onSaved}
      onClose={onClose}
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <_PasswordField
          label="Nieuw wachtwoord"
          value={password}
          onChange={setPassword}
          shown={showPassword}
          onToggle={() => setShowPassword(!showPassword)}
          error={errors.password}
          autoFocus
        />
        <_PasswordField
          label="Bevestig wachtwoord"
          value={confirm}
          onChange={setConfirm}
          shown={showConfirm}
          onToggle={() => setShowConfirm(!showConfirm)}
          error={errors.confirm}
        />
      </Stack>
    </ProfileSaveDialog>
  );
};
