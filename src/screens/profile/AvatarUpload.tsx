/*
 * Shows the user's picture or initials in a round button and replaces the picture on request. A
 * tap opens the source sheet, the chosen source goes to the platform's picker, and the bytes it
 * returns go to the auth provider for upload. While the upload runs a spinner takes the place of
 * the picture. Failures are reported through the caller's message callback, and a cancelled pick
 * ends silently.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { prefixed } from '../../lib/errorText';
import type { ImageSource } from '../../platform/ImagePicker';
import { NotAPictureError } from '../../platform/mime';
import { useAppServices, useAuthProvider } from '../../router/AppHolders';
import { CameraIcon } from '../../widgets/common/pageIcons';
import { useBackCloses } from '../../lib/useBackCloses';
import { useShown } from '../../widgets/common/useShown';
import { PhotoSourceSheet } from '../../widgets/common/PhotoSourceSheet';
import { fillForWhiteText } from '../../theme/contrast';

/**
 * Width and height in pixels; equal sides and the 50% radius make the button a circle.
 */
const SIZE = 110;

/** The picture, covering the circle once it has loaded; the initials stand while it loads and when it fails. */
const _AvatarPicture = function AvatarPicture({ url, initials }: { url: string | null; initials: string }) {
  // Holds the address that loaded instead of a yes or no. When the address changes from A to B,
  // this still says A, so the initials return by themselves until B has loaded, with no reset
  // needed.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Kept by address for the same reason: a failure of A does not keep B from being tried.
  const [failed, setFailed] = useState<string | null>(null);
  // The image element is already in the page, at opacity 0, before this turns true, because it has
  // to be there to load and report back.
  const showPicture = url !== null && loaded === url && failed !== url;
  return (
    <>
      {!showPicture && (
        <Typography component="span" sx={{ fontSize: 38, fontWeight: 700, color: '#FFFFFF' }}>
          {initials}
        </Typography>
      )}
      {url !== null && failed !== url && (
        <Box
          component="img"
          key={url}
          src={url}
          alt="Profielfoto"
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: showPicture ? 1 : 0 }}
        />
      )}
    </>
  );
};

/** The round avatar that opens the picture choice; `onMessage` shows a message in the screen's bar. */
export const _AvatarUpload = function AvatarUpload({ avatarUrl, initials, onMessage }: { avatarUrl: string | null; initials: string; onMessage: (text: string) => void }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  const { platform } = useAppServices();
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Asked after each await below, because the user may leave while the picker or the upload is
  // still running.
  const mounted = useShown();

  const _kiesFoto = async (source: ImageSource) => {
    try {
      const bytes = await platform.imagePicker.pick(source, { maxWidth: 512, maxHeight: 512, quality: 85 });
      // Null bytes mean there is nothing to upload, so this stops before the spinner starts and
      // without a message.
      if (bytes === null || !mounted()) return;
      // Set only once there are bytes, so the avatar stays visible while the user is still
      // picking.
      setUploading(true);
      const message = await auth.uploadAvatar(bytes);
      if (!mounted()) return;
      setUploading(false);
      // A null message is success and stays silent; a failed upload normally arrives here as text,
      // not as an exception.
      if (message !== null) onMessage(message);
    } catch (e) {
      if (!mounted()) return;
      setUploading(false);
      // Reached when the picker or the upload throws. A file that is no picture has a message fit
      // to show alone; other errors get the prefix in front.
      onMessage(e instanceof NotAPictureError ? e.message : prefixed('Foto uploaden mislukt: ', e));
    }
  };
  const choose = (source: ImageSource) => {
    setSheetOpen(false);
    // Not awaited: the function catches its own failures and reports them itself.
    void _kiesFoto(source);
  };
  const _toonKiesOpties = () => {
    // The button is not disabled during an upload, so this test is what keeps the sheet shut.
    if (!uploading) setSheetOpen(true);
  };

  useBackCloses(() => setSheetOpen(false), sheetOpen);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        onClick={_toonKiesOpties}
        aria-label="Profielfoto wijzigen"
        aria-busy={uploading || undefined}
        sx={{ position: 'relative', width: SIZE, height: SIZE, borderRadius: '50%' }}
      >
        <Box
          data-testid="avatar"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(135deg, ${fillForWhiteText(theme.scheme.primary)}, ${fillForWhiteText(theme.scheme.secondary)})`,
            border: '3px solid rgba(255, 255, 255, 0.6)',
          }}
        >
          {uploading ? <CircularProgress size={36} sx={{ color: '#FFFFFF' }} aria-label="Uploaden" /> : <_AvatarPicture url={avatarUrl} initials={initials} />}
        </Box>
        {!uploading && (
          <Box
            sx={{
              position: 'absolute',
              right: 2,
              bottom: 2,
              width: 32,
              height: 32,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: theme.scheme.primary,
              color: theme.scheme.onPrimary,
              border: `2px solid ${theme.cardColor}`,
            }}
          >
            <CameraIcon sx={{ fontSize: 18 }} />
          </Box>
        )}
      </ButtonBase>
      <PhotoSourceSheet
        open={sheetOpen}
        title="Profielfoto wijzigen"
        choices={[
          { source: 'gallery', title: 'Kies uit galerij' },
          { source: 'camera', title: 'Neem nieuwe foto' },
        ]}
        onChoose={choose}
        onClose={() => setSheetOpen(false)}
      />
    </Box>
  );
};
