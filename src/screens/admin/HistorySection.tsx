/*
 * Shows sent notifications as a list of tiles and passes deletions to its parent after a
 * confirmation. It loads and stores no messages itself: the list, the loading flag and both delete
 * callbacks come in as props. Each tile keeps its own confirmation state for a single message, and
 * the section keeps another for deleting them all. The hotels and ski areas are handed down so
 * that a message's target string can be turned into labelled chips.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../../widgets/common/SectionHeading';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { format } from 'date-fns';
import { useState, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Hotel } from '../../models/Hotel';
import type { PushNotificationModel } from '../../models/PushNotificationModel';
import type { SkiArea } from '../../models/SkiArea';
import { DeleteIcon, PersonIcon } from '../../widgets/common/icons';
import { DownhillSkiingIcon, GroupIcon, HotelIcon, LandscapeIcon, NotificationsIcon } from '../../widgets/dashboard/dashboardIcons';
import { HistoryIcon } from '../../widgets/common/pageIcons';
import { readableOn, tintOver } from '../../theme/contrast';
import { ConfirmDialog } from './ConfirmDialog';
import { resolveTargetChips, type ChipKind } from './targetChips';

/**
 * Turns one target string into a row of chips. resolveTargetChips supplies a kind and a label for
 * each, and the kind picks the colour and icon.
 */
