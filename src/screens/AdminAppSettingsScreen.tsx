/*
 * Composes the settings page from the shared admin page frame, one line of introduction and the
 * settings card, with the back button leading to the dashboard.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { surveyProviderKey } from '../providers/SurveyProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { AdminPage } from '../widgets/admin/AdminPage';
import { AppSettingsCard } from '../widgets/admin/AppSettingsCard';
import { paths } from '../router/paths';

/** "/admin/instellingen": the survey switch, the teacher-choice switch and the registration code. */
export function AdminAppSettingsScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  // The route must supply a holder under this key; the screen reads nothing from it and just hands
  // it to the card.
  const holder = useRouteHolder(surveyProviderKey);
  return (
    <AdminPage title="App instellingen" backLabel="Terug naar dashboard" onBack={() => nav.go(paths.dashboard)}>
      <Box sx={{ px: 3, pb: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted, mb: 2 }}>
          Beheer de instellingen van de applicatie.
        </Typography>
        <AppSettingsCard holder={holder} />
      </Box>
    </AdminPage>
  );
}
