import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';

/** A field's label above it; a required one ends in a red "*". */
export function SectionLabel({ text, required = false }: { text: string; required?: boolean }) {
  const theme = useTheme();
  return (
    <Typography variant="labelMedium" component="div" sx={{ fontWeight: 600, color: theme.appColors.muted, mb: 0.5, mt: 1 }}>
      {text}
      {required && <span style={{ color: theme.appColors.error }}> *</span>}
    </Typography>
  );
}

/** A titled line that opens a group of fields. */
export function SectionDivider({ icon, title, color }: { icon: ReactNode; title: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 0.5, color }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="labelMedium" sx={{ fontWeight: 700, letterSpacing: 0.6, color }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: withOpacity(color, 25) }} />
    </Box>
  );
}
