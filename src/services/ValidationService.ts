import { CountryCode } from '../models/CountryCode';
import { emailWithinLimits, lengthRule } from '../models/textLimits';

// One or more domain labels before the top-level domain: "bos.be", "mail.bos.be", "example.co.uk".
const emailPattern = /^[\w\-.+]+@(?:[\w-]+\.)+[a-zA-Z]{2,}$/;

/** The form validators that need patterns; each returns a Dutch message, or null when valid. */
export class ValidationService {
  validateEmail(value: string | null | undefined): string | null {
    if (value == null || value.trim() === '') return 'Vul je e-mailadres in';
    if (!emailPattern.test(value.trim()) || !emailWithinLimits(value)) return 'Ongeldig e-mailadres';
    return null;
  }

  validatePhone(value: string | null | undefined, country: CountryCode): string | null {
    if (value == null || value.trim() === '') return 'Vul je mobiel nummer in';
    const digits = nationalNumber(value, country);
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
    return lengthRule('profiles_full_name', value);
  }
}

/** A phone number without white space, dashes and brackets. */
export function stripPhone(value: string): string {
  return value.replace(/[\s\-()]/g, '');
}

/**
 * The national mobile number as stored: `stripPhone`'s digits, without the leading 0 that is
 * written at home ("0470 12 34 56" is "470123456") when the rest is a mobile number of `country`.
 */
export function nationalNumber(value: string, country: CountryCode): string {
  const digits = stripPhone(value);
  return digits.startsWith('0') && country.pattern.test(digits.slice(1)) ? digits.slice(1) : digits;
}

function signUpNumber(phone: string, dialCode: string): string {
  const country = CountryCode.byDialCode(dialCode);
  return country === null ? stripPhone(phone) : nationalNumber(phone, country);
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
 * without white space, dashes and brackets (and without its leading 0), and the password exactly as typed.
 */
export function normaliseSignUp(typed: SignUpInput): SignUpInput {
  return {
    countryCode: typed.countryCode,
    email: typed.email.trim(),
    fullName: typed.fullName.trim(),
    password: typed.password,
    phone: signUpNumber(typed.phone, typed.countryCode),
    registratiecode: typed.registratiecode.trim(),
  };
}
