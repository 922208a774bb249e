import type { Tables } from '../lib/database.types';
import { MonitorStudent } from '../models/MonitorStudent';
import { TravelCompanion } from '../models/TravelCompanion';
import { UserProfile } from '../models/UserProfile';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';
import { containsPattern } from './likePattern';

/** A travel group as the repository reads it: the owner and all the owner's companions, oldest first. */
export interface _OwnerGroup {
  fullName: string;
  phone: string;
  countryCode: string;
  companions: TravelCompanion[];
}

/** What a customer may read of a ski teacher (the `monitor_profiles` view has no other columns). */
const TEACHER_CARD = 'id, full_name, phone, country_code, avatar_url, roles';
const TEACHER_ROLE = '%ski_leraar%';
const SEARCH_LIMIT = 10;
const ascending = { ascending: true, nullsFirst: false } as const;

/**
 * The teacher-student domain's backend access: a teacher's links with their students joined,
 * adding, removing and handing over links, the choice of a teacher, the name searches and the
 * travel groups around a student. Catches nothing.
 */
export class MonitorStudentRepository {
  private readonly backend: Backend;

  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private client(): Promise<BackendClient> {
    return this.backend.client();
  }

  /** The teacher's links, oldest first, each with its profile or companion joined where found. */
  async getByMonitor(monitorId: string): Promise<MonitorStudent[]> {
    const c = await this.client();
    const rows = unwrap(await c.from('monitor_students').select('*').eq('monitor_id', monitorId).order('created_at', ascending));
    if (rows.length === 0) return [];
    const links = rows.map((r) => MonitorStudent.fromJson(r));
    const studentIds = links.flatMap((l) => (l.studentId !== null ? [l.studentId] : []));
    const companionIds = links.flatMap((l) => (l.companionId !== null ? [l.companionId] : []));
    const profiles = new Map<string, UserProfile>();
    if (studentIds.length > 0) {
      for (const r of unwrap(await c.from('profiles').select('*').in('id', studentIds))) {
        const p = UserProfile.fromJson(r);
        profiles.set(p.id, p);
      }
    }
    const companions = new Map<string, TravelCompanion>();
    if (companionIds.length > 0) {
      for (const r of unwrap(await c.from('travel_companions').select('*').in('id', companionIds))) {
        const t = TravelCompanion.fromJson(r);
        companions.set(t.id, t);
      }
    }
    return links.map((l) => {
      if (l.companionId === null) {
        const p = l.studentId !== null ? profiles.get(l.studentId) : undefined;
        return p ? l.copyWithProfile(p) : l;
      }
      const t = companions.get(l.companionId);
      return t ? l.copyWithCompanion(t) : l;
    });
  }

  async addUser(monitorId: string, studentId: string): Promise<MonitorStudent> {
    const c = await this.client();
    const link = MonitorStudent.fromJson(
      unwrap(await c.from('monitor_students').insert({ monitor_id: monitorId, student_id: studentId }).select('*').single()),
    );
    const row = unwrap(await c.from('profiles').select('*').eq('id', studentId).maybeSingle());
    return row ? link.copyWithProfile(UserProfile.fromJson(row)) : link;
  }

  async addCompanion(companionId: string, companionName: string, monitorId: string): Promise<MonitorStudent> {
    const c = await this.client();
    const link = MonitorStudent.fromJson(
      unwrap(
        await c
          .from('monitor_students')
          .insert({ monitor_id: monitorId, companion_id: companionId, companion_name: companionName })
          .select('*')
          .single(),
      ),
    );
    const row = unwrap(await c.from('travel_companions').select('*').eq('id', companionId).maybeSingle());
    return row ? link.copyWithCompanion(TravelCompanion.fromJson(row)) : link;
  }

  async remove(linkId: string): Promise<void> {
    unwrap(await (await this.client()).from('monitor_students').delete().eq('id', linkId));
  }

  async reassignStudent(linkId: string, newMonitorId: string): Promise<void> {
    unwrap(await (await this.client()).from('monitor_students').update({ monitor_id: newMonitorId }).eq('id', linkId));
  }

  /** Gives the user's link the teacher, or makes the link. */
  async chooseMonitor(monitorId: string, studentId: string): Promise<void> {
    const c = await this.client();
    const existing = unwrap(await c.from('monitor_students').select('id').eq('student_id', studentId).maybeSingle());
    if (existing) unwrap(await c.from('monitor_students').update({ monitor_id: monitorId }).eq('id', existing.id));
    else unwrap(await c.from('monitor_students').insert({ monitor_id: monitorId, student_id: studentId }));
  }

  /** Gives the companion's link the teacher (its stored name stays), or makes the link. */
  async chooseMonitorForCompanion(companionId: string, companionName: string, monitorId: string): Promise<void> {
    const c = await this.client();
    const existing = unwrap(await c.from('monitor_students').select('id').eq('companion_id', companionId).maybeSingle());
    if (existing) unwrap(await c.from('monitor_students').update({ monitor_id: monitorId }).eq('id', existing.id));
    else unwrap(await c.from('monitor_students').insert({ monitor_id: monitorId, companion_id: companionId, companion_name: companionName }));
  }

