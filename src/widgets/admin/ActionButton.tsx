import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';

/** A small square button tinted with its colour; its label is the tooltip. */
export function ActionButton({ icon, color, label, onClick }: { icon: ReactNode; color: string; label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          onClick();
        }}
        size="small"
        sx={{ width: 36, height: 36, borderRadius: 2, color, backgroundColor: withOpacity(color, 12), '&:hover': { backgroundColor: withOpacity(color, 20) } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
