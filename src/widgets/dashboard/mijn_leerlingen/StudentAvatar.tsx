/*
 * Draws a student's circle, with the picture if there is a URL and the initials otherwise. Only a
 * picture makes the circle a button, and pressing it sets the local open state that mounts the
 * full-screen page; closing that page clears it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MonitorStudent } from '../../../models/MonitorStudent';
import { FullscreenPicturePage } from '../FullscreenPicturePage';
import { NetworkAvatar } from '../NetworkAvatar';
import { _LuggageBadge } from './LuggageBadge';


/** The student's round avatar: a user's picture (opens full screen) or the initials; a companion gets a luggage badge. */
export const _StudentAvatar = function StudentAvatar({ link, background, foreground }: { link: MonitorStudent; background: string; foreground: string }) {
  const [open, setOpen] = useState(false);
  const url = link.avatarUrl ?? '';
  // A missing URL and an empty one both count as no photo, so the circle is then neither pressable
  // nor able to open the page.
  const hasPhoto = url !== '';
  // Built from the link's id so that it differs per student; the button and the full-screen page
  // carry the same tag.
  const heroTag = `student_avatar_${link.id}`;
  const initials = (
    <Typography variant="labelLarge" component="span" sx={{ color: foreground, fontWeight: 700, fontSize: 13 }}>
      {link.initials}
    </Typography>
  );
  const circle = <NetworkAvatar size={32} background={background} initials={initials} url={hasPhoto ? url : null} alt={link.displayName} />;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      {hasPhoto ? (
        <ButtonBase
          aria-label={`Foto van ${link.displayName}`}
          data-hero-tag={heroTag}
          onClick={(e) => {
            // The avatar sits inside the tile's pressable header, so without this a tap on the
            // picture would also expand or collapse the tile.
            e.stopPropagation();
            setOpen(true);
          }}
          sx={{ borderRadius: '50%' }}
        >
          {circle}
        </ButtonBase>
      ) : (
        circle
      )}
      {link.isCompanion && <_LuggageBadge />}
      {hasPhoto && open && (
        <FullscreenPicturePage open url={url} name={link.displayName} heroTag={heroTag} shadowBlur={24} onClose={() => setOpen(false)} />
      )}
    </Box>
  );
}
