/*
 * Renders a modal list from which one teacher is picked, and reports the outcome through a single
 * callback. The props decide which of three bodies appears: a spinner, a line saying nobody was
 * found, or the list itself. Nothing is stored or loaded here, so the parent owns both the list
 * and the open state. A tap on a row hands over that profile, while the other ways out hand over
 * null.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import type { UserProfile } from '../../../models/UserProfile';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { useBackCloses } from '../../../lib/useBackCloses';
import { DialogActionsRow } from '../../common/DialogActionsRow';

/** Asks to which other ski teacher a student goes; closes with the chosen profile, or null. */
export const _AssignMonitorDialog = function AssignMonitorDialog({
  open,
  name,
  monitors,
  loading,
  onClose,
}: {
  open: boolean;
  name: string;
  monitors: readonly UserProfile[];
  loading: boolean;
  /**
   * Called with the tapped profile, or with null from the cancel button and from the dialog's own
   * close event. The dialog does not hide itself: it stays until the parent drops it or sets open
   * to false.
   */
  onClose: (chosen: UserProfile | null) => void;
}) {
  const theme = useTheme();
  let body;
  // Loading is tested before the length, because a list still being fetched can be empty and would
  // otherwise read as nobody found.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="Ski-leraren laden" />
      </Box>
    );
  } else if (monitors.length === 0) {
    body = (
      <Typography variant="bodySmall" sx={{ fontStyle: 'italic', mt: 1.5 }}>
        Geen andere ski-leraren gevonden.
      </Typography>
    );
  } else {
    // Dividers go before each row but the first, so three monitors get two. The height limit makes
    // a long list scroll inside the dialog, and a monitor with an empty phone gets no second line.
    body = (
      <List data-testid="monitor-list" sx={{ maxHeight: 300, overflowY: 'auto', mt: 1 }}>
        {monitors.map((m, i) => (
          <Fragment key={m.id}>
            {i > 0 && <Divider component="li" />}
            <ListItemButton onClick={() => onClose(m)} sx={{ gap: 1.5, px: 1 }}>
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  flexShrink: 0,
                  backgroundColor: withOpacity(theme.scheme.primary, 12),
                  color: theme.scheme.primary,
                  fontWeight: 700,
                  fontSize: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {m.initials}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" noWrap>
                  {m.fullName}
                </Typography>
                {m.phone !== '' && (
                  <Typography variant="bodySmall" noWrap sx={{ color: theme.appColors.muted }}>
                    {`${m.countryCode} ${m.phone}`.trim()}
                  </Typography>
                )}
              </Box>
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    );
  }
  // Gives the same null answer as cancelling. The branches above only set body and never return,
  // so this hook runs on every render, as React requires.
  useBackCloses(() => onClose(null), open);
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth aria-labelledby="assign-monitor-title">
      <DialogTitle id="assign-monitor-title">Toekennen aan monitor</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
          {`Aan welke monitor wil je ${name} toewijzen?`}
        </Typography>
        {body}
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => onClose(null)} sx={{ width: 'auto' }}>
          Annuleren
        </Button>
      </DialogActionsRow>
    </Dialog>
  );
}
