import { CountryCode } from '../../models/CountryCode';
import type { CompanionRelatie } from '../../models/CompanionRelatie';
import { TravelCompanion } from '../../models/TravelCompanion';
import { emailWithinLimits, lengthRule } from '../../models/textLimits';

/** What the companion form hands back: the companion, newly picked photo bytes, and whether to remove the stored photo. */
export interface CompanionFormResult {
  companion: TravelCompanion;
  photoBytes: Uint8Array | null;
  removePhoto: boolean;
}

/** The form's raw input. */
export interface CompanionFormInput {
  naam: string;
  relatie: CompanionRelatie;
  leeftijd: string;
  email: string;
  landcode: CountryCode;
  telefoon: string;
  nuttigeInfo: string;
}

export function validateNaam(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return 'Naam is verplicht';
  const parts = t.split(/\s+/);
  if (parts.length < 2) return 'Vul zowel voor- als achternaam in';
  if (parts.some((p) => p.length < 2)) return 'Elk naamdeel moet minstens 2 tekens bevatten';
  // Stored as the first word and the rest (see buildCompanion), each with its own limit.
  return lengthRule('travel_companions_voornaam', parts[0]) ?? lengthRule('travel_companions_achternaam', parts.slice(1).join(' '));
}

export function validateLeeftijd(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 120 ? null : 'Geef een geldige leeftijd in (0–120)';
}

export function validateEmail(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t) && emailWithinLimits(t) ? null : 'Ongeldig e-mailadres';
}

/** What the age field accepts while typing: digits only, at most three. */
export function ageInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** The country the picker starts on: the one with the stored dial code, else Belgium. */
export function startCountry(landcode: string | null): CountryCode {
  if (landcode === null) return CountryCode.defaultCountry;
  return CountryCode.byDialCode(landcode) ?? CountryCode.defaultCountry;
}

/** The companion the form describes; the input has passed the validators. */
export function buildCompanion(
  input: CompanionFormInput,
  opts: { userId: string; existing: TravelCompanion | null; photoRemoved: boolean; newId?: () => string; now?: () => Date },
): TravelCompanion {
  const [voornaam = '', ...rest] = input.naam.trim().split(/\s+/);
  const blankToNull = (s: string) => (s.trim() === '' ? null : s.trim());
  const telefoon = blankToNull(input.telefoon);
  const age = input.leeftijd.trim();
  const existing = opts.existing;
  return new TravelCompanion({
    id: existing?.id ?? (opts.newId ?? (() => crypto.randomUUID()))(),
    userId: opts.userId,
    voornaam,
    achternaam: rest.join(' '),
    relatie: input.relatie,
    email: blankToNull(input.email),
    telefoon,
    landcode: telefoon === null ? null : input.landcode.dialCode,
    leeftijd: age === '' ? null : Number(age),
    photoUrl: opts.photoRemoved ? null : (existing?.photoUrl ?? null),
    nuttigeInfo: blankToNull(input.nuttigeInfo),
    createdAt: existing?.createdAt ?? (opts.now ?? (() => new Date()))(),
  });
}
