import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn, tintOver } from '../../theme/contrast';

/** The tint of a warning box: this percentage of the error colour. */
const TINT = 8;

/** The warnings' red, in the shade that reads on the dialog and on a warning box in it. */
export function warningRed(theme: Theme): string {
  const paper = theme.palette.background.paper;
  return readableOn(theme.appColors.error, [paper, tintOver(paper, theme.appColors.error, TINT)]);
}

/**
 * The error-tinted, outlined box of a warning in a dialog. Its text colour is the readable red;
 * a Typography inside takes it with `color="inherit"`.
 */
export function WarningBox({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme();
  const error = theme.appColors.error;
  return (
    <Box
      sx={[
        { my: 1.5, p: 1.5, borderRadius: '12px', backgroundColor: withOpacity(error, TINT), border: `1px solid ${withOpacity(error, 30)}`, color: warningRed(theme) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
