/*
 * Takes the user from a recovery link to a saved new password, showing one of four views in a
 * card. The token is checked once after the first frame, and its outcome picks between the form
 * and an error view. The form goes through a shared submit hook: field rules first, then the
 * password update, whose result either switches to the success view or puts a message under the
 * fields. The auth calls used here report failure by returning a message and success by returning
 * null. Each state change after an await is guarded by a check that the screen is still shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useAuthProvider } from '../router/AppHolders';
import { useAppNavigation } from '../router/navigation';
import { withOpacity } from '../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../theme/contrast';
import { AppButton } from '../widgets/common/AppButton';
import { AppTextField } from '../widgets/common/AppTextField';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import { CheckCircleIcon, LockIcon, LockResetIcon } from '../widgets/common/icons';
import { LinkOffIcon } from '../widgets/common/pageIcons';
import { AuthHeader } from '../widgets/auth/AuthHeader';
import { validateAll, validateConfirmPassword, validateNewPassword } from '../widgets/auth/formRules';
import { MessageBox } from '../widgets/auth/MessageBox';
import { PasswordToggle } from '../widgets/auth/PasswordToggle';
import { AuthPageFrame } from './AuthScreen';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';

/**
 * The status moves one way: verifying leads to ready or error, and ready leads to success. A
 * refused password update leaves it at ready, so the form stays up for another try. Nothing here
 * leads back out of error or success; those views offer only the button to the sign-in screen.
 */
type _ResetStatus = 'verifying' | 'ready' | 'error' | 'success';

const _VerifyingView = function VerifyingView() {
  const { appColors } = useTheme();
  return (
    <Stack spacing={1.5} sx={{ py: 4, textAlign: 'center', alignItems: 'center' }}>
      <CircularProgress />
      <Typography variant="titleMedium">Even geduld...</Typography>
      <Typography variant="bodyMedium" sx={{ color: appColors.muted }}>
        Je reset-link wordt geverifieerd.
      </Typography>
    </Stack>
  );
}

/**
 * The result layout shared by the error and success views. The circle and the contrast check both
 * use 12 as the tint strength, so the icon colour is worked out against the background it really
 * stands on; change the two together. The icon is held to minLargeContrast, while the title and
 * text are checked against the plain card colour with the default threshold.
 */
