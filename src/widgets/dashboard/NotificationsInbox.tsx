/*
 * Draws the dashboard's message inbox from one list, either `known` or the holder's visible
 * messages. That list gives the count in the heading, decides whether the toggle is offered and
 * fills the body with a spinner, tiles or an empty state. A dismissal by swipe or by the close
 * mark takes the same path, to `onDismissKnown` or to the holder. The component removes nothing
 * itself: a tile goes when the list it is given no longer holds the message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { SectionHeading } from '../common/SectionHeading';
import type { PushNotificationModel } from '../../models/PushNotificationModel';
import { useNotifications } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { DeleteIcon } from '../common/icons';
import { CampaignIcon, CloseIcon, DraftsIcon, ExpandLessIcon, ExpandMoreIcon, NotificationsIcon } from './dashboardIcons';
import { SwipeToDismiss } from '../common/SwipeToDismiss';

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers are left as they are.
 */
const _two = (n: number) => String(n).padStart(2, '0');

/** A message's time in the phone's zone, day first ("dd/MM/yyyy HH:mm"; no date library on the first screen). */
export function inboxTime(createdAt: Date): string {
  const d = createdAt;
  // `getMonth` counts from 0, hence the + 1: `new Date(2025, 2, 3, 9, 5)` gives "03/03/2025
  // 09:05". The getters used are the local ones; their UTC counterparts would shift the time by
  // the phone's offset.
  return `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${d.getFullYear()} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

const _InboxTile = function InboxTile({ message, onDismiss }: { message: PushNotificationModel; onDismiss: () => void }) {
  const theme = useTheme();
  // The swipe and the close button share `onDismiss`, so a message can also be dismissed without
  // the gesture. The body uses `pre-line` to keep the line breaks of the text, and `anywhere` to
  // break long words that would otherwise widen the card.
  return (
    <SwipeToDismiss
      onDismissed={onDismiss}
      background={
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2,
            borderRadius: '14px',
            backgroundColor: withOpacity(theme.appColors.error, 15),
            color: theme.appColors.error,
          }}
        >
          <DeleteIcon />
        </Box>
      }
    >
      <Card
        data-testid="inbox-tile"
        data-message-id={message.id}
        sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', backgroundColor: theme.cardColor, borderRadius: '14px' }}
      >
        <Box sx={{ color: theme.scheme.primary, mt: 0.25 }}>
          <CampaignIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
            {message.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {message.body}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
            {inboxTime(message.createdAt)}
          </Typography>
        </Box>
        <IconButton size="small" aria-label="Sluiten" onClick={onDismiss} sx={{ color: theme.appColors.muted, mt: -0.5 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Card>
    </SwipeToDismiss>
  );
}

/**
 * The dashboard's inbox: the newest message, the others on request, each dismissable. `known`
 * are the messages it showed last time, drawn until the inbox has been read; one of them
 * dismissed meanwhile goes to `onDismissKnown`.
 */
export function NotificationsInbox({ known, onDismissKnown }: { known?: readonly PushNotificationModel[]; onDismissKnown?: (id: string) => void }) {
  const theme = useTheme();
  const notifications = useNotifications();
  // This stays true when the list drops below two messages. The toggle and the extra tiles are
  // then hidden, and a later second message shows the list open again.
  const [expanded, setExpanded] = useState(false);
  // An empty `known` list still counts as known: `??` falls through to the holder only for null or
  // undefined.
  const visible = known ?? notifications.visibleInbox;
  const n = visible.length;
  const dismiss = (id: string) => {
    // Both props are needed for the first path; with `known` alone the dismissal still goes to the
    // holder. There a rejection is swallowed, as nothing awaits the promise and it would otherwise
    // surface as an unhandled rejection.
    if (known && onDismissKnown) onDismissKnown(id);
    else void notifications.dismissNotification(id).catch(() => undefined);
  };

  let body;
  // With `known` given, the remembered messages stay in view during a load instead of giving way
  // to the spinner. Without it the spinner replaces even tiles that were already drawn.
  if (notifications.isLoadingInbox && !known) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Berichten laden" />
      </Box>
    );
  } else if (n > 0) {
    // `visible` is expected newest first, since its first entry is the one shown while folded. The
    // `!` marks below rely on `n > 0`. Tiles are keyed by message id, so when the first is
    // dismissed the next one gets a fresh tile and does not take over the state of the one swiped
    // away. In the opened list `flexShrink: 0` keeps the tiles at full height, so that the list
    // scrolls beyond 400 pixels instead of squeezing them.
    const [first, ...rest] = visible;
    body = (
      <Stack spacing={1}>
        <_InboxTile key={first!.id} message={first!} onDismiss={() => dismiss(first!.id)} />
        {expanded && n >= 2 && (
          <Stack spacing={1} data-testid="inbox-list" sx={{ maxHeight: 400, overflowY: 'auto', '& > *': { flexShrink: 0 } }}>
            {rest.map((m) => (
              <_InboxTile key={m.id} message={m} onDismiss={() => dismiss(m.id)} />
            ))}
          </Stack>
        )}
      </Stack>
    );
  } else {
    // Reached with no messages and no spinner due, which includes an empty `known` list during a
    // load.
    body = (
      <Card sx={{ p: 3, textAlign: 'center', backgroundColor: withOpacity(theme.cardColor, 70) }}>
        <Box sx={{ color: theme.appColors.muted }}>
          <DraftsIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography variant="titleSmall" component="p">
          Geen berichten
        </Typography>
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          Berichten van Vallix verschijnen hier
        </Typography>
      </Card>
    );
  }

  // The count is the full number of visible messages, also while only the newest is drawn: with
  // five messages the folded section shows one tile, a count of 5 and "Alle (5)". The toggle
  // appears from two messages on, as a single one leaves nothing to unfold.
  return (
    <Box component="section" aria-label="Berichten">
      <Box sx={{ mb: 1 }}>
        <SectionHeading
          on="header"
          icon={<NotificationsIcon />}
          title="Berichten"
          count={{ value: n, fill: theme.appColors.error, onFill: '#FFFFFF', testId: 'inbox-count' }}
          actions={
            n >= 2 && (
              <Button
                variant="text"
                size="small"
                onClick={() => setExpanded(!expanded)}
                endIcon={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                sx={{ width: 'auto', minHeight: 32, color: theme.appColors.onHeader }}
              >
                {expanded ? 'Minder' : `Alle (${n})`}
              </Button>
            )
          }
        />
      </Box>
      {body}
    </Box>
  );
}
