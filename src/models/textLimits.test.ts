import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateNieuweNaam } from '../screens/profile/NaamWijzigenDialog';
import { ValidationService } from '../services/ValidationService';
import { validateEmail as validateCompanionEmail, validateNaam as validateCompanionNaam } from '../widgets/travel_companions/companionForm';
import { validateResetEmail } from '../widgets/auth/formRules';
import { emailWithinLimits, fieldOfConstraint, lengthRule, limitMessage, messageRules, textLimits, type LengthBounds, type LimitedField } from './textLimits';

const migrationsDir = join(__dirname, '..', '..', 'supabase', 'migrations');

/** Every `<column> text … check (char_length(<column>) <= N)` of the migrations' tables, by constraint name. */
function schemaCaps(): Map<string, number> {
  const caps = new Map<string, number>();
  for (const file of readdirSync(migrationsDir).sort()) {
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    for (const table of sql.matchAll(/create table public\.(\w+) \(([\s\S]*?)\n\);/g)) {
      for (const col of table[2]!.matchAll(/^\s+(\w+) text[^\n]*?char_length\(\1\) <= (\d+)/gm)) {
        caps.set(`${table[1]}_${col[1]}_check`, Number(col[2]));
      }
    }
    for (const changed of sql.matchAll(/add constraint (\w+)\s+check \([^;]*char_length\(\w+\) <= (\d+)\)/g)) {
      caps.set(changed[1]!, Number(changed[2]));
    }
  }
  return caps;
}

// Columns the user never types: addresses and tokens the app makes, the account's own e-mail, and
// the teacher link's copy of a companion's name (first and last name, each capped, with a space).
// And the message and template texts, whose rules on the trimmed text (at most 60 for a title, 300
// or 500 for a body) are stricter than these raw caps.
const notTyped = [
  'notifications_title_check',
  'notifications_body_check',
  'message_templates_title_check',
  'message_templates_body_check',
  'profiles_email_check',
  // The sign-up's number rule allows at most 11 digits.
  'profiles_phone_check',
  'profiles_avatar_url_check',
  'profiles_fcm_token_check',
  'travel_companions_photo_url_check',
  'community_photos_url_check',
  'monitor_students_companion_name_check',
];

describe('the text limits', () => {
  it('are the schema’s, for every column a user types into', () => {
    const caps = schemaCaps();
    expect(caps.size).toBeGreaterThan(20);
    expect([caps.get('notifications_title_check'), caps.get('notifications_body_check'), caps.get('message_templates_body_check')]).toEqual([240, 2000, 2000]);
    const ours = new Map((Object.keys(textLimits) as LimitedField[]).map((f) => [`${f}_check`, textLimits[f][0]] as const));
    for (const c of notTyped) caps.delete(c);
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(caps));
    expect(caps.get('profiles_full_name_check')).toBe(120);
  });

  const text = (n: number) => 'a'.repeat(n);
  it.each(Object.keys(textLimits) as LimitedField[])('%s: at the limit passes, one over is refused with its message', (field) => {
    const [max, label] = textLimits[field];
    expect(lengthRule(field, text(max))).toBeNull();
    expect(lengthRule(field, text(max + 1))).toBe(`${label} mag hoogstens ${max} tekens hebben`);
    // Counted as stored: trimmed, and by characters (an emoji is one).
    expect(lengthRule(field, `  ${text(max)}  `)).toBeNull();
    expect(lengthRule(field, '😀'.repeat(max))).toBeNull();
    expect(lengthRule(field, '😀'.repeat(max + 1))).toBe(limitMessage(field));
  });

  it('gives "Naam mag hoogstens 120 tekens hebben" for the profile name', () => {
    expect(limitMessage('profiles_full_name')).toBe('Naam mag hoogstens 120 tekens hebben');
    expect(fieldOfConstraint('profiles_full_name_check')).toBe('profiles_full_name');
    expect(fieldOfConstraint('notifications_title_check')).toBeUndefined();
  });
});

