/*
 * Pins down how raw backend errors become Dutch texts, without a running backend: the errors are
 * literal objects shaped like those of the database, the REST layer and the storage. The first
 * group calls dutchFailure and tooManyText directly; the unwrap tests then show such a text
 * arriving in a thrown BackendFailure, while an account error passes through. The last group gives
 * uploadPicture a stub client to show that the bytes are checked before the upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendFailure, dutchFailure, tooManyText } from './backendFailure';
import { unwrap } from './backendResult';

/**
 * Written out instead of imported as MSG_GENERAL, so that a change of that wording fails here.
 */
const GENERAL = 'Er is iets misgegaan. Probeer het opnieuw.';
/**
 * For ("profiles", "full_name") the message names "profiles_full_name_check", which dutchFailure
 * cuts out with its constraint pattern and looks up as a length limit. The word "violates" marks
 * the text as the database's own, so a constraint without a known limit ends in the invalid-field
 * text, not in this message.
 */
const check = (table: string, column: string) => ({
  code: '23514',
  message: `new row for relation "${table}" violates check constraint "${table}_${column}_check"`,
  details: 'Failing row contains (…)',
  hint: null,
});

describe('dutchFailure', () => {
  // Several rows come in pairs with one code and different wording: for 42501, "permission
  // denied…" matches the built-in English words and is replaced, while "Je kunt alleen…" matches
  // none and is kept. Storage errors have no code here, so their status decides.
  it.each<[string, unknown, string]>([
    ['too many code checks (PT429)', { code: 'PT429', message: 'Te veel pogingen. Probeer het later opnieuw.' }, 'Te veel pogingen. Probeer het over enkele minuten opnieuw.'],
    ['a 429 of the storage', { statusCode: '429', status: 429, message: 'Too Many Requests' }, 'Te veel pogingen. Probeer het over enkele minuten opnieuw.'],
    ['the profile name over its limit', check('profiles', 'full_name'), 'Naam mag hoogstens 120 tekens hebben'],
    ['a companion’s last name over its limit', check('travel_companions', 'achternaam'), 'Achternaam mag hoogstens 100 tekens hebben'],
    ['a companion’s info over its limit', check('travel_companions', 'nuttige_info'), 'Nuttige info mag hoogstens 4000 tekens hebben'],
    ['a hotel’s phone over its limit', check('hotels', 'telefoon'), 'Telefoonnummer mag hoogstens 40 tekens hebben'],
    ['another check constraint', check('travel_companions', 'leeftijd'), 'Een van de velden is ongeldig'],
    ['a message title (its constraint holds more than the cap)', check('notifications', 'title'), 'Een van de velden is ongeldig'],
    ['the schema’s own check refusal, in Dutch', { code: '23514', message: 'Ongeldig adres voor de profielfoto' }, 'Ongeldig adres voor de profielfoto'],
    ['row-level security', { code: '42501', message: 'new row violates row-level security policy for table "notifications"' }, 'Je hebt hier geen toestemming voor'],
    ['no grant', { code: '42501', message: 'permission denied for table profiles' }, 'Je hebt hier geen toestemming voor'],
    ['the schema’s own refusal, in Dutch', { code: '42501', message: 'Je kunt alleen je eigen profiel wijzigen' }, 'Je kunt alleen je eigen profiel wijzigen'],
    ['a plain raise of the schema', { code: 'P0001', message: 'Dit skigebied heeft nog 2 hotels. Verplaats of verwijder eerst de hotels.' }, 'Dit skigebied heeft nog 2 hotels. Verplaats of verwijder eerst de hotels.'],
    ['a duplicate', { code: '23505', message: 'duplicate key value violates unique constraint "monitor_students_student_id_key"' }, 'Dit bestaat al'],
    ['an unknown reference', { code: '23503', message: 'insert or update on table "profiles" violates foreign key constraint "profiles_hotel_id_fkey"' }, 'Dit verwijst naar iets dat niet meer bestaat'],
    ['a value too long for its type', { code: '22001', message: 'value too long for type character varying(4)' }, 'Een van de velden is ongeldig'],
    ['a statement time-out', { code: '57014', message: 'canceling statement due to statement timeout' }, GENERAL],
    ['a REST error of its own', { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' }, GENERAL],
    ['no connection', { code: '', message: 'TypeError: Failed to fetch' }, 'Geen internetverbinding'],
    ['a file too large', { statusCode: '413', status: 413, message: 'The object exceeded the maximum allowed size' }, 'Het bestand is te groot'],
    ['a refused upload', { statusCode: '403', status: 403, message: 'new row violates row-level security policy' }, 'Je hebt hier geen toestemming voor'],
    ['a server fault', { status: 500, message: 'internal error: relation "x" does not exist' }, GENERAL],
    ['a plain error', new Error('Something broke'), GENERAL],
    ['nothing', undefined, GENERAL],
  ])('%s', (_what, error, text) => {
    expect(dutchFailure(error)).toBe(text);
  });

  it('never passes on the database’s words', () => {
    // 42P01 has no branch of its own in dutchFailure, so these fall through to the last return.
    for (const message of ['relation "profiles" does not exist', 'column "x" of relation "y" does not exist', 'syntax error at or near "("']) {
      expect(dutchFailure({ code: '42P01', message })).toBe(GENERAL);
    }
  });

  // The number directly before "sec" is the wait, here 57; without one the text says "enkele
  // minuten".
  it.each<[string, string]>([
    ['For security purposes, you can only request this after 57 seconds.', 'Te veel pogingen. Probeer het over 57 seconden opnieuw.'],
    ['Request rate limit reached', 'Te veel pogingen. Probeer het over enkele minuten opnieuw.'],
  ])('"%s" → "%s"', (server, text) => {
    expect(tooManyText(server)).toBe(text);
  });
});

describe('unwrap', () => {
  it('throws the Dutch failure, keeping code and the backend’s error', () => {
    const error = check('profiles', 'full_name');
    // Caught by hand so that both the class and the fields of one thrown object can be checked. If
    // unwrap did not throw, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      unwrap({ data: null, error });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BackendFailure);
    expect(thrown).toMatchObject({ message: 'Naam mag hoogstens 120 tekens hebben', code: '23514', cause: error });
  });

  it('leaves an account error for the account service to word', () => {
    // The __isAuthError flag alone makes unwrap rethrow the error as it is; without it, this code
    // would end in the general Dutch text.
    const error = Object.assign(new Error('New password should be different from the old password.'), { __isAuthError: true, code: 'same_password' });
    expect(() => unwrap({ data: null, error })).toThrow(error);
  });
});

describe('uploadPicture', () => {
  it('refuses bytes that are no picture before anything is stored', async () => {
    const { uploadPicture } = await import('./pictureUpload');
    const upload = vi.fn();
    // Holds just the two storage calls uploadPicture makes. The mock upload returns undefined, so
    // reaching it would reject with a TypeError instead of the expected message.
    const client = { storage: { from: () => ({ upload, getPublicUrl: () => ({ data: { publicUrl: 'x' } }) }) } } as unknown as Parameters<typeof uploadPicture>[0];
    const text = new TextEncoder().encode('Dit is een tekstbestand, geen foto.');
    await expect(uploadPicture(client, 'avatars', text, (e) => `u/avatar.${e}`, true)).rejects.toThrow('Dit bestand is geen foto');
    expect(upload).not.toHaveBeenCalled();
  });
});
