import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AppColors } from '../../theme/AppColorsExtension';
import { readableOn } from '../../theme/contrast';

export type CounterBand = 'muted' | 'warning' | 'error';

/** The band of a text of `length` UTF-16 code units against `maxLength`. */
export function counterBand(length: number, maxLength: number): CounterBand {
  if (length > maxLength) return 'error';
  if (length >= Math.round(maxLength * 0.85)) return 'warning';
  return 'muted';
}

export interface CharCounterProps {
  /** The text of the field it counts. */
  text: string;
  maxLength: number;
}

/** "n / max" under a long text field, coloured by band (in a shade that reads on cards and dialogs); it never cuts or blocks. */
export function CharCounter({ text, maxLength }: CharCounterProps) {
  const theme = useTheme();
  const colors: AppColors = theme.appColors;
  const band = counterBand(text.length, maxLength);
  return (
    <Typography
      variant="bodySmall"
      data-band={band}
      sx={{ display: 'block', textAlign: 'right', color: readableOn(colors[band], [theme.cardColor, theme.palette.background.paper]), fontWeight: band === 'error' ? 600 : 400 }}
    >
      {`${text.length} / ${maxLength}`}
    </Typography>
  );
}
