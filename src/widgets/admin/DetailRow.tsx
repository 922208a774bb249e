import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { minLargeContrast, readableOn } from '../../theme/contrast';

/** One detail of an expanded card: icon (in the shade of its colour that reads on the card), a small label and the wrapping value below it. */
export function DetailRow({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5, alignItems: 'flex-start' }}>
      <Box data-testid="detail-icon" sx={{ color: readableOn(color, theme.cardColor, minLargeContrast), display: 'flex', '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="labelSmall" sx={{ fontWeight: 600, color: theme.appColors.muted, display: 'block' }}>
          {label}
        </Typography>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', display: 'block' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
