// Runs before `npm start` and `npm test`: installs the locked dependencies (`npm ci`) when
// node_modules is missing or differs from package-lock.json, and otherwise returns at once.
// Only Node's own modules: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
/** The digest of the lockfile the installed tree was made from, written after an install. */
const stampFile = join(modules, '.lock-digest');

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

const lockText = readFileSync(lockFile);
const digest = createHash('sha256').update(lockText).digest('hex');
const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;

if (stamp !== digest) {
  if (existsSync(modules) && installedAsLocked(JSON.parse(lockText.toString('utf8')))) {
    writeFileSync(stampFile, `${digest}\n`);
  } else {
    console.log(existsSync(modules) ? 'The dependencies differ from package-lock.json: npm ci …' : 'Installing the locked dependencies: npm ci …');
    // Inside an npm script, npm names its own entry point; otherwise the npm on the PATH.
    const npm = process.env.npm_execpath;
    const args = ['ci', '--no-audit', '--no-fund'];
    const r = npm && /\.[cm]?js$/.test(npm)
      ? spawnSync(process.execPath, [npm, ...args], { cwd: root, stdio: 'inherit' })
      : spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) {
      console.error('npm ci failed (see above).');
      process.exit(r.status ?? 1);
    }
    writeFileSync(stampFile, `${digest}\n`);
  }
}
