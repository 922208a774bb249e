/*
 * Shows which ski teacher belongs to a companion, with buttons to call or text that teacher. On
 * mount the section asks the holder to load the teacher, then renders from the holder's loading
 * flag and result, so it keeps no copy of its own. Calls and messages leave through the platform's
 * URL launcher. The text colours are computed against the tinted box they stand on, not against
 * the card behind it.
 */
import DownhillSkiingIcon from '@mui/icons-material/DownhillSkiing';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { TravelCompanion } from '../../models/TravelCompanion';
import type { SkiLeraarInfo } from '../../models/SkiLeraarInfo';
import type { SkiLeraarProvider } from '../../providers/SkiLeraarProvider';
import { useAppServices } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../theme/contrast';

const _LeraarFoto = function LeraarFoto({ monitor }: { monitor: SkiLeraarInfo }) {
  const theme = useTheme();
  // Set by a load error, which swaps the picture for the person icon; a teacher without an avatar
  // URL gets that same icon.
  const [failed, setFailed] = useState(false);
  const c = theme.scheme.secondary;
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: '10px', overflow: 'hidden', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c, backgroundColor: withOpacity(c, 15) }}>
      {monitor.avatarUrl && !failed ? (
        <Box component="img" src={monitor.avatarUrl} alt={monitor.name} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <PersonIcon fontSize="small" />
      )}
    </Box>
  );
};

const _LinkButton = function LinkButton({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => void }) {
  const theme = useTheme();
  const c = theme.scheme.secondary;
  // On the section's tint, under the button's own.
  const mark = readableOn(c, tintOver(tintOver(theme.cardColor, c, 12), c, 12), minLargeContrast);
  // With the default 8-pixel spacing the margins take 8 pixels off the top and the bottom, so the
  // 48-pixel target adds 48 − 16 = 32 pixels to the row. The tooltip text doubles as the
  // accessible name, since the button holds just an icon.
  return (
    <Tooltip title={tooltip}>
      {/* A small tinted square on a 48-pixel touch target; the margins keep the row's height. */}
      <IconButton aria-label={tooltip} onClick={onTap} sx={{ width: 48, height: 48, p: 0, my: -1, color: mark, '& svg': { fontSize: 16 } }}>
        <Box component="span" sx={{ width: 28, height: 28, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(c, 12) }}>
          {icon}
        </Box>
      </IconButton>
    </Tooltip>
  );
};

/** Which ski teacher a companion has, with a call and a text-message button. Reads only. */
export function CompanionSkiLeraarSection({ companion, holder }: { companion: TravelCompanion; holder: SkiLeraarProvider }) {
  const theme = useTheme();
  const { platform } = useAppServices();
  // Redraws the section when the holder changes; without it the loading line would stay after the
  // teacher has arrived.
  useListenable(holder);
  // Asks again when the companion changes, because the holder answers per companion id.
  useEffect(() => {
    void holder.loadMonitorForCompanion(companion.id);
  }, [holder, companion.id]);

  const c = theme.scheme.secondary;
  // Serves both as the box's background and as the base for the two text colours below; changing
  // the tint in one place keeps the contrast calculation true to what is on screen.
  const boxBg = tintOver(theme.cardColor, c, 12);
  const muted = readableOn(theme.appColors.muted, boxBg);
  const accent = readableOn(c, boxBg);
  const loading = holder.isLoadingMonitorForCompanion(companion.id);
  const monitor = holder.monitorForCompanion(companion.id) ?? null;
  // Whitespace is taken out of the number before it goes into the URL: "+32 4 56" with the scheme
  // tel becomes "tel:+32456". A launcher that rejects, for instance on a device that cannot place
  // calls, is ignored, so the tap then has no visible effect and leaves no unhandled rejection.
  const open = (scheme: 'tel' | 'sms', phone: string) => void platform.urlLauncher.open(`${scheme}:${phone.replace(/\s/g, '')}`).catch(() => undefined);

  // The order of the cases matters. Loading is tested first, so a missing teacher is reported as
  // "Geen ski-leraar gekoppeld" only when no load is running. The number on screen is put together
  // from country code and phone, leaving out the space when the code is empty, while the buttons
  // use fullPhone.
  let body: ReactNode;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={14} sx={{ color: c }} />
        <Typography variant="bodySmall" sx={{ color: muted }}>
          Laden…
        </Typography>
      </Box>
    );
  else if (!monitor)
    body = (
      <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: muted }}>
        Geen ski-leraar gekoppeld
      </Typography>
    );
  else
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <_LeraarFoto monitor={monitor} />
          <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
            {monitor.name}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.75, mr: -1.25 }}>
          <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0, color: muted }}>
            {monitor.countryCode !== '' ? `${monitor.countryCode} ${monitor.phone}` : monitor.phone}
          </Typography>
          <_LinkButton icon={<PhoneIcon />} tooltip="Bellen" onTap={() => open('tel', monitor.fullPhone)} />
          <_LinkButton icon={<SmsIcon />} tooltip="SMS sturen" onTap={() => open('sms', monitor.fullPhone)} />
        </Box>
      </>
    );

  // The frame and the heading stay the same in the three states; only the body changes.
  return (
    <Box data-testid="companion-ski-leraar" sx={{ p: 1.5, borderRadius: '12px', backgroundColor: boxBg, border: `1px solid ${withOpacity(c, 20)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: accent, mb: 1 }}>
        <DownhillSkiingIcon sx={{ fontSize: 16 }} />
        <Typography variant="labelMedium" sx={{ fontWeight: 700, color: accent }}>
          Ski-leraar
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
