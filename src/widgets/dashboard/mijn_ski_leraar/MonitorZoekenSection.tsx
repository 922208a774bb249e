import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../lib/errorText';
import type { UserProfile } from '../../../models/UserProfile';
import type { SkiLeraarProvider } from '../../../providers/SkiLeraarProvider';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { ErrorIcon } from '../../common/icons';
import { CloseIcon } from '../dashboardIcons';
import { SearchIcon } from '../teacherIcons';
import { _MonitorResultaatTile } from './MonitorResultaatTile';
import { _CardHeader } from './SkiLeraarCardHeader';

/**
 * The search in which a user without a teacher finds and chooses one (while the teacher choice is
 * on). Every change of the text searches at once; only the answer to the newest text is shown.
 */
export const _MonitorZoekenSection = function MonitorZoekenSection({ holder, onGekozen }: { holder: SkiLeraarProvider; onGekozen: () => Promise<void> }) {
  const theme = useTheme();
  const [zoekText, setZoekText] = useState('');
  const [resultaten, setResultaten] = useState<readonly UserProfile[]>([]);
  const [isZoeken, setIsZoeken] = useState(false);
  const [isKiezen, setIsKiezen] = useState(false);
  const [fout, setFout] = useState<string | null>(null);
  const mounted = useRef(false);
  const zoekRun = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _zoek = async (text: string) => {
    const run = ++zoekRun.current;
    const trimmed = text.trim();
    if (trimmed.length < 3) {
      setResultaten([]);
      setFout(null);
      setIsZoeken(false);
      return;
    }
    setIsZoeken(true);
    setFout(null);
    try {
      const found = await holder.service.searchMonitors(trimmed, holder.userId);
      if (!mounted.current || run !== zoekRun.current) return;
      setResultaten(found);
    } catch (e) {
      if (!mounted.current || run !== zoekRun.current) return;
      setFout(failureMessage(e));
    }
    setIsZoeken(false);
  };

  const _kiesMonitor = async (teacher: UserProfile) => {
    setIsKiezen(true);
    setFout(null);
    try {
      await holder.service.chooseMonitor(teacher.id, holder.userId);
      if (mounted.current) await onGekozen();
    } catch (e) {
      if (!mounted.current) return;
      setFout(failureMessage(e));
      setIsKiezen(false);
    }
  };

  const changed = (text: string) => {
    setZoekText(text);
    void _zoek(text);
  };
  const clear = () => {
    zoekRun.current++;
    setZoekText('');
    setResultaten([]);
    setIsZoeken(false);
  };

  const trimmed = zoekText.trim();
  let end = null;
  if (isZoeken) end = <CircularProgress size={18} aria-label="Zoeken" />;
  else if (zoekText !== '')
    end = (
      <IconButton size="small" aria-label="Wissen" onClick={clear} disabled={isKiezen}>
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
          onChange={(e) => changed(e.target.value)}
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
        {trimmed.length >= 1 && trimmed.length <= 2 && (
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
            Typ minstens 3 tekens om te zoeken.
          </Typography>
        )}
        {fout !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.25,
              borderRadius: '12px',
              color: theme.appColors.error,
              backgroundColor: withOpacity(theme.appColors.error, 10),
            }}
          >
            <ErrorIcon fontSize="small" />
            <Typography variant="bodySmall" sx={{ color: theme.appColors.error }}>
              {fout}
            </Typography>
          </Box>
        )}
        {resultaten.length > 0
          ? resultaten.map((p) => <_MonitorResultaatTile key={p.id} profile={p} isKiezen={isKiezen} onKies={() => void _kiesMonitor(p)} />)
          : !isZoeken &&
            trimmed.length >= 3 && (
              <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
                {`Geen ski-leraren gevonden voor "${trimmed}".`}
              </Typography>
            )}
      </Stack>
    </Card>
  );
}
