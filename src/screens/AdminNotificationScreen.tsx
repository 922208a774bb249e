import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useListenable } from '../lib/useListenable';
import { NotificationTarget } from '../models/NotificationTarget';
import { hotelProviderKey } from '../providers/HotelProvider';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { useNotifications } from '../router/AppHolders';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { CampaignIcon } from '../widgets/dashboard/dashboardIcons';
import { PullToRefresh } from '../widgets/common/PullToRefresh';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import { MessageComposer } from '../widgets/notifications/MessageComposer';
import { HistorySection } from './admin/HistorySection';
import { paths } from '../router/paths';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';

const BODY_MAX = 500;

/**
 * The administrators' body rule: a text that is not blank and longer than 500 characters as
 * typed is refused with the 500-character message; otherwise blank and under 5 after trimming.
 */
export function adminBodyRule(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Vul een bericht in';
  if (text.length > BODY_MAX) return 'Bericht mag maximaal 500 karakters bevatten';
  if (trimmed.length < 5) return 'Bericht is te kort';
  return null;
}

/** "/admin/notifications": an administrator writes to all customers or to the guests of chosen hotels and ski areas, and keeps the history. */
export function AdminNotificationScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const showBar = useSnackBar();
  const notifications = useNotifications();
  const hotels = useListenable(useRouteHolder(hotelProviderKey));
  const skiAreas = useListenable(useRouteHolder(skiAreaProviderKey));

  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [errors, setErrors] = useState<{ title: string | null; body: string | null }>({ title: null, body: null });
  const [target, setTarget] = useState<NotificationTarget>(NotificationTarget.allCustomers);
  // A new key puts a new selector in place, in its starting state ("Alle Klanten" ticked).
  const [selectorKey, setSelectorKey] = useState(0);
  const mounted = useShown();

  // Once per shown screen.
  useAfterFirstFrame(() => {
    notifications.clearStatus();
    void notifications.loadHistory();
    void hotels.loadAll();
    void skiAreas.loadAll();
  }, []);

  const _onRefresh = async () => {
    void notifications.loadHistory();
    void hotels.loadAll();
    void skiAreas.loadAll();
  };

  const _send = useFormSubmit(
    async (run) => {
      const ok = await notifications.sendNotification(body.trim(), target.encoded, title.trim());
      if (!ok || !run.shown()) return;
      setTitle('');
      setBody('');
      setTarget(NotificationTarget.allCustomers);
      setSelectorKey((k) => k + 1);
      void notifications.loadHistory();
    },
    {
      validate: () => {
        if (!target.isValid) return false;
        const next = { title: notifications.validateTitle(title), body: adminBodyRule(body) };
        setErrors(next);
        return next.title === null && next.body === null;
      },
    },
  );

  const _deleteOne = async (id: string) => {
    const message = await notifications.deleteNotification(id);
    if (message !== null && mounted()) showBar(message, theme.scheme.inverseSurface);
  };
  const _deleteAll = async () => {
    const message = await notifications.deleteAllNotifications();
    if (message !== null && mounted()) showBar(message, theme.scheme.inverseSurface);
  };

  const canSend = !notifications.isSending && target.isValid;

  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PageTitleBar title="Push Bericht Sturen" onBack={() => nav.go(paths.dashboard)} insetTop={false} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={_onRefresh} label="Push Bericht Sturen">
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
                      titleHint="bijv. Nieuwe lessenreeks!"
                      bodyMax={BODY_MAX}
                      hotels={hotels.hotels}
                      skiAreas={skiAreas.skiAreas}
                      isLoadingHotels={hotels.isLoading}
                      isLoadingSkiAreas={skiAreas.isLoading}
                      showAlleKlanten={true}
                      selectorKey={selectorKey}
                      onTarget={setTarget}
                      onSend={canSend ? _send.submit : null}
                    />
                  </Stack>
                </Box>
              </Card>
              <HistorySection
                messages={notifications.history}
                isLoading={notifications.isLoadingHistory}
                hotels={hotels.hotels}
                skiAreas={skiAreas.skiAreas}
                onDeleteOne={(id) => void _deleteOne(id)}
                onDeleteAll={_deleteAll}
              />
            </Stack>
          </PullToRefresh>
        </Box>
      </Box>
    </Box>
  );
}
