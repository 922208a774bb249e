import { useTheme } from '@mui/material/styles';
import { NotificationTarget } from '../models/NotificationTarget';
import { lengthRule, MESSAGE_TYPED_MAX, messageRules } from '../models/textLimits';
import { useAppNavigation } from '../router/navigation';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { MessagePageFrame, useMessagePage } from '../widgets/notifications/MessagePageFrame';
import { useMessageDraft } from '../widgets/notifications/useMessageDraft';
import { HistorySection } from './admin/HistorySection';
import { paths } from '../router/paths';

/**
 * The administrators' body rule: a text that is not blank and longer than 500 characters as
 * typed is refused with the 500-character message; otherwise blank and under 5 after trimming.
 */
export function adminBodyRule(text: string): string | null {
  return lengthRule(messageRules.adminBody, text);
}

/** "/admin/notifications": an administrator writes to all customers or to the guests of chosen hotels and ski areas, and keeps the history. */
export function AdminNotificationScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const showBar = useSnackBar();
  const page = useMessagePage();
  const { notifications, hotels, skiAreas } = page;
  // "Alle Klanten" ticked at the start and after each send.
  const draft = useMessageDraft(NotificationTarget.allCustomers, adminBodyRule);
  const _deleteOne = async (id: string) => {
    const message = await notifications.deleteNotification(id);
    if (message !== null && page.shown()) showBar(message, theme.scheme.inverseSurface);
  };
  const _deleteAll = async () => {
    const message = await notifications.deleteAllNotifications();
    if (message !== null && page.shown()) showBar(message, theme.scheme.inverseSurface);
  };

  return (
    <MessagePageFrame
      title="Push Bericht Sturen"
      onBack={() => nav.go(paths.dashboard)}
      page={page}
      draft={draft}
      composer={{
        titleHint: 'bijv. Nieuwe lessenreeks!',
        bodyMax: MESSAGE_TYPED_MAX,
        hotels: hotels.hotels,
        skiAreas: skiAreas.skiAreas,
        showAlleKlanten: true,
      }}
      history={
        <HistorySection
          messages={notifications.history}
          isLoading={notifications.isLoadingHistory}
          hotels={hotels.hotels}
          skiAreas={skiAreas.skiAreas}
          onDeleteOne={(id) => void _deleteOne(id)}
          onDeleteAll={_deleteAll}
        />
      }
    />
  );
}
