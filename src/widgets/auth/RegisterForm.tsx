/*
 * Renders the sign-up form and takes a submit through three gates: the field rules, the privacy
 * consent, and a check of the registration code by auth, before auth.signUp is called. The entries
 * live in a draft held as page state, mirrored in a ref so that handlers read the latest values
 * between renders. Field messages are local state, the refusal of a code is part of the draft, and
 * other failures show through auth.errorMessage.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { CountryCode } from '../../models/CountryCode';
import { useAuth } from '../../router/AppHolders';
import { useAppNavigation, usePageState } from '../../router/navigation';
import { AppButton } from '../common/AppButton';
import { AppInput, AppTextField } from '../common/AppTextField';
import { EmailIcon, ErrorIcon, KeyIcon, LockIcon, PersonIcon } from '../common/icons';
import { useFormSubmit } from '../common/useFormSubmit';
import { CountryCodePicker } from './CountryCodePicker';
import { emailHint, validateAll, validateRegistrationCodeField } from './formRules';
import type { AuthFormProps } from './LoginForm';
import { MessageBox } from './MessageBox';
import { PasswordToggle } from './PasswordToggle';
import { emptyRegisterDraft, registerDraftKey, type RegisterDraft } from './registerDraft';
import { paths } from '../../router/paths';

/**
 * The keys double as the rule names given to validateAll, so a new field needs a message here and
 * a rule there. The code entry holds the message for an empty field; a refusal from the code check
 * goes to draft.codeError instead.
 */
type FieldErrors = Record<'fullName' | 'email' | 'password' | 'phone' | 'code', string | null>;
const noErrors: FieldErrors = { fullName: null, email: null, password: null, phone: null, code: null };

/**
 * The sentence is not a label for the checkbox, so clicking it does not toggle the box, and the
 * input carries its own aria-label. The link is a plain button, which keeps it from submitting the
 * surrounding form.
 */
function _TermsCheckbox({ accepted, onChanged, onOpenPrivacy }: { accepted: boolean; onChanged: (v: boolean) => void; onOpenPrivacy: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', ml: -1 }}>
      <Checkbox
        checked={accepted}
        onChange={(e) => onChanged(e.target.checked === true)}
        slotProps={{ input: { 'aria-label': 'Ik ga akkoord met de Privacyverklaring' } }}
      />
      <Typography variant="bodyMedium">
        Ik ga akkoord met de{' '}
        <Link component="button" type="button" variant="bodyMedium" underline="always" sx={{ fontWeight: 600, verticalAlign: 'baseline' }} onClick={onOpenPrivacy}>
          Privacyverklaring
        </Link>
      </Typography>
    </Box>
  );
}

