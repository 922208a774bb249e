import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fillForWhiteText } from '../../theme/contrast';

/** The room a page's scrolling content keeps at its end, so that the floating button never covers the last item. */
export const pageFabClearance = 'calc(env(safe-area-inset-bottom) + 96px)';

/**
 * The floating button of a page, at the bottom right above the safe area: extended with its label
 * when given one, else round with the tooltip as its name. White on a fill of the given colour in
 * the shade that carries white text.
 */
export function PageFab(p: { icon: ReactNode; label?: string; tooltip?: string; color?: 'primary' | 'secondary'; onClick: () => void }) {
  const theme = useTheme();
  const fill = fillForWhiteText(p.color === 'secondary' ? theme.scheme.secondary : theme.scheme.primary);
  const extended = p.label !== undefined;
  const fab = (
    <Fab
      variant={extended ? 'extended' : 'circular'}
      aria-label={extended ? undefined : p.tooltip}
      onClick={p.onClick}
      data-testid="page-fab"
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        gap: 1,
        backgroundColor: fill,
        color: '#FFFFFF',
        '&:hover': { backgroundColor: fill },
      }}
    >
      {p.icon}
      {p.label}
    </Fab>
  );
  return p.tooltip !== undefined ? <Tooltip title={p.tooltip}>{fab}</Tooltip> : fab;
}
