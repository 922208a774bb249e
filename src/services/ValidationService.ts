import type { CountryCode } from '../models/CountryCode';

// One or more domain labels before the top-level domain: "bos.be", "mail.bos.be", "example.co.uk".
const emailPattern = /^[\w\-.+]+@(?:[\w-]+\.)+[a-zA-Z]{2,}$/;

/** The form validators that need patterns; each returns a Dutch message, or null when valid. */
export class ValidationService {
  validateEmail(value: string | null | undefined): string | null {
    if (value == null || value.trim() === '') return 'Vul je e-mailadres in';
    if (!emailPattern.test(value.trim())) return 'Ongeldig e-mailadres';
    return null;
  }

  validatePhone(value: string | null | undefined, country: CountryCode): string | null {
    if (value == null || value.trim() === '') return 'Vul je mobiel nummer in';
    const digits = stripPhone(value);
    if (digits.length < country.minDigits || digits.length > country.maxDigits) {
      return `Nummer moet ${country.minDigits} cijfers bevatten voor ${country.name}`;
    }
    if (!country.pattern.test(digits)) return `Ongeldig mobiel nummer voor ${country.name}`;
    return null;
  }

  validateFullName(value: string | null | undefined): string | null {
    if (value == null || value.trim() === '') return 'Vul je volledige naam in';
    const words = value.trim().split(/\s+/);
    if (words.length < 2) return 'Vul zowel voor- als achternaam in';
    if (words.some((w) => w.length < 2)) return 'Elke naam moet minstens 2 tekens bevatten';
    return null;
  }
}

/** A phone number without white space, dashes and brackets. */
export function stripPhone(value: string): string {
  return value.replace(/[\s\-()]/g, '');
}

/** What a sign-up sends. */
export interface SignUpInput {
  countryCode: string;
  email: string;
  fullName: string;
  password: string;
  phone: string;
  registratiecode: string;
}

/**
 * The sign-up as it is sent, from the fields as typed: e-mail, name and code trimmed, the number
 * without white space, dashes and brackets, and the password exactly as typed.
 */
export function normaliseSignUp(typed: SignUpInput): SignUpInput {
  return {
    countryCode: typed.countryCode,
    email: typed.email.trim(),
    fullName: typed.fullName.trim(),
    password: typed.password,
    phone: stripPhone(typed.phone),
    registratiecode: typed.registratiecode.trim(),
  };
}
