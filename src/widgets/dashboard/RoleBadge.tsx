import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { UserRole } from '../../models/UserRole';
import { readableOn, tintOver } from '../../theme/contrast';
import { PersonIcon, ShieldIcon, SkiingIcon } from '../common/icons';

const roleTexts: Record<UserRole, string> = {
  [UserRole.klant]: 'Klant',
  [UserRole.skiLeraar]: 'Ski-leraar',
  [UserRole.admin]: 'Admin',
};

const roleIcons: Record<UserRole, ComponentType<SvgIconProps>> = {
  [UserRole.klant]: PersonIcon,
  [UserRole.skiLeraar]: SkiingIcon,
  [UserRole.admin]: ShieldIcon,
};

/** The label naming one role: normal under the profile's name, compact in the user cards. */
export function RoleBadge({ role, compact = false }: { role: UserRole; compact?: boolean }) {
  const theme = useTheme();
  const { appColors, scheme } = theme;
  // The tint is laid over the card colour, so the badge reads the same on a card and on the header;
  // the role's colour is shaded just enough to stay readable on it.
  const [color, bg] =
    role === UserRole.klant
      ? [appColors.muted, appColors.softFill]
      : role === UserRole.skiLeraar
        ? [appColors.success, tintOver(theme.cardColor, appColors.success, 12)]
        : [scheme.primary, tintOver(theme.cardColor, scheme.primary, 12)];
  const fg = readableOn(color, bg);
  const Icon = roleIcons[role];
  return (
    <Box
      data-testid="role-badge"
      data-role={role}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: compact ? '6px' : '8px',
        py: compact ? '2px' : '4px',
        borderRadius: '8px',
        backgroundColor: bg,
        color: fg,
        width: 'fit-content',
      }}
    >
      <Icon sx={{ fontSize: compact ? 16 : 14, color: fg }} />
      <Typography component="span" sx={{ fontSize: compact ? 10 : 12, fontWeight: 600, lineHeight: 1.3, color: fg }}>
        {roleTexts[role]}
      </Typography>
    </Box>
  );
}
