/*
 * Runs the create, edit and delete flows as async functions that wait for a dialog, call the
 * holder and then report in a snack bar. The caller has to render `views`, since the dialogs the
 * functions wait for are drawn there.
 */
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import type { HotelProvider } from '../../providers/HotelProvider';
import { useConfirmDialog } from '../admin/useConfirmDialog';
import { useShown } from '../common/useShown';
import { useSnackBar } from '../common/SnackBarHost';
import { HotelFormDialog } from './HotelFormDialog';

/**
 * The hotel screens' two flows: the form (create or edit, with the ski areas it offers) and the
 * delete after a confirmation, each reported in a snack bar. Gives the views to draw as well.
 */
export function useHotelFlows(holder: HotelProvider): {
  views: ReactNode;
  openForm: (skiAreas: readonly SkiArea[], existing?: Hotel) => Promise<void>;
  confirmDelete: (hotel: Hotel) => Promise<void>;
} {
  const theme = useTheme();
  const showSnack = useSnackBar();
  const shown = useShown();
  const [confirmDialog, confirm] = useConfirmDialog();
  // Not null while the form is open. It carries the resolver of the waiting openForm call, which
  // the dialog gets as its onClose.
  const [form, setForm] = useState<{ skiAreas: readonly SkiArea[]; existing?: Hotel; resolve: (h: Hotel | undefined) => void } | null>(null);

  const openForm = async (skiAreas: readonly SkiArea[], existing?: Hotel) => {
    const hotel = await new Promise<Hotel | undefined>((resolve) => setForm({ skiAreas, existing, resolve }));
    setForm(null);
    // Checked after each wait: before the request a false from shown() means nothing is saved,
    // after it only the report is dropped.
    if (hotel === undefined || !shown()) return;
    // A null message means success; otherwise it is the error text to show.
    const message = existing === undefined ? await holder.create(hotel) : await holder.update(hotel);
    if (!shown()) return;
    if (message === null) showSnack(existing === undefined ? 'Hotel aangemaakt' : 'Hotel bijgewerkt', theme.appColors.success);
    else showSnack(message, theme.appColors.error);
  };

  const confirmDelete = async (hotel: Hotel) => {
    const yes = await confirm('Verwijderen', `Weet je zeker dat je "${hotel.naam}" wilt verwijderen?`);
    // Anything but an explicit true counts as no.
    if (yes !== true || !shown()) return;
    const message = await holder.delete(hotel.id);
    // Only a failure is reported; a successful delete ends without a snack bar.
    if (shown() && message !== null) showSnack(message, theme.appColors.error);
  };

  const views = (
    <>
      {form && <HotelFormDialog skiAreas={form.skiAreas} existing={form.existing} onClose={form.resolve} />}
      {confirmDialog}
    </>
  );
  return { views, openForm, confirmDelete };
}
