/*
 * Asks for an e-mail address and requests a password-reset mail for it. The button and the form's
 * own submit event lead to the same submit helper, which is given the validation and the request.
 * The outcome is kept as a message and a success flag, which together decide what is drawn: after
 * a success the field and the send button disappear and only closing is left, while after an error
 * both stay for another attempt.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAuthProvider } from '../../router/AppHolders';
import { AppTextField } from '../common/AppTextField';
import { EmailIcon, LockResetIcon } from '../common/icons';
import { useFormSubmit } from '../common/useFormSubmit';
import { emailHint, validateResetEmail } from './formRules';
import { MessageBox } from './MessageBox';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../common/DialogActionsRow';

export interface ForgotPasswordDialogProps {
  open: boolean;
  /**
   * Read only at mounting. To start with another address, the parent must mount the dialog anew,
   * for instance with a new key.
   */
  initialEmail: string;
  onClose: () => void;
}

/** `_showForgotPasswordDialog`: asks the backend to mail a password-reset link. */
export default function ForgotPasswordDialog({ open, initialEmail, onClose }: ForgotPasswordDialogProps) {
  const auth = useAuthProvider();
  const [email, setEmail] = useState(initialEmail);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // The text of the last outcome, null before the first one. The flag below decides whether it is
  // shown as a success or as an error.
  const [message, setMessage] = useState<string | null>(null);
  const [succeeded, setSucceeded] = useState(false);

  // A dialog closed meanwhile shows nothing of the answer.
  const send = useFormSubmit(
    async (run) => {
      // The answer is null on success and otherwise the error text to show. Spaces around the
      // address are cut off before sending.
      const result = await auth.sendPasswordReset(email.trim());
      // The request has been answered by now; returning here only skips the state changes.
      if (!run.shown()) return;
      if (result === null) {
        setSucceeded(true);
        setMessage('E-mail verstuurd! Controleer je inbox en klik op de link om je wachtwoord opnieuw in te stellen.');
      } else {
        // The success flag stays false, so the form remains and the user can send again.
        setMessage(result);
      }
    },
    {
      active: open,
      validate: () => {
        const err = validateResetEmail(email);
        // Set on valid input too, as the null then removes the error of an earlier attempt.
        setFieldError(err);
        return err === null;
      },
    },
  );

  useBackCloses(onClose, open);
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
              onSubmit={send.onSubmit}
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
      <DialogActionsRow>
        <Button variant="text" onClick={onClose} sx={{ width: 'auto', minHeight: 40 }}>
          {succeeded ? 'Sluiten' : 'Annuleren'}
        </Button>
        {!succeeded && (
          <Button
            variant="contained"
            onClick={send.submit}
            disabled={send.submitting}
            aria-label="Verstuur link"
            sx={{ width: 'auto', minHeight: 40, px: 3 }}
          >
            {send.submitting ? <CircularProgress size={18} thickness={5} color="inherit" /> : 'Verstuur link'}
          </Button>
        )}
      </DialogActionsRow>
    </Dialog>
  );
}
