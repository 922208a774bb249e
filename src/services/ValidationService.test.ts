/*
 * Pins down the input rules of the forms and the exact Dutch text for each refusal, with null
 * standing for accepted input. Phone, e-mail and name go straight to `ValidationService`,
 * passwords pass through `AuthService`, and message texts through `NotificationService`. The
 * tables put values on both sides of each limit, so moving a limit by one breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { CountryCode } from '../models/CountryCode';
import { AuthService } from './AuthService';
import { NotificationService } from './NotificationService';
import { ValidationService } from './ValidationService';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { AuthRepository } from '../repositories/AuthRepository';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import { stubOf } from '../test/stub';

const v = new ValidationService();
/**
 * The `!` holds only for codes that are in the list; with an unknown one the test would pass
 * undefined on to the validator.
 */
const country = (iso: string) => CountryCode.all.find((c) => c.isoCode === iso)!;

describe('CountryCode', () => {
  it('defaults to Belgium and builds flags from the ISO letters', () => {
    expect(CountryCode.defaultCountry.isoCode).toBe('BE');
    expect(CountryCode.defaultCountry.dialCode).toBe('+32');
    expect(CountryCode.defaultCountry.flag).toBe('🇧🇪');
    expect(country('CH').flag).toBe('🇨🇭');
  });
});

// Spaces, brackets and dashes do not count as digits. One leading 0 is forgiven only when a valid
// mobile number follows: `0470123456` passes, but `0570123456` is refused for its length, whereas
// `570123456` is refused as a number. A letter in a text of the right length also gives the second
// message. Germany accepts 10 and 11 digits, while its length message names 10.
describe('validatePhone', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['BE', null, 'Vul je mobiel nummer in'],
    ['BE', '   ', 'Vul je mobiel nummer in'],
    ['BE', '470123456', null],
    ['BE', '470 12 34 56', null],
    ['BE', '(470) 12-34-56', null],
    // Written as at home, with the leading 0: accepted (stored without it).
    ['BE', '0470123456', null],
    ['BE', '0470 12 34 56', null],
    ['BE', '00470123456', 'Nummer moet 9 cijfers bevatten voor België'],
    ['BE', '0570123456', 'Nummer moet 9 cijfers bevatten voor België'],
    ['NL', '0612345678', null],
    ['BE', '47012345', 'Nummer moet 9 cijfers bevatten voor België'],
    ['BE', '570123456', 'Ongeldig mobiel nummer voor België'],
    ['BE', '47012345a', 'Ongeldig mobiel nummer voor België'],
    ['NL', '612345678', null],
    ['NL', '712345678', 'Ongeldig mobiel nummer voor Nederland'],
    ['DE', '1512345678', null],
    ['DE', '15123456789', null],
    ['DE', '151234567890', 'Nummer moet 10 cijfers bevatten voor Duitsland'],
    ['DE', '1812345678', 'Ongeldig mobiel nummer voor Duitsland'],
    ['FR', '712345678', null],
    ['FR', '512345678', 'Ongeldig mobiel nummer voor Frankrijk'],
    ['LU', '61234567', null],
    ['LU', '6123456', 'Nummer moet 8 cijfers bevatten voor Luxemburg'],
    ['AT', '66412345678', null],
    ['AT', '664123456789', 'Nummer moet 9 cijfers bevatten voor Oostenrijk'],
    ['CH', '791234567', null],
    ['CH', '741234567', 'Ongeldig mobiel nummer voor Zwitserland'],
  ])('%s %j → %j', (iso, text, message) => {
    expect(v.validatePhone(text, country(iso))).toBe(message);
  });
});

