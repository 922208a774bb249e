import { firstAndLastInitials } from '../lib/initials';
import type { TravelCompanion } from './TravelCompanion';
import { rowReader, type RowOf } from './row';
import type { Json, UserProfile } from './UserProfile';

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
  static fromJson(row: RowOf<'monitor_students'>): MonitorStudent {
    const r = rowReader('monitor_students', row);
    const createdAt = r.timeOrNow('created_at');
    const required = (key: 'id' | 'monitor_id') => r.textOrNull(key) ?? r.fail(key, 'is not text');
    return new MonitorStudent({
      id: required('id'),
      monitorId: required('monitor_id'),
      studentId: r.textOrNull('student_id'),
      companionId: r.textOrNull('companion_id'),
      companionName: r.textOrNull('companion_name'),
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
