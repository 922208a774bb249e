/*
 * Holds the form for adding or editing a companion, including the choice of a photo. Typed text,
 * photo changes and messages are separate pieces of state; a submit checks the text, builds a
 * companion from it and gives that with the photo changes to `onSave`. Picking a photo runs
 * through a sheet whose answer is awaited as a promise. Both flows wait on outside work, so they
 * look at a shared `shown` ref after waiting and stop once the dialog is closed.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import GroupIcon from '@mui/icons-material/Group';
import MedicalInformationIcon from '@mui/icons-material/MedicalInformation';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import BadgeIcon from '@mui/icons-material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { CompanionRelatie } from '../../models/CompanionRelatie';
import type { CountryCode } from '../../models/CountryCode';
import type { TravelCompanion } from '../../models/TravelCompanion';
import type { ImageSource } from '../../platform/ImagePicker';
import { NotAPictureError } from '../../platform/mime';
import { lengthRule } from '../../models/textLimits';
import { MessageBox } from '../auth/MessageBox';
import { useAppServices } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { CountryCodePicker } from '../auth/CountryCodePicker';
import { AppInput } from '../common/AppTextField';
import { FormDialogFootButtons, FormDialogFrame } from '../common/FormDialog';
import {
  ageInput,
  buildCompanion,
  startCountry,
  validateEmail,
  validateLeeftijd,
  validateNaam,
  type CompanionFormResult,
} from './companionForm';
import { _FieldLabel, _SectionDivider } from './CompanionFormLabels';
import { _PhotoPicker, _PhotoSourceSheet } from './CompanionPhotoPicker';
import { _RelatieSelector } from './RelatieSelector';

export interface CompanionFormDialogProps {
  /**
   * Isn't used by the form itself; it goes into the companion that is built on submit.
   */
  userId: string;
  /**
   * Null adds a new companion, otherwise this one is edited and fills the fields.
   */
  existing: TravelCompanion | null;
  /** Saves what was entered: null when saved (the caller closes the dialog), else the message the dialog shows, staying open. */
  onSave: (result: CompanionFormResult) => Promise<string | null>;
  /** Closing without saving. */
  onClose: () => void;
}

/**
 * One message per checked field, null when the field is accepted. The names double as the endings
 * of the input ids, which is how the first faulty input is found, so rename a key together with
 * its input id.
 */
interface Errors {
  naam: string | null;
  leeftijd: string | null;
  email: string | null;
  telefoon: string | null;
  info: string | null;
}

