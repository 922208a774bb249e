/*
 * Shows a form for a ski area, checks what was typed and hands a complete `SkiArea` to the caller
 * to save. The typed text lives in one state value per field, filled from `existing` when there is
 * one. A submit first runs the checks, which put a message at each faulty field, and then builds
 * the area and awaits `onSave`. A refusal comes back as text and is shown in the dialog, while
 * closing after a success is left to the caller. The name check and the form field are exported
 * for use by other forms too.
 */
import InfoIcon from '@mui/icons-material/Info';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LockIcon from '@mui/icons-material/Lock';
import SnowboardingIcon from '@mui/icons-material/Snowboarding';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { SkiArea } from '../../models/SkiArea';
import { lengthRule, type LimitedField } from '../../models/textLimits';
import { SectionDivider, SectionLabel } from '../admin/FormSection';
import { FormDialog } from '../common/FormDialog';
import { useFormSubmit } from '../common/useFormSubmit';

/** The name rule of the catalogue forms. */
export function naamValidator(value: string | null | undefined): string | null {
  // Text of spaces alone counts as empty: "   " gives the message, " Les Deux Alpes " gives null.
  // Null means the name is accepted, as with the length rules it is combined with.
  return value === null || value === undefined || value.trim() === '' ? 'Naam is verplicht' : null;
}

