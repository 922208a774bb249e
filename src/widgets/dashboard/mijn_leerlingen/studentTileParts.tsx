import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { MonitorStudent } from '../../../models/MonitorStudent';
import { useAppServices } from '../../../router/AppHolders';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { InfoIcon } from '../../common/icons';
import { FullscreenPicturePage } from '../FullscreenPicturePage';
import { NetworkAvatar } from '../NetworkAvatar';
import { LuggageIcon, PhoneIcon, SchoolIcon, SmsIcon } from '../teacherIcons';

// The parts a student tile is made of: the empty card, the avatar with its full-screen
// picture, the call and text-message icons and the useful-information banner.

export const _EmptyState = function EmptyState() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        p: 3,
        textAlign: 'center',
        borderRadius: '16px',
        backgroundColor: 'rgba(255, 255, 255, 0.10)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: theme.appColors.onHeader,
      }}
    >
      <SchoolIcon sx={{ fontSize: 36, color: theme.appColors.onHeaderMuted }} />
      <Typography variant="titleSmall" component="p" sx={{ color: theme.appColors.onHeader }}>
        Nog geen leerlingen
      </Typography>
      <Typography variant="bodySmall" sx={{ color: theme.appColors.onHeaderMuted }}>
        Zoek op naam om een leerling toe te voegen
      </Typography>
    </Box>
  );
}

/** The student's round avatar: a user's picture (opens full screen) or the initials; a companion gets a luggage badge. */
export const _StudentAvatar = function StudentAvatar({ link, background, foreground }: { link: MonitorStudent; background: string; foreground: string }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const url = link.avatarUrl ?? '';
  const hasPhoto = url !== '';
  const heroTag = `student_avatar_${link.id}`;
  const initials = (
    <Typography variant="labelLarge" component="span" sx={{ color: foreground, fontWeight: 700, fontSize: 13 }}>
      {link.initials}
    </Typography>
  );
  const circle = <NetworkAvatar size={32} background={background} initials={initials} url={hasPhoto ? url : null} alt={link.displayName} />;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      {hasPhoto ? (
        <ButtonBase
          aria-label={`Foto van ${link.displayName}`}
          data-hero-tag={heroTag}
          onClick={(e) => {
            e.stopPropagation();
            setOpen(true);
          }}
          sx={{ borderRadius: '50%' }}
        >
          {circle}
        </ButtonBase>
      ) : (
        circle
      )}
      {link.isCompanion && (
        <Box
          data-testid="luggage-badge"
          sx={{
            // On the circle's lower right, its patch overlapping the circle's edge by 2 pixels,
            // clear of the initials.
            position: 'absolute',
            right: -9,
            bottom: -9,
            width: 18,
            height: 18,
            borderRadius: '50%',
            backgroundColor: theme.scheme.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LuggageIcon sx={{ fontSize: 14, color: theme.scheme.secondary }} />
        </Box>
      )}
      {hasPhoto && open && (
        <FullscreenPicturePage open url={url} name={link.displayName} heroTag={heroTag} shadowBlur={24} onClose={() => setOpen(false)} />
      )}
    </Box>
  );
}

/** The phone text without blanks and dashes: the path of the call and text-message links. */
export function _dialNumber(phone: string): string {
  return phone.replace(/[ -]/g, '');
}

/** A call icon and a text-message icon after a phone line; nothing for an empty phone. */
export const _PhoneActions = function PhoneActions({ phone, color, inRowButton = false }: { phone: string; color: string; inRowButton?: boolean }) {
  const { platform } = useAppServices();
  if (phone === '') return null;
  const path = _dialNumber(phone);
  // Real links (for the browser's own handling and for reading them), opened through the launcher.
  const launch = (url: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void platform.urlLauncher.open(url).catch(() => undefined);
  };
  // 16-pixel icons on 48-pixel touch targets; inside a row that is itself a button (the student
  // tile's header) they stay small, so that a tap in the middle of the row never starts a call.
  const target = inRowButton ? { p: 0.25 } : { width: 48, height: 48 };
  return (
    <Box sx={{ display: 'inline-flex', gap: inRowButton ? 0.5 : 0, flexShrink: 0 }}>
      <IconButton component="a" href={`tel:${path}`} aria-label={`Bellen ${phone}`} onClick={launch(`tel:${path}`)} size={inRowButton ? 'small' : 'medium'} sx={{ ...target, color }}>
        <PhoneIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <IconButton component="a" href={`sms:${path}`} aria-label={`SMS ${phone}`} onClick={launch(`sms:${path}`)} size={inRowButton ? 'small' : 'medium'} sx={{ ...target, color }}>
        <SmsIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
};

export const _NuttigeInfoBanner = function NuttigeInfoBanner({ text }: { text: string }) {
  const theme = useTheme();
  const c = theme.scheme.secondary;
  return (
    <Box
      data-testid="nuttige-info"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.25,
        borderRadius: '12px',
        backgroundColor: withOpacity(c, 8),
        border: `1px solid ${withOpacity(c, 12)}`,
      }}
    >
      <InfoIcon sx={{ fontSize: 18, color: c }} />
      <Typography variant="bodySmall" sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
