import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** An administration page: the page gradient, a transparent bar (back, title, actions), the content and a floating button. */
export function AdminPage(p: {
  title: ReactNode;
  subtitle?: ReactNode;
  backLabel?: string;
  onBack: () => void;
  actions?: ReactNode;
  fab?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  const white = theme.appColors.onHeader;
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 'calc(env(safe-area-inset-top) + 8px)', px: 1, pb: 1 }}>
        <IconButton aria-label={p.backLabel ?? 'Terug'} onClick={p.onBack} sx={{ color: white }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h1" sx={{ color: white }}>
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
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>{p.children}</Box>
      {p.fab !== undefined && <Box sx={{ position: 'fixed', right: 16, bottom: 'calc(env(safe-area-inset-bottom) + 16px)' }}>{p.fab}</Box>}
    </Box>
  );
}

/** The centred spinner of a page that loads. */
export function PageSpinner() {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Laden" sx={{ color: theme.appColors.onHeader }} />
    </Box>
  );
}

/** A centred empty state on the gradient: an icon, a title and a line. */
export function PageEmptyState({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4, textAlign: 'center', color: theme.appColors.onHeaderMuted }}>
      {icon}
      <Typography variant="titleMedium" sx={{ color: theme.appColors.onHeader }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted, whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
