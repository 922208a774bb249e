import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { withOpacity } from '../../../theme/AppColorsExtension';

type Point = readonly [number, number];

/** The drawing's triangles as fractions of its width and height. */
const backPeak: readonly Point[] = [
  [0.45, 0.85],
  [0.68, 0.28],
  [0.92, 0.85],
];
const backCap: readonly Point[] = [
  [0.68, 0.28],
  [0.61, 0.46],
  [0.75, 0.46],
];
const frontPeak: readonly Point[] = [
  [0, 0.85],
  [0.46, 0.08],
  [0.92, 0.85],
];
const frontCap: readonly Point[] = [
  [0.46, 0.08],
  [0.35, 0.32],
  [0.57, 0.32],
];

const W = 36;
const H = 32;
const points = (t: readonly Point[]) => t.map(([x, y]) => `${x * W},${y * H}`).join(' ');

/**
 * One rating mountain, two overlapping peaks: filled, as solid shapes with their snow caps;
 * otherwise as 2-pixel outlines of the two peaks. Drawn again only when its colour or fill changes.
 */
export const _MountainPainter = memo(function MountainPainter({ color, filled }: { color: string; filled: boolean }) {
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden focusable="false" style={{ overflow: 'visible' }}>
      {filled ? (
        <>
          <polygon points={points(backPeak)} fill={color} fillOpacity={0.55} />
          <polygon points={points(backCap)} fill={color} fillOpacity={0.85} />
          <polygon points={points(frontPeak)} fill={color} />
          <polygon points={points(frontCap)} fill={color} fillOpacity={0.3} />
        </>
      ) : (
        <>
          <polygon points={points(backPeak)} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
          <polygon points={points(frontPeak)} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
        </>
      )}
    </svg>
  );
});

/** A 36 by 32 mountain in the filled or the empty colour. */
export const _MountainIcon = function MountainIcon({ filled, filledColor, emptyColor }: { filled: boolean; filledColor: string; emptyColor: string }) {
  return <_MountainPainter color={filled ? filledColor : emptyColor} filled={filled} />;
}

/**
 * Five mountains for the values 1 to 5; those up to the rating are filled and grow to 1.15.
 * Unless read-only, a tap on mountain i reports i, or 0 when i is the current rating.
 */
export const _MountainRating = function MountainRating({ value, onChanged, readOnly = false }: { value: number; onChanged?: (v: number) => void; readOnly?: boolean }) {
  const theme = useTheme();
  const filledColor = theme.scheme.primary;
  const emptyColor = withOpacity(theme.appColors.muted, 38);
  const mountains = [1, 2, 3, 4, 5].map((i) => {
    const filled = i <= value;
    const icon = (
      <Box sx={{ display: 'flex', transition: 'transform 180ms', transform: filled ? 'scale(1.15)' : 'scale(1)' }}>
        <_MountainIcon filled={filled} filledColor={filledColor} emptyColor={emptyColor} />
      </Box>
    );
    if (readOnly) return <Box key={i}>{icon}</Box>;
    return (
      <ButtonBase
        key={i}
        aria-label={`${i} van 5`}
        aria-pressed={filled}
        onClick={() => onChanged?.(i === value ? 0 : i)}
        sx={{ borderRadius: '8px' }}
      >
        {icon}
      </ButtonBase>
    );
  });
  return (
    <Box
      role={readOnly ? 'img' : 'group'}
      aria-label={readOnly ? `${value} van 5` : 'Beoordeling'}
      data-rating={value}
      sx={{ display: 'inline-flex', gap: 0.5 }}
    >
      {mountains}
    </Box>
  );
}
