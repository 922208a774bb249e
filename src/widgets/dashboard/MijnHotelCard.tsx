/*
 * Shows the hotel card: a heading that folds open to a spinner, an error line, or the details of a
 * hotel and its ski area. The exported card calls `read` as soon as it mounts, even while closed,
 * and keeps the result in its own state, so folding does not load again. The loaded hotel and ski
 * area travel down as props to rows, and empty fields get no row. Tappable rows pass their address
 * or number to the app's URL launcher, where a rejected open is swallowed. Text colours are
 * adjusted against the opaque colour behind them, so a row has to be told what it stands on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState, type ComponentType, type MouseEvent } from 'react';
import { env } from '../../lib/env';
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import type { HotelData } from '../../providers/DashboardStartProvider';
import { encodeComponent, type UrlLauncher } from '../../platform/UrlLauncher';
import { useAppServices } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { minLargeContrast, readableOn, tintOver } from '../../theme/contrast';
import { ErrorIcon } from '../common/icons';
import {
  DownhillSkiingIcon,
  HotelIcon,
  InfoOutlinedIcon,
  LandscapeIcon,
  LockOutlinedIcon,
  MapIcon,
  PhoneIcon,
  PlaceIcon,
  SnowboardingIcon,
} from './dashboardIcons';
import { SectionHeading } from '../common/SectionHeading';

/**
 * Icons are passed as components, not elements, so that the row or label receiving one can set its
 * size and colour through `sx`.
 */
type IconType = ComponentType<{ sx?: object }>;

/**
 * `data` exists in the 'done' variant alone, so the compiler rejects reading a hotel before
 * `state` has been checked.
 */
type _LoadState = { state: 'loading' } | { state: 'done'; data: HotelData } | { state: 'failed' };

/** The web map search for an encoded address. */
function _webMapsLink(encodedAddress: string): string {
  // Everything from the first "?" or "#" of the configured address is cut, because a second "?" or
  // a query placed after a fragment would not reach the server as `q`. A base ending in
  // "/search?hl=nl#top" becomes "/search?q=…".
  return `${env.webMapsUrl.replace(/[?#].*$/, '')}?q=${encodedAddress}`;
}

/**
 * Opens `address` in a map application when the phone has one that takes "geo:" links, else in
 * the web map search, both with the address percent-encoded (UTF-8, a blank as %20).
 */
export async function _openMaps(launcher: UrlLauncher, address: string): Promise<void> {
  // Encoded once here and used in both links; `_webMapsLink` expects text that is already encoded
  // and does not encode it again.
  const q = encodeComponent(address);
  // With "0,0" as the position, map applications search for `q` instead of centring on
  // coordinates.
  const mapLink = `geo:0,0?q=${q}`;
  // A check that rejects counts as "no map application", so the web search still opens.
  const canOpen = await launcher.canOpen(mapLink).catch(() => false);
  // Callers do not wait for this promise, so a rejected open is turned into a value here;
  // otherwise it would surface as an unhandled rejection.
  await launcher.open(canOpen ? mapLink : _webMapsLink(q)).catch(() => false);
}

/** The "tel:" link of a number as written: blanks and dashes dropped, everything else kept. */
export function _telLink(phone: string): string {
  // Whitespace and hyphens go, while a leading plus, dots and brackets stay: "+32 470-11 22"
  // becomes "+324701122".
  const dial = phone.replace(/[\s-]/g, '');
  // `encodeURI` leaves "#" and "?" alone because they are URI delimiters, so the second step
  // encodes them. Without it the end of a service code would be read as a fragment: "*21#" has to
  // become "tel:*21%23".
  return `tel:${encodeURI(dial).replace(/[#?]/g, (c) => encodeURIComponent(c))}`;
}

/** Dials the number; whether the phone opened the link is not reported. */
export async function _call(launcher: UrlLauncher, phone: string): Promise<void> {
  await launcher.open(_telLink(phone)).catch(() => false);
}

/**
 * Shared by the loading and the error box, so the frame stays the same when one replaces the
 * other. `as const` keeps 'border-box' a literal type instead of widening it to string.
 */
const glass = {
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: 'rgba(255, 255, 255, 0.1)',
  border: '1px solid rgba(255, 255, 255, 0.18)',
  borderRadius: '16px',
} as const;

