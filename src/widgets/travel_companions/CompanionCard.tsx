/*
 * Draws one travel companion as a card with a header that opens and closes the details. The header
 * holds the photo, the name column and the edit and delete buttons; since the whole header reacts
 * to a click, the controls inside it stop the click where they handle it themselves. The details
 * are mounted only while needed and take the teacher and survey data from the route, leaving out
 * the parts for which the route offers none. The card changes nothing about the companion: edits
 * and deletions go to the caller's callbacks.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { TravelCompanion } from '../../models/TravelCompanion';
import { skiLeraarProviderKey } from '../../providers/SkiLeraarProvider';
import { surveyProviderKey } from '../../providers/SurveyProvider';
import { useOptionalRouteHolder } from '../../router/navigation';
import { withOpacity } from '../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../theme/contrast';
import { FullscreenPicturePage } from '../dashboard/FullscreenPicturePage';
import { CompanionMonitorSection } from './CompanionMonitorSection';
import { CompanionSkiLeraarSection } from './CompanionSkiLeraarSection';
import { useRelatiePresentation } from './relatiePresentation';

/**
 * The name with the age chip ("<n> jr") beside it and the relation chip under it; the name wraps
 * rather than being cut. `actions`, when given, sit at the end of the relation chip's line.
 */
export const _NameColumn = function NameColumn({ companion, actions }: { companion: Pick<TravelCompanion, 'volledigeNaam' | 'leeftijd' | 'relatie'>; actions?: ReactNode }) {
  const theme = useTheme();
  const rel = useRelatiePresentation(companion.relatie);
  // The tint is mixed with the card colour first, because the text colour below must be readable
  // on the colour really seen, not on the bare card. The age chip is treated the same way.
  const chipBg = tintOver(theme.cardColor, rel.color, 12);
  const ageBg = tintOver(theme.cardColor, theme.appColors.muted, 10);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 0.75, minWidth: 0 }}>
        <Typography variant="bodyLarge" data-testid="companion-name" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
          {companion.volledigeNaam}
        </Typography>
        {companion.leeftijd !== null && (
          <Box component="span" sx={{ px: 0.75, borderRadius: '8px', fontSize: 11, color: readableOn(theme.appColors.muted, ageBg), backgroundColor: ageBg, flexShrink: 0 }}>
            {`${companion.leeftijd} jr`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
        <Box component="span" data-testid="relation-chip" sx={{ display: 'inline-block', px: 1, borderRadius: '8px', fontSize: 12, fontWeight: 600, color: readableOn(rel.color, chipBg), backgroundColor: chipBg }}>
          {rel.label}
        </Box>
        {actions !== undefined && <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto' }}>{actions}</Box>}
      </Box>
    </Box>
  );
};

/**
 * A small tinted icon button for use inside the clickable header; `label` serves as both tooltip
 * and accessible name, as the icon has no text.
 */
const _CardAction = function CardAction({ icon, color, label, onTap }: { icon: ReactNode; color: string; label: string; onTap: () => void }) {
  const theme = useTheme();
  // The icon is measured against the tint mixed over the card, with the same 12 as the see-through
  // background painted below. Change both together, or the contrast is worked out for another
  // colour than the one shown. An icon is held to the limit for large text.
  const mark = readableOn(color, tintOver(theme.cardColor, color, 12), minLargeContrast);
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          // Without this the click would go on to the header and also open or close the card.
          e.stopPropagation();
          onTap();
        }}
        size="small"
        sx={{ borderRadius: '10px', color: mark, backgroundColor: withOpacity(color, 12), '& svg': { fontSize: 18 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
};

/**
 * One contact detail: icon, small label and value. The text box may shrink and the value may break
 * at any point, so a long e-mail address wraps instead of pushing the card wider.
 */
const _DetailRow = function DetailRow({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 18 }, pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="labelSmall" component="div" sx={{ fontWeight: 600, color: theme.appColors.muted }}>
          {label}
        </Typography>
        <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
};

/**
 * The opened part of the card. It is unmounted when the card is closed, so state kept in its
 * sections doesn't outlive closing.
 */
const _CompanionDetails = function CompanionDetails({ companion }: { companion: TravelCompanion }) {
  const theme = useTheme();
  // Null on a route that doesn't offer the teachers; both teacher sections are then left out and
  // the contact details still show.
  const teachers = useOptionalRouteHolder(skiLeraarProviderKey);
  // The survey settings decide whether the monitor section shows, so this holder is listened to
  // here. The section needs `teachers` and a setting that is exactly true; without a survey holder
  // the comparison gets undefined and the section stays away.
  const survey = useListenable(useOptionalRouteHolder(surveyProviderKey));
  // Null and empty text both count as not given, so no row with an empty value appears. When
  // e-mail and phone are both missing, one line says so.
  const hasEmail = companion.email !== null && companion.email !== '';
  // Looks at the number alone: a country code without a number gives no row. With code "+32" and
  // number "470 12 34 56" the row reads "+32 470 12 34 56"; with a null code it shows the bare
  // number.
  const hasPhone = companion.telefoon !== null && companion.telefoon !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pb: 2 }}>
      <Divider />
      {hasEmail && <_DetailRow icon={<EmailIcon />} label="E-mailadres" value={companion.email!} color={theme.scheme.primary} />}
      {hasPhone && (
        <_DetailRow
          icon={<PhoneIcon />}
          label="Mobiel nummer"
          value={companion.landcode !== null ? `${companion.landcode} ${companion.telefoon}` : companion.telefoon!}
          color={theme.appColors.success}
        />
      )}
      {!hasEmail && !hasPhone && (
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          Geen contactgegevens opgegeven.
        </Typography>
      )}
      {teachers && <CompanionSkiLeraarSection companion={companion} holder={teachers} />}
      {teachers && survey?.settings.monitorKeuzeEnabled === true && <CompanionMonitorSection companion={companion} holder={teachers} />}
    </Box>
  );
};

