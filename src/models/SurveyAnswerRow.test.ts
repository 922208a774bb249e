/*
 * Checks how a results row becomes a SurveyAnswerRow. Both case tables start from one complete,
 * valid row and override only the columns a case concerns, so an outcome can be traced to that
 * change. The first table expects a frozen object with the converted values, the second an error
 * naming the offending column.
 */
import { describe, expect, it } from 'vitest';
import { SurveyAnswerRow } from './SurveyAnswerRow';

// Rows as the results read them: every column of `survey_responses`, plus the user's name.
const stored = {
  id: '8f2c1d4e-0a5b-4c3d-9e8f-1a2b3c4d5e6f',
  user_id: '0b6c6a8e-3f1d-4a2b-8c9d-7e6f5a4b3c2d',
  herkomst: 'socials_instagram',
  rating: 4,
  opmerkingen: 'Prima reis, de bus was wel laat.',
  created_at: '2025-01-02T10:00:00.123456+00:00',
  updated_at: '2025-01-03T08:30:00+00:00',
  user_name: 'Anna Bos',
};

describe('SurveyAnswerRow', () => {
  // A Date holds milliseconds, so the stored ".123456" is expected back as ".123".
  it.each<[string, Record<string, unknown>, Partial<SurveyAnswerRow>]>([
    [
      'a full answer',
      {},
      { userName: 'Anna Bos', herkomst: 'socials_instagram', rating: 4, opmerkingen: 'Prima reis, de bus was wel laat.', createdAt: new Date('2025-01-02T10:00:00.123Z') },
    ],
    ['only a rating', { herkomst: null, opmerkingen: null }, { herkomst: null, rating: 4, opmerkingen: null }],
    ['only remarks', { herkomst: null, rating: null }, { herkomst: null, rating: null, opmerkingen: 'Prima reis, de bus was wel laat.' }],
    ['an origin no longer offered keeps its text', { herkomst: 'tv' }, { herkomst: 'tv' }],
    ['empty origin and remarks count as none', { herkomst: '', opmerkingen: '' }, { herkomst: null, opmerkingen: null }],
    ['a user without a name', { user_name: '' }, { userName: '' }],
    ['a user who is gone', { user_name: undefined }, { userName: 'Onbekend' }],
    ['a time in another zone', { created_at: '2025-03-05T00:30:00+02:00' }, { createdAt: new Date('2025-03-04T22:30:00Z') }],
  ])('reads %s', (_what, change, expected) => {
    // Spreading an undefined override still replaces the stored name, which is how the "gone" case
    // reaches "Onbekend".
    const row = SurveyAnswerRow.fromJson({ ...stored, ...change });
    // Only the listed properties are compared, so a case may leave out fields it does not concern.
    expect(row).toMatchObject({ id: stored.id, ...expected });
    expect(Object.isFrozen(row)).toBe(true);
  });

  it.each([
    ['a rating that is text', { rating: '4' }, 'rating'],
    ['a rating with a fraction', { rating: 3.5 }, 'rating'],
    ['no id', { id: null }, 'id'],
    ['remarks that are a number', { opmerkingen: 5 }, 'opmerkingen'],
    ['a name that is not text', { user_name: 7 }, 'user_name'],
    ['a time that does not parse', { created_at: 'gisteren' }, 'created_at'],
  ])('fails on %s', (_what, change, column) => {
    // A string given to toThrow matches as a substring, so the problem text after the column name
    // is not pinned here.
    expect(() => SurveyAnswerRow.fromJson({ ...stored, ...change })).toThrow(`survey_responses.${column}`);
  });
});
