import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../../theme/contrast';
import { SkiingIcon } from '../../common/icons';

/** The head of the ski-teacher card: its icon and a line saying what the card holds (the section above names it). */
export const _CardHeader = function CardHeader({ subtitle }: { subtitle: string }) {
  const theme = useTheme();
  const c = theme.scheme.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ p: 0.75, borderRadius: '10px', backgroundColor: withOpacity(c, 10), color: readableOn(c, tintOver(theme.cardColor, c, 10), minLargeContrast), display: 'flex' }}>
        <SkiingIcon />
      </Box>
      <Typography variant="bodyMedium" sx={{ minWidth: 0, color: readableOn(theme.appColors.muted, theme.cardColor) }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
