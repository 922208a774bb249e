import type { SupabaseClient, SupabaseClientOptions, User } from '@supabase/supabase-js';
import type { Database } from '../lib/database.types';
import { backendUrl, env } from '../lib/env';
import { preferencesAuthStorage, type Preferences } from './Preferences';

// The client library is loaded on demand: nothing the first frame draws needs it. Only types are
// imported statically here, and every caller reaches the client through a `Backend`.

/** The client typed by the schema: a table, column or function the migrations lack does not compile. */
export type BackendClient = SupabaseClient<Database>;

/** The part of the client library the app uses. */
export interface BackendClientModule {
  createClient: typeof import('@supabase/supabase-js').createClient;
}

/** The app's access to its backend: the client once its code is loaded, the session user at once. */
export interface Backend {
  /** The one client; the first call may wait for the client library to load. */
  client(): Promise<BackendClient>;
  /** The current session's user, or null. */
  user(): User | null;
  /** The client when it is made already, else null. */
  loaded(): BackendClient | null;
}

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

/** The preferences key under which the client keeps its session for the backend at `url`. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The user of a session the client saved, when the stored value is one the client would accept. */
export function storedSessionUser(raw: string | null): User | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  if (!('access_token' in value) || !('refresh_token' in value) || !('expires_at' in value)) return null;
  const user = (value as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null || typeof (user as { id?: unknown }).id !== 'string') return null;
  return user as User;
}

/** Whether the opening link carries a sign-in the client takes over when it starts. */
async function linkCarriesSession(prefs: Preferences, storageKey: string): Promise<boolean> {
  if (typeof window === 'undefined' || !window.location) return false;
  const url = new URL(window.location.href);
  const params = new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : '');
  url.searchParams.forEach((v, k) => params.set(k, v));
  if (['access_token', 'error', 'error_description', 'error_code'].some((k) => params.get(k))) return true;
  return !!params.get('code') && !!(await prefs.get(`${storageKey}-code-verifier`));
}

class LazyBackend implements Backend {
  private made: BackendClient | null = null;
  private pending: Promise<BackendClient> | null = null;

  constructor(
    private readonly make: () => Promise<BackendClient>,
    private readonly storedUser: User | null,
  ) {}

  client(): Promise<BackendClient> {
    if (this.made) return Promise.resolve(this.made);
    // A failed load (for instance no connection) is tried again by the next call.
    this.pending ??= this.make().then(
      (c) => {
        void trackSession(c);
        this.made = c;
        return c;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  loaded(): BackendClient | null {
    return this.made;
  }

  user(): User | null {
    const c = this.made;
    // Until the client has read its session, the session it saved earlier is the current one.
    if (c && trackers.get(c)?.settled) return sessionUser(c);
    return this.storedUser;
  }
}

export interface InitBackendOptions {
  url?: string;
  anonKey?: string;
  realtime?: SupabaseClientOptions<'public'>['realtime'];
  /** Loads the client library; the bundled one by default. */
  load?: () => Promise<BackendClientModule>;
}

let current: Backend | null = null;

/**
 * Start-up: a session saved by an earlier run is current afterwards. The client library
 * loads in the background and the one client is made as soon as it arrives; only an opening
 * link that signs in waits for it, so that its session is current too.
 */
export async function initBackend(prefs: Preferences, options: InitBackendOptions = {}): Promise<Backend> {
  const url = options.url ?? backendUrl();
  const anonKey = options.anonKey ?? env.supabaseAnonKey;
  const load = options.load ?? (() => import('@supabase/supabase-js'));
  const realtime = options.realtime;
  const key = sessionStorageKey(url);
  const stored = storedSessionUser(await prefs.get(key));
  const backend = new LazyBackend(async () => {
    const { createClient } = await load();
    return createClient<Database>(url, anonKey, { ...backendClientOptions(prefs), ...(realtime ? { realtime } : {}) });
  }, stored);
  const ready = backend.client();
  if (await linkCarriesSession(prefs, key)) {
    const c = await ready;
    await trackSession(c);
  } else {
    // A failure here shows up again at the first call that needs the client.
    ready.catch(() => {});
  }
  current = backend;
  return backend;
}

const handles = new WeakMap<BackendClient, Backend>();

/** A backend over a client that is already made (tests, tools). */
export function readyBackend(c: BackendClient): Backend {
  let b = handles.get(c);
  if (!b) {
    void trackSession(c);
    const ready = Promise.resolve(c);
    b = { client: () => ready, user: () => sessionUser(c), loaded: () => c };
    handles.set(c, b);
  }
  return b;
}

/** The backend itself, or one over a client that is already made. */
export function asBackend(b: Backend | BackendClient): Backend {
  return 'auth' in b ? readyBackend(b) : b;
}

/** Installs the app's backend made elsewhere (tests); a bare client is wrapped. */
export function setBackend(b: Backend | BackendClient | null): void {
  current = b === null ? null : asBackend(b);
}

/** The app's backend as start-up made it. */
export function appBackend(): Backend {
  if (!current) throw new Error('Backend client not initialised');
  return current;
}

interface Tracker {
  user: User | null;
  /** The stored session has been read, or the client announced a session change. */
  settled: boolean;
  ready: Promise<void>;
}

const trackers = new WeakMap<BackendClient, Tracker>();

/**
 * Follows the client's session so that its user can be read without waiting.
 * Resolves once the stored session (from an earlier run) has been read.
 */
export function trackSession(c: BackendClient): Promise<void> {
  const existing = trackers.get(c);
  if (existing) return existing.ready;
  const t: Tracker = { user: null, settled: false, ready: Promise.resolve() };
  trackers.set(c, t);
  let announced = false;
  c.auth.onAuthStateChange((_event, session) => {
    announced = true;
    t.settled = true;
    t.user = session?.user ?? null;
  });
  t.ready = c.auth.getSession().then(
    ({ data }) => {
      // A change announced meanwhile is newer than this read.
      if (!announced) t.user = data.session?.user ?? null;
      t.settled = true;
    },
    () => {
      t.settled = true;
    },
  );
  return t.ready;
}

/** The current session's user of a client, or null. */
export function sessionUser(c: BackendClient): User | null {
  return trackers.get(c)?.user ?? null;
}
