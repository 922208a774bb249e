/*
 * Draws the hotels of all loaded ski areas on one page, a section per area, with create, edit and
 * delete. Two route holders supply areas and hotels; the page subscribes to both, so a change in
 * either renders it again and regroups their current lists. One reload function starts both loads,
 * after the first frame and from the refresh button. Forms and delete confirmation belong to the
 * flows hook, which is given the hotel holder and whose views are rendered as the last child of
 * the page.
 */
import AddIcon from '@mui/icons-material/Add';
import LandscapeIcon from '@mui/icons-material/Landscape';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useListenable } from '../lib/useListenable';
import type { Hotel } from '../models/Hotel';
import type { SkiArea } from '../models/SkiArea';
import { hotelProviderKey } from '../providers/HotelProvider';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { PageFab } from '../widgets/common/PageFab';
import { AdminPage, PageEmptyState, PageSpinner } from '../widgets/admin/AdminPage';
import { useAfterFirstFrame } from '../widgets/common/useShown';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { HotelCard } from '../widgets/hotels/HotelCard';
import { useHotelFlows } from '../widgets/hotels/useHotelFlows';
import { paths } from '../router/paths';

/** The hotels under their ski areas, in the areas' order; a hotel of an area that is not loaded is left out. */
export function groupHotels(areas: readonly SkiArea[], hotels: readonly Hotel[]): Map<string, Hotel[]> {
  // Each area gets an empty list up front, so an area without hotels still has an entry, and a Map
  // keeps insertion order, which is the order of the areas. Areas A and B with two hotels of B
  // give A → [] and B → both hotels.
  const groups = new Map<string, Hotel[]>(areas.map((a) => [a.id, []]));
  // The optional call drops a hotel whose area has no entry instead of throwing. Hotels keep their
  // incoming order within a group, and only the arrays made above are changed, never the
  // arguments.
  for (const h of hotels) groups.get(h.skiAreaId)?.push(h);
  return groups;
}

/** `_SkiAreaSection`: a ski area's heading with its count, then its hotels. */
const _SkiAreaSection = function SkiAreaSection({ area, hotels, onEdit, onDelete }: { area: SkiArea; hotels: Hotel[]; onEdit: (h: Hotel) => void; onDelete: (h: Hotel) => void }) {
  const theme = useTheme();
  const white = theme.appColors.onHeader;
  return (
    <Box component="section" aria-label={area.naam} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ width: 28, height: 28, flexShrink: 0, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.15)', color: white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LandscapeIcon sx={{ fontSize: 18 }} />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: white, overflowWrap: 'anywhere' }}>
          {area.naam}
        </Typography>
        <Box aria-label="Aantal hotels" sx={{ flexShrink: 0, px: 1, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', color: white, fontSize: 12, fontWeight: 600 }}>
          {hotels.length}
        </Box>
      </Box>
      {hotels.length === 0 ? (
        <Box sx={{ border: '1px solid rgba(255,255,255,0.2)', borderRadius: 2, p: 2, textAlign: 'center' }}>
          <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: theme.appColors.onHeaderMuted }}>
            Nog geen hotels voor dit skigebied
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {hotels.map((h) => (
            <HotelCard key={h.id} hotel={h} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </Box>
      )}
    </Box>
  );
};

/** "/admin/hotels": every hotel under its ski area, with create, edit and delete. */
export function AdminHotelsBeheerScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const areas = useListenable(useRouteHolder(skiAreaProviderKey));
  const hotels = useListenable(useRouteHolder(hotelProviderKey));
  const showSnack = useSnackBar();
  const flows = useHotelFlows(hotels);

  // Starts both loads side by side without waiting for either. The page shows its spinner as long
  // as one of the holders reports loading, so sections are not drawn while only one of the two
  // lists is ready.
  const reload = () => {
    void areas.loadAll();
    void hotels.loadAll();
  };
  // The function closes over both holders, which is why both are listed as dependencies.
  useAfterFirstFrame(reload, [areas, hotels]);

  const newHotel = () => {
    const list = areas.skiAreas;
    // A hotel is created under an existing area, so with no areas the form would have nothing to
    // choose from. The warning replaces the form here; the button itself stays visible on the
    // empty page.
    if (list.length === 0) {
      showSnack('Maak eerst een skigebied aan', theme.appColors.warning);
      return;
    }
    // Called without a second argument this opens the form for a new hotel; edit below passes the
    // hotel to change.
    flows.openForm(list);
  };
  // Needs no check for an empty list: a hotel card is drawn only inside the section of an area
  // from this same list.
  const edit = (h: Hotel) => flows.openForm(areas.skiAreas, h);
  // The promise is dropped on purpose, since the card expects a callback that returns nothing;
  // asking and deleting both happen inside the flow.
  const remove = (h: Hotel) => void flows.confirmDelete(h);

  // Computed on each render from the lists of that moment, so there is no second copy to keep in
  // step. The sections look groups up by the ids of the same area list, so the empty fallback
  // there mainly satisfies the type of Map.get.
  const groups = groupHotels(areas.skiAreas, hotels.hotels);
  return (
    <AdminPage
      title="Hotels beheren"
      onBack={() => nav.go(paths.dashboard)}
      actions={
        <Tooltip title="Vernieuwen">
          <IconButton aria-label="Vernieuwen" onClick={reload} sx={{ color: theme.appColors.onHeader }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      fab={
        <PageFab icon={<AddIcon />} label="Nieuw hotel" color="secondary" onClick={newHotel} />
      }
    >
      {areas.isLoading || hotels.isLoading ? (
        <PageSpinner />
      ) : areas.skiAreas.length === 0 ? (
        <PageEmptyState
          icon={<LandscapeIcon sx={{ fontSize: 64 }} />}
          title="Geen skigebieden gevonden"
          text={'Maak eerst een skigebied aan via "Skigebieden" in het menu'}
        />
      ) : (
        <Box sx={{ px: 2, pt: 1 }}>
          {areas.skiAreas.map((a) => (
            <_SkiAreaSection key={a.id} area={a} hotels={groups.get(a.id) ?? []} onEdit={edit} onDelete={remove} />
          ))}
        </Box>
      )}
      {flows.views}
    </AdminPage>
  );
}
