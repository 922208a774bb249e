/*
 * Renders the sign-in form and carries a submit from the typed fields through validation to
 * auth.signIn. The typed text and the field messages live in local state, while the loading flag
 * and the form-level message come from auth. Validation and sign-in each take their values from
 * the page itself, so both see what the browser filled in. The reset dialog sits beside this flow
 * and gets the current e-mail when it opens.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useRef, useState } from 'react';
import { useAuth } from '../../router/AppHolders';
import { AppButton } from '../common/AppButton';
import { AppTextField } from '../common/AppTextField';
import { EmailIcon, LockIcon } from '../common/icons';
import { useFormSubmit } from '../common/useFormSubmit';
import { emailHint, validateAll } from './formRules';
import { MessageBox } from './MessageBox';
import { PasswordToggle } from './PasswordToggle';

/**
 * The import starts when the dialog is first rendered, so a visitor who never asks for a reset
 * does not load it. The module must have a default export for lazy to work.
 */
const ForgotPasswordDialog = lazy(() => import('./ForgotPasswordDialog'));

/**
 * RegisterForm takes these same props, so a change here affects both forms.
 */
export interface AuthFormProps {
  onSuccess: () => void;
  onSwitch: () => void;
}

/** E-mail and password sign-in, with the password-reset request. */
export function LoginForm({ onSuccess, onSwitch }: AuthFormProps) {
  const auth = useAuth();
  const theme = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const [resetOpen, setResetOpen] = useState(false);
  // Counts the openings. At 0 the dialog is not rendered at all; closing it changes only
  // resetOpen, so it stays mounted under the same key until the next opening.
  const [resetSeq, setResetSeq] = useState(0);

  const formRef = useRef<HTMLFormElement>(null);
  // The fields as the page holds them: a browser's autofill may set them without an input event.
  const fields = () => {
    // Gives null when the form is not mounted or the name does not lead to one input, and the
    // caller then falls back to state. An emptied field gives '', which ?? keeps, so old state
    // does not come back. The names must match the name props of the two text fields.
    const read = (name: string) => {
      const f = formRef.current?.elements.namedItem(name);
      return f instanceof HTMLInputElement ? f.value : null;
    };
    const now = { email: read('email') ?? email, password: read('password') ?? password };
    // State catches up with the page here, but the new values show only in the next render.
    // Callers must therefore use the returned object, not email and password.
    if (now.email !== email) setEmail(now.email);
    if (now.password !== password) setPassword(now.password);
    return now;
  };

  const _submit = useFormSubmit(
    async (run) => {
      const typed = fields();
      // The e-mail loses its outer spaces; the password goes out exactly as typed, since spaces
      // can be part of it.
      const ok = await auth.signIn(typed.email.trim(), typed.password);
      if (ok && run.shown()) onSuccess();
    },
    {
      validate: () => {
        // A new press starts without the last one's form-level message.
        auth.clearError();
        const typed = fields();
        const check = validateAll({
          email: () => auth.validateEmail(typed.email),
          password: () => auth.validatePassword(typed.password),
        });
        // Replaces both messages at once, so a field that now passes loses its old one.
        setErrors(check.errors);
        return check.valid;
      },
    },
  );

  return (
    <Box component="form" ref={formRef} noValidate onSubmit={_submit.onSubmit} aria-label="Inloggen">
      <Stack spacing={2}>
        <Box>
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
            Welkom terug
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
            Log in op je Vallix account
          </Typography>
        </Box>
        <AppTextField
          label="E-mailadres"
          hint={emailHint}
          value={email}
          onChange={setEmail}
          prefixIcon={<EmailIcon />}
          keyboardType="email"
          autoComplete="email"
          name="email"
          errorText={errors.email}
          textInputAction="next"
        />
        <AppTextField
          label="Wachtwoord"
          hint="Vul je wachtwoord in"
          value={password}
          onChange={setPassword}
          prefixIcon={<LockIcon />}
          suffixIcon={<PasswordToggle shown={showPassword} onToggle={() => setShowPassword(!showPassword)} />}
          obscureText={!showPassword}
          autoComplete="current-password"
          name="password"
          errorText={errors.password}
          textInputAction="done"
          onFieldSubmitted={_submit.submit}
        />
        <Box sx={{ textAlign: 'right', mt: '4px !important' }}>
          <Link
            component="button"
            type="button"
            variant="bodyMedium"
            underline="hover"
            sx={{ fontWeight: 600 }}
            onClick={() => {
              // The first click takes the counter from 0 to 1 and mounts the dialog; the next
              // makes it 2, and that new key drops whatever the previous dialog held.
              setResetSeq(resetSeq + 1);
              setResetOpen(true);
            }}
          >
            Wachtwoord vergeten?
          </Link>
        </Box>
        {auth.errorMessage && <MessageBox text={auth.errorMessage} />}
        <AppButton label="Inloggen" onPressed={_submit.submit} isLoading={auth.isLoading} />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          Nog geen account?{' '}
          <Link component="button" type="button" variant="bodyMedium" underline="hover" sx={{ fontWeight: 600 }} onClick={onSwitch}>
            Registreren
          </Link>
        </Typography>
      </Stack>
      {resetSeq > 0 && (
        <Suspense fallback={null}>
          {/* A new key per opening: the dialog starts afresh from the current e-mail. */}
          <ForgotPasswordDialog key={resetSeq} open={resetOpen} initialEmail={email.trim()} onClose={() => setResetOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
