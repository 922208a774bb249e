import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { LuggageIcon } from '../teacherIcons';

/** The suitcase on a companion's circle: at its lower right, overlapping the circle's edge by 2 pixels, clear of the initials. */
export const _LuggageBadge = function LuggageBadge() {
  const theme = useTheme();
  return (
    <Box
      data-testid="luggage-badge"
      sx={{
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
  );
};
