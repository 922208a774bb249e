import Box from '@mui/material/Box';

// The greeting's wave drawn inline, as the flags are: the emoji needs a colour-emoji font, and
// without one it shows as an empty box. Screen readers and text searches still read "👋".

/** A waving hand, one em high, at the end of a line of text. */
export function WavingHand() {
  return (
    <Box
      component="svg"
      role="img"
      aria-label="👋"
      viewBox="0 0 24 24"
      sx={{ display: 'inline-block', width: '1em', height: '1em', verticalAlign: '-0.125em', flexShrink: 0 }}
    >
      <g transform="rotate(-18 12 14)" fill="#FFC83D" stroke="#C98A00" strokeWidth="0.6">
        <rect x="6.2" y="4.2" width="2.8" height="10" rx="1.4" />
        <rect x="9.1" y="2.6" width="2.8" height="11" rx="1.4" />
        <rect x="12" y="3.2" width="2.8" height="10.5" rx="1.4" />
        <rect x="14.9" y="5" width="2.6" height="9" rx="1.3" />
        <rect x="2.6" y="11.2" width="2.8" height="7.2" rx="1.4" transform="rotate(-38 4 14.8)" />
        <rect x="6.2" y="10" width="11.3" height="11.5" rx="4.6" />
      </g>
      <g fill="none" stroke="#8EC5FF" strokeWidth="1.2" strokeLinecap="round">
        <path d="M3.2 6.4 Q3.6 3.6 6 2.6" />
        <path d="M20.6 15.4 Q20.4 18.6 17.8 20.2" />
      </g>
    </Box>
  );
}
