/*
 * Lets tests run against a real backend process instead of stubs. Starting it yields the addresses
 * and keys, from which test clients are made and the mail outbox is read; the caller owns the
 * process and must call stop when done. The polling helper is for effects that arrive some time
 * after the call that caused them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../lib/database.types';
import { trackSession, type BackendClient } from '../platform/backend';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { preferencesAuthStorage } from '../platform/Preferences';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the local backend as its own process (in memory, seeded, on a free port)
 * and resolves when it prints its addresses and keys.
 */
export async function startLocalBackend(): Promise<LocalBackend> {
  // The variable can point at another checkout for the backend and its seed; the tsx runner still
  // comes from this repository's node_modules.
  const root = process.env.VALLIX_BACKEND_ROOT ?? repoRoot;
  const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const seed = join(root, 'supabase', 'seed.sql');
  const args = [tsx, join(root, 'backend', 'src', 'cli.ts'), '--memory', '--port', '0', '--json'];
  // The seed is optional: without the file the backend starts without the --seed argument.
  if (existsSync(seed)) args.push('--seed', seed);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });

  const ready = await new Promise<{ url: string; anonKey: string; serviceRoleKey: string; mailUrl: string }>((res, rej) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => rej(new Error(`local backend did not start in time\n${err}`)), 90_000);
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks that can end in the middle of a line, so everything is kept and
      // scanned again each time. A half-received JSON line fails to parse and succeeds once the
      // rest is in; lines not starting with a brace are skipped as ordinary output.
      out += d.toString();
      for (const line of out.split('\n')) {
        if (!line.startsWith('{')) continue;
        try {
          const info = JSON.parse(line) as { url: string; anonKey: string; serviceRoleKey: string; mailUrl: string };
          clearTimeout(timer);
          res(info);
          return;
        } catch {
          // an incomplete line; wait for more
        }
      }
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      // Reports an early exit at once, with the collected stderr. After a successful start this
      // listener still fires on stop, but rejecting a settled promise has no effect.
      rej(new Error(`local backend exited with ${code}\n${err}`));
    });
  });
  return { ...ready, stop: () => stopProcess(child) };
}

function stopProcess(child: ChildProcess): Promise<void> {
  // An exit code means the process has already ended; its exit event will not come again, so
  // waiting for it would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((res) => {
    // Allows ten seconds for an orderly end before forcing it. The exit listener is in place
    // before SIGTERM is sent, so the exit cannot be missed.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      res();
    });
    child.kill('SIGTERM');
  });
}

/** A client as the app makes it, with its session in memory and the `ws` transport for realtime. */
export async function createTestClient(backend: { url: string; anonKey: string }, key = backend.anonKey): Promise<BackendClient> {
  const client = createClient<Database>(backend.url, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      persistSession: true,
      storage: preferencesAuthStorage(new FakePreferences()),
    },
    db: { schema: 'public' },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  await trackSession(client);
  return client;
}

export interface OutboxMail {
  to: string;
  subject: string;
  html: string;
  links: string[];
  sentAt: string;
}

export async function readOutbox(mailUrl: string): Promise<OutboxMail[]> {
  const res = await fetch(`${mailUrl}?format=json`);
  if (!res.ok) throw new Error(`mail outbox answered ${res.status}`);
  return (await res.json()) as OutboxMail[];
}

/** Waits until `check` holds (polling), or fails after `ms`. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 5000, what = 'condition'): Promise<void> {
  // The deadline is tested before each check, so an `ms` of 0 fails without calling `check` at
  // all. A check that throws ends the wait immediately with its own error; only a false result is
  // tried again, after 25 ms.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}
