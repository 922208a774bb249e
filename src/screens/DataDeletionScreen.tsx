/*
 * Lets someone ask for the removal of their data by composing an e-mail from a short form. A
 * single status decides which of three views shows: the form, a confirmation, or instructions for
 * writing the mail by hand. Submitting first runs the field rules, then builds the mail and asks
 * the platform to open it; whether that worked selects the next view. The field values live in the
 * screen itself, so they are still there when the form has made way for another view.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { env } from '../lib/env';
import { useAppServices } from '../router/AppHolders';
import { FixedPageFrame, SurfaceCard, TintedCard } from '../widgets/common/FixedPageFrame';
import {
  CheckCircleIcon,
  DeleteIcon,
  EmailIcon,
  InfoIcon,
  PersonIcon,
} from '../widgets/common/icons';
import {
  ChecklistIcon,
  NotesIcon,
  RemoveCircleIcon,
  ScheduleIcon,
  SubjectIcon,
} from '../widgets/common/pageIcons';
import { validateAll } from '../widgets/auth/formRules';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import {
  deletionRequestMail,
  deletionSubjectPrefix,
  openMail,
  validateFullRequestName,
  validateRequestEmail,
  type RequestStatus,
} from './mailRequest/mailRequestRules';
import { _EmailField, _RequestField, _SendButton } from './mailRequest/RequestFields';
import { _AddressCard, _ManualAddressNote, _ResultFrame } from './mailRequest/RequestResult';

/**
 * The screen starts at invullen and moves to verstuurd or alternatiefTonen after a submit; nothing
 * here sets it back, so a new request needs a newly opened screen.
 */
type _VerzoekStatus = RequestStatus;

/**
 * Each text also serves as the React key of its list item, so no two entries may be equal.
 */
const verwijderdeItems = [
  'Uw accountgegevens (naam, e-mailadres)',
  'Uw profielfoto',
  'Gegevens van reisgenoten die u heeft toegevoegd',
  'Uw hotelkeuze en skigebied-koppeling',
  'Door u verstuurde berichten en meldingen',
  'Uw koppeling aan een ski-instructeur',
];

/**
 * Fixed text without props or state, shown only together with the form.
 */
const _InfoKaart = function InfoKaart() {
  const { appColors } = useTheme();
  return (
    <TintedCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <InfoIcon sx={{ color: appColors.onHeaderMuted }} />
        <Typography variant="bodyMedium" sx={{ color: appColors.onHeaderMuted }}>
          Op basis van de AVG/GDPR heeft u het recht om te verzoeken dat wij al uw persoonlijke gegevens verwijderen uit de Vallix applicatie.
          Gebruik het onderstaande formulier om een verwijderverzoek in te dienen.
        </Typography>
      </Box>
    </TintedCard>
  );
};

/**
 * Draws one bullet per entry of verwijderdeItems, in that order; change the array to change the
 * list. The browser's own markers are switched off because each item brings an icon.
 */
