import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ArrowBackIcon } from './pageIcons';

/**
 * The transparent title bar of every full-screen page on the gradient: a back arrow, an optional
 * icon, the title (and a smaller line under it) and the page's actions at the end.
 * `insetTop` false leaves the status bar's room to a frame that already keeps it.
 */
export function PageTitleBar(p: {
  title: ReactNode;
  subtitle?: ReactNode;
  onBack: () => void;
  backLabel?: string;
  backTooltip?: string;
  icon?: ReactNode;
  centerTitle?: boolean;
  actions?: ReactNode;
  insetTop?: boolean;
}) {
  const theme = useTheme();
  const white = theme.appColors.onHeader;
  const back = (
    <IconButton aria-label={p.backLabel ?? 'Terug'} onClick={p.onBack} sx={{ color: white }}>
      <ArrowBackIcon />
    </IconButton>
  );
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        color: white,
        pt: p.insetTop === false ? 1 : 'calc(env(safe-area-inset-top) + 8px)',
        px: 1,
        pb: 1,
      }}
    >
      {p.backTooltip !== undefined ? <Tooltip title={p.backTooltip}>{back}</Tooltip> : back}
      {p.icon !== undefined && <Box sx={{ display: 'flex', color: white }}>{p.icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: p.centerTitle ? 'center' : 'left' }}>
        <Typography variant="titleLarge" component="h1" sx={{ color: white, fontWeight: 600 }}>
          {p.title}
        </Typography>
        {p.subtitle !== undefined && (
          <Typography variant="bodySmall" sx={{ color: theme.appColors.onHeaderMuted, display: 'block' }} noWrap>
            {p.subtitle}
          </Typography>
        )}
      </Box>
      {p.actions}
    </Box>
  );
}
