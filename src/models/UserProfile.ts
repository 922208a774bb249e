import { UserRole, notificationTargetsFromDb, notificationTargetsToDb, rolesFromDbString, rolesToDbString } from './UserRole';

export type Json = Record<string, unknown>;

function optText(row: Json, key: string): string | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`profiles.${key} is not text`);
  return v;
}

/** Parses ISO 8601 text strictly; a zoneless text is read as local time, as `Date` does. */
export function parseIsoDate(text: string, what: string): Date {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i.test(text.trim())) {
    throw new TypeError(`${what} is no ISO 8601 time: ${text}`);
  }
  let t = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) {
    // A date alone is local midnight; its "-dd" is no zone offset.
    t += 'T00:00';
  } else {
    // "2024-01-02 10:00:00+00" (Postgres style) → a form Date understands.
    t = t.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  }
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) throw new TypeError(`${what} is no ISO 8601 time: ${text}`);
  return d;
}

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
  readonly countryCode: string;
  readonly createdAt: Date;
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
    this.roles = Object.freeze([...f.roles]);
    this.avatarUrl = f.avatarUrl ?? null;
    this.hotelId = f.hotelId ?? null;
    this.notificationTargets = Object.freeze([...f.notificationTargets]);
    Object.freeze(this);
  }

  static fromJson(row: Json): UserProfile {
    const id = row['id'];
    if (typeof id !== 'string') throw new TypeError('profiles.id is not text');
    const createdAt = optText(row, 'created_at');
    return new UserProfile({
      id,
      fullName: optText(row, 'full_name') ?? '',
      email: optText(row, 'email') ?? '',
      phone: optText(row, 'phone') ?? '',
      countryCode: optText(row, 'country_code') ?? '+32',
      createdAt: createdAt === undefined ? new Date() : parseIsoDate(createdAt, 'profiles.created_at'),
      roles: rolesFromDbString(optText(row, 'roles')),
      avatarUrl: optText(row, 'avatar_url'),
      hotelId: optText(row, 'hotel_id'),
      notificationTargets: notificationTargetsFromDb(optText(row, 'notification_targets')),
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
    return this.fullName.trim().split(' ')[0] ?? '';
  }

  /** First letters of the first and last word in upper case; one word: its first letter; none: "?". */
  get initials(): string {
    const name = this.fullName.trim();
    if (name === '') return '?';
    const parts = name.split(' ');
    if (parts.length < 2) return firstChar(name).toUpperCase();
    return (firstChar(parts[0]!) + firstChar(parts[parts.length - 1]!)).toUpperCase();
  }
}

function firstChar(s: string): string {
  const c = s.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c);
}
