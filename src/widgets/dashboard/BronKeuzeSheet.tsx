/*
 * Draws a bottom drawer with two tappable rows and hands every decision to its owner: it keeps no
 * state of its own and picks no photo itself.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';

/**
 * The rows call their own callback and nothing else, so an owner that wants the sheet gone after a
 * choice must set `open` to false itself. `onClose` serves the drawer's own ways of closing, such
 * as a tap on the backdrop or Escape.
 */
export interface BronKeuzeSheetProps {
  open: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}

/** The bottom sheet before a photo is added: its title and the camera and gallery choices. */
export function BronKeuzeSheet({ open, onClose, onCamera, onGallery }: BronKeuzeSheetProps) {
  const theme = useTheme();
  const s = theme.scheme;
  // One colour serves both the icon and, weakened by `withOpacity`, the tile behind it, so a row
  // needs a single colour argument.
  const row = (icon: ReactNode, color: string, title: string, subtitle: string, onClick: () => void) => (
    <ListItemButton onClick={onClick} sx={{ borderRadius: '12px', gap: 2 }}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Box sx={{ p: 1, display: 'flex', borderRadius: '12px', color, backgroundColor: withOpacity(color, 12) }}>{icon}</Box>
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
  // The bottom padding adds the device's safe area to 16px: an inset of 34px gives 50px, which
  // keeps the last row above the system's gesture bar.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}>
      <Box sx={{ px: 2, pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
        <Typography variant="titleMedium" component="h2" sx={{ px: 2, pb: 1, fontWeight: 600 }}>
          Foto toevoegen
        </Typography>
        <List disablePadding>
          {row(<CameraAltIcon />, s.primary, 'Camera', 'Maak een nieuwe foto', onCamera)}
          {row(<PhotoLibraryIcon />, s.secondary, 'Galerij', 'Kies een bestaande foto', onGallery)}
        </List>
      </Box>
    </Drawer>
  );
}
