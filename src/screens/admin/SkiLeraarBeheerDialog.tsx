/*
 * Shows and changes the ski teacher linked to one customer. On mount it looks up the current
 * teacher, and the outcome sets a three-state value that decides the upper part of the dialog,
 * while the search box below stays in place in every state. Typing searches by name, clicking a
 * hit links that teacher, and the unlink button removes the link. Both writes go through the auth
 * object and touch local state only after it reports success. They share one busy flag that locks
 * the inputs, and searches carry a sequence number so a late answer cannot replace a newer one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AddLinkIcon from '@mui/icons-material/AddLink';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../../models/UserProfile';
import { useAuth } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { DownhillSkiingIcon } from '../../widgets/dashboard/dashboardIcons';
import { LinkOffIcon } from '../../widgets/common/pageIcons';
import { useSnackBar } from '../../widgets/common/SnackBarHost';
import { failureMessage } from '../../lib/errorText';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../../widgets/common/DialogActionsRow';
import { useShown } from '../../widgets/common/useShown';

/**
 * An empty phone gives null, so the `phoneLine(x) && …` checks leave the whole line out instead of
 * showing a bare country code. With code "+32" and phone "123" the result is "+32 123".
 */
const phoneLine = (p: UserProfile) => (p.phone === '' ? null : `${p.countryCode} ${p.phone}`);

/**
 * Hidden from screen readers because the full name stands next to it. The size drives the other
 * measures: 48 gives a 14px radius and text of about 17px, 32 gives a 10px radius and about 11px.
 */
const _Initials = function Initials({ profile, size }: { profile: UserProfile; size: number }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: size >= 48 ? '14px' : '10px',
        background: `linear-gradient(90deg, ${theme.scheme.primary}, ${theme.scheme.secondary})`,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size / 2.8,
      }}
    >
      {profile.initials}
    </Box>
  );
}

/**
 * Known with a null monitor means the lookup succeeded and nobody is linked. Keeping that apart
 * from loading and failed stops the dialog from claiming there is no teacher when it simply does
 * not know.
 */
type Teacher = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'known'; monitor: UserProfile | null };

