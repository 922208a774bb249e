import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { UserProfile } from '../../../models/UserProfile';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { NetworkAvatar } from '../NetworkAvatar';
import { _initials } from './teacherInitials';

export const _MonitorResultaatTile = function MonitorResultaatTile({ profile, isKiezen, onKies }: { profile: UserProfile; isKiezen: boolean; onKies: () => void }) {
  const theme = useTheme();
  const c = theme.scheme.primary;
  const url = profile.avatarUrl ?? '';
  const initials = (
    <Typography component="span" sx={{ color: c, fontWeight: 700, fontSize: 22 }}>
      {_initials(profile.fullName)}
    </Typography>
  );
  return (
    <Box
      data-testid="monitor-hit"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '14px', backgroundColor: withOpacity(c, 4), border: `1px solid ${withOpacity(c, 12)}` }}
    >
      <NetworkAvatar size={64} background={withOpacity(c, 12)} initials={initials} url={url || null} alt={profile.fullName} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {profile.fullName}
        </Typography>
        {profile.phone !== '' && (
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, overflowWrap: 'anywhere' }}>
            {profile.countryCode !== '' ? `${profile.countryCode} ${profile.phone}` : profile.phone}
          </Typography>
        )}
      </Box>
      {isKiezen ? (
        <CircularProgress size={16} aria-label="Keuze opslaan" />
      ) : (
        <Button variant="outlined" size="small" onClick={onKies} sx={{ width: 'auto', flexShrink: 0, color: c, borderColor: c }}>
          Kiezen
        </Button>
      )}
    </Box>
  );
}
