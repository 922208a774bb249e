/*
 * Puts a tinted icon box beside a fixed title and the caller's subtitle, giving the search and the
 * teacher's card the same heading.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { SkiingIcon } from '../../common/icons';

/** The heading of the ski-teacher card: its icon, "Mijn ski-leraar" and a subtitle. */
export const _CardHeader = function CardHeader({ subtitle }: { subtitle: string }) {
  const theme = useTheme();
  // The icon, its pale background and the title all derive from this one colour, so they change
  // together with the theme; the subtitle uses the muted colour instead.
  const c = theme.scheme.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ p: 0.75, borderRadius: '10px', backgroundColor: withOpacity(c, 10), color: c, display: 'flex' }}>
        <SkiingIcon />
      </Box>
      <Box>
        <Typography variant="titleMedium" component="h3" sx={{ color: c, fontWeight: 600 }}>
          Mijn ski-leraar
        </Typography>
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
