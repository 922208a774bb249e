/*
 * Turns SVG path strings into icon components around MUI's SvgIcon, which supplies the 24×24 view
 * box and fills the path with the current text colour. `make` runs once per constant while the
 * module loads, so an icon keeps the same component identity across renders. Props given to an
 * icon go straight on to SvgIcon.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// The app's icons as inline SVG paths (Material-style glyphs on a 24×24 grid), split by where
// they show so that a screen loads only its own: here the sign-in screen's (and `make`), the
// dashboard's in widgets/dashboard/dashboardIcons.tsx, the other pages' in pageIcons.tsx.

/** An icon component drawing one SVG path. */
export function make(path: string, name: string) {
  // Call `make` at module level: called during a render it would return a new component type each
  // time, and React would remount the icon.
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  // Without this, each icon would appear under the same name, "Icon", in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

export const EmailIcon = make(
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z',
  'EmailIcon',
);
/**
 * A lowercase `m` after `z` counts from the start of the shape just closed: `M18 8` followed by
 * `m-6 9` lands on (12, 17), the bottom of the round keyhole. Moving the first point therefore
 * moves the keyhole too.
 */
export const LockIcon = make(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  'LockIcon',
);
export const VisibilityIcon = make(
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  'VisibilityIcon',
);
/**
 * The eye spans x = 1 to 23, as in VisibilityIcon, so swapping the two does not make it jump.
 */
export const VisibilityOffIcon = make(
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  'VisibilityOffIcon',
);
export const PersonIcon = make(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  'PersonIcon',
);
export const KeyIcon = make(
  'M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  'KeyIcon',
);
export const ErrorIcon = make(
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  'ErrorIcon',
);
export const CheckCircleIcon = make(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  'CheckCircleIcon',
);
/**
 * The triangle fills just 10 by 5 of the 24 units, so it looks smaller than its neighbours at the
 * same font size.
 */
export const ArrowDropDownIcon = make('M7 10l5 5 5-5z', 'ArrowDropDownIcon');
/**
 * Same disc as CheckCircleIcon. The dot and bar run against the disc's direction, which makes them
 * holes showing the background instead of a second colour.
 */
export const InfoIcon = make(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  'InfoIcon',
);
export const DeleteIcon = make('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z', 'DeleteIcon');
export const ShieldIcon = make('M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z', 'ShieldIcon');
export const LockResetIcon = make(
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm2 8v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1zm-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1v1z',
  'LockResetIcon',
);
export const SkiingIcon = make(
  'M16.5 2.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM8.6 9.1l3.7-2.3c.6-.4 1.4-.3 1.9.2l2 2.3 2.6.5-.3 1.6-3.2-.6-1.4-1.6-1.6 1.1 2.3 2.6-1.6 4.9-1.6-.5 1.3-3.9-2.7-2.9-.9.6zM2.5 15.8l.6-1.5 15.9 6c.7.3 1.5-.1 1.7-.8l1.5.5c-.5 1.5-2.1 2.2-3.6 1.7z',
  'SkiingIcon',
);
export const SendIcon = make('M2.01 21L23 12 2.01 3 2 10l15 2-15 2z', 'SendIcon');
