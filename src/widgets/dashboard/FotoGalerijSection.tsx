/*
 * Shows the user's own photos in a collapsible grid and runs the actions on them. The photo list
 * and the loading, uploading and error state live in a holder that belongs to the route; the
 * component keeps only view state, such as whether the section or the sheet is open and what the
 * viewer shows. Reads start from an effect that remembers the last user id, and an upload clears
 * that memory to force a new read. Failed uploads and failed deletes in the viewer are taken from
 * the holder's error field, which is cleared before the message is passed on.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { SectionHeading } from '../common/SectionHeading';
import { useListenable } from '../../lib/useListenable';
import type { CommunityPhoto } from '../../models/CommunityPhoto';
import type { ImageSource } from '../../platform/ImagePicker';
import { NotAPictureError } from '../../platform/mime';
import { fileNameOf } from '../../platform/UrlLauncher';
import { communityPhotoProviderKey, type CommunityPhotoProvider } from '../../providers/CommunityPhotoProvider';
import { useAppServices, useAuth } from '../../router/AppHolders';
import { useRouteHolder } from '../../router/navigation';
import { FotoTegel } from '../common/FotoTegel';
import { LazyFullscreenGalerij, preloadFullscreenGalerij } from '../common/LazyFullscreenGalerij';
import { LIGHT_BLUE } from '../common/photoColors';
import { useSnackBar } from '../common/SnackBarHost';
import { useVerwijderFotoDialog } from '../common/VerwijderFotoDialog';
import { useBackCloses } from '../../lib/useBackCloses';
import { useShown } from '../common/useShown';
import { useOpenedOnce } from '../common/useOpenedOnce';

/** The largest picture the dashboard uploads, in both directions. */
const MAX_SIDE = 1920;

/** Keeps an overlay's pointer events from the page below it (its pull-to-refresh). */
const keep = (e: PointerEvent) => e.stopPropagation();

/**
 * Shared by the spinner box and the empty state, which each add their own layout after it.
 * border-box keeps the padding and border within the full width.
 */
const glass = {
  width: '100%',
  p: 3,
  boxSizing: 'border-box',
  borderRadius: '16px',
  backgroundColor: 'rgba(255, 255, 255, 0.10)',
  border: '1px solid rgba(255, 255, 255, 0.18)',
} as const;

/** The source sheet's code, fetched when the section opens or the sheet first does. */
const loadSheet = () => import('./BronKeuzeSheet');
/**
 * lazy() needs a module with a default export, while the sheet is a named one, hence the wrapping.
 * A module is evaluated once, so an earlier preload is reused here.
 */
const _BronKeuzeSheet = lazy(async () => ({ default: (await loadSheet()).BronKeuzeSheet }));

