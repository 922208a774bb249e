/*
 * Shows the hotels of the one ski area named by the id in the route. Two loads run independently:
 * the area is looked up by id and kept in local state, while the hotels come from a subscribed
 * holder. Until the area is known the page shows a spinner and no create button; after that the
 * count card appears, with a spinner, an empty state or the cards below it. Create and edit hand
 * the form a list holding just this area, so a hotel cannot be given another one here.
 */
import AddIcon from '@mui/icons-material/Add';
import HotelIcon from '@mui/icons-material/Hotel';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useListenable } from '../lib/useListenable';
import type { SkiArea } from '../models/SkiArea';
import { hotelProviderKey } from '../providers/HotelProvider';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { PageFab } from '../widgets/common/PageFab';
import { AdminPage, PageEmptyState, PageSpinner } from '../widgets/admin/AdminPage';
import { HotelCard } from '../widgets/hotels/HotelCard';
import { useHotelFlows } from '../widgets/hotels/useHotelFlows';
import { paths } from '../router/paths';
import { useAfterFirstFrame } from '../widgets/common/useShown';

/** "3 hotels in Lech", "1 hotel in Lech". */
export function hotelCountLine(n: number, areaName: string): string {
  // Only exactly one takes the singular, so zero reads "0 hotels in Lech".
  return `${n} hotel${n === 1 ? '' : 's'} in ${areaName}`;
}

/**
 * "/admin/skigebieden/:skiAreaId/hotels": the hotels of one ski area. The area is read by the
 * path's id (so a reload or a shared link works); when there is none, back to the ski areas.
 */
export function AdminHotelsScreen({ skiAreaId }: { skiAreaId: string }) {
  const theme = useTheme();
  const nav = useAppNavigation();
  // Not subscribed to, unlike the hotels below: the page uses only the promise result of loadById,
  // so it has no need to render again when this holder changes.
  const areas = useRouteHolder(skiAreaProviderKey);
  const hotels = useListenable(useRouteHolder(hotelProviderKey));
  const flows = useHotelFlows(hotels);
  // Null means the area has not arrived yet. The create button and the cards are rendered only
  // once it is set, so the form calls in the markup always receive a real area.
  const [area, setArea] = useState<SkiArea | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. If the id changes or the page is left while the
    // lookup is pending, the cleanup turns it false and the late answer is ignored.
    let live = true;
    void areas.loadById(skiAreaId).then((found) => {
      // Without this check an answer for an earlier id could replace the current area, or send the
      // user to the ski areas after they had already gone elsewhere.
      if (!live) return;
      // Null stands for an id without an area, such as an old link. Leaving the page is needed
      // because the area would otherwise stay null and the spinner would never end.
      if (found === null) nav.go(paths.adminSkiAreas);
      else setArea(found);
    });
    // React runs this before the effect starts again and when the page unmounts, so at most one
    // lookup is live at a time.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, [areas, hotels, skiAreaId]);
  // Does not wait for the area lookup. If the hotels arrive first, they stay hidden behind the
  // page spinner until the area is set; if the area arrives first, the count card shows above a
  // second spinner.
  useAfterFirstFrame(() => void hotels.loadAll(), [areas, hotels, skiAreaId]);

  // Counted and drawn as it comes, with no filter on the area id, so the holder of this route has
  // to hold the hotels of this area only.
  const list = hotels.hotels;
  return (
    <AdminPage
      title="Hotels"
      subtitle={area?.naam ?? ''}
      onBack={() => nav.go(paths.adminSkiAreas)}
      actions={
        <Tooltip title="Vernieuwen">
          <IconButton aria-label="Vernieuwen" onClick={() => void hotels.loadAll()} sx={{ color: theme.appColors.onHeader }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      fab={
        area && (
          <PageFab icon={<AddIcon />} label="Nieuw hotel" color="secondary" onClick={() => flows.openForm([area])} />
        )
      }
    >
      {area === null ? (
        <PageSpinner />
      ) : (
        <>
          <Card sx={{ mx: 2, mb: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <HotelIcon sx={{ color: theme.scheme.secondary, fontSize: 32 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium">Hotels beheren</Typography>
              <Typography variant="bodySmall" data-testid="hotel-count" sx={{ color: theme.appColors.muted }}>
                {hotelCountLine(list.length, area.naam)}
              </Typography>
            </Box>
          </Card>
          {hotels.isLoading ? (
            <PageSpinner />
          ) : list.length === 0 ? (
            <PageEmptyState icon={<HotelIcon sx={{ fontSize: 64 }} />} title="Nog geen hotels" text={'Tik op "Nieuw hotel" om te beginnen'} />
          ) : (
            <Box role="list" aria-label="Hotels" sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {list.map((h) => (
                <Box role="listitem" key={h.id}>
                  <HotelCard hotel={h} onEdit={(x) => flows.openForm([area], x)} onDelete={(x) => void flows.confirmDelete(x)} />
                </Box>
              ))}
            </Box>
          )}
        </>
      )}
      {flows.views}
    </AdminPage>
  );
}
