import type { AuthResponse, User } from '@supabase/supabase-js';
import { env } from '../lib/env';
import { nowIso } from '../lib/time';
import { registratiecodeOf, SettingKey } from '../models/AppSettings';
import type { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import { UserProfile, type Json } from '../models/UserProfile';
import { UserRole } from '../models/UserRole';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { backendFailure } from './backendFailure';
import { readAllPages, unwrap, withTimeout } from './backendResult';
import { containsPattern } from './likePattern';
import { uploadPicture } from './pictureUpload';

const REGISTRATION_CODE_TIMEOUT_MS = 10_000;

function metaText(meta: Json, key: string): string | undefined {
  const v = meta[key];
  return typeof v === 'string' ? v : undefined;
}

/** The account domain's backend access: sign-in, profiles, avatars and data removal. */
export class AuthRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private client(): Promise<BackendClient> {
    return this.backend.client();
  }

  /** The current session's user, or null. */
  currentUser(): User | null {
    return this.backend.user();
  }

  isLoggedIn(): boolean {
    return this.currentUser() !== null;
  }

  async signIn(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await (await this.client()).auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  /**
   * Creates the account with its metadata and the typed registration code, which
   * the backend checks. The profile row is written with the customer role only:
   * the backend decides the roles (the first account becomes the administrator).
   */
  async signUp(
    countryCode: string,
    email: string,
    fullName: string,
    password: string,
    phone: string,
    registratiecode = '',
  ): Promise<AuthResponse['data']> {
    const { data, error } = await (await this.client()).auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName, phone, country_code: countryCode, registratiecode } },
    });
    if (error) throw error;
    if (data.user && data.session) {
      unwrap(
        await (await this.client()).from('profiles').upsert({
          id: data.user.id,
          full_name: fullName,
          email,
          phone,
          country_code: countryCode,
          roles: 'klant',
          created_at: nowIso(),
        }),
      );
    }
    return data;
  }

  /** Ends this phone's session only; other devices stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await (await this.client()).auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  async resetPasswordForEmail(email: string): Promise<void> {
    unwrap(await (await this.client()).auth.resetPasswordForEmail(email));
  }

  async verifyOtpRecovery(tokenHash: string): Promise<void> {
    unwrap(await (await this.client()).auth.verifyOtp({ type: 'recovery', token_hash: tokenHash }));
  }

  async changePassword(newPassword: string): Promise<void> {
    unwrap(await (await this.client()).auth.updateUser({ password: newPassword }));
  }

  /**
   * The signed-in user's profile. Empty name, e-mail, phone or country code are
   * filled from the account and written back; without a row, a customer profile
   * made from the account is written and returned. Never fails with a session.
   */
  async getProfile(): Promise<UserProfile | null> {
    const user = this.currentUser();
    if (!user) return null;
    const meta: Json = user.user_metadata ?? {};
    const fromAccount = {
      fullName: metaText(meta, 'full_name') ?? '',
      email: user.email ?? '',
      phone: metaText(meta, 'phone') ?? '',
      countryCode: metaText(meta, 'country_code') ?? '+32',
    };

    let read: UserProfile | null = null;
    let rowMissing = false;
    try {
      const { data, error } = await (await this.client()).from('profiles').select('*').eq('id', user.id).maybeSingle();
      if (error) throw error;
      if (data === null) rowMissing = true;
      else read = UserProfile.fromJson(data);
    } catch {
      read = null;
    }

    if (read) {
      const filled = {
        fullName: read.fullName === '' ? fromAccount.fullName : read.fullName,
        email: read.email === '' ? fromAccount.email : read.email,
        phone: read.phone === '' ? fromAccount.phone : read.phone,
        countryCode: read.countryCode === '' ? fromAccount.countryCode : read.countryCode,
      };
      const changed =
        filled.fullName !== read.fullName ||
        filled.email !== read.email ||
        filled.phone !== read.phone ||
        filled.countryCode !== read.countryCode;
      if (!changed) return read;
      try {
        await (await this.client())
          .from('profiles')
          .update({ full_name: filled.fullName, email: filled.email, phone: filled.phone, country_code: filled.countryCode })
          .eq('id', user.id);
      } catch {
        // The repair is best effort.
      }
      return read.copyWithContact(filled);
    }

    const created = new Date(user.created_at);
    const createdAt = Number.isNaN(created.getTime()) ? new Date() : created;
    const profile = new UserProfile({
      id: user.id,
      ...fromAccount,
      createdAt,
      roles: [UserRole.klant],
      notificationTargets: [],
    });
    if (rowMissing) {
      try {
        await (await this.client()).from('profiles').upsert({
          id: user.id,
          full_name: profile.fullName,
          email: profile.email,
          phone: profile.phone,
          country_code: profile.countryCode,
          roles: 'klant',
          created_at: createdAt.toISOString(),
        });
      } catch {
        // The row is written again at the next load.
      }
    }
    return profile;
  }

  /**
   * Whether `code` is the current registration code, asked of the backend (which
   * never reveals the code). When the backend cannot answer in time, the code is
   * compared with the fallback registration code; the sign-up is checked again by
   * the backend either way. Too many attempts reject with a BackendFailure.
   */
  async checkRegistratiecode(code: string): Promise<boolean> {
    const fallback = () => env.fallbackRegistrationCode !== '' && code === env.fallbackRegistrationCode;
    let answer;
    try {
      answer = await withTimeout(
        this.client().then((c) => c.rpc('check_registratiecode', { code })),
        REGISTRATION_CODE_TIMEOUT_MS,
      );
    } catch {
      // Time-out, or the client could not be loaded.
      return fallback();
    }
    const { data, error } = answer;
    if (!error) return data === true;
    // Too many attempts says nothing about this code: the caller is told so.
    if (error.code === 'PT429') throw backendFailure(error);
    // Another answer of the backend is a no. A request that never reached it comes back with an
    // empty code, and falls back.
    return error.code ? false : fallback();
  }

  /**
   * The registration code itself, readable by teachers and administrators; the
   * fallback code when the setting is missing, unreadable or slow.
   */
  async getRegistratiecode(): Promise<string> {
    try {
      const rows = unwrap(
        await withTimeout(
          this.client().then((c) => c.from('shared_settings').select('value').eq('key', SettingKey.registratiecode).limit(1)),
          REGISTRATION_CODE_TIMEOUT_MS,
        ),
      );
      return registratiecodeOf(rows[0]?.value);
    } catch {
      return registratiecodeOf(null);
    }
  }

  async getAllProfiles(): Promise<UserProfile[]> {
    const client = await this.client();
    const rows = await readAllPages((from, to) =>
      client.from('profiles').select('*').order('created_at', { ascending: true }).order('id').range(from, to),
    );
    return rows.map((r) => UserProfile.fromJson(r));
  }

  /** Sign-in accounts left without a profile, oldest first (administrators only). */
  async getAccountsWithoutProfile(): Promise<AccountWithoutProfile[]> {
    const { readAccountsWithoutProfile } = await import('./accountsWithoutProfile');
    return readAccountsWithoutProfile(await this.client());
  }

  /** Writes the roles in their order without repeats, with "klant" added at the end when missing. */
  async updateUserRoles(userId: string, roles: readonly string[]): Promise<void> {
    const list = [...new Set(roles)];
    if (!list.includes('klant')) list.push('klant');
    unwrap(await (await this.client()).from('profiles').update({ roles: list.join(',') }).eq('id', userId));
  }

  async updateNotificationTargets(userId: string, targets: readonly string[]): Promise<void> {
    const value = targets.length === 0 ? null : targets.join(',');
    unwrap(await (await this.client()).from('profiles').update({ notification_targets: value }).eq('id', userId));
  }

  async updateFullName(userId: string, fullName: string): Promise<void> {
    unwrap(await (await this.client()).from('profiles').update({ full_name: fullName }).eq('id', userId));
  }

  async updateAvatarUrl(userId: string, url: string): Promise<void> {
    unwrap(await (await this.client()).from('profiles').update({ avatar_url: url }).eq('id', userId));
  }

  async updateHotel(userId: string, hotelId: string | null): Promise<void> {
    unwrap(await (await this.client()).from('profiles').update({ hotel_id: hotelId }).eq('id', userId));
  }

  /** Stores the picture as "<user id>/avatar.(png|jpg)", replacing the object; its public address. */
  async uploadAvatar(userId: string, bytes: Uint8Array): Promise<string> {
    return uploadPicture(await this.client(), 'avatars', bytes, (ext) => `${userId}/avatar.${ext}`, true);
  }

  /**
   * Removes one user entirely. First the picture files (avatar, the companions' photos, the
   * community photos) through the storage API, while the caller may still remove them; a refused
   * removal stops here with the account intact. Then the backend removes the rows, the survey
   * answer and the sign-in account in one transaction. A call that failed part-way is finished by
   * the next one.
   */
  async deleteUser(userId: string): Promise<void> {
    const client = await this.client();
    const { removeUser } = await import('./userRemoval');
    await removeUser(client, userId);
  }

  /** Gives the customer's link the ski teacher, or makes the link. */
  async chooseMonitorForCustomer(customerId: string, monitorId: string): Promise<void> {
    await (await this.monitorStudents()).chooseMonitor(monitorId, customerId);
  }

  /** The customer's ski teacher, or null without a link, for a link to himself or without a profile. */
  async getMonitorForCustomer(customerId: string): Promise<UserProfile | null> {
    return (await this.monitorStudents()).getMonitorForStudent(customerId);
  }

  /** The teacher-student repository, loaded on first use (only user management needs it). */
  private async monitorStudents() {
    const { MonitorStudentRepository } = await import('./MonitorStudentRepository');
    return new MonitorStudentRepository(this.backend);
  }

  /**
   * Ski teachers for user management: at most 10 profiles whose roles hold the ski-teacher role
   * and whose full name contains the trimmed query (any letter case), never `excludeId`; none for
   * a query under 3 characters after trimming.
   */
  async searchTeachers(query: string, excludeId: string): Promise<UserProfile[]> {
    if (query.trim().length < 3) return [];
    const rows = unwrap(
      await (await this.client())
        .from('profiles')
        .select('*')
        .ilike('roles', '%ski\\_leraar%')
        .ilike('full_name', containsPattern(query))
        .neq('id', excludeId)
        .limit(10),
    );
    return rows.map((r) => UserProfile.fromJson(r));
  }

  /** Deletes the customer's link when there is one. */
  async removeMonitorFromCustomer(customerId: string): Promise<void> {
    const c = await this.client();
    const link = unwrap(await c.from('monitor_students').select('id').eq('student_id', customerId).maybeSingle());
    if (link) unwrap(await c.from('monitor_students').delete().eq('id', link.id));
  }

  /**
   * Removes every user who is neither administrator nor ski teacher, in one operation of the
   * backend: all of them or, on a failure, none. Their avatars, community photos and companions'
   * photos are removed
   * afterwards, quietly: a file left behind is no reason to report a removal that happened.
   */
  async deleteAllCustomers(): Promise<void> {
    const client = await this.client();
    const { removeAllCustomers } = await import('./userRemoval');
    await removeAllCustomers(client);
  }
}
