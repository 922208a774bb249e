/*
 * Checks how account failures become Dutch messages and what the service passes to its repository.
 * The first group feeds error objects straight to the parser. The others build the service on a
 * stub repository that records calls, throws a given failure or answers a code check, so no
 * backend is needed. Together they fix both sides of the contract: null on success, a message on
 * failure.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { AuthRepository } from '../repositories/AuthRepository';
import { backendFailure } from '../repositories/backendFailure';
import { AuthService, parseAuthError } from './AuthService';
import { ValidationService } from './ValidationService';
import { stubOf } from '../test/stub';

/**
 * The expected texts are written out here instead of imported from the service, so a changed
 * wording there makes these tests fail.
 */
const EXISTS = 'Dit e-mailadres is al geregistreerd';
const WRONG = 'Ongeldig e-mailadres of wachtwoord';
const OFFLINE = 'Geen internetverbinding';
const GENERAL = 'Er is iets misgegaan. Probeer het opnieuw.';
/**
 * The wording for when the failure names no waiting time; a failure that does name one puts its
 * seconds in the text instead.
 */
const TOO_MANY = 'Te veel pogingen. Probeer het over enkele minuten opnieuw.';

describe('parseAuthError', () => {
  // Each row holds a title, the error and the expected message. Several cases come in pairs, one
  // with a telling message and one with only a code, because the parser must recognise either. The
  // rows with status 0 and status 500 share an error class and differ in outcome: only the first
  // is a connection problem.
  it.each<[string, unknown, string]>([
    ['existing e-mail (422 user_already_exists)', new AuthApiError('User already registered', 422, 'user_already_exists'), EXISTS],
    ['existing e-mail (email_exists)', new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'), EXISTS],
    ['existing e-mail, code only', new AuthApiError('Conflict', 422, 'user_already_exists'), EXISTS],
    ['wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), WRONG],
    ['wrong password, code only', new AuthApiError('Bad request', 400, 'invalid_credentials'), WRONG],
    ['browser fetch failure', new AuthRetryableFetchError('Failed to fetch', 0), OFFLINE],
    ['node fetch failure', new AuthRetryableFetchError('fetch failed', 0), OFFLINE],
    ['Safari fetch failure', new AuthRetryableFetchError('Load failed', 0), OFFLINE],
    ['Firefox fetch failure', new AuthRetryableFetchError('NetworkError when attempting to fetch resource.', 0), OFFLINE],
    ['retryable without text', new AuthRetryableFetchError('{}', 0), OFFLINE],
    ['raw TypeError', new TypeError('Failed to fetch'), OFFLINE],
    ['socket', new Error('SocketException: Connection refused'), OFFLINE],
    ['server fault (500)', new AuthRetryableFetchError('Database error saving new user', 500), GENERAL],
    ['weak password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), GENERAL],
    ['expired recovery link', new AuthApiError('Email link is invalid or has expired', 403, 'otp_expired'), GENERAL],
    ['database refusal', { message: 'new row violates row-level security policy', code: '42501' }, GENERAL],
    ['registration code refused at sign-up', new AuthApiError('Ongeldige registratiecode', 400, 'hook_refused'), 'Ongeldige registratiecode'],
    ['sign-in lockout (429)', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), TOO_MANY],
    ['a 429 without a code', new AuthApiError('Too many requests', 429, undefined), TOO_MANY],
    [
      'second recovery mail within a minute (429, the wait named)',
      new AuthApiError('For security purposes, you can only request this after 57 seconds.', 429, 'over_email_send_rate_limit'),
      'Te veel pogingen. Probeer het over 57 seconden opnieuw.',
    ],
    ['the sign-up hook’s own 429', new AuthApiError('Te veel pogingen. Probeer het later opnieuw.', 429, 'hook_refused'), TOO_MANY],
    ['the sign-up hook refuses a long name', new AuthApiError('Naam mag hoogstens 120 tekens hebben', 400, 'hook_refused'), 'Naam mag hoogstens 120 tekens hebben'],
    ['the same password (422 same_password)', new AuthApiError('New password should be different from the old password.', 422, 'same_password'), 'Kies een ander wachtwoord dan je huidige'],
    ['an address the server refuses', new AuthApiError('Unable to validate email address: invalid format', 400, 'email_address_invalid'), 'Ongeldig e-mailadres'],
    ['a profile step after sign-up, already in Dutch', backendFailure({ code: '23514', message: 'new row for relation "profiles" violates check constraint "profiles_full_name_check"' }), 'Naam mag hoogstens 120 tekens hebben'],
    ['a plain string', 'boom', GENERAL],
    ['nothing', undefined, GENERAL],
  ])('%s', (_what, error, message) => {
    // The match is exact, so a row also proves that no raw English text or extra detail slips into
    // the message.
    expect(parseAuthError(error)).toBe(message);
  });
});

/** Records the repository calls the service makes. */
function recordingRepository(failWith?: unknown) {
  // One entry per call: the method name followed by its arguments in order.
  const calls: unknown[][] = [];
  const op =
    (name: keyof AuthRepository) =>
    async (...args: unknown[]): Promise<never> => {
      // Recorded before the throw, so a failing call leaves a trace as well.
      calls.push([name, ...args]);
      // Undefined stands for success here, so it cannot serve as the failure to throw.
      if (failWith !== undefined) throw failWith;
      // The cast satisfies the stub's types; the service methods tested with it ignore the
      // resolved value.
      return undefined as never;
    };
  // Holds just the operations these tests reach; the code check gets a stub of its own further
  // down.
  const repo = stubOf<AuthRepository>({
    signIn: op('signIn'),
    signUp: op('signUp'),
    resetPasswordForEmail: op('resetPasswordForEmail'),
    verifyOtpRecovery: op('verifyOtpRecovery'),
    changePassword: op('changePassword'),
  });
  return { repo, calls };
}

describe('AuthService account calls', () => {
  it('hands the sign-up the trimmed name, the bare phone digits and the trimmed code', async () => {
    const { repo, calls } = recordingRepository();
    const s = new AuthService(repo, new ValidationService());
    // Each argument carries stray blanks of another kind, so a field that is not cleaned shows up.
    // The phone ' (470) 12-34 56\t' must arrive as 470123456, without brackets, dash or spaces,
    // while the password ' pw ' must keep its blanks.
    expect(await s.signUp('+32', ' a@b.be\t', '  Anna Bos \n', ' pw ', ' (470) 12-34 56\t', ' 1234 ')).toBeNull();
    // Comparing the whole list also proves that there was exactly one call, with the arguments in
    // the repository's order.
    expect(calls).toEqual([['signUp', '+32', 'a@b.be', 'Anna Bos', ' pw ', '470123456', '1234']]);
  });

  // Each row names a method, runs it, and gives the repository call it must lead to. For
  // updatePassword that call is changePassword, since both methods end at the same operation.
  it.each<[string, (s: AuthService) => Promise<string | null>, unknown[]]>([
    ['signIn', (s) => s.signIn('a@b.be', 'pw'), ['signIn', 'a@b.be', 'pw']],
    ['resetPasswordForEmail', (s) => s.resetPasswordForEmail('a@b.be'), ['resetPasswordForEmail', 'a@b.be']],
    ['verifyOtpRecovery', (s) => s.verifyOtpRecovery('hash'), ['verifyOtpRecovery', 'hash']],
    ['changePassword', (s) => s.changePassword('nieuw1'), ['changePassword', 'nieuw1']],
    ['updatePassword', (s) => s.updatePassword('nieuw1'), ['changePassword', 'nieuw1']],
  ])('%s forwards and turns a failure into a message', async (_name, run, call) => {
    // Success and failure each get a fresh repository, so the recorded list holds only the call
    // under test.
    const ok = recordingRepository();
    expect(await run(new AuthService(ok.repo, new ValidationService()))).toBeNull();
    expect(ok.calls).toEqual([call]);

    // A status of 0 stands for a fetch that never reached the server, so each method must answer
    // with the offline text.
    const failing = recordingRepository(new AuthRetryableFetchError('Failed to fetch', 0));
    expect(await run(new AuthService(failing.repo, new ValidationService()))).toBe(OFFLINE);
  });
});

describe('the registration-code check', () => {
  // Each answer replaces the repository's check: true and false are normal outcomes, and a throw
  // is a failure of the call itself.
  it.each<[string, () => Promise<boolean>, string | null]>([
    ['the right code', async () => true, null],
    ['a wrong code', async () => false, 'Ongeldige registratiecode'],
    [
      'too many attempts (429), for the right code too',
      async () => {
        // The limit applies before the code is compared, so the message must speak of attempts and
        // not of a wrong code.
        throw backendFailure({ code: 'PT429', message: 'Te veel pogingen. Probeer het later opnieuw.' });
      },
      TOO_MANY,
    ],
  ])('%s', async (_what, answer, message) => {
    const service = new AuthService(stubOf<AuthRepository>({ checkRegistratiecode: answer }), new ValidationService());
    // The code passed in is the same in each row; only the stub's answer decides the outcome.
    expect(await service.checkRegistratiecode('1234')).toBe(message);
  });
});
