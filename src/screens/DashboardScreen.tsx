import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import type { AppServices } from '../AppServices';
import type { UserProfile } from '../models/UserProfile';
import { UserRole } from '../models/UserRole';
import type { AuthProvider } from '../providers/AuthProvider';
import { communityPhotoProviderKey } from '../providers/CommunityPhotoProvider';
import { monitorStudentProviderKey } from '../providers/MonitorStudentProvider';
import type { NotificationProvider } from '../providers/NotificationProvider';
import { type SkiLeraarProvider, skiLeraarProviderKey } from '../providers/SkiLeraarProvider';
import { HotelRepository } from '../repositories/HotelRepository';
import { HotelService } from '../services/HotelService';
import { SkiAreaRepository } from '../repositories/SkiAreaRepository';
import type { Hotel } from '../models/Hotel';
import { useAppServices, useAuth, useAuthProvider, useNotificationProvider } from '../router/AppHolders';
import { useAppNavigation, usePageScope } from '../router/navigation';
import { ArrowDropDownIcon, PersonIcon } from '../widgets/common/icons';
import { LogoutIcon, MenuIcon } from '../widgets/dashboard/dashboardIcons';
import { PullToRefresh } from '../widgets/common/PullToRefresh';
import { MijnLeerlingenSection } from '../widgets/dashboard/MijnLeerlingenSection';
import { MijnSkiLeraarCard } from '../widgets/dashboard/MijnSkiLeraarCard';
import { FotoGalerijSection } from '../widgets/dashboard/FotoGalerijSection';
import { NotificationsInbox } from '../widgets/dashboard/NotificationsInbox';
import { useListenable } from '../lib/useListenable';
import { type SurveyProvider, surveyProviderKey } from '../providers/SurveyProvider';
import { MijnHotelCard, type HotelData } from '../widgets/dashboard/MijnHotelCard';
import { RegistratiecodeSection } from '../widgets/dashboard/RegistratiecodeSection';
import { SurveySection } from '../widgets/dashboard/SurveySection';
import { paths } from '../router/paths';
import { useBackCloses } from '../lib/useBackCloses';
import { WavingHand } from '../widgets/common/WavingHand';
import { useShown } from '../widgets/common/useShown';

type _HeaderMenuOptie = 'profiel' | 'uitloggen';

const _DashboardHeader = function DashboardHeader({ profile, onChoose }: { profile: UserProfile | null; onChoose: (o: _HeaderMenuOptie) => void }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const greeting = profile ? `Hallo, ${profile.firstName}! ` : 'Hallo! ';
  const choose = (o: _HeaderMenuOptie) => {
    setAnchor(null);
    onChoose(o);
  };
  useBackCloses(() => setAnchor(null), anchor !== null);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <ButtonBase
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-haspopup="menu"
        aria-label="Accountmenu"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', borderRadius: '12px', px: 0.5, textAlign: 'left' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h1" noWrap sx={{ color: theme.appColors.onHeader, fontWeight: 700 }}>
            {greeting}
            <WavingHand />
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted }}>
            Welkom bij Vallix
          </Typography>
        </Box>
        <ArrowDropDownIcon sx={{ color: theme.appColors.onHeaderMuted, flexShrink: 0 }} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('profiel')} sx={{ gap: 1.5 }}>
          <PersonIcon fontSize="small" />
          Mijn profiel
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => choose('uitloggen')} sx={{ gap: 1.5, color: theme.appColors.error }}>
          <LogoutIcon fontSize="small" />
          Uitloggen
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The user's filter data as the inbox reads it. */
interface _FilterData {
  profile: UserProfile | null;
  hotelId: string | null;
  skiAreaId: string | null;
}

/** The hotel with its ski area, read once and shared by the inbox's filter and the hotel card. */
interface _HotelRead {
  /** The hotel, or null when there is none. */
  hotel: (hotelId: string) => Promise<Hotel | null>;
  /** The hotel with its ski area; fails when there is no such hotel. */
  card: (hotelId: string) => Promise<HotelData>;
}

/** The hotel reads of one start or refresh: each hotel once, and its ski area once the hotel is known. */
function _hotelReads(services: AppServices): _HotelRead & { fresh: () => void } {
  const hotels = new HotelService(new HotelRepository(services.backend));
  const skiAreas = new SkiAreaRepository(services.backend);
  let reads = new Map<string, { hotel: Promise<Hotel | null>; card: Promise<HotelData> }>();
  const readOf = (hotelId: string) => {
    let r = reads.get(hotelId);
    if (!r) {
      const hotel = hotels.getById(hotelId);
      const card = hotel.then(async (h) => {
        if (!h) throw new Error('Hotel niet gevonden');
        return { hotel: h, skiArea: await skiAreas.getById(h.skiAreaId) };
      });
      hotel.catch(() => undefined);
      card.catch(() => undefined);
      reads.set(hotelId, (r = { hotel, card }));
    }
    return r;
  };
  return {
    hotel: (hotelId) => readOf(hotelId).hotel,
    card: (hotelId) => readOf(hotelId).card,
    fresh: () => {
      reads = new Map();
    },
  };
}

