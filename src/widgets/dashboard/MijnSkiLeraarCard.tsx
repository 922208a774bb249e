import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useListenable } from '../../lib/useListenable';
import { skiLeraarProviderKey } from '../../providers/SkiLeraarProvider';
import { surveyProviderKey, type SurveyProvider } from '../../providers/SurveyProvider';
import { usePageScope, useRouteHolder } from '../../router/navigation';
import { SkiingIcon } from '../common/icons';
import { ExpandMoreIcon } from './dashboardIcons';
import { _SkiLeraarSectionBody } from './mijn_ski_leraar/SkiLeraarSectionBody';

/** The user's ski teacher on the dashboard, and the choice of one while the organisation allows it. */
export function MijnSkiLeraarCard() {
  const theme = useTheme();
  const holder = useListenable(useRouteHolder(skiLeraarProviderKey));
  const settings = useListenable(usePageScope().find(surveyProviderKey.name) as SurveyProvider | undefined);
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => void holder.load(), 0);
    return () => clearTimeout(timer);
  }, [holder]);

  const choiceOn = settings?.settings.monitorKeuzeEnabled ?? false;
  if (!holder.isLoading && !holder.monitor && !choiceOn) return null;

  return (
    <Box component="section" aria-label="Mijn ski-leraar">
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        aria-expanded={expanded}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 0.5, justifyContent: 'flex-start', color: theme.appColors.onHeader }}
      >
        <SkiingIcon />
        <Typography variant="titleMedium" component="h2" sx={{ color: theme.appColors.onHeader, fontWeight: 600 }}>
          Mijn ski-leraar
        </Typography>
        <Box sx={{ flex: 1 }} />
        <ExpandMoreIcon sx={{ transition: 'transform 250ms ease-in-out', transform: expanded ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={expanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <Box sx={{ pt: 1 }}>
          <_SkiLeraarSectionBody holder={holder} choiceOn={choiceOn} onGekozen={() => holder.reload()} />
        </Box>
      </Collapse>
    </Box>
  );
}
