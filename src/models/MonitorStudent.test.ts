/*
 * Pins down what a teacher-student link shows and how it travels to and from its stored row. Two
 * bare links, one to a user and one to a companion, are built once and shared; joining a profile
 * or companion gives a copy, so the shared links stay bare for the other cases. A second group
 * checks the phone numbers, search hits and companion rows used around such links.
 */
import { describe, expect, it } from 'vitest';
import { CompanionSearchResult } from './CompanionSearchResult';
import { MonitorStudent } from './MonitorStudent';
import { SkiLeraarInfo } from './SkiLeraarInfo';
import { TravelCompanion } from './TravelCompanion';
import { UserProfile } from './UserProfile';

const userLink = MonitorStudent.fromJson({ id: 'l1', monitor_id: 'm1', student_id: 'u1', created_at: '2025-01-02T10:00:00Z' });
/**
 * Has no `created_at`, so its time is the moment this module loads; the creation-time case below
 * depends on that.
 */
const companionLink = MonitorStudent.fromJson({ id: 'l2', monitor_id: 'm1', companion_id: 'c1', companion_name: 'Opgeslagen Naam' });
const profile = (fields: Record<string, unknown>) => UserProfile.fromJson({ id: 'u1', ...fields });
/**
 * `user_id` is filled in because a companion row without an owner is refused.
 */
const companion = (fields: Record<string, unknown>) => TravelCompanion.fromJson({ id: 'c1', user_id: 'o1', ...fields });

describe('a teacher-student link', () => {
  // Initials come from the displayed name, fallback texts included: 'Onbekende gebruiker' gives
  // 'OG'. Repeated blanks stay in the name but add no initials. A joined profile with an empty
  // name shows that empty name; the fallback stands in only for a missing profile.
  it.each([
    ['user with code and phone', userLink.copyWithProfile(profile({ full_name: 'Karel Klant', country_code: '+32', phone: '470 55 66 77' })), 'Karel Klant', '+32 470 55 66 77', 'KK'],
    ['user without country code', userLink.copyWithProfile(profile({ full_name: 'Karel', country_code: '', phone: '470' })), 'Karel', '470', 'K'],
    ['user without phone', userLink.copyWithProfile(profile({ full_name: 'Anna  de   Vries', country_code: '+32', phone: '' })), 'Anna  de   Vries', '', 'AV'],
    ['user with an empty name', userLink.copyWithProfile(profile({ full_name: '' })), '', '', '?'],
    ['user without a profile', userLink, 'Onbekende gebruiker', '', 'OG'],
    ['companion with code and phone', companionLink.copyWithCompanion(companion({ voornaam: 'Lena', achternaam: 'Peeters', telefoon: '470', landcode: '+32' })), 'Lena Peeters', '+32 470', 'LP'],
    ['companion with phone, no code', companionLink.copyWithCompanion(companion({ voornaam: 'Lena', telefoon: '470' })), 'Lena', '470', 'L'],
    ['companion without phone but with an address', companionLink.copyWithCompanion(companion({ voornaam: 'Lena', email: 'a@b.be' })), 'Lena', 'Reisgenoot (geen account)', 'L'],
    ['companion whose row is gone', companionLink, 'Opgeslagen Naam', 'Reisgenoot (geen account)', 'ON'],
    ['companion without row or name', MonitorStudent.fromJson({ id: 'l3', monitor_id: 'm1', companion_id: 'c9' }), 'Onbekende reisgenoot', 'Reisgenoot (geen account)', 'OR'],
  ])('%s: name, subtitle and initials', (_what, link, name, subtitle, initials) => {
    expect(link.displayName).toBe(name);
    expect(link.displaySubtitle).toBe(subtitle);
    expect(link.initials).toBe(initials);
  });

  it('has a picture only as a user student', () => {
    expect(userLink.copyWithProfile(profile({ avatar_url: 'https://x/a.png' })).avatarUrl).toBe('https://x/a.png');
    // The companion does have a `photo_url`, so null proves that the link withholds it.
    expect(companionLink.copyWithCompanion(companion({ photo_url: 'https://x/p.png' })).avatarUrl).toBeNull();
  });

  it('reads a row without a creation time as made now, and refuses one without a teacher or with a bad time', () => {
    const before = Date.now();
    // The link was made at module load, before `before` was taken, hence the second of leeway.
    expect(companionLink.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(() => MonitorStudent.fromJson({ id: 'x', student_id: 'u1' })).toThrow(/monitor_id/);
    // A missing time falls back to now, but one that is present and unreadable throws.
    expect(() => MonitorStudent.fromJson({ id: 'x', monitor_id: 'm', created_at: 'gisteren' })).toThrow(/created_at/);
  });

  it('writes itself back with only the ids it has', () => {
    // The null companion fields leave no keys behind, and `toISOString` adds the milliseconds.
    expect(userLink.toJson()).toEqual({ id: 'l1', monitor_id: 'm1', student_id: 'u1', created_at: '2025-01-02T10:00:00.000Z' });
  });
});

describe('the other teacher-student records', () => {
  it('dial a teacher with the code joined to the number', () => {
    // No blank between code and number, unlike the link's subtitle; blanks inside the number are
    // kept.
    expect(new SkiLeraarInfo('L', '470 55 66 77', '+32').fullPhone).toBe('+32470 55 66 77');
    expect(new SkiLeraarInfo('L', '470', '').fullPhone).toBe('470');
  });

  it('show a companion hit’s address when it has one, account or not', () => {
    expect(new CompanionSearchResult(companion({ voornaam: 'Lena', email: 'lena@x.be' })).displaySubtitle).toBe('lena@x.be');
    expect(new CompanionSearchResult(companion({ voornaam: 'Lena', email: '' })).displaySubtitle).toBe('Reisgenoot (geen account)');
  });

  it('read a companion’s unknown relation as "andere" and refuse a row without an owner', () => {
    expect(companion({ relatie: 'Partner' }).relatie).toBe('andere');
    expect(companion({ relatie: 'kind' }).relatie).toBe('kind');
    expect(() => TravelCompanion.fromJson({ id: 'c' })).toThrow(/user_id/);
  });
});
