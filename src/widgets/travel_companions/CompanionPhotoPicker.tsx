/*
 * Shows a companion's photo in a square tile, with a removal button beside it and a sheet that
 * asks where a new photo should come from. The parent owns the photo: the picker receives bytes, a
 * stored URL and a flag, and reports clicks back through callbacks. Freshly picked bytes go before
 * the stored URL, and without either the tile invites the user to add a photo.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ImageSource } from '../../platform/ImagePicker';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';
import { PhotoSourceSheet as SharedPhotoSourceSheet } from '../common/PhotoSourceSheet';
import { useBackCloses } from '../../lib/useBackCloses';

/** A picked picture shown from its bytes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the array itself: re-rendering with the same bytes keeps the URL, while a new array
  // gets a new one.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // Releases the previous URL when another replaces it and when the component goes away; otherwise
  // the browser would hold the picture's bytes for as long as the page lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

const _PhotoTileImage = function PhotoTileImage({ url }: { url: string }) {
  // Starts at loading and moves on through the image's own events. Nothing here resets it for
  // another url, so the caller gives the component a key.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The image is already rendered while loading, because its load event is what ends that state;
  // the spinner lies over it, positioned against the tile.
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
   * Drives the border, the tile's label and the removal button, but not the content, which follows
   * the bytes and the URL; the caller has to keep them in step.
   */
  hasPhoto: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const theme = useTheme();
  const picked = useObjectUrl(photoBytes);
  // The key on the stored photo remounts it for a new URL, so an earlier failure does not stick to
  // the next picture.
  let content: ReactNode;
  if (picked) content = <Box component="img" src={picked} alt="Gekozen foto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  else if (currentPhotoUrl) content = <_PhotoTileImage key={currentPhotoUrl} url={currentPhotoUrl} />;
  else
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: readableOn(theme.appColors.muted, theme.palette.background.paper) }}>
        <AddAPhotoIcon />
        <Typography variant="labelSmall" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {'Foto\ntoevoegen'}
        </Typography>
      </Box>
    );
  // The tile is the one control that picks a photo; beside it only the removal, once there is a photo.
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <ButtonBase
        aria-label={hasPhoto ? 'Foto wijzigen' : 'Foto kiezen'}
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
      {hasPhoto && (
        <Button
          variant="text"
          size="small"
          startIcon={<DeleteIcon />}
          onClick={onRemove}
          sx={{ width: 'auto', color: readableOn(theme.appColors.error, theme.palette.background.paper) }}
        >
          Foto verwijderen
        </Button>
      )}
    </Box>
  );
};

export const _PhotoSourceSheet = function PhotoSourceSheet({ open, onClose }: { open: boolean; onClose: (source: ImageSource | null) => void }) {
  // Going back counts as dismissing the sheet: the parent gets null, meaning that no source was
  // chosen.
  useBackCloses(() => onClose(null), open);
  return (
    <SharedPhotoSourceSheet
      open={open}
      overDialog
      title="Foto kiezen"
      choices={[
        { source: 'gallery', title: 'Galerij', subtitle: 'Kies een bestaande foto' },
        { source: 'camera', title: 'Camera', subtitle: 'Neem een nieuwe foto' },
      ]}
      onChoose={onClose}
      onClose={() => onClose(null)}
    />
  );
};
