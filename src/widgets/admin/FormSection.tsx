import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { FormSectionHeader } from '../common/FormSectionHeader';
import { readableOn } from '../../theme/contrast';

/** A field's label above it; a required one ends in a red "*". */
export function SectionLabel({ text, required = false }: { text: string; required?: boolean }) {
  const theme = useTheme();
  return (
    <Typography variant="labelMedium" component="div" sx={{ fontWeight: 600, color: theme.appColors.muted, mb: 0.5, mt: 1 }}>
      {text}
      {required && <span style={{ color: readableOn(theme.appColors.error, theme.palette.background.paper) }}> *</span>}
    </Typography>
  );
}

/** A titled line that opens a group of fields. */
export const SectionDivider = FormSectionHeader;
