import Box from '@mui/material/Box';

// The countries' flags drawn as small inline pictures: flag emoji need a colour-emoji font, and
// without one (Windows, many Linux desktops) they show as empty boxes or bare letters.

type FlagDrawing = { stripes: 'horizontal' | 'vertical'; colours: readonly string[] } | { cross: string; field: string };

/** The flags of the phone countries, on a 3:2 field. */
export const flagDrawings: Readonly<Record<string, FlagDrawing>> = {
  BE: { stripes: 'vertical', colours: ['#000000', '#FDDA24', '#EF3340'] },
  NL: { stripes: 'horizontal', colours: ['#AE1C28', '#FFFFFF', '#21468B'] },
  DE: { stripes: 'horizontal', colours: ['#000000', '#DD0000', '#FFCE00'] },
  FR: { stripes: 'vertical', colours: ['#0055A4', '#FFFFFF', '#EF4135'] },
  LU: { stripes: 'horizontal', colours: ['#EA141D', '#FFFFFF', '#51ADDA'] },
  AT: { stripes: 'horizontal', colours: ['#C8102E', '#FFFFFF', '#C8102E'] },
  CH: { field: '#DA291C', cross: '#FFFFFF' },
};

export interface CountryFlagProps {
  isoCode: string;
  /** The flag emoji, shown for a country without a drawing. */
  emoji: string;
  /** Width in pixels; the height is two thirds of it. */
  width?: number;
}

/** A country's flag as a picture; it decorates a text that names the country, so it is hidden from screen readers. */
export function CountryFlag({ isoCode, emoji, width = 24 }: CountryFlagProps) {
  const drawing = flagDrawings[isoCode.toUpperCase()];
  const height = Math.round((width * 2) / 3);
  if (!drawing) {
    return (
      <Box component="span" aria-hidden sx={{ fontSize: height, lineHeight: 1 }}>
        {emoji}
      </Box>
    );
  }
  return (
    <Box
      component="svg"
      aria-hidden
      data-flag={isoCode}
      viewBox="0 0 30 20"
      width={width}
      height={height}
      sx={{ display: 'block', flexShrink: 0, borderRadius: '3px', boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.12)' }}
    >
      {'stripes' in drawing ? (
        // Each stripe runs on to the far edge under the next one, so no seam shows between them.
        drawing.colours.map((c, i) =>
          drawing.stripes === 'vertical' ? (
            <rect key={i} x={i * 10} y={0} width={30 - i * 10} height={20} fill={c} />
          ) : (
            <rect key={i} x={0} y={(i * 20) / 3} width={30} height={20 - (i * 20) / 3} fill={c} />
          ),
        )
      ) : (
        <>
          <rect x={0} y={0} width={30} height={20} fill={drawing.field} />
          <rect x={13} y={4} width={4} height={12} fill={drawing.cross} />
          <rect x={9} y={8} width={12} height={4} fill={drawing.cross} />
        </>
      )}
    </Box>
  );
}
