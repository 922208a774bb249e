/*
 * Loads the hotels and ski areas of the route once, shows the hotels in a dropdown and saves the
 * chosen one through the auth provider. The choice lives in local state, so nothing is stored
 * until a button is pressed. Both buttons end in the same write step, which holds the busy flag,
 * shows a refusal in the message box and a success in the snack bar. The `hotelId` prop gives the
 * first selection and decides whether the remove button is there; later changes of the prop leave
 * the dropdown as it is.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../common/SectionHeading';
import { useEffect, useId, useRef, useState } from 'react';
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import { hotelProviderKey } from '../../providers/HotelProvider';
import { skiAreaProviderKey } from '../../providers/SkiAreaProvider';
import { useAuthProvider } from '../../router/AppHolders';
import { useRouteHolder } from '../../router/navigation';
import { MessageBox } from '../auth/MessageBox';
import { useSnackBar } from '../common/SnackBarHost';
import { HotelIcon, LandscapeIcon } from '../dashboard/dashboardIcons';
import { useShown } from '../common/useShown';
import { readableOn } from '../../theme/contrast';

/** The card "Mijn verblijf": choose the hotel of the trip, or remove the choice; the page's route offers the hotels and ski areas. */
export function HotelPickerSection({ hotelId }: { hotelId: string | null }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  const labelId = useId();
  const hotelList = useRouteHolder(hotelProviderKey);
  // Needed beside the hotels because a hotel carries only the id of its ski area, while the card
  // shows the area's name.
  const areaList = useRouteHolder(skiAreaProviderKey);
  const [hotels, setHotels] = useState<Hotel[]>([]);
  // Keyed by area id, so the name under the dropdown is found without searching a list on every
  // render.
  const [skiAreas, setSkiAreas] = useState<ReadonlyMap<string, SkiArea>>(new Map());
  // The hotel picked in the dropdown, which may differ from the stored one until it is saved. Null
  // shows an empty dropdown and disables the save button.
  const [selection, setSelection] = useState<Hotel | null>(null);
  // Starts true so the first render, which comes before the effect has run, shows the spinner and
  // not the text that there are no hotels.
  const [loading, setLoading] = useState(true);
  // True while a write runs; it disables the dropdown and both buttons, so the selection can't
  // change under a running save.
  const [saving, setSaving] = useState(false);
  // Shared by loading and writing, so each of them clears it at its start to keep an old message
  // from staying beside a new attempt.
  const [error, setError] = useState<string | null>(null);
  const showBar = useSnackBar();
  const mounted = useShown();
  // The id the section was first shown with picks the first selection.
  const initialHotelId = useRef(hotelId);

  // Runs on mount and again when one of the holders is another object. `hotelId` is left out of
  // the dependencies on purpose of the ref above: a saved choice that comes back as a new prop
  // starts no reload.
  useEffect(() => {
    // A separate async function, because an effect may return only a cleanup function or nothing,
    // and an async callback would return a promise.
    const _laadData = async () => {
      setLoading(true);
      setError(null);
      // The two loads run side by side. Their outcome is read from the `failed` flags afterwards,
      // so those may be looked at only after this await.
      await Promise.all([hotelList.loadAll(), areaList.loadAll()]);
      // The section can be gone by the time the loads end; then no state is set any more.
      if (!mounted()) return;
      // One failed list is enough to show the message. The local lists then keep what they had,
      // which is nothing on a first load.
      if (hotelList.failed || areaList.failed) setError('Kon gegevens niet laden');
      else {
        const id = initialHotelId.current;
        // A copy gives the state an array of its own with a new identity, so React sees a change
        // even when the holder reuses its array.
        setHotels([...hotelList.hotels]);
        setSkiAreas(new Map(areaList.skiAreas.map((a) => [a.id, a])));
        // An id that is no longer among the hotels gives null, the same as having no id: the
        // dropdown is empty and saving stays disabled until a hotel is picked.
        setSelection(id ? (hotelList.hotels.find((h) => h.id === id) ?? null) : null);
      }
      // Reached after success and after a reported failure alike, so the spinner also makes way
      // for the error message.
      setLoading(false);
    };
    void _laadData();
  }, [hotelList, areaList, mounted]);

  // The one path for saving and removing: an id stores that hotel, null removes the choice. The
  // busy flag goes up before the call and down before the answer is handled, so a refused write
  // can be tried again at once.
  const write = async (id: string | null) => {
    setSaving(true);
    setError(null);
    // Answers null on success, else the text to show.
    const message = await auth.updateHotel(id);
    if (!mounted()) return;
    setSaving(false);
    // The selection stays as it was, so the user can press the same button again without picking
    // the hotel anew.
    if (message !== null) return setError(message);
    // Only a removal has to touch the selection: it empties the dropdown and thereby disables the
    // save button. After a save the dropdown already shows the stored hotel.
    if (id === null) {
      setSelection(null);
      showBar('Verblijf verwijderd', theme.appColors.success);
    } else showBar('Verblijf opgeslagen', theme.appColors.success);
  };
  // Repeats the conditions under which the button is enabled; the check also tells TypeScript that
  // `selection` isn't null here.
  const _bewaarHotel = () => {
    if (selection && !saving) void write(selection.id);
  };
  const _verwijderen = () => {
    if (!saving) void write(null);
  };
  // An area id missing from the map gives an empty name, so the line then reads just "Skigebied:
  // ".
  const _skigebiedNaam = (h: Hotel) => skiAreas.get(h.skiAreaId)?.naam ?? '';

  return (
    <Card sx={{ backgroundColor: theme.cardColor, p: 2 }} component="section" aria-label="Mijn verblijf">
      <Box sx={{ mb: 1.5 }}>
        <SectionHeading on="card" icon={<HotelIcon />} title="Mijn verblijf" />
      </Box>
      <Divider sx={{ mb: 2 }} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="Laden" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error && <MessageBox text={error} />}
          {hotels.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ color: theme.appColors.muted }}>
              Er zijn nog geen hotels beschikbaar.
            </Typography>
          ) : (
            <>
              <Typography id={labelId} variant="labelLarge" sx={{ color: theme.appColors.muted }}>
                Hotel
              </Typography>
              <Select
                labelId={labelId}
                fullWidth
                size="small"
                displayEmpty
                disabled={saving}
                value={selection?.id ?? ''}
                onChange={(e) => setSelection(hotels.find((h) => h.id === e.target.value) ?? null)}
                renderValue={(v) => (
                  <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {hotels.find((h) => h.id === v)?.naam ?? ''}
                  </Box>
                )}
              >
                {hotels.map((h) => (
                  <MenuItem key={h.id} value={h.id} sx={{ maxWidth: '100vw' }}>
                    <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {h.naam}
                    </Box>
                  </MenuItem>
                ))}
              </Select>
              {selection && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.scheme.primary, minWidth: 0 }}>
                  <LandscapeIcon sx={{ fontSize: 18 }} />
                  <Typography variant="bodyMedium" noWrap sx={{ color: theme.scheme.primary }}>
                    {`Skigebied: ${_skigebiedNaam(selection)}`}
                  </Typography>
                </Box>
              )}
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {hotelId && (
                  <Button
                    variant="outlined"
                    color="error"
                    startIcon={<HotelIcon />}
                    disabled={saving}
                    onClick={_verwijderen}
                    sx={{ flex: 1, color: readableOn(theme.appColors.error, theme.cardColor), borderColor: readableOn(theme.appColors.error, theme.cardColor) }}
                  >
                    Verwijderen
                  </Button>
                )}
                <Button
                  variant="contained"
                  disabled={!selection || saving}
                  onClick={_bewaarHotel}
                  aria-label="Opslaan"
                  aria-busy={saving || undefined}
                  sx={{ flex: 1 }}
                >
                  {saving ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : 'Opslaan'}
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
    </Card>
  );
}
