import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { backendUrl, env } from '../lib/env';
import { preferencesAuthStorage, type Preferences } from './Preferences';

export type BackendClient = SupabaseClient;

let client: BackendClient | null = null;

/** The client options of the app: PKCE, auto refresh, session from the opening link, session in the preferences. */
export function backendClientOptions(prefs: Preferences): SupabaseClientOptions<'public'> {
  return {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: preferencesAuthStorage(prefs),
    },
    db: { schema: 'public' },
  };
}

/** Start-up: creates the app's one backend client; a session saved by an earlier run is current afterwards. */
export async function initBackend(prefs: Preferences, url = backendUrl(), anonKey = env.supabaseAnonKey): Promise<BackendClient> {
  const c = createClient(url, anonKey, backendClientOptions(prefs));
  await c.auth.getSession();
  client = c;
  return c;
}

/** Installs a client made elsewhere (tests). */
export function setBackendClient(c: BackendClient | null): void {
  client = c;
}

export function backendClient(): BackendClient {
  if (!client) throw new Error('Backend client not initialised');
  return client;
}

export function hasBackendClient(): boolean {
  return client !== null;
}
