import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { Database } from '../src/db/Database.js';
import { PostgresDatabase } from '../src/db/postgres.js';
import { cloneMemoryDatabase, createPostgresTestDatabase } from '../src/db/templates.js';
import { repoRoot } from '../src/lib/paths.js';
import { signJwt } from '../src/keys.js';
import { startBackend, type BackendOptions, type RunningBackend } from '../src/server.js';

/** The small schema of the backend's own tests (not the app's). */
export const fixtureMigrations = join(repoRoot, 'backend', 'test', 'fixtures', 'supabase', 'migrations');
export const appMigrations = join(repoRoot, 'supabase', 'migrations');

/** Which database the suite runs on: PGlite by default, PostgreSQL with VALLIX_TEST_DB=postgres. */
export const testDbKind = process.env.VALLIX_TEST_DB === 'postgres' ? 'postgres' : 'pglite';
export const testServerUrl = process.env.VALLIX_TEST_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';

export interface TestBackend extends RunningBackend {
  /** A client with the public key (signed out until it signs in). */
  anon(): SupabaseClient;
  /** A client with the service-role key. */
  service(): SupabaseClient;
  /** An access token for user `sub`, signed with this backend's secret (no account needed). */
  userToken(sub: string, seconds?: number): Promise<string>;
  /** A client of the public key that calls REST and storage as user `sub`, with tokens from `userToken`. */
  user(sub: string, seconds?: number): SupabaseClient;
}

export function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** A backend on a fresh database cloned from a migrated template. */
export async function startTestBackend(opts: Omit<BackendOptions, 'databaseUrl' | 'dataDir'> = {}): Promise<TestBackend> {
  const migrationsDir = opts.migrationsDir ?? fixtureMigrations;
  let drop: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  if (testDbKind === 'postgres') {
    const d = await createPostgresTestDatabase(testServerUrl, migrationsDir, opts.seedFile);
    databaseUrl = d.url;
    drop = d.drop;
  }
  const b = await startBackend({ ...opts, migrationsDir, databaseUrl, seedFile: testDbKind === 'postgres' ? undefined : opts.seedFile });
  const clients: SupabaseClient[] = [];
  const userToken = (sub: string, seconds = 3600) => signJwt({ sub, role: 'authenticated', aud: 'authenticated' }, b.ctx.keys.secret, seconds);
  const track = (c: SupabaseClient) => {
    clients.push(c);
    return c;
  };
  return {
    ...b,
    anon: () => track(makeClient(b.url, b.anonKey)),
    service: () => track(makeClient(b.url, b.serviceRoleKey)),
    userToken,
    user: (sub, seconds) =>
      track(
        createClient(b.url, b.anonKey, {
          accessToken: () => userToken(sub, seconds),
          realtime: { transport: WebSocket as unknown as never },
        }),
      ),
    close: async () => {
      await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
      await b.close();
      await drop?.();
    },
  };
}

/**
 * A fresh migrated and seeded database without a backend, for suites that run SQL
 * directly; `max` bounds its connections on PostgreSQL. `close()` also drops it.
 */
export async function openTestDatabase(opts: { migrationsDir?: string; seedFile?: string; max?: number } = {}): Promise<{ db: Database; close(): Promise<void> }> {
  const migrationsDir = opts.migrationsDir ?? fixtureMigrations;
  if (testDbKind === 'postgres') {
    const d = await createPostgresTestDatabase(testServerUrl, migrationsDir, opts.seedFile);
    const db = await PostgresDatabase.open(d.url, { max: opts.max });
    return {
      db,
      close: async () => {
        await db.close();
        await d.drop();
      },
    };
  }
  const db = await cloneMemoryDatabase(migrationsDir, opts.seedFile);
  return { db, close: () => db.close() };
}

/** An empty database on the PostgreSQL server (nothing bootstrapped); `drop()` removes it. */
export async function createEmptyTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vallix_e_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: testServerUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const u = new URL(testServerUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
