import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { knownDashboard, pageStart, rememberDashboard } from '../models/DashboardSnapshot';
import { UserRole } from '../models/UserRole';
import { useListenableInTransition } from '../lib/useListenable';
import { ALL_SECTIONS, dashboardStartProviderKey } from '../providers/DashboardStartProvider';
import { surveyProviderKey } from '../providers/SurveyProvider';
import { useAppServices, useAuth, useAuthProvider, useNotificationProvider } from '../router/AppHolders';
import { useAppNavigation, useOptionalRouteHolder, useRouteHolder } from '../router/navigation';
import { paths } from '../router/paths';
import { Hint } from '../widgets/common/Hint';
import { PullToRefresh } from '../widgets/common/PullToRefresh';
import { useShown } from '../widgets/common/useShown';
import { MenuIcon } from '../widgets/dashboard/dashboardIcons';
import { _DashboardHeader, type _HeaderMenuOptie } from './dashboard/DashboardHeader';
import {
  _FotoGalerijWrapper,
  _HotelCardSlot,
  _Inbox,
  _MonitorStudentsSectionWrapper,
  _RegistratiecodeWrapper,
  _SectionSkeletons,
  _SkiLeraarSectionWrapper,
  _SurveySectionWrapper,
  _surveyStands,
} from './dashboard/sections';
import { useMountedWhenIdle } from './dashboard/useMountedWhenIdle';

/** The side menu's code, fetched when the menu first mounts. */
const _DrawerMenu = lazy(async () => ({ default: (await import('../widgets/dashboard/DrawerMenu')).DrawerMenu }));

/** The home screen: greeting and account menu, the side menu, and the sections by role. */
export function DashboardScreen() {
  const theme = useTheme();
  const auth = useAuth();
  const authHolder = useAuthProvider();
  const notifications = useNotificationProvider();
  const services = useAppServices();
  const nav = useAppNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const shown = useShown();
  const survey = useOptionalRouteHolder(surveyProviderKey);
  // The page's start began its reads when it was made; the stages come as transitions.
  const start = useRouteHolder(dashboardStartProviderKey);
  const sectionsShown = useListenableInTransition(start, (s) => s.stage);
  useEffect(() => start.drawn(sectionsShown), [start, sectionsShown]);
  // What the top of the page showed last time, drawn until the start's reads have answered.
  // Decided as the page's inline script decided, for the session saved when the page started.
  const [known] = useState(() =>
    knownDashboard(
      services.platform.preferences,
      { userId: services.backend.user()?.id ?? null, expiresAt: services.backend.savedSessionExpiresAt?.() ?? null },
      pageStart(),
    ),
  );
  const fromKnown = sectionsShown === 0 && known !== null;
  // Messages dismissed while the page still shows what it showed last time: dismissed for real
  // once the inbox listens.
  const [knownDismissed, setKnownDismissed] = useState<ReadonlySet<string>>(new Set());
  const dismissKnown = useCallback(
    (id: string) => {
      setKnownDismissed((d) => new Set(d).add(id));
      start.dismissEarly(id);
    },
    [start],
  );
  const drawerMounted = useMountedWhenIdle(sectionsShown === ALL_SECTIONS);

  // Once the page shows its own reads, what its top shows is kept for the next start.
  const filled = sectionsShown > 0;
  useEffect(() => {
    const userId = services.backend.user()?.id;
    if (!filled || !userId) return;
    const prefs = services.platform.preferences;
    const remember = () =>
      void rememberDashboard(prefs, { userId, survey: _surveyStands(survey, authHolder.isAdmin), messages: notifications.visibleInbox }).catch(() => undefined);
    remember();
    notifications.addListener(remember);
    survey?.addListener(remember);
    return () => {
      notifications.removeListener(remember);
      survey?.removeListener(remember);
    };
  }, [filled, services, notifications, survey, authHolder]);

  const _onRefresh = () => start.refresh();

  const onHeaderChoice = async (o: _HeaderMenuOptie) => {
    if (o === 'profiel') return nav.go(paths.profile);
    try {
      await authHolder.signOut();
    } catch {
      return; // A failed sign-out stays here, without a message.
    }
    if (shown()) nav.go(paths.auth);
  };

  const profile = auth.profile;
  const roles = profile?.roles ?? [];
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PullToRefresh onRefresh={_onRefresh} label="Dashboard">
          <Stack spacing={2.5} sx={{ px: 2, pt: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
            {/* The menu button sits on the side the side menu slides in from. */}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Hint title="Menu" loadWhen={sectionsShown === ALL_SECTIONS}>
                <IconButton aria-label="Menu" onClick={openDrawer} sx={{ color: theme.appColors.onHeader, ml: -1, flexShrink: 0 }}>
                  <MenuIcon />
                </IconButton>
              </Hint>
              <_DashboardHeader profile={profile} onChoose={(o) => void onHeaderChoice(o)} />
            </Box>
            {sectionsShown > 0 || fromKnown ? (
              <>
                <_SurveySectionWrapper known={fromKnown ? known.survey : undefined} />
                <_Inbox known={fromKnown ? known.messages.filter((m) => !knownDismissed.has(m.id)) : undefined} onDismissKnown={dismissKnown} />
                {sectionsShown >= 2 && (
                  // The sections a role needs fetch their code when they first show; until it has
                  // come, nothing below the inbox shows, so that nothing moves when it does.
                  <Suspense fallback={null}>
                    {profile && roles.includes(UserRole.skiLeraar) && <_MonitorStudentsSectionWrapper />}
                    <_SkiLeraarSectionWrapper />
                    {sectionsShown >= 3 && profile?.hotelId && <_HotelCardSlot hotelId={profile.hotelId} read={start.hotelCard} />}
                    {sectionsShown >= 4 && (
                      <>
                        <_FotoGalerijWrapper />
                        {profile && (roles.includes(UserRole.admin) || roles.includes(UserRole.skiLeraar)) && <_RegistratiecodeWrapper />}
                      </>
                    )}
                  </Suspense>
                )}
              </>
            ) : (
              <_SectionSkeletons />
            )}
          </Stack>
        </PullToRefresh>
      </Box>
      {(drawerMounted || drawerOpen) && (
        <Suspense fallback={null}>
          <_DrawerMenu open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} go={nav.go} stillShown={shown} />
        </Suspense>
      )}
    </Box>
  );
}
