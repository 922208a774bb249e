/*
 * Checks how stored texts, survey rows and settings rows become model objects and, for responses,
 * how they are written back. The two models treat bad input in opposite ways: a survey response
 * throws and names the column, while settings fall back to a default or null. The response
 * failures each change one column of a shared good row, so nothing else can cause the error.
 */
import { describe, expect, it } from 'vitest';
import { env } from '../lib/env';
import { AppSettings, type AppSettingRow } from './AppSettings';
import { SurveyHerkomst, SurveyHerkomstExtension } from './SurveyHerkomst';
import { SurveyResponse } from './SurveyResponse';

const row = (key: string, value: string | null, extra: Partial<AppSettingRow> = {}): AppSettingRow => ({
  key,
  value,
  updated_by: null,
  updated_at: null,
  ...extra,
});

describe('SurveyHerkomst', () => {
  it('offers the eight origins in order with their stored texts and labels', () => {
    // Comparing the whole list pins order and number as well as texts, so adding, dropping or
    // moving an origin fails here.
    expect(SurveyHerkomstExtension.values.map((h) => [SurveyHerkomstExtension.dbValue(h), SurveyHerkomstExtension.label(h)])).toEqual([
      ['vrienden', 'Vrienden'],
      ['familie', 'Familie'],
      ['brochure', 'Brochure'],
      ['socials_facebook', 'Socials Facebook'],
      ['socials_instagram', 'Socials Instagram'],
      ['google', 'Google'],
      ['reisbureau', 'Reisbureau'],
      ['andere', 'Andere'],
    ]);
  });

  // Only the exact stored text matches: 'Google' differs from 'google' in case, and
  // 'socialsFacebook' is the member's name, not its stored 'socials_facebook'.
  it.each<[string | null | undefined, SurveyHerkomst | null]>([
    ['socials_facebook', SurveyHerkomst.socialsFacebook],
    ['andere', SurveyHerkomst.andere],
    ['Google', null],
    ['socialsFacebook', null],
    ['tv', null],
    [null, null],
    [undefined, null],
  ])('fromString(%j) is %j', (text, expected) => {
    expect(SurveyHerkomstExtension.fromString(text)).toBe(expected);
  });
});

describe('SurveyResponse', () => {
  // The two times differ in precision: .123456 comes back as .123, as a `Date` holds whole
  // milliseconds, and a time without a fraction comes back with .000.
  const stored = {
    id: 'r1',
    user_id: 'u1',
    herkomst: 'google',
    rating: 4,
    opmerkingen: null,
    created_at: '2025-01-02T10:00:00.123456+00:00',
    updated_at: '2025-01-03T10:00:00Z',
  };

  it('reads a row and writes its seven keys in order', () => {
    const r = SurveyResponse.fromJson(stored);
    expect(r).toMatchObject({ id: 'r1', userId: 'u1', herkomst: 'google', rating: 4, opmerkingen: null });
    expect(r.toJson()).toEqual({
      id: 'r1',
      user_id: 'u1',
      herkomst: 'google',
      rating: 4,
      opmerkingen: null,
      created_at: '2025-01-02T10:00:00.123Z',
      updated_at: '2025-01-03T10:00:00.000Z',
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(r.toJson())).toEqual(['id', 'user_id', 'herkomst', 'rating', 'opmerkingen', 'created_at', 'updated_at']);
  });

  it.each([
    ['a rating that is text', { rating: '4' }, 'rating'],
    ['a rating with a fraction', { rating: 3.5 }, 'rating'],
    ['no user', { user_id: null }, 'user_id'],
    ['remarks that are a number', { opmerkingen: 5 }, 'opmerkingen'],
    ['a time that does not parse', { created_at: 'gisteren' }, 'created_at'],
    ['no update time', { updated_at: undefined }, 'updated_at'],
  ])('fails on %s', (_what, change, column) => {
    // `toThrow` with a string looks for it inside the message, here the column's name.
    expect(() => SurveyResponse.fromJson({ ...stored, ...change })).toThrow(column);
  });
});

describe('AppSettings', () => {
  const fallback = env.fallbackRegistrationCode;

  it('an empty table gives both switches off, the built-in code, no editor and no time', () => {
    // With an empty built-in code, the null and empty cases further down could not be told apart.
    expect(fallback).not.toBe('');
    expect(AppSettings.fromRows([])).toEqual(AppSettings.defaults());
    expect(AppSettings.defaults()).toMatchObject({
      surveyEnabled: false,
      monitorKeuzeEnabled: false,
      registratiecode: fallback,
      registratiecodeUpdatedByName: null,
      registratiecodeUpdatedAt: null,
    });
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    [null, false],
  ])('a switch stored as %j is %j', (value, on) => {
    // Both switches get the same value, so they must share the rule that nothing but lower-case
    // 'true' is on.
    const s = AppSettings.fromRows([row('survey_enabled', value), row('monitor_keuze_enabled', value)]);
    expect([s.surveyEnabled, s.monitorKeuzeEnabled]).toEqual([on, on]);
  });

  it('takes the code row\'s value, its editor\'s name and its time, and ignores other keys', () => {
    // The name comes from the second argument; the row's `updated_by` holds 'u9', which must not
    // turn up as the name.
    const s = AppSettings.fromRows(
      [row('registratiecode', '0420', { updated_by: 'u9', updated_at: '2025-02-03T04:05:06+00:00' }), row('iets_anders', 'x')],
      'Anna Bos',
    );
    expect(s).toMatchObject({ registratiecode: '0420', registratiecodeUpdatedByName: 'Anna Bos' });
    expect(s.registratiecodeUpdatedAt?.toISOString()).toBe('2025-02-03T04:05:06.000Z');
  });

  it('a null code is the built-in code, an empty one stays empty, an unreadable time is none', () => {
    expect(AppSettings.fromRows([row('registratiecode', null)]).registratiecode).toBe(fallback);
    // Only null falls back: treating '' as absent would bring the built-in code back.
    expect(AppSettings.fromRows([row('registratiecode', '')]).registratiecode).toBe('');
    expect(AppSettings.fromRows([row('registratiecode', '1', { updated_at: 'ooit' })]).registratiecodeUpdatedAt).toBeNull();
  });

  it('copyWith replaces only the switches it is given and keeps the code, editor and time', () => {
    const s = AppSettings.fromRows(
      [row('survey_enabled', 'true'), row('registratiecode', '0420', { updated_at: '2025-02-03T04:05:06Z' })],
      'Anna Bos',
    );
    const c = s.copyWith({ monitorKeuzeEnabled: true });
    expect(c).toMatchObject({ surveyEnabled: true, monitorKeuzeEnabled: true, registratiecode: '0420', registratiecodeUpdatedByName: 'Anna Bos' });
    expect(c.registratiecodeUpdatedAt).toBe(s.registratiecodeUpdatedAt);
    // An explicit false must win over the true it replaces, so it cannot count as left out; the
    // other switch keeps its true from the first copy.
    expect(c.copyWith({ surveyEnabled: false })).toMatchObject({ surveyEnabled: false, monitorKeuzeEnabled: true });
  });
});
