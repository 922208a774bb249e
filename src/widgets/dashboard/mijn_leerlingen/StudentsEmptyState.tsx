/*
 * Draws a fixed translucent white panel with an icon and two lines of Dutch text; it takes no
 * props and tests nothing, so the caller decides when the list counts as empty, and only the icon
 * and text colours follow the theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SchoolIcon } from '../teacherIcons';

/** The card shown while a teacher has no students. */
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
