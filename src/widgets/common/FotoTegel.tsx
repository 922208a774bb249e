/*
 * Draws one photo in a square that fills its parent, with a tap area and up to two small round
 * buttons over it. The image's load and error events move a local state from loading to loaded or
 * failed, which decides whether a ring, the picture or a broken-picture sign shows. Everything
 * else comes from the props: the tile holds no selection of its own and reports taps and key
 * presses through `onOpen`, leaving the parent to open the photo or change the selection. The
 * buttons are siblings of the tap area, so pressing one does not also open the photo.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import type { CommunityPhoto } from '../../models/CommunityPhoto';
import { LIGHT_BLUE } from './photoColors';

/**
 * `selection` has three values with different results: null makes the tile a plain button without
 * a mark, false a checkbox with an empty circle, true a checkbox with the tint and check mark.
 * Passing false where null is meant would therefore show the circle.
 */
export interface FotoTegelProps {
  photo: CommunityPhoto;
  /** The uploader strip along the bottom, or none. */
  caption: string | null;
  /** In a selection: whether this photo is selected; null outside a selection. */
  selection: boolean | null;
  /** A tap on the tile outside its badges. */
  onOpen: () => void;
  /** The close badge at the top right, when given. */
  onDelete: (() => void) | null;
  /** The download badge at the bottom right, when given. */
  onDownload?: (() => void) | null;
}

/**
 * `place` becomes the name of the CSS property that is set to 4, so "top" gives top: 4 and
 * "bottom" gives bottom: 4, both at the right edge. The offsets count from the tile's outer box,
 * which is positioned relative.
 */
const _Badge = function Badge({ place, label, onClick, children }: { place: 'top' | 'bottom'; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={(e: MouseEvent) => {
        // The tap area would not hear this click anyway, being a sibling; stopping it also keeps
        // it from React click handlers on elements around the tile.
        e.stopPropagation();
        onClick();
      }}
      sx={{
        position: 'absolute',
        right: 4,
        [place]: 4,
        p: '3px',
        display: 'flex',
        border: 0,
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.55)',
        color: '#FFFFFF',
        cursor: 'pointer',
        // A larger target than the drawn circle.
        '&::after': { content: '""', position: 'absolute', inset: -8 },
      }}
    >
      {children}
    </Box>
  );
};

/**
 * One square photo tile (the grid gives its size): the picture cropped to cover, a ring while it
 * loads and a broken-picture sign when it fails; the uploader strip, the badges and the selection
 * mark as asked for.
 */
export const FotoTegel = memo(function FotoTegel({ photo, caption, selection, onOpen, onDelete, onDownload }: FotoTegelProps) {
  const theme = useTheme();
  // While loading, the image is mounted at opacity 0 under the ring, because it must be in the
  // page to load and fire its events. After a failure it is removed, so the browser's own
  // broken-image sign does not show beside ours.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Null and false both give false here, so whether a selection is going on at all has to be
  // tested on `selection` itself, as the role and the mark do.
  const selected = selection === true;
  const blue = theme.palette.primary.main;
  // The order of the children is the stacking order: picture, caption, selection tint and circle,
  // then the badges on top, where they can take their own taps.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '12px', overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.10)' }}>
      <Box
        role={selection === null ? 'button' : 'checkbox'}
        aria-checked={selection === null ? undefined : selected}
        aria-label={`Foto van ${photo.uploaderName}`}
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => {
          // The tap area is not a native button, so the browser does not turn Enter or Space into
          // a click; this does it by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            onOpen();
          }
        }}
        sx={{ position: 'absolute', inset: 0, cursor: 'pointer', outlineOffset: -2 }}
      >
        {state !== 'failed' && (
          <Box
            component="img"
            src={photo.url}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
          />
        )}
        {state === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={22} thickness={2} aria-label="Foto laden" sx={{ color: '#FFFFFF' }} />
          </Box>
        )}
        {state === 'failed' && (
          <Box data-testid="foto-mislukt" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImageIcon sx={{ fontSize: 24, color: LIGHT_BLUE }} />
          </Box>
        )}
        {caption !== null && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              px: 0.75,
              pt: 2,
              pb: 0.5,
              background: 'linear-gradient(0deg, rgba(0, 0, 0, 0.7) 0%, rgba(0, 0, 0, 0) 100%)',
            }}
          >
            <Typography variant="labelSmall" noWrap component="p" sx={{ color: '#FFFFFF', fontWeight: 600 }}>
              {caption}
            </Typography>
          </Box>
        )}
        {selection !== null && (
          <>
            <Box sx={{ position: 'absolute', inset: 0, backgroundColor: blue, opacity: selected ? 0.35 : 0, transition: 'opacity 150ms' }} />
            <Box
              sx={{
                position: 'absolute',
                top: 6,
                left: 6,
                width: 22,
                height: 22,
                borderRadius: '50%',
                border: '2px solid #FFFFFF',
                boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
                backgroundColor: selected ? blue : 'rgba(0, 0, 0, 0.1)',
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'background-color 150ms',
              }}
            >
              {selected && <CheckIcon sx={{ fontSize: 16 }} />}
            </Box>
          </>
        )}
      </Box>
      {onDelete && (
        <_Badge place="top" label="Verwijderen" onClick={onDelete}>
          <CloseIcon sx={{ fontSize: 14 }} />
        </_Badge>
      )}
      {onDownload && (
        <_Badge place="bottom" label="Downloaden" onClick={onDownload}>
          <DownloadIcon sx={{ fontSize: 14 }} />
        </_Badge>
      )}
    </Box>
  );
});
