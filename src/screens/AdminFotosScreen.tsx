/*
 * Shows the shared photos in a virtual grid and lets an administrator delete, download or view
 * them. The photos, the loading flag and the last error live in the route's holder; the screen
 * itself keeps the selection mode, the chosen ids, the open viewer and the download progress. A
 * tap on a tile goes to the selection or the viewer depending on the mode. Deletes pass through a
 * confirmation, then the holder, whose error is taken afterwards and shown, while downloads go
 * straight to the platform's launcher. After each wait the handlers ask whether the screen is
 * still shown before they touch its state.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../lib/useListenable';
import type { CommunityPhoto } from '../models/CommunityPhoto';
import { fileNameOf } from '../platform/UrlLauncher';
import { communityPhotoProviderKey, type CommunityPhotoProvider } from '../providers/CommunityPhotoProvider';
import { useAppServices } from '../router/AppHolders';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { LazyFullscreenGalerij, preloadFullscreenGalerij } from '../widgets/common/LazyFullscreenGalerij';
import { FotoTegel } from '../widgets/common/FotoTegel';
import { DELETE_RED, LIGHT_BLUE } from '../widgets/common/photoColors';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { useVerwijderFotoDialog } from '../widgets/common/VerwijderFotoDialog';
import { paths } from '../router/paths';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';

/** `_AdminFotosAppBar`: back to the dashboard, the title with the count, and the selection-mode toggle. */
const _AdminFotosAppBar = function AdminFotosAppBar({ count, selectieModus, onBack, onToggle }: { count: number; selectieModus: boolean; onBack: () => void; onToggle: () => void }) {
  // The count and the toggle both depend on there being photos: at zero the bar shows just the
  // title and the way back, as there is nothing to select.
  const theme = useTheme();
  const white = theme.appColors.onHeader;
  return (
    <PageTitleBar
      title="Foto's beheren"
      onBack={onBack}
      subtitle={count > 0 ? <span data-testid="foto-count">{`${count} foto${count === 1 ? '' : "'s"}`}</span> : undefined}
      actions={
        count > 0 && (
          <IconButton
            aria-label="Selecteren"
            aria-pressed={selectieModus}
            onClick={onToggle}
            sx={{
              color: white,
              borderRadius: 2,
              backgroundColor: selectieModus ? 'rgba(255, 255, 255, 0.3)' : 'rgba(255, 255, 255, 0.12)',
              '&:hover': { backgroundColor: selectieModus ? 'rgba(255, 255, 255, 0.36)' : 'rgba(255, 255, 255, 0.2)' },
            }}
          >
            {selectieModus ? <CheckCircleIcon /> : <ChecklistIcon />}
          </IconButton>
        )
      }
    />
  );
};

