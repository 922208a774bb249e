/*
 * Shows one message with a leading icon; `kind` alone picks the colour, the icon and the ARIA
 * role, so the three cannot disagree, and a caller that leaves it out gets the error look with
 * role `alert`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../theme/AppColorsExtension';
import { CheckCircleIcon, ErrorIcon } from '../common/icons';

/** The forms' message box: an icon and the text, in `error` (or `success`) on a faint fill. */
export function MessageBox({ text, kind = 'error' }: { text: string; kind?: 'error' | 'success' }) {
  const { appColors } = useTheme();
  // Icon, text, fill and border share this one colour; fill and border pass it through withOpacity
  // with 10 and 30.
  const color = kind === 'success' ? appColors.success : appColors.error;
  const Icon = kind === 'success' ? CheckCircleIcon : ErrorIcon;
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, 10),
        border: `1px solid ${withOpacity(color, 30)}`,
      }}
    >
      <Icon sx={{ color, fontSize: 20, mt: '1px' }} />
      <Typography variant="bodyMedium" sx={{ color }}>
        {text}
      </Typography>
    </Box>
  );
}