const _TargetLabel = function TargetLabel({ targetRole, hotels, skiAreas }: { targetRole: string; hotels: readonly Hotel[]; skiAreas: readonly SkiArea[] }) {
  const theme = useTheme();
  // Typed as a full Record, so adding a chip kind without a look here fails to compile. Colours
  // repeat: hotel and klant share the warning colour, skiArea and skiLeraar the success colour, so
  // the icon and label tell those apart.
  const look: Record<ChipKind, [string, ComponentType<SvgIconProps>]> = {
    hotel: [theme.appColors.warning, HotelIcon],
    skiArea: [theme.appColors.success, LandscapeIcon],
    klant: [theme.appColors.warning, PersonIcon],
    skiLeraar: [theme.appColors.success, DownhillSkiingIcon],
    all: [theme.scheme.primary, GroupIcon],
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
      {resolveTargetChips(targetRole, hotels, skiAreas).map((c, i) => {
        const [hue, Icon] = look[c.kind];
        // The text colour depends on this background, so the tint is worked out first. A klant
        // chip, for example, takes the warning colour, lays it over the card colour at 12, and
        // then gets a shade of text that is readable on that mix.
        const bg = tintOver(theme.cardColor, hue, 12);
        const color = readableOn(hue, bg);
        return (
          <Box key={i} data-testid="target-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '10px', backgroundColor: bg, color }}>
            <Icon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color }}>
              {c.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
};

/**
 * One sent message with its recipients, sender and time. The delete callback gets only the id, and
 * only after this tile's own dialog has been answered with yes.
 */
const _NotificationHistoryTile = function NotificationHistoryTile(p: {
  message: PushNotificationModel;
  hotels: readonly Hotel[];
  skiAreas: readonly SkiArea[];
  onDelete: (id: string) => void;
}) {
  const theme = useTheme();
  // Kept per tile, so opening one confirmation leaves the other tiles' dialogs closed.
  const [confirming, setConfirming] = useState(false);
  const m = p.message;
  // The body keeps its own line breaks but is cut off after six lines, so a long message cannot
  // stretch the list; the title stays on one line. The sender row is left out when there is no
  // name. Times use the 24-hour clock with leading zeros: five past nine in the evening reads
  // 21:05.
  return (
    <Card data-testid="verzonden-bericht" aria-label={m.title} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, backgroundColor: theme.cardColor }}>
      <NotificationsIcon sx={{ color: theme.scheme.primary, fontSize: 20, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
          {m.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: theme.appColors.muted, display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}
        >
          {m.body}
        </Typography>
        <_TargetLabel targetRole={m.targetRole} hotels={p.hotels} skiAreas={p.skiAreas} />
        {m.senderName && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: theme.appColors.muted }}>
            <PersonIcon sx={{ fontSize: 14 }} />
            <Typography variant="labelSmall" noWrap>
              {m.senderName}
            </Typography>
          </Box>
        )}
        <Typography variant="labelSmall" component="p" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
          {format(m.createdAt, 'dd/MM/yyyy HH:mm')}
        </Typography>
      </Box>
      <Tooltip title="Verwijderen">
        <IconButton aria-label="Verwijderen" size="small" onClick={() => setConfirming(true)} sx={{ color: theme.appColors.error }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <ConfirmDialog
        open={confirming}
        title="Bericht verwijderen?"
        yesLabel="Verwijderen"
        onClose={(yes) => {
          // Runs for each answer, since the dialog stays open until this flag drops. It comes
          // before the delete, so the dialog does not wait for the parent's work.
          setConfirming(false);
          // Cancel gives false and a dismissal gives null; neither reaches the parent.
          if (yes === true) p.onDelete(m.id);
        }}
      >
        <Typography variant="bodyMedium">Dit bericht wordt permanent verwijderd voor alle gebruikers. Deze actie kan niet ongedaan worden gemaakt.</Typography>
      </ConfirmDialog>
    </Card>
  );
};

/** The messages sent lately by everyone, with their recipients; one or all of them can be deleted. */
export function HistorySection(p: {
  messages: readonly PushNotificationModel[];
  /**
   * While true, the spinner takes the place of the list, even if messages are present.
   */
  isLoading: boolean;
  /**
   * Used only to resolve the target chips, like skiAreas below.
   */
  hotels: readonly Hotel[];
  skiAreas: readonly SkiArea[];
  onDeleteOne: (id: string) => void;
  onDeleteAll: () => Promise<void>;
}) {
  const theme = useTheme();
  // Belongs to deleting everything; the tiles hold separate flags for their own dialogs.
  const [confirming, setConfirming] = useState(false);
  const onHeader = theme.appColors.onHeader;
  let body;
  // Loading is tested before the empty list, so the text saying nothing was sent does not flash up
  // while the messages are still on their way.
  if (p.isLoading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Berichten laden" sx={{ color: onHeader }} />
      </Box>
    );
  else if (p.messages.length === 0)
    body = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 2, color: theme.appColors.onHeaderMuted }}>
        Nog geen berichten verstuurd
      </Typography>
    );
  else
    body = (
      <Stack spacing={1}>
        {p.messages.map((m) => (
          <_NotificationHistoryTile key={m.id} message={m} hotels={p.hotels} skiAreas={p.skiAreas} onDelete={p.onDeleteOne} />
        ))}
      </Stack>
    );
  // The button for deleting everything depends on the number of messages and not on the loading
  // flag, so it is absent for an empty list but stays during a reload that keeps the old messages.
  // Its hover background repeats the normal one, because the text colour was chosen for contrast
  // with the card colour.
  return (
    <Box component="section" aria-label="Verzonden berichten">
      {/* The action stands below the heading: side by side, the two do not fit a phone's width. */}
      <Box sx={{ mb: 1.5 }}>
        <SectionHeading on="header" icon={<HistoryIcon />} title="Verzonden berichten" />
        {p.messages.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
            <Button
              size="small"
              startIcon={<DeleteSweepIcon />}
              onClick={() => setConfirming(true)}
              sx={{
                width: 'auto',
                whiteSpace: 'nowrap',
                color: readableOn(theme.appColors.error, theme.cardColor),
                backgroundColor: theme.cardColor,
                '&:hover': { backgroundColor: theme.cardColor },
              }}
            >
              Alles verwijderen
            </Button>
          </Box>
        )}
      </Box>
      {body}
      <ConfirmDialog
        open={confirming}
        title="Alle berichten verwijderen?"
        yesLabel="Alles verwijderen"
        onClose={(yes) => {
          // Closes the dialog at once, whatever the answer; the deletion then runs on in the
          // background.
          setConfirming(false);
          // The promise is not awaited, so this section shows no progress of its own. What appears
          // next depends on the messages and isLoading props the parent passes in.
          if (yes === true) void p.onDeleteAll();
        }}
      >
        <Typography variant="bodyMedium">Alle verzonden berichten worden permanent verwijderd voor alle gebruikers. Deze actie kan niet ongedaan worden gemaakt.</Typography>
      </ConfirmDialog>
    </Box>
  );
}
