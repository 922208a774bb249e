/*
 * Turns the VALLIX_* environment variables into the options of one backend, starts it through
 * guardedStart and prints where to reach it. The callback given to guardedStart obtains the keys,
 * rebuilds the app with the anon key when its digest has changed, and hands back the folder to
 * serve. A StartRefused ends the process with one sentence and exit code 1; other errors
 * propagate.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { guardedStart, StartRefused } from './lib/guardedStart.js';
import { repoRoot } from './lib/paths.js';
import { loadSecret, makeKeys } from './keys.js';

// `npm start`: the local backend and the app on one address, with the data kept in .data/.
const port = Number(process.env.VALLIX_PORT ?? 54321);
// Only an unset variable gets the default: an empty one becomes 0 and "abc" becomes NaN, and both
// are refused here.
if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`VALLIX_PORT must be a port number, not ${process.env.VALLIX_PORT}`);
const host = process.env.VALLIX_HOST ?? '127.0.0.1';
const dataDir = process.env.VALLIX_DATA_DIR ?? join(repoRoot, '.data');
const databaseUrl = process.env.VALLIX_DATABASE_URL || undefined;
const jwtSecret = process.env.VALLIX_JWT_SECRET || undefined;
const trustedProxies = (process.env.VALLIX_TRUSTED_PROXIES ?? '').split(',').filter((p) => p.trim());
const mailOutbox = process.env.VALLIX_MAIL_OUTBOX === '1' ? true : undefined;
const publicUrl = `http://localhost:${port}`;
const seed = join(repoRoot, 'supabase', 'seed.sql');
const distDir = join(repoRoot, 'dist');

/** A digest of the app's sources and build settings; the build is redone only when it changes. */
function appDigest(anonKey: string): string {
  // The anon key is compiled into the app, so a changed key must force a rebuild even when no
  // source changed.
  const h = createHash('sha256').update(anonKey);
  const walk = (p: string) => {
    if (!existsSync(p)) return;
    if (statSync(p).isDirectory()) {
      // Sorted because the digest depends on the order in which files are fed to it.
      for (const f of readdirSync(p).sort()) walk(join(p, f));
    } else {
      // Hashing the relative path makes a rename count as a change, while moving the whole
      // checkout does not.
      h.update(relative(repoRoot, p)).update(readFileSync(p));
    }
  };
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins', '.env', 'package-lock.json']) walk(join(repoRoot, p));
  return h.digest('hex');
}

function buildApp(anonKey: string): boolean {
  if (!existsSync(join(repoRoot, 'src', 'main.tsx'))) return false;
  const stamp = join(distDir, '.build-digest');
  const digest = appDigest(anonKey);
  // A matching stamp is not enough: without index.html there is nothing to serve, so the build
  // runs again.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && existsSync(join(distDir, 'index.html'))) return true;
  console.log('Building the app …');
  const r = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_SUPABASE_URL: '/', VITE_SUPABASE_ANON_KEY: anonKey },
  });
  // The status is null when the process could not start or was killed by a signal, so that fails
  // here too.
  if (r.status !== 0) throw new Error('The app failed to build (see above).');
  // Written only after a successful build, so a failed one is retried at the next start.
  writeFileSync(stamp, digest);
  return true;
}

const shownDataDir = (() => {
  const r = relative(process.cwd(), dataDir);
  // From /srv/app, /srv/app/.data shows as ".data"; from /srv/app/backend it would be "../.data",
  // so the configured path is shown instead. On Windows, relative() returns an absolute path
  // across drives.
  return r === '' ? '.' : r.startsWith('..') || isAbsolute(r) ? dataDir : r;
})();

/** Stops before the start with one sentence, on standard error. */
function refuse(sentence: string): never {
  console.error(sentence);
  process.exit(1);
}

let hasApp = false;
const backend = await guardedStart(
  { port, host, dataDir, databaseUrl, seedFile: existsSync(seed) ? seed : undefined, jwtSecret, publicUrl, siteUrl: publicUrl, trustedProxies, mailOutbox },
  { port: 'VALLIX_PORT', dataDir: 'VALLIX_DATA_DIR', shownDataDir },
  async () => {
    // With the data folder held: its secret signs the key the app is built with.
    const keys = await makeKeys(loadSecret({ secret: jwtSecret, dataDir }));
    hasApp = buildApp(keys.anonKey);
    return { appDir: hasApp ? distDir : undefined };
  },
).catch((e: unknown) => {
  if (e instanceof StartRefused) refuse(e.message);
  throw e;
});
const registrationCode = (await backend.ctx.db.query('select app_private.current_registratiecode() as code')).rows[0]?.code as string | null;

console.log(`
Vallix is running.
  Open:         ${publicUrl}${hasApp ? '' : '   (the app is not built yet: the backend only)'}
  Mail outbox:  ${backend.ctx.mailOutbox === 'off' ? '(off on a network address; VALLIX_MAIL_OUTBOX=1 opens it)' : `${publicUrl}/_local/mail   (password-recovery mails land here)`}
  Data folder:  ${databaseUrl ? '(PostgreSQL server)' : shownDataDir}
  Sign-up code: ${registrationCode ?? '(none set)'}   (the registration code a sign-up asks for)
  The first account you register becomes the administrator.
  Public key:   ${backend.anonKey}
Stop with Ctrl+C.`);

