/*
 * Checks the contrast helpers against known ratios and against their own measure: a found shade is
 * passed back to `contrastRatio` rather than compared with a fixed hex value. The shade cases
 * rebuild the search's 2% steps with `lerpColor`, so they depend on the step size and the 0.18
 * luminance limit in `contrast.ts`. The cache behind `readableOn` belongs to the module, so it
 * carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { lerpColor } from './AppColorsExtension';
import { contrastRatio, fillForWhiteText, luminance, readableOn, tintOver } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#1B6BB5', '#FFFFFF', 5.5],
  ])('%s on %s is %s:1, whichever is named first', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('a tint lies over its base at the given share', () => {
    // 12% black leaves 88% of white: 255 × 0.88 = 224.4, which rounds to 224, or E0.
    expect(tintOver('#FFFFFF', '#000000', 12)).toBe('#E0E0E0');
  });

  it.each<[string, string | string[], number]>([
    ['#F59E0B', '#FFFFFF', 4.5], // orange on white
    ['#22C55E', tintOver('#FFFFFF', '#22C55E', 12), 4.5], // green on its own tint
    ['#4ECDC4', '#FFFFFF', 3], // teal as a control's mark
    ['#1B6BB5', ['#0A1F3D', '#1F6FBF'], 4.5], // blue on both ends of the dark gradient
    ['#EF4444', ['#FFFFFF', '#F0F6FF'], 4.5],
  ])('%s becomes the nearest shade that reaches the ratio on %s', (color, bg, min) => {
    const bgs = typeof bg === 'string' ? [bg] : bg;
    const shade = readableOn(color, bg, min);
    for (const b of bgs) expect(contrastRatio(shade, b)).toBeGreaterThanOrEqual(min);
    // The same hue, moved only as far as needed: one step less would not reach the ratio.
    const towards = bgs.every((b) => luminance(b) > 0.18) ? '#000000' : '#FFFFFF';
    // Index 0 is the unblended colour and index 49 a 98% blend, so a colour that needed no change
    // fails the `at > 0` check below.
    const steps = [...Array(50).keys()].map((i) => lerpColor(color, towards, i * 0.02));
    const at = steps.indexOf(shade);
    expect(at).toBeGreaterThan(0);
    expect(bgs.every((b) => contrastRatio(steps[at - 1]!, b) >= min)).toBe(false);
  });

  it('a shade found once answers only the same colour, ratio and backgrounds', () => {
    // Asked in this order, a shade kept under too loose a key would come back for a later question.
    const asked: [string, string | string[], number][] = [
      ['#F59E0B', '#FFFFFF', 3],
      ['#F59E0B', '#FFFFFF', 4.5],
      ['#F59E0B', ['#FFFFFF', '#E0E0E0'], 4.5],
      ['#F59E0B', ['#E0E0E0', '#FFFFFF'], 4.5],
      ['#EF4444', '#FFFFFF', 4.5],
      ['#1B6BB5', '#0A1F3D', 4.5],
    ];
    // The first round fills the cache and the second is answered from it; six keys stay far below
    // the 512 at which it is emptied.
    for (const round of [1, 2]) {
      for (const [color, bg, min] of asked) {
        const shade = readableOn(color, bg, min);
        for (const b of typeof bg === 'string' ? [bg] : bg) expect(contrastRatio(shade, b), `${color} on ${b} at ${min}, round ${round}`).toBeGreaterThanOrEqual(min);
      }
    }
    expect(readableOn('#F59E0B', '#FFFFFF', 3)).not.toBe(readableOn('#F59E0B', '#FFFFFF', 4.5));
    // A single string and a list of one build the same key, and the left-out minimum is 4.5 for
    // both.
    expect(readableOn('#F59E0B', ['#FFFFFF'])).toBe(readableOn('#F59E0B', '#FFFFFF'));
  });

  it('a colour that already reads is kept', () => {
    expect(readableOn('#1B6BB5', '#FFFFFF')).toBe('#1B6BB5');
    expect(fillForWhiteText('#1B6BB5')).toBe('#1B6BB5');
  });

  it('the dark theme error colour is darkened until it carries white text', () => {
    const fill = fillForWhiteText('#F87171');
    // Shows that the input fails at first, so the blend loop has to run.
    expect(contrastRatio('#FFFFFF', '#F87171')).toBeLessThan(4.5);
    expect(contrastRatio('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
    expect(luminance(fill)).toBeLessThan(luminance('#F87171'));
  });
});
