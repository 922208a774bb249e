import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';

interface _Snack {
  text: string;
  color: string;
  key: number;
}

/** A short bar at the bottom of the screen (4 s): the element to draw and the function that shows a text on a colour. */
export function useSnackBar(): [ReactNode, (text: string, color: string) => void] {
  const theme = useTheme();
  const [snack, setSnack] = useState<_Snack | null>(null);
  const show = useCallback((text: string, color: string) => setSnack({ text, color, key: Date.now() }), []);
  const element = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
      <SnackbarContent
        role="status"
        message={snack?.text ?? ''}
        sx={{ backgroundColor: snack?.color, color: '#FFFFFF', ...theme.typography.bodyMedium }}
      />
    </Snackbar>
  );
  return [element, show];
}
