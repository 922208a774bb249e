import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../common/SectionHeading';
import { type ReactNode } from 'react';
import { useListenable } from '../../lib/useListenable';
import { hotelProviderKey } from '../../providers/HotelProvider';
import { skiAreaProviderKey } from '../../providers/SkiAreaProvider';
import { useNotifications } from '../../router/AppHolders';
import { useRouteHolder } from '../../router/navigation';
import { PageTitleBar } from '../common/PageTitleBar';
import { PullToRefresh } from '../common/PullToRefresh';
import { useAfterFirstFrame, useShown } from '../common/useShown';
import { CampaignIcon } from '../dashboard/dashboardIcons';
import { MessageComposer, type MessageComposerProps } from './MessageComposer';
import type { MessageDraft } from './useMessageDraft';

/**
 * What both message pages read: the inbox holder and the page's hotels and ski areas, the loading of
 * all three, and whether the page is still shown.
 */
export function useMessagePage() {
  const notifications = useNotifications();
  const hotels = useListenable(useRouteHolder(hotelProviderKey));
  const skiAreas = useListenable(useRouteHolder(skiAreaProviderKey));
  const shown = useShown();
  const load = () => {
    void notifications.loadHistory();
    void hotels.loadAll();
    void skiAreas.loadAll();
  };
  return { notifications, hotels, skiAreas, load, shown };
}

/**
 * The page both message screens share, on the gradient: the title bar, and in the pulled-to-refresh
 * body the card "Nieuw bericht" with the composer over the page's history. Once shown it clears the
 * inbox holder's banners and loads what the page shows (again on each pull).
 */
export function MessagePageFrame(p: {
  title: string;
  onBack: () => void;
  page: ReturnType<typeof useMessagePage>;
  draft: MessageDraft;
  composer: Omit<MessageComposerProps, keyof MessageDraft['fields'] | 'isLoadingHotels' | 'isLoadingSkiAreas'>;
  history: ReactNode;
  /** Dialogs and bars over the page. */
  children?: ReactNode;
}) {
  const theme = useTheme();
  const { page } = p;

  // Once per shown page.
  useAfterFirstFrame(() => {
    page.notifications.clearStatus();
    page.load();
  }, []);

  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PageTitleBar title={p.title} onBack={p.onBack} insetTop={false} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={async () => page.load()} label={p.title}>
            <Stack spacing={3} sx={{ px: 2, pt: 1, pb: 4, maxWidth: 720, mx: 'auto' }}>
              <Card sx={{ p: 2, backgroundColor: theme.cardColor }}>
                <Box component="form" noValidate onSubmit={p.draft.submit.onSubmit} aria-label="Nieuw bericht">
                  <Stack spacing={2}>
                    <SectionHeading on="card" icon={<CampaignIcon />} title="Nieuw bericht" />
                    <MessageComposer {...p.composer} {...p.draft.fields} isLoadingHotels={page.hotels.isLoading} isLoadingSkiAreas={page.skiAreas.isLoading} />
                  </Stack>
                </Box>
              </Card>
              {p.history}
            </Stack>
          </PullToRefresh>
        </Box>
      </Box>
      {p.children}
    </Box>
  );
}
