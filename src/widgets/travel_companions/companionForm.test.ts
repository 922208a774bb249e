/*
 * Checks the companion form's rules without rendering anything. The first group runs the
 * validators, the age filter and the picker's starting country over tables of typed text and
 * expected result. The second group feeds complete form input to buildCompanion and compares the
 * companion that comes out, once as a new one and once as an edit of a stored one.
 */
import { describe, expect, it } from 'vitest';
import { CompanionRelatie } from '../../models/CompanionRelatie';
import { CountryCode } from '../../models/CountryCode';
import { TravelCompanion } from '../../models/TravelCompanion';
import { ageInput, buildCompanion, startCountry, validateEmail, validateLeeftijd, validateNaam, type CompanionFormInput } from './companionForm';

/**
 * Used as the picked country in the builder tests; the assertion holds only while the country list
 * knows +31.
 */
const NL = CountryCode.byDialCode('+31')!;

describe('the companion form rules', () => {
  // Each row holds the title, the rule, the typed text and the expected message, where null means
  // the text is accepted.
  const cases: [string, (t: string) => string | null, string, string | null][] = [
    ['empty name', validateNaam, '   ', 'Naam is verplicht'],
    ['one-word name', validateNaam, 'Anna', 'Vul zowel voor- als achternaam in'],
    ['name with a one-letter part', validateNaam, 'A Wit', 'Elk naamdeel moet minstens 2 tekens bevatten'],
    ['name with blanks around and between', validateNaam, '  Anna  de  Wit ', null],
    ['age 0', validateLeeftijd, '0', null],
    ['age 120', validateLeeftijd, '120', null],
    ['age 121', validateLeeftijd, '121', 'Geef een geldige leeftijd in (0–120)'],
    ['empty age', validateLeeftijd, ' ', null],
    ['age with a sign', validateLeeftijd, '-1', 'Geef een geldige leeftijd in (0–120)'],
    ['e-mail with blanks around', validateEmail, '  lien@voorbeeld.be ', null],
    ['e-mail without a dot after the at sign', validateEmail, 'lien@voorbeeld', 'Ongeldig e-mailadres'],
    ['e-mail with a blank inside', validateEmail, 'lien @voorbeeld.be', 'Ongeldig e-mailadres'],
    ['empty e-mail', validateEmail, '', null],
  ];
  it.each(cases)('%s', (_what, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  // Non-digits are dropped before the cut to three, so 12a3 still keeps its 3, and 9.5 becomes 95
  // because the point is removed and not read as a decimal.
  it.each([
    ['12a3', '123'],
    ['1234', '123'],
    ['9.5', '95'],
    ['', ''],
  ])('the age field turns %j into %j', (typed, kept) => {
    expect(ageInput(typed)).toBe(kept);
  });

  // No stored code and a code that matches no country both end on the default country.
  it.each([
    [null, 'BE'],
    ['+31', 'NL'],
    ['+999', 'BE'],
  ])('starts the picker for %j on %s', (stored, iso) => {
    expect(startCountry(stored).isoCode).toBe(iso);
  });
});

describe('the companion the form builds', () => {
  // The landcode is filled in although telefoon is blank, so a null landcode in the result shows
  // that the builder dropped it.
  const input = (extra: Partial<CompanionFormInput> = {}): CompanionFormInput => ({
    naam: '  Anna  de  Wit ',
    relatie: CompanionRelatie.kind,
    leeftijd: '',
    email: '  anna@voorbeeld.be ',
    landcode: NL,
    telefoon: '',
    nuttigeInfo: '  ',
    ...extra,
  });
  const existing = new TravelCompanion({
    id: 'stored-id',
    userId: 'owner',
    voornaam: 'Oud',
    achternaam: 'Naam',
    relatie: CompanionRelatie.partner,
    photoUrl: 'https://x/companion-photos/stored-id/photo.jpg',
    createdAt: new Date('2026-01-01T00:00:00Z'),
  });

  it('splits the name, trims the texts and leaves blanks empty', () => {
    // Passing newId and now makes the id and the creation time predictable enough to compare
    // exactly.
    const c = buildCompanion(input(), { userId: 'owner', existing: null, photoRemoved: false, newId: () => 'new-id', now: () => new Date(5) });
    expect(c).toMatchObject({
      id: 'new-id',
      userId: 'owner',
      voornaam: 'Anna',
      achternaam: 'de Wit',
      email: 'anna@voorbeeld.be',
      telefoon: null,
      landcode: null,
      leeftijd: null,
      nuttigeInfo: null,
      photoUrl: null,
      createdAt: new Date(5),
    });
  });

  it('gives a dial code only with a phone number, and the age as a number', () => {
    // Age '0' must become the number 0 and not null: only an empty text counts as no age.
    const c = buildCompanion(input({ telefoon: ' 612 34 56 ', leeftijd: '0' }), { userId: 'owner', existing: null, photoRemoved: false });
    expect(c).toMatchObject({ telefoon: '612 34 56', landcode: '+31', leeftijd: 0 });
    // With no newId given the id comes from crypto.randomUUID, whose version 4 form has a fixed 4
    // and one of 8, 9, a or b in these places.
    expect(c.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps an edited companion’s id, time and photo unless the photo was removed', () => {
    const kept = buildCompanion(input(), { userId: 'owner', existing, photoRemoved: false });
    expect(kept).toMatchObject({ id: 'stored-id', createdAt: existing.createdAt, photoUrl: existing.photoUrl });
    expect(buildCompanion(input(), { userId: 'owner', existing, photoRemoved: true }).photoUrl).toBeNull();
  });
});