/** The dialog in which a companion is added or edited; a refused save keeps it open with everything typed. */
export function CompanionFormDialog({ userId, existing, onSave, onClose }: CompanionFormDialogProps) {
  const theme = useTheme();
  const { platform } = useAppServices();
  // A prefix unique to this dialog, so its input ids can't clash with others on the page.
  const ids = useId();
  // Like the other fields, filled from `existing` on the first render only; a new object from the
  // parent doesn't overwrite what is being typed.
  const [naam, setNaam] = useState(existing?.volledigeNaam ?? '');
  const [email, setEmail] = useState(existing?.email ?? '');
  const [telefoon, setTelefoon] = useState(existing?.telefoon ?? '');
  // Kept as text while typing. The comparison with null and undefined, rather than a test for
  // truth, keeps an age of 0: it becomes "0" and not an empty field. Undefined comes up when there
  // is no `existing`.
  const [leeftijd, setLeeftijd] = useState(existing?.leeftijd !== null && existing?.leeftijd !== undefined ? String(existing.leeftijd) : '');
  const [nuttigeInfo, setNuttigeInfo] = useState(existing?.nuttigeInfo ?? '');
  const [relatie, setRelatie] = useState<CompanionRelatie>(existing?.relatie ?? CompanionRelatie.andere);
  // Passed as a function so the starting country is worked out once and not on every render.
  const [landcode, setLandcode] = useState<CountryCode>(() => startCountry(existing?.landcode ?? null));
  // A photo picked in this dialog and not yet saved; null means no new one was picked.
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | null>(null);
  // True when the stored photo has to go. It takes effect only when the form is saved; cancelling
  // leaves the photo alone.
  const [photoRemoved, setPhotoRemoved] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [errors, setErrors] = useState<Errors>({ naam: null, leeftijd: null, email: null, telefoon: null, info: null });
  // Counts submits stopped by the field checks, not refusals by `onSave`. At 0 the focus effect
  // does nothing, so opening the dialog doesn't move the focus.
  const [failedSaves, setFailedSaves] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because async functions that started earlier must read the present value
  // instead of the one from their own render.
  const shown = useRef(true);
  // The function that answers the waiting `chooseSource` promise, or null when nobody waits.
  const sheetAnswer = useRef<((s: ImageSource | null) => void) | null>(null);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave the ref false in an open dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // After a refused save the first field with a message comes into view, with the focus on it.
  useEffect(() => {
    if (failedSaves === 0) return;
    // The names stand in the order of the fields on screen, since the first match wins: with
    // messages at `leeftijd` and `email`, the focus goes to `leeftijd`.
    const first = (['naam', 'leeftijd', 'email', 'telefoon', 'info'] as const).find((f) => errors[f] !== null);
    const input = first ? document.getElementById(`${ids}-${first}`) : null;
    if (!input) return;
    // The browser's own scrolling is held back, because the next line scrolls to the whole field
    // and not just its input.
    input.focus({ preventScroll: true });
    // The `data-field` box includes the label, so that comes into view too. An input without such
    // a box around it is scrolled to by itself.
    (input.closest('[data-field]') ?? input).scrollIntoView({ block: 'nearest' });
  }, [failedSaves, errors, ids]);

  const isEdit = existing !== null;
  // Hides the stored photo in the picker as soon as it is marked for removal, before anything is
  // saved.
  const currentPhotoUrl = photoRemoved ? null : (existing?.photoUrl ?? null);
  const hasPhoto = photoBytes !== null || currentPhotoUrl !== null;

  // Lowers the flag before telling the caller, so a pick or save still running changes nothing
  // here, even if the dialog stays mounted a little longer.
  const close = () => {
    shown.current = false;
    onClose();
  };

  // Makes the sheet awaitable: it keeps the promise's resolve function, opens the sheet, and
  // settles when the sheet's `onClose` passes its answer on.
  const chooseSource = () =>
    new Promise<ImageSource | null>((resolve) => {
      sheetAnswer.current = resolve;
      setSheetOpen(true);
    });

  // Asks for a source, gets the picture and puts it in the form; nothing is uploaded here. Each
  // early return leaves the photo as it was.
  const pickPhoto = async () => {
    const source = await chooseSource();
    // Null means the sheet closed without a source being chosen.
    if (source === null || !shown.current) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await platform.imagePicker.pick(source, { maxWidth: 800, maxHeight: 800, quality: 85 });
    } catch (e) {
      // Only a file that isn't a picture gets a message; any other error ends the pick without
      // one.
      if (e instanceof NotAPictureError && shown.current) setPhotoError(e.message);
      return;
    }
    // Null means no picture was delivered, so an earlier pick is kept.
    if (bytes === null || !shown.current) return;
    setPhotoError(null);
    setPhotoBytes(bytes);
    // A new photo withdraws an earlier removal. Remove the stored photo and then pick another, and
    // the save gets the new bytes with `removePhoto` false.
    setPhotoRemoved(false);
  };

  // Drops a new pick as well as the stored photo, so after picking a replacement the old photo
  // doesn't come back.
  const removePhoto = () => {
    setPhotoBytes(null);
    // Only a stored photo needs removing on save. For a new companion, or one without a photo,
    // this stays false and clearing the bytes is enough.
    setPhotoRemoved(existing?.photoUrl != null);
  };

  const submit = async () => {
    // Ignores a second press while a save runs, which would otherwise send the same companion
    // twice.
    if (saving) return;
    setSaveError(null);
    const next: Errors = {
      naam: validateNaam(naam),
      leeftijd: validateLeeftijd(leeftijd),
      email: validateEmail(email),
      telefoon: lengthRule('travel_companions_telefoon', telefoon),
      info: lengthRule('travel_companions_nuttige_info', nuttigeInfo),
    };
    // Stored even when all are null, so messages from an earlier attempt disappear.
    setErrors(next);
    if (Object.values(next).some((m) => m !== null)) {
      // Each stopped submit raises the count, which makes the effect above move the focus to the
      // first field with a message again.
      setFailedSaves((n) => n + 1);
      return;
    }
    // Built only after the checks have passed. It gets the fields as typed, with the age still as
    // text.
    const companion = buildCompanion({ naam, relatie, leeftijd, email, landcode, telefoon, nuttigeInfo }, { userId, existing, photoRemoved });
    setSaving(true);
    // The bytes travel beside the companion, not in it. Null bytes with `removePhoto` false mean
    // that the photo stays as it is.
    const message = await onSave({ companion, photoBytes, removePhoto: photoRemoved });
    // The dialog may have been closed during the save; then the answer is no longer shown here.
    if (!shown.current) return;
    setSaving(false);
    // Null after a success. After a refusal the text appears while all fields keep their content,
    // and the lowered busy flag lets the user submit again.
    setSaveError(message);
  };

  // Must build ids the same way as the focus effect does, or that effect won't find the input.
  const id = (name: string) => `${ids}-${name}`;
  const primary = theme.scheme.primary;
  return (
    <FormDialogFrame
      titleId={id('title')}
      onClose={close}
      error={saveError}
      paperSx={{ borderRadius: '20px' }}
      head={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 1 }}>
          <Box sx={{ display: 'flex', p: 1, borderRadius: '12px', color: primary, backgroundColor: withOpacity(primary, 12) }}>
            <PersonAddIcon />
          </Box>
          <Typography id={id('title')} variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {isEdit ? 'Reisgenoot bewerken' : 'Reisgenoot toevoegen'}
          </Typography>
          <IconButton aria-label="Sluiten" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Box>
      }
      actions={<FormDialogFootButtons onCancel={close} confirmLabel={isEdit ? 'Opslaan' : 'Toevoegen'} onConfirm={() => void submit()} />}
    >
      <Box sx={{ pt: 0.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>

        <_SectionDivider icon={<CameraAltIcon />} title="Foto (optioneel)" color={theme.scheme.secondary} />
        <_PhotoPicker photoBytes={photoBytes} currentPhotoUrl={currentPhotoUrl} hasPhoto={hasPhoto} onPick={() => void pickPhoto()} onRemove={removePhoto} />
        {photoError && <MessageBox text={photoError} />}

        <_SectionDivider icon={<BadgeIcon />} title="Naam" color={primary} />
        <Box data-field>
          <_FieldLabel label="Volledige naam" required htmlFor={id('naam')} />
          <AppInput
            id={id('naam')}
            value={naam}
            onChange={setNaam}
            hint="bijv. Lotte Voorbeeld"
            keyboardType="name"
            autoComplete="off"
            textInputAction="next"
            errorText={errors.naam}
          />
        </Box>

        <_SectionDivider icon={<GroupIcon />} title="Relatie" color={primary} />
        <Box>
          <_FieldLabel label="Relatie tot jou" required />
          <_RelatieSelector selected={relatie} onChanged={setRelatie} />
        </Box>
        <Box data-field>
          <_FieldLabel label="Leeftijd (optioneel)" htmlFor={id('leeftijd')} />
          <AppInput
            id={id('leeftijd')}
            value={leeftijd}
            onChange={(t) => setLeeftijd(ageInput(t))}
            hint="bijv. 8"
            keyboardType="number"
            suffixIcon={<Typography variant="bodyMedium">jaar</Typography>}
            errorText={errors.leeftijd}
          />
        </Box>

        <_SectionDivider icon={<ContactPhoneIcon />} title="Contact (optioneel)" color={primary} />
        <Box data-field>
          <_FieldLabel label="E-mailadres" htmlFor={id('email')} />
          <AppInput id={id('email')} value={email} onChange={setEmail} hint="bijv. lotte@voorbeeld.be" keyboardType="email" errorText={errors.email} />
        </Box>
        <Box>
          <_FieldLabel label="Mobiel nummer" htmlFor={id('telefoon')} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <CountryCodePicker selected={landcode} onChanged={setLandcode} />
            <AppInput id={id('telefoon')} value={telefoon} onChange={setTelefoon} hint="470 12 34 56" keyboardType="phone" errorText={errors.telefoon} />
          </Box>
        </Box>

        <_SectionDivider icon={<MedicalInformationIcon />} title="Nuttige info (optioneel)" color={theme.appColors.error} />
        <Box>
          <_FieldLabel label="Bijzonderheden / medische info" htmlFor={id('info')} />
          <TextField
            id={id('info')}
            value={nuttigeInfo}
            onChange={(e) => setNuttigeInfo(e.target.value)}
            placeholder="Ik ben kind van Wout en Lien. Ik ben diabetisch en krijg af en toe hypo's (te kort aan suiker). Geef me dan snel een cola, maar ook een boterham of snack nadien."
            multiline
            minRows={3}
            maxRows={5}
            fullWidth
            error={errors.info !== null}
            helperText={errors.info ?? undefined}
          />
        </Box>
      </Box>
      <_PhotoSourceSheet
        open={sheetOpen}
        onClose={(source) => {
          setSheetOpen(false);
          // Passes the answer to the waiting pick, null included, so that flow always comes to an
          // end. Clearing the ref afterwards makes a repeated close do nothing, which is also why
          // the call is optional.
          sheetAnswer.current?.(source);
          sheetAnswer.current = null;
        }}
      />
    </FormDialogFrame>
  );
}
