/*
 * Holds what is typed for one hotel and turns it into a new Hotel for the caller to save. The
 * field states are filled from the existing hotel at mount and then live on their own. A submit
 * first runs the validation, which sets the error of each field, and only then builds the hotel
 * with trimmed texts and awaits onSave. A message that comes back is shown in the dialog; null
 * leaves it to the caller to take the dialog away.
 */
import HotelIcon from '@mui/icons-material/Hotel';
import InfoIcon from '@mui/icons-material/Info';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import { lengthRule } from '../../models/textLimits';
import { SectionDivider, SectionLabel } from '../admin/FormSection';
import { FormDialog } from '../common/FormDialog';
import { useFormSubmit } from '../common/useFormSubmit';
import { FormField, naamValidator } from '../ski_areas/SkiAreaFormDialog';

/** The dialog that makes or changes a hotel, its ski area chosen from `skiAreas`; a refused save keeps it open with everything typed. */
export function HotelFormDialog({
  skiAreas,
  existing,
  onSave,
  onClose,
}: {
  /**
   * The areas to choose from. An existing hotel whose area is not among them opens without a
   * choice.
   */
  skiAreas: readonly SkiArea[];
  /**
   * Left out for a new hotel. Its presence decides the title, the button's label and whether id
   * and creation time are kept.
   */
  existing?: Hotel;
  /** Saves the hotel: null when saved (the caller closes the dialog), else the message the dialog shows, staying open. */
  onSave: (hotel: Hotel) => Promise<string | null>;
  /**
   * Called on cancelling only; a successful save doesn't call it.
   */
  onClose: () => void;
}) {
  const theme = useTheme();
  const isEdit = existing !== undefined;
  // Looked up by id once, at mount: with area 'a1' on the hotel and only 'a2' offered this starts
  // as null, and validation then asks for a choice. A later change of the list doesn't repeat the
  // lookup.
  const [area, setArea] = useState<SkiArea | null>(() => (existing ? (skiAreas.find((a) => a.id === existing.skiAreaId) ?? null) : null));
  // The text states take their starting value at mount only, so showing another hotel needs a
  // newly mounted dialog. Absent values become '' to keep the inputs controlled.
  const [naam, setNaam] = useState(existing?.naam ?? '');
  const [adres, setAdres] = useState(existing?.adres ?? '');
  const [skilift, setSkilift] = useState(existing?.adresDichtsteSkilift ?? '');
  const [telefoon, setTelefoon] = useState(existing?.telefoon ?? '');
  const [info, setInfo] = useState(existing?.info ?? '');
  // Null means no error. The whole record is replaced at a submit and not while typing, so a
  // message stays under its field until the next attempt.
  const [errors, setErrors] = useState<Record<'area' | 'naam' | 'adres' | 'skilift' | 'telefoon' | 'info', string | null>>({
    area: null,
    naam: null,
    adres: null,
    skilift: null,
    telefoon: null,
    info: null,
  });

  // The refusal of the save as a whole, kept apart from the errors of single fields.
  const [saveError, setSaveError] = useState<string | null>(null);
  // A failed save keeps the form open with everything typed, and says why.
  const save = useFormSubmit(
    async (run) => {
      // Validation already refuses a missing area; this check lets the compiler treat the area as
      // present below.
      if (area === null) return;
      // Trimming happens here and not in the states, so a refused save leaves the fields as typed.
      // An edit passes on its id and creation time; a new hotel gets both afresh at each attempt.
      const message = await onSave(
        new Hotel({
          id: existing?.id ?? crypto.randomUUID(),
          skiAreaId: area.id,
          naam: naam.trim(),
          adres: adres.trim(),
          info: info.trim(),
          adresDichtsteSkilift: skilift.trim(),
          telefoon: telefoon.trim(),
          createdAt: existing?.createdAt ?? new Date(),
        }),
      );
      // The dialog may be gone once the wait is over, as the caller removes it after a successful
      // save; the state is set only while it is still shown.
      if (run.shown()) setSaveError(message);
    },
    {
      validate: () => {
        // Clears the refusal of an earlier attempt, which would otherwise remain next to the
        // results of this one.
        setSaveError(null);
        // All rules run before anything is decided, so several faulty fields show their messages
        // together. For the name the first message wins: the length rule counts only once the name
        // validator has nothing to say.
        const next = {
          area: area === null ? 'Kies een skigebied' : null,
          naam: naamValidator(naam) ?? lengthRule('hotels_naam', naam),
          adres: lengthRule('hotels_adres', adres),
          skilift: lengthRule('hotels_adres_dichtste_skilift', skilift),
          telefoon: lengthRule('hotels_telefoon', telefoon),
          info: lengthRule('hotels_info', info),
        };
        // Stored also when all is well, which removes the messages of the former attempt.
        setErrors(next);
        return Object.values(next).every((m) => m === null) && area !== null;
      },
    },
  );

  const secondary = theme.scheme.secondary;
  const title = isEdit ? 'Hotel bewerken' : 'Nieuw hotel';
  // The select works with ids and uses '' for no choice, since a controlled select needs a defined
  // value; its change handler turns the id back into the area. With displayEmpty the empty value
  // is drawn too, which is how the hint appears.
  return (
    <FormDialog titleId="hotel-form-titel" title={title} icon={<HotelIcon />} color={secondary} confirmLabel={isEdit ? 'Opslaan' : 'Aanmaken'} onSubmit={save.submit} onCancel={onClose} error={saveError}>
      <SectionDivider icon={<LandscapeIcon />} title="Skigebied" color={theme.scheme.primary} />
      <SectionLabel text="Skigebied" required />
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={area?.id ?? ''}
        onChange={(e) => setArea(skiAreas.find((a) => a.id === e.target.value) ?? null)}
        error={errors.area !== null}
        inputProps={{ 'aria-label': 'Skigebied' }}
        renderValue={(v) => (v === '' ? <span style={{ color: theme.appColors.muted }}>Kies een skigebied</span> : (skiAreas.find((a) => a.id === v)?.naam ?? ''))}
        sx={{ borderRadius: 2 }}
      >
        {skiAreas.map((a) => (
          <MenuItem key={a.id} value={a.id} sx={{ maxWidth: '80vw' }}>
            <Typography noWrap>{a.naam}</Typography>
          </MenuItem>
        ))}
      </Select>
      {errors.area !== null && <FormHelperText error>{errors.area}</FormHelperText>}
      <SectionDivider icon={<HotelIcon />} title="Hotel" color={secondary} />
      <SectionLabel text="Hotelnaam" required />
      <FormField label="Hotelnaam" value={naam} onChange={setNaam} hint="bijv. Hotel Alpenrose" capitalize="words" error={errors.naam} />
      <SectionDivider icon={<LocationOnIcon />} title="Locatie" color={theme.scheme.primary} />
      <SectionLabel text="Hoteladres" />
      <FormField label="Hoteladres" value={adres} onChange={setAdres} hint="bijv. Rue des Alpes 5, 38520 Les Deux Alpes" lines={2} error={errors.adres} />
      <SectionLabel text="Adres dichtste skilift" />
      <FormField label="Adres dichtste skilift" value={skilift} onChange={setSkilift} hint="bijv. Télésiège des Crêtes, 50m van hotel" lines={2} error={errors.skilift} />
      <SectionDivider icon={<PhoneIcon />} title="Contact" color={theme.appColors.success} />
      <SectionLabel text="Telefoonnummer hotel" />
      <FormField label="Telefoonnummer hotel" value={telefoon} onChange={setTelefoon} hint="bijv. +33 4 76 12 34 56" inputMode="tel" error={errors.telefoon} />
      <SectionDivider icon={<InfoIcon />} title="Hotel info" color={theme.appColors.warning} />
      <FormField label="Hotel info" value={info} onChange={setInfo} hint="bijv. Ontbijt inbegrepen, ski-opslag beschikbaar, …" lines={4} error={errors.info} />
    </FormDialog>
  );
}
