/*
 * Turns a contact form into a message in the user's own mail client, addressed to the support
 * address from the environment settings. Nothing is sent by the screen itself: after the checks it
 * composes the mail, asks the platform to open it and picks the next view from the answer. If that
 * worked a confirmation follows, otherwise the address is shown so that the user can write by
 * hand. The status decides which of the three views is drawn, and neither result view leads back
 * to the form.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { env } from '../lib/env';
import { useAppServices } from '../router/AppHolders';
import { FixedPageFrame, SurfaceCard, TintedCard } from '../widgets/common/FixedPageFrame';
import { CheckCircleIcon, EmailIcon, InfoIcon, PersonIcon } from '../widgets/common/icons';
import { MessageIcon, SubjectIcon, SupportAgentIcon } from '../widgets/common/pageIcons';
import { validateAll } from '../widgets/auth/formRules';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import { openMail, requiredText, supportRequestMail, validateRequestEmail, type RequestStatus } from './mailRequest/mailRequestRules';
import { _EmailField, _RequestField, _SendButton } from './mailRequest/RequestFields';
import { _AddressCard, _ManualAddressNote, _ResultFrame } from './mailRequest/RequestResult';

/**
 * Takes the values 'invullen', 'verstuurd' and 'alternatiefTonen' here: the form first, then one
 * of the two outcomes.
 */
type _FormStatus = RequestStatus;

/**
 * Made once outside the component, since the rules depend on nothing but the value they are given.
 * The e-mail address is absent because it has a check of its own, used directly in the form's
 * validation.
 */
const rules = {
  name: requiredText('Vul uw naam in'),
  subject: requiredText('Vul een onderwerp in'),
  message: requiredText('Vul een bericht in'),
};

const _InfoBanner = function InfoBanner() {
  const { appColors } = useTheme();
  return (
    <TintedCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <InfoIcon sx={{ color: appColors.onHeaderMuted }} />
        <Typography variant="bodyMedium" sx={{ color: appColors.onHeaderMuted }}>
          Heeft u een vraag of probleem? Vul het onderstaande formulier in en wij nemen zo snel mogelijk contact met u op.
        </Typography>
      </Box>
    </TintedCard>
  );
};

/**
 * `showAddress` is set when the launcher cannot tell whether a mail client really opened. The
 * address is then added under the confirmation, so a user who saw no mail window can still write.
 */
const _BevestigingView = function BevestigingView({ showAddress }: { showAddress: boolean }) {
  const { appColors } = useTheme();
  return (
    <_ResultFrame
      icon={<CheckCircleIcon sx={{ fontSize: 48 }} />}
      color={appColors.success}
      title="Bericht verstuurd"
      text={`Uw bericht is doorgestuurd via uw e-mailclient naar ${env.supportEmail}. Wij nemen zo snel mogelijk contact met u op.`}
    >
      {showAddress ? <_ManualAddressNote address={env.supportEmail} /> : null}
    </_ResultFrame>
  );
};

/**
 * Reached when opening the mail reported failure. The address comes from the same setting as the
 * mail itself, so both routes end at the same mailbox.
 */
const _AlternatiefView = function AlternatiefView() {
  const { appColors } = useTheme();
  return (
    <_ResultFrame
      icon={<EmailIcon sx={{ fontSize: 44 }} />}
      color={appColors.onHeader}
      title="Stuur ons een e-mail"
      text="Uw e-mailclient kon niet automatisch geopend worden. Stuur zelf een e-mail naar onderstaand adres."
    >
      <_AddressCard rows={[{ icon: <EmailIcon />, label: 'E-mailadres', value: env.supportEmail }]} />
    </_ResultFrame>
  );
};

/** A question or problem, composed in the mail client to the support address. */
export function SupportScreen() {
  const theme = useTheme();
  const { platform } = useAppServices();
  // The fields hold the text exactly as typed; trimming waits until the mail is composed, so
  // blanks do not vanish under the user's cursor.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState<_FormStatus>('invullen');
  // One entry per field, where null means there is nothing to report. The keys match those of the
  // checks below, so their result can be stored as it is.
  const [errors, setErrors] = useState<Record<'name' | 'email' | 'subject' | 'message', string | null>>({
    name: null,
    email: null,
    subject: null,
    message: null,
  });

  const _versturen = useFormSubmit(
    async (run) => {
      // Outer blanks are removed here, so "  Anna " goes into the mail as "Anna". The four
      // arguments are all strings, so the type checker would not notice if two of them changed
      // places: keep the order name, e-mail, subject, message.
      const mail = supportRequestMail(name.trim(), email.trim(), subject.trim(), message.trim());
      // The answer tells whether the mail could be opened, not whether the user went on to send
      // it.
      const opened = await openMail(platform.urlLauncher, env.supportEmail, mail);
      // The user may have left the screen while the mail client was opening, in which case there
      // is no view left to switch.
      if (run.shown()) setStatus(opened ? 'verstuurd' : 'alternatiefTonen');
    },
    {
      // Checks the four fields together so that each mistake is shown at once. The errors are
      // stored even when everything is right, which clears messages from an earlier attempt; a
      // false result stops the mail from being composed.
      validate: () => {
        const check = validateAll({
          name: () => rules.name(name),
          email: () => validateRequestEmail(email),
          subject: () => rules.subject(subject),
          message: () => rules.message(message),
        });
        setErrors(check.errors);
        return check.valid;
      },
    },
  );

  // The send button receives no handler of its own, so sending runs through the form's onSubmit.
  // The form disappears once a result is known. Each label carries a star because each of the four
  // fields has a check above: a field made optional needs both its label and its rule changed.
  return (
    <FixedPageFrame icon={<SupportAgentIcon />} title="Support">
      {status === 'verstuurd' && <_BevestigingView showAddress={!platform.urlLauncher.knowsIfOpened} />}
      {status === 'alternatiefTonen' && <_AlternatiefView />}
      {status === 'invullen' && (
        <>
          <_InfoBanner />
          <SurfaceCard>
            <Box component="form" noValidate aria-label="Contactformulier" onSubmit={_versturen.onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                  Contactformulier
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
                  Alle velden met * zijn verplicht.
                </Typography>
              </Box>
              <_RequestField label="Naam *" value={name} onChange={setName} icon={<PersonIcon />} error={errors.name} autoCapitalize="words" />
              <_EmailField value={email} onChange={setEmail} error={errors.email} />
              <_RequestField label="Onderwerp *" value={subject} onChange={setSubject} icon={<SubjectIcon />} error={errors.subject} autoCapitalize="sentences" />
              <_RequestField label="Bericht *" value={message} onChange={setMessage} icon={<MessageIcon />} error={errors.message} rows={5} autoCapitalize="sentences" />
              <_SendButton label="Bericht versturen" busy={_versturen.submitting} color={theme.scheme.primary} />
            </Box>
          </SurfaceCard>
        </>
      )}
    </FixedPageFrame>
  );
}
