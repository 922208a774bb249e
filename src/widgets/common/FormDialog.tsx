import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBackCloses } from '../../lib/useBackCloses';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';
import { MessageBox } from '../auth/MessageBox';

/**
 * The frame of a dialog with fields: its head and footer stay in view while the fields between them
 * scroll, and the footer shows why the last save failed above the actions. With `onSubmit` the frame
 * is a form, and submitting it (a submit button, Enter in a field) calls `onSubmit`. Closing it
 * (a tap beside it, going back) calls `onClose`.
 */
export function FormDialogFrame(p: {
  /** The id of the title inside `head`, which names the dialog. */
  titleId: string;
  head: ReactNode;
  onClose: () => void;
  onSubmit?: () => void;
  /** Why the last save failed: a message box, or `errorView` when given. */
  error?: string | null;
  errorView?: (text: string) => ReactNode;
  actions: ReactNode;
  maxWidth?: 'xs' | 'sm';
  /** The paper's own look, over the frame's size. */
  paperSx?: object;
  children: ReactNode;
}) {
  useBackCloses(p.onClose);
  const { onSubmit } = p;
  const body = (
    <>
      <Box sx={{ flexShrink: 0 }}>{p.head}</Box>
      <Box data-testid="form-dialog-fields" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, pb: 1 }}>
        {p.children}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        {p.error && <Box sx={{ px: 2.5, pt: 1 }}>{p.errorView ? p.errorView(p.error) : <MessageBox text={p.error} />}</Box>}
        {p.actions}
      </Box>
    </>
  );
  const column = { display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 } as const;
  return (
    <Dialog
      open
      onClose={p.onClose}
      aria-labelledby={p.titleId}
      fullWidth
      maxWidth={p.maxWidth ?? 'sm'}
      scroll="paper"
      slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)', ...p.paperSx } } }}
    >
      {onSubmit ? (
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), onSubmit())} sx={column}>
          {body}
        </Box>
      ) : (
        <Box sx={column}>{body}</Box>
      )}
    </Dialog>
  );
}

/** A dialog's plain title, with an icon before it when given, in `color` when given. */
export function FormDialogTitle(p: { id: string; icon?: ReactNode; color?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2.5, pb: 1.5 }}>
      {p.icon}
      <Typography id={p.id} variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: p.color }}>
        {p.children}
      </Typography>
    </Box>
  );
}

/**
 * The two equally wide buttons at the foot of a form dialog: an outlined cancel in the muted colour
 * and the filled confirm, which calls `onConfirm`, or else submits the form.
 */
export function FormDialogFootButtons(p: { onCancel: () => void; confirmLabel: string; onConfirm?: () => void }) {
  const theme = useTheme();
  const muted = readableOn(theme.appColors.muted, theme.palette.background.paper);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pb: 2.5, mt: 2 }}>
      <Button variant="outlined" onClick={p.onCancel} sx={{ flex: 1, minHeight: 44, color: muted, borderColor: muted }}>
        Annuleren
      </Button>
      <Button variant="contained" type={p.onConfirm === undefined ? 'submit' : 'button'} onClick={p.onConfirm} sx={{ flex: 1, minHeight: 44 }}>
        {p.confirmLabel}
      </Button>
    </Box>
  );
}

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
  return (
    <FormDialogFrame
      titleId={p.titleId}
      onClose={p.onCancel}
      onSubmit={p.onSubmit}
      error={p.error}
      actions={<FormDialogFootButtons onCancel={p.onCancel} confirmLabel={p.confirmLabel} />}
      head={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 1 }}>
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
      }
    >
      {p.children}
    </FormDialogFrame>
  );
}
