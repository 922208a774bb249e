import CloseIcon from '@mui/icons-material/Close';
import InfoIcon from '@mui/icons-material/Info';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LockIcon from '@mui/icons-material/Lock';
import SnowboardingIcon from '@mui/icons-material/Snowboarding';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { SkiArea } from '../../models/SkiArea';
import { withOpacity } from '../../theme/AppColorsExtension';
import { SectionDivider, SectionLabel } from '../admin/FormSection';
import { useBackCloses } from '../../lib/useBackCloses';
import { FormDialogButtons } from '../common/DialogActionsRow';

/** The name rule of the catalogue forms. */
export function naamValidator(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? 'Naam is verplicht' : null;
}

/** A form field with its label as accessible name. */
export function FormField(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  lines?: number;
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

/** The dialog that makes or changes a ski area; it resolves through `onClose` with the area, or nothing. */
export function SkiAreaFormDialog({ existing, onClose }: { existing?: SkiArea; onClose: (area: SkiArea | undefined) => void }) {
  const theme = useTheme();
  const isEdit = existing !== undefined;
  const [naam, setNaam] = useState(existing?.naam ?? '');
  const [verhuurNaam, setVerhuurNaam] = useState(existing?.skiverhuurNaam ?? '');
  const [verhuurAdres, setVerhuurAdres] = useState(existing?.skiverhuurAdres ?? '');
  const [locker, setLocker] = useState(existing?.lockerInfo ?? '');
  const [algemeen, setAlgemeen] = useState(existing?.algemeenInfo ?? '');
  const [naamError, setNaamError] = useState<string | null>(null);

  const submit = () => {
    const e = naamValidator(naam);
    setNaamError(e);
    if (e !== null) return;
    onClose(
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
  };

  const primary = theme.scheme.primary;
  const title = isEdit ? 'Skigebied bewerken' : 'Nieuw skigebied';
  useBackCloses(() => onClose(undefined));
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="skigebied-form-titel" fullWidth maxWidth="sm" scroll="body">
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), submit())} sx={{ p: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: 2, backgroundColor: withOpacity(primary, 12), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LandscapeIcon />
          </Box>
          <Typography id="skigebied-form-titel" variant="titleLarge" component="h2" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <IconButton aria-label="Sluiten" onClick={() => onClose(undefined)} sx={{ color: theme.appColors.muted }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <SectionLabel text="Naam skigebied" required />
        <FormField label="Naam skigebied" value={naam} onChange={setNaam} hint="bijv. Les Deux Alpes" capitalize="words" error={naamError} />
        <SectionDivider icon={<SnowboardingIcon />} title="Skiverhuur" color={primary} />
        <SectionLabel text="Naam verhuurder" />
        <FormField label="Naam verhuurder" value={verhuurNaam} onChange={setVerhuurNaam} hint="bijv. Sport 2000 Ski Shop" capitalize="words" />
        <SectionLabel text="Adres verhuurder" />
        <FormField label="Adres verhuurder" value={verhuurAdres} onChange={setVerhuurAdres} hint="bijv. Route des Deux Alpes 12" lines={2} />
        <SectionDivider icon={<LockIcon />} title="Locker informatie" color={theme.appColors.warning} />
        <FormField label="Locker informatie" value={locker} onChange={setLocker} hint="bijv. Lockers beschikbaar bij ingang A, code: 4821" lines={3} />
        <SectionDivider icon={<InfoIcon />} title="Algemene info" color={theme.appColors.success} />
        <FormField label="Algemene info" value={algemeen} onChange={setAlgemeen} hint="bijv. Openingstijden, telefoonnummer, bijzonderheden…" lines={4} />
        <FormDialogButtons onCancel={() => onClose(undefined)} confirmLabel={isEdit ? 'Opslaan' : 'Aanmaken'} submit />
      </Box>
    </Dialog>
  );
}
