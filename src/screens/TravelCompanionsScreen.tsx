/*
 * Shows the user's travel companions and linked groups, and runs adding, editing and deleting them
 * through a route-scoped holder. The holder owns the lists, the loading flag and the load error;
 * the screen keeps only which dialog is open. Writes return null on success or a message to show,
 * and after each await the screen checks that it is still shown before touching its own state or
 * the snack bar. A delete waits on a promise that the confirmation dialog settles, while a save
 * first writes the companion and then handles the photo as a separate step.
 */
import ErrorIcon from '@mui/icons-material/Error';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../widgets/common/SectionHeading';
import { useEffect, useState } from 'react';
import { useListenable } from '../lib/useListenable';
import type { TravelCompanion } from '../models/TravelCompanion';
import { travelCompanionProviderKey } from '../providers/TravelCompanionProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { DangerButton, DialogActionsRow, MutedTextButton } from '../widgets/common/DialogActionsRow';
import { PageFab } from '../widgets/common/PageFab';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { CompanionCard } from '../widgets/travel_companions/CompanionCard';
import { CompanionFormDialog } from '../widgets/travel_companions/CompanionFormDialog';
import type { CompanionFormResult } from '../widgets/travel_companions/companionForm';
import { LinkedGroupsSection, reisgenotenCount } from '../widgets/travel_companions/LinkedGroupsSection';
import { paths } from '../router/paths';
import { useBackCloses } from '../lib/useBackCloses';
import { useShown } from '../widgets/common/useShown';
import { headerStopsOf } from '../theme/AppTheme';
import { minLargeContrast, readableOn, tintOver } from '../theme/contrast';

/**
 * The icon colour is worked out against a list of backgrounds, one for each stop of the header
 * gradient with white laid over it at 15, because the heading sits on a gradient and not on one
 * flat colour. A count of 0 gets its own sentence; other counts are worded by reisgenotenCount.
 */
const _CompanionsHeader = function CompanionsHeader({ count }: { count: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ mb: 2 }}>
      <SectionHeading
        on="header"
        icon={<GroupIcon data-testid="companions-icon" sx={{ color: readableOn(theme.scheme.primary, headerStopsOf(theme.palette.mode === 'dark').map((stop) => tintOver(stop, '#FFFFFF', 15)), minLargeContrast) }} />}
        title="Mijn reisgezelschap"
        subtitle={<span data-testid="companion-count">{count === 0 ? 'Nog geen reisgenoten toegevoegd' : reisgenotenCount(count)}</span>}
      />
    </Box>
  );
};

/**
 * A fixed colour, not a theme one: the empty state is drawn straight on the header gradient,
 * without a card behind it.
 */
const LIGHT_BLUE = '#90CAF9';

const _EmptyState = function EmptyState() {
  return (
    <Box sx={{ textAlign: 'center', py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <GroupOutlinedIcon sx={{ fontSize: 72, color: LIGHT_BLUE }} />
      <Typography variant="titleMedium" sx={{ color: '#FFFFFF', fontWeight: 600 }}>
        Nog geen reisgenoten
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: LIGHT_BLUE }}>
        Tik op "Reisgenoot" om iemand toe te voegen
      </Typography>
    </Box>
  );
};

/**
 * Fills the room below the title bar in place of the list. The alert role lets screen readers
 * announce the message when it appears.
 */
const _ErrorState = function ErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 64, color: theme.appColors.error }} />
      <Typography variant="bodyMedium" sx={{ color: '#FFFFFF' }}>
        {error}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }}>
        Opnieuw proberen
      </Button>
    </Box>
  );
};

/**
 * Wrapped in an object so that two kinds of null stay apart: a null form state means the dialog is
 * closed, while an object with existing null means it is open for a new companion.
 */
type FormState = { existing: TravelCompanion | null };
/**
 * The companion waiting for a yes or no, with the function that settles the promise confirmDelete
 * awaits. True deletes; false and null both leave the companion alone.
 */
type ConfirmState = { companion: TravelCompanion; answer: (ok: boolean | null) => void };

