/*
 * Draws the dashboard's side menu in a swipeable drawer whose open state belongs to the caller.
 * The outer component decides when the contents are first drawn; the contents read the signed-in
 * user and pick the entries from that. A tap on an entry goes back out through the caller's
 * `onClose` and then `go`, while the theme buttons write to the theme holder and leave the menu
 * open. Signing out closes the menu first, waits for the auth holder, and navigates only if the
 * page is still there.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useAuth, useAuthProvider, useThemeMode } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import type { ThemeMode } from '../../theme/ThemeProvider';
import { PersonIcon, ShieldIcon } from '../common/icons';
import {
  BookmarksIcon,
  BrightnessAutoIcon,
  BrightnessIcon,
  CampaignIcon,
  DarkModeIcon,
  DashboardIcon,
  GroupIcon,
  HelpIcon,
  HotelIcon,
  LandscapeIcon,
  LightModeIcon,
  LogoutIcon,
  PhotoLibraryIcon,
  PollIcon,
  TuneIcon,
} from './dashboardIcons';
import { paths } from '../../router/paths';
import { useBackCloses } from '../../lib/useBackCloses';
import { useOpenedOnce } from '../common/useOpenedOnce';
import { fillForWhiteText, readableOn } from '../../theme/contrast';

/**
 * One row of the menu. The colour is set on the button, the icon's box and the label alike, so a
 * row with its own `color`, such as the sign-out, changes as a whole; without one it takes the
 * surface's text colour.
 */
const _MenuItem = function MenuItem({ icon, label, onTap, color }: { icon: ReactNode; label: string; onTap: () => void; color?: string }) {
  const theme = useTheme();
  const c = color ?? theme.scheme.onSurface;
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: '12px', px: 2, gap: 2, color: c, minHeight: 48 }}>
      <Box sx={{ display: 'flex', color: c, '& svg': { fontSize: 24 } }}>{icon}</Box>
      <Typography variant="bodyLarge" sx={{ fontWeight: 500, color: c }}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

/**
 * One theme choice as an icon button. It holds no state: `chosen` comes from the parent and shows
 * in the fill, the border, the icon colour and `aria-pressed`. The button has no visible text, so
 * the label reaches screen readers through `aria-label` and others through the tooltip.
 */
