/*
 * Checks which user the backend reports before its client library has loaded, and how it follows
 * the client afterwards. The tests hold two steps back by hand: a gated loader decides when the
 * library arrives, and a fake client decides when its stored-session read answers, so load, read
 * and announcement can be put in a chosen order. Preferences filled beforehand play the part of an
 * earlier run. The storage key is also compared with what a real client reads, because the backend
 * looks up that entry itself.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initBackend,
  readyBackend,
  sessionStorageKey,
  storedSession,
  type BackendClient,
  type BackendClientModule,
} from './backend';
import { FakePreferences } from './fakes/FakePreferences';
import { clientStub } from '../test/stub';

const URL_ = 'http://127.0.0.1:54321';
const KEY = sessionStorageKey(URL_);
/**
 * `JSON.stringify` drops a key whose value is undefined, so `saved(undefined)` gives a session
 * with no `user` at all.
 */
const saved = (user: unknown) => JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1, user });

type Listener = (event: string, session: { user: { id: string } } | null) => void;

/** A client whose stored-session read answers `readAs` when `answer()` is called. */
function fakeClient(readAs: { id: string } | null) {
  const listeners: Listener[] = [];
  let answer!: () => void;
  // The executor runs at once, so `answer` is assigned before `fakeClient` returns.
  const read = new Promise<void>((r) => (answer = r));
  const client = clientStub({
    auth: {
      onAuthStateChange: (l: Listener) => (listeners.push(l), { data: { subscription: { unsubscribe() {} } } }),
      getSession: async () => {
        // Holds the read open, so a test can announce changes before the stored session is known.
        await read;
        return { data: { session: readAs ? { user: readAs } : null }, error: null };
      },
    },
  });
  return {
    client,
    answer,
    // The event name is arbitrary: the tracker looks only at the session passed with it.
    announce: (user: { id: string } | null) => listeners.forEach((l) => l('X', user ? { user } : null)),
  };
}

/** A loader that hands out `client` once `release()` is called, and records what it was asked to make. */
function gatedLoader(client: BackendClient) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const made: Parameters<BackendClientModule['createClient']>[] = [];
  const load = vi.fn(async (): Promise<BackendClientModule> => {
    await gate;
    return {
      createClient: ((...args: Parameters<BackendClientModule['createClient']>) => {
        // Keeps the address, key and options of each call, so a test can check both how the client
        // was made and that it was made once.
        made.push(args);
        return client;
      }) as BackendClientModule['createClient'],
    };
  });
  return { load, release, made };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the chain behind `answer()`
 * or a start-up that need not wait is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // The link cases change the page address, which start-up reads; a sign-in link left behind would
  // make a later `initBackend` wait for a client.
  window.history.replaceState(null, '', '/');
});

describe('the stored session', () => {
  // Rows without a fourth value expect a null expiry through the default parameter. An
  // `expires_at` of the wrong type still leaves a session; only its expiry becomes null, while a
  // missing one rejects the whole session.
  it.each([
    ['nothing stored', null, null],
    ['empty', '', null],
    ['not JSON', '{"access_token"', null],
    ['not an object', '"text"', null],
    ['without a refresh token', JSON.stringify({ access_token: 'a', expires_at: 1, user: { id: 'u1' } }), null],
    ['without an expiry', JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 'u1' } }), null],
    ['without a user', saved(undefined), null],
    ['with a user without id', saved({ email: 'a@b.nl' }), null],
    ['a whole session', saved({ id: 'u1', email: 'a@b.nl' }), 'u1', 1],
    ['with an expiry that is no number', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: '1', user: { id: 'u1' } }), 'u1', null],
  ])('%s', (_what, raw, id, expiresAt: number | null = null) => {
    const session = storedSession(raw);
    expect(session?.user.id ?? null).toBe(id);
    expect(session?.expiresAt ?? null).toBe(expiresAt);
  });

  it.each([
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['https://abcdef.backend.example.com/', 'sb-abcdef-auth-token'],
    ['http://localhost:5173/', 'sb-localhost-auth-token'],
  ])('the key for %s is the one the client reads', async (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
    const read: string[] = [];
    // A real client over a storage that records the keys asked for; it finds nothing there, so no
    // refresh is tried.
    const c = createClient(url, 'k', {
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: { getItem: (k) => (read.push(k), null), setItem: () => {}, removeItem: () => {} },
      },
    });
    await c.auth.getSession();
    expect(read).toContain(key);
  });
});

