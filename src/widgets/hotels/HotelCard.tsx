/*
 * Shows one hotel by filling the slots of the shared ExpandableCard with its name, address, two
 * action buttons and detail rows. It keeps no state and changes nothing itself: the buttons hand
 * the whole hotel to the parent through onEdit and onDelete.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownhillSkiingIcon from '@mui/icons-material/DownhillSkiing';
import EditIcon from '@mui/icons-material/Edit';
import HotelIcon from '@mui/icons-material/Hotel';
import InfoIcon from '@mui/icons-material/Info';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import { useTheme } from '@mui/material/styles';
import type { Hotel } from '../../models/Hotel';
import { ActionButton } from '../admin/ActionButton';
import { DetailRow } from '../admin/DetailRow';
import { CardDetails, ExpandableCard } from '../admin/ExpandableCard';

/** One hotel of the administration, with its edit and delete actions. */
export function HotelCard({ hotel, onEdit, onDelete }: { hotel: Hotel; onEdit: (h: Hotel) => void; onDelete: (h: Hotel) => void }) {
  // An empty string stands for a missing text. An empty address gives a null subtitle, and an
  // empty phone number leaves `false` in the rows array instead of a row, so that array can hold
  // both. A text of only spaces is not empty here and would still get its row. The keys are needed
  // because the rows are passed as an array.
  const theme = useTheme();
  return (
    <ExpandableCard
      tileIcon={<HotelIcon />}
      tileGradient={`linear-gradient(135deg, ${theme.scheme.secondary}, ${theme.scheme.primary})`}
      title={hotel.naam}
      subtitle={hotel.adres !== '' ? { icon: <LocationOnIcon />, text: hotel.adres } : null}
      actions={
        <>
          <ActionButton icon={<EditIcon fontSize="small" />} color={theme.scheme.primary} label="Bewerken" onClick={() => onEdit(hotel)} />
          <ActionButton icon={<DeleteIcon fontSize="small" />} color={theme.appColors.error} label="Verwijderen" onClick={() => onDelete(hotel)} />
        </>
      }
      details={
        <CardDetails
          rows={[
            hotel.adresDichtsteSkilift !== '' && (
              <DetailRow key="s" icon={<DownhillSkiingIcon />} label="Dichtste skilift" value={hotel.adresDichtsteSkilift} color={theme.scheme.primary} />
            ),
            hotel.telefoon !== '' && <DetailRow key="t" icon={<PhoneIcon />} label="Telefoonnummer" value={hotel.telefoon} color={theme.appColors.success} />,
            hotel.info !== '' && <DetailRow key="i" icon={<InfoIcon />} label="Hotel info" value={hotel.info} color={theme.appColors.warning} />,
          ]}
        />
      }
    />
  );
}
