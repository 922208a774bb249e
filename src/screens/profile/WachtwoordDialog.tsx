import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { lengthRule } from '../../models/textLimits';
import { useAuthProvider } from '../../router/AppHolders';
import { MessageBox } from '../../widgets/auth/MessageBox';
import { PasswordToggle } from '../../widgets/auth/PasswordToggle';
import { validateAll } from '../../widgets/auth/formRules';
import { useFormSubmit } from '../../widgets/common/useFormSubmit';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../../widgets/common/DialogActionsRow';

/** The new password's rule: at least 6 characters besides the blanks around it. */
export function validateWachtwoord(text: string): string | null {
  return lengthRule({ empty: 'Vul een wachtwoord in', min: [6, 'Minimaal 6 tekens'], count: 'shown' }, text);
}

/** The confirmation: exactly the new password as typed. */
export function validateBevestiging(text: string, password: string): string | null {
  return text === password ? null : 'Wachtwoorden komen niet overeen';
}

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
  const [showConfirm, setShowConfirm] = useState(false);
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({ password: null, confirm: null });
  const [error, setError] = useState<string | null>(null);

  const _opslaan = useFormSubmit(
    async (run) => {
      setError(null);
      const message = await auth.changePassword(password);
      if (!run.shown()) return;
      if (message !== null) return setError(message);
      onSaved();
      onClose();
    },
    {
      validate: () => {
        const check = validateAll({
          password: () => validateWachtwoord(password),
          confirm: () => validateBevestiging(confirm, password),
        });
        setErrors(check.errors);
        return check.valid;
      },
    },
  );
  const saving = _opslaan.submitting;

  useBackCloses(onClose);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="wachtwoord-dialog-title">
      <DialogTitle id="wachtwoord-dialog-title">Wachtwoord wijzigen</DialogTitle>
      <Box component="form" noValidate onSubmit={_opslaan.onSubmit}>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {error && <MessageBox text={error} />}
          <Box sx={{ mt: 1 }}>
            <_PasswordField
              label="Nieuw wachtwoord"
              value={password}
              onChange={setPassword}
              shown={showPassword}
              onToggle={() => setShowPassword(!showPassword)}
              error={errors.password}
              autoFocus
            />
          </Box>
          <_PasswordField
            label="Bevestig wachtwoord"
            value={confirm}
            onChange={setConfirm}
            shown={showConfirm}
            onToggle={() => setShowConfirm(!showConfirm)}
            error={errors.confirm}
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
