/*
 * Lets a user with message rights compose a push message and look after the ones they sent before.
 * useMessagePage supplies the notification, hotel and ski area holders, useMessageDraft holds what
 * is being typed, and both go to MessagePageFrame, which gets the sent list as its history. The
 * rights in the profile narrow the hotels and ski areas before the composer gets them, and the
 * history is narrowed to the user's own messages. Deleting runs from a tile through `confirming`
 * to the dialog, then to deleteNotification, whose answer may end up in the snackbar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../widgets/common/SectionHeading';
import { format } from 'date-fns';
import { useState } from 'react';
import { allowedHotels, allowedSkiAreas } from '../models/messageRights';
import { NotificationTarget } from '../models/NotificationTarget';
import { MESSAGE_BODY_MAX, type PushNotificationModel } from '../models/PushNotificationModel';
import { lengthRule, messageRules } from '../models/textLimits';
import { useAuth } from '../router/AppHolders';
import { useAppNavigation } from '../router/navigation';
import { DeleteIcon, SendIcon } from '../widgets/common/icons';
import { HistoryIcon } from '../widgets/common/pageIcons';
import { MessagePageFrame, useMessagePage } from '../widgets/notifications/MessagePageFrame';
import { useMessageDraft } from '../widgets/notifications/useMessageDraft';
import { paths } from '../router/paths';
import { useBackCloses } from '../lib/useBackCloses';
import { DangerTextButton, DialogActionsRow } from '../widgets/common/DialogActionsRow';

/**
 * The composer's body rule: over 500 characters as typed, then the message body rule (blank,
 * under 5, over 300 after trimming). A body of 301 to 500 characters is therefore refused with
 * the 300-character message; the counter counts up to that limit.
 */
export function composerBodyRule(text: string, messageBodyRule: (t: string) => string | null): string | null {
  // A null from the first rule is what lets the second one run, so a text that breaks both limits
  // gets the first message: 600 typed characters stop at the 500 limit, while 400 pass it and are
  // refused by messageBodyRule.
  return lengthRule(messageRules.typedBody, text) ?? messageBodyRule(text);
}

/**
 * Shows one sent message and holds no state of its own. The title stays on one line and the body
 * is cut after six, with pre-line keeping the line breaks in the text. The bin button calls
 * onDelete, which on this screen opens the confirmation and deletes nothing by itself.
 */
const _MijnBerichtTile = function MijnBerichtTile({ message, onDelete }: { message: PushNotificationModel; onDelete: () => void }) {
  const theme = useTheme();
  return (
    <Card data-testid="mijn-bericht" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, backgroundColor: theme.cardColor }}>
      <SendIcon sx={{ color: theme.scheme.primary, fontSize: 20, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap>
          {message.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: theme.appColors.muted, display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre-line' }}
        >
          {message.body}
        </Typography>
        <Typography variant="labelSmall" component="p" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
          {format(message.createdAt, 'dd/MM/yyyy HH:mm')}
        </Typography>
      </Box>
      <Tooltip title="Verwijderen">
        <IconButton aria-label="Verwijderen" onClick={onDelete} size="small" sx={{ color: theme.appColors.error }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Card>
  );
};

const _MijnBerichtenSection = function MijnBerichtenSection({
  messages,
  isLoading,
  onDelete,
}: {
  messages: readonly PushNotificationModel[];
  isLoading: boolean;
  onDelete: (m: PushNotificationModel) => void;
}) {
  const theme = useTheme();
  let body;
  // Loading is tested before the empty list, otherwise a history still on its way would read as
  // "no messages sent".
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Berichten laden" sx={{ color: theme.appColors.onHeader }} />
      </Box>
    );
  } else if (messages.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 2, color: theme.appColors.onHeaderMuted }}>
        Nog geen berichten verstuurd
      </Typography>
    );
  } else {
    body = (
      <Stack spacing={1}>
        {messages.map((m) => (
          <_MijnBerichtTile key={m.id} message={m} onDelete={() => onDelete(m)} />
        ))}
      </Stack>
    );
  }
  return (
    <Box component="section" aria-label="Mijn verstuurde berichten">
      <Box sx={{ mb: 1.5 }}>
        <SectionHeading on="header" icon={<HistoryIcon />} title="Mijn verstuurde berichten" />
      </Box>
      {body}
    </Box>
  );
};

