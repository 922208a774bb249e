/*
 * Shows the chosen country as a button and lets the user pick another from a sheet that is fetched
 * on demand. The choice itself belongs to the parent: a pick is reported through onChanged, and
 * the button changes only when a new selected value comes back. Local state covers just whether
 * the sheet is open and whether it was ever asked for.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import type { CountryCode } from '../../models/CountryCode';
import { withOpacity } from '../../theme/AppColorsExtension';
import { CountryFlag } from '../common/CountryFlag';
import { ArrowDropDownIcon } from '../common/icons';

// The sheet is loaded when first opened; the sign-in screen's first render does without it.
const CountrySheet = lazy(() => import('./CountrySheet'));

export interface CountryCodePickerProps {
  selected: CountryCode;
  onChanged: (country: CountryCode) => void;
}

/** The dial-code chooser: flag, dial code and an arrow; a tap opens the country sheet. */
export function CountryCodePicker({ selected, onChanged }: CountryCodePickerProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Set at the first tap and not reset, unlike open. The sheet therefore stays mounted after
  // closing, which lets it slide out, and before the first tap its code is not requested. The
  // Suspense boundary holds the sheet alone, so the button stays visible during loading.
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <ButtonBase
        onClick={() => {
          setLoaded(true);
          setOpen(true);
        }}
        aria-label={`Landcode ${selected.dialCode} (${selected.name})`}
        aria-haspopup="dialog"
        sx={{
          height: 52,
          px: 1.25,
          gap: 0.5,
          borderRadius: '12px',
          border: `1px solid ${withOpacity(theme.scheme.outline, 20)}`,
          backgroundColor: theme.palette.mode === 'dark' ? '#1A2840' : '#FFFFFF',
          flexShrink: 0,
        }}
      >
        <CountryFlag isoCode={selected.isoCode} emoji={selected.flag} width={24} />
        <Typography component="span" variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {selected.dialCode}
        </Typography>
        <ArrowDropDownIcon sx={{ color: theme.appColors.muted }} />
      </ButtonBase>
      {loaded && (
        <Suspense fallback={null}>
          <CountrySheet
            open={open}
            selected={selected}
            onPick={(c) => {
              onChanged(c);
              setOpen(false);
            }}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
