import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';

/**
 * The titled line that opens a group of fields in a form dialog: the icon, the bold title with slight
 * letter spacing and a thin line filling the row, in the group's colour (in the shade that reads on
 * the dialog).
 */
export function FormSectionHeader({ icon, title, color }: { icon: ReactNode; title: string; color: string }) {
  const theme = useTheme();
  const shade = readableOn(color, [theme.palette.background.paper, theme.cardColor]);
  return (
    <Box data-testid="form-section-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 0.5, color: shade }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700, letterSpacing: 0.5, color: shade }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: withOpacity(color, 30) }} />
    </Box>
  );
}
