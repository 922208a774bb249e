/*
 * Joins a search field, a result list and the act of choosing a teacher. The text, results,
 * searching flag and error live in the useTeacherSearch hook, while this component adds only the
 * flag for a choice in progress. Typing goes through the hook to the holder's service; picking a
 * hit calls the service again and then hands control to the parent through onGekozen. Search
 * failures and choice failures share one error slot, so they show up in the same place.
 */
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { failureMessage } from '../../../lib/errorText';
import type { UserProfile } from '../../../models/UserProfile';
import type { SkiLeraarProvider } from '../../../providers/SkiLeraarProvider';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { ErrorIcon } from '../../common/icons';
import { CloseIcon } from '../dashboardIcons';
import { SearchIcon } from '../teacherIcons';
import { _MonitorResultaatTile } from './MonitorResultaatTile';
import { _CardHeader } from './SkiLeraarCardHeader';
import { useShown } from '../../common/useShown';
import { TeacherSearchResults } from '../../common/TeacherHits';
import { useTeacherSearch } from '../../common/useTeacherSearch';

/**
 * The search in which a user without a teacher finds and chooses one (while the teacher choice is
 * on). Every change of the text searches at once; only the answer to the newest text is shown.
 */
export const _MonitorZoekenSection = function MonitorZoekenSection({ holder, onGekozen }: { holder: SkiLeraarProvider; onGekozen: () => Promise<void> }) {
  const theme = useTheme();
  const zoeken = useTeacherSearch((text) => holder.service.searchMonitors(text, holder.userId));
  const { text: zoekText, results: resultaten, searching: isZoeken, error: fout, setError: setFout } = zoeken;
  const [isKiezen, setIsKiezen] = useState(false);
  const mounted = useShown();

  // Locks the field and marks the hits as busy, clears the old error, stores the choice and then
  // lets the parent react. Only the failure path unlocks again: after a success the flag stays
  // set, so no second choice starts while onGekozen is still running.
  const _kiesMonitor = async (teacher: UserProfile) => {
    setIsKiezen(true);
    setFout(null);
    try {
      await holder.service.chooseMonitor(teacher.id, holder.userId);
      // The request may outlast the section, so the mounted check comes after the await. Because
      // onGekozen is awaited inside the try, its failure is shown in the same way as one of
      // chooseMonitor.
      if (mounted()) await onGekozen();
    } catch (e) {
      if (!mounted()) return;
      setFout(failureMessage(e));
      setIsKiezen(false);
    }
  };

  // Used for the query and the "none found" text only; the field keeps the text as typed, since
  // trimming its value would swallow a blank between two words while typing.
  const trimmed = zoekText.trim();
  let end = null;
  // The spinner takes the place of the clear button during a search. The test below uses the
  // untrimmed text, so a field holding only blanks can still be cleared.
  if (isZoeken) end = <CircularProgress size={18} aria-label="Zoeken" />;
  else if (zoekText !== '')
    end = (
      <IconButton size="small" aria-label="Wissen" onClick={zoeken.clear} disabled={isKiezen}>
        <CloseIcon fontSize="small" />
      </IconButton>
    );

  return (
    <Card data-testid="monitor-zoeken" sx={{ p: 2, borderRadius: '16px' }}>
      <_CardHeader subtitle="Zoek en kies jouw ski-instructeur" />
      <Divider sx={{ my: 1.5 }} />
      <Stack spacing={1.25}>
        <TextField
          value={zoekText}
          onChange={(e) => zoeken.change(e.target.value)}
          placeholder="Naam van je ski-leraar (min. 3 tekens)..."
          disabled={isKiezen}
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Zoek een ski-leraar' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
            },
          }}
        />
        <TeacherSearchResults
          error={fout}
          errorIcon={<ErrorIcon fontSize="small" />}
          errorSx={{ p: 1.25, borderRadius: '12px', backgroundColor: withOpacity(theme.appColors.error, 10) }}
          results={resultaten}
          searching={isZoeken}
          query={trimmed}
          emptyText={`Geen ski-leraren gevonden voor "${trimmed}".`}
          renderHit={(p) => <_MonitorResultaatTile key={p.id} profile={p} isKiezen={isKiezen} onKies={() => void _kiesMonitor(p)} />}
        />
      </Stack>
    </Card>
  );
}
