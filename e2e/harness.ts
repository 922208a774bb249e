import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeKeys } from '../backend/src/keys';

// The browser tests' harness: one build of the app for the run; per worker one process that starts,
// per test, a local backend on a fresh in-memory database serving that build.

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The JWT secret every test backend signs with; the keys follow from it. */
export const testJwtSecret = 'vallix-e2e-secret-not-for-production-0123456789abcdef';

// One build folder per checkout, so that several checkouts on one machine do not test each other's builds.
export const appBuildDir = join(tmpdir(), `vallix-e2e-app-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 10)}`);

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailUrl: string;
}

export async function testAnonKey(): Promise<string> {
  return (await makeKeys(new TextEncoder().encode(testJwtSecret))).anonKey;
}

function sourcesDigest(anonKey: string): string {
  const h = createHash('sha256').update(anonKey);
  const walk = (p: string) => {
    if (!existsSync(p)) return;
    if (statSync(p).isDirectory()) for (const f of readdirSync(p).sort()) walk(join(p, f));
    else h.update(relative(repoRoot, p)).update(readFileSync(p));
  };
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins', 'package-lock.json']) walk(join(repoRoot, p));
  return h.digest('hex');
}

/** Builds the app as the local backend serves it (same origin, the test key); reused while the sources are unchanged. */
export async function buildAppOnce(outDir = appBuildDir): Promise<string> {
  const anonKey = await testAnonKey();
  const digest = sourcesDigest(anonKey);
  const stamp = join(outDir, '.build-digest');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && existsSync(join(outDir, 'index.html'))) return outDir;
  const r = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_SUPABASE_URL: '/', VITE_SUPABASE_ANON_KEY: anonKey },
  });
  if (r.status !== 0) throw new Error('The app failed to build');
  writeFileSync(stamp, digest);
  return outDir;
}

/** Starts a backend on a free port with a fresh in-memory database serving `appDir`. */
export async function startTestBackend(appDir = appBuildDir): Promise<{ backend: TestBackend; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(repoRoot, 'backend', 'src', 'cli.ts'),
      '--memory',
      '--port',
      '0',
      '--json',
      '--app',
      appDir,
      '--seed',
      join(repoRoot, 'supabase', 'seed.sql'),
    ],
    { cwd: repoRoot, env: { ...process.env, VALLIX_JWT_SECRET: testJwtSecret }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const backend = await new Promise<TestBackend>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start in time\n${stderr}`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.trim().startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as TestBackend);
      } catch (e) {
        reject(e as Error);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}\n${stderr}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  return { backend, stop };
}

const hostMarker = '@@backend-host ';

/** One process of a worker that starts backends on request, each on a fresh database. */
export interface BackendHost {
  /** A backend on a fresh database (migrated and seeded), serving the app; `stop` ends it and drops its database. */
  start(): Promise<{ backend: TestBackend; stop: () => Promise<void> }>;
  close(): Promise<void>;
}

/** Starts the worker's backend host (`backend-host.ts`) serving `appDir`, for a run of `workers` workers. */
export async function startBackendHost(appDir = appBuildDir, workers = 1): Promise<BackendHost> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'e2e', 'backend-host.ts'), appDir, join(repoRoot, 'supabase', 'seed.sql'), hostMarker, String(workers)],
    { cwd: repoRoot, env: { ...process.env, VALLIX_JWT_SECRET: testJwtSecret }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => {
    stderr += d.toString();
    if (stderr.length > 100_000) stderr = stderr.slice(-50_000);
  });
  type Answer = { id: number; backend?: TestBackend; error?: string };
  const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  let exited: Error | undefined;
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    let nl: number;
    while ((nl = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, nl);
      out = out.slice(nl + 1);
      if (!line.startsWith(hostMarker)) continue;
      const a = JSON.parse(line.slice(hostMarker.length)) as Answer;
      waiting.get(a.id)?.resolve(a);
      waiting.delete(a.id);
    }
  });
  child.once('exit', (code) => {
    exited = new Error(`the backend host exited with ${code}\n${stderr}`);
    for (const w of waiting.values()) w.reject(exited);
    waiting.clear();
  });
  let lastId = 0;
  const ask = (op: 'start' | 'stop', url?: string) =>
    new Promise<Answer>((resolve, reject) => {
      if (exited) return reject(exited);
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      child.stdin!.write(`${JSON.stringify({ op, id, url })}\n`);
    }).then((a) => {
      if (a.error) throw new Error(`backend host: ${a.error}`);
      return a;
    });
  return {
    start: async () => {
      const { backend } = await ask('start');
      return { backend: backend!, stop: async () => void (await ask('stop', backend!.url)) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || exited) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
  };
}

export interface Mail {
  to: string;
  subject: string;
  links: string[];
}

/** The mails the backend has sent, oldest first. */
export async function outbox(backend: TestBackend): Promise<Mail[]> {
  const res = await fetch(`${backend.mailUrl}?format=json`);
  if (!res.ok) throw new Error(`outbox: ${res.status}`);
  return (await res.json()) as Mail[];
}

/** Reads a table as the service role (the tests' view of the database). */
export async function serviceSelect<T>(backend: TestBackend, pathAndQuery: string): Promise<T[]> {
  const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  if (!res.ok) throw new Error(`select ${pathAndQuery}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T[];
}
