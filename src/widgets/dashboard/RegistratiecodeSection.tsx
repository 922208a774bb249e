/*
 * Shows the registration code from the route's survey holder in a section that folds open.
 * `RegistratiecodeSection` listens to the holder and passes the current code down as plain text,
 * so a code that arrives later replaces the one on screen. `_CodeInhoud` splits that text into
 * characters and gives each to a `_CijferBlok`. The code is handled as text throughout, which
 * keeps leading zeros: "0420" becomes four blocks.
 */
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useListenable } from '../../lib/useListenable';
import { surveyProviderKey } from '../../providers/SurveyProvider';
import { useRouteHolder } from '../../router/navigation';
import { LockIcon } from '../common/icons';
import { SectionHeading } from '../common/SectionHeading';

/** One character of the code in its own block. */
const _CijferBlok = function CijferBlok({ char }: { char: string }) {
  const theme = useTheme();
  // A blank in the code must keep its block and its width, hence `whiteSpace: 'pre'` on the
  // character. `flexShrink: 0` keeps the block at 44 pixels, so a long code wraps onto a new row
  // instead of narrowing its blocks.
  return (
    <Box
      data-testid="cijferblok"
      sx={{
        width: 44,
        height: 52,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.12)',
        border: '1px solid rgba(255, 255, 255, 0.22)',
      }}
    >
      <Typography variant="headlineSmall" component="span" sx={{ color: theme.appColors.onHeader, fontWeight: 700, letterSpacing: 0, whiteSpace: 'pre' }}>
        {char}
      </Typography>
    </Box>
  );
};

/** The explanation and the code, one block per character, or a dash for an empty code. */
const _CodeInhoud = function CodeInhoud({ code }: { code: string }) {
  const theme = useTheme();
  // The group's label spells the code out with spaces, "0420" as "Code 0 4 2 0", so that a screen
  // reader is given separate characters and not one number. An empty code is labelled "Geen code",
  // as the dash alone says little when read aloud.
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2,
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        borderRadius: '16px',
      }}
    >
      <Typography variant="bodySmall" sx={{ color: theme.appColors.onHeaderMuted, fontWeight: 300 }}>
        Geef deze code aan nieuwe gebruikers om te registreren.
      </Typography>
      <Box role="group" aria-label={code === '' ? 'Geen code' : `Code ${code.split('').join(' ')}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {code === '' ? (
          <Typography variant="headlineSmall" component="span" sx={{ color: theme.appColors.onHeader, fontWeight: 700, letterSpacing: 8 }}>
            —
          </Typography>
        ) : (
          // Characters by position: a code may repeat a digit.
          [...code].map((c, i) => <_CijferBlok key={i} char={c} />)
        )}
      </Box>
    </Box>
  );
};

/** The registration code that new users need, for teachers and administrators to pass on. Starts closed. */
export function RegistratiecodeSection() {
  const survey = useListenable(useRouteHolder(surveyProviderKey));
  const [expanded, setExpanded] = useState(false);
  // Links the heading's toggle to the region it opens; `useId` keeps the id unique if the section
  // is on the page more than once.
  const bodyId = useId();
  const _toggle = () => setExpanded(!expanded);
  // `unmountOnExit` takes the code out of the page once the closing animation has ended, instead
  // of only hiding it.
  return (
    <Box component="section" aria-label="Registratie code">
      <SectionHeading on="header" icon={<LockIcon />} title="Registratie code" toggle={{ expanded, onToggle: _toggle, controls: bodyId }} />
      <Collapse in={expanded} timeout={250} easing="ease-in-out" id={bodyId} unmountOnExit>
        <Box sx={{ pt: 1 }}>
          <_CodeInhoud code={survey.settings.registratiecode} />
        </Box>
      </Collapse>
    </Box>
  );
}
