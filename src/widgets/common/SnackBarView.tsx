import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** One short bar at the bottom of the screen; `onGone` runs once it has hidden itself after 4 seconds. */
export function SnackBarView({ message, color, open, onClose, onGone }: { message: string; color: string; open: boolean; onClose: () => void; onGone: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={4000}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <SnackbarContent message={message} sx={{ backgroundColor: color, color: '#FFFFFF' }} />
    </Snackbar>
  );
}
