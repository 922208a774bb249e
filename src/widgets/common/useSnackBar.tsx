import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';

export type SnackKind = 'success' | 'error' | 'warning';

/** A short bar at the bottom of the screen for 4 seconds, in the theme's colour of its kind; shown only while its owner is. */
export function useSnackBar(): [ReactNode, (text: string, kind: SnackKind) => void] {
  const theme = useTheme();
  const [bar, setBar] = useState<{ text: string; kind: SnackKind; n: number } | null>(null);
  const show = useCallback((text: string, kind: SnackKind) => setBar((b) => ({ text, kind, n: (b?.n ?? 0) + 1 })), []);
  const element = (
    <Snackbar key={bar?.n} open={bar !== null} autoHideDuration={4000} onClose={(_e, reason) => reason !== 'clickaway' && setBar(null)}>
      <SnackbarContent
        role="status"
        message={bar?.text}
        sx={{ backgroundColor: bar ? theme.appColors[bar.kind] : undefined, color: '#FFFFFF', fontWeight: 500 }}
      />
    </Snackbar>
  );
  return [element, show];
}
