/*
 * Holds a user's profile as a frozen record between the `profiles` table and the rest of the
 * program. A row enters through `fromJson`, which fills defaults and turns the role and rights
 * texts into lists, and leaves through `toJson`, which turns them back into texts. Each `copyWith`
 * method goes through one private copy step and so through the constructor, which makes a copy as
 * frozen as its source. Names, initials and role checks are computed from the fields on each
 * access.
 */
import { parseIsoDate, rowReader, type RowOf } from './row';
import { UserRole, notificationTargetsFromDb, notificationTargetsToDb, rolesFromDbString, rolesToDbString } from './UserRole';

export type Json = Record<string, unknown>;

interface UserProfileFields {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  countryCode: string;
  createdAt: Date;
  roles: readonly UserRole[];
  avatarUrl?: string | null;
  hotelId?: string | null;
  notificationTargets: readonly string[];
}

/** One row of `profiles`. Immutable: every change is a copy. */
export class UserProfile {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  /**
   * "+32" when the column was null or missing, but possibly empty, since an empty text is kept as
   * read.
   */
  readonly countryCode: string;
  readonly createdAt: Date;
  /**
   * Holds `klant` when read from a row; the constructor and `copyWithRoles` take the list as
   * given.
   */
  readonly roles: readonly UserRole[];
  readonly avatarUrl: string | null;
  readonly hotelId: string | null;
  readonly notificationTargets: readonly string[];

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.fullName = f.fullName;
    this.email = f.email;
    this.phone = f.phone;
    this.countryCode = f.countryCode;
    this.createdAt = f.createdAt;
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it do not reach this profile.
    this.roles = Object.freeze([...f.roles]);
    this.avatarUrl = f.avatarUrl ?? null;
    this.hotelId = f.hotelId ?? null;
    this.notificationTargets = Object.freeze([...f.notificationTargets]);
    // Freezing is shallow, which is why the two lists above are frozen on their own.
    Object.freeze(this);
  }

  /** Reads a row of `profiles` (or of the `monitor_profiles` view, which has some of its columns). */
  static fromJson(row: RowOf<'profiles'>): UserProfile {
    const r = rowReader('profiles', row);
    const id = r.textOrNull('id') ?? r.fail('id', 'is not text');
    // A missing time falls back to now, whereas a text that does not parse makes the whole row
    // fail.
    const createdAt = r.textOrNull('created_at');
    return new UserProfile({
      id,
      fullName: r.textOrEmpty('full_name'),
      email: r.textOrEmpty('email'),
      phone: r.textOrEmpty('phone'),
      countryCode: r.textOrNull('country_code') ?? '+32',
      createdAt: createdAt === null ? new Date() : parseIsoDate(createdAt, 'profiles.created_at'),
      roles: rolesFromDbString(r.textOrNull('roles')),
      avatarUrl: r.textOrNull('avatar_url'),
      hotelId: r.textOrNull('hotel_id'),
      notificationTargets: notificationTargetsFromDb(r.textOrNull('notification_targets')),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      full_name: this.fullName,
      email: this.email,
      phone: this.phone,
      country_code: this.countryCode,
      created_at: this.createdAt.toISOString(),
      roles: rolesToDbString(this.roles),
      avatar_url: this.avatarUrl,
      hotel_id: this.hotelId,
      notification_targets: notificationTargetsToDb(this.notificationTargets),
    };
  }

  private copy(change: Partial<UserProfileFields>): UserProfile {
    // The spread carries over the stored fields, and `change` comes last so that its keys win. A
    // key present with the value undefined would also win, so pass only the keys that are meant to
    // change.
    return new UserProfile({ ...this, ...change });
  }

  copyWithName(fullName: string): UserProfile {
    return this.copy({ fullName });
  }
  copyWithRoles(roles: readonly UserRole[]): UserProfile {
    return this.copy({ roles });
  }
  copyWithAvatar(avatarUrl: string | null): UserProfile {
    return this.copy({ avatarUrl });
  }
  copyWithHotel(hotelId: string | null | undefined): UserProfile {
    return this.copy({ hotelId: hotelId ?? null });
  }
  copyWithNotificationTargets(notificationTargets: readonly string[]): UserProfile {
    return this.copy({ notificationTargets });
  }
  /** A copy with the four fields that the profile repair fills. */
  copyWithContact(c: { fullName: string; email: string; phone: string; countryCode: string }): UserProfile {
    return this.copy(c);
  }

  get isAdmin(): boolean {
    return this.roles.includes(UserRole.admin);
  }

  get isSkiLeraar(): boolean {
    return this.roles.includes(UserRole.skiLeraar);
  }

  /** The first word of the full name ("" for an empty name). */
  get firstName(): string {
    // Only a blank separates words. `split` gives at least one piece, so an empty name yields "".
    return this.fullName.trim().split(' ')[0] ?? '';
  }

  /** First letters of the first and last word in upper case; one word: its first letter; none: "?". */
  get initials(): string {
    const name = this.fullName.trim();
    if (name === '') return '?';
    const parts = name.split(' ');
    if (parts.length < 2) return firstChar(name).toUpperCase();
    // For "ruben de voorbeeld" the pieces are ruben, de and voorbeeld; the first and last give
    // "rv", then "RV".
    return (firstChar(parts[0]!) + firstChar(parts[parts.length - 1]!)).toUpperCase();
  }
}

/**
 * Takes a whole code point, so a character stored as two UTF-16 units is not cut in half.
 */
function firstChar(s: string): string {
  const c = s.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c);
}
