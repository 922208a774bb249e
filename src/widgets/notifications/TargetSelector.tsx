/*
 * Draws tickable rows for all customers, ski areas and hotels and reports the choice as a
 * NotificationTarget. A tap goes to the toggle of its kind, which works out the next ticks from
 * the latest ones; change then stores them and emits the target. Ticking a row empties the other
 * kinds, while unticking only takes away, so the choice may end up empty. The rows hold no state
 * of their own and follow the ticks kept here.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { Hotel } from '../../models/Hotel';
import { NotificationTarget, NotificationTargetMode } from '../../models/NotificationTarget';
import type { SkiArea } from '../../models/SkiArea';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';
import { InfoIcon } from '../common/icons';

const _SectionLabel = function SectionLabel({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Typography variant="labelSmall" component="p" sx={{ color: theme.appColors.muted, fontWeight: 700, letterSpacing: '0.8px', mt: 1, mb: 0.5 }}>
      {text}
    </Typography>
  );
};

/**
 * The whole row can be tapped, and the checkbox inside reports through the same callback. Its
 * click is kept from bubbling, as one tap on the box would otherwise be reported by the row as
 * well. A long label is cut after two lines on screen, but the checkbox carries it in full as its
 * accessible name.
 */
const _CheckboxRow = function CheckboxRow({ label, value, onChanged }: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  const s = useTheme().scheme;
  return (
    <Box
      data-testid="target-row"
      onClick={() => onChanged(!value)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        mb: 0.5,
        borderRadius: '12px',
        cursor: 'pointer',
        backgroundColor: value ? withOpacity(s.primaryContainer, 35) : withOpacity(s.surfaceContainerHighest, 50),
        border: value ? `2px solid ${withOpacity(s.primary, 40)}` : `1px solid ${withOpacity(s.outline, 18)}`,
      }}
    >
      <Checkbox
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{
          p: 0,
          width: 24,
          height: 24,
          color: withOpacity(s.outline, 50),
          '&.Mui-checked': { color: s.primary },
        }}
      />
      <Typography
        variant="bodyMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          color: value ? s.primary : s.onSurface,
          fontWeight: value ? 600 : 400,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
};

const _LoadingRow = function LoadingRow() {
  const s = useTheme().scheme;
  // The thickness is counted in units of the spinner's 44-unit drawing, not in pixels: 2 * (44 /
  // 16) = 5.5 units, which at a size of 16 px gives a stroke of 2 px.
  return (
    <Box sx={{ display: 'flex', py: 1 }}>
      <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: s.primary }} aria-label="Laden" />
    </Box>
  );
};

export interface TargetSelectorProps {
  hotels: readonly Hotel[];
  skiAreas: readonly SkiArea[];
  isLoadingHotels: boolean;
  isLoadingSkiAreas: boolean;
  /** Called after every change of the ticks, never when the selector is made or its inputs change. */
  onChanged: (target: NotificationTarget) => void;
  /** Offers "Alle Klanten", ticked at the start. */
  showAlleKlanten: boolean;
  /**
   * Whether the writer has started the message (typed or tried to send). While not, "Kies minstens
   * één ontvanger" waits until a tick is taken back; left out, it shows at once.
   */
  started?: boolean;
}

/**
 * At most one of the three is filled; with none filled, no recipient is chosen.
 */
interface _TargetSelectorState {
  alleKlanten: boolean;
  /** In the order ticked. */
  hotelIds: readonly string[];
  /**
   * Ids and not objects, so the ticks still match after the lists are loaded again with new
   * instances.
   */
  skiAreaIds: readonly string[];
}

/**
 * The recipients of a message: all customers, some ski areas or some hotels, one kind at a time.
 * Its ticks belong to its place on the screen; a caller starts over by putting a new selector
 * there (a new `key`).
 */