/**
 * What the card gets from its owner, which also decides what editing and deleting do.
 */
export interface CompanionCardProps {
  companion: TravelCompanion;
  /** The address to show the photo at (the stored one, possibly with a version). */
  photoUrl: string | null;
  /**
   * Gets the companion of this card; the card doesn't open or close on the way.
   */
  onEdit: (c: TravelCompanion) => void;
  /**
   * The card asks for no confirmation itself and calls this on the first click.
   */
  onDelete: (c: TravelCompanion) => void;
}

/** One own companion: photo or relation icon, name, age and relation; expanded, the contact and teacher details. */
export function CompanionCard({ companion, photoUrl, onEdit, onDelete }: CompanionCardProps) {
  const theme = useTheme();
  const rel = useRelatiePresentation(companion.relatie);
  // Each card keeps its own state, so several can be open at the same time.
  const [expanded, setExpanded] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Remembers the address that failed rather than a yes or no. A new address then gets its own
  // chance without any reset: after "foto?v=1" fails the relation icon shows, and when "foto?v=2"
  // arrives the two differ and the image is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Given to the small photo and the fullscreen page alike, so both carry the same tag; the
  // companion's id keeps it different from card to card.
  const heroTag = `companion-photo-${companion.id}`;
  const icon = <rel.Icon sx={{ color: rel.color }} />;
  // False without an address and for the address that just failed; the relation icon takes the
  // photo's place in both cases.
  const showImage = photoUrl !== null && failedUrl !== photoUrl;
  return (
    <Card data-testid="companion-card" aria-label={companion.volledigeNaam} sx={{ backgroundColor: theme.cardColor, borderRadius: '16px' }}>
      <Box
        role="button"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      >
        <ButtonBase
          data-hero-tag={heroTag}
          aria-label={photoUrl ? `Foto van ${companion.volledigeNaam}` : undefined}
          onClick={(e) => {
            // With no photo there is nothing to enlarge, so the click is let through to the header
            // and opens or closes the card like a click beside it.
            if (!photoUrl) return;
            // With a photo the click ends here; otherwise opening the picture would also toggle
            // the details behind it.
            e.stopPropagation();
            setFullscreen(true);
          }}
          sx={{ width: 52, height: 52, borderRadius: '14px', overflow: 'hidden', flexShrink: 0, backgroundColor: withOpacity(rel.color, 15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {showImage ? (
            <Box
              component="img"
              data-testid="companion-photo"
              src={photoUrl}
              alt={companion.volledigeNaam}
              onError={() => setFailedUrl(photoUrl)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            icon
          )}
        </ButtonBase>
        <_NameColumn
          companion={companion}
          actions={
            <>
              <_CardAction icon={<EditIcon />} color={theme.scheme.primary} label="Bewerken" onTap={() => onEdit(companion)} />
              <_CardAction icon={<DeleteIcon />} color={theme.appColors.error} label="Verwijderen" onTap={() => onDelete(companion)} />
            </>
          }
        />
        <ExpandMoreIcon sx={{ color: theme.appColors.muted, transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
      </Box>
      <Collapse in={expanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <_CompanionDetails companion={companion} />
      </Collapse>
      {fullscreen && photoUrl && (
        <FullscreenPicturePage open url={photoUrl} name={companion.volledigeNaam} heroTag={heroTag} shadowBlur={32} onClose={() => setFullscreen(false)} />
      )}
    </Card>
  );
}
