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
  /**
   * Calls `listener` each time a session with a user ends: a sign-out, a refresh the server
   * refuses, or a saved session the client finds no longer valid. Returns the unsubscribe.
   */
  onSessionEnd(listener: () => void): () => void;
  /**
   * When the access token of the session saved by an earlier run expires (seconds since the
   * epoch), as it was saved when the app started; null when the app started without one.
   */
  savedSessionExpiresAt?(): number | null;
}

/** Tells session ends from the users a client reports, starting from `initial`. */
class SessionEnds {
  private readonly listeners = new Set<() => void>();
  constructor(private last: User | null) {}

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The client reports `user` as its current one. */
  seen(user: User | null): void {
    const ended = this.last !== null && user === null;
    this.last = user;
    if (ended) for (const l of [...this.listeners]) l();
  }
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

/**
 * A session the client saved, when the stored value is one the client would accept: its user, and
 * when its access token expires (seconds since the epoch; null when not given as a number).
 */
export function storedSession(raw: string | null): { user: User; expiresAt: number | null } | null {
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
  const at = value.expires_at;
  return { user: user as User, expiresAt: typeof at === 'number' ? at : null };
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
  private readonly ends: SessionEnds;

  constructor(
    private readonly make: () => Promise<BackendClient>,
    private readonly storedUser: User | null,
    private readonly storedExpiresAt: number | null,
  ) {
    this.ends = new SessionEnds(storedUser);
  }

  savedSessionExpiresAt(): number | null {
    return this.storedExpiresAt;
  }

  client(): Promise<BackendClient> {
    if (this.made) return Promise.resolve(this.made);
    // A failed load (for instance no connection) is tried again by the next call.
    this.pending ??= this.make().then(
      (c) => {
        void trackSession(c);
        followSession(c, (u) => this.ends.seen(u));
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

  onSessionEnd(listener: () => void): () => void {
    return this.ends.listen(listener);
  }
}

export interface InitBackendOptions {
  url?: string;
  anonKey?: string;
  realtime?: SupabaseClientOptions<'public'>['realtime'];
  /** Loads the client library; the bundled one by default. */
  load?: () => Promise<BackendClientModule>;
}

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
  const saved = storedSession(await prefs.get(key));
  const backend = new LazyBackend(
    async () => {
      const { createClient } = await load();
      return createClient<Database>(url, anonKey, { ...backendClientOptions(prefs), ...(realtime ? { realtime } : {}) });
    },
    saved?.user ?? null,
    saved?.expiresAt ?? null,
  );
  const ready = backend.client();
  if (await linkCarriesSession(prefs, key)) {
    const c = await ready;
    await trackSession(c);
  } else {
    // A failure here shows up again at the first call that needs the client.
    ready.catch(() => {});
  }
  return backend;
}

const handles = new WeakMap<BackendClient, Backend>();

/** A backend over a client that is already made (tests, tools). */
export function readyBackend(c: BackendClient): Backend {
  let b = handles.get(c);
  if (!b) {
    void trackSession(c);
    const ready = Promise.resolve(c);
    const ends = new SessionEnds(null);
    followSession(c, (u) => ends.seen(u));
    b = { client: () => ready, user: () => sessionUser(c), loaded: () => c, onSessionEnd: (l) => ends.listen(l) };
    handles.set(c, b);
  }
  return b;
}

/** The backend itself, or one over a client that is already made. */
export function asBackend(b: Backend | BackendClient): Backend {
  return 'auth' in b ? readyBackend(b) : b;
}

interface Tracker {
  user: User | null;
  /** The stored session has been read, or the client announced a session change. */
  settled: boolean;
  ready: Promise<void>;
  /** Told the user each time the tracker learns it. */
  followers: ((user: User | null) => void)[];
}

const trackers = new WeakMap<BackendClient, Tracker>();

/**
 * Follows the client's session so that its user can be read without waiting.
 * Resolves once the stored session (from an earlier run) has been read.
 */
export function trackSession(c: BackendClient): Promise<void> {
  const existing = trackers.get(c);
  if (existing) return existing.ready;
  const t: Tracker = { user: null, settled: false, ready: Promise.resolve(), followers: [] };
  trackers.set(c, t);
  const learn = (user: User | null) => {
    t.user = user;
    t.settled = true;
    for (const f of t.followers) f(user);
  };
  let announced = false;
  c.auth.onAuthStateChange((_event, session) => {
    announced = true;
    learn(session?.user ?? null);
  });
  t.ready = c.auth.getSession().then(
    ({ data }) => {
      // A change announced meanwhile is newer than this read.
      if (!announced) learn(data.session?.user ?? null);
      t.settled = true;
    },
    () => {
      t.settled = true;
    },
  );
  return t.ready;
}

/** Calls `follower` with the client's user each time its tracker learns it. */
function followSession(c: BackendClient, follower: (user: User | null) => void): void {
  void trackSession(c);
  trackers.get(c)!.followers.push(follower);
}

/** The current session's user of a client, or null. */
export function sessionUser(c: BackendClient): User | null {
  return trackers.get(c)?.user ?? null;
}