/** Sign-up with name, e-mail, password, mobile number, registration code and the privacy consent. */
export default function RegisterForm({ onSuccess, onSwitch }: AuthFormProps) {
  const auth = useAuth();
  const theme = useTheme();
  const nav = useAppNavigation();
  const [draft, setDraftState] = usePageState<RegisterDraft>(registerDraftKey, emptyRegisterDraft);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Covers the code check that comes before signUp. The button shows as loading while either this
  // or auth.isLoading is true.
  const [checkingCode, setCheckingCode] = useState(false);
  const [termsBar, setTermsBar] = useState(false);
  // Takes the draft of the first render and afterwards moves only through update. Calling
  // setDraftState elsewhere would leave the ref behind, and the next update would undo that
  // change.
  const draftRef = useRef(draft);

  // Merges into the ref, not into the rendered draft, so two calls before a render both count: {
  // phone: '1' } followed by { code: '2' } keeps both. Built on the rendered draft, the second
  // call would bring back the old phone.
  const update = (patch: Partial<RegisterDraft>) => {
    draftRef.current = { ...draftRef.current, ...patch };
    setDraftState(draftRef.current);
  };
  // An ISO code that is not in the list falls back to the default country, so the picker and the
  // phone hint have a country to show.
  const country = CountryCode.all.find((c) => c.isoCode === draft.countryIso) ?? CountryCode.defaultCountry;
  // The same lookup for a given draft. Validation and sign-up use it on the draft they read from
  // the ref, so the country and the phone number come from the same moment.
  const countryOf = (d: RegisterDraft) => CountryCode.all.find((c) => c.isoCode === d.countryIso) ?? CountryCode.defaultCountry;

  const _submit = useFormSubmit(
    async (run) => {
      // update replaces the draft object instead of changing it, so d stays as it was at this
      // point. The code that is checked is thus the code that is sent, even if someone types
      // during the wait.
      const d = draftRef.current;
      setCheckingCode(true);
      update({ codeError: null });
      const refusal = await auth.checkRegistratiecode(d.code);
      // After the wait the form may no longer be shown; stopping here leaves state untouched and
      // creates no account.
      if (!run.shown()) return;
      setCheckingCode(false);
      // Null means the code is accepted. Any other value is the message to show under the field,
      // and signUp is not reached.
      if (refusal !== null) {
        update({ codeError: refusal });
        return;
      }
      // The account service sends the fields as the sign-up rule wants them (trimmed, the bare number).
      const ok = await auth.signUp(countryOf(d).dialCode, d.email, d.fullName, d.password, d.phone, d.code);
      if (ok && run.shown()) onSuccess();
    },
    {
      validate: () => {
        // Read from the ref, so a keystroke just before the press is included. The update below
        // touches only codeError, which leaves the fields in d current.
        const d = draftRef.current;
        // A new press starts without the last one's form-level messages.
        auth.clearError();
        update({ codeError: null });
        // Every rule runs, even after one fails, so all faulty fields get their message in one
        // press.
        const check = validateAll<keyof FieldErrors>({
          fullName: () => auth.validateFullName(d.fullName),
          email: () => auth.validateEmail(d.email),
          password: () => auth.validatePassword(d.password),
          phone: () => auth.validatePhone(d.phone, countryOf(d)),
          code: () => validateRegistrationCodeField(d.code),
        });
        setErrors(check.errors);
        if (!check.valid) return false;
        // Reached only when all fields pass: with a bad e-mail and no consent, the press shows the
        // e-mail message and no bar. Returning false reports the form as invalid although no field
        // has an error.
        if (!d.termsAccepted) {
          setTermsBar(true);
          return false;
        }
        return true;
      },
    },
  );

  // In the phone row, display: contents removes the boxes of the wrapper and the form control from
  // the layout. The picker, the input and the helper text then share one grid, where the helper
  // text can span both columns; without it the message would be as narrow as the number field.
  return (
    <Box component="form" noValidate onSubmit={_submit.onSubmit} aria-label="Registreren">
      <Stack spacing={2}>
        <Box>
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
            Account aanmaken
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
            Registreer je voor Vallix
          </Typography>
        </Box>
        <AppTextField
          label="Volledige naam"
          hint="Ruben Voorbeeld"
          value={draft.fullName}
          onChange={(v) => update({ fullName: v })}
          prefixIcon={<PersonIcon />}
          keyboardType="name"
          autoComplete="name"
          errorText={errors.fullName}
          textInputAction="next"
        />
        <AppTextField
          label="E-mailadres"
          hint={emailHint}
          value={draft.email}
          onChange={(v) => update({ email: v })}
          prefixIcon={<EmailIcon />}
          keyboardType="email"
          autoComplete="email"
          errorText={errors.email}
          textInputAction="next"
        />
        <AppTextField
          label="Wachtwoord"
          hint="Minstens 6 tekens"
          value={draft.password}
          onChange={(v) => update({ password: v })}
          prefixIcon={<LockIcon />}
          suffixIcon={<PasswordToggle shown={draft.showPassword} onToggle={() => update({ showPassword: !draftRef.current.showPassword })} />}
          obscureText={!draft.showPassword}
          autoComplete="new-password"
          errorText={errors.password}
          textInputAction="next"
        />
        <Box>
          <Typography component="label" htmlFor="register-phone" variant="bodyMedium" sx={{ display: 'block', fontWeight: 600, mb: 0.75 }}>
            Mobiel nummer
          </Typography>
          {/* The number's message runs under the whole row, not only under the narrow number field. */}
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'auto minmax(0, 1fr)',
              columnGap: 1,
              alignItems: 'start',
              '& [data-phone-field] > .MuiFormControl-root': { display: 'contents' },
              '& [data-phone-field] .MuiFormHelperText-root': { gridColumn: '1 / -1' },
            }}
          >
            <CountryCodePicker selected={country} onChanged={(c) => update({ countryIso: c.isoCode })} />
            <Box data-phone-field sx={{ display: 'contents' }}>
              <AppInput
                id="register-phone"
                value={draft.phone}
                onChange={(v) => update({ phone: v })}
                hint={country.isoCode === 'BE' ? '470 12 34 56' : 'Mobiel nummer'}
                keyboardType="phone"
                autoComplete="tel-national"
                errorText={errors.phone}
                textInputAction="next"
              />
            </Box>
          </Box>
        </Box>
        <AppTextField
          label="Registratiecode"
          hint="••••"
          value={draft.code}
          onChange={(v) => update({ code: v })}
          prefixIcon={<KeyIcon />}
          keyboardType="number"
          errorText={errors.code}
          textInputAction="done"
        />
        {draft.codeError && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '8px !important', color: theme.appColors.error }}>
            <ErrorIcon sx={{ fontSize: 18 }} />
            <Typography variant="bodySmall" sx={{ color: theme.appColors.error }}>
              {draft.codeError}
            </Typography>
          </Box>
        )}
        <_TermsCheckbox accepted={draft.termsAccepted} onChanged={(v) => update({ termsAccepted: v })} onOpenPrivacy={() => nav.push(paths.privacy)} />
        {auth.errorMessage && <MessageBox text={auth.errorMessage} />}
        <AppButton label="Registreren" onPressed={_submit.submit} isLoading={auth.isLoading || checkingCode} />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          Al een account?{' '}
          <Link component="button" type="button" variant="bodyMedium" underline="hover" sx={{ fontWeight: 600 }} onClick={onSwitch}>
            Inloggen
          </Link>
        </Typography>
      </Stack>
      <Snackbar open={termsBar} autoHideDuration={4000} onClose={() => setTermsBar(false)}>
        <SnackbarContent
          message="Ga akkoord met de voorwaarden om door te gaan"
          sx={{ backgroundColor: theme.appColors.error, color: '#FFFFFF', ...theme.typography.bodyMedium }}
        />
      </Snackbar>
    </Box>
  );
}