const _ThemaKnop = function ThemaKnop({ icon, label, chosen, onTap }: { icon: ReactNode; label: string; chosen: boolean; onTap: () => void }) {
  const theme = useTheme();
  const s = theme.scheme;
  return (
    <Tooltip title={label}>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        aria-pressed={chosen}
        sx={{
          width: 34,
          height: 34,
          borderRadius: '8px',
          backgroundColor: chosen ? s.primaryContainer ?? s.primary : s.surfaceContainerHighest ?? s.surface,
          border: chosen ? `2px solid ${s.primary}` : `1px solid ${withOpacity(s.outline, 30)}`,
          color: chosen ? s.primary : withOpacity(s.onSurface, 60),
          transition: 'background-color 200ms, border-color 200ms, color 200ms',
          '& svg': { fontSize: 16 },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The row with the three theme choices. The buttons compare with the mode that was chosen, not
 * with the light or dark look that results: on 'system' only the middle one is pressed, whichever
 * look the device gives.
 */
const _ThemaWisselaar = function ThemaWisselaar() {
  const theme = useTheme();
  const holder = useThemeMode();
  // The result is not waited for. The pressed button follows `holder.mode`, so it moves when the
  // holder changes, not on the tap itself.
  const choose = (mode: ThemeMode) => void holder.setThemeMode(mode);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 1 }} role="group" aria-label="Thema">
      <BrightnessIcon sx={{ fontSize: 16, color: theme.appColors.muted, mr: 1.5 }} />
      <Typography variant="bodyLarge" sx={{ fontWeight: 500, flex: 1 }}>
        Thema
      </Typography>
      <_ThemaKnop icon={<LightModeIcon />} label="Licht" chosen={holder.mode === 'light'} onTap={() => choose('light')} />
      <_ThemaKnop icon={<BrightnessAutoIcon />} label="Systeem" chosen={holder.mode === 'system'} onTap={() => choose('system')} />
      <_ThemaKnop icon={<DarkModeIcon />} label="Donker" chosen={holder.mode === 'dark'} onTap={() => choose('dark')} />
    </Box>
  );
}

/**
 * Drawn as a paragraph, so it is a visual label and not a heading in the page's structure. The
 * capitals are in the text the callers pass.
 */
const _GroupHeading = function GroupHeading({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Typography variant="labelSmall" component="p" sx={{ px: 2, pt: 1.5, pb: 0.5, letterSpacing: '0.12em', color: theme.appColors.muted }}>
      {text}
    </Typography>
  );
}

/**
 * The caller owns `open`; the menu only asks for a change through `onOpen` and `onClose`, and
 * stays as it is if the caller does not act on them.
 */
export interface DrawerMenuProps {
  open: boolean;
  onOpen: () => void;
  /**
   * Called for more than a swipe or a tap beside the menu: the back handling, every navigation
   * entry and the sign-out use it too, so it must hold no work meant for one of these alone.
   */
  onClose: () => void;
  /** Opens a path in the dashboard's place (the app navigation's `go`: back returns to the dashboard). */
  go: (path: string) => void;
  /** Whether the page that opened the menu is still shown. */
  stillShown: () => boolean;
}

/**
 * The dashboard's side menu: who is signed in, every screen the user may open, the theme and sign-out.
 * Its contents are drawn the first time it opens or a swipe from the edge starts, not with the page.
 */
export function DrawerMenu({ open, onOpen, onClose, go, stillShown }: DrawerMenuProps) {
  const theme = useTheme();
  // Set on the first touch of the 20-pixel strip at the edge, before `open` turns true, so the
  // drawer has contents while it is being dragged in. It is never set back: once drawn, the
  // contents stay.
  const [swipeStarted, setSwipeStarted] = useState(false);
  // The hook stands on the left of `||` so that it runs on every render; on the right it would be
  // skipped once a swipe had started, which breaks React's rule of a fixed hook order.
  const drawn = useOpenedOnce(open) || swipeStarted;
  useBackCloses(onClose, open);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{
        paper: { sx: { width: 'min(300px, 85vw)', backgroundColor: theme.scheme.surface }, 'aria-label': 'Menu' } as object,
        swipeArea: { onTouchStart: () => setSwipeStarted(true) },
      }}
    >
      {drawn && <_MenuContents onClose={onClose} go={go} stillShown={stillShown} />}
    </SwipeableDrawer>
  );
}

/**
 * The header and entries, split off so that its hooks and icons run only once the menu is drawn.
 * Being a `const` below its user is fine: `DrawerMenu` reads it while rendering, after the module
 * has been evaluated.
 */
