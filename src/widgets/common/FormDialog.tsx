import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBackCloses } from '../../lib/useBackCloses';
import { withOpacity } from '../../theme/AppColorsExtension';
import { MessageBox } from '../auth/MessageBox';
import { FormDialogButtons } from './DialogActionsRow';

/**
 * The frame of a catalogue form dialog: a tinted icon, the title and a close button above the fields,
 * the cancel and confirm buttons below them. Submitting the form calls `onSubmit`; closing, cancelling
 * and going back call `onCancel`.
 */
export function FormDialog(p: {
  titleId: string;
  title: string;
  icon: ReactNode;
  color: string;
  confirmLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  /** Why the last save failed; shown above the buttons. */
  error?: string | null;
  children: ReactNode;
}) {
  const theme = useTheme();
  useBackCloses(p.onCancel);
  return (
    <Dialog
      open
      onClose={p.onCancel}
      aria-labelledby={p.titleId}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' } } }}
    >
      {/* The title and the buttons stay in view; the fields between them scroll. */}
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), p.onSubmit())} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 1, flexShrink: 0 }}>
          <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 2, backgroundColor: withOpacity(p.color, 12), color: p.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {p.icon}
          </Box>
          <Typography id={p.titleId} variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {p.title}
          </Typography>
          <IconButton aria-label="Sluiten" onClick={p.onCancel} sx={{ color: theme.appColors.muted }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box data-testid="form-dialog-fields" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, pb: 1 }}>
          {p.children}
        </Box>
        <Box sx={{ flexShrink: 0, px: 2.5, pb: 2.5, '& [data-testid="form-dialog-buttons"]': { mt: 2 } }}>
          {p.error && (
            <Box sx={{ mt: 1 }}>
              <MessageBox text={p.error} />
            </Box>
          )}
          <FormDialogButtons onCancel={p.onCancel} confirmLabel={p.confirmLabel} submit />
        </Box>
      </Box>
    </Dialog>
  );
}