/**
 * The start's and a refresh's shared steps: the profile, then the ski area of its hotel. Ends
 * (null) as soon as the screen is no longer shown.
 */
async function _loadFilterData(auth: AuthProvider, readHotel: _HotelRead, shown: () => boolean, profileRead?: Promise<void>): Promise<_FilterData | null> {
  if (!shown()) return null;
  await (profileRead ?? auth.loadProfile());
  if (!shown()) return null;
  const profile = auth.profile;
  const hotelId = profile?.hotelId ?? null;
  let skiAreaId: string | null = null;
  if (hotelId) {
    try {
      skiAreaId = (await readHotel.hotel(hotelId))?.skiAreaId ?? null;
    } catch {
      // An unknown hotel or a failed look-up: the inbox starts without a ski area.
    }
    if (!shown()) return null;
  }
  return { profile, hotelId, skiAreaId };
}

function _listen(notifications: NotificationProvider, d: _FilterData): Promise<void> | null {
  const p = d.profile;
  if (!p || p.roles.length === 0 || p.id === '') return null;
  return notifications.startListening(p.roles, p.id, {
    hotelId: d.hotelId,
    skiAreaId: d.skiAreaId,
    notificationTargets: p.notificationTargets,
  });
}

// The section wrappers: each shows its section when the route offers the section's holder, and
// nothing otherwise.

// Each section redraws for its own holders only, not when the screen redraws for another's data.

/** The survey, while it is on, for a user who is no administrator and has not answered yet. */
const _SurveySectionWrapper = memo(function SurveySectionWrapper() {
  const survey = useListenable(usePageScope().find(surveyProviderKey.name) as SurveyProvider | undefined);
  const auth = useAuth();
  if (!survey || !survey.settings.surveyEnabled || auth.isAdmin || survey.myResponse) return null;
  return <SurveySection />;
});

/** The ski teacher's students. */
const _MonitorStudentsSectionWrapper = memo(function MonitorStudentsSectionWrapper() {
  const scope = usePageScope();
  return scope.find(monitorStudentProviderKey.name) ? <MijnLeerlingenSection /> : null;
});

/** The user's ski teacher. */
const _SkiLeraarSectionWrapper = memo(function SkiLeraarSectionWrapper() {
  const scope = usePageScope();
  return scope.find(skiLeraarProviderKey.name) ? <MijnSkiLeraarCard /> : null;
});

/** The user's hotel and its ski area. */
const _HotelCardSlot = memo(function HotelCardSlot({ hotelId, read }: { hotelId: string; read: _HotelRead['card'] }) {
  return <MijnHotelCard hotelId={hotelId} read={read} />;
});

/** The user's own photos. */
const _FotoGalerijWrapper = memo(function FotoGalerijWrapper() {
  const scope = usePageScope();
  const [offered] = useState(() => scope.find(communityPhotoProviderKey.name) !== undefined);
  return offered ? <FotoGalerijSection /> : null;
});

/** The registration code for teachers and administrators. */
const _RegistratiecodeWrapper = memo(function RegistratiecodeWrapper() {
  return usePageScope().find(surveyProviderKey.name) ? <RegistratiecodeSection /> : null;
});

const _Inbox = memo(NotificationsInbox);

/** How long the frame waits for the start's reads before the sections show regardless. */
const _FILL_AT_THE_LATEST_MS = 3000;

/**
 * The frame's place holders where the sections will be: drawn until the reads that decide which
 * sections show (profile, survey, teacher) have answered, so that no section appears above or
 * between others afterwards and moves them.
 */
function _SectionSkeletons() {
  const block = (height: number) => <Box sx={{ height, borderRadius: '14px', backgroundColor: 'rgba(255, 255, 255, 0.08)' }} />;
  return (
    <Stack spacing={2.5} aria-hidden>
      {block(56)}
      {block(96)}
      {block(56)}
    </Stack>
  );
}

/** The last stage of `useSectionsShown`: every section shows. */
const _ALL_SECTIONS = 4;

/**
 * How far the sections show: none (0) until the start's reads have answered and the survey and
 * teacher holders are done loading (or after a while at the latest), then the top ones (1) and,
 * a frame apart each, the teacher's sections (2), the hotel card (3) and the rest (4), so that no
 * single redraw holds the page for long. Never goes back.
 */
