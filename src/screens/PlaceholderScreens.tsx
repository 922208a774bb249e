/*
 * Draws a plain page with a title in the header, optional content, a note in a card and a button
 * to the dashboard. The layout is private to the module; the exported not-found page fills it with
 * its own title and note.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../router/navigation';
import { paths } from '../router/paths';

// Screens whose own work lands later: each shows its title and a plain Dutch note until then.

function PlaceholderScreen({ title, note = 'Dit scherm is nog in aanbouw.', children }: { title: string; note?: string; children?: ReactNode }) {
  const theme = useTheme();
  const nav = useAppNavigation();
  // The header adds the safe-area inset to its top padding, so the title stays clear of a notch or
  // status bar. Children, when given, come above the note.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: theme.scheme.surface }}>
      <Box sx={{ background: theme.headerGradient, color: theme.appColors.onHeader, px: 2, pt: 'calc(env(safe-area-inset-top) + 20px)', pb: 3 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ color: theme.appColors.onHeader }}>
          {title}
        </Typography>
      </Box>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        {children}
        <Card sx={{ p: 2, backgroundColor: theme.cardColor }}>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
            {note}
          </Typography>
        </Card>
        <Button variant="outlined" onClick={() => nav.go(paths.dashboard)}>
          Naar het dashboard
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Passes its own note, because the default one says that the screen is still being built.
 */
export function NotFoundScreen() {
  return <PlaceholderScreen title="Pagina niet gevonden" note="Deze pagina bestaat niet." />;
}
