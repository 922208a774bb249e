/*
 * Shows a modal dialog in which the message rights of one user are edited as two checkbox lists,
 * one of hotels and one of ski areas. The stored entries are split into two id lists at mounting,
 * and from then on a tick changes only local state. On every render these ids are checked against
 * the loaded lists, which gives the counts in the section headers and the ids to be saved. Saving
 * joins both lists into prefixed entries again and hands them to the parent through the close
 * callback; nothing is stored here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SaveIcon from '@mui/icons-material/Save';
import { Fragment, useState, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import type { UserProfile } from '../../models/UserProfile';
import { withOpacity } from '../../theme/AppColorsExtension';
import { HotelIcon, InfoOutlinedIcon, LandscapeIcon, NotificationsIcon } from '../dashboard/dashboardIcons';
import { knownIds, selectionOf, targetsOf, toggled } from './notificationTargetsSelection';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../common/DialogActionsRow';

interface _TargetItem {
  id: string;
  label: string;
  /**
   * Null leaves out the second line, as for ski areas, which get no address here.
   */
  subtitle: string | null;
}

/**
 * Heads one list, with a badge for the number chosen. The count comes from the caller, already
 * without ids the loaded list lacks; at 0 the badge is dropped.
 */
const _SectionHeader = function SectionHeader({ icon: Icon, label, count, color }: { icon: ComponentType<SvgIconProps>; label: string; count: number; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Icon sx={{ color, fontSize: 20 }} />
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      {count > 0 && (
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '10px', backgroundColor: withOpacity(color, 12), color, fontSize: 11, fontWeight: 600 }}>
          {count} geselecteerd
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows a spinner, the empty text or the rows, in that order of precedence. It keeps no selection
 * of its own: a tap goes to onToggle, and the new state comes back through selected.
 */
const _TargetCheckboxList = function TargetCheckboxList(p: {
  isLoading: boolean;
  emptyText: string;
  items: readonly _TargetItem[];
  selected: readonly string[];
  onToggle: (id: string) => void;
  color: string;
  label: string;
}) {
  const theme = useTheme();
  // Loading is tested before emptiness, since a list still on its way may have no items yet and
  // would otherwise be reported as having none available.
  if (p.isLoading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} aria-label={`${p.label} laden`} />
      </Box>
    );
  if (p.items.length === 0)
    return (
      <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
        {p.emptyText}
      </Typography>
    );
  // A tap on the row and a tap on its checkbox both toggle. The checkbox stops its click from
  // bubbling to the row, as otherwise one tap would toggle twice: with ['a'] chosen, tapping b
  // would give ['a', 'b'] and then ['a'] again.
  return (
    <Box role="group" aria-label={p.label} sx={{ maxHeight: 180, overflowY: 'auto', border: `1px solid ${theme.scheme.outlineVariant}`, borderRadius: '12px' }}>
      {p.items.map((item, i) => {
        const on = p.selected.includes(item.id);
        return (
          <Fragment key={item.id}>
            {i > 0 && <Divider />}
            <ButtonBase component="div" onClick={() => p.onToggle(item.id)} sx={{ display: 'flex', alignItems: 'center', width: '100%', justifyContent: 'flex-start', textAlign: 'left', pr: 1 }}>
              <Checkbox
                checked={on}
                onClick={(e) => e.stopPropagation()}
                onChange={() => p.onToggle(item.id)}
                slotProps={{ input: { 'aria-label': item.label } }}
                sx={{ color: p.color, '&.Mui-checked': { color: p.color } }}
              />
              <Box sx={{ minWidth: 0, py: 0.75 }}>
                <Typography variant="bodyMedium" noWrap sx={{ fontWeight: on ? 600 : 400, color: on ? p.color : theme.scheme.onSurface }}>
                  {item.label}
                </Typography>
                {item.subtitle && (
                  <Typography variant="bodySmall" noWrap sx={{ color: theme.appColors.muted, display: 'block' }}>
                    {item.subtitle}
                  </Typography>
                )}
              </Box>
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * There is no open flag: the dialog shows as long as it is mounted, so the parent must stop
 * rendering it once onClose is called.
 */
export interface UserNotificationTargetsDialogProps {
  profile: UserProfile;
  hotels: readonly Hotel[];
  skiAreas: readonly SkiArea[];
  isLoadingHotels: boolean;
  isLoadingSkiAreas: boolean;
  /** The new rights entries on "Opslaan"; null when the dialog closes otherwise. */
  onClose: (targets: string[] | null) => void;
}

/** "Berichtentoegang": the hotels and ski areas one user may write to, and hears from besides the own hotel. */
export function UserNotificationTargetsDialog(p: UserNotificationTargetsDialogProps) {
  const theme = useTheme();
  // The initialiser runs at mounting only, so a profile that changes while the dialog is up does
  // not overwrite ticks already made. For example, ['hotel:h1', 'skigebied:s1'] starts as hotel
  // ids ['h1'] and ski-area ids ['s1'].
  const [start] = useState(() => selectionOf(p.profile.notificationTargets));
  const [hotelIds, setHotelIds] = useState<string[]>(start.hotelIds);
  const [skiAreaIds, setSkiAreaIds] = useState<string[]>(start.skiAreaIds);
  // The part before the first space; an empty name gives an empty string.
  const firstName = p.profile.fullName.split(' ')[0] ?? '';
  // A right naming a hotel or ski area that no longer exists is neither counted nor saved again.
  const liveHotelIds = knownIds(hotelIds, p.hotels, p.isLoadingHotels);
  // With only s1 in the loaded list, the ids ['s1', 's2'] give ['s1'] and a count of 1. While the
  // list loads, or when it is empty, both ids stay, so that saving early does not remove rights
  // that could not be checked yet.
  const liveSkiAreaIds = knownIds(skiAreaIds, p.skiAreas, p.isLoadingSkiAreas);
  // An empty address becomes null, the value that stands for no second line.
  const hotelItems = p.hotels.map((h) => ({ id: h.id, label: h.naam, subtitle: h.adres === '' ? null : h.adres }));
  const areaItems = p.skiAreas.map((a) => ({ id: a.id, label: a.naam, subtitle: null }));
  const muted = theme.appColors.muted;

  // Back counts as cancelling and passes null, so the ticks made so far are not handed on.
  useBackCloses(() => p.onClose(null));
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby="berichtentoegang-titel" fullWidth maxWidth="xs">
      <DialogTitle id="berichtentoegang-titel">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <NotificationsIcon sx={{ color: theme.appColors.success }} />
          <span>Berichtentoegang</span>
        </Box>
        <Typography variant="bodySmall" component="span" sx={{ color: muted, display: 'block' }}>
          {firstName}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', backgroundColor: withOpacity(theme.scheme.primary, 8) }}>
          <InfoOutlinedIcon sx={{ color: theme.scheme.primary, fontSize: 18, mt: '2px' }} />
          <Typography variant="bodySmall">
            {`Kies voor welke hotels en skigebieden ${firstName} berichten ontvangt, bovenop zijn/haar eigen geselecteerde hotel.`}
          </Typography>
        </Box>
        <_SectionHeader icon={HotelIcon} label="Hotels" count={liveHotelIds.length} color={theme.scheme.primary} />
        <_TargetCheckboxList
          label="Hotels"
          isLoading={p.isLoadingHotels}
          emptyText="Geen hotels beschikbaar"
          items={hotelItems}
          selected={hotelIds}
          onToggle={(id) => setHotelIds((ids) => toggled(ids, id))}
          color={theme.scheme.primary}
        />
        <_SectionHeader icon={LandscapeIcon} label="Skigebieden" count={liveSkiAreaIds.length} color={theme.appColors.success} />
        <_TargetCheckboxList
          label="Skigebieden"
          isLoading={p.isLoadingSkiAreas}
          emptyText="Geen skigebieden beschikbaar"
          items={areaItems}
          selected={skiAreaIds}
          onToggle={(id) => setSkiAreaIds((ids) => toggled(ids, id))}
          color={theme.appColors.success}
        />
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => p.onClose(null)}>Annuleren</Button>
        <Button variant="contained" startIcon={<SaveIcon />} onClick={() => p.onClose(targetsOf(liveHotelIds, liveSkiAreaIds))}>
          Opslaan
        </Button>
      </DialogActionsRow>
    </Dialog>
  );
}
