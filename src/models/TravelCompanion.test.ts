/*
 * Checks that a companion row becomes an immutable record and back: how relation texts map, which
 * columns a write sends, and how a copy treats the photo. The cases start from one row and
 * override just what they test.
 */
import { describe, expect, it } from 'vitest';
import { CompanionRelatie } from './CompanionRelatie';
import { TravelCompanion } from './TravelCompanion';

const row = { id: 'c1', user_id: 'u1', voornaam: 'Lien', achternaam: '', relatie: 'kind', photo_url: 'https://x/p.jpg', created_at: '2026-01-02T03:04:05Z' };

describe('a travel companion record', () => {
  it.each([
    ['Partner', CompanionRelatie.andere],
    ['buurman', CompanionRelatie.andere],
    [null, CompanionRelatie.andere],
    ['familie', CompanionRelatie.familie],
  ])('reads the relation %j as %s', (relatie, expected) => {
    // Matching is by exact stored text, so "Partner" with a capital falls back to `andere` just as
    // an unknown word or null does.
    expect(TravelCompanion.fromJson({ ...row, relatie }).relatie).toBe(expected);
  });

  it('writes exactly the stored columns in order, absent values as null, and no id or time', () => {
    const c = TravelCompanion.fromJson(row);
    const json = c.toJson();
    // Comparing the key list pins the order too, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual(['user_id', 'voornaam', 'achternaam', 'relatie', 'email', 'telefoon', 'landcode', 'leeftijd', 'photo_url', 'nuttige_info']);
    expect(json).toMatchObject({ user_id: 'u1', relatie: 'kind', email: null, leeftijd: null, photo_url: 'https://x/p.jpg' });
    expect(c.volledigeNaam).toBe('Lien');
  });

  it('copies with the photo kept when the argument is left out and cleared by an explicit null', () => {
    const c = TravelCompanion.fromJson(row);
    expect(c.copyWith().photoUrl).toBe('https://x/p.jpg');
    // An explicit null must not be mistaken for an argument left out.
    expect(c.copyWith({ photoUrl: null }).photoUrl).toBeNull();
    const moved = c.copyWith({ photoUrl: 'https://x/q.png' });
    expect(moved).toMatchObject({ id: 'c1', voornaam: 'Lien', photoUrl: 'https://x/q.png', createdAt: c.createdAt });
  });
});