/** The signed-in user's travel group, and the groups of others that list the user. */
export function TravelCompanionsScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  // The holder's fields are read directly during render and not copied into state, so redrawing
  // after a load or a write depends on this subscription.
  const holder = useListenable(useRouteHolder(travelCompanionProviderKey));
  const showBar = useSnackBar();
  const [form, setForm] = useState<FormState | null>(null);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  const shown = useShown();

  // Loads when the screen opens, and again if the route hands over a different holder.
  useEffect(() => {
    void holder.loadAll();
  }, [holder]);

  // Without an argument it opens an empty form. Callers wrap it in an arrow function, which keeps
  // a click event from arriving as the companion to edit.
  const openForm = (existing: TravelCompanion | null = null) => setForm({ existing });

  /**
   * Writes the form's companion; a refused write is the form's to show (it stays open with what was
   * typed). Once the row is written the form closes, and a failed photo step shows in the bar.
   */
  const save = async (existing: TravelCompanion | null, result: CompanionFormResult): Promise<string | null> => {
    // The same form result serves both cases; whether the form was opened with a companion decides
    // between update and create.
    const message = existing ? await holder.update(result.companion) : await holder.create(result.companion);
    // A message goes back to the form, which is still open at this point. If the write succeeded
    // but the screen has gone, this returns null and the steps below are skipped.
    if (message !== null || !shown()) return message;
    setForm(null);
    let photoMessage: string | null = null;
    // create returns only a message, so the id of a new companion is read from lastCreated. It has
    // to be read after the create has succeeded; without an id the photo step is skipped.
    const storedId = existing ? existing.id : holder.lastCreated?.id;
    if (storedId !== undefined) {
      // New bytes win over the remove flag. For example, an edit with photoBytes set and
      // removePhoto true uploads and does not delete; with neither set, photoMessage stays null
      // and the stored photo is left untouched.
      if (result.photoBytes) photoMessage = await holder.uploadPhoto(storedId, result.photoBytes);
      else if (result.removePhoto) photoMessage = await holder.deletePhoto(storedId);
    }
    // The photo step may take a while, so the check is repeated before the bar is used.
    if (!shown()) return null;
    if (photoMessage === null) showBar(existing ? 'Reisgenoot bijgewerkt' : 'Reisgenoot toegevoegd', theme.appColors.success, 4000);
    else showBar(photoMessage, theme.appColors.error, 4000);
    // Null even when the photo failed: the companion itself is stored and the form is already
    // closed, so that failure belongs in the bar and not in the form.
    return null;
  };

  const confirmDelete = async (companion: TravelCompanion) => {
    // Opens the dialog by putting the promise's resolve function in state, then waits for a
    // button, a tap outside or the back key to call it. A promise settles once, so a second call,
    // such as a double tap, has no effect.
    const ok = await new Promise<boolean | null>((answer) => setConfirm({ companion, answer }));
    setConfirm(null);
    // Only an explicit true goes on; false from the cancel button and null from a dismissal both
    // stop here.
    if (ok !== true || !shown()) return;
    const message = await holder.delete(companion.id);
    // Only a failure is announced here; a successful delete shows no bar.
    if (message !== null && shown()) showBar(message, theme.appColors.error, 4000);
  };

  let body;
  // The order matters: loading hides an earlier error, and an error hides the list. The empty
  // state is therefore reached only when there is neither, so it is not mistaken for a failed
  // load.
  if (holder.isLoading)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  else if (holder.error !== null) body = <_ErrorState error={holder.error} onRetry={() => void holder.loadAll()} />;
  else
    body = (
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 2 }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', pt: 1 }}>
          <_CompanionsHeader count={holder.companions.length} />
          {holder.companions.length === 0 ? (
            <_EmptyState />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {holder.companions.map((c) => (
                <CompanionCard
                  key={c.id}
                  companion={c}
                  photoUrl={holder.shownPhotoUrl(c)}
                  onEdit={(x) => void openForm(x)}
                  onDelete={(x) => void confirmDelete(x)}
                />
              ))}
            </Box>
          )}
          {holder.linkedGroups.length > 0 && (
            <Box sx={{ mt: 3 }}>
              <LinkedGroupsSection groups={holder.linkedGroups} />
            </Box>
          )}
          <Box sx={{ height: 100 }} />
        </Box>
      </Box>
    );

  // Active only while the confirmation is open. The back key then answers null, which lets the
  // waiting confirmDelete finish and close the dialog.
  useBackCloses(() => confirm?.answer(null), confirm !== null);
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title="Reisgezelschap"
        onBack={() => nav.go(paths.dashboard)}
        actions={
          <Tooltip title="Vernieuwen">
            <IconButton aria-label="Vernieuwen" onClick={() => void holder.loadAll()} sx={{ color: theme.appColors.onHeader }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {body}
      <PageFab icon={<PersonAddIcon />} label="Reisgenoot" onClick={() => void openForm()} />
      {form && <CompanionFormDialog userId={holder.userId} existing={form.existing} onSave={(r) => save(form.existing, r)} onClose={() => setForm(null)} />}
      <Dialog open={confirm !== null} onClose={() => confirm?.answer(null)} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
        <DialogTitle>Verwijderen</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{`Weet je zeker dat je "${confirm?.companion.volledigeNaam ?? ''}" wilt verwijderen?`}</Typography>
        </DialogContent>
        <DialogActionsRow>
          <MutedTextButton onClick={() => confirm?.answer(false)}>Annuleren</MutedTextButton>
          <DangerButton onClick={() => confirm?.answer(true)}>Verwijderen</DangerButton>
        </DialogActionsRow>
      </Dialog>
    </Box>
  );
}
