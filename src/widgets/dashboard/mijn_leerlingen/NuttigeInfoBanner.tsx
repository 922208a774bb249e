/*
 * Shows a note in a tinted, bordered box beside an info icon, with one theme colour for icon,
 * border and background. Line breaks in the text are kept, while runs of spaces collapse. An empty
 * text would still draw the box, so the caller checks first.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { InfoIcon } from '../../common/icons';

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
