/*
 * Pins down how a `profiles` row turns into a `UserProfile` and back, together with the role and
 * rights texts that two of its columns hold. The cases run from reading, with its defaults and
 * refusals, through writing to the derived names and initials, and end with copying and
 * immutability. Nearly all records come from one helper that supplies an id and lets a case add
 * only the columns it is about.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './UserProfile';
import {
  UserRole,
  UserRoleExtension,
  notificationTargetsFromDb,
  notificationTargetsToDb,
  rolesFromDbString,
  rolesToDbString,
} from './UserRole';

const { klant, skiLeraar, admin } = UserRole;

/**
 * Spreading `row` last lets a case replace even the id.
 */
const profile = (row: Record<string, unknown> = {}) => UserProfile.fromJson({ id: 'u1', ...row });

describe('UserProfile.fromJson', () => {
  it('fills the defaults of missing and null columns', () => {
    // The clock is real here, so the default creation time can only be bracketed between two
    // readings of it.
    const before = Date.now();
    for (const p of [profile(), profile({ full_name: null, email: null, phone: null, country_code: null, roles: null })]) {
      // Absent and null columns must give the same result, hence the same expectations for both
      // rows.
      expect(p).toMatchObject({ id: 'u1', fullName: '', email: '', phone: '', countryCode: '+32', avatarUrl: null, hotelId: null });
      expect(p.roles).toEqual([klant]);
      expect(p.notificationTargets).toEqual([]);
      expect(p.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(p.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  it.each([
    ['2025-01-15T10:30:00Z', '2025-01-15T10:30:00.000Z'],
    ['2025-01-15T10:30:00.123456+00:00', '2025-01-15T10:30:00.123Z'],
    ['2025-01-15T11:30:00+01:00', '2025-01-15T10:30:00.000Z'],
    ['2025-01-15 10:30:00+00', '2025-01-15T10:30:00.000Z'],
  ])('reads created_at %s with its zone', (text, iso) => {
    // An offset is converted to UTC, so 11:30 at +01:00 becomes 10:30Z. A `Date` holds whole
    // milliseconds, so .123456 comes back as .123.
    expect(profile({ created_at: text }).createdAt.toISOString()).toBe(iso);
  });

  it.each([
    ['2025-01-15', new Date(2025, 0, 15)],
    ['2025-01-15T10:30', new Date(2025, 0, 15, 10, 30)],
    ['2025-01-15 10:30:00', new Date(2025, 0, 15, 10, 30)],
  ])('reads created_at %s without a zone as local time', (text, local) => {
    // The expected dates are built from local parts (month 0 is January), which keeps these cases
    // independent of the time zone the tests run in. A bare date is included because JavaScript's
    // own parser would take it as UTC midnight.
    expect(profile({ created_at: text }).createdAt.getTime()).toBe(local.getTime());
  });

  it.each([
    ['id missing', { id: undefined }],
    ['id not text', { id: 42 }],
    ['created_at not a time', { created_at: 'gisteren' }],
    ['created_at impossible', { created_at: '2025-13-45T99:00:00Z' }],
    ['full_name not text', { full_name: 3 }],
    ['roles not text', { roles: ['admin'] }],
  ])('refuses a row with %s', (_what, row) => {
    // An `id: undefined` in the case overwrites the default id, which is how the missing id is
    // produced.
    expect(() => UserProfile.fromJson({ id: 'u1', ...row })).toThrow();
  });

  it('keeps an empty country code as read (the repair fills it)', () => {
    // Only a null or missing code becomes +32; an empty text is a value in its own right and
    // passes through unchanged.
    expect(profile({ country_code: '' }).countryCode).toBe('');
  });
});

describe('UserProfile.toJson', () => {
  it('writes the ten columns in order, with zoned time and texts for roles and rights', () => {
    const p = profile({
      full_name: 'Ruben Voorbeeld',
      email: 'r@x.be',
      phone: '470123456',
      country_code: '+32',
      created_at: '2025-01-15T10:30:00Z',
      roles: 'klant,admin',
      avatar_url: 'https://a/b.png',
      hotel_id: 'h1',
      notification_targets: 'hotel:h1, skigebied:s1',
    });
    const json = p.toJson();
    // The key list is compared as an array because `toEqual` on objects does not look at key
    // order.
    expect(Object.keys(json)).toEqual([
      'id', 'full_name', 'email', 'phone', 'country_code', 'created_at', 'roles', 'avatar_url', 'hotel_id', 'notification_targets',
    ]);
    // The blank after the comma in the rights text is gone: reading trims each piece and writing
    // joins with a bare comma.
    expect(json).toMatchObject({
      created_at: '2025-01-15T10:30:00.000Z',
      roles: 'klant,admin',
      avatar_url: 'https://a/b.png',
      hotel_id: 'h1',
      notification_targets: 'hotel:h1,skigebied:s1',
    });
    // What was written must read back to the same row, so saving an unchanged profile alters
    // nothing further.
    expect(UserProfile.fromJson(json).toJson()).toEqual(json);
  });

  it('writes absent avatar and hotel as null and no rights as ""', () => {
    expect(profile().toJson()).toMatchObject({ avatar_url: null, hotel_id: null, notification_targets: '' });
  });
});

describe('roles text', () => {
  it.each<[string | null | undefined, UserRole[]]>([
    [null, [klant]],
    [undefined, [klant]],
    ['', [klant]],
    ['   ', [klant]],
    ['admin', [admin, klant]],
    ['ski_leraar, admin', [skiLeraar, admin, klant]],
    ['klant,admin', [klant, admin]],
    ['klant,klant,admin', [klant, admin]],
    ['Admin,KLANT,chef', [klant]],
    ['admin,,ski_leraar', [admin, skiLeraar, klant]],
  ])('%j reads as %j', (text, roles) => {
    // Roles keep the order of the text, and `klant` is appended only when it was not named:
    // "admin" gives admin, klant, while "klant,admin" stays as it is. Unknown or differently cased
    // pieces are dropped, so "Admin,KLANT,chef" leaves just the appended `klant`.
    expect(rolesFromDbString(text)).toEqual(roles);
  });

  it.each<[UserRole[], string]>([
    [[klant, admin], 'klant,admin'],
    [[skiLeraar], 'ski_leraar'],
    [[], ''],
  ])('%j writes as %j', (roles, text) => {
    // Writing adds no role of its own. An empty list becomes "", which reads back as `klant`
    // alone.
    expect(rolesToDbString(roles)).toBe(text);
  });

  it.each([
    [' admin ', admin],
    ['ski_leraar', skiLeraar],
    ['klant', klant],
    ['skiLeraar', null],
    ['ADMIN', null],
    ['', null],
  ])('fromString(%j) is %j', (text, role) => {
    // The enum's own value "skiLeraar" is not the stored text "ski_leraar", so it names no role.
    expect(UserRoleExtension.fromString(text)).toBe(role);
  });
});

describe('rights text', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['  ', []],
    [' hotel:a , ,skigebied:b,hotel:a ', ['hotel:a', 'skigebied:b', 'hotel:a']],
    ['whatever', ['whatever']],
  ])('%j reads as %j', (text, rights) => {
    // Unlike roles, repeated rights are kept and a piece needs no known prefix; only blank pieces
    // disappear.
    expect(notificationTargetsFromDb(text)).toEqual(rights);
  });

  it('joins rights with ","', () => {
    expect(notificationTargetsToDb(['hotel:a', 'skigebied:b'])).toBe('hotel:a,skigebied:b');
  });
});

describe('derived values', () => {
  it.each([
    ['Ruben Voorbeeld', 'RV', 'Ruben'],
    ['ruben de voorbeeld', 'RV', 'ruben'],
    ['Ruben  Voorbeeld', 'RV', 'Ruben'],
    ['ruben', 'R', 'ruben'],
    ['', '?', ''],
    ['   ', '?', ''],
    [' Ruben Voorbeeld ', 'RV', 'Ruben'],
    ['Ruben ', 'R', 'Ruben'],
    ['\tAnna Bos\n', 'AB', 'Anna'],
    ['émile zola', 'ÉZ', 'émile'],
  ])('%j has initials %j and first name %j', (name, initials, first) => {
    const p = profile({ full_name: name });
    // A double blank splits into an empty middle piece, which does no harm because just the first
    // and last pieces count. Outer blanks, tabs and newlines are trimmed first, so "Ruben " counts
    // as one word and gives "R".
    expect(p.initials).toBe(initials);
    expect(p.firstName).toBe(first);
  });

  it.each([
    ['klant', false, false],
    ['klant,admin', true, false],
    ['ski_leraar', false, true],
    ['admin,ski_leraar', true, true],
  ])('roles %j: admin %j, teacher %j', (roles, isAdmin, isTeacher) => {
    const p = profile({ roles });
    expect(p.isAdmin).toBe(isAdmin);
    expect(p.isSkiLeraar).toBe(isTeacher);
  });
});

describe('copies', () => {
  const base = profile({ full_name: 'A B', hotel_id: 'h1', avatar_url: 'x', roles: 'klant', notification_targets: 'hotel:h1' });

  it.each<[string, (p: UserProfile) => UserProfile, Partial<Record<keyof UserProfile, unknown>>]>([
    ['name', (p) => p.copyWithName('C D'), { fullName: 'C D' }],
    ['roles', (p) => p.copyWithRoles([klant, admin]), { roles: [klant, admin] }],
    ['avatar', (p) => p.copyWithAvatar('y'), { avatarUrl: 'y' }],
    ['hotel cleared', (p) => p.copyWithHotel(null), { hotelId: null }],
    ['rights', (p) => p.copyWithNotificationTargets([]), { notificationTargets: [] }],
  ])('replaces only the %s', (_what, change, expected) => {
    const copy = change(base);
    expect(copy).not.toBe(base);
    // Spreading takes the stored fields and leaves out the getters, so this compares every field
    // and shows that the others kept their value.
    expect({ ...copy }).toEqual({ ...base, ...expected });
    // `base` is shared by all the cases, so a change that leaked into it would also disturb the
    // ones after it.
    expect(base.fullName).toBe('A B');
    expect(base.hotelId).toBe('h1');
  });

  it('is immutable', () => {
    // Modules run in strict mode, where assigning to a field of a frozen object throws instead of
    // being ignored.
    expect(() => {
      (base as { fullName: string }).fullName = 'X';
    }).toThrow();
    // The role list is frozen separately; freezing the profile alone would still let `push`
    // through.
    expect(() => (base.roles as UserRole[]).push(admin)).toThrow();
  });
});
