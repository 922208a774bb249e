/*
 * Two stateless building blocks for forms: a coloured heading followed by a line, and a small
 * label for a field.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';

/**
 * The line takes the width the title leaves over, in a fainter shade of the same colour.
 */
export const _SectionDivider = function SectionDivider({ icon, title, color }: { icon: ReactNode; title: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, mt: 1 }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700, letterSpacing: 0.5, color }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: withOpacity(color, 30) }} />
    </Box>
  );
};

/**
 * `htmlFor` must equal the id of the input, or clicking the label will not focus it. The star is
 * decoration and enforces nothing.
 */
export const _FieldLabel = function FieldLabel({ label, required = false, htmlFor }: { label: string; required?: boolean; htmlFor?: string }) {
  const theme = useTheme();
  return (
    <Typography component="label" htmlFor={htmlFor} variant="bodySmall" sx={{ display: 'block', color: theme.appColors.muted, fontWeight: 600, mb: 0.5 }}>
      {label}
      {required && <span style={{ color: theme.appColors.error }}> *</span>}
    </Typography>
  );
};
