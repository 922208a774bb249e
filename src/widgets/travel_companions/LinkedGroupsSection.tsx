/*
 * Draws travel groups as foldable cards under one heading card, with a row per companion inside.
 * Data flows one way, from the groups prop down to the rows, and the sole state is whether a card
 * is open. The Dutch count text in a group's header comes from an exported helper, so other
 * screens can use the same wording.
 */
import EmailIcon from '@mui/icons-material/Email';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GroupsIcon from '@mui/icons-material/Groups';
import PhoneIcon from '@mui/icons-material/Phone';
import WorkHistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { LinkedCompanion, LinkedTravelGroup } from '../../models/LinkedTravelGroup';
import { withOpacity } from '../../theme/AppColorsExtension';
import { _NameColumn } from './CompanionCard';
import { useRelatiePresentation } from './relatiePresentation';

/** "1 reisgenoot", "2 reisgenoten" (the Dutch plural drops one "o"). */
export function reisgenotenCount(n: number): string {
  // Just 1 is singular, so 0 gives "0 reisgenoten".
  return n === 1 ? '1 reisgenoot' : `${n} reisgenoten`;
}

/**
 * The e-mail and phone icons are information and no links: the value itself sits in the tooltip
 * and in the aria-label, which gives screen readers the same text.
 */
const _LinkedCompanionTile = function LinkedCompanionTile({ companion }: { companion: LinkedCompanion }) {
  const theme = useTheme();
  const rel = useRelatiePresentation(companion.relatie);
  // The non-null assertions further down lean on these two flags, which rule out null before the
  // tooltips read the values.
  const hasEmail = companion.email !== null && companion.email !== '';
  // With landcode "+32" and telefoon "470 12 34 56" the tooltip reads "+32 470 12 34 56"; a null
  // landcode leaves the number alone.
  const hasPhone = companion.telefoon !== null && companion.telefoon !== '';
  return (
    <Box data-testid="linked-companion" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(rel.color, 15) }}>
        <rel.Icon sx={{ color: rel.color, fontSize: 20 }} />
      </Box>
      <_NameColumn companion={companion} />
      {hasEmail && (
        <Tooltip title={companion.email!}>
          <EmailIcon aria-label={companion.email!} sx={{ fontSize: 16, color: theme.appColors.muted }} />
        </Tooltip>
      )}
      {hasPhone && (
        <Tooltip title={companion.landcode !== null ? `${companion.landcode} ${companion.telefoon}` : companion.telefoon!}>
          <PhoneIcon aria-label={companion.landcode !== null ? `${companion.landcode} ${companion.telefoon}` : companion.telefoon!} sx={{ fontSize: 16, color: theme.appColors.muted }} />
        </Tooltip>
      )}
    </Box>
  );
};

/**
 * The header row toggles the companion list, and the arrow turns 180 degrees while it is open. The
 * rows are keyed by the companion's key, which has to be unique within the group.
 */
const _LinkedGroupCard = function LinkedGroupCard({ group }: { group: LinkedTravelGroup }) {
  const theme = useTheme();
  // Kept per card, so folding one group leaves the others as they are; a card starts open.
  const [expanded, setExpanded] = useState(true);
  // This colour is hidden inside the map callback below, where c is a companion; colour code
  // placed there would need another name.
  const c = theme.scheme.secondary;
  return (
    <Card data-testid="linked-group" sx={{ backgroundColor: theme.cardColor, borderRadius: '16px', border: `1px solid ${withOpacity(c, 25)}` }}>
      <Box role="button" aria-expanded={expanded} onClick={() => setExpanded(!expanded)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}>
        <Box sx={{ display: 'flex', p: 0.75, borderRadius: '10px', color: c, backgroundColor: withOpacity(c, 12) }}>
          <WorkHistoryIcon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 600 }}>
            {`Reisgroep van ${group.ownerName}`}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
            {reisgenotenCount(group.companions.length)}
          </Typography>
        </Box>
        <ExpandMoreIcon sx={{ color: theme.appColors.muted, transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
      </Box>
      <Collapse in={expanded} timeout={250} easing="ease-in-out">
        <Box sx={{ px: 1.5, pb: 1 }}>
          <Divider sx={{ mb: 0.5 }} />
          {group.companions.map((c) => (
            <_LinkedCompanionTile key={c.key} companion={c} />
          ))}
        </Box>
      </Collapse>
    </Card>
  );
};

/** The groups of other users in which the signed-in user is listed; read-only. */
export function LinkedGroupsSection({ groups }: { groups: readonly LinkedTravelGroup[] }) {
  // An empty list still draws the heading card with nothing under it, so leaving the section out
  // in that case is up to the caller.
  const theme = useTheme();
  return (
    <Box component="section" aria-label="Toegevoegd aan reisgroepen" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, backgroundColor: theme.cardColor, borderRadius: '16px' }}>
        <GroupsIcon sx={{ color: theme.scheme.secondary }} />
        <Box>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
            Toegevoegd aan reisgroepen
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
            Je bent als reisgenoot toegevoegd door anderen
          </Typography>
        </Box>
      </Card>
      {groups.map((g, i) => (
        <_LinkedGroupCard key={i} group={g} />
      ))}
    </Box>
  );
}