/** The ski teacher of one customer: see it, choose one by name, replace or remove it. */
export function SkiLeraarBeheerDialog({ customer, open, onClose }: { customer: UserProfile; open: boolean; onClose: () => void }) {
  const theme = useTheme();
  const auth = useAuth();
  const showBar = useSnackBar();
  const [teacher, setTeacher] = useState<Teacher>({ state: 'loading' });
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<UserProfile[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  // Shared by linking and unlinking, so neither can be started from here while the other is still
  // running.
  const [isBusy, setIsBusy] = useState(false);
  const mounted = useShown();
  // Number of the latest search. It is a ref because a running search must read the current value
  // after its await, not the one captured at render, and because changing it needs no redraw.
  const searchSeq = useRef(0);

  // Runs again when the auth object or the customer id changes. The async work sits in an inner
  // function because an effect may return only a cleanup function or nothing, not a promise.
  useEffect(() => {
    void (async () => {
      try {
        const monitor = await auth.getMonitorForCustomer(customer.id);
        if (mounted()) setTeacher({ state: 'known', monitor });
      } catch (e) {
        // A failed lookup ends the spinner: the dialog says so and still closes with "Sluiten".
        if (mounted()) setTeacher({ state: 'failed', message: failureMessage(e) });
      }
    })();
  }, [auth, customer.id, mounted]);

  // Runs on each change of the search field. The text is stored before the await so the field
  // keeps up with typing, whatever the search does.
  const _zoekMonitors = async (text: string) => {
    setQuery(text);
    // Raised before the length test, so shortening the text also cancels a running search. Typing
    // "jan" starts search 1; deleting back to "ja" makes the counter 2, and when answer 1 arrives,
    // 1 no longer equals 2 and it is dropped.
    const seq = ++searchSeq.current;
    // Only the length test trims: " ja " counts as 2 characters and clears the list, while a
    // longer text goes to the search with its spaces.
    if (text.trim().length < 3) {
      setResults([]);
      setIsSearching(false);
      return;
    }
    // The earlier hits stay listed until the new answer arrives, so the list does not flicker
    // between keystrokes.
    setIsSearching(true);
    let hits: UserProfile[] = [];
    try {
      // The customer's id goes along with the text. A search that throws ends as an empty list, so
      // the code below still runs and the spinner stops.
      hits = await auth.searchTeachers(text, customer.id);
    } catch {
      hits = [];
    }
    // An answer overtaken by a later search is dropped.
    if (!mounted() || seq !== searchSeq.current) return;
    // Reached only by the latest search. An overtaken one leaves the spinner alone too, since that
    // now belongs to its successor.
    setResults(hits);
    setIsSearching(false);
  };

  // Links the clicked teacher, also when another one is already linked; there is no separate
  // unlink step first.
  const _selecteerMonitor = async (monitor: UserProfile) => {
    setIsBusy(true);
    // Resolves to null on success and to an error text otherwise.
    const message = await auth.chooseMonitorForCustomer(customer.id, monitor.id);
    if (!mounted()) return;
    setIsBusy(false);
    if (message === null) {
      // The clicked profile itself becomes the current teacher, so no second lookup is needed.
      setTeacher({ state: 'known', monitor });
      // Without this step, a search still under way could fill the list again just after it is
      // cleared below. Because that search then no longer resets the spinner, the spinner is
      // switched off here as well.
      searchSeq.current++;
      setQuery('');
      setResults([]);
      setIsSearching(false);
    } else showBar(`Fout: ${message}`, theme.appColors.error);
  };

  // Follows the same contract as linking: null means done, a text means failure. On failure the
  // teacher state is left as it was, so the card stays visible and the user can try again.
  const _verwijderMonitor = async () => {
    setIsBusy(true);
    const message = await auth.removeMonitorFromCustomer(customer.id);
    if (!mounted()) return;
    setIsBusy(false);
    if (message === null) setTeacher({ state: 'known', monitor: null });
    else showBar(`Fout: ${message}`, theme.appColors.error);
  };

  const muted = theme.appColors.muted;
  const secondary = theme.scheme.secondary;
  const label = (text: string) => (
    <Typography variant="labelLarge" component="p" sx={{ fontWeight: 600, mb: 1 }}>
      {text}
    </Typography>
  );

  let area;
  if (teacher.state === 'loading') {
    area = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Ski-leraar laden" />
      </Box>
    );
  } else if (teacher.state === 'failed') {
    // The alert role has the failure announced by screen readers. The search box stays usable
    // below it, and a successful choice replaces this state with the chosen teacher.
    area = (
      <Typography role="alert" variant="bodyMedium" sx={{ color: theme.appColors.error, mb: 2 }}>
        Kon de ski-leraar niet laden: {teacher.message}
      </Typography>
    );
  } else if (teacher.monitor === null) {
    // The label comes last because it heads the search field that is rendered directly after this
    // block.
    area = (
      <>
        <Typography variant="bodyMedium" sx={{ color: muted, mb: 2 }}>
          Geen ski-leraar gekoppeld
        </Typography>
        {label('Ski-leraar zoeken')}
      </>
    );
  } else {
    // The busy flag also covers linking, so the unlink button makes way for the spinner while
    // another teacher is being chosen.
    const m = teacher.monitor;
    area = (
      <>
        {label('Huidige ski-leraar')}
        <Box
          data-testid="huidige-ski-leraar"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 2, borderRadius: '14px', border: `1px solid ${withOpacity(secondary, 35)}`, backgroundColor: withOpacity(secondary, 6) }}
        >
          <_Initials profile={m} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" noWrap sx={{ fontWeight: 600 }}>
              {m.fullName}
            </Typography>
            {phoneLine(m) && (
              <Typography variant="bodySmall" sx={{ color: muted }}>
                {phoneLine(m)}
              </Typography>
            )}
          </Box>
          {isBusy ? (
            <CircularProgress size={20} sx={{ color: theme.appColors.error }} aria-label="Bezig" />
          ) : (
            <Tooltip title="Ski-leraar verwijderen">
              <IconButton aria-label="Ski-leraar verwijderen" onClick={() => void _verwijderMonitor()} sx={{ color: theme.appColors.error }}>
                <LinkOffIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {label('Andere ski-leraar kiezen')}
      </>
    );
  }

  useBackCloses(onClose, open);
  // Linking or unlinking does not close the dialog; the upper part switches to the new state and
  // the user leaves by closing it. The Sluiten button is not tied to the busy flag, which is why
  // each write checks whether the dialog is still shown before it sets state.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="ski-leraar-beheren-titel" fullWidth maxWidth="xs">
      <DialogTitle id="ski-leraar-beheren-titel" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', p: 1, borderRadius: '10px', backgroundColor: withOpacity(secondary, 14), color: secondary }}>
          <DownhillSkiingIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="span" sx={{ display: 'block' }}>
            Ski-leraar beheren
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: muted, display: 'block' }}>
            {customer.fullName}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent sx={{ width: '100%', maxWidth: 380, boxSizing: 'border-box' }}>
        {area}
        <OutlinedInput
          fullWidth
          size="small"
          value={query}
          disabled={isBusy}
          onChange={(e) => void _zoekMonitors(e.target.value)}
          placeholder="Zoek op naam (min. 3 tekens)…"
          inputProps={{ 'aria-label': 'Zoek ski-leraar' }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          }
          endAdornment={isSearching ? <CircularProgress size={16} aria-label="Zoeken" /> : undefined}
        />
        {results.length > 0 && (
          <Box sx={{ mt: 1, maxHeight: 220, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {results.map((r) => (
              <ButtonBase
                key={r.id}
                disabled={isBusy}
                onClick={() => void _selecteerMonitor(r)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '10px', textAlign: 'left', justifyContent: 'flex-start' }}
              >
                <_Initials profile={r} size={32} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 600 }}>
                    {r.fullName}
                  </Typography>
                  {phoneLine(r) && (
                    <Typography variant="bodySmall" sx={{ color: muted }}>
                      {phoneLine(r)}
                    </Typography>
                  )}
                </Box>
                <AddLinkIcon fontSize="small" sx={{ color: theme.scheme.primary }} />
              </ButtonBase>
            ))}
          </Box>
        )}
        {results.length === 0 && query.length >= 3 && !isSearching && (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: muted, mt: 2 }}>
            Geen ski-leraren gevonden
          </Typography>
        )}
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={onClose}>Sluiten</Button>
      </DialogActionsRow>
    </Dialog>
  );
}
