/*
 * Draws a static page with a gradient header, a card with the message and a button that goes to
 * paths.dashboard; it holds no state and does not show the address that was asked for.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppNavigation } from '../router/navigation';
import { paths } from '../router/paths';
import { readableOn } from '../theme/contrast';

/** Any address the app does not know, for a signed-in user: says so and leads to the dashboard. */
export function NotFoundScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  // The header adds the safe-area inset to its own 20px, so the title stays clear of a notch; with
  // an inset of 0 just the 20px remain. The muted text colour goes through readableOn together
  // with cardColor, the background it lies on.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: theme.scheme.surface }}>
      <Box sx={{ background: theme.headerGradient, color: theme.appColors.onHeader, px: 2, pt: 'calc(env(safe-area-inset-top) + 20px)', pb: 3 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ color: theme.appColors.onHeader }}>
          Pagina niet gevonden
        </Typography>
      </Box>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Card sx={{ p: 2, backgroundColor: theme.cardColor }}>
          <Typography variant="bodyMedium" sx={{ color: readableOn(theme.appColors.muted, theme.cardColor) }}>
            Deze pagina bestaat niet.
          </Typography>
        </Card>
        <Button variant="outlined" onClick={() => nav.go(paths.dashboard)}>
          Naar het dashboard
        </Button>
      </Stack>
    </Box>
  );
}