const _GlassLoader = function GlassLoader() {
  const theme = useTheme();
  return (
    <Box sx={{ ...glass, p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="Hotelgegevens laden" sx={{ color: theme.appColors.onHeader }} />
    </Box>
  );
};

/**
 * The "alert" role makes screen readers announce the message when it appears, without moving the
 * focus.
 */
const _GlassError = function GlassError() {
  const theme = useTheme();
  return (
    <Box role="alert" sx={{ ...glass, p: 2, display: 'flex', alignItems: 'center', gap: 1.5, color: theme.appColors.onHeaderMuted }}>
      <ErrorIcon sx={{ fontSize: 24 }} />
      <Typography variant="bodySmall" sx={{ color: theme.appColors.onHeaderMuted }}>
        Hotelgegevens konden niet worden geladen
      </Typography>
    </Box>
  );
};

interface _DetailRowProps {
  icon: IconType;
  label: string;
  value: string;
  /**
   * The wanted hue of the icon. It goes through `readableOn` against `on`, so the drawn shade can
   * differ from the one passed in.
   */
  color: string;
  /** The opaque colour the row stands on. */
  on: string;
  /** The row's link and what a tap does; without, the row only shows its value. */
  link?: { href: string; onTap: () => void; trailing?: IconType };
}

/**
 * Builds the icon, label and value once, then wraps them in a plain box or in a link, depending on
 * whether `link` was given. Both wrappers carry the same test id, so a test that needs to tell
 * them apart has to look at the role.
 */
const _DetailRow = function DetailRow({ icon: Icon, label, value, color, link, on }: _DetailRowProps) {
  const theme = useTheme();
  // Underline, value text and trailing icon share this shade, which is computed against the row's
  // own background and not the page's.
  const linkColour = readableOn(theme.scheme.primary, on);
  const content = (
    <>
      <Icon sx={{ fontSize: 14, color: readableOn(color, on, minLargeContrast), mt: '2px', flexShrink: 0 }} />
      <Typography variant="bodySmall" component="span" sx={{ width: 90, flexShrink: 0, color: readableOn(theme.appColors.muted, on), fontWeight: 500 }}>
        {label}
      </Typography>
      <Typography
        variant="bodySmall"
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          ...(link ? { color: linkColour, textDecoration: 'underline', textDecorationColor: linkColour } : {}),
        }}
      >
        {value}
      </Typography>
      {link?.trailing && <link.trailing sx={{ fontSize: 14, color: linkColour, mt: '2px', flexShrink: 0 }} />}
    </>
  );
  // Full width and left alignment are spelled out for the link variant: a ButtonBase is an inline
  // element that centres its content by default.
  const row = { display: 'flex', alignItems: 'flex-start', gap: 1, p: 0.5, mb: 0.5, borderRadius: '8px', width: '100%', textAlign: 'left' } as const;
  if (!link)
    return (
      <Box data-testid="detail-row" sx={row}>
        {content}
      </Box>
    );
  // A real anchor with an `href` keeps the link role and the browser's own link menu, although a
  // normal tap is taken over below. The label joins both texts, for example "Telefoon: +32 470",
  // because the icons say nothing to a screen reader.
  return (
    <ButtonBase
      component="a"
      data-testid="detail-row"
      href={link.href}
      aria-label={`${label}: ${value}`}
      onClick={(e: MouseEvent) => {
        // The link goes through the phone's launcher, which picks the application.
        e.preventDefault();
        link.onTap();
      }}
      sx={{ ...row, justifyContent: 'flex-start', color: 'inherit' }}
    >
      {content}
    </ButtonBase>
  );
};

/**
 * The hue is adjusted against the theme's surface colour, so this label belongs directly on the
 * card and not on a tinted block.
 */
