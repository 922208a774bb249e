/*
 * Fills a local backend with the people and links that the teacher-student tests need. One admin
 * client, opened with the service role key, writes roles, settings and links, while each user acts
 * through a client of their own. Open a world first, make users, then companions and links from
 * their ids, and close it at the end so that the clients drop their channels.
 */
import { AuthRepository } from '../repositories/AuthRepository';
import { MonitorStudentRepository } from '../repositories/MonitorStudentRepository';
import type { BackendClient } from '../platform/backend';
import { MonitorStudentService } from '../services/MonitorStudentService';
import { createTestClient, type LocalBackend } from './localBackend';

// Accounts, roles and travel companions for the teacher-student tests, made through the API: each
// user signs up with the seeded registration code; roles and settings are set as the service role.

const CODE = '1234';
const PASSWORD = 'geheim123';
/**
 * Counts across all worlds in this module. The time alone could repeat for two users made in the
 * same millisecond; the counter keeps their addresses apart.
 */
let n = 0;

export interface TestUser {
  id: string;
  email: string;
  fullName: string;
  client: BackendClient;
  repo: MonitorStudentRepository;
  service: MonitorStudentService;
}

export interface CompanionInput {
  voornaam: string;
  achternaam?: string;
  email?: string | null;
  telefoon?: string | null;
  landcode?: string | null;
  relatie?: string;
  nuttige_info?: string | null;
}

export class TeacherWorld {
  private readonly clients: BackendClient[] = [];
  /**
   * Private because the admin client has to be awaited, which a constructor can't do; `open` is
   * the way in.
   */
  private constructor(
    readonly backend: LocalBackend,
    readonly admin: BackendClient,
  ) {}

  static async open(backend: LocalBackend): Promise<TeacherWorld> {
    return new TeacherWorld(backend, await createTestClient(backend, backend.serviceRoleKey));
  }

  /** A new signed-in account; `teacher` gives it the ski-teacher role. */
  async user(fullName: string, opts: { teacher?: boolean; phone?: string; countryCode?: string; email?: string } = {}): Promise<TestUser> {
    const client = await createTestClient(this.backend);
    // Noted before the sign-up, so `close` reaches this client even when signing up throws.
    this.clients.push(client);
    const email = opts.email ?? `gebruiker.${Date.now()}.${++n}@vallix.test`;
    const auth = new AuthRepository(client);
    await auth.signUp(opts.countryCode ?? '+32', email, fullName, PASSWORD, opts.phone ?? '470112233', CODE);
    // Readable only after the sign-up has left this client signed in. The id is then used for the
    // role change, which the admin client makes.
    const id = auth.currentUser()!.id;
    if (opts.teacher) await this.setRoles(id, 'klant,ski_leraar');
    const repo = new MonitorStudentRepository(client);
    return { id, email, fullName, client, repo, service: new MonitorStudentService(repo) };
  }

  async setRoles(id: string, roles: string): Promise<void> {
    // The client returns a database error instead of throwing it, hence the check after each
    // query. An id that matches no profile is not an error: the update just changes no row.
    const { error } = await this.admin.from('profiles').update({ roles }).eq('id', id);
    if (error) throw error;
  }

  async setProfile(id: string, patch: { full_name?: string; phone?: string; country_code?: string; avatar_url?: string | null }): Promise<void> {
    const { error } = await this.admin.from('profiles').update(patch).eq('id', id);
    if (error) throw error;
  }

  async setChoice(on: boolean): Promise<void> {
    // The switch is stored as text under one key, and the conflict target makes a second call
    // overwrite that row. It holds for the whole backend, and `close` doesn't put it back.
    const { error } = await this.admin.from('app_settings').upsert({ key: 'monitor_keuze_enabled', value: on ? 'true' : 'false' }, { onConflict: 'key' });
    if (error) throw error;
  }

  /** A companion in `owner`'s group, written by the owner; its id. */
  async companion(owner: TestUser, c: CompanionInput): Promise<string> {
    // The defaults come before `c`, so any field given there wins.
    const { data, error } = await owner.client
      .from('travel_companions')
      .insert({ achternaam: '', relatie: 'andere', ...c })
      .select('id')
      .single();
    if (error) throw error;
    return data.id;
  }

  /** Links a student to a teacher as the service role. */
  async link(monitorId: string, student: { studentId?: string; companionId?: string }): Promise<string> {
    // The side not given is written as null, so a link to a student has no companion id and the
    // reverse.
    const { data, error } = await this.admin
      .from('monitor_students')
      .insert({ monitor_id: monitorId, student_id: student.studentId ?? null, companion_id: student.companionId ?? null })
      .select('id')
      .single();
    if (error) throw error;
    return data.id;
  }

  async monitorOf(link: { studentId?: string; companionId?: string }): Promise<string | null> {
    const q = this.admin.from('monitor_students').select('monitor_id');
    // `studentId` wins when both are given. No link gives null, while more than one matching row
    // is reported as an error and thrown.
    const { data, error } = await (link.studentId ? q.eq('student_id', link.studentId) : q.eq('companion_id', link.companionId!)).maybeSingle();
    if (error) throw error;
    return data?.monitor_id ?? null;
  }

  async close(): Promise<void> {
    // Only the realtime channels are removed; the accounts and rows made stay in the backend.
    for (const c of [...this.clients, this.admin]) await c.removeAllChannels();
  }
}