function useSectionsShown(started: boolean, survey: SurveyProvider | undefined, teacher: SkiLeraarProvider | undefined): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage !== 0) return;
    const show = () => startTransition(() => setStage((s) => (s === 0 ? 1 : s)));
    const timer = setTimeout(show, _FILL_AT_THE_LATEST_MS);
    const check = () => {
      if (started && !survey?.isLoading && !teacher?.isLoading) show();
    };
    survey?.addListener(check);
    teacher?.addListener(check);
    check();
    return () => {
      clearTimeout(timer);
      survey?.removeListener(check);
      teacher?.removeListener(check);
    };
  }, [stage, started, survey, teacher]);
  useEffect(() => {
    if (stage === 0 || stage === _ALL_SECTIONS) return;
    // Below what is shown, so that nothing moves when the next ones arrive.
    const frame = requestAnimationFrame(() => startTransition(() => setStage(stage + 1)));
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  return stage;
}

/** The side menu's code, fetched when the menu first mounts. */
const _DrawerMenu = lazy(async () => ({ default: (await import('../widgets/dashboard/DrawerMenu')).DrawerMenu }));

type _IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Whether something drawn for later use (the side menu, with its edge swipe) may mount: once
 * `ready` and the page is idle, so that its set-up (the menu measures the page) does not hold
 * the first redraws. Never goes back.
 */
function useMountedWhenIdle(ready: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (!ready || mounted) return;
    const w = window as _IdleWindow;
    const mount = () => startTransition(() => setMounted(true));
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const id = w.requestIdleCallback(mount, { timeout: 1000 });
      return () => w.cancelIdleCallback!(id);
    }
    const timer = setTimeout(mount, 200);
    return () => clearTimeout(timer);
  }, [ready, mounted]);
  return mounted;
}

/** The home screen: greeting and account menu, the side menu, and the sections by role. */
export function DashboardScreen() {
  const theme = useTheme();
  const auth = useAuth();
  const authHolder = useAuthProvider();
  const notifications = useNotificationProvider();
  const services = useAppServices();
  const nav = useAppNavigation();
  const scope = usePageScope();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const [started, setStarted] = useState(false);
  const [hotels] = useState(() => _hotelReads(services));
  const shown = useShown();
  const survey = scope.find(surveyProviderKey.name) as SurveyProvider | undefined;
  const teacher = scope.find(skiLeraarProviderKey.name) as SkiLeraarProvider | undefined;
  const sectionsShown = useSectionsShown(started, survey, teacher);
  const drawerMounted = useMountedWhenIdle(sectionsShown === _ALL_SECTIONS);

  // Every read whose input is known starts with the first render (while the page is still being
  // taken over): the newest messages and the teacher with the profile; the hotel (with its ski
  // area) as soon as the profile names it.
  const [profileRead] = useState(() => {
    notifications.readInboxAhead();
    const read = authHolder.loadProfile();
    read.then(
      () => {
        const hotelId = authHolder.profile?.hotelId;
        if (hotelId) void hotels.hotel(hotelId);
      },
      () => undefined,
    );
    // Told after this render: the teacher holder tells its listeners that it is loading.
    queueMicrotask(() => void teacher?.load());
    return read;
  });

  useEffect(() => {
    const start = async () => {
      const d = await _loadFilterData(authHolder, hotels, shown, profileRead);
      if (!d) return;
      await (_listen(notifications, d) ?? notifications.loadInboxFallback());
    };
    // Queued after the set-up; a failed step ends the start without a message.
    const timer = setTimeout(
      () =>
        void start()
          .catch(() => undefined)
          .finally(() => {
            if (shown()) startTransition(() => setStarted(true));
          }),
      0,
    );
    return () => {
      clearTimeout(timer);
      notifications.stopListening();
    };
    // The start runs once per shown dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRefresh = async () => {
    hotels.fresh();
    const d = await _loadFilterData(authHolder, hotels, shown);
    if (!d) return;
    // A refresh never falls back to the unfiltered inbox.
    await _listen(notifications, d);
  };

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
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <_DashboardHeader profile={profile} onChoose={(o) => void onHeaderChoice(o)} />
              <Tooltip title="Menu">
                <IconButton aria-label="Menu" onClick={openDrawer} sx={{ color: theme.appColors.onHeader }}>
                  <MenuIcon />
                </IconButton>
              </Tooltip>
            </Box>
            {sectionsShown > 0 ? (
              <>
                <_SurveySectionWrapper />
                <_Inbox />
                {sectionsShown >= 2 && (
                  <>
                    {profile && roles.includes(UserRole.skiLeraar) && <_MonitorStudentsSectionWrapper />}
                    <_SkiLeraarSectionWrapper />
                  </>
                )}
                {sectionsShown >= 3 && profile?.hotelId && <_HotelCardSlot hotelId={profile.hotelId} read={hotels.card} />}
                {sectionsShown >= 4 && (
                  <>
                    <_FotoGalerijWrapper />
                    {profile && (roles.includes(UserRole.admin) || roles.includes(UserRole.skiLeraar)) && <_RegistratiecodeWrapper />}
                  </>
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
