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
import { useEffect, useRef, useState } from 'react';
import type { AppServices } from '../AppServices';
import type { UserProfile } from '../models/UserProfile';
import { UserRole } from '../models/UserRole';
import type { AuthProvider } from '../providers/AuthProvider';
import { communityPhotoProviderKey } from '../providers/CommunityPhotoProvider';
import { monitorStudentProviderKey } from '../providers/MonitorStudentProvider';
import type { NotificationProvider } from '../providers/NotificationProvider';
import { skiLeraarProviderKey } from '../providers/SkiLeraarProvider';
import { HotelRepository } from '../repositories/HotelRepository';
import { HotelService } from '../services/HotelService';
import { useAppServices, useAuth, useAuthProvider, useNotificationProvider } from '../router/AppHolders';
import { useAppNavigation, usePageScope } from '../router/navigation';
import { ArrowDropDownIcon, PersonIcon } from '../widgets/common/icons';
import { LogoutIcon, MenuIcon } from '../widgets/dashboard/dashboardIcons';
import { PullToRefresh } from '../widgets/common/PullToRefresh';
import { DrawerMenu } from '../widgets/dashboard/DrawerMenu';
import { MijnLeerlingenSection } from '../widgets/dashboard/MijnLeerlingenSection';
import { MijnSkiLeraarCard } from '../widgets/dashboard/MijnSkiLeraarCard';
import { FotoGalerijSection } from '../widgets/dashboard/FotoGalerijSection';
import { NotificationsInbox } from '../widgets/dashboard/NotificationsInbox';
import { useListenable } from '../lib/useListenable';
import { type SurveyProvider, surveyProviderKey } from '../providers/SurveyProvider';
import { MijnHotelCard } from '../widgets/dashboard/MijnHotelCard';
import { RegistratiecodeSection } from '../widgets/dashboard/RegistratiecodeSection';
import { SurveySection } from '../widgets/dashboard/SurveySection';

type _HeaderMenuOptie = 'profiel' | 'uitloggen';

const _DashboardHeader = function DashboardHeader({ profile, onChoose }: { profile: UserProfile | null; onChoose: (o: _HeaderMenuOptie) => void }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const greeting = profile ? `Hallo, ${profile.firstName}! 👋` : 'Hallo! 👋';
  const choose = (o: _HeaderMenuOptie) => {
    setAnchor(null);
    onChoose(o);
  };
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

/**
 * The start's and a refresh's shared steps: the profile, then the ski area of its hotel. Ends
 * (null) as soon as the screen is no longer shown.
 */
async function _loadFilterData(auth: AuthProvider, services: AppServices, shown: () => boolean): Promise<_FilterData | null> {
  if (!shown()) return null;
  await auth.loadProfile();
  if (!shown()) return null;
  const profile = auth.profile;
  const hotelId = profile?.hotelId ?? null;
  let skiAreaId: string | null = null;
  if (hotelId) {
    try {
      const hotel = await new HotelService(new HotelRepository(services.backend)).getById(hotelId);
      skiAreaId = hotel?.skiAreaId ?? null;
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

/** The survey, while it is on, for a user who is no administrator and has not answered yet. */
const _SurveySectionWrapper = function SurveySectionWrapper() {
  const survey = useListenable(usePageScope().find(surveyProviderKey.name) as SurveyProvider | undefined);
  const auth = useAuth();
  if (!survey || !survey.settings.surveyEnabled || auth.isAdmin || survey.myResponse) return null;
  return <SurveySection />;
}

/** The ski teacher's students. */
const _MonitorStudentsSectionWrapper = function MonitorStudentsSectionWrapper() {
  const scope = usePageScope();
  return scope.find(monitorStudentProviderKey.name) ? <MijnLeerlingenSection /> : null;
}

/** The user's ski teacher. */
const _SkiLeraarSectionWrapper = function SkiLeraarSectionWrapper() {
  const scope = usePageScope();
  return scope.find(skiLeraarProviderKey.name) ? <MijnSkiLeraarCard /> : null;
}

/** The user's hotel and its ski area. */
const _HotelCardSlot = function HotelCardSlot({ hotelId }: { hotelId: string }) {
  return <MijnHotelCard hotelId={hotelId} />;
}

/** The user's own photos. */
const _FotoGalerijWrapper = function FotoGalerijWrapper() {
  const scope = usePageScope();
  const [offered] = useState(() => scope.find(communityPhotoProviderKey.name) !== undefined);
  return offered ? <FotoGalerijSection /> : null;
}

/** The registration code for teachers and administrators. */
const _RegistratiecodeWrapper = function RegistratiecodeWrapper() {
  return usePageScope().find(surveyProviderKey.name) ? <RegistratiecodeSection /> : null;
}

/** The home screen: greeting and account menu, the side menu, and the sections by role. */
export function DashboardScreen() {
  const theme = useTheme();
  const auth = useAuth();
  const authHolder = useAuthProvider();
  const notifications = useNotificationProvider();
  const services = useAppServices();
  const nav = useAppNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const mounted = useRef(false);
  const shown = () => mounted.current;

  useEffect(() => {
    mounted.current = true;
    const start = async () => {
      const d = await _loadFilterData(authHolder, services, shown);
      if (!d) return;
      await (_listen(notifications, d) ?? notifications.loadInboxFallback());
    };
    // Queued after the set-up; a failed step ends the start without a message.
    const timer = setTimeout(() => void start().catch(() => undefined), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      notifications.stopListening();
    };
    // The start runs once per shown dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRefresh = async () => {
    const d = await _loadFilterData(authHolder, services, shown);
    if (!d) return;
    // A refresh never falls back to the unfiltered inbox.
    await _listen(notifications, d);
  };

  const onHeaderChoice = async (o: _HeaderMenuOptie) => {
    if (o === 'profiel') return nav.go('/profile');
    try {
      await authHolder.signOut();
    } catch {
      return; // A failed sign-out stays here, without a message.
    }
    if (shown()) nav.go('/auth');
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
                <IconButton aria-label="Menu" onClick={() => setDrawerOpen(true)} sx={{ color: theme.appColors.onHeader }}>
                  <MenuIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <_SurveySectionWrapper />
            <NotificationsInbox />
            {profile && roles.includes(UserRole.skiLeraar) && <_MonitorStudentsSectionWrapper />}
            <_SkiLeraarSectionWrapper />
            {profile?.hotelId && <_HotelCardSlot hotelId={profile.hotelId} />}
            <_FotoGalerijWrapper />
            {profile && (roles.includes(UserRole.admin) || roles.includes(UserRole.skiLeraar)) && <_RegistratiecodeWrapper />}
          </Stack>
        </PullToRefresh>
      </Box>
      <DrawerMenu open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} go={nav.go} stillShown={shown} />
    </Box>
  );
}
