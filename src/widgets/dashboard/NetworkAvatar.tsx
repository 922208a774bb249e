import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

export interface NetworkAvatarProps {
  size: number;
  background: string;
  /** Shown without a picture, while it loads and when it fails. */
  initials: ReactNode;
  url?: string | null;
  /** The picture's alternative text. */
  alt?: string;
}

/** A round avatar: the picture cropped to fill once it has loaded, the initials otherwise. */
export function NetworkAvatar({ size, background, initials, url, alt = '' }: NetworkAvatarProps) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean } | null>(null);
  const current = url && state?.url === url ? state : url ? { url, loaded: false, failed: false } : null;
  const showPicture = current !== null && current.loaded && !current.failed;
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        backgroundColor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!showPicture && initials}
      {current && !current.failed && (
        <Box
          component="img"
          src={current.url}
          alt={alt}
          onLoad={() => setState({ url: current.url, loaded: true, failed: false })}
          onError={() => setState({ url: current.url, loaded: false, failed: true })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: showPicture ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
