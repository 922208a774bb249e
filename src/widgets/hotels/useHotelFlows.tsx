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
  openForm: (skiAreas: readonly SkiArea[], existing?: Hotel) => void;
  confirmDelete: (hotel: Hotel) => Promise<void>;
} {
  const theme = useTheme();
  const showSnack = useSnackBar();
  const shown = useShown();
  const [confirmDialog, confirm] = useConfirmDialog();
  const [form, setForm] = useState<{
    skiAreas: readonly SkiArea[];
    existing?: Hotel;
    save: (h: Hotel) => Promise<string | null>;
  } | null>(null);

  // A refused save is the form's to show: it stays open with what was typed.
  const openForm = (skiAreas: readonly SkiArea[], existing?: Hotel) => {
    const save = async (hotel: Hotel): Promise<string | null> => {
      const message = existing === undefined ? await holder.create(hotel) : await holder.update(hotel);
      if (message !== null || !shown()) return message;
      setForm(null);
      showSnack(existing === undefined ? 'Hotel aangemaakt' : 'Hotel bijgewerkt', theme.appColors.success);
      return null;
    };
    setForm({ skiAreas, existing, save });
  };

  const confirmDelete = async (hotel: Hotel) => {
    const yes = await confirm('Verwijderen', `Weet je zeker dat je "${hotel.naam}" wilt verwijderen?`);
    if (yes !== true || !shown()) return;
    const message = await holder.delete(hotel.id);
    if (shown() && message !== null) showSnack(message, theme.appColors.error);
  };

  const views = (
    <>
      {form && <HotelFormDialog skiAreas={form.skiAreas} existing={form.existing} onSave={form.save} onClose={() => setForm(null)} />}
      {confirmDialog}
    </>
  );
  return { views, openForm, confirmDelete };
}
