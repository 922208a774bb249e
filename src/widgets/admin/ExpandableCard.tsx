import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { readableOn } from '../../theme/contrast';

/**
 * The card of a ski area or a hotel: a tile, the name and one muted line (both wrap rather than
 * being cut), the action buttons on their own line below them, and a chevron; a tap on the head
 * outside the buttons opens or closes the details.
 */
export function ExpandableCard(p: {
  tileIcon: ReactNode;
  tileGradient: string;
  title: string;
  subtitle: { icon: ReactNode; text: string } | null;
  actions: ReactNode;
  details: ReactNode;
}) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const muted = readableOn(theme.appColors.muted, theme.cardColor);
  return (
    <Card role="article" aria-label={p.title} sx={{ p: 0 }}>
      <Box onClick={() => setExpanded((e) => !e)} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, cursor: 'pointer' }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: 2, background: p.tileGradient, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {p.tileIcon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" data-testid="card-title" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {p.title}
          </Typography>
          {p.subtitle && (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, color: muted, '& svg': { fontSize: 14, mt: '1px' } }}>
              {p.subtitle.icon}
              <Typography variant="bodySmall" sx={{ color: muted, minWidth: 0, overflowWrap: 'anywhere' }}>
                {p.subtitle.text}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5, mt: 1 }}>{p.actions}</Box>
        </Box>
        <IconButton
          aria-label="Details"
          aria-expanded={expanded}
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            setExpanded((x) => !x);
          }}
        >
          <ExpandMoreIcon sx={{ color: muted, transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
        </IconButton>
      </Box>
      <Collapse in={expanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <Divider />
        <Box sx={{ p: 2, pb: 0.5 }}>{p.details}</Box>
      </Collapse>
    </Card>
  );
}

/** The details of a card: the rows that have a value, or the one muted line when none has. */
export function CardDetails({ rows }: { rows: ReactNode[] }) {
  const theme = useTheme();
  const shown = rows.filter(Boolean);
  if (shown.length === 0) {
    return (
      <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, display: 'block', mb: 1.5 }}>
        Geen extra informatie ingevoerd.
      </Typography>
    );
  }
  return <>{shown}</>;
}
