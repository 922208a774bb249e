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
import { format } from 'date-fns';
import { useState } from 'react';
import { useListenable } from '../lib/useListenable';
import { allowedHotels, allowedSkiAreas } from '../models/messageRights';
import { NotificationTarget } from '../models/NotificationTarget';
import type { PushNotificationModel } from '../models/PushNotificationModel';
import { hotelProviderKey } from '../providers/HotelProvider';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { MESSAGE_BODY_MAX } from '../services/NotificationService';
import { useAuth, useNotifications } from '../router/AppHolders';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { DeleteIcon, SendIcon } from '../widgets/common/icons';
import { CampaignIcon } from '../widgets/dashboard/dashboardIcons';
import { HistoryIcon } from '../widgets/common/pageIcons';
import { PullToRefresh } from '../widgets/common/PullToRefresh';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import { MessageComposer } from '../widgets/notifications/MessageComposer';
import { paths } from '../router/paths';
import { useBackCloses } from '../lib/useBackCloses';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { DangerTextButton, DialogActionsRow } from '../widgets/common/DialogActionsRow';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';

/** The longest body as typed; past it the composer refuses the body before the message body rule. */
const BODY_TYPED_MAX = 500;

/**
 * The composer's body rule: over 500 characters as typed, then the message body rule (blank,
 * under 5, over 300 after trimming). A body of 301 to 500 characters is therefore refused with
 * the 300-character message; the counter counts up to that limit.
 */
export function composerBodyRule(text: string, messageBodyRule: (t: string) => string | null): string | null {
  if (text.length > BODY_TYPED_MAX) return 'Bericht mag maximaal 500 karakters bevatten';
  return messageBodyRule(text);
}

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
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: theme.appColors.onHeader }}>
        <HistoryIcon sx={{ fontSize: 20 }} />
        <Typography variant="titleMedium" component="h2" sx={{ color: theme.appColors.onHeader, fontWeight: 600 }}>
          Mijn verstuurde berichten
        </Typography>
      </Box>
      {body}
    </Box>
  );
};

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
  const theme = useTheme();
  const nav = useAppNavigation();
  const auth = useAuth();
  const notifications = useNotifications();
  const hotels = useListenable(useRouteHolder(hotelProviderKey));
  const skiAreas = useListenable(useRouteHolder(skiAreaProviderKey));

  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [errors, setErrors] = useState<{ title: string | null; body: string | null }>({ title: null, body: null });
  const [target, setTarget] = useState<NotificationTarget>(NotificationTarget.empty);
  // A new key puts a new selector in place, with nothing ticked.
  const [selectorKey, setSelectorKey] = useState(0);
  const [confirming, setConfirming] = useState<PushNotificationModel | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const shown = useShown();

  // Once per shown screen.
  useAfterFirstFrame(() => {
    notifications.clearStatus();
    void notifications.loadHistory();
    void hotels.loadAll();
    void skiAreas.loadAll();
  }, []);

  const _onRefresh = async () => {
    if (!shown()) return;
    void notifications.loadHistory();
    void hotels.loadAll();
    void skiAreas.loadAll();
  };

  const profile = auth.profile;
  const rights = profile?.notificationTargets ?? [];
  const _allowedHotels = allowedHotels(rights, hotels.hotels);
  const _allowedSkiAreas = allowedSkiAreas(rights, skiAreas.skiAreas);
  const ownMessages = profile ? notifications.history.filter((m) => m.createdBy === profile.id) : [];

  const _send = useFormSubmit(
    async (run) => {
      const ok = await notifications.sendNotification(body.trim(), target.encoded, title.trim());
      if (!ok || !run.shown()) return;
      setTitle('');
      setBody('');
      setTarget(NotificationTarget.empty);
      setSelectorKey((k) => k + 1);
      void notifications.loadHistory();
    },
    {
      validate: () => {
        if (!target.isValid) return false;
        const next = { title: notifications.validateTitle(title), body: composerBodyRule(body, (t) => notifications.validateBody(t)) };
        setErrors(next);
        return next.title === null && next.body === null;
      },
    },
  );

  const _confirmDelete = async (m: PushNotificationModel, yes: boolean) => {
    setConfirming(null);
    if (!yes) return;
    const message = await notifications.deleteNotification(m.id);
    if (message !== null && shown()) setSnack(message);
  };

  const canSend = !notifications.isSending && target.isValid;

  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PageTitleBar title="Bericht sturen" onBack={() => nav.go(paths.dashboard)} insetTop={false} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={_onRefresh} label="Bericht sturen">
            <Stack spacing={3} sx={{ px: 2, pt: 1, pb: 4, maxWidth: 720, mx: 'auto' }}>
              <Card sx={{ p: 2, backgroundColor: theme.cardColor }}>
                <Box component="form" noValidate onSubmit={_send.onSubmit} aria-label="Nieuw bericht">
                  <Stack spacing={2}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <CampaignIcon sx={{ color: theme.scheme.primary }} />
                      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                        Nieuw bericht
                      </Typography>
                    </Box>
                    <MessageComposer
                      title={title}
                      onTitle={setTitle}
                      body={body}
                      onBody={setBody}
                      errors={errors}
                      titleHint="bijv. Uitstap morgen!"
                      bodyMax={MESSAGE_BODY_MAX}
                      hotels={_allowedHotels}
                      skiAreas={_allowedSkiAreas}
                      isLoadingHotels={hotels.isLoading}
                      isLoadingSkiAreas={skiAreas.isLoading}
                      showAlleKlanten={false}
                      selectorKey={selectorKey}
                      onTarget={setTarget}
                      onSend={canSend ? _send.submit : null}
                    />
                  </Stack>
                </Box>
              </Card>
              <_MijnBerichtenSection messages={ownMessages} isLoading={notifications.isLoadingHistory} onDelete={setConfirming} />
            </Stack>
          </PullToRefresh>
        </Box>
      </Box>
      <_DeleteDialog open={confirming !== null} onClose={(yes) => confirming && void _confirmDelete(confirming, yes)} />
      <Snackbar open={snack !== null} message={snack ?? ''} autoHideDuration={4000} onClose={() => setSnack(null)} />
    </Box>
  );
}