describe('initBackend', () => {
  it('is signed in from the stored session at once and follows the client once it has loaded', async () => {
    const prefs = new FakePreferences();
    await prefs.set(KEY, saved({ id: 'u1' }));
    const fake = fakeClient(null);
    const { load, release, made } = gatedLoader(fake.client);

    const backend = await initBackend(prefs, { url: URL_, anonKey: 'anon', load });
    expect(load).toHaveBeenCalledTimes(1);
    expect(backend.loaded()).toBeNull();
    expect(backend.user()?.id).toBe('u1');

    // Asked for while the load is still held, this call shares the pending promise that start-up
    // began, hence one load and one client.
    const pending = backend.client();
    release();
    expect(await pending).toBe(fake.client);
    expect(await backend.client()).toBe(fake.client);
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
    const [url, key, options] = made[0]!;
    expect([url, key]).toEqual([URL_, 'anon']);
    expect(options).toMatchObject({
      auth: { flowType: 'pkce', autoRefreshToken: true, detectSessionInUrl: true, persistSession: true },
      db: { schema: 'public' },
    });
    // The client's storage is the preferences.
    expect(await options!.auth!.storage!.getItem(KEY)).toBe(saved({ id: 'u1' }));

    // Until the client has read its session, the stored one holds.
    expect(backend.user()?.id).toBe('u1');
    // The client's read answers null, which from here on outweighs the stored u1.
    fake.answer();
    await flush();
    expect(backend.user()).toBeNull();
    fake.announce({ id: 'u2' });
    expect(backend.user()?.id).toBe('u2');
  });

  it('keeps a change the client announced over an older read of its storage', async () => {
    const fake = fakeClient({ id: 'old' });
    const { load, release } = gatedLoader(fake.client);
    const backend = await initBackend(new FakePreferences(), { url: URL_, anonKey: 'anon', load });
    expect(backend.user()).toBeNull();
    release();
    await backend.client();
    // Both announcements come before the read answers. The read then delivers `old`, which must be
    // dropped because an announced change is newer.
    fake.announce(null);
    fake.announce({ id: 'new' });
    fake.answer();
    await flush();
    expect(backend.user()?.id).toBe('new');
  });

  it('tries the load again after a failed one', async () => {
    const fake = fakeClient(null);
    const module: BackendClientModule = { createClient: (() => fake.client) as BackendClientModule['createClient'] };
    // The first rejection goes to the load that `initBackend` starts and swallows, the second to
    // the first `client()` call below; the third load succeeds, which makes three calls in all.
    const load = vi
      .fn<() => Promise<BackendClientModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const prefs = new FakePreferences();
    await prefs.set(KEY, saved({ id: 'u1' }));
    const backend = await initBackend(prefs, { url: URL_, anonKey: 'anon', load });
    await expect(backend.client()).rejects.toThrow('offline');
    // A failed load leaves no client, so the stored user stays current.
    expect(backend.user()?.id).toBe('u1');
    expect(await backend.client()).toBe(fake.client);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a plain link', '/auth', false, false],
    ['a link with a sign-in code and its verifier', '/auth?code=abc', true, true],
    ['a sign-in code without a verifier', '/auth?code=abc', false, false],
    ['a link with tokens', '/auth#access_token=t&refresh_token=r', false, true],
    ['a link with a sign-in error', '/auth?error_description=expired', false, true],
  ])('with %s, waits for the client: %s', async (_what, path, verifier, waits) => {
    window.history.replaceState(null, '', path);
    const prefs = new FakePreferences();
    // A code counts as a sign-in only with a stored verifier beside it; start-up checks merely
    // that the entry is not empty.
    if (verifier) await prefs.set(`${KEY}-code-verifier`, '"v"');
    const fake = fakeClient(null);
    const { load, release } = gatedLoader(fake.client);
    const started = initBackend(prefs, { url: URL_, anonKey: 'anon', load });
    let done = false;
    void started.then(() => (done = true));
    await flush();
    // The loader is still gated here, so start-up can have finished only if it did not wait for
    // the client.
    expect(done).toBe(!waits);
    release();
    // A waiting start-up needs both the library and the session read, so both are let go before
    // `started` is awaited.
    fake.answer();
    expect(await (await started).client()).toBe(fake.client);
  });
});

describe('session ends', () => {
  it('a client made elsewhere: each session with a user that ends is told once', async () => {
    const fake = fakeClient({ id: 'u9' });
    const b = readyBackend(fake.client);
    // The handle is kept per client, so a second call adds no second follower.
    expect(readyBackend(fake.client)).toBe(b);
    let ended = 0;
    const stop = b.onSessionEnd(() => ended++);
    fake.answer();
    await flush();
    expect(b.user()?.id).toBe('u9');
    fake.announce(null);
    fake.announce(null);
    // The change from u9 to null counts; the second null follows a null and does not.
    expect(ended).toBe(1);
    fake.announce({ id: 'u10' });
    fake.announce(null);
    expect(ended).toBe(2);
    stop();
    fake.announce({ id: 'u11' });
    fake.announce(null);
    expect(ended).toBe(2);
  });

  it.each([
    ['a saved session the client finds no longer valid ends', saved({ id: 'u1' }), null, 1],
    ['a saved session the client keeps does not end', saved({ id: 'u1' }), { id: 'u1' }, 0],
    ['no saved session: nothing ends', null, null, 0],
  ])('at start-up, %s', async (_what, stored, readAs, ends) => {
    // With a stored session the count of ends starts from u1, so a first read of null is already
    // an end. Without one it starts from null, and the same read ends nothing.
    const prefs = new FakePreferences();
    if (stored) await prefs.set(KEY, stored);
    const fake = fakeClient(readAs);
    const { load, release } = gatedLoader(fake.client);
    const backend = await initBackend(prefs, { url: URL_, anonKey: 'anon', load });
    let ended = 0;
    // Registered before the client is let go, because an end is told only to those listening at
    // that moment and is not repeated.
    backend.onSessionEnd(() => ended++);
    release();
    await backend.client();
    fake.answer();
    await flush();
    expect(ended).toBe(ends);
    expect(backend.user()?.id ?? null).toBe(readAs?.id ?? null);
  });
});
