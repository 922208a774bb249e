/*
 * Stands between the app and the account repository and settles how failures reach the caller.
 * Sign-in, sign-up, recovery and password changes run through one guard that answers null on
 * success and a Dutch message on failure. The registration-code check answers in the same way but
 * words its failures separately. The other repository calls are passed on as they are, so their
 * rejections reach the caller. The validators make no repository call.
 */
import type { CountryCode } from '../models/CountryCode';
import type { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import type { UserProfile } from '../models/UserProfile';
import type { AuthRepository } from '../repositories/AuthRepository';
import { BackendFailure, dutchFailure, MSG_GENERAL, MSG_NO_CONNECTION, tooManyText } from '../repositories/backendFailure';
import { normaliseSignUp, type ValidationService } from './ValidationService';

export const MSG_EMAIL_EXISTS = 'Dit e-mailadres is al geregistreerd';
export const MSG_WRONG_CREDENTIALS = 'Ongeldig e-mailadres of wachtwoord';
export const MSG_WRONG_CODE = 'Ongeldige registratiecode';
export const MSG_SAME_PASSWORD = 'Kies een ander wachtwoord dan je huidige';
export const MSG_INVALID_EMAIL = 'Ongeldig e-mailadres';

/**
 * Every field is unknown because a caught value can be anything; each one is tested before use.
 */
interface ErrorShape {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

/**
 * The Dutch message for a failure of an account call: the four account messages, the refusals
 * that say what happened (too many attempts, the same password, an address the server refuses),
 * the sign-up hook's own Dutch text, else the general text.
 */
export function parseAuthError(error: unknown): string {
  // A string, null or undefined gives an empty shape, so the reads below need no further guard.
  const e: ErrorShape = error && typeof error === 'object' ? (error as ErrorShape) : {};
  const code = typeof e.code === 'string' ? e.code.toLowerCase() : '';
  const name = typeof e.name === 'string' ? e.name : '';
  // Without a message the value itself becomes text: 'boom' stays 'boom' and undefined becomes
  // 'undefined'. Neither matches a rule below, so both end at the general text.
  const message = typeof e.message === 'string' ? e.message : String(error);
  // The code is part of the searched text, so 'Bad request' with code invalid_credentials is still
  // recognised as wrong credentials.
  const text = [name, message, code].join(' ').toLowerCase();

  // Must come before the hook rule: a hook refusal with status 429 would otherwise show its own
  // text instead of the common one. The message is passed along because it may name the wait, as
  // in "after 57 seconds". The last code is in lower case because the code was lowered above.
  if (e.status === 429 || code === 'over_request_rate_limit' || code === 'over_email_send_rate_limit' || code === 'pt429') return tooManyText(message);
  // The sign-up hook answers in Dutch: its text is shown as it is.
  if (code === 'hook_refused' && message !== '') return message;
  if (code === 'same_password') return MSG_SAME_PASSWORD;
  // Accepts the code or the wording, since either may be the only clue.
  if (code === 'email_address_invalid' || text.includes('unable to validate email')) return MSG_INVALID_EMAIL;
  // A REST or RPC failure of an account step, already worded in Dutch.
  if (error instanceof BackendFailure) return error.message;

  // Both words are required. "Email link is invalid or has expired" contains only the first and
  // must not be reported as an existing address.
  if ((text.includes('email') && text.includes('already')) || text.includes('already registered')) return MSG_EMAIL_EXISTS;
  // Catches what the text search misses, such as the message 'Conflict' with code
  // user_already_exists.
  if (code === 'user_already_exists' || code === 'email_exists') return MSG_EMAIL_EXISTS;
  if (text.includes('invalid login credentials') || text.includes('invalid_credentials')) return MSG_WRONG_CREDENTIALS;
  // The client wraps a fetch that never reached the server (status 0) as a retryable
  // error; a server fault (5xx) is wrapped the same way but is no connection problem.
  const unreachable = name === 'AuthRetryableFetchError' && (e.status === 0 || e.status === undefined);
  // The text tests cover failures that did not come wrapped by the client, such as a bare
  // TypeError saying "Failed to fetch". Browsers word this differently, hence the list.
  if (
    unreachable ||
    text.includes('network') ||
    text.includes('socket') ||
    text.includes('failed to fetch') ||
    text.includes('fetch failed') ||
    text.includes('load failed')
  ) {
    return MSG_NO_CONNECTION;
  }
  // The backend refuses a sign-up whose registration code is not the one in force.
  if (text.includes('ongeldige registratiecode')) return MSG_WRONG_CODE;
  // Whatever was not recognised ends here, so its raw text is not shown to the user.
  return MSG_GENERAL;
}

/** Forwards the account calls, prepares the sign-up input and turns user-started failures into messages. */
export class AuthService {
  constructor(
    private readonly repository: AuthRepository,
    private readonly validation: ValidationService,
  ) {}

  /**
   * Resolves to null on success and to a message on failure, and drops any value the call
   * produced. It takes a function instead of a promise, so that an exception thrown while starting
   * the call is caught too.
   */
  private async guarded(run: () => Promise<unknown>): Promise<string | null> {
    try {
      await run();
      return null;
    } catch (e) {
      return parseAuthError(e);
    }
  }

  /**
   * E-mail and password are forwarded exactly as given; trimming is left to the caller.
   */
  signIn(email: string, password: string): Promise<string | null> {
    return this.guarded(() => this.repository.signIn(email, password));
  }

  signUp(
    countryCode: string,
    email: string,
    fullName: string,
    password: string,
    phone: string,
    registratiecode = '',
  ): Promise<string | null> {
    // Cleans the input before the call: surrounding blanks go from e-mail, name and code, and the
    // phone is reduced to its digits. The password keeps its blanks, because sign-in sends it
    // unchanged and the two must match.
    const s = normaliseSignUp({ countryCode, email, fullName, password, phone, registratiecode });
    return this.guarded(() => this.repository.signUp(s.countryCode, s.email, s.fullName, s.password, s.phone, s.registratiecode));
  }

  resetPasswordForEmail(email: string): Promise<string | null> {
    return this.guarded(() => this.repository.resetPasswordForEmail(email));
  }

  verifyOtpRecovery(tokenHash: string): Promise<string | null> {
    return this.guarded(() => this.repository.verifyOtpRecovery(tokenHash));
  }

  changePassword(newPassword: string): Promise<string | null> {
    return this.guarded(() => this.repository.changePassword(newPassword));
  }

  /**
   * Ends at the same repository call as changePassword, so a change to that call affects both.
   */
  updatePassword(newPassword: string): Promise<string | null> {
    return this.guarded(() => this.repository.changePassword(newPassword));
  }

  /**
   * Not guarded: a failure rejects the promise, and null here is a missing profile, not a success
   * signal.
   */
  getProfile(): Promise<UserProfile | null> {
    return this.repository.getProfile();
  }
  signOut(): Promise<void> {
    return this.repository.signOut();
  }
  getRegistratiecode(): Promise<string> {
    return this.repository.getRegistratiecode();
  }
  /** Null when `code` is the registration code; else why not ("Ongeldige registratiecode", or too many attempts). */
  async checkRegistratiecode(code: string): Promise<string | null> {
    // False means the code is wrong, while an exception means the check itself did not succeed.
    // The two must stay apart, or a blocked attempt would be reported as a wrong code.
    try {
      return (await this.repository.checkRegistratiecode(code)) ? null : MSG_WRONG_CODE;
    } catch (e) {
      return dutchFailure(e);
    }
  }
  getAllProfiles(): Promise<UserProfile[]> {
    return this.repository.getAllProfiles();
  }
  getAccountsWithoutProfile(): Promise<AccountWithoutProfile[]> {
    return this.repository.getAccountsWithoutProfile();
  }
  /**
   * Nothing is asked or filtered here; the call goes straight to the repository, so any
   * confirmation has to come before it.
   */
  deleteAllCustomers(): Promise<void> {
    return this.repository.deleteAllCustomers();
  }
  updateUserRoles(userId: string, roles: readonly string[]): Promise<void> {
    return this.repository.updateUserRoles(userId, roles);
  }
  updateNotificationTargets(userId: string, targets: readonly string[]): Promise<void> {
    return this.repository.updateNotificationTargets(userId, targets);
  }
  deleteUser(userId: string): Promise<void> {
    return this.repository.deleteUser(userId);
  }
  /**
   * Rejects on failure instead of answering with a message, so callers must catch.
   */
  updateFullName(userId: string, fullName: string): Promise<void> {
    return this.repository.updateFullName(userId, fullName);
  }
  updateAvatarUrl(userId: string, url: string): Promise<void> {
    return this.repository.updateAvatarUrl(userId, url);
  }
  uploadAvatar(userId: string, bytes: Uint8Array): Promise<string> {
    return this.repository.uploadAvatar(userId, bytes);
  }
  /**
   * Null is a permitted value and is passed on as it is.
   */
  updateHotel(userId: string, hotelId: string | null): Promise<void> {
    return this.repository.updateHotel(userId, hotelId);
  }
  chooseMonitorForCustomer(customerId: string, monitorId: string): Promise<void> {
    return this.repository.chooseMonitorForCustomer(customerId, monitorId);
  }
  getMonitorForCustomer(customerId: string): Promise<UserProfile | null> {
    return this.repository.getMonitorForCustomer(customerId);
  }
  searchTeachers(query: string, excludeId: string): Promise<UserProfile[]> {
    return this.repository.searchTeachers(query, excludeId);
  }
  removeMonitorFromCustomer(customerId: string): Promise<void> {
    return this.repository.removeMonitorFromCustomer(customerId);
  }
  /**
   * Answers at once, unlike the other repository calls, which return promises.
   */
  isLoggedIn(): boolean {
    return this.repository.isLoggedIn();
  }

  /**
   * Counts the raw length, blanks included: five characters are refused and six pass. Null,
   * undefined and an empty text share the first message.
   */
  validatePassword(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Vul een wachtwoord in';
    if (value.length < 6) return 'Wachtwoord moet minstens 6 tekens bevatten';
    return null;
  }
  validateEmail(value: string | null | undefined): string | null {
    return this.validation.validateEmail(value);
  }
  validatePhone(value: string | null | undefined, country: CountryCode): string | null {
    return this.validation.validatePhone(value, country);
  }
  validateFullName(value: string | null | undefined): string | null {
    return this.validation.validateFullName(value);
  }
}
