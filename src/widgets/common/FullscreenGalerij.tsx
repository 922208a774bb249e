import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Lightbox, { stopNavigationEventsPropagation, type ControllerRef } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { useBackCloses } from '../../lib/useBackCloses';
import type { CommunityPhoto } from '../../models/CommunityPhoto';
import { DELETE_RED } from './photoColors';
import { useSnackBar } from './SnackBarHost';
import { useVerwijderFotoDialog } from './VerwijderFotoDialog';
import { useShown } from './useShown';

export interface FullscreenGalerijProps {
  /** The photos to page through; the viewer keeps its own copy, taken when it opens. */
  photos: readonly CommunityPhoto[];
  /** The photo shown first, clamped to the list. */
  initialIndex: number;
  /** Whether the shown photo may be deleted here. */
  canDelete: (photo: CommunityPhoto) => boolean;
  /** Deletes a photo (after the confirmation): the failure's text, or null once it is gone. */
  deletePhoto: (photo: CommunityPhoto) => Promise<string | null>;
  /** Saves a photo on the phone; rejects when the download could not be started. */
  downloadPhoto: (photo: CommunityPhoto) => Promise<void>;
  /** Called once the viewer has closed (by its button, back, Escape, or deleting its last photo) and faded out. */
  onClose: () => void;
}

const clamp = (i: number, length: number) => Math.max(0, Math.min(Math.trunc(i) || 0, length - 1));

/** `_ViewerKnop`: an icon on a small dark translucent circle, with its text as tooltip. */
const _ViewerKnop = function ViewerKnop({ icon, text, color, onClick }: { icon: ReactNode; text: string; color: string; onClick: () => void }) {
  return (
    <Tooltip title={text}>
      <IconButton aria-label={text} onClick={onClick} sx={{ color, backgroundColor: 'rgba(0, 0, 0, 0.35)', '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.5)' } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
};

/** `_NavPijl`: a white 48 px chevron in a black circle at 45 %. */
const _NavPijl = function NavPijl({ side, label, onClick }: { side: 'left' | 'right'; label: string; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      {...stopNavigationEventsPropagation()}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 8,
        p: '4px',
        display: 'flex',
        border: 0,
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.45)',
        color: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      {side === 'left' ? <ChevronLeftIcon sx={{ fontSize: 48 }} /> : <ChevronRightIcon sx={{ fontSize: 48 }} />}
    </Box>
  );
};

/**
 * The full-screen photo viewer: pages by swipe, arrows and arrow keys, pinch or wheel zoom with
 * pan, and a top bar with the uploader, the position, download, delete and close. Back closes it.
 */
export function FullscreenGalerij({ photos: given, initialIndex, canDelete, deletePhoto, downloadPhoto, onClose }: FullscreenGalerijProps) {
  const [photos, setPhotos] = useState<readonly CommunityPhoto[]>(() => [...given]);
  const [index, setIndex] = useState(() => clamp(initialIndex, given.length));
  const controller = useRef<ControllerRef>(null);
  const shown = useShown();
  const current = useRef(index);
  current.current = index;
  const shownPhotos = useRef(photos);
  const [dialog, askDelete] = useVerwijderFotoDialog();
  const theme = useTheme();
  const showSnack = useSnackBar();

  // Given nothing to show, it closes at once.
  useEffect(() => {
    if (given.length === 0) onClose();
    // Only the list it opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Closing fades the viewer out; the lightbox calls `onClose` when it is gone.
  const requestClose = () => {
    if (controller.current) controller.current.close();
    else onClose();
  };
  useBackCloses(requestClose);

  const slides = useMemo(() => photos.map((p) => ({ src: p.url, alt: `Foto van ${p.uploaderName}` })), [photos]);
  const photo = photos[index];

  const download = async () => {
    if (!photo) return;
    try {
      await downloadPhoto(photo);
    } catch {
      if (shown()) showSnack('Foto kon niet worden geopend.', theme.appColors.error);
    }
  };

  const remove = async () => {
    const target = photo;
    if (!target) return;
    if ((await askDelete(1)) !== true || !shown()) return;
    const failure = await deletePhoto(target);
    if (!shown()) return;
    if (failure !== null) {
      // The photo is still stored, so it stays here too.
      showSnack(`Fout bij verwijderen: ${failure}`, theme.appColors.error);
      return;
    }
    const list = shownPhotos.current;
    const at = list.indexOf(target);
    if (at < 0) return;
    const rest = list.filter((_, i) => i !== at);
    // The last photo gone: the viewer fades out over it.
    if (rest.length === 0) return requestClose();
    shownPhotos.current = rest;
    setPhotos(rest);
    // The photo that followed the deleted one takes its place; one shown after it stays shown.
    setIndex(clamp(at < current.current ? current.current - 1 : current.current, rest.length));
  };

  return (
    <>
      <Lightbox
        open={given.length > 0}
        close={onClose}
        index={index}
        slides={slides}
        plugins={[Zoom]}
        zoom={{ scrollToZoom: true, maxZoomPixelRatio: 3 }}
        // Every picture fills the screen as far as its shape allows, small ones scaled up.
        carousel={{ finite: true, preload: 1, padding: 0, imageProps: { style: { width: '100%', height: '100%', maxWidth: '100%', maxHeight: '100%' } } }}
        animation={{ fade: 250, swipe: 300, navigation: 300, easing: { swipe: 'ease-in-out', navigation: 'ease-in-out' } }}
        controller={{ ref: controller, closeOnBackdropClick: false, closeOnPullDown: false, closeOnPullUp: false }}
        toolbar={{ buttons: [] }}
        labels={{ Lightbox: 'Fotoviewer', Carousel: "Foto's", Slide: 'Foto' }}
        portal={{ container: { style: { '--yarl__portal_zindex': 1250 } as CSSProperties } }}
        on={{ view: ({ index: i }) => setIndex(i) }}
        render={{
          buttonPrev: () => null,
          buttonNext: () => null,
          buttonClose: () => null,
          buttonZoom: () => null,
          iconError: () => <BrokenImageIcon sx={{ fontSize: 96, color: 'rgba(255, 255, 255, 0.5)' }} />,
          controls: () => (
            <>
              {photo && (
                <Box
                  {...stopNavigationEventsPropagation()}
                  data-testid="viewer-bar"
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    pt: 'calc(env(safe-area-inset-top) + 8px)',
                    pb: 3,
                    px: 1.5,
                    background: 'linear-gradient(180deg, rgba(0, 0, 0, 0.7) 0%, rgba(0, 0, 0, 0) 100%)',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" noWrap data-testid="viewer-uploader" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
                      {photo.uploaderName}
                    </Typography>
                    <Typography variant="bodySmall" data-testid="viewer-position" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
                      {`${index + 1} / ${photos.length}`}
                    </Typography>
                  </Box>
                  <_ViewerKnop icon={<DownloadIcon />} text="Downloaden" color="#FFFFFF" onClick={() => void download()} />
                  {canDelete(photo) && <_ViewerKnop icon={<DeleteIcon />} text="Verwijderen" color={DELETE_RED} onClick={() => void remove()} />}
                  <IconButton aria-label="Sluiten" onClick={requestClose} sx={{ color: '#FFFFFF' }}>
                    <CloseIcon />
                  </IconButton>
                </Box>
              )}
              {index >= 1 && <_NavPijl side="left" label="Vorige foto" onClick={() => controller.current?.prev()} />}
              {index < photos.length - 1 && <_NavPijl side="right" label="Volgende foto" onClick={() => controller.current?.next()} />}
            </>
          ),
        }}
      />
      {dialog}
    </>
  );
}

export default FullscreenGalerij;
