/*
 * Shows a collapsible section while the teacher is being looked up, once one is known, or while
 * choosing is switched on, and renders nothing otherwise. The body gets the holder and the choice
 * flag, and reports a choice back, upon which the holder reloads.
 */
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { useState } from 'react';
import { SectionHeading } from '../common/SectionHeading';
import { useListenable } from '../../lib/useListenable';
import { skiLeraarProviderKey } from '../../providers/SkiLeraarProvider';
import { surveyProviderKey } from '../../providers/SurveyProvider';
import { useOptionalRouteHolder, useRouteHolder } from '../../router/navigation';
import { SkiingIcon } from '../common/icons';
import { _SkiLeraarSectionBody } from './mijn_ski_leraar/SkiLeraarSectionBody';

/**
 * The user's ski teacher on the dashboard, and the choice of one while the organisation allows it;
 * the dashboard's start loads the teacher.
 */
export function MijnSkiLeraarCard() {
  const holder = useListenable(useRouteHolder(skiLeraarProviderKey));
  // The settings holder may be absent from the route; the choice then counts as off.
  const settings = useListenable(useOptionalRouteHolder(surveyProviderKey));
  const [expanded, setExpanded] = useState(false);

  const choiceOn = settings?.settings.monitorKeuzeEnabled ?? false;
  // Stays below the hooks, since React needs the same hooks on each render. A running lookup keeps
  // the section visible, even if it then finds no teacher.
  if (!holder.isLoading && !holder.monitor && !choiceOn) return null;

  return (
    <Box component="section" aria-label="Mijn ski-leraar">
      <SectionHeading on="header" icon={<SkiingIcon />} title="Mijn ski-leraar" toggle={{ expanded, onToggle: () => setExpanded(!expanded) }} />
      <Collapse in={expanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <Box sx={{ pt: 1 }}>
          <_SkiLeraarSectionBody holder={holder} choiceOn={choiceOn} onGekozen={() => holder.reload()} />
        </Box>
      </Collapse>
    </Box>
  );
}
