/*
 * Draws a controlled bottom sheet that turns a tap on a row into an image source for the caller.
 * It holds no open state of its own: `open` comes in, and dismissal and choice go out through
 * separate callbacks. A tap on a row calls only `onChoose`, so the caller must also clear `open`
 * if the sheet is to go away.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { ImageSource } from '../../platform/ImagePicker';
import { withOpacity } from '../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../theme/contrast';
import { CameraIcon, PhotoLibraryIcon } from './pageIcons';

export interface PhotoSourceChoice {
  /**
   * Also the React key of its row, so a list of choices may hold each source only once.
   */
  source: ImageSource;
  title: string;
  subtitle?: string;
}

/**
 * The bottom sheet in which a picture's source is chosen, in the one look every photo action
 * shares: its title, then a row per choice with the camera (primary) or gallery (secondary) icon
 * on a tinted rounded square. `overDialog` lifts it above an open dialog.
 */
export function PhotoSourceSheet(p: {
  open: boolean;
  title: string;
  choices: readonly PhotoSourceChoice[];
  onChoose: (source: ImageSource) => void;
  onClose: () => void;
  /**
   * A drawer's default layer is below that of modals, so without this the sheet would open behind
   * the dialog.
   */
  overDialog?: boolean;
}) {
  const theme = useTheme();
  const titleId = useId();
  // The icon's contrast is worked out against the tint laid over this colour, because the square's
  // own fill is translucent; both use strength 12 and must change together.
  const paper = theme.palette.background.paper;
  return (
    <Drawer
      anchor="bottom"
      open={p.open}
      onClose={p.onClose}
      sx={p.overDialog ? { zIndex: (t) => t.zIndex.modal + 1 } : undefined}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}
    >
      <Box role="dialog" aria-labelledby={titleId} sx={{ px: 2, pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ px: 2, pb: 1, fontWeight: 600 }}>
          {p.title}
        </Typography>
        <List disablePadding>
          {p.choices.map((c) => {
            // Any source other than 'camera' gets the gallery's colour and icon.
            const hue = c.source === 'camera' ? theme.scheme.primary : theme.scheme.secondary;
            const Icon = c.source === 'camera' ? CameraIcon : PhotoLibraryIcon;
            return (
              <ListItemButton key={c.source} onClick={() => p.onChoose(c.source)} sx={{ borderRadius: '12px', gap: 2 }}>
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <Box sx={{ p: 1, display: 'flex', borderRadius: '12px', color: readableOn(hue, tintOver(paper, hue, 12), minLargeContrast), backgroundColor: withOpacity(hue, 12) }}>
                    <Icon />
                  </Box>
                </ListItemIcon>
                <ListItemText primary={c.title} secondary={c.subtitle} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
