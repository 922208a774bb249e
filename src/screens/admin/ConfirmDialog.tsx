/*
 * Draws a yes or no dialog whose visibility is held by the caller. Each way out ends in onClose
 * with true, false or null, and the dialog does not close itself: the caller must lower open in
 * that callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';
import { useBackCloses } from '../../lib/useBackCloses';
import { DangerButton, DialogActionsRow } from '../../widgets/common/DialogActionsRow';

/**
 * A confirmation of the administration screens: "Annuleren" answers false, the error-coloured
 * button true; a tap beside it or the back key closes it without an answer (null).
 */
export function ConfirmDialog(p: {
  open: boolean;
  title: string;
  /**
   * Optional; without it the tinted box in the title is left out as well.
   */
  icon?: ReactNode;
  yesLabel: string;
  onClose: (answer: boolean | null) => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Ties the dialog to its title for screen readers. useId gives each instance its own id, so
  // several dialogs on one page do not clash.
  const titleId = useId();
  const error = theme.appColors.error;
  // Listens only while the dialog is open, so a closed one does not take the back key.
  useBackCloses(() => p.onClose(null), p.open);
  return (
    <Dialog open={p.open} onClose={() => p.onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {p.icon && (
          <Box sx={{ display: 'flex', p: 1, borderRadius: '10px', backgroundColor: withOpacity(error, 12), color: error }}>{p.icon}</Box>
        )}
        <Typography variant="titleLarge" component="span">
          {p.title}
        </Typography>
      </DialogTitle>
      <DialogContent>{p.children}</DialogContent>
      <DialogActionsRow>
        <Button onClick={() => p.onClose(false)}>Annuleren</Button>
        <DangerButton onClick={() => p.onClose(true)}>{p.yesLabel}</DangerButton>
      </DialogActionsRow>
    </Dialog>
  );
}
