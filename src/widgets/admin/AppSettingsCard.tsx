/*
 * Shows the shared settings held by a `SurveyProvider` and sends edits back through its setters.
 * The switches draw straight from the provider's settings, while the registration code is edited
 * as a local draft that reaches the provider when it is saved. A single `isSaving` flag drives all
 * three rows, so saving one setting puts a spinner in each of them. Input problems appear as a
 * hint under the code field, and the provider's own error in a tinted box at the bottom of the
 * card.
 */
import DownhillSkiingIcon from '@mui/icons-material/DownhillSkiing';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import LockIcon from '@mui/icons-material/Lock';
import PollIcon from '@mui/icons-material/Poll';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../common/SectionHeading';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { SurveyProvider } from '../../providers/SurveyProvider';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn, tintOver } from '../../theme/contrast';

/** The line under the code: who changed it and when, in the phone's zone; null without a name. */
export function codeChangeLine(name: string | null, at: Date | null): string | null {
  // Without a name the line is dropped even when a time is known.
  if (name === null) return null;
  // With the name "Beheer" and no time this gives "Gewijzigd door Beheer". In the pattern `MM` is
  // the month and `mm` the minutes; swapping them still gives a plausible but wrong line.
  return at === null ? `Gewijzigd door ${name}` : `Gewijzigd door ${name} op ${format(at, 'dd-MM-yyyy HH:mm')}`;
}

/**
 * Keeps no state of its own: a toggle goes up through `onChange`, and the switch moves once the
 * owner passes a new `checked`. While saving, the spinner takes the switch's place, so no second
 * toggle can be made from this row.
 */
const _SwitchRij = function SwitchRij(p: { icon: ReactNode; title: string; description: string; checked: boolean; saving: boolean; onChange: (v: boolean) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Box sx={{ color: theme.scheme.primary, display: 'flex' }}>{p.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall">{p.title}</Typography>
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          {p.description}
        </Typography>
      </Box>
      {p.saving ? (
        <CircularProgress size={24} aria-label="Opslaan…" />
      ) : (
        <Switch checked={p.checked} onChange={(e) => p.onChange(e.target.checked)} slotProps={{ input: { 'aria-label': p.title } }} />
      )}
    </Box>
  );
};

/** `_RegistratiecodeRij`: the code field with "Opslaan", and who changed the code last. */
const _RegistratiecodeRij = function RegistratiecodeRij(p: {
  code: string;
  /**
   * Receives the cleaned text, at most four digits, and not the raw input.
   */
  onCode: (v: string) => void;
  /**
   * Swaps the button for a spinner; the text field itself stays editable.
   */
  saving: boolean;
  changeLine: string | null;
  onSave: () => void;
  hint: string | null;
}) {
  const theme = useTheme();
  // Starts true because the stored code is put in by the parent and never passes through the
  // field's `onChange`, which would otherwise leave the button disabled on an unedited code. The
  // button is therefore also enabled on a field that is still empty, and the length check in
  // `slaCodeOp` catches that press.
  const [complete, setComplete] = useState(true);
  return (
    <Box sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ color: theme.scheme.primary, display: 'flex', pt: 0.25 }}>
          <LockIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall">Registratiecode</Typography>
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
            Nieuwe gebruikers moeten deze 4-cijferige code invoeren bij registratie.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5, pl: 4.5 }}>
        <TextField
          size="small"
          value={p.code}
          onChange={(e) => {
            // Strips non-digits before cutting to four, so a pasted "12 34-5" becomes "1234";
            // cutting first would leave "123". The value stays a string, which keeps leading zeros
            // such as "0071".
            const digits = e.target.value.replace(/\D/g, '').slice(0, 4);
            p.onCode(digits);
            // Measures `digits`, since `p.code` still holds the value of the previous render here.
            setComplete(digits.length === 4);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Registratiecode', inputMode: 'numeric', style: { textAlign: 'center', fontWeight: 700, letterSpacing: 6 } } }}
          sx={{ width: 90 }}
        />
        <Box sx={{ height: 42, display: 'flex', alignItems: 'center' }}>
          {p.saving ? (
            <CircularProgress size={24} aria-label="Opslaan…" />
          ) : (
            <Button variant="contained" disabled={!complete} onClick={p.onSave} sx={{ height: 42 }}>
              Opslaan
            </Button>
          )}
        </Box>
      </Box>
      {p.hint !== null && (
        <Typography role="alert" variant="bodySmall" sx={{ display: 'block', color: theme.appColors.error, mt: 1, pl: 4.5 }}>
          {p.hint}
        </Typography>
      )}
      {p.changeLine !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, pl: 4.5, color: theme.appColors.muted }}>
          <HistoryIcon sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {p.changeLine}
          </Typography>
        </Box>
      )}
    </Box>
  );
};