/** A form field with its label as accessible name. */
export function FormField(p: {
  /**
   * Goes to the input as its `aria-label` and isn't drawn; a visible label has to be placed beside
   * the field by the form.
   */
  label: string;
  value: string;
  /**
   * The field keeps no text itself: the owner must store the new value and pass it back as
   * `value`, or typing has no effect.
   */
  onChange: (v: string) => void;
  hint: string;
  /**
   * The most rows the field grows to before it scrolls. Absent or 1 gives a single-line input; 3
   * gives a multiline one of at most three rows.
   */
  lines?: number;
  /**
   * A text turns the field red and appears under it; null and undefined both mean there is nothing
   * to report.
   */
  error?: string | null;
  capitalize?: 'words' | 'sentences';
  inputMode?: 'tel' | 'text';
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      placeholder={p.hint}
      multiline={(p.lines ?? 1) > 1}
      maxRows={p.lines ?? 1}
      error={!!p.error}
      helperText={p.error ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': p.label, autoCapitalize: p.capitalize ?? 'sentences', inputMode: p.inputMode ?? 'text' } }}
    />
  );
}

/** The dialog that makes or changes a ski area; a refused save keeps it open with everything typed. */
export function SkiAreaFormDialog({
  existing,
  onSave,
  onClose,
}: {
  /**
   * Absent when a new area is made; its presence sets the title, the button text and the starting
   * values.
   */
  existing?: SkiArea;
  /** Saves the area: null when saved (the caller closes the dialog), else the message the dialog shows, staying open. */
  onSave: (area: SkiArea) => Promise<string | null>;
  /**
   * Called on cancelling. The dialog doesn't call it after a successful save.
   */
  onClose: () => void;
}) {
  const theme = useTheme();
  const isEdit = existing !== undefined;
  // The starting values are read on the first render only, so a later change of `existing` doesn't
  // overwrite what is being typed. Missing values become empty text, which keeps the inputs
  // controlled.
  const [naam, setNaam] = useState(existing?.naam ?? '');
  const [verhuurNaam, setVerhuurNaam] = useState(existing?.skiverhuurNaam ?? '');
  const [verhuurAdres, setVerhuurAdres] = useState(existing?.skiverhuurAdres ?? '');
  const [locker, setLocker] = useState(existing?.lockerInfo ?? '');
  const [algemeen, setAlgemeen] = useState(existing?.algemeenInfo ?? '');
  // Uses the field names that `lengthRule` takes as keys. It starts empty, so no field is marked
  // before the first submit.
  const [errors, setErrors] = useState<Partial<Record<LimitedField, string | null>>>({});

  // The refusal of the save itself, kept apart from the messages per field because it belongs to
  // the whole form.
  const [saveError, setSaveError] = useState<string | null>(null);
  // A failed save keeps the form open with everything typed, and says why.
  const save = useFormSubmit(
    async (run) => {
      // The whole area is built anew, so every property must be given here. An edit keeps `id` and
      // `createdAt`, which makes it the same area with other text; a new one gets a random UUID
      // and the current time.
      const message = await onSave(
        new SkiArea({
          id: existing?.id ?? crypto.randomUUID(),
          naam: naam.trim(),
          skiverhuurNaam: verhuurNaam.trim(),
          skiverhuurAdres: verhuurAdres.trim(),
          lockerInfo: locker.trim(),
          algemeenInfo: algemeen.trim(),
          createdAt: existing?.createdAt ?? new Date(),
        }),
      );
      // The dialog can be gone after the await. Null, the answer to a successful save, also clears
      // the message.
      if (run.shown()) setSaveError(message);
    },
    {
      validate: () => {
        // A refusal from an earlier attempt no longer applies once the form is submitted again,
        // even if this check stops it.
        setSaveError(null);
        // All fields are checked before anything is decided, so every message appears at once. For
        // the name, `??` asks for the length only when the name is filled in: "  " gives "Naam is
        // verplicht" and never reaches `lengthRule`. The rules get the text as typed; trimming
        // happens when the area is built.
        const next = {
          ski_areas_naam: naamValidator(naam) ?? lengthRule('ski_areas_naam', naam),
          ski_areas_skiverhuur_naam: lengthRule('ski_areas_skiverhuur_naam', verhuurNaam),
          ski_areas_skiverhuur_adres: lengthRule('ski_areas_skiverhuur_adres', verhuurAdres),
          ski_areas_locker_info: lengthRule('ski_areas_locker_info', locker),
          ski_areas_algemeen_info: lengthRule('ski_areas_algemeen_info', algemeen),
        };
        setErrors(next);
        // True only when no field has a message.
        return Object.values(next).every((m) => m === null);
      },
    },
  );

  const primary = theme.scheme.primary;
  const title = isEdit ? 'Skigebied bewerken' : 'Nieuw skigebied';
  return (
    <FormDialog titleId="skigebied-form-titel" title={title} icon={<LandscapeIcon />} color={primary} confirmLabel={isEdit ? 'Opslaan' : 'Aanmaken'} onSubmit={save.submit} onCancel={onClose} error={saveError}>
      <SectionLabel text="Naam skigebied" required />
      <FormField label="Naam skigebied" value={naam} onChange={setNaam} hint="bijv. Les Deux Alpes" capitalize="words" error={errors.ski_areas_naam} />
      <SectionDivider icon={<SnowboardingIcon />} title="Skiverhuur" color={primary} />
      <SectionLabel text="Naam verhuurder" />
      <FormField label="Naam verhuurder" value={verhuurNaam} onChange={setVerhuurNaam} hint="bijv. Sport 2000 Ski Shop" capitalize="words" error={errors.ski_areas_skiverhuur_naam} />
      <SectionLabel text="Adres verhuurder" />
      <FormField label="Adres verhuurder" value={verhuurAdres} onChange={setVerhuurAdres} hint="bijv. Route des Deux Alpes 12" lines={2} error={errors.ski_areas_skiverhuur_adres} />
      <SectionDivider icon={<LockIcon />} title="Locker informatie" color={theme.appColors.warning} />
      <FormField label="Locker informatie" value={locker} onChange={setLocker} hint="bijv. Lockers beschikbaar bij ingang A, code: 4821" lines={3} error={errors.ski_areas_locker_info} />
      <SectionDivider icon={<InfoIcon />} title="Algemene info" color={theme.appColors.success} />
      <FormField label="Algemene info" value={algemeen} onChange={setAlgemeen} hint="bijv. Openingstijden, telefoonnummer, bijzonderheden…" lines={4} error={errors.ski_areas_algemeen_info} />
    </FormDialog>
  );
}
