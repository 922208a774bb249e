// The sign-in forms' own rules on top of the account validators.

import { emailWithinLimits } from '../../models/textLimits';

/** The example address the e-mail fields show as hint. */
export const emailHint = 'naam@voorbeeld.be';

/** The password-reset dialog's e-mail check: looser than the login field's pattern. */
export function validateResetEmail(text: string): string | null {
  if (text.trim() === '') return 'Vul je e-mailadres in';
  if (text.includes('@') && text.includes('.') && emailWithinLimits(text)) return null;
  return 'Ongeldig e-mailadres';
}

/** The registration form's code field: only a non-empty text is asked for. */
export function validateRegistrationCodeField(text: string): string | null {
  return text.trim() === '' ? 'Voer de registratiecode in' : null;
}

/** The password-reset screen's new-password field, on the text as typed. */
export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Vul een nieuw wachtwoord in';
  if (text.length < 6) return 'Wachtwoord moet minstens 6 tekens bevatten';
  return null;
}

/** The password-reset screen's confirmation field, equal to the new password character for character. */
export function validateConfirmPassword(text: string, password: string): string | null {
  if (text === '') return 'Bevestig je nieuwe wachtwoord';
  if (text !== password) return 'Wachtwoorden komen niet overeen';
  return null;
}

/** Runs each field's rule; the first message per field, or none when all pass. */
export function validateAll<K extends string>(rules: Record<K, () => string | null>): {
  errors: Record<K, string | null>;
  valid: boolean;
} {
  const errors = {} as Record<K, string | null>;
  let valid = true;
  for (const k of Object.keys(rules) as K[]) {
    errors[k] = rules[k]();
    if (errors[k] !== null) valid = false;
  }
  return { errors, valid };
}
