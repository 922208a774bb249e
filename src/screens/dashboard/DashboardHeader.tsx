import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { UserProfile } from '../../models/UserProfile';
import { useBackCloses } from '../../lib/useBackCloses';
import { ArrowDropDownIcon, PersonIcon } from '../../widgets/common/icons';
import { WavingHand } from '../../widgets/common/WavingHand';
import { LogoutIcon } from '../../widgets/dashboard/dashboardIcons';

export type _HeaderMenuOptie = 'profiel' | 'uitloggen';

export const _DashboardHeader = function DashboardHeader({ profile, onChoose }: { profile: UserProfile | null; onChoose: (o: _HeaderMenuOptie) => void }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const greeting = profile ? `Hallo, ${profile.firstName}! ` : 'Hallo! ';
  const choose = (o: _HeaderMenuOptie) => {
    setAnchor(null);
    onChoose(o);
  };
  useBackCloses(() => setAnchor(null), anchor !== null);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <ButtonBase
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-haspopup="menu"
        aria-label="Accountmenu"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', borderRadius: '12px', px: 0.5, textAlign: 'left' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h1" noWrap sx={{ color: theme.appColors.onHeader, fontWeight: 700 }}>
            {greeting}
            <WavingHand />
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted }}>
            Welkom bij Vallix
          </Typography>
        </Box>
        <ArrowDropDownIcon sx={{ color: theme.appColors.onHeaderMuted, flexShrink: 0 }} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('profiel')} sx={{ gap: 1.5 }}>
          <PersonIcon fontSize="small" />
          Mijn profiel
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => choose('uitloggen')} sx={{ gap: 1.5, color: theme.appColors.error }}>
          <LogoutIcon fontSize="small" />
          Uitloggen
        </MenuItem>
      </Menu>
    </Box>
  );
}
