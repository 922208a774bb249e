import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAuthProvider } from '../../router/AppHolders';
import { AppTextField } from '../common/AppTextField';
import { EmailIcon, LockResetIcon } from '../common/icons';
import { emailHint, validateResetEmail } from './formRules';
import { MessageBox } from './MessageBox';

export interface ForgotPasswordDialogProps {
  open: boolean;
  initialEmail: string;
  onClose: () => void;
}

/** `_showForgotPasswordDialog`: asks the backend to mail a password-reset link. */
export default function ForgotPasswordDialog({ open, initialEmail, onClose }: ForgotPasswordDialogProps) {
  const auth = useAuthProvider();
  const [email, setEmail] = useState(initialEmail);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [succeeded, setSucceeded] = useState(false);
  const [sending, setSending] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = open;
  }, [open]);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const send = async () => {
    const err = validateResetEmail(email);
    setFieldError(err);
    if (err) return;
    setSending(true);
    const result = await auth.sendPasswordReset(email.trim());
    // A dialog closed meanwhile shows nothing.
    if (!alive.current) return;
    setSending(false);
    if (result === null) {
      setSucceeded(true);
      setMessage('E-mail verstuurd! Controleer je inbox en klik op de link om je wachtwoord opnieuw in te stellen.');
    } else {
      setMessage(result);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="reset-title">
      <DialogTitle id="reset-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LockResetIcon color="primary" />
        <Typography variant="titleLarge" component="span">
          Wachtwoord vergeten
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="bodyMedium">
            Vul je e-mailadres in. Je ontvangt een e-mail met een link om je wachtwoord opnieuw in te stellen.
          </Typography>
          {!succeeded && (
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
              }}
            >
              <AppTextField
                label="E-mailadres"
                hint={emailHint}
                value={email}
                onChange={setEmail}
                prefixIcon={<EmailIcon />}
                keyboardType="email"
                errorText={fieldError}
                textInputAction="done"
              />
            </Box>
          )}
          {message && <MessageBox text={message} kind={succeeded ? 'success' : 'error'} />}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={onClose} sx={{ width: 'auto', minHeight: 40 }}>
          {succeeded ? 'Sluiten' : 'Annuleren'}
        </Button>
        {!succeeded && (
          <Button
            variant="contained"
            onClick={() => void send()}
            disabled={sending}
            aria-label="Verstuur link"
            sx={{ width: 'auto', minHeight: 40, px: 3 }}
          >
            {sending ? <CircularProgress size={18} thickness={5} color="inherit" /> : 'Verstuur link'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
