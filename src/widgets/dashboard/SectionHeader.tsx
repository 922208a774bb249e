import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ExpandMoreIcon } from './dashboardIcons';

/**
 * The tappable header of a collapsible dashboard section: its icon in a light rounded box, its
 * title, and an arrow that turns half a turn while the section is open.
 */
export function SectionHeader({
  icon,
  title,
  expanded,
  onToggle,
  controls,
}: {
  icon: ReactNode;
  title: string;
  expanded: boolean;
  onToggle: () => void;
  /** The id of the region the header opens. */
  controls: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={expanded}
      aria-controls={controls}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 0.5, borderRadius: '12px', justifyContent: 'flex-start' }}
    >
      <Box sx={{ p: 0.75, borderRadius: '10px', backgroundColor: 'rgba(255, 255, 255, 0.15)', display: 'flex', color: theme.appColors.onHeader }}>
        {icon}
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, textAlign: 'left', color: theme.appColors.onHeader, fontWeight: 600 }}>
        {title}
      </Typography>
      <ExpandMoreIcon
        aria-hidden
        sx={{ color: theme.appColors.onHeader, transition: 'transform 250ms ease-in-out', transform: expanded ? 'rotate(180deg)' : 'none' }}
      />
    </ButtonBase>
  );
}