function StatusView({ color, icon, title, text }: { color: string; icon: ReactNode; title: string; text: string }) {
  const { appColors, cardColor } = useTheme();
  return (
    <Stack spacing={1.5} sx={{ py: 3, textAlign: 'center', alignItems: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(color, 12),
          color: readableOn(color, tintOver(cardColor, color, 12), minLargeContrast),
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ color: readableOn(color, cardColor) }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: readableOn(appColors.muted, cardColor) }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Shown for a missing token as well as a refused one. The text is fixed, so the message returned
 * by the verification does not reach the user.
 */
const _ErrorView = function ErrorView() {
  const { appColors } = useTheme();
  return (
    <>
      <StatusView
        color={appColors.warning}
        icon={<LinkOffIcon sx={{ fontSize: 36 }} />}
        title="Link ongeldig of verlopen"
        text={'Deze reset-link is verlopen of al gebruikt. Vraag een nieuwe link aan via "Wachtwoord vergeten?".'}
      />
      {/* The way on to the sign-in screen, where a new link can be asked for. */}
      <_NaarInloggen />
    </>
  );
}

/**
 * Shared by the error and success views. It is a const declared below its first use, which works
 * because the views read it when they render, after the whole module has been evaluated.
 */
const _NaarInloggen = function NaarInloggen() {
  const nav = useAppNavigation();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
      <Button variant="text" onClick={() => nav.go('/auth')}>
        Naar inloggen
      </Button>
    </Box>
  );
}

const _SuccessView = function SuccessView() {
  const { appColors } = useTheme();
  return (
    <>
      <StatusView color={appColors.success} icon={<CheckCircleIcon sx={{ fontSize: 36 }} />} title="Wachtwoord gewijzigd" text="Log in op de App" />
      <_NaarInloggen />
    </>
  );
}

/** The page the recovery link opens: checks the token, then sets a new password. */
export function ResetPasswordScreen({ tokenHash }: { tokenHash: string | null }) {
  const auth = useAuthProvider();
  const theme = useTheme();
  // Starting at verifying keeps the form out of sight until the token has been accepted.
  const [status, setStatus] = useState<_ResetStatus>('verifying');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // The message of a refused update, shown above the save button; the rule messages per field are
  // kept apart in errors.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({ password: null, confirm: null });
  const mounted = useShown();

  // Once per screen, after the first frame shows the verifying view; a screen left before
  // that frame sends nothing (a verified token would open a recovery session).
  useAfterFirstFrame(() => void _verifyToken(), []);

  // Being a const, this exists only once the render has passed this point. The hook above
  // therefore gets an arrow function that looks it up later, not the function itself.
  const _verifyToken = async () => {
    // A null and an empty token both end here, so the error view appears without any call being
    // made.
    if (!tokenHash) {
      if (mounted()) setStatus('error');
      return;
    }
    // Null means the token was accepted. With a message such as "expired" the status becomes
    // error, and the text itself is dropped.
    const message = await auth.verifyOtpRecovery(tokenHash);
    if (mounted()) setStatus(message === null ? 'ready' : 'error');
  };

  // One submit object serves three triggers: the form's submit event, the done action of the
  // second field and the save button. All go through the same validation and share the submitting
  // flag that drives the button's loading state.
  const _submit = useFormSubmit(
    async (run) => {
      // Clears the message of an earlier attempt, so it does not stand beside a new one in
      // progress.
      setErrorText(null);
      // Saved exactly as typed: sign-in sends the password untrimmed too.
      const message = await auth.updatePassword(password);
      // The user may have left during the update; the password can then be changed already, but
      // there is no view left to switch.
      if (!run.shown()) return;
      // On success the form gives way to the success view. On failure the typed values stay in
      // state, so the user can retry without entering them again.
      if (message === null) setStatus('success');
      else setErrorText(message);
    },
    {
      validate: () => {
        // Both rules are passed together, so the result carries a message slot for each field. The
        // confirmation rule also receives the password, since it cannot be judged on its own.
        const check = validateAll({
          password: () => validateNewPassword(password),
          confirm: () => validateConfirmPassword(confirm, password),
        });
        // Stored for a passing check too, so that messages from the previous attempt are replaced.
        setErrors(check.errors);
        return check.valid;
      },
    },
  );

  return (
    <AuthPageFrame>
      <AuthHeader />
      <Card sx={{ backgroundColor: theme.cardColor, p: { xs: 2.5, sm: 3 } }}>
        {status === 'verifying' && <_VerifyingView />}
        {status === 'error' && <_ErrorView />}
        {status === 'success' && <_SuccessView />}
        {status === 'ready' && (
          <Box component="form" noValidate onSubmit={_submit.onSubmit} aria-label="Wachtwoord opnieuw instellen">
            <Stack spacing={2}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <LockResetIcon color="primary" />
                <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
                  Nieuw wachtwoord
                </Typography>
              </Box>
              <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
                Kies een nieuw wachtwoord voor je Vallix account.
              </Typography>
              <AppTextField
                label="Nieuw wachtwoord"
                hint="Minimaal 6 tekens"
                value={password}
                onChange={setPassword}
                prefixIcon={<LockIcon />}
                suffixIcon={<PasswordToggle shown={showPassword} onToggle={() => setShowPassword(!showPassword)} />}
                obscureText={!showPassword}
                autoComplete="new-password"
                errorText={errors.password}
                textInputAction="next"
              />
              <AppTextField
                label="Bevestig wachtwoord"
                hint="Herhaal je nieuwe wachtwoord"
                value={confirm}
                onChange={setConfirm}
                prefixIcon={<LockIcon />}
                suffixIcon={<PasswordToggle shown={showConfirm} onToggle={() => setShowConfirm(!showConfirm)} />}
                obscureText={!showConfirm}
                autoComplete="new-password"
                errorText={errors.confirm}
                textInputAction="done"
                onFieldSubmitted={_submit.submit}
              />
              {errorText && <MessageBox text={errorText} />}
              <AppButton label="Wachtwoord opslaan" onPressed={_submit.submit} isLoading={_submit.submitting} />
            </Stack>
          </Box>
        )}
      </Card>
    </AuthPageFrame>
  );
}
