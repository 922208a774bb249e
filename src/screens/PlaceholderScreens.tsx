import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../router/AppHolders';
import { useAppNavigation } from '../router/navigation';
import { UserRole } from '../models/UserRole';

// Screens whose own work lands later: each shows its title and a plain Dutch note until then.

function PlaceholderScreen({ title, note = 'Dit scherm is nog in aanbouw.', children }: { title: string; note?: string; children?: ReactNode }) {
  const theme = useTheme();
  const nav = useAppNavigation();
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
        {title !== 'Dashboard' && (
          <Button variant="outlined" onClick={() => nav.go('/dashboard')}>
            Naar het dashboard
          </Button>
        )}
      </Stack>
    </Box>
  );
}

const roleNames: Record<UserRole, string> = {
  [UserRole.klant]: 'Klant',
  [UserRole.skiLeraar]: 'Skileraar',
  [UserRole.admin]: 'Beheerder',
};

export function DashboardScreen() {
  const auth = useAuth();
  const nav = useAppNavigation();
  const theme = useTheme();
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void auth.loadProfile().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [auth]);
  const profile = auth.profile;
  return (
    <PlaceholderScreen title="Dashboard">
      <Card sx={{ p: 2, backgroundColor: theme.cardColor }}>
        <Typography variant="titleMedium" component="p">
          {profile ? `Welkom, ${profile.firstName || profile.fullName}` : 'Welkom'}
        </Typography>
        {profile && (
          <Typography variant="bodyMedium" data-testid="roles" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
            {`Rol: ${profile.roles.map((r) => roleNames[r]).join(', ')}`}
          </Typography>
        )}
      </Card>
      <Button
        variant="outlined"
        disabled={signingOut}
        onClick={async () => {
          setSigningOut(true);
          try {
            await auth.signOut();
          } finally {
            // A dashboard left meanwhile does not pull the user back to the sign-in screen.
            if (mounted.current) nav.go('/auth');
          }
        }}
      >
        Uitloggen
      </Button>
    </PlaceholderScreen>
  );
}

export const DataDeletionScreen = () => <PlaceholderScreen title="Gegevens verwijderen" />;
export const SupportScreen = () => <PlaceholderScreen title="Support" />;
export const ProfileScreen = () => <PlaceholderScreen title="Profiel" />;
export const KlantNotificationScreen = () => <PlaceholderScreen title="Bericht versturen" />;
export const AdminScreen = () => <PlaceholderScreen title="Gebruikersbeheer" />;
export const AdminNotificationScreen = () => <PlaceholderScreen title="Berichten" />;
export const AdminAppSettingsScreen = () => <PlaceholderScreen title="App-instellingen" />;
export const AdminTemplatesScreen = () => <PlaceholderScreen title="Sjablonen" />;
export const AdminSkiAreasScreen = () => <PlaceholderScreen title="Skigebieden" />;
export const AdminFotosScreen = () => <PlaceholderScreen title="Foto's" />;
export const AdminSurveyResultsScreen = () => <PlaceholderScreen title="Enquêteresultaten" />;
export const AdminHotelsBeheerScreen = () => <PlaceholderScreen title="Hotels" />;
export const TravelCompanionsScreen = () => <PlaceholderScreen title="Reisgezelschap" />;
export const AdminHotelsScreen = ({ skiAreaId }: { skiAreaId: string }) => (
  <PlaceholderScreen title="Hotels van het skigebied">
    <Typography variant="bodySmall" data-testid="ski-area-id">
      {skiAreaId}
    </Typography>
  </PlaceholderScreen>
);

export function NotFoundScreen() {
  return <PlaceholderScreen title="Pagina niet gevonden" note="Deze pagina bestaat niet." />;
}
