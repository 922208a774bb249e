/*
 * Lists the ski areas as expandable cards and lets an administrator create, edit and delete them
 * or go on to their hotels. The holder owns the list and performs the changes; the page subscribes
 * to it and keeps only which form is open. Create and update share one form and one save function,
 * in which a null message means success. Deleting first asks for confirmation. After each wait the
 * page checks that it is still shown before it touches its state or shows a message.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HotelIcon from '@mui/icons-material/Hotel';
import InfoIcon from '@mui/icons-material/Info';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import RefreshIcon from '@mui/icons-material/Refresh';
import SnowboardingIcon from '@mui/icons-material/Snowboarding';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useListenable } from '../lib/useListenable';
import type { SkiArea } from '../models/SkiArea';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { ActionButton } from '../widgets/admin/ActionButton';
import { PageFab } from '../widgets/common/PageFab';
import { AdminPage, PageEmptyState, PageSpinner } from '../widgets/admin/AdminPage';
import { DetailRow } from '../widgets/admin/DetailRow';
import { CardDetails, ExpandableCard } from '../widgets/admin/ExpandableCard';
import { useConfirmDialog } from '../widgets/admin/useConfirmDialog';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { SkiAreaFormDialog } from '../widgets/ski_areas/SkiAreaFormDialog';
import { paths } from '../router/paths';

/** "12 gebieden toegevoegd", "1 gebied toegevoegd". */
export function skiAreaCountLine(n: number): string {
  // Everything but exactly one takes the plural, so an empty list reads "0 gebieden toegevoegd".
  return `${n} gebied${n === 1 ? '' : 'en'} toegevoegd`;
}

/** `_SkiAreaCard`: one ski area with its hotel, edit and delete actions. */
const _SkiAreaCard = function SkiAreaCard({ area, onHotels, onEdit, onDelete }: { area: SkiArea; onHotels: () => void; onEdit: () => void; onDelete: () => void }) {
  const theme = useTheme();
  // An empty string means the field was not filled in. The rental name then gives no subtitle, and
  // each empty detail leaves false in the rows array instead of a row, so CardDetails has to skip
  // such entries. An area with only locker information passes [false, row, false]. The rows carry
  // keys because they are handed over as an array.
  return (
    <ExpandableCard
      tileIcon={<LandscapeIcon />}
      tileGradient={`linear-gradient(135deg, ${theme.scheme.primary}, ${theme.scheme.secondary})`}
      title={area.naam}
      subtitle={area.skiverhuurNaam !== '' ? { icon: <SnowboardingIcon />, text: area.skiverhuurNaam } : null}
      actions={
        <>
          <ActionButton icon={<HotelIcon fontSize="small" />} color={theme.scheme.secondary} label="Hotels beheren" onClick={onHotels} />
          <ActionButton icon={<EditIcon fontSize="small" />} color={theme.scheme.primary} label="Bewerken" onClick={onEdit} />
          <ActionButton icon={<DeleteIcon fontSize="small" />} color={theme.appColors.error} label="Verwijderen" onClick={onDelete} />
        </>
      }
      details={
        <CardDetails
          rows={[
            area.skiverhuurAdres !== '' && <DetailRow key="a" icon={<LocationOnIcon />} label="Adres verhuurder" value={area.skiverhuurAdres} color={theme.scheme.primary} />,
            area.lockerInfo !== '' && <DetailRow key="l" icon={<LockIcon />} label="Locker informatie" value={area.lockerInfo} color={theme.appColors.warning} />,
            area.algemeenInfo !== '' && <DetailRow key="i" icon={<InfoIcon />} label="Algemene info" value={area.algemeenInfo} color={theme.appColors.success} />,
          ]}
        />
      }
    />
  );
};

