/*
 * Draws the photo part of the companion form: a tile with its buttons, and a bottom sheet that
 * asks where a picture should come from. Neither piece decides which photo counts; the parent
 * passes the bytes or address in and gets clicks and the chosen source back through callbacks.
 * Picked bytes become a temporary object URL for the browser to show, while a stored photo loads
 * from its address with a spinner and a fallback icon.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ImageSource } from '../../platform/ImagePicker';
import { withOpacity } from '../../theme/AppColorsExtension';
import { useBackCloses } from '../../lib/useBackCloses';

/** A picked picture shown from its bytes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Memoised on the array itself, so a redraw with the same bytes keeps the same URL and the image
  // does not load again.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // An object URL keeps its blob in memory until it is revoked, so the old one is released when
  // the bytes change or the tile goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * The image is already mounted while loading, as its own load event ends that state, and the
 * spinner lies over it. A failure lasts for the life of the component; the picker keys it by URL,
 * so another address starts afresh at loading.
 */
const _PhotoTileImage = function PhotoTileImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute' }} aria-label="Foto laden" />}
      {state === 'failed' ? (
        <BrokenImageIcon />
      ) : (
        <Box
          component="img"
          src={url}
          alt="Foto"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </>
  );
};

/**
 * Fresh bytes win over the stored address, and the prompt to add a photo appears when both are
 * missing.
 */
export const _PhotoPicker = function PhotoPicker({
  photoBytes,
  currentPhotoUrl,
  hasPhoto,
  onPick,
  onRemove,
}: {
  photoBytes: Uint8Array | null;
  currentPhotoUrl: string | null;
  /**
   * Must agree with the two values above, since it alone decides the border, the button text and
   * whether removal is offered.
   */
  hasPhoto: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const theme = useTheme();
  const picked = useObjectUrl(photoBytes);
  let content: ReactNode;
  if (picked) content = <Box component="img" src={picked} alt="Gekozen foto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  else if (currentPhotoUrl) content = <_PhotoTileImage key={currentPhotoUrl} url={currentPhotoUrl} />;
  else
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: theme.appColors.muted }}>
        <AddAPhotoIcon />
        <Typography variant="labelSmall" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {'Foto\ntoevoegen'}
        </Typography>
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <ButtonBase
        aria-label="Foto"
        data-testid="companion-photo-tile"
        onClick={onPick}
        sx={{
          position: 'relative',
          width: 96,
          height: 96,
          borderRadius: '16px',
          overflow: 'hidden',
          flexShrink: 0,
          border: hasPhoto ? `2px solid ${theme.scheme.secondary}` : `1px solid ${withOpacity(theme.scheme.outline, 30)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {content}
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button variant="outlined" size="small" startIcon={<PhotoLibraryIcon />} onClick={onPick}>
          {hasPhoto ? 'Foto wijzigen' : 'Foto kiezen'}
        </Button>
        {hasPhoto && (
          <Button variant="text" size="small" startIcon={<DeleteIcon />} onClick={onRemove} sx={{ color: theme.appColors.error }}>
            Foto verwijderen
          </Button>
        )}
      </Box>
    </Box>
  );
};

/**
 * Answers with gallery, camera or null for a dismissal, and relies on the parent to set open to
 * false. Material UI's default drawer layer of 1200 lies under a dialog's 1300, so the sheet takes
 * modal plus one, 1301.
 */
export const _PhotoSourceSheet = function PhotoSourceSheet({ open, onClose }: { open: boolean; onClose: (source: ImageSource | null) => void }) {
  useBackCloses(() => onClose(null), open);
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(null)} sx={{ zIndex: (t) => t.zIndex.modal + 1 }} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: 3, pt: 2.5, pb: 1, fontWeight: 600 }}>
        Foto kiezen
      </Typography>
      <List>
        <ListItemButton onClick={() => onClose('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Galerij" secondary="Kies een bestaande foto" />
        </ListItemButton>
        <ListItemButton onClick={() => onClose('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Camera" secondary="Neem een nieuwe foto" />
        </ListItemButton>
      </List>
    </Drawer>
  );
};