export function TargetSelector({ hotels, skiAreas, isLoadingHotels, isLoadingSkiAreas, onChanged, showAlleKlanten, started = true }: TargetSelectorProps) {
  const theme = useTheme();
  // Read at mount only: a later change of showAlleKlanten doesn't tick or untick anything.
  const [state, setState] = useState<_TargetSelectorState>(() => ({ alleKlanten: showAlleKlanten, hotelIds: [], skiAreaIds: [] }));
  // The latest ticks, so that two taps before a redraw both count.
  const latest = useRef(state);
  // Turns true at the first change and stays so. It lets the warning appear after a tick is taken
  // back, even if nothing has been written yet.
  const [ticked, setTicked] = useState(false);

  // The ref is written at once because the state only changes with the next redraw. For the same
  // reason the new ticks are handed to _emit directly; reading the state there would report the
  // former choice.
  const change = (next: _TargetSelectorState) => {
    latest.current = next;
    setState(next);
    setTicked(true);
    _emit(next);
  };

  // Picks the mode from whichever kind is filled. With nothing ticked it still reports, as hotels
  // with two empty lists, so the parent learns that the choice was withdrawn.
  const _emit = (s: _TargetSelectorState) => {
    // The tick for all customers counts only while that row is offered.
    const mode =
      s.alleKlanten && showAlleKlanten
        ? NotificationTargetMode.iedereen
        : s.hotelIds.length > 0
          ? NotificationTargetMode.hotels
          : s.skiAreaIds.length > 0
            ? NotificationTargetMode.skigebieden
            : NotificationTargetMode.hotels;
    // The lists are passed on as they are. The toggles build new arrays and never alter old ones,
    // so a target handed out earlier keeps its contents.
    onChanged(new NotificationTarget(mode, s.hotelIds, s.skiAreaIds));
  };

  // With h1 ticked, ticking h2 gives h1, h2; with all customers ticked it gives h2 alone.
  const _toggleHotel = (id: string, on: boolean) => {
    const s = latest.current;
    // Two quick taps on one row can both ask for on, since the row still shows its old value; the
    // check on includes keeps the id from being added twice.
    if (on) change({ alleKlanten: false, hotelIds: s.hotelIds.includes(id) ? s.hotelIds : [...s.hotelIds, id], skiAreaIds: [] });
    else change({ ...s, hotelIds: s.hotelIds.filter((h) => h !== id) });
  };

  // The counterpart for ski areas: ticking one empties the hotels. With a1 and a2 ticked,
  // unticking a1 leaves a2.
  const _toggleSkiArea = (id: string, on: boolean) => {
    const s = latest.current;
    if (on) change({ alleKlanten: false, hotelIds: [], skiAreaIds: s.skiAreaIds.includes(id) ? s.skiAreaIds : [...s.skiAreaIds, id] });
    else change({ ...s, skiAreaIds: s.skiAreaIds.filter((a) => a !== id) });
  };

  const _toggleAlleKlanten = (on: boolean | null | undefined) => {
    const s = latest.current;
    // A missing value counts as unticked.
    const value = on ?? false;
    // Ticking drops the separately chosen ids. Unticking doesn't bring them back, so nobody is
    // chosen afterwards.
    change(value ? { alleKlanten: true, hotelIds: [], skiAreaIds: [] } : { ...s, alleKlanten: false });
  };

  // Taken from the drawn state and not from the ref, so the warning agrees with the ticks on
  // screen.
  const _isValid = state.alleKlanten || state.hotelIds.length > 0 || state.skiAreaIds.length > 0;
  const warning = readableOn(theme.appColors.warning, [theme.cardColor, theme.palette.background.paper]);

  // A section without items disappears, heading included, unless its list is still loading. During
  // loading the rows give way to a spinner, but their ticks are kept and show again afterwards.
  return (
    <Stack role="group" aria-label="Bestemd voor">
      <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600, mb: 0.5 }}>
        Bestemd voor:
      </Typography>
      {showAlleKlanten && <_CheckboxRow label="Alle Klanten" value={state.alleKlanten} onChanged={_toggleAlleKlanten} />}
      {(skiAreas.length > 0 || isLoadingSkiAreas) && (
        <Box data-testid="target-section-skigebieden">
          <_SectionLabel text="SKIGEBIEDEN:" />
          {isLoadingSkiAreas ? (
            <_LoadingRow />
          ) : (
            skiAreas.map((a) => <_CheckboxRow key={a.id} label={a.naam} value={state.skiAreaIds.includes(a.id)} onChanged={(v) => _toggleSkiArea(a.id, v)} />)
          )}
        </Box>
      )}
      {(hotels.length > 0 || isLoadingHotels) && (
        <Box data-testid="target-section-hotels">
          <_SectionLabel text="HOTELS:" />
          {isLoadingHotels ? (
            <_LoadingRow />
          ) : (
            hotels.map((h) => <_CheckboxRow key={h.id} label={h.naam} value={state.hotelIds.includes(h.id)} onChanged={(v) => _toggleHotel(h.id, v)} />)
          )}
        </Box>
      )}
      {!_isValid && (started || ticked) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, color: warning }}>
          <InfoIcon sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" sx={{ color: warning }}>
            Kies minstens één ontvanger
          </Typography>
        </Box>
      )}
    </Stack>
  );
}
