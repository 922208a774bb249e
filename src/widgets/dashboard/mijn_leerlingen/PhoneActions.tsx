import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAppServices } from '../../../router/AppHolders';
import { PhoneIcon, SmsIcon } from '../teacherIcons';

/** The phone text without blanks and dashes: the path of the call and text-message links. */
export function _dialNumber(phone: string): string {
  return phone.replace(/[ -]/g, '');
}

/** A call icon and a text-message icon after a phone line; nothing for an empty phone. */
export const _PhoneActions = function PhoneActions({ phone, color }: { phone: string; color: string }) {
  const { platform } = useAppServices();
  if (phone === '') return null;
  const path = _dialNumber(phone);
  // Real links (for the browser's own handling and for reading them), opened through the launcher.
  const launch = (url: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void platform.urlLauncher.open(url).catch(() => undefined);
  };
  // 16-pixel icons on 48-pixel touch targets.
  const target = { width: 48, height: 48 };
  return (
    <Box sx={{ display: 'inline-flex', gap: 0, flexShrink: 0 }}>
      <IconButton component="a" href={`tel:${path}`} aria-label={`Bellen ${phone}`} onClick={launch(`tel:${path}`)} sx={{ ...target, color }}>
        <PhoneIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <IconButton component="a" href={`sms:${path}`} aria-label={`SMS ${phone}`} onClick={launch(`sms:${path}`)} sx={{ ...target, color }}>
        <SmsIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
};
