/*
 * Offers the relations a companion can have as a row of chips that behave as one radio group. The
 * choice lives in the parent: a click reports the relation, and the chip lights up once the parent
 * passes it back as selected.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { CompanionRelatie, CompanionRelatieExtension } from '../../models/CompanionRelatie';
import { withOpacity } from '../../theme/AppColorsExtension';
import { readableOn, tintOver } from '../../theme/contrast';

/**
 * The order here is the order on screen, and a relation left out of this list cannot be picked.
 */
const relaties = [CompanionRelatie.partner, CompanionRelatie.kind, CompanionRelatie.vriend, CompanionRelatie.familie, CompanionRelatie.andere];

export const _RelatieSelector = function RelatieSelector({ selected, onChanged }: { selected: CompanionRelatie; onChanged: (r: CompanionRelatie) => void }) {
  const theme = useTheme();
  const hue = theme.scheme.primary;
  // The chosen chip's text and border, in the primary shade that reads on its tint over the dialog.
  const p = readableOn(hue, tintOver(theme.palette.background.paper, hue, 10));
  return (
    <Box role="radiogroup" aria-label="Relatie tot jou" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {relaties.map((r) => {
        // At most one chip matches. Clicking the chosen chip reports the same relation again; it
        // does not clear the choice.
        const on = r === selected;
        return (
          <Chip
            key={r}
            role="radio"
            aria-checked={on}
            label={CompanionRelatieExtension.label(r)}
            onClick={() => onChanged(r)}
            variant="outlined"
            sx={{
              fontWeight: on ? 600 : 400,
              color: on ? p : undefined,
              borderColor: on ? p : undefined,
              borderWidth: on ? 2 : 1,
              backgroundColor: on ? withOpacity(hue, 10) : undefined,
            }}
          />
        );
      })}
    </Box>
  );
};