/** `_ToolbarKnop`: an icon button with its text as tooltip; without an action it is shown disabled. */
const _ToolbarKnop = function ToolbarKnop({ icon, text, enabled, color, onClick }: { icon: ReactNode; text: string; enabled: boolean; color: string; onClick: () => void }) {
  // A disabled button sends no pointer events, so the tooltip hangs on the span around it and
  // still works while the action is unavailable.
  return (
    <Tooltip title={text}>
      <span>
        <IconButton
          aria-label={text}
          disabled={!enabled}
          onClick={onClick}
          sx={{
            color,
            backgroundColor: enabled ? 'rgba(255, 255, 255, 0.15)' : 'transparent',
            '&.Mui-disabled': { color },
            '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
};

/** `_BulkToolbar`: select all, the count, download, delete and leaving the selection mode. */
const _BulkToolbar = function BulkToolbar(props: {
  selected: number;
  total: number;
  /**
   * The fraction of the download that is done, from 0 to 1, or null when none is running. Zero
   * still shows the ring, so it must not be treated as null.
   */
  downloading: number | null;
  onSelectAll: () => void;
  /**
   * Null means that the action is unavailable, which both disables the button and gives it its
   * muted colour.
   */
  onDownload: (() => void) | null;
  onDelete: (() => void) | null;
  onClose: () => void;
}) {
  const theme = useTheme();
  const { selected, total } = props;
  // Compares numbers and not ids. The toolbar is rendered only when there are photos, so 0 of 0
  // never shows up as everything selected.
  const all = selected === total;
  return (
    <Box
      role="toolbar"
      aria-label="Selectie"
      // Tight gaps, so that the count fits on one line beside the three buttons of a small phone.
      sx={{ mx: 1, mb: 1, px: 0.5, py: 0.5, display: 'flex', alignItems: 'center', gap: 0.25, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.12)' }}
    >
      <Box
        component="button"
        type="button"
        role="checkbox"
        aria-checked={all}
        aria-label="Alles selecteren"
        onClick={props.onSelectAll}
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          mx: 0.75,
          my: 1,
          p: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '4px',
          border: '2px solid #FFFFFF',
          backgroundColor: all ? theme.palette.primary.main : 'transparent',
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {all && <CheckIcon sx={{ fontSize: 18 }} />}
      </Box>
      <Typography variant="bodyMedium" data-testid="selectie-tekst" sx={{ flex: 1, minWidth: 0, color: theme.appColors.onHeader }}>
        {selected > 0 ? `${selected} van ${total} geselecteerd` : "Selecteer foto's"}
      </Typography>
      <_ToolbarKnop
        icon={
          props.downloading === null ? (
            <DownloadIcon />
          ) : (
            <CircularProgress size={22} thickness={5} variant="determinate" value={props.downloading * 100} sx={{ color: '#FFFFFF' }} />
          )
        }
        text="Downloaden"
        enabled={props.onDownload !== null}
        color={props.onDownload !== null ? '#FFFFFF' : LIGHT_BLUE}
        onClick={() => props.onDownload?.()}
      />
      <_ToolbarKnop
        icon={<DeleteIcon />}
        text="Verwijderen"
        enabled={props.onDelete !== null}
        color={props.onDelete !== null ? DELETE_RED : LIGHT_BLUE}
        onClick={() => props.onDelete?.()}
      />
      <IconButton aria-label="Selectie sluiten" onClick={props.onClose} sx={{ color: theme.appColors.onHeader }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
};

/**
 * Pixels between tiles, both across and down. The tile width, the row height and the grid's column
 * gap all use it and have to agree.
 */
const GAP = 4;
const COLUMNS = 3;

/** Follows an element's content width. */
function useWidth(ref: React.RefObject<HTMLElement | null>, fallback: number): number {
  // The first render has no element to measure yet, so it works with the fallback.
  const [width, setWidth] = useState(fallback);
  // A layout effect runs before the browser paints, so the tiles are not first drawn at the
  // fallback size and then seen to jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `clientWidth` includes the padding but not a vertical scrollbar, which is why the grid
    // subtracts its padding itself. An element without layout reports 0, and the fallback then
    // stands in for it.
    const measure = () => setWidth(el.clientWidth || fallback);
    measure();
    // Where the browser or test DOM has no `ResizeObserver`, the one measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fallback]);
  return width;
}

/** `_FotoGrid`: three columns of square tiles, 4 apart; only the rows in view (and a few more) are built. */
const _FotoGrid = function FotoGrid({ photos, renderTile }: { photos: readonly CommunityPhoto[]; renderTile: (photo: CommunityPhoto, index: number) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Used for the scroller's side padding as well as in the tile width below; a change to one
  // without the other would make the tiles miss their columns.
  const padding = 8;
  const width = useWidth(scroller, 412);
  // At the fallback width of 412 this gives (412 - 16 - 8) / 3, about 129.3 pixels. The lower
  // bound of 1 keeps the size positive in a scroller too narrow for its padding and gaps.
  const tile = Math.max(1, (width - 2 * padding - (COLUMNS - 1) * GAP) / COLUMNS);
  // The last row may be incomplete: 7 photos give 3 rows, and the slice for the third holds just
  // photo 6.
  const rows = Math.ceil(photos.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // A row's slot includes the gap beneath it, while the row itself is drawn only `tile` high.
    // With tiles of 129.3 the rows start at 0, about 133.3 and about 266.7.
    estimateSize: () => tile + GAP,
    overscan: 4,
    // A scroller not laid out yet counts as a screenful high.
    observeElementRect: (instance, cb) => observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width, height: window.innerHeight })),
  });
  // The virtualizer keeps the row sizes it has worked out, so after a change of width they must be
  // dropped; otherwise rows would stay at the old offsets with tiles of the new size.
  useEffect(() => virtualizer.measure(), [virtualizer, tile]);
  return (
    <Box ref={scroller} role="list" aria-label="Foto's" sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', px: `${padding}px`, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: tile, transform: `translateY(${row.start}px)`, display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, columnGap: `${GAP}px` }}
          >
            {photos.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((p, i) => (
              <Box key={p.id} role="listitem" sx={{ height: tile }}>
                {renderTile(p, row.index * COLUMNS + i)}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
};

/** `_LegeStaat`: nobody has shared a photo yet. */
const _LegeStaat = function LegeStaat() {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4, textAlign: 'center' }}>
      <PhotoLibraryIcon sx={{ fontSize: 64, color: theme.appColors.onHeaderMuted }} />
      <Typography variant="titleMedium" sx={{ color: theme.appColors.onHeader }}>
        Nog geen foto&apos;s
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted }}>
        Gebruikers hebben nog geen foto&apos;s gedeeld.
      </Typography>
    </Box>
  );
};

/** The holder's failure after an operation, cleared; null when it succeeded. */
function takeError(holder: CommunityPhotoProvider): string | null {
  const e = holder.error;
  if (e === null) return null;
  // Cleared as it is taken, so that a later operation does not find this failure again and report
  // it as its own.
  holder.clearError();
  return e;
}

/** "/admin/fotos": every shared photo, with single and bulk delete, bulk download and the viewer. */
export function AdminFotosScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const { platform } = useAppServices();
  // A change reported by the holder renders the screen again, so photos that were loaded or
  // deleted need no copy in local state.
  const holder = useListenable(useRouteHolder(communityPhotoProviderKey));
  const [selectieModus, setSelectieModus] = useState(false);
  // Holds ids, so the selection does not depend on photo objects staying the same. The set is
  // replaced and never changed in place, because React notices a new object and not a change
  // within the old one.
  const [geselecteerdeIds, setGeselecteerdeIds] = useState<ReadonlySet<string>>(() => new Set());
  // Keeps the list as it was at the tap together with the index into it, so that the two still
  // match when the holder's list gets shorter. Null means closed.
  const [viewer, setViewer] = useState<{ photos: readonly CommunityPhoto[]; index: number } | null>(null);
  // Doubles as the lock against a second run: null is the one value at which a download may start.
  const [downloading, setDownloading] = useState<number | null>(null);
  const [dialog, askDelete] = useVerwijderFotoDialog();
  const showSnack = useSnackBar();
  const shown = useShown();
  const photos = holder.photos;

  // Loaded once, right after the first frame.
  useAfterFirstFrame(() => void holder.load(), [holder]);

  const hasPhotos = photos.length > 0;
  // Fetches the viewer's code ahead of the first tap. The dependency is the yes-or-no value, so a
  // list that merely changes length does not run it again.
  useEffect(() => {
    if (hasPhotos) preloadFullscreenGalerij();
  }, [hasPhotos]);

  const toggleSelectieModus = () => {
    // The bar's toggle and the toolbar's close button share this. Emptying the selection in both
    // directions means that no old choice returns with the mode.
    setSelectieModus((m) => !m);
    setGeselecteerdeIds(new Set());
  };

  const toggleSelectie = (id: string) =>
    setGeselecteerdeIds((s) => {
      const next = new Set(s);
      // `Set.delete` returns false when the id was not there, so one call both tests and removes,
      // and `add` runs just for an id that was missing.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Anything short of a full selection is filled up, so 2 of 3 becomes 3 of 3; only a full one is
  // emptied.
  const selecteerAlles = () =>
    setGeselecteerdeIds((s) => (s.size === photos.length ? new Set() : new Set([...s, ...photos.map((p) => p.id)])));

  // Filtering the photo list yields the list's order whatever the order of the taps, and leaves
  // out an id whose photo is no longer there.
  const selected = () => photos.filter((p) => geselecteerdeIds.has(p.id));

  const bevestigVerwijderenEnkel = async (photo: CommunityPhoto) => {
    // Just an explicit true confirms; cancelling or dismissing the dialog gives another answer.
    // The screen may also have gone while the question was open, and then nothing is deleted.
    if ((await askDelete(1)) !== true || !shown()) return;
    await holder.delete(photo.id, photo.url);
    if (!shown()) return;
    // Failures are read from the holder after the delete has finished, so this has to come after
    // the await and before another operation can replace the error.
    const e = takeError(holder);
    if (e !== null) showSnack(`Fout bij verwijderen: ${e}`, theme.appColors.error);
  };

  const bulkVerwijderen = async () => {
    // The choice is fixed before the question, so the photos that get deleted are the ones whose
    // number the dialog named.
    const chosen = selected();
    if (chosen.length === 0) return;
    if ((await askDelete(chosen.length)) !== true || !shown()) return;
    await holder.deleteMultiple(chosen);
    if (!shown()) return;
    // The mode ends whether or not the delete succeeded. After a failure the photos are still in
    // the grid and have to be selected again.
    setGeselecteerdeIds(new Set());
    setSelectieModus(false);
    const e = takeError(holder);
    if (e !== null) showSnack(`Fout bij verwijderen: ${e}`, theme.appColors.error);
  };

  // The selection goes to the launcher at once (the phone saves it in one go, a browser one
  // after another); only a download that really started counts.
  const bulkDownloaden = async () => {
    const chosen = selected();
    // The download button stays enabled while a run is going, since it depends on the selection
    // alone, so a second tap is stopped here.
    if (chosen.length === 0 || downloading !== null) return;
    // Set before the first file is handed over, so the ring replaces the icon at once.
    setDownloading(0);
    const files = chosen.map((photo) => ({ url: photo.url, fileName: fileNameOf(photo.url) }));
    // The callback receives the number finished so far: 1 of 2 gives 0.5, which the ring shows as
    // 50. It can still arrive after the screen has gone, hence the check inside it. The promise
    // yields the number of failures.
    const failed = await platform.urlLauncher.downloadAll(files, (done) => {
      if (shown()) setDownloading(done / chosen.length);
    });
    if (!shown()) return;
    // Ends the progress and releases the lock. The selection is left alone, so the same photos can
    // be downloaded again or deleted next.
    setDownloading(null);
    if (failed > 0) showSnack(`${failed} foto${failed === 1 ? ' kon' : "'s konden"} niet worden geopend.`, theme.appColors.error);
  };

  // At zero both toolbar actions become null, which disables their buttons.
  const k = geselecteerdeIds.size;
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <_AdminFotosAppBar count={photos.length} selectieModus={selectieModus} onBack={() => nav.go(paths.dashboard)} onToggle={toggleSelectieModus} />
      {selectieModus && photos.length > 0 && (
        <_BulkToolbar
          selected={k}
          total={photos.length}
          downloading={downloading}
          onSelectAll={selecteerAlles}
          onDownload={k > 0 ? () => void bulkDownloaden() : null}
          onDelete={k > 0 ? () => void bulkVerwijderen() : null}
          onClose={toggleSelectieModus}
        />
      )}
      {holder.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Laden" sx={{ color: theme.appColors.onHeader }} />
        </Box>
      ) : photos.length === 0 ? (
        <_LegeStaat />
      ) : (
        <_FotoGrid
          photos={photos}
          renderTile={(photo, index) => (
            <FotoTegel
              photo={photo}
              caption={selectieModus ? null : photo.uploaderName}
              selection={selectieModus ? geselecteerdeIds.has(photo.id) : null}
              onOpen={() => (selectieModus ? toggleSelectie(photo.id) : setViewer({ photos, index }))}
              onDelete={selectieModus ? null : () => void bevestigVerwijderenEnkel(photo)}
            />
          )}
        />
      )}
      {viewer && (
        <LazyFullscreenGalerij
          photos={viewer.photos}
          initialIndex={viewer.index}
          canDelete={() => true}
          deletePhoto={async (p) => {
            // The viewer gets the error text back, or null when the photo is gone, and acts on it
            // itself. Taking the error here also clears it, so the grid's own deletes do not
            // report it later.
            await holder.delete(p.id, p.url);
            return takeError(holder);
          }}
          downloadPhoto={(p) => platform.urlLauncher.download(p.url, fileNameOf(p.url))}
          onClose={() => setViewer(null)}
        />
      )}
      {dialog}
    </Box>
  );
}
