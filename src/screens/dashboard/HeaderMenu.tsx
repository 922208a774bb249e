/*
 * Draws a two-entry menu whose open state lives with the caller: a non-null `anchor` opens it
 * beside that element, and null closes it.
 */
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { PersonIcon } from '../../widgets/common/icons';
import { LogoutIcon } from '../../widgets/dashboard/dashboardIcons';

export type _HeaderMenuOptie = 'profiel' | 'uitloggen';

/** The account menu under the greeting: the profile and sign-out. */
export const _HeaderMenu = function HeaderMenu({ anchor, onClose, onChoose }: { anchor: HTMLElement | null; onClose: () => void; onChoose: (o: _HeaderMenuOptie) => void }) {
  const theme = useTheme();
  // Choosing an entry calls `onChoose` but not `onClose`, so the caller has to clear the anchor
  // there too or the menu stays open.
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem onClick={() => onChoose('profiel')} sx={{ gap: 1.5 }}>
        <PersonIcon fontSize="small" />
        Mijn profiel
      </MenuItem>
      <Divider />
      <MenuItem onClick={() => onChoose('uitloggen')} sx={{ gap: 1.5, color: theme.appColors.error }}>
        <LogoutIcon fontSize="small" />
        Uitloggen
      </MenuItem>
    </Menu>
  );
};