/** `_GalerijBody`: a spinner while loading, the empty state, or the grid of the user's photos. */
const _GalerijBody = function GalerijBody(props: {
  holder: CommunityPhotoProvider;
  /**
   * Null while no profile is loaded; no tile then counts as the user's own.
   */
  userId: string | null;
  onDelete: (photo: CommunityPhoto) => void;
  onDownload: (photo: CommunityPhoto) => void;
  /**
   * Receives the position in `holder.photos` as rendered, not a photo id.
   */
  onOpen: (index: number) => void;
  onAdd: () => void;
}) {
  const theme = useTheme();
  const { holder, userId } = props;
  // Tested before the empty list: during a first read there are no photos yet, and the empty state
  // would show in place of the spinner.
  if (holder.isLoading) {
    return (
      <Box sx={{ ...glass, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Foto's laden" sx={{ color: theme.appColors.onHeader }} />
      </Box>
    );
  }
  if (holder.photos.length === 0) {
    return (
      <Box sx={{ ...glass, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <PhotoLibraryIcon sx={{ fontSize: 32, color: LIGHT_BLUE }} />
        <Typography variant="titleSmall" component="p" sx={{ color: theme.appColors.onHeader }}>
          Nog geen foto&apos;s
        </Typography>
        <Typography variant="bodySmall" sx={{ color: LIGHT_BLUE }}>
          Voeg je eerste foto toe!
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AddAPhotoIcon />}
          onClick={props.onAdd}
          sx={{ mt: 1, width: 'auto', color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.5)' }}
        >
          Foto toevoegen
        </Button>
      </Box>
    );
  }
  return (
    <Box role="list" aria-label="Mijn foto's" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
      {holder.photos.map((photo, index) => {
        // The null check matters: without it, a photo lacking an owner would match a missing user.
        // A tile that is not own gets null handlers, which leaves out its delete and download
        // badges.
        const own = userId !== null && photo.userId === userId;
        return (
          <Box key={photo.id} role="listitem" sx={{ aspectRatio: '1 / 1' }}>
            <FotoTegel
              photo={photo}
              caption={null}
              selection={null}
              onOpen={() => props.onOpen(index)}
              onDelete={own ? () => props.onDelete(photo) : null}
              onDownload={own ? () => props.onDownload(photo) : null}
            />
          </Box>
        );
      })}
    </Box>
  );
};

/**
 * The dashboard's collapsible "Mijn foto's": the user's own photos in a grid, adding one from the
 * camera or the gallery, the full-screen viewer, download and delete.
 */
export function FotoGalerijSection() {
  const theme = useTheme();
  const white = theme.appColors.onHeader;
  const { platform } = useAppServices();
  const auth = useAuth();
  const holder = useListenable(useRouteHolder(communityPhotoProviderKey));
  const [expanded, setExpanded] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetMounted = useOpenedOnce(sheetOpen);
  // The list handed over at opening and the index into it, kept in one state so that they belong
  // together; null means the viewer is closed.
  const [viewer, setViewer] = useState<{ photos: readonly CommunityPhoto[]; index: number } | null>(null);
  const [dialog, askDelete] = useVerwijderFotoDialog();
  const showSnack = useSnackBar();
  // The user whose read was started last. It is a ref because writing it must not cause a redraw.
  const geladenVoorUserId = useRef<string | null>(null);
  const shown = useShown();
  const userId = auth.profile?.id ?? null;
  const bodyId = useId();


  /** Reads the user's own photos once per user id. */
  const laadEigenFotos = () => {
    // Read from the holder at the time of the call, as pickAndUpload also calls this after its
    // awaits.
    const id = auth.profile?.id;
    if (!id || id === geladenVoorUserId.current) return;
    // Set before the read starts. loadOwn changes the holder, each change redraws, and each redraw
    // runs the effect again; set afterwards, the id would let those runs start further reads.
    geladenVoorUserId.current = id;
    void holder.loadOwn(id);
  };
  // After every redraw: on entering the view, on each change of either holder, on opening.
  useEffect(laadEigenFotos);

  const hasPhotos = holder.photos.length > 0;
  useEffect(() => {
    // This only fetches ahead, so a failure is dropped; rendering the sheet makes its own request.
    // The viewer's code is fetched ahead only once there is a photo to open.
    if (expanded) void loadSheet().catch(() => undefined);
    if (expanded && hasPhotos) preloadFullscreenGalerij();
  }, [expanded, hasPhotos]);

  // The picker is asked at once, inside the tap: a browser opens its file chooser only then.
  const pickAndUpload = async (source: ImageSource) => {
    // Null stands for a pick that was cancelled, and ends the upload without a message.
    let bytes: Uint8Array | null;
    try {
      bytes = await platform.imagePicker.pick(source, { maxWidth: MAX_SIDE, maxHeight: MAX_SIDE });
    } catch (e) {
      // Only a file that is no picture gets a message. Other picker failures, such as refused
      // camera access, end here silently.
      if (e instanceof NotAPictureError && shown()) showSnack(e.message, theme.appColors.error);
      return;
    }
    // The view may have gone while the picker was open, so shown() is asked again after each wait.
    if (!bytes || !shown()) return;
    const id = auth.profile?.id;
    if (!id) return;
    await holder.upload(bytes, id);
    if (!shown()) return;
    // A failed upload is reported through this field, so it is read right after the wait.
    const failure = holder.error;
    if (failure !== null) {
      // Cleared before the message is shown, because the viewer's delete reads the same field and
      // would otherwise report this upload's failure as its own.
      holder.clearError();
      showSnack(`Foto kon niet worden geüpload: ${failure}`, theme.appColors.error);
    }
    // Read afresh from the backend.
    geladenVoorUserId.current = null;
    // Resetting the ref causes no redraw, so the effect can't be relied on to start this read. It
    // also runs after a failed upload.
    laadEigenFotos();
  };

  const kies = (source: ImageSource) => {
    // Only schedules the sheet's closing, so the picker below is still called within the same tap.
    setSheetOpen(false);
    void pickAndUpload(source);
  };

  const bevestigVerwijderen = async (photo: CommunityPhoto) => {
    // Anything but an explicit true, such as a cancelled dialog, counts as no. The argument is the
    // number of photos to delete.
    if ((await askDelete(1)) !== true || !shown()) return;
    await holder.delete(photo.id, photo.url);
  };

  const download = async (photo: CommunityPhoto) => {
    try {
      await platform.urlLauncher.download(photo.url, fileNameOf(photo.url));
    } catch {
      if (shown()) showSnack('Foto kon niet worden geopend.', theme.appColors.error);
    }
  };

  const toggle = () => {
    setExpanded((e) => !e);
    // Mostly a no-op, as the id is remembered from the first read; it matters when the profile has
    // come in without a read so far.
    laadEigenFotos();
  };

  useBackCloses(() => setSheetOpen(false), sheetOpen);
  return (
    <Box component="section" aria-label="Mijn foto's">
      <SectionHeading
        on="header"
        icon={<PhotoLibraryIcon />}
        title="Mijn foto's"
        toggle={{ expanded, onToggle: toggle, controls: bodyId }}
        actions={
          <>
            {holder.isUploading ? (
              <Box sx={{ p: 1.25, display: 'flex' }}>
                <CircularProgress size={20} aria-label="Foto uploaden" sx={{ color: white }} />
              </Box>
            ) : (
              <IconButton aria-label="Foto toevoegen" onClick={() => setSheetOpen(true)} sx={{ color: white }}>
                <AddAPhotoIcon />
              </IconButton>
            )}
            <IconButton aria-label={expanded ? 'Inklappen' : 'Uitklappen'} aria-controls={bodyId} onClick={toggle} sx={{ color: white }}>
              <KeyboardArrowDownIcon sx={{ transition: 'transform 250ms ease-in-out', transform: expanded ? 'rotate(180deg)' : 'none' }} />
            </IconButton>
          </>
        }
      />
      <Collapse in={expanded} timeout={250} easing="ease-in-out" id={bodyId}>
        <Box sx={{ pt: 1 }}>
          <_GalerijBody
            holder={holder}
            userId={userId}
            onDelete={(p) => void bevestigVerwijderen(p)}
            onDownload={(p) => void download(p)}
            onOpen={(index) => setViewer({ photos: holder.photos, index })}
            onAdd={() => setSheetOpen(true)}
          />
        </Box>
      </Collapse>
      {/* The sheet, the dialog, the bar and the viewer lie over the page; their gestures stay theirs. */}
      <Box sx={{ display: 'contents' }} onPointerDown={keep} onPointerMove={keep} onPointerUp={keep} onPointerCancel={keep}>
        {sheetMounted && (
          <Suspense fallback={null}>
            <_BronKeuzeSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onCamera={() => kies('camera')} onGallery={() => kies('gallery')} />
          </Suspense>
        )}
        {viewer && (
          <LazyFullscreenGalerij
            photos={viewer.photos}
            initialIndex={viewer.index}
            canDelete={(p) => userId !== null && p.userId === userId}
            deletePhoto={async (p) => {
              // The viewer expects null for success or the failure's text. With null it drops the
              // photo; with a text it keeps the photo and shows the reason.
              await holder.delete(p.id, p.url);
              const failure = holder.error;
              if (failure === null) return null;
              holder.clearError();
              return failure;
            }}
            downloadPhoto={(p) => platform.urlLauncher.download(p.url, fileNameOf(p.url))}
            onClose={() => setViewer(null)}
          />
        )}
        {dialog}
      </Box>
    </Box>
  );
}