const _MenuContents = function MenuContents({ onClose, go, stillShown }: Pick<DrawerMenuProps, 'onClose' | 'go' | 'stillShown'>) {
  const theme = useTheme();
  const auth = useAuth();
  const authNoListen = useAuthProvider();
  const profile = auth.profile;
  const isAdmin = auth.isAdmin;
  // Without a profile the whole chain gives undefined, which becomes 0 and so false. A non-admin
  // with two targets gets 2 > 0 and sees the messages group; an admin gets the admin group
  // instead, never both.
  const hasRights = (profile?.notificationTargets.length ?? 0) > 0;
  // A missing profile and an empty name both fall back to the general name. The initials in the
  // header fall back to '?' only when there is no profile.
  const name = profile && profile.fullName !== '' ? profile.fullName : 'Vallix gebruiker';

  // Called while rendering, it returns the handler for the tap. Passing `go(path)` itself as
  // `onTap` would navigate during the render.
  const entry = (path: string) => () => {
    onClose();
    go(path);
  };
  // The menu closes at once, before the sign-out has succeeded. Only a success reaches the
  // navigation; a failure returns early and leaves the user where they were.
  const signOut = async () => {
    onClose();
    try {
      await authNoListen.signOut();
    } catch {
      return; // A failed sign-out stays on the page, without a message.
    }
    // Asked after the await, because the user may have left the page in the meantime; going to the
    // sign-in path then would pull them away from where they are.
    if (stillShown()) go(paths.auth);
  };

  return (
    <>
      <Box sx={{ background: theme.headerGradient, color: theme.appColors.onHeader, px: 2.5, pt: 'calc(env(safe-area-inset-top) + 24px)', pb: 2.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            background: `linear-gradient(135deg, ${fillForWhiteText(theme.scheme.primary)}, ${fillForWhiteText(theme.scheme.secondary)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 1.5,
          }}
        >
          <Typography variant="titleLarge" component="span" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {profile ? profile.initials : '?'}
          </Typography>
        </Box>
        <Typography variant="titleMedium" component="p" data-testid="drawer-name" sx={{ color: theme.appColors.onHeader, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        {profile && profile.email !== '' && (
          <Typography variant="bodySmall" component="p" sx={{ color: theme.appColors.onHeaderMuted, overflowWrap: 'anywhere' }}>
            {profile.email}
          </Typography>
        )}
      </Box>
      <List component="nav" aria-label="Menu-items" sx={{ px: 1, overflowY: 'auto' }}>
        <_MenuItem icon={<DashboardIcon />} label="Dashboard" onTap={entry(paths.dashboard)} />
        <_MenuItem icon={<PersonIcon />} label="Profiel" onTap={entry(paths.profile)} />
        <_MenuItem icon={<GroupIcon />} label="Reisgezelschap" onTap={entry(paths.travelGroup)} />
        {!isAdmin && hasRights && (
          <>
            <Divider sx={{ my: 1 }} />
            <_GroupHeading text="BERICHTEN" />
            <_MenuItem icon={<CampaignIcon />} label="Bericht sturen" onTap={entry(paths.notifications)} />
          </>
        )}
        {isAdmin && (
          <>
            <Divider sx={{ my: 1 }} />
            <_GroupHeading text="BEHEER" />
            <_MenuItem icon={<ShieldIcon />} label="Gebruikersbeheer" onTap={entry(paths.admin)} />
            <_MenuItem icon={<LandscapeIcon />} label="Skigebieden" onTap={entry(paths.adminSkiAreas)} />
            <_MenuItem icon={<HotelIcon />} label="Hotels" onTap={entry(paths.adminHotels)} />
            <_MenuItem icon={<CampaignIcon />} label="Berichten sturen" onTap={entry(paths.adminNotifications)} />
            <_MenuItem icon={<BookmarksIcon />} label="Templates beheren" onTap={entry(paths.adminTemplates)} />
            <_MenuItem icon={<PhotoLibraryIcon />} label="Foto's" onTap={entry(paths.adminPhotos)} />
            <_MenuItem icon={<PollIcon />} label="Survey resultaten" onTap={entry(paths.adminSurveyResults)} />
            <_MenuItem icon={<TuneIcon />} label="App instellingen" onTap={entry(paths.adminSettings)} />
          </>
        )}
        <Divider sx={{ my: 1 }} />
        <_MenuItem icon={<HelpIcon />} label="Support" onTap={entry(paths.support)} />
        <Divider sx={{ my: 1 }} />
        <_ThemaWisselaar />
        <Divider sx={{ my: 1 }} />
        <_MenuItem icon={<LogoutIcon />} label="Uitloggen" color={readableOn(theme.appColors.error, theme.scheme.surface)} onTap={() => void signOut()} />
      </List>
    </>
  );
};