  /** The user's teacher, read as a customer may see him; none without a link, for a link to himself, or without a profile. */
  async getMonitorForStudent(studentId: string): Promise<UserProfile | null> {
    const c = await this.client();
    const link = unwrap(await c.from('monitor_students').select('monitor_id').eq('student_id', studentId).maybeSingle());
    if (!link || link.monitor_id === studentId) return null;
    return this.teacherCard(link.monitor_id);
  }

  /** The companion's teacher; none without a link, when the teacher is `userId` himself, or without a profile. */
  async getMonitorForCompanion(companionId: string, userId: string): Promise<UserProfile | null> {
    const c = await this.client();
    const link = unwrap(await c.from('monitor_students').select('monitor_id').eq('companion_id', companionId).maybeSingle());
    if (!link || link.monitor_id === userId) return null;
    return this.teacherCard(link.monitor_id);
  }

  private async teacherCard(monitorId: string): Promise<UserProfile | null> {
    const c = await this.client();
    const row = unwrap(await c.from('monitor_profiles').select(TEACHER_CARD).eq('id', monitorId).maybeSingle());
    return row ? UserProfile.fromJson(row) : null;
  }

  /** Users whose full name contains the query (at most 10; every kind of user). */
  async searchProfiles(query: string): Promise<UserProfile[]> {
    if (query.trim().length < 2) return [];
    const c = await this.client();
    const rows = unwrap(await c.from('profiles').select('*').ilike('full_name', containsPattern(query)).limit(SEARCH_LIMIT));
    return rows.map((r) => UserProfile.fromJson(r));
  }

  /** Companion rows whose first name, then those whose last name, contains the query: each once, at most 10. */
  async searchCompanions(query: string): Promise<Tables<'travel_companions'>[]> {
    if (query.trim().length < 2) return [];
    const c = await this.client();
    const pattern = containsPattern(query);
    const byFirst = unwrap(await c.from('travel_companions').select('*').ilike('voornaam', pattern).limit(SEARCH_LIMIT));
    const byLast = unwrap(await c.from('travel_companions').select('*').ilike('achternaam', pattern).limit(SEARCH_LIMIT));
    const seen = new Set<string>();
    const out: Tables<'travel_companions'>[] = [];
    for (const r of [...byFirst, ...byLast]) {
      if (out.length >= SEARCH_LIMIT) break;
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push(r);
    }
    return out;
  }

  /** Ski teachers whose full name contains the query (at most 10 read), less `excludeId`; read as a customer may see them. */
  async searchMonitors(query: string, excludeId: string): Promise<UserProfile[]> {
    if (query.trim().length < 3) return [];
    const c = await this.client();
    const rows = unwrap(
      await c
        .from('monitor_profiles')
        .select(TEACHER_CARD)
        .ilike('roles', TEACHER_ROLE)
        .ilike('full_name', containsPattern(query))
        .limit(SEARCH_LIMIT),
    );
    return rows.map((r) => UserProfile.fromJson(r)).filter((p) => p.id !== excludeId);
  }

  /** Every ski teacher but `userId`. */
  async getMonitorsExcept(userId: string): Promise<UserProfile[]> {
    const rows = unwrap(await (await this.client()).from('profiles').select('*').ilike('roles', TEACHER_ROLE).neq('id', userId));
    return rows.map((r) => UserProfile.fromJson(r));
  }

  /** The profile with exactly this e-mail address (as given). */
  async findProfileByEmail(email: string): Promise<UserProfile | null> {
    const row = unwrap(await (await this.client()).from('profiles').select('*').eq('email', email).maybeSingle());
    return row ? UserProfile.fromJson(row) : null;
  }

  async getCompanionsOfStudent(userId: string): Promise<TravelCompanion[]> {
    const rows = unwrap(
      await (await this.client()).from('travel_companions').select('*').eq('user_id', userId).order('created_at', ascending),
    );
    return rows.map((r) => TravelCompanion.fromJson(r));
  }

  async getOwnerGroupForCompanion(companionId: string): Promise<_OwnerGroup | null> {
    const row = unwrap(await (await this.client()).from('travel_companions').select('*').eq('id', companionId).maybeSingle());
    if (!row) return null;
    return this.ownerGroup(TravelCompanion.fromJson(row).userId);
  }

  /** The groups of other users that list the student's e-mail address (exactly, after trimming), one per owner. */
  async getLinkedGroupsForStudent(studentId: string): Promise<_OwnerGroup[]> {
    const c = await this.client();
    const profile = unwrap(await c.from('profiles').select('email').eq('id', studentId).maybeSingle());
    const email = profile?.email?.trim() ?? '';
    if (email === '') return [];
    const rows = unwrap(await c.from('travel_companions').select('user_id').eq('email', email).neq('user_id', studentId));
    const owners = [...new Set(rows.map((r) => r.user_id))];
    const groups: _OwnerGroup[] = [];
    for (const owner of owners) groups.push(await this.ownerGroup(owner));
    return groups;
  }

  private async ownerGroup(ownerId: string): Promise<_OwnerGroup> {
    const c = await this.client();
    const row = unwrap(await c.from('profiles').select('*').eq('id', ownerId).maybeSingle());
    return {
      fullName: typeof row?.full_name === 'string' ? row.full_name : 'Onbekend',
      phone: row?.phone ?? '',
      countryCode: row?.country_code ?? '',
      companions: await this.getCompanionsOfStudent(ownerId),
    };
  }
}
