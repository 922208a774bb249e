/*
 * Decides from the holder's state what the ski-teacher area shows: a spinner, the teacher's card,
 * the search, or nothing. The card hands the same monitor object to the avatar and the phone row,
 * which each read what they need from it. The search gets the holder and the onGekozen callback
 * instead, as it has to store a choice. Search and picture viewer are loaded on demand; the viewer
 * has its own Suspense boundary here, while the search suspends up to the nearest boundary above
 * this component.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { SkiLeraarInfo } from '../../../models/SkiLeraarInfo';
import type { SkiLeraarProvider } from '../../../providers/SkiLeraarProvider';
import { useAppServices } from '../../../router/AppHolders';
import { Hint } from '../../common/Hint';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { NetworkAvatar } from '../NetworkAvatar';
import { PhoneIcon, SmsIcon } from '../teacherIcons';
import { _CardHeader } from './SkiLeraarCardHeader';
import { _initials } from './teacherInitials';

// The body of the ski-teacher card: the teacher's own card with picture and phone, or the search
// for one.

/** The search, fetched for a user who has no teacher yet. */
const _MonitorZoekenSection = lazy(async () => ({ default: (await import('./MonitorZoekenSection'))._MonitorZoekenSection }));
/** The picture viewer, fetched the first time a picture opens. */
const _FullscreenPicturePage = lazy(async () => ({ default: (await import('../FullscreenPicturePage')).FullscreenPicturePage }));

/** A translucent rounded panel (white at 10 %, border at 18 %). */
export const _GlassPanel = function GlassPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 3,
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        borderRadius: '16px',
        backgroundColor: 'rgba(255, 255, 255, 0.10)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
      }}
    >
      {children}
    </Box>
  );
}

export const _SkiLeraarSectionBody = function SkiLeraarSectionBody({ holder, choiceOn, onGekozen }: { holder: SkiLeraarProvider; choiceOn: boolean; onGekozen: () => Promise<void> }) {
  const theme = useTheme();
  // Comes before the look at the monitor, so that a teacher who is still being loaded is not taken
  // for a missing one and the search does not flash up. The theme hook stays above this return
  // because hooks must run in the same order on each render.
  if (holder.isLoading) {
    return (
      <_GlassPanel>
        <CircularProgress size={28} aria-label="Ski-leraar laden" sx={{ color: theme.appColors.onHeader }} />
      </_GlassPanel>
    );
  }
  const monitor = holder.monitor;
  // With no teacher, choiceOn settles between the search and drawing nothing. A teacher who is
  // present is shown whatever choiceOn says.
  if (!monitor) return choiceOn ? <_MonitorZoekenSection holder={holder} onGekozen={onGekozen} /> : null;
  return <_SkiLeraarCardBody monitor={monitor} />;
}

/**
 * The phone row depends on monitor.phone being filled; without it the name stands alone. The zero
 * minimum width on the text column lets a long name be cut off with dots instead of pushing the
 * card wider.
 */
export const _SkiLeraarCardBody = function SkiLeraarCardBody({ monitor }: { monitor: SkiLeraarInfo }) {
  return (
    <Card data-testid="ski-leraar-card" sx={{ p: 2, borderRadius: '16px', boxShadow: '0 6px 20px rgba(10, 31, 61, 0.18)' }}>
      <_CardHeader subtitle="Jouw persoonlijke ski-instructeur" />
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <_LeraarAvatar monitor={monitor} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleMedium" component="p" noWrap sx={{ fontWeight: 600 }}>
            {monitor.name}
          </Typography>
          {monitor.phone !== '' && <_PhoneRow monitor={monitor} />}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Only an avatar with a picture becomes a button; the initials alone cannot be tapped. The viewer
 * is mounted while open and dropped on closing, and its empty fallback leaves the avatar simply
 * standing there during the first fetch.
 */
export const _LeraarAvatar = function LeraarAvatar({ monitor }: { monitor: SkiLeraarInfo }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const url = monitor.avatarUrl ?? '';
  const heroTag = `leraar_avatar_${monitor.name}`;
  const initials = (
    <Typography component="span" sx={{ color: theme.scheme.primary, fontWeight: 700, fontSize: 22 }}>
      {_initials(monitor.name)}
    </Typography>
  );
  const circle = <NetworkAvatar size={64} background={withOpacity(theme.scheme.primary, 12)} initials={initials} url={url || null} alt={monitor.name} />;
  return (
    <Box data-hero-tag={heroTag} sx={{ flexShrink: 0 }}>
      {url !== '' ? (
        <ButtonBase aria-label={`Foto van ${monitor.name}`} onClick={() => setOpen(true)} sx={{ borderRadius: '50%' }}>
          {circle}
        </ButtonBase>
      ) : (
        circle
      )}
      {url !== '' && open && (
        <Suspense fallback={null}>
          <_FullscreenPicturePage open url={url} name={monitor.name} heroTag={heroTag} shadowBlur={32} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * A real link with a click handler: the href keeps the address readable for the browser, for
 * instance in its context menu, while a normal click goes to onTap. The tooltip text doubles as
 * the accessible name, since the icon has no text.
 */
export const _ActionIconButton = function ActionIconButton({ icon, color, tooltip, href, onTap }: { icon: ReactNode; color: string; tooltip: string; href: string; onTap: () => void }) {
  return (
    <Hint title={tooltip}>
      <IconButton
        component="a"
        href={href}
        aria-label={tooltip}
        onClick={(e: React.MouseEvent) => {
          // Without this the browser would follow the href as well, and one tap would open the
          // address twice.
          e.preventDefault();
          onTap();
        }}
        // A 16-pixel icon on a 48-pixel touch target; the margins keep the phone line's height.
        sx={{ width: 48, height: 48, my: -1.5, flexShrink: 0, borderRadius: '8px', color, '& svg': { fontSize: 16 } }}
      >
        {icon}
      </IconButton>
    </Hint>
  );
}

export const _PhoneRow = function PhoneRow({ monitor }: { monitor: SkiLeraarInfo }) {
  const theme = useTheme();
  const { platform } = useAppServices();
  // The visible line joins country code and phone, whereas the links below are built from
  // fullPhone, so a change to one does not carry over to the other.
  const line = monitor.countryCode !== '' ? `${monitor.countryCode} ${monitor.phone}` : monitor.phone;
  // Removes blanks and dashes only: "+31 6-12 34" becomes "+3161234". Other characters, such as
  // the plus sign or brackets, stay in the address.
  const dial = monitor.fullPhone.replace(/[ -]/g, '');
  // A failed launch is swallowed by the catch: the row stays as it is, no message appears, and no
  // unhandled rejection is left behind.
  const _launch = (url: string) => void platform.urlLauncher.open(url).catch(() => undefined);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Typography variant="bodySmall" noWrap sx={{ color: theme.appColors.muted, minWidth: 0 }}>
        {line}
      </Typography>
      <_ActionIconButton icon={<PhoneIcon />} color={theme.scheme.primary} tooltip="Bellen" href={`tel:${dial}`} onTap={() => _launch(`tel:${dial}`)} />
      <_ActionIconButton icon={<SmsIcon />} color={theme.scheme.secondary} tooltip="SMS sturen" href={`sms:${dial}`} onTap={() => _launch(`sms:${dial}`)} />
    </Box>
  );
}
