import { createClient, type SupabaseClient, type SupabaseClientOptions, type User } from '@supabase/supabase-js';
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
export async function initBackend(
  prefs: Preferences,
  url = backendUrl(),
  anonKey = env.supabaseAnonKey,
  realtime?: SupabaseClientOptions<'public'>['realtime'],
): Promise<BackendClient> {
  const c = createClient(url, anonKey, { ...backendClientOptions(prefs), ...(realtime ? { realtime } : {}) });
  await trackSession(c);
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

const trackers = new WeakMap<BackendClient, { user: User | null; ready: Promise<void> }>();

/**
 * Follows the client's session so that its user can be read without waiting.
 * Resolves once the stored session (from an earlier run) has been read.
 */
export function trackSession(c: BackendClient): Promise<void> {
  const existing = trackers.get(c);
  if (existing) return existing.ready;
  const t: { user: User | null; ready: Promise<void> } = { user: null, ready: Promise.resolve() };
  trackers.set(c, t);
  c.auth.onAuthStateChange((_event, session) => {
    t.user = session?.user ?? null;
  });
  t.ready = c.auth.getSession().then(
    ({ data }) => {
      t.user = data.session?.user ?? null;
    },
    () => {},
  );
  return t.ready;
}

/** The current session's user of a client, or null. */
export function sessionUser(c: BackendClient): User | null {
  return trackers.get(c)?.user ?? null;
}
