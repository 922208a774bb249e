import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fillForWhiteText, readableOn } from '../../theme/contrast';

/** The actions of a dialog: right-aligned, each button as wide as its label, the confirming one last. */
export function DialogActionsRow({ children }: { children: ReactNode }) {
  return (
    <DialogActions data-testid="dialog-actions" sx={{ px: 3, pb: 2, gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 }, '& .MuiButton-root': { width: 'auto', minWidth: 64 } }}>
      {children}
    </DialogActions>
  );
}

/**
 * A dialog's text cancel and filled confirm, right-aligned; while `busy` both are off and the
 * confirm shows a small spinner instead of its label. The confirm calls `onConfirm`, or else
 * submits the dialog's form. `danger` fills the confirm in the error colour.
 */
export function BusyDialogActions(p: { busy: boolean; onCancel: () => void; confirmLabel: string; onConfirm?: () => void; danger?: boolean }) {
  const confirm = {
    type: p.onConfirm ? 'button' : 'submit',
    onClick: p.onConfirm,
    disabled: p.busy,
    'aria-label': p.confirmLabel,
    children: p.busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : p.confirmLabel,
  } as const;
  return (
    <DialogActionsRow>
      <Button onClick={p.onCancel} disabled={p.busy}>
        Annuleren
      </Button>
      {p.danger ? <DangerButton {...confirm} /> : <Button variant="contained" {...confirm} />}
    </DialogActionsRow>
  );
}

/** A filled button in the error colour, in the shade that carries its white text. */
export function DangerButton({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  const theme = useTheme();
  const fill = fillForWhiteText(theme.appColors.error);
  return <Button variant="contained" {...props} sx={{ backgroundColor: fill, color: '#FFFFFF', '&:hover': { backgroundColor: fill }, ...sx }} />;
}

/** A text button in the error colour, in the shade that reads on the dialog. */
export function DangerTextButton(props: Omit<ButtonProps, 'variant' | 'color'>) {
  const theme = useTheme();
  return <Button {...props} sx={{ color: readableOn(theme.appColors.error, [theme.palette.background.paper, theme.cardColor]) }} />;
}

/** A text button in the muted colour, in the shade that reads on the dialog. */
export function MutedTextButton(props: Omit<ButtonProps, 'variant' | 'color'>) {
  const theme = useTheme();
  return <Button {...props} sx={{ color: readableOn(theme.appColors.muted, theme.palette.background.paper) }} />;
}