// Outer spaces are ignored, but a space inside is refused. The domain needs a dot, no empty part
// between dots, and a last part of at least two letters, so `bos.b` and `bos.b3` both fail.
describe('validateEmail', () => {
  it.each<[string | null, string | null]>([
    [null, 'Vul je e-mailadres in'],
    ['  ', 'Vul je e-mailadres in'],
    ['anna@bos.be', null],
    ['  anna.de-bos+ski@bos-reizen.com  ', null],
    ['anna@mail.bos.be', null],
    ['name@example.co.uk', null],
    ['o.de_bos@ski.school.reizen.nl', null],
    ['anna@.bos.be', 'Ongeldig e-mailadres'],
    ['anna@bos..be', 'Ongeldig e-mailadres'],
    ['anna@bos.be.', 'Ongeldig e-mailadres'],
    ['anna@@bos.be', 'Ongeldig e-mailadres'],
    ['anna@bos', 'Ongeldig e-mailadres'],
    ['anna@bos.b', 'Ongeldig e-mailadres'],
    ['anna bos@bos.be', 'Ongeldig e-mailadres'],
    ['anna@bos.b3', 'Ongeldig e-mailadres'],
    ['anné@bos.be', 'Ongeldig e-mailadres'],
  ])('%j → %j', (text, message) => {
    expect(v.validateEmail(text)).toBe(message);
  });
});

// Any run of spaces or tabs separates names, so `Anna  de\tBos` counts as three. A single word
// gets its own message before the length of each part matters.
describe('validateFullName', () => {
  it.each<[string | null, string | null]>([
    [null, 'Vul je volledige naam in'],
    [' ', 'Vul je volledige naam in'],
    ['Anna', 'Vul zowel voor- als achternaam in'],
    ['  Anna  ', 'Vul zowel voor- als achternaam in'],
    ['Al Bo', null],
    ['Anna  de\tBos', null],
    ['Anna B', 'Elke naam moet minstens 2 tekens bevatten'],
    ['A Bos', 'Elke naam moet minstens 2 tekens bevatten'],
  ])('%j → %j', (text, message) => {
    expect(v.validateFullName(text)).toBe(message);
  });
});

// Unlike the other fields, a password is not trimmed: six spaces are six characters and pass.
describe('validatePassword', () => {
  const auth = new AuthService(stubOf<AuthRepository>({}), v);
  it.each<[string | null, string | null]>([
    [null, 'Vul een wachtwoord in'],
    ['', 'Vul een wachtwoord in'],
    ['12345', 'Wachtwoord moet minstens 6 tekens bevatten'],
    ['123456', null],
    ['      ', null],
  ])('%j → %j', (text, message) => {
    expect(auth.validatePassword(text)).toBe(message);
  });
});

// Length is taken after trimming and in UTF-16 units, not visible characters. One ski emoji counts
// as 2, below the minimum of 3; two count as 4 and pass; 31 count as 62 and exceed the maximum of
// 60.
describe('message title and body', () => {
  const s = new NotificationService(stubOf<NotificationRepository>({}), fakePlatform());
  const n = (count: number) => 'x'.repeat(count);
  it.each<[string | null, string | null]>([
    [null, 'Vul een titel in'],
    ['   ', 'Vul een titel in'],
    ['  ab  ', 'Titel is te kort'],
    ['abc', null],
    [`  ${n(60)}  `, null],
    [n(61), 'Titel mag max 60 tekens zijn'],
    ['🎿', 'Titel is te kort'],
    ['🎿🎿', null],
    ['🎿'.repeat(31), 'Titel mag max 60 tekens zijn'],
  ])('title %j → %j', (text, message) => {
    expect(s.validateTitle(text)).toBe(message);
  });

  // Message bodies run from 5 to 300 characters, where a template body may have 500. The cast in
  // the first row gets undefined past the row type, which allows only strings and null.
  it.each<[string | null, string | null]>([
    [undefined as unknown as null, 'Vul een bericht in'],
    ['\n \t', 'Vul een bericht in'],
    ['abcd', 'Bericht is te kort'],
    ['abcde', null],
    [n(300), null],
    [n(301), 'Bericht mag max 300 tekens zijn'],
  ])('body %j → %j', (text, message) => {
    expect(s.validateBody(text)).toBe(message);
  });
});