const _SectionLabel = function SectionLabel({ text, icon: Icon, color: hue }: { text: string; icon: IconType; color: string }) {
  const color = readableOn(hue, useTheme().scheme.surface);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
      <Icon sx={{ fontSize: 14 }} />
      <Typography variant="labelMedium" component="h4" sx={{ color, fontWeight: 700, letterSpacing: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
};

/**
 * Just the empty string counts as absent: a value of one blank still gets its row.
 */
function present(text: string): boolean {
  return text !== '';
}

/**
 * Draws translucent tints over the card, and computes the same tints as opaque colours because a
 * contrast cannot be measured against a translucent one. The amounts 7 and 12 therefore occur
 * twice, in `tintOver` and in `withOpacity`, and have to be changed together.
 */
const _SkiAreaBlock = function SkiAreaBlock({ skiArea, launcher }: { skiArea: SkiArea; launcher: UrlLauncher }) {
  const theme = useTheme();
  const secondary = theme.scheme.secondary;
  // The block's tints over the card, and the shades of the teal that read on them.
  const blockBg = tintOver(theme.scheme.surface, secondary, 7);
  // The head lies inside the block, so its tint is laid over `blockBg` and not over the bare
  // surface.
  const headBg = tintOver(blockBg, secondary, 12);
  const onHead = readableOn(secondary, headBg);
  // Guards the padded box below, which would otherwise leave an empty strip under the name. A
  // field that gets a row below must be listed here too, or it stays hidden when it is the only
  // one filled.
  const anyRow = [skiArea.skiverhuurNaam, skiArea.skiverhuurAdres, skiArea.lockerInfo, skiArea.algemeenInfo].some(present);
  return (
    <Box
      data-testid="ski-area-block"
      sx={{ backgroundColor: withOpacity(secondary, 7), border: `1px solid ${withOpacity(secondary, 22)}`, borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, backgroundColor: withOpacity(secondary, 12), borderRadius: '12px 12px 0 0' }}>
        <LandscapeIcon sx={{ fontSize: 16, color: onHead }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="labelSmall" component="p" sx={{ color: onHead, fontWeight: 600, letterSpacing: 0.5 }}>
            Uw skigebied
          </Typography>
          <Typography variant="titleSmall" component="p" data-testid="ski-area-name" sx={{ color: onHead, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {skiArea.naam}
          </Typography>
        </Box>
      </Box>
      {anyRow && (
        <Box sx={{ px: 1, py: 1 }}>
          {present(skiArea.skiverhuurNaam) && <_DetailRow icon={SnowboardingIcon} label="Skiverhuur" value={skiArea.skiverhuurNaam} color={secondary} on={blockBg} />}
          {present(skiArea.skiverhuurAdres) && (
            <_DetailRow
              icon={PlaceIcon}
              label="Adres verhuur"
              value={skiArea.skiverhuurAdres}
              color={secondary}
              on={blockBg}
              link={mapLink(launcher, skiArea.skiverhuurAdres)}
            />
          )}
          {present(skiArea.lockerInfo) && <_DetailRow icon={LockOutlinedIcon} label="Lockers" value={skiArea.lockerInfo} color={theme.appColors.warning} on={blockBg} />}
          {present(skiArea.algemeenInfo) && (
            <_DetailRow icon={InfoOutlinedIcon} label="Algemene info" value={skiArea.algemeenInfo} color={theme.appColors.muted} on={blockBg} />
          )}
        </Box>
      )}
    </Box>
  );
};

/**
 * The `href` holds the web search, an address any browser can follow, while a tap goes through
 * `_openMaps`, which tries a map application first. The two can thus lead to different places for
 * the same address.
 */
function mapLink(launcher: UrlLauncher, address: string): _DetailRowProps['link'] {
  return { href: _webMapsLink(encodeComponent(address)), onTap: () => void _openMaps(launcher, address), trailing: MapIcon };
}

/**
 * Rows stand directly on the card, hence `on` is the surface colour here, while the ski area block
 * passes its own tint. A null `skiArea` leaves out the block together with its top margin.
 */
const _DetailsSection = function DetailsSection({ hotel, skiArea, launcher }: { hotel: Hotel; skiArea: SkiArea | null; launcher: UrlLauncher }) {
  const theme = useTheme();
  const primary = theme.scheme.primary;
  return (
    <>
      <Box sx={{ height: '1px', backgroundColor: withOpacity(theme.scheme.outline, 15) }} />
      <Box sx={{ p: 2 }}>
        <_SectionLabel text="Hotelgegevens" icon={HotelIcon} color={primary} />
        <Box sx={{ mt: 1 }}>
          {present(hotel.adres) && <_DetailRow icon={PlaceIcon} label="Adres" value={hotel.adres} color={primary} on={theme.scheme.surface} link={mapLink(launcher, hotel.adres)} />}
          {present(hotel.telefoon) && (
            <_DetailRow
              icon={PhoneIcon}
              label="Telefoon"
              value={hotel.telefoon}
              color={primary}
              on={theme.scheme.surface}
              link={{ href: _telLink(hotel.telefoon), onTap: () => void _call(launcher, hotel.telefoon), trailing: PhoneIcon }}
            />
          )}
          {present(hotel.adresDichtsteSkilift) && (
            <_DetailRow
              icon={DownhillSkiingIcon}
              label="Dichtste skilift"
              value={hotel.adresDichtsteSkilift}
              color={theme.scheme.secondary}
              on={theme.scheme.surface}
              link={mapLink(launcher, hotel.adresDichtsteSkilift)}
            />
          )}
          {present(hotel.info) && <_DetailRow icon={InfoOutlinedIcon} label="Info" value={hotel.info} color={theme.appColors.muted} on={theme.scheme.surface} />}
        </Box>
        {skiArea && (
          <Box sx={{ mt: 2 }}>
            <_SkiAreaBlock skiArea={skiArea} launcher={launcher} />
          </Box>
        )}
      </Box>
    </>
  );
};

/**
 * Fetches the launcher once and hands it down, so the parts below need no access to the app
 * services. The hidden overflow clips the children to the rounded corners.
 */
const _HotelCardBody = function HotelCardBody({ hotel, skiArea }: HotelData) {
  const theme = useTheme();
  const launcher = useAppServices().platform.urlLauncher;
  const primary = theme.scheme.primary;
  return (
    <Box
      data-testid="hotel-card-body"
      sx={{ backgroundColor: theme.scheme.surface, color: theme.scheme.onSurface, borderRadius: '16px', boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ p: 1, borderRadius: '12px', backgroundColor: withOpacity(primary, 12), display: 'flex' }}>
          <HotelIcon sx={{ fontSize: 24, color: primary }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" data-testid="hotel-name" sx={{ color: readableOn(primary, theme.scheme.surface), overflowWrap: 'anywhere' }}>
            {hotel.naam}
          </Typography>
          {skiArea && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: readableOn(theme.scheme.secondary, theme.scheme.surface) }}>
              <LandscapeIcon sx={{ fontSize: 14 }} />
              <Typography variant="bodySmall" data-testid="hotel-ski-area" sx={{ minWidth: 0, overflowWrap: 'anywhere', color: readableOn(theme.scheme.secondary, theme.scheme.surface), fontWeight: 600 }}>
                {skiArea.naam}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <_DetailsSection hotel={hotel} skiArea={skiArea} launcher={launcher} />
    </Box>
  );
};

/**
 * The user's hotel and its ski area, as `read` brings them (it fails when there is no such
 * hotel); starts closed.
 */
export function MijnHotelCard({ hotelId, read }: { hotelId: string; read: (hotelId: string) => Promise<HotelData> }) {
  const [expanded, setExpanded] = useState(false);
  // Held here and not in the card body, because the body is unmounted when the section closes and
  // would lose the loaded data.
  const [load, setLoad] = useState<_LoadState>({ state: 'loading' });
  // Ties the heading's toggle to the panel it controls; a generated id stays unique if two cards
  // are on one page.
  const bodyId = useId();

  // Runs again when `hotelId` or the identity of `read` changes. Callers should pass a stable
  // function: an arrow created inline would start a new load at each render of the parent.
  useEffect(() => {
    // Only the newest load of a shown card counts.
    let current = true;
    // Drops the previous hotel at once, so its details are not shown under a new id while the next
    // read runs.
    setLoad({ state: 'loading' });
    // Both outcomes check `current`, so a slow answer for hotel A arriving after a switch to hotel
    // B is ignored, whether it succeeded or failed.
    read(hotelId).then(
      (data) => current && setLoad({ state: 'done', data }),
      () => current && setLoad({ state: 'failed' }),
    );
    // React calls this before the next run and on unmount. The read itself is not cancelled; its
    // answer is merely ignored.
    return () => {
      current = false;
    };
  }, [hotelId, read]);

  // `unmountOnExit` removes the content from the page once the closing animation has ended, so
  // links in a closed card cannot take the focus.
  return (
    <Box component="section" aria-label="Mijn hotel">
      <SectionHeading on="header" icon={<HotelIcon />} title="Mijn hotel" toggle={{ expanded, onToggle: () => setExpanded(!expanded), controls: bodyId }} />
      <Collapse in={expanded} timeout={250} easing="ease-in-out" id={bodyId} unmountOnExit>
        <Box sx={{ pt: 1 }}>
          {load.state === 'loading' && <_GlassLoader />}
          {load.state === 'failed' && <_GlassError />}
          {load.state === 'done' && <_HotelCardBody hotel={load.data.hotel} skiArea={load.data.skiArea} />}
        </Box>
      </Collapse>
    </Box>
  );
}