/**
 * Answers through onClose: true comes from the red button alone, while cancelling, the backdrop,
 * Escape and the back action give false.
 */
const _DeleteDialog = function DeleteDialog({ open, onClose }: { open: boolean; onClose: (yes: boolean) => void }) {
  useBackCloses(() => onClose(false), open);
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="bericht-verwijderen-titel">
      <DialogTitle id="bericht-verwijderen-titel">Bericht verwijderen?</DialogTitle>
      <DialogContent>
        <DialogContentText>Je bericht wordt permanent verwijderd. Deze actie kan niet ongedaan worden gemaakt.</DialogContentText>
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => onClose(false)}>Annuleren</Button>
        <DangerTextButton onClick={() => onClose(true)}>Verwijderen</DangerTextButton>
      </DialogActionsRow>
    </Dialog>
  );
};

/** "/notifications": a user with message rights writes to the guests of the hotels and ski areas those rights name, and manages what they sent. */
export function KlantNotificationScreen() {
  const nav = useAppNavigation();
  const auth = useAuth();
  const page = useMessagePage();
  const { notifications, hotels, skiAreas } = page;
  // Nothing ticked at the start and after each send.
  const draft = useMessageDraft(NotificationTarget.empty, (t) => composerBodyRule(t, (b) => notifications.validateBody(b)));
  // The message waiting for a yes or no; null means the dialog is closed. The list sets it
  // directly through its onDelete.
  const [confirming, setConfirming] = useState<PushNotificationModel | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const profile = auth.profile;
  // Without a profile the rights and the own messages fall back to empty lists, so the screen
  // still renders.
  const rights = profile?.notificationTargets ?? [];
  // Compares the sender's id, so messages from other senders in the history get no tile, and no
  // delete button, here.
  const ownMessages = profile ? notifications.history.filter((m) => m.createdBy === profile.id) : [];

  // Closes the dialog before the request starts, so a second answer cannot come from it while the
  // deletion runs. On yes it deletes by id and shows the returned text; a null answer shows
  // nothing.
  const _confirmDelete = async (m: PushNotificationModel, yes: boolean) => {
    setConfirming(null);
    if (!yes) return;
    const message = await notifications.deleteNotification(m.id);
    // The user may have left during the await, so page.shown() is asked after it and not before.
    if (message !== null && page.shown()) setSnack(message);
  };

  // The dialog and the snackbar stay mounted and open or close with their state being null or not.
  // The dialog's answer counts only while `confirming` holds a message, so a close that arrives
  // with nothing held deletes nothing.
  return (
    <MessagePageFrame
      title="Bericht sturen"
      onBack={() => nav.go(paths.dashboard)}
      page={page}
      draft={draft}
      composer={{
        titleHint: 'bijv. Uitstap morgen!',
        bodyMax: MESSAGE_BODY_MAX,
        hotels: allowedHotels(rights, hotels.hotels),
        skiAreas: allowedSkiAreas(rights, skiAreas.skiAreas),
        showAlleKlanten: false,
      }}
      history={<_MijnBerichtenSection messages={ownMessages} isLoading={notifications.isLoadingHistory} onDelete={setConfirming} />}
    >
      <_DeleteDialog open={confirming !== null} onClose={(yes) => confirming && void _confirmDelete(confirming, yes)} />
      <Snackbar open={snack !== null} message={snack ?? ''} autoHideDuration={4000} onClose={() => setSnack(null)} />
    </MessagePageFrame>
  );
}