/** "/admin/skigebieden": every ski area, with create, edit, delete and the way to its hotels. */
export function AdminSkiAreasScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const holder = useListenable(useRouteHolder(skiAreaProviderKey));
  const showSnack = useSnackBar();
  // Called as a function after each wait, since the answer can change while a request or the
  // confirmation is pending.
  const shown = useShown();
  // A pair: the element has to be rendered in the page for the question to appear, and the
  // function asks it and resolves with the answer.
  const [confirmDialog, confirm] = useConfirmDialog();
  // Three states in one value: null is closed, an object without an existing area is a new one,
  // and an object with one is an edit. Keeping them together rules out a closed form that still
  // remembers an area.
  const [form, setForm] = useState<{ existing?: SkiArea } | null>(null);

  useAfterFirstFrame(() => void holder.loadAll(), [holder]);

  // The create button wraps this in an arrow function; passed directly, it would receive the click
  // event as the area to edit.
  const openForm = (existing?: SkiArea) => setForm({ existing });

  // A refused save is the form's to show: it stays open with what was typed.
  const save = async (existing: SkiArea | undefined, area: SkiArea): Promise<string | null> => {
    // Only the presence of the existing area decides between the two calls; the values saved are
    // those the form hands over.
    const message = existing === undefined ? await holder.create(area) : await holder.update(area);
    // Leaves in two cases: a refusal returns its reason to the form, which stays open, and a page
    // no longer shown returns null without touching state or showing a message.
    if (message !== null || !shown()) return message;
    // Reached only after a successful save on a page still shown, so a form never closes over
    // unsaved input.
    setForm(null);
    showSnack(existing === undefined ? 'Skigebied aangemaakt' : 'Skigebied bijgewerkt', theme.appColors.success);
    return null;
  };

  const confirmDelete = async (area: SkiArea) => {
    // The name is put in the question so the user can see which card was pressed; the flow waits
    // here until the dialog is answered.
    const yes = await confirm('Verwijderen', `Weet je zeker dat je "${area.naam}" wilt verwijderen? Dit kan niet ongedaan worden gemaakt.`);
    // Only an explicit true deletes; any other answer, or having left the page meanwhile, ends
    // here before the holder is called.
    if (yes !== true || !shown()) return;
    const message = await holder.delete(area.id);
    // Checked again because the page can also be left during the deletion itself. Only a failure
    // is reported; success shows no message.
    if (shown() && message !== null) showSnack(message, theme.appColors.error);
  };

  // Read from the holder on each render. The count card above the list uses it even while loading,
  // when only the list below gives way to the spinner.
  const areas = holder.skiAreas;
  return (
    <AdminPage
      title="Skigebieden"
      onBack={() => nav.go(paths.dashboard)}
      actions={
        <Tooltip title="Vernieuwen">
          <IconButton aria-label="Vernieuwen" onClick={() => void holder.loadAll()} sx={{ color: theme.appColors.onHeader }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      fab={
        <PageFab icon={<AddIcon />} label="Nieuw gebied" color="primary" onClick={() => openForm()} />
      }
    >
      <Card sx={{ mx: 2, mb: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LandscapeIcon sx={{ color: theme.scheme.primary, fontSize: 32 }} />
        <Box>
          <Typography variant="titleMedium">Skigebieden beheren</Typography>
          <Typography variant="bodySmall" data-testid="ski-area-count" sx={{ color: theme.appColors.muted }}>
            {skiAreaCountLine(areas.length)}
          </Typography>
        </Box>
      </Card>
      {holder.isLoading ? (
        <PageSpinner />
      ) : areas.length === 0 ? (
        <PageEmptyState icon={<LandscapeIcon sx={{ fontSize: 64 }} />} title="Nog geen skigebieden" text={'Tik op "Nieuw gebied" om te beginnen'} />
      ) : (
        <Box role="list" aria-label="Skigebieden" sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {areas.map((a) => (
            <Box role="listitem" key={a.id}>
              <_SkiAreaCard
                area={a}
                onHotels={() => nav.go(paths.hotelsOfSkiArea(a.id))}
                onEdit={() => openForm(a)}
                onDelete={() => void confirmDelete(a)}
              />
            </Box>
          ))}
        </Box>
      )}
      {form && <SkiAreaFormDialog existing={form.existing} onSave={(a) => save(form.existing, a)} onClose={() => setForm(null)} />}
      {confirmDialog}
    </AdminPage>
  );
}
