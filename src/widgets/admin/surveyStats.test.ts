/*
 * Tables of stored answers and dates are run through the survey helpers and compared with exact
 * results. The figures are checked as display-ready text or shares, so rounding, ordering and
 * missing values are all pinned here.
 */
import { describe, expect, it } from 'vitest';
import { formatDatumUtc, herkomstDistribution, surveyOverview } from './surveyStats';

/**
 * Each pair is a rating and an origin; the ids follow the position, r0, r1 and so on.
 */
const rows = (...specs: [number | null, string | null][]) => specs.map(([rating, herkomst], i) => ({ id: `r${i}`, rating, herkomst }));

describe('survey statistics', () => {
  // Ratings 2, 2, 2 and 3 average 2.25, which must become 2.3 rather than 2.2.
  it.each([
    ['two of three rated', rows([4, null], [5, null], [null, null]), { total: 3, rated: 2, average: '4.5' }],
    ['none rated', rows([null, null], [null, null], [null, null]), { total: 3, rated: 0, average: '—' }],
    ['an exact half rounds up', rows([2, null], [2, null], [2, null], [3, null]), { total: 4, rated: 4, average: '2.3' }],
    ['a whole average keeps its decimal', rows([4, null], [4, null]), { total: 2, rated: 2, average: '4.0' }],
    ['no answers', [], { total: 0, rated: 0, average: '—' }],
  ])('overview: %s', (_name, list, expected) => {
    expect(surveyOverview(list)).toEqual(expected);
  });

  // Null and empty origins count in neither the entries nor the total: the first case has six rows
  // but four counted, so 2 / 4 gives 0.5.
  it.each([
    [
      'ties keep the order of first appearance, shares are of the counted rows',
      rows([null, 'google'], [null, 'vrienden'], [null, 'google'], [null, 'vrienden'], [null, null], [null, '']),
      [
        { text: 'google', label: 'Google', count: 2, share: 0.5 },
        { text: 'vrienden', label: 'Vrienden', count: 2, share: 0.5 },
      ],
    ],
    [
      'most first; a text outside the list is its own label',
      rows([null, 'tv'], [null, 'socials_instagram'], [null, 'socials_instagram']),
      [
        { text: 'socials_instagram', label: 'Socials Instagram', count: 2, share: 2 / 3 },
        { text: 'tv', label: 'tv', count: 1, share: 1 / 3 },
      ],
    ],
    ['no origin at all', rows([3, null]), []],
  ])('distribution: %s', (_name, list, expected) => {
    expect(herkomstDistribution(list)).toEqual(expected);
  });

  // Half past midnight at +02:00 is 22:30 UTC the day before, hence 04/03.
  it.each([
    ['2025-03-01T23:30:00+00:00', '01/03/2025'],
    ['2025-03-05T00:30:00+02:00', '04/03/2025'],
    [new Date('2025-03-05T00:30:00+02:00'), '04/03/2025'],
    ['gisteren', null],
    [undefined, null],
  ])('the card date of %s is %s, taken in UTC', (text, expected) => {
    expect(formatDatumUtc(text)).toBe(expected);
  });
});