const _WatWordtVerwijderd = function WatWordtVerwijderd() {
  const theme = useTheme();
  return (
    <SurfaceCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <ChecklistIcon sx={{ color: theme.scheme.primary }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          Wat wordt verwijderd?
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {verwijderdeItems.map((item) => (
          <Box component="li" key={item} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <RemoveCircleIcon sx={{ fontSize: 16, color: theme.appColors.error }} />
            <Typography variant="bodyMedium">{item}</Typography>
          </Box>
        ))}
      </Box>
    </SurfaceCard>
  );
};

/**
 * Shown once the mail client was reported as opened. With showAddress the address is added below,
 * for platforms that cannot tell whether a mail client really came up, so the user can still write
 * by hand.
 */
const _BevestigingView = function BevestigingView({ showAddress }: { showAddress: boolean }) {
  const { appColors } = useTheme();
  return (
    <_ResultFrame
      icon={<CheckCircleIcon sx={{ fontSize: 48 }} />}
      color={appColors.success}
      title="Verzoek verstuurd"
      text="Uw verzoek is doorgestuurd via uw e-mailclient. Wij verwerken uw verzoek binnen 30 dagen en bevestigen dit op het door u opgegeven e-mailadres."
    >
      <TintedCard>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ScheduleIcon sx={{ color: appColors.onHeaderMuted }} />
          <Typography variant="bodyMedium" sx={{ color: appColors.onHeaderMuted }}>
            Als u zelf nog toegang heeft tot uw account, kunt u uw gegevens ook direct verwijderen via uw profiel in de app.
          </Typography>
        </Box>
      </TintedCard>
      {showAddress && <_ManualAddressNote address={env.dataDeletionEmail} />}
    </_ResultFrame>
  );
};

/**
 * Gives the user everything needed to write the mail: the address, the subject and the details to
 * mention. The last row holds two lines split by a line break, so the name Anna Bos gives "Naam:
 * Anna Bos" with the e-mail line under it. The caller passes both values already trimmed.
 */
const _AlternatiefView = function AlternatiefView({ name, email }: { name: string; email: string }) {
  const { appColors } = useTheme();
  return (
    <_ResultFrame
      icon={<EmailIcon sx={{ fontSize: 44 }} />}
      color={appColors.onHeader}
      title="Stuur ons een e-mail"
      text="Uw e-mailclient kon niet automatisch geopend worden. Stuur zelf een e-mail naar onderstaand adres met uw naam en het verzoek om uw gegevens te verwijderen."
    >
      <_AddressCard
        rows={[
          { icon: <EmailIcon />, label: 'E-mailadres', value: env.dataDeletionEmail },
          { icon: <SubjectIcon />, label: 'Onderwerp', value: deletionSubjectPrefix },
          { icon: <PersonIcon />, label: 'Vermeld in uw bericht', value: `Naam: ${name}\nE-mail: ${email}` },
        ]}
      />
    </_ResultFrame>
  );
};

/** A request, composed in the mail client, to have all of one's data removed. */
export function DataDeletionScreen() {
  const theme = useTheme();
  const { platform } = useAppServices();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [extra, setExtra] = useState('');
  // Picks the view to show; the form stays until a submit has passed validation and the attempt to
  // open the mail has ended.
  const [status, setStatus] = useState<_VerzoekStatus>('invullen');
  // Null means that the field has no message, so both fields start without one.
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({ name: null, email: null });

  // The hook supplies the form's submit handler and the submitting flag that the send button uses
  // as its busy state; the first function is the work, the second argument holds the check that
  // guards it.
  const _versturen = useFormSubmit(
    async (run) => {
      // The state keeps the text exactly as typed, so surrounding spaces are taken off here before
      // they reach the mail.
      const mail = deletionRequestMail(name.trim(), email.trim(), extra.trim());
      // The result says whether the mail client could be opened, not whether the user then sent
      // the mail.
      const opened = await openMail(platform.urlLauncher, env.dataDeletionEmail, mail);
      // The user may have left while the mail client was opening; without this check the status
      // would be set on a screen that is gone.
      if (run.shown()) setStatus(opened ? 'verstuurd' : 'alternatiefTonen');
    },
    {
      // Puts both fields through their rules in one pass, so a missing name and a wrong e-mail
      // address are reported together. The errors are replaced as a whole on each attempt, which
      // removes the message of a field that has since been corrected.
      validate: () => {
        const check = validateAll({ name: () => validateFullRequestName(name), email: () => validateRequestEmail(email) });
        setErrors(check.errors);
        return check.valid;
      },
    },
  );

  // The three status checks exclude one another, so one view shows at a time. The address note
  // depends on knowsIfOpened: false there means the confirmation also shows the address.
  return (
    <FixedPageFrame icon={<DeleteIcon />} title="Gegevens verwijderen">
      {status === 'verstuurd' && <_BevestigingView showAddress={!platform.urlLauncher.knowsIfOpened} />}
      {status === 'alternatiefTonen' && <_AlternatiefView name={name.trim()} email={email.trim()} />}
      {status === 'invullen' && (
        <>
          <_InfoKaart />
          <_WatWordtVerwijderd />
          <SurfaceCard>
            <Box component="form" noValidate aria-label="Verzoek indienen" onSubmit={_versturen.onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                  Verzoek indienen
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
                  Vul het formulier in en wij verwerken uw verzoek binnen 30 dagen.
                </Typography>
              </Box>
              <_RequestField label="Volledige naam *" value={name} onChange={setName} icon={<PersonIcon />} error={errors.name} autoCapitalize="words" />
              <_EmailField value={email} onChange={setEmail} error={errors.email} />
              <_RequestField label="Aanvullende informatie (optioneel)" value={extra} onChange={setExtra} icon={<NotesIcon />} error={null} rows={4} />
              <_SendButton label="Verzoek versturen" busy={_versturen.submitting} color={theme.appColors.error} />
            </Box>
          </SurfaceCard>
        </>
      )}
    </FixedPageFrame>
  );
}
