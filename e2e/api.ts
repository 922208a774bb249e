import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { registrationCode, type NewAccount } from './fixtures';
import type { TestBackend } from './harness';

/** A client of the test backend's public key, as another phone would hold it. */
export function apiClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

export interface ApiUser {
  id: string;
  client: SupabaseClient;
  account: NewAccount;
}

/** Registers `a` through the API, as the app's sign-up does (the first account becomes the administrator). */
export async function apiUser(backend: TestBackend, a: NewAccount): Promise<ApiUser> {
  const client = apiClient(backend);
  const { data, error } = await client.auth.signUp({
    email: a.email,
    password: a.password,
    options: { data: { full_name: a.fullName, phone: a.phone.replace(/\s/g, ''), country_code: '+32', registratiecode: registrationCode } },
  });
  if (error || !data.user) throw new Error(`sign-up of ${a.email}: ${error?.message}`);
  const row = { id: data.user.id, full_name: a.fullName, email: a.email, phone: a.phone.replace(/\s/g, ''), country_code: '+32', roles: 'klant' };
  const up = await client.from('profiles').upsert(row);
  if (up.error) throw new Error(`profile of ${a.email}: ${up.error.message}`);
  return { id: data.user.id, client, account: a };
}

/** Fails the test with the backend's message when a write is refused. */
export function ok<T extends { error: { message: string } | null }>(r: T, what: string): T {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r;
}

/** The seed's hotels, as an administrator reads them. */
export async function seedHotels(admin: ApiUser): Promise<{ id: string; naam: string; ski_area_id: string }[]> {
  const { data } = ok(await admin.client.from('hotels').select('id, naam, ski_area_id').order('naam'), 'hotels');
  return data as { id: string; naam: string; ski_area_id: string }[];
}