/** The shared settings: the survey switch, the teacher-choice switch and the registration code. */
export function AppSettingsCard({ holder: given }: { holder: SurveyProvider }) {
  const theme = useTheme();
  // The 10 must match the opacity of the alert box's background below, or the text shade is worked
  // out for a different tint than the one shown.
  const alertText = readableOn(theme.appColors.error, tintOver(theme.cardColor, theme.appColors.error, 10));
  const holder = useListenable(given);
  const [code, setCode] = useState('');
  // Turns true once the stored code has been copied into the draft, so later provider updates do
  // not overwrite what is being typed.
  const [filled, setFilled] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const s = holder.settings;

  // The field takes the stored code once, after the first load.
  if (!filled && !holder.isLoading && s.registratiecode !== '') {
    // Setting state during render makes React run the component again at once, and `filled` is
    // what stops that from looping. An empty stored code does not count as filled, so a code that
    // arrives later is still taken over.
    setFilled(true);
    setCode(s.registratiecode);
  }

  // Checks the draft, then hands it to the provider together with the user's id. The button's own
  // check does not cover a draft the user has not edited, so the length is tested again here.
  const slaCodeOp = async () => {
    const c = code.trim();
    if (c.length !== 4) {
      setHint('De registratiecode moet uit precies 4 cijfers bestaan.');
      return;
    }
    // The provider needs an id to go with the code; without one nothing is sent and a hint already
    // on screen stays.
    if (holder.userId === null) return;
    setHint(null);
    await holder.setRegistratiecode(c, holder.userId);
  };

  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ mb: 1 }}>
        <SectionHeading on="card" icon={<SettingsIcon />} title="Applicatie-instellingen" bold />
      </Box>
      <_SwitchRij
        icon={<PollIcon />}
        title="Survey activeren"
        description="Klanten zien bovenaan een enquêteformulier."
        checked={s.surveyEnabled}
        saving={holder.isSaving}
        onChange={(v) => void holder.setSurveyEnabled(v)}
      />
      <Divider />
      <_SwitchRij
        icon={<DownhillSkiingIcon />}
        title="Monitor kiezen"
        description="Klanten kunnen zelf hun ski-leraar zoeken en selecteren."
        checked={s.monitorKeuzeEnabled}
        saving={holder.isSaving}
        onChange={(v) => void holder.setMonitorKeuzeEnabled(v)}
      />
      <Divider />
      <_RegistratiecodeRij
        code={code}
        onCode={(v) => {
          setCode(v);
          // The hint was about the previous text, so the first edit removes it.
          setHint(null);
        }}
        saving={holder.isSaving}
        changeLine={codeChangeLine(s.registratiecodeUpdatedByName, s.registratiecodeUpdatedAt)}
        onSave={() => void slaCodeOp()}
        hint={hint}
      />
      {holder.error !== null && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, p: 1.25, borderRadius: 2, color: alertText, backgroundColor: withOpacity(theme.appColors.error, 10) }}>
          <ErrorIcon fontSize="small" />
          <Typography variant="bodySmall" sx={{ color: alertText }}>
            {holder.error}
          </Typography>
        </Box>
      )}
    </Card>
  );
}
