import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** One short bar at the bottom of the screen; `onGone` runs once it has hidden itself after `ms` milliseconds. */
export function SnackBarView(p: { message: string; color: string; ms: number; open: boolean; onClose: () => void; onGone: () => void }) {
  const { message, color, open, onClose, onGone } = p;
  return (
    <Snackbar
      open={open}
      autoHideDuration={p.ms}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <SnackbarContent message={message} sx={{ backgroundColor: color, color: '#FFFFFF' }} />
    </Snackbar>
  );
}
