import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CloseIcon } from './dashboardIcons';
import { BrokenImageIcon } from './teacherIcons';
import { useBackCloses } from '../../lib/useBackCloses';

export interface FullscreenPicturePageProps {
  open: boolean;
  url: string;
  name: string;
  /** The tag that ties the page to the avatar it opened from. */
  heroTag: string;
  shadowBlur: number;
  onClose: () => void;
}

/**
 * A picture over the screen, which stays visible behind it: the picture whole (at most 85 % of the
 * width and 75 % of the height), the name on a dark label near the bottom, a close button. It
 * fades in and out; a tap anywhere but on the picture, the close button or Escape closes it.
 */
export function FullscreenPicturePage({ open, url, name, heroTag, shadowBlur, onClose }: FullscreenPicturePageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useBackCloses(onClose, open);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      slots={{ transition: Fade }}
      slotProps={{ paper: { 'aria-label': name, sx: { backgroundColor: 'transparent', boxShadow: 'none' }, onClick: onClose } as object }}
    >
      <Box data-hero-tag={heroTag} sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === 'loading' && <CircularProgress aria-label="Foto laden" sx={{ color: '#FFFFFF', position: 'absolute' }} />}
        {state === 'failed' ? (
          <BrokenImageIcon sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }} onClick={(e) => e.stopPropagation()} />
        ) : (
          <Box
            component="img"
            src={url}
            alt={name}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            onClick={(e) => e.stopPropagation()}
            sx={{
              maxWidth: '85vw',
              maxHeight: '75vh',
              objectFit: 'contain',
              borderRadius: '16px',
              boxShadow: `0 8px ${shadowBlur}px rgba(0, 0, 0, 0.54)`,
              visibility: state === 'loaded' ? 'visible' : 'hidden',
            }}
          />
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 48, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Typography variant="titleMedium" component="p" sx={{ color: '#FFFFFF', backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: '12px', px: 2, py: 0.75 }}>
          {name}
        </Typography>
      </Box>
      <Tooltip title="Sluiten">
        <IconButton
          aria-label="Sluiten"
          onClick={onClose}
          sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', right: 16, color: '#FFFFFF' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Dialog>
  );
}
