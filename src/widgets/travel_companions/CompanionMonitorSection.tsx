/*
 * Lets a customer look up a ski teacher by name and attach one to a companion, or replace the
 * present one. The holder keeps the companion's teacher and its loading flag, the search hook
 * keeps the text, the hits and the error, and the section itself keeps just the panel and saving
 * flags. Typed text goes to the hook, a clicked hit goes to kiesMonitor, and that saves through
 * the holder. A failed save lands in the hook's error, so search and save failures show in the
 * same place.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { failureMessage } from '../../lib/errorText';
import { firstAndLastInitials } from '../../lib/initials';
import { useListenable } from '../../lib/useListenable';
import type { TravelCompanion } from '../../models/TravelCompanion';
import type { UserProfile } from '../../models/UserProfile';
import type { SkiLeraarProvider } from '../../providers/SkiLeraarProvider';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';
import { useShown } from '../common/useShown';
import { TeacherHitTile, TeacherSearchResults } from '../common/TeacherHits';
import { useTeacherSearch } from '../common/useTeacherSearch';

/**
 * The letters scale with the circle: the default size of 32 gives text of 32 × 0.4 = 12.8 pixels.
 */
const _Initials = function Initials({ name, size = 32 }: { name: string; size?: number }) {
  const theme = useTheme();
  const c = theme.scheme.secondary;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c, backgroundColor: withOpacity(c, 15), fontWeight: 700, fontSize: size * 0.4 }}>
      {firstAndLastInitials(name, /\s+/)}
    </Box>
  );
};

/**
 * The isSaving flag belongs to the whole section, not to one hit, so a running save marks every
 * listed hit as busy.
 */
const _MonitorResultaatTile = function MonitorResultaatTile({ profile, isSaving, onKies }: { profile: UserProfile; isSaving: boolean; onKies: () => void }) {
  const theme = useTheme();
  const c = theme.scheme.secondary;
  return (
    <TeacherHitTile
      profile={profile}
      busy={isSaving}
      onKies={onKies}
      testId="companion-monitor-hit"
      color={c}
      avatar={<_Initials name={profile.fullName} />}
      nameVariant="bodyMedium"
      sx={{ gap: 1, p: 1, borderRadius: '10px', border: `1px solid ${withOpacity(c, 25)}` }}
    />
  );
};

/**
 * The teacher choice for one own companion (while the organisation lets customers choose): search
 * teachers by name and choose or replace one. Only the answer to the newest text is shown.
 */
export function CompanionMonitorSection({ companion, holder }: { companion: TravelCompanion; holder: SkiLeraarProvider }) {
  const theme = useTheme();
  // The loading flag and the teacher are read from the holder during render and not copied into
  // state, so this subscription is what brings a change in the holder to the screen.
  useListenable(holder);
  const search = useTeacherSearch((value) => holder.service.searchMonitors(value, holder.userId));
  const { text, results, searching, error, setError } = search;
  const [saving, setSaving] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const mounted = useShown();

  // Runs again when the companion or the holder changes, so a section reused for another companion
  // asks for that one's teacher. The promise is not awaited; the outcome is read back through the
  // holder.
  useEffect(() => {
    void holder.loadMonitorForCompanion(companion.id);
  }, [holder, companion.id]);

  const accent = readableOn(theme.scheme.secondary, theme.cardColor);
  const loading = holder.isLoadingMonitorForCompanion(companion.id);
  const monitor = holder.monitorForCompanion(companion.id) ?? null;

  // A null message means the choice was saved; a text is the reason it was not. A refusal comes
  // back as the return value and an exception is turned into text, so both end in the same branch
  // below.
  const kiesMonitor = async (teacher: UserProfile) => {
    setSaving(true);
    setError(null);
    let message: string | null;
    try {
      message = await holder.chooseMonitorForCompanion(companion.id, companion.volledigeNaam, teacher.id);
    } catch (e) {
      message = failureMessage(e);
    }
    // The section may have left the screen while the save was running; its state is then left
    // alone.
    if (!mounted()) return;
    setSaving(false);
    if (message === null) {
      search.clear();
      setPanelOpen(false);
    } else {
      setError(message);
    }
  };

  // Closing clears the text and the error, so a reopened panel starts empty. Opening has nothing
  // to clear.
  const toggle = () => {
    if (panelOpen) {
      search.clear();
      setError(null);
    }
    setPanelOpen(!panelOpen);
  };

  const trimmed = text.trim();
  // The spinner goes before the clear button while a search runs. The button looks at the raw
  // text, so a field holding one space can still be cleared, although the trimmed query is then
  // empty.
  let end = null;
  if (searching) end = <CircularProgress size={16} aria-label="Zoeken" />;
  else if (text !== '')
    end = (
      <IconButton size="small" aria-label="Wissen" onClick={search.clear}>
        <CloseIcon fontSize="small" />
      </IconButton>
    );

  // While the teacher loads, a spinner takes the place of the button, so the panel cannot be
  // toggled; a panel that is already open stays open, since Collapse follows panelOpen alone. An
  // open panel decides the button's text before the teacher does: "Sluiten" shows with or without
  // one. Closing removes the field and the hits from the page after the 220 ms animation.
  return (
    <Box data-testid="companion-monitor-keuze">
      {/* The teacher and the "no teacher yet" line stand in the block above; here only the choice. */}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        {loading ? (
          <CircularProgress size={14} aria-label="Laden" sx={{ color: accent, m: 1 }} />
        ) : (
          <Button
            size="small"
            onClick={toggle}
            startIcon={panelOpen ? <CloseIcon fontSize="small" /> : monitor ? <SwapHorizIcon fontSize="small" /> : <AddIcon fontSize="small" />}
            sx={{ width: 'auto', minHeight: 40, color: accent }}
          >
            {panelOpen ? 'Sluiten' : monitor ? 'Ski-leraar wijzigen' : 'Ski-leraar kiezen'}
          </Button>
        )}
      </Box>
      <Collapse in={panelOpen} timeout={220} easing="ease-in-out" unmountOnExit>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <TextField
            value={text}
            onChange={(e) => search.change(e.target.value)}
            placeholder="Naam ski-leraar (min. 3 tekens)..."
            disabled={saving}
            size="small"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'Zoek een ski-leraar' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
              },
            }}
          />
          <TeacherSearchResults
            error={error}
            errorIcon={<ErrorIcon fontSize="small" />}
            errorSx={{ p: 1, borderRadius: '10px', backgroundColor: withOpacity(theme.appColors.error, 8) }}
            results={results}
            searching={searching}
            query={trimmed}
            emptyText="Geen ski-leraren gevonden."
            renderHit={(p) => <_MonitorResultaatTile key={p.id} profile={p} isSaving={saving} onKies={() => void kiesMonitor(p)} />}
          />
        </Box>
      </Collapse>
    </Box>
  );
}
