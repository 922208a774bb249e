// Runs before `npm start` and `npm test`: installs the locked dependencies (`npm ci`) when
// node_modules is missing or differs from package-lock.json, and otherwise returns at once.
// Only Node's own modules: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
/** The digest of the lockfile the installed tree was made from, written after an install. */
const stampFile = join(modules, '.lock-digest');
/** Held (created exclusively) by the one process installing; beside node_modules, which `npm ci` replaces. */
const installLock = join(root, '.npm-ci.lock');
/** A lock older than this outlived any install: its holder hung or the machine went down. */
const staleAfterMs = 30 * 60 * 1000;

const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`Node 20 or later is needed; this is Node ${process.versions.node}.`);
  process.exit(1);
}

/**
 * Whether npm's own record of the installed tree (node_modules/.package-lock.json) holds the
 * lockfile's packages at their locked versions: true after an `npm ci` or `npm install` run by hand.
 */
function installedAsLocked(lock) {
  let installed;
  try {
    installed = JSON.parse(readFileSync(join(modules, '.package-lock.json'), 'utf8'));
  } catch {
    return false;
  }
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(want)) {
    if (path === '') continue;
    const got = have[path];
    // Optional packages for other platforms are left out of an install.
    if (!got) {
      if (entry.optional) continue;
      return false;
    }
    if (got.version !== entry.version || (got.integrity ?? null) !== (entry.integrity ?? null)) return false;
  }
  return Object.keys(have).every((path) => path in want);
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Whether the lock at `dir` was left by a process that is gone, or is too old to be a live install. */
function isStale(dir) {
  let owner;
  try {
    owner = JSON.parse(readFileSync(join(dir, 'owner.json'), 'utf8'));
  } catch {
    // Its owner may be between creating the folder and writing its name.
    try {
      return Date.now() - statSync(dir).mtimeMs > 10_000;
    } catch {
      return false;
    }
  }
  if (Date.now() - owner.since > staleAfterMs) return true;
  if (owner.host !== hostname()) return false;
  try {
    process.kill(owner.pid, 0);
    return false;
  } catch (e) {
    return e.code === 'ESRCH';
  }
}

/** Takes the install lock, waiting while another live process holds it. */
function takeLock() {
  let told = false;
  for (;;) {
    try {
      mkdirSync(installLock);
      writeFileSync(join(installLock, 'owner.json'), JSON.stringify({ pid: process.pid, host: hostname(), since: Date.now() }));
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    if (isStale(installLock)) {
      // Moved aside first, so that of two processes finding it stale only one removes it.
      const aside = `${installLock}.stale-${process.pid}`;
      try {
        renameSync(installLock, aside);
        rmSync(aside, { recursive: true, force: true });
      } catch {
        /* another process cleared it first */
      }
      continue;
    }
    if (!told) console.log('Another npm ci is installing the dependencies; waiting for it …');
    told = true;
    sleep(250);
  }
}

const releaseLock = () => rmSync(installLock, { recursive: true, force: true });

function install(digest) {
  console.log(existsSync(modules) ? 'The dependencies differ from package-lock.json: npm ci …' : 'Installing the locked dependencies: npm ci …');
  // Inside an npm script, npm names its own entry point; otherwise the npm on the PATH.
  const npm = process.env.npm_execpath;
  const args = ['ci', '--no-audit', '--no-fund'];
  const r = npm && /\.[cm]?js$/.test(npm)
    ? spawnSync(process.execPath, [npm, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error('npm ci failed (see above).');
    return r.status ?? 1;
  }
  writeFileSync(stampFile, `${digest}\n`);
  return 0;
}

const lockText = readFileSync(lockFile);
const digest = createHash('sha256').update(lockText).digest('hex');
const stamped = () => (existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null) === digest;

if (!stamped()) {
  takeLock();
  let status = 0;
  try {
    // Whoever held the lock before may have installed this very lockfile.
    if (!stamped()) {
      if (existsSync(modules) && installedAsLocked(JSON.parse(lockText.toString('utf8')))) writeFileSync(stampFile, `${digest}\n`);
      else status = install(digest);
    }
  } finally {
    releaseLock();
  }
  if (status !== 0) process.exit(status);
}
