import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../theme/contrast';

/** A small square button tinted with its colour; its label is the tooltip. The icon takes the shade of the colour that holds 3:1 on the tint. */
export function ActionButton({ icon, color, label, onClick }: { icon: ReactNode; color: string; label: string; onClick: () => void }) {
  const theme = useTheme();
  const mark = readableOn(color, tintOver(theme.cardColor, color, 12), minLargeContrast);
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          onClick();
        }}
        size="small"
        sx={{ width: 36, height: 36, borderRadius: 2, color: mark, backgroundColor: withOpacity(color, 12), '&:hover': { backgroundColor: withOpacity(color, 20) } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
