import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { pageFabClearance } from '../common/PageFab';
import { PageTitleBar } from '../common/PageTitleBar';

/** An administration page: the page gradient, the title bar (back, title, actions), the content and a floating button, which the content keeps clear of. */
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
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={p.title} subtitle={p.subtitle} backLabel={p.backLabel} onBack={p.onBack} actions={p.actions} />
      <Box
        data-testid="page-content"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', overscrollBehaviorY: 'contain', pb: p.fab ? pageFabClearance : 0, '& > *': { flexShrink: 0 } }}
      >
        {p.children}
      </Box>
      {p.fab}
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
