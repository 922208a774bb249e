/*
 * Gives the companion form its labels: the common section header under a local name, and a small
 * field label that renders a real label element, tied to its input through htmlFor, with a
 * coloured asterisk for required fields.
 */
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { FormSectionHeader } from '../common/FormSectionHeader';
import { readableOn } from '../../theme/contrast';

export const _SectionDivider = FormSectionHeader;

export const _FieldLabel = function FieldLabel({ label, required = false, htmlFor }: { label: string; required?: boolean; htmlFor?: string }) {
  const theme = useTheme();
  return (
    <Typography component="label" htmlFor={htmlFor} variant="bodySmall" sx={{ display: 'block', color: theme.appColors.muted, fontWeight: 600, mb: 0.5 }}>
      {label}
      {required && <span style={{ color: readableOn(theme.appColors.error, theme.palette.background.paper) }}> *</span>}
    </Typography>
  );
};
