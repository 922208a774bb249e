import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/AppColorsExtension';
import { fillForWhiteText, minLargeContrast, readableOn, tintOver } from '../../theme/contrast';
import { ExpandMoreIcon } from './pageIcons';

/**
 * A count's fill and number in shades that read: the number on its fill, and the fill on the page
 * gradient as a control's mark.
 */
function countColours(fill: string, onFill: string): { backgroundColor: string; color: string } {
  if (onFill.toUpperCase() === '#FFFFFF') return { backgroundColor: fillForWhiteText(fill), color: onFill };
  return { backgroundColor: fill, color: readableOn(onFill, fill) };
}

/**
 * The heading row of a section, on the page gradient (`on` "header") or on a card: the icon in a
 * small light rounded box, the title (with a line under it, and a count beside it) and what the
 * row ends with. With `toggle` the icon and title are one button that opens and closes the section,
 * ending in an arrow that turns half a turn while open — unless `actions` take the end of the row.
 */
export function SectionHeading(p: {
  icon?: ReactNode;
  title: string;
  on: 'header' | 'card';
  /** The icon's colour on a card (primary by default). */
  color?: string;
  subtitle?: ReactNode;
  /** The count beside the title, on its own colour; none for 0. */
  count?: { value: number; fill: string; onFill: string; testId: string };
  bold?: boolean;
  actions?: ReactNode;
  toggle?: { expanded: boolean; onToggle: () => void; controls?: string };
}) {
  const theme = useTheme();
  const onHeader = p.on === 'header';
  const text = onHeader ? theme.appColors.onHeader : theme.palette.text.primary;
  const hue = p.color ?? theme.scheme.primary;
  const boxFill = onHeader ? withOpacity('#FFFFFF', 15) : withOpacity(hue, 10);
  const iconColor = onHeader ? theme.appColors.onHeader : readableOn(hue, tintOver(theme.cardColor, hue, 10), minLargeContrast);
  const head = (
    <>
      {p.icon !== undefined && (
        <Box data-testid="section-icon" sx={{ p: 0.75, borderRadius: '10px', backgroundColor: boxFill, display: 'flex', flexShrink: 0, color: iconColor, '& svg': { fontSize: 20 } }}>
          {p.icon}
        </Box>
      )}
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography variant="titleMedium" component="h2" sx={{ color: text, fontWeight: p.bold ? 700 : 600, overflowWrap: 'anywhere' }}>
          {p.title}
        </Typography>
        {p.subtitle !== undefined && (
          <Typography variant="bodySmall" component="div" sx={{ color: onHeader ? theme.appColors.onHeaderMuted : readableOn(theme.appColors.muted, theme.cardColor) }}>
            {p.subtitle}
          </Typography>
        )}
      </Box>
      {p.count !== undefined && p.count.value > 0 && (
        <Badge
          badgeContent={p.count.value}
          max={999}
          data-testid={p.count.testId}
          sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none', ...countColours(p.count.fill, p.count.onFill) } }}
        />
      )}
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: 1.5, color: text } as const;
  if (!p.toggle) {
    return (
      <Box data-testid="section-heading" sx={{ ...row, py: 0.5 }}>
        {head}
        <Box sx={{ flex: 1 }} />
        {p.actions}
      </Box>
    );
  }
  const t = p.toggle;
  const arrow = p.actions === undefined;
  return (
    <Box data-testid="section-heading" sx={{ ...row, gap: 0.5 }}>
      <ButtonBase
        onClick={t.onToggle}
        aria-expanded={t.expanded}
        aria-controls={t.controls}
        sx={{ ...row, flex: 1, minWidth: 0, py: 0.5, px: 0.5, borderRadius: '12px', justifyContent: 'flex-start' }}
      >
        {head}
        <Box sx={{ flex: 1 }} />
        {arrow && <ExpandMoreIcon aria-hidden sx={{ transition: 'transform 250ms ease-in-out', transform: t.expanded ? 'rotate(180deg)' : 'none' }} />}
      </ButtonBase>
      {p.actions}
    </Box>
  );
}
