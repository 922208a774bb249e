// The snow scene's mountains and colours: drawn in the page's first frame, so apart from the
// flakes, which only start once the page is idle.

export interface _Mountain {
  peakX: number;
  peakY: number;
  leftX: number;
  rightX: number;
}

export const farLayer: readonly _Mountain[] = [
  { peakX: 0.08, peakY: 0.83, leftX: -0.08, rightX: 0.28 },
  { peakX: 0.32, peakY: 0.8, leftX: 0.1, rightX: 0.56 },
  { peakX: 0.6, peakY: 0.78, leftX: 0.38, rightX: 0.84 },
  { peakX: 0.88, peakY: 0.82, leftX: 0.68, rightX: 1.1 },
];

export const nearLayer: readonly _Mountain[] = [
  { peakX: 0.18, peakY: 0.8, leftX: -0.05, rightX: 0.42 },
  { peakX: 0.5, peakY: 0.76, leftX: 0.24, rightX: 0.74 },
  { peakX: 0.8, peakY: 0.82, leftX: 0.6, rightX: 1.08 },
];

export const farColor = '#0D2952';
export const nearColor = '#071628';
export const snowColor = '#ECF4FF';
