/*
 * Lists the countries in a drawer that rises from the bottom and marks the current one. It holds
 * no state: the parent decides whether it is open and which country is selected, and learns of a
 * tap through callbacks. It is the default export of its module because React's lazy loading
 * expects one.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CountryCode } from '../../models/CountryCode';
import { withOpacity } from '../../theme/AppColorsExtension';
import { CountryFlag } from '../common/CountryFlag';
import { useBackCloses } from '../../lib/useBackCloses';

export interface CountrySheetProps {
  open: boolean;
  selected: CountryCode;
  /**
   * Called for a tap on any row, including the one already selected. The sheet does not close
   * itself afterwards, nor does it call onClose; the parent must set open to false.
   */
  onPick: (country: CountryCode) => void;
  onClose: () => void;
}

/** The bottom sheet of `CountryCodePicker` (`_showPicker`): one row per country. */
export default function CountrySheet({ open, selected, onPick, onClose }: CountrySheetProps) {
  const theme = useTheme();
  // The sheet can stay mounted while closed, so the back handling is tied to open.
  useBackCloses(onClose, open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Kies je land',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)', backgroundImage: 'none' },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: withOpacity(theme.scheme.onSurface, 25) }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ px: 3, pt: 2, pb: 1, fontWeight: 600 }}>
        Kies je land
      </Typography>
      <List sx={{ pb: 2 }}>
        {CountryCode.all.map((c) => {
          // Compared by ISO code, which is also the row's key. A dial code would not do, since
          // countries can share one, as the United States and Canada do with +1.
          const isSelected = c.isoCode === selected.isoCode;
          return (
            <ListItemButton
              key={c.isoCode}
              selected={isSelected}
              onClick={() => onPick(c)}
              sx={{
                gap: 2,
                px: 3,
                '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: withOpacity(theme.scheme.primaryContainer, 45) },
              }}
            >
              <CountryFlag isoCode={c.isoCode} emoji={c.flag} width={27} />
              <Typography component="span" variant="bodyLarge" sx={{ flex: 1 }}>
                {c.name}
              </Typography>
              <Typography component="span" variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
                {c.dialCode}
              </Typography>
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
