/*
 * Turns one found teacher into the props of the shared TeacherHitTile, adding a 64-pixel avatar
 * and colours derived from the theme's primary colour. It keeps no state: the busy flag comes from
 * the caller, and a choice goes back through onKies.
 */
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { UserProfile } from '../../../models/UserProfile';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { TeacherHitTile } from '../../common/TeacherHits';
import { NetworkAvatar } from '../NetworkAvatar';
import { _initials } from './teacherInitials';

export const _MonitorResultaatTile = function MonitorResultaatTile({ profile, isKiezen, onKies }: { profile: UserProfile; isKiezen: boolean; onKies: () => void }) {
  const theme = useTheme();
  const c = theme.scheme.primary;
  // A missing address becomes "" here and "" becomes null at the avatar, so both cases reach
  // NetworkAvatar as null, together with the initials.
  const url = profile.avatarUrl ?? '';
  const initials = (
    <Typography component="span" sx={{ color: c, fontWeight: 700, fontSize: 22 }}>
      {_initials(profile.fullName)}
    </Typography>
  );
  return (
    <TeacherHitTile
      profile={profile}
      busy={isKiezen}
      onKies={onKies}
      testId="monitor-hit"
      color={c}
      avatar={<NetworkAvatar size={64} background={withOpacity(c, 12)} initials={initials} url={url || null} alt={profile.fullName} />}
      nameVariant="bodyLarge"
      sx={{ gap: 1.5, p: 1.25, borderRadius: '14px', backgroundColor: withOpacity(c, 4), border: `1px solid ${withOpacity(c, 12)}` }}
    />
  );
};
