import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';

/** One short bar at the bottom of the screen. */
export interface BarMessage {
  text: string;
  /** How long it stays, in milliseconds. */
  ms: number;
  kind?: 'info' | 'error';
  /** Tells apart two bars with the same text. */
  at: number;
}

/** The bar a screen shows, and the function that shows the next one (replacing the current). */
export function useBar(): [BarMessage | null, (text: string, ms: number, kind?: BarMessage['kind']) => void, () => void] {
  const [bar, setBar] = useState<BarMessage | null>(null);
  const show = useCallback((text: string, ms: number, kind: BarMessage['kind'] = 'info') => setBar({ text, ms, kind, at: Date.now() }), []);
  const close = useCallback(() => setBar(null), []);
  return [bar, show, close];
}

/** Shows `bar` until its time is up. */
export function AppSnackbar({ bar, onClose }: { bar: BarMessage | null; onClose: () => void }) {
  const theme = useTheme();
  return (
    <Snackbar key={bar?.at} open={bar !== null} autoHideDuration={bar?.ms ?? null} onClose={(_e, reason) => reason !== 'clickaway' && onClose()}>
      <SnackbarContent
        role="status"
        message={bar?.text ?? ''}
        sx={{
          backgroundColor: bar?.kind === 'error' ? theme.appColors.error : theme.appColors.navy,
          color: '#FFFFFF',
          ...theme.typography.bodyMedium,
        }}
      />
    </Snackbar>
  );
}
