/*
 * Lays out what a visitor sees once a request has been handled. `_ResultFrame` gives the centred
 * message and takes further content as children, `_AddressCard` lists labelled values to copy, and
 * `_ManualAddressNote` combines a hint with a one-row card.
 */
import Box from '@mui/material/Box';
import MuiDivider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';
import { SurfaceCard } from '../../widgets/common/FixedPageFrame';
import { EmailIcon } from '../../widgets/common/icons';

/** A centred result: an icon in a faint circle, a title, a text, and what follows. */
export const _ResultFrame = function ResultFrame({ icon, color, title, text, children }: { icon: ReactNode; color: string; title: string; text: string; children?: ReactNode }) {
  const { appColors } = useTheme();
  // The `status` role lets screen readers announce the result without moving focus. Children get a
  // full-width box that undoes the centring, and without children that box is left out so no empty
  // gap remains.
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, pt: 4 }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(color, 15), color }}>
        {icon}
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ color: appColors.onHeader, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: appColors.onHeaderMuted }}>
        {text}
      </Typography>
      {children && <Box sx={{ width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>}
    </Box>
  );
};

/**
 * `label` doubles as the React key and as the group's accessible name, so it must be unique within
 * one card.
 */
export interface AddressRow {
  icon: ReactNode;
  label: string;
  value: string;
}

/** A surface card of rows, each an icon, a label and its value as plain text. */
export const _AddressCard = function AddressCard({ rows }: { rows: readonly AddressRow[] }) {
  const theme = useTheme();
  // A divider precedes each row but the first, so three rows get two. `minWidth: 0` lets the text
  // column shrink below its content, without which a long address could not wrap inside the card.
  return (
    <SurfaceCard>
      {rows.map((r, i) => (
        <Fragment key={r.label}>
          {i > 0 && <MuiDivider sx={{ my: 1 }} />}
          <Box role="group" aria-label={r.label} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box sx={{ display: 'flex', color: theme.scheme.primary, mt: 0.25 }}>{r.icon}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
                {r.label}
              </Typography>
              <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', userSelect: 'text' }}>
                {r.value}
              </Typography>
            </Box>
          </Box>
        </Fragment>
      ))}
    </SurfaceCard>
  );
};

/**
 * Shown with the confirmation where the launcher cannot tell whether a mail client opened (the
 * web): the address to write to by hand.
 */
export const _ManualAddressNote = function ManualAddressNote({ address }: { address: string }) {
  const { appColors } = useTheme();
  // A fragment keeps the hint and the card as separate children, so a flex parent puts its own gap
  // between them.
  return (
    <>
      <Typography variant="bodyMedium" sx={{ color: appColors.onHeaderMuted, textAlign: 'center' }}>
        Opende er geen e-mailprogramma? Stuur uw bericht dan zelf naar:
      </Typography>
      <_AddressCard rows={[{ icon: <EmailIcon />, label: 'E-mailadres', value: address }]} />
    </>
  );
};