describe('the message and template rules', () => {
  const x = (n: number) => 'x'.repeat(n);
  const blanks = (n: number) => ' '.repeat(n);
  const [empty, short] = ['Vul een bericht in', 'Bericht is te kort'];
  const typed = 'Bericht mag maximaal 500 karakters bevatten';
  it.each<[keyof typeof messageRules, string | null | undefined, string | null]>([
    ['title', null, 'Vul een titel in'],
    ['title', ' \t\n', 'Vul een titel in'],
    ['title', ' ab ', 'Titel is te kort'],
    ['title', 'abc', null],
    ['title', `  ${x(60)}  `, null],
    ['title', x(61), 'Titel mag max 60 tekens zijn'],
    // Counted as the input shows them: an emoji is two.
    ['title', '🎿'.repeat(30), null],
    ['title', '🎿'.repeat(31), 'Titel mag max 60 tekens zijn'],
    ['messageBody', undefined, empty],
    ['messageBody', 'abcd', short],
    ['messageBody', `  ${x(300)}  `, null],
    ['messageBody', x(301), 'Bericht mag max 300 tekens zijn'],
    ['templateBody', blanks(3), empty],
    ['templateBody', '  abcde  ', null],
    ['templateBody', x(500), null],
    ['templateBody', x(501), 'Bericht mag max 500 tekens zijn'],
    // As typed: the blanks around the text count, and a blank text is only measured.
    ['typedBody', `${x(498)}${blanks(2)}`, null],
    ['typedBody', `${x(498)}${blanks(3)}`, typed],
    ['typedBody', blanks(501), typed],
    ['typedBody', '', null],
    // The administrators' composer: blank first, then the typed limit, then the minimum after trimming.
    ['adminBody', blanks(600), empty],
    ['adminBody', `abcd${blanks(497)}`, typed],
    ['adminBody', `abcd${blanks(496)}`, short],
    ['adminBody', x(500), null],
  ])('%s %j → %j', (rule, text, message) => {
    expect(lengthRule(messageRules[rule], text)).toBe(message);
  });

  it.each<[string, LengthBounds, string, string | null]>([
    ['code points by default', { max: [3, 'lang'] }, '😀😀😀', null],
    ['UTF-16 units when shown', { max: [3, 'lang'], count: 'shown' }, '😀😀', 'lang'],
    ['a minimum without an empty message measures the blank text', { min: [2, 'kort'] }, '   ', 'kort'],
    ['no bounds pass anything', {}, '', null],
  ])('%s', (_what, bounds, text, message) => {
    expect(lengthRule(bounds, text)).toBe(message);
  });
});

/** "Ruben VVV…" of exactly `n` characters. */
const fullName = (n: number) => `Ruben ${'V'.repeat(n - 6)}`;
const validation = new ValidationService();

describe('the forms’ name and address rules', () => {
  it.each<[string, (t: string) => string | null, number, string]>([
    ['sign-up name', (t) => validation.validateFullName(t), 120, 'Naam mag hoogstens 120 tekens hebben'],
    ['changed name', validateNieuweNaam, 120, 'Naam mag hoogstens 120 tekens hebben'],
  ])('%s: %i characters pass, one more is refused', (_what, rule, max, message) => {
    expect(rule(fullName(max))).toBeNull();
    expect(rule(fullName(max + 1))).toBe(message);
  });

  it.each<[string, string | null]>([
    [`${'V'.repeat(100)} Voorbeeld`, null],
    [`${'V'.repeat(101)} Voorbeeld`, 'Voornaam mag hoogstens 100 tekens hebben'],
    [`Lotte ${'V'.repeat(100)}`, null],
    [`Lotte ${'V'.repeat(101)}`, 'Achternaam mag hoogstens 100 tekens hebben'],
    // The last name is all words after the first, with their spaces.
    [`Lotte van ${'V'.repeat(96)}`, null],
    [`Lotte van ${'V'.repeat(97)}`, 'Achternaam mag hoogstens 100 tekens hebben'],
  ])('companion name %#: %s', (name, message) => {
    expect(validateCompanionNaam(name)).toBe(message);
  });

  const address = (local: number, total: number) => {
    const domain = `${'d'.repeat(total - local - 4)}.be`;
    return `${'l'.repeat(local)}@${domain}`;
  };
  it.each<[string, string, boolean]>([
    ['local part of 64', address(64, 100), true],
    ['local part of 65', address(65, 100), false],
    ['254 characters', address(60, 254), true],
    ['255 characters', address(60, 255), false],
  ])('an address with a %s is %s', (_what, email, ok) => {
    expect(emailWithinLimits(email)).toBe(ok);
    const expected = ok ? null : 'Ongeldig e-mailadres';
    expect(validation.validateEmail(email)).toBe(expected);
    expect(validateCompanionEmail(email)).toBe(expected);
    expect(validateResetEmail(email)).toBe(expected);
  });
});
