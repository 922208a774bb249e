import { firstAndLastInitials } from '../lib/initials';
import type { TravelCompanion } from './TravelCompanion';
import { parseIsoDate, type Json, type UserProfile } from './UserProfile';

function reqText(row: Json, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`monitor_students.${key} is not text`);
  return v;
}

function optText(row: Json, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`monitor_students.${key} is not text`);
  return v;
}

interface MonitorStudentFields {
  id: string;
  monitorId: string;
  studentId: string | null;
  companionId: string | null;
  companionName: string | null;
  createdAt: Date;
  profile?: UserProfile | null;
  companion?: TravelCompanion | null;
}

/**
 * One link of a ski teacher to a student, with what the repository joined to it. A link with a
 * companion id is a companion student; any other link is a user student.
 */
export class MonitorStudent {
  readonly id: string;
  readonly monitorId: string;
  readonly studentId: string | null;
  readonly companionId: string | null;
  readonly companionName: string | null;
  readonly createdAt: Date;
  readonly profile: UserProfile | null;
  readonly companion: TravelCompanion | null;

  constructor(f: MonitorStudentFields) {
    this.id = f.id;
    this.monitorId = f.monitorId;
    this.studentId = f.studentId;
    this.companionId = f.companionId;
    this.companionName = f.companionName;
    this.createdAt = f.createdAt;
    this.profile = f.profile ?? null;
    this.companion = f.companion ?? null;
    Object.freeze(this);
  }

  /** Reads a row; the joined fields are never read from it. */
  static fromJson(row: Json): MonitorStudent {
    const created = row['created_at'];
    let createdAt: Date;
    if (created === undefined || created === null) createdAt = new Date();
    else if (typeof created === 'string') createdAt = parseIsoDate(created, 'monitor_students.created_at');
    else throw new TypeError('monitor_students.created_at is not text');
    return new MonitorStudent({
      id: reqText(row, 'id'),
      monitorId: reqText(row, 'monitor_id'),
      studentId: optText(row, 'student_id'),
      companionId: optText(row, 'companion_id'),
      companionName: optText(row, 'companion_name'),
      createdAt,
    });
  }

  toJson(): Json {
    const json: Json = { id: this.id, monitor_id: this.monitorId };
    if (this.studentId !== null) json['student_id'] = this.studentId;
    if (this.companionId !== null) json['companion_id'] = this.companionId;
    if (this.companionName !== null) json['companion_name'] = this.companionName;
    json['created_at'] = this.createdAt.toISOString();
    return json;
  }

  copyWithProfile(profile: UserProfile): MonitorStudent {
    return new MonitorStudent({ ...this, profile });
  }

  copyWithCompanion(companion: TravelCompanion): MonitorStudent {
    return new MonitorStudent({ ...this, companion });
  }

  get isCompanion(): boolean {
    return this.companionId !== null;
  }

  get displayName(): string {
    if (!this.isCompanion) return this.profile ? this.profile.fullName : 'Onbekende gebruiker';
    if (this.companion) return this.companion.volledigeNaam;
    return this.companionName ?? 'Onbekende reisgenoot';
  }

  get displaySubtitle(): string {
    if (!this.isCompanion) {
      const p = this.profile;
      if (!p || p.phone === '') return '';
      return p.countryCode === '' ? p.phone : `${p.countryCode} ${p.phone}`;
    }
    const phone = this.companion?.telefoon ?? '';
    if (phone === '') return 'Reisgenoot (geen account)';
    const code = this.companion?.landcode ?? '';
    return code === '' ? phone : `${code} ${phone}`;
  }

  /** Whether the student has a phone number: a user with a phone, a companion with a `telefoon`. */
  get hasPhone(): boolean {
    return this.isCompanion ? (this.companion?.telefoon ?? '') !== '' : (this.profile?.phone ?? '') !== '';
  }

  get initials(): string {
    return firstAndLastInitials(this.displayName);
  }

  /** The joined profile's picture address for a user student; never one for a companion student. */
  get avatarUrl(): string | null {
    return this.isCompanion ? null : (this.profile?.avatarUrl ?? null);
  }
}
