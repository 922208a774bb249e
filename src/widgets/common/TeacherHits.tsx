import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { UserProfile } from '../../models/UserProfile';

/**
 * One teacher found by a search: `avatar`, the name and phone, and "Kiezen" in `color` (a spinner
 * while a choice is being saved). `sx` styles the row's frame.
 */
export function TeacherHitTile(p: {
  profile: UserProfile;
  busy: boolean;
  onKies: () => void;
  testId: string;
  color: string;
  avatar: ReactNode;
  nameVariant: 'bodyLarge' | 'bodyMedium';
  sx: SxProps<Theme>;
}) {
  const theme = useTheme();
  const { profile, color: c } = p;
  return (
    <Box data-testid={p.testId} sx={[{ display: 'flex', alignItems: 'center' }, ...(Array.isArray(p.sx) ? p.sx : [p.sx])]}>
      {p.avatar}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={p.nameVariant} sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {profile.fullName}
        </Typography>
        {profile.phone !== '' && (
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, overflowWrap: 'anywhere' }}>
            {profile.countryCode !== '' ? `${profile.countryCode} ${profile.phone}` : profile.phone}
          </Typography>
        )}
      </Box>
      {p.busy ? (
        <CircularProgress size={16} aria-label="Keuze opslaan" />
      ) : (
        <Button variant="outlined" size="small" onClick={p.onKies} sx={{ width: 'auto', flexShrink: 0, color: c, borderColor: c }}>
          Kiezen
        </Button>
      )}
    </Box>
  );
}

/**
 * What a teacher search shows below its field: a hint while `query` is shorter than 3 characters,
 * the error (with `errorIcon`, its box styled by `errorSx`), then each hit through `renderHit`, or
 * `emptyText` once a search of 3 or more characters found nobody.
 */
export function TeacherSearchResults(p: {
  error: string | null;
  errorIcon: ReactNode;
  errorSx: SxProps<Theme>;
  results: readonly UserProfile[];
  searching: boolean;
  query: string;
  emptyText: string;
  renderHit: (profile: UserProfile) => ReactNode;
}) {
  const theme = useTheme();
  return (
    <>
      {p.query.length > 0 && p.query.length < 3 && (
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          Typ minstens 3 tekens om te zoeken.
        </Typography>
      )}
      {p.error !== null && (
        <Box role="alert" sx={[{ display: 'flex', gap: 1, alignItems: 'center', color: theme.appColors.error }, ...(Array.isArray(p.errorSx) ? p.errorSx : [p.errorSx])]}>
          {p.errorIcon}
          <Typography variant="bodySmall" sx={{ color: theme.appColors.error }}>
            {p.error}
          </Typography>
        </Box>
      )}
      {p.results.length > 0
        ? p.results.map(p.renderHit)
        : !p.searching &&
          p.query.length >= 3 && (
            <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
              {p.emptyText}
            </Typography>
          )}
    </>
  );
}
