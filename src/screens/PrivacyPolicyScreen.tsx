/*
 * Shows the privacy statement as a fixed page: an intro card, one card for each entry of
 * `sections`, a closing remark and a card that opens the data deletion page. The numbered text
 * lives in an array apart from the markup, so its wording can change without touching a component.
 * Section cards use SurfaceCard with theme colours, while the other three lie on TintedCard and
 * take text colour from useGlassTextColour. Nothing is loaded or kept in state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppNavigation } from '../router/navigation';
import { FixedPageFrame, SurfaceCard, TintedCard, useGlassTextColour } from '../widgets/common/FixedPageFrame';
import { DeleteIcon, InfoIcon, ShieldIcon } from '../widgets/common/icons';
import { ChevronRightIcon, UpdateIcon } from '../widgets/common/pageIcons';
import { paths } from '../router/paths';

/**
 * One numbered part of the statement. The title doubles as the React key, so two sections must not
 * share one. The body is plain text: its line breaks count, and markup in it would show literally.
 */
interface _Section {
  title: string;
  body: string;
}

/**
 * Shown in this order. The numbers are typed into the titles and not computed, so a section added
 * in the middle means renumbering the later ones by hand. Parts 3 and 6 refer to what is described
 * above them, so they have to stay below part 2.
 */
const sections: readonly _Section[] = [
  {
    title: '1. Welke gegevens verzamelen wij?',
    body: `Wij verzamelen enkel de gegevens die nodig zijn om de app goed te laten werken:

• Inloggegevens (zoals je e-mailadres en/of accountgegevens)
• Je mobiel telefoonnummer
• Gegevens van gezinsleden (zoals naam en leeftijd van kinderen), wanneer je die toevoegt
• Profielfoto's (optioneel)
• Foto's die je zelf uploadt (optioneel)`,
  },
  {
    title: '2. Doel van het gebruik van gegevens',
    body: `Wij gebruiken je gegevens uitsluitend om:

• Je toegang te geven tot de app
• De communicatie tussen jou, de skileraar en de reisorganisatie mogelijk te maken (praktische informatie, planning en bereikbaarheid)
• Kinderen en gezinsleden aan de juiste skileraar te koppelen

Foto's die je uploadt, kunnen door de reisorganisatie gebruikt worden:

• Binnen de skireis (communicatie, sfeerbeelden en verslagen)
• Voor marketingdoeleinden (promotiemateriaal, sociale media en de website)

Voor andere marketingdoeleinden worden je gegevens niet gebruikt.`,
  },
  {
    title: '3. Delen van gegevens',
    body: `Wij delen je gegevens niet met derden.

Uitzonderingen:

• Je mobiel nummer kan ter beschikking gesteld worden aan de skileraar
• Je gegevens en die van toegevoegde gezinsleden kunnen zichtbaar zijn voor de skileraar en de reisorganisatie, uitsluitend binnen de skireis en de begeleiding ervan
• Foto's die je uploadt, kunnen gebruikt worden zoals hierboven beschreven`,
  },
  {
    title: '4. Bewaartermijn',
    body: `Je gegevens worden uiterlijk 30 dagen na het einde van de skivakantie volledig verwijderd.

Foto's kunnen langer bewaard worden wanneer ze voor marketingdoeleinden gebruikt worden.`,
  },
  {
    title: '5. Jouw rechten',
    body: `Je behoudt zelf de controle over je gegevens:

• Je kunt je gegevens wijzigen in de app
• Je kunt je account op elk moment verwijderen`,
  },
  {
    title: '6. Toestemming',
    body: `Door de app te gebruiken en deze privacyverklaring te aanvaarden, ga je akkoord:

• Dat je gegevens gebruikt worden zoals hierboven beschreven
• Dat foto's die je uploadt gebruikt mogen worden, zowel voor het verloop van de skireis als voor marketingdoeleinden`,
  },
  {
    title: '7. Contact',
    body: 'Heb je vragen over deze privacyverklaring? Neem dan contact met ons op via het formulier onderaan deze pagina.',
  },
];

/**
 * pre-line keeps the line breaks of the body, so each bullet starts on its own line; with normal
 * white space the text would run together in one paragraph. The title is an h2, which makes every
 * section reachable as a heading.
 */
const _SectionCard = function SectionCard({ section }: { section: _Section }) {
  const theme = useTheme();
  return (
    <SurfaceCard>
      <Typography variant="titleMedium" component="h2" sx={{ color: theme.scheme.primary, fontWeight: 600, mb: 1 }}>
        {section.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted, whiteSpace: 'pre-line' }}>
        {section.body}
      </Typography>
    </SurfaceCard>
  );
}

/**
 * The icon and both texts share the one colour from the hook, so they change together when the
 * tinted background asks for another text colour.
 */
const _IntroCard = function IntroCard() {
  const glassText = useGlassTextColour();
  return (
    <TintedCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <InfoIcon sx={{ color: glassText }} />
        <Box>
          <Typography variant="bodySmall" sx={{ color: glassText, fontWeight: 600, mb: 0.5 }}>
            Laatst bijgewerkt: [vul datum in]
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: glassText }}>
            Bij Vallix hechten wij veel waarde aan jouw privacy en de bescherming van je persoonsgegevens. In deze
            privacyverklaring leggen wij uit welke gegevens wij verzamelen, waarom wij dit doen en hoe wij hiermee omgaan.
          </Typography>
        </Box>
      </Box>
    </TintedCard>
  );
}

/**
 * Laid out like the intro card, but with a single text; it is placed after the sections as a
 * closing remark.
 */
const _SlotOpmerkingKaart = function SlotOpmerkingKaart() {
  const glassText = useGlassTextColour();
  return (
    <TintedCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <UpdateIcon sx={{ color: glassText }} />
        <Typography variant="bodyMedium" sx={{ color: glassText }}>
          Vallix behoudt zich het recht voor om deze privacyverklaring te wijzigen. De meest recente versie is steeds
          beschikbaar in de app.
        </Typography>
      </Box>
    </TintedCard>
  );
}

/**
 * The click handler sits on TintedCard, so the whole card reacts and the chevron is just a visual
 * hint without a handler. The label repeats the visible title, so a change of wording has to be
 * made in both places.
 */
const _DataVerwijderenKaart = function DataVerwijderenKaart() {
  const { appColors } = useTheme();
  const glassText = useGlassTextColour();
  const nav = useAppNavigation();
  const _navigeer = () => nav.push(paths.dataDeletion);
  return (
    <TintedCard onClick={_navigeer} label="Gegevens laten verwijderen">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DeleteIcon sx={{ color: glassText }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleSmall" sx={{ color: appColors.onHeader }}>
            Gegevens laten verwijderen
          </Typography>
          <Typography variant="bodySmall" sx={{ color: glassText }}>
            Dien een AVG/GDPR-verzoek in om al uw persoonlijke gegevens te verwijderen.
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: glassText }} />
      </Box>
    </TintedCard>
  );
}

export function PrivacyPolicyScreen() {
  return (
    <FixedPageFrame icon={<ShieldIcon />} title="Privacyverklaring">
      <_IntroCard />
      {sections.map((s) => (
        <_SectionCard key={s.title} section={s} />
      ))}
      <_SlotOpmerkingKaart />
      <_DataVerwijderenKaart />
    </FixedPageFrame>
  );
}
