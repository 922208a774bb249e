/*
 * Runs a copy of `ensure-deps.mjs` in throwaway project folders and checks when it calls npm, what
 * it prints and what it leaves on disk. `project` builds such a folder and hands back functions
 * that run the script, read the log of npm calls and plant an existing install record. The fake
 * npm reaches the script through `npm_execpath`, so nothing is downloaded and each install leaves
 * one line in `npm-calls`. The later cases plant or watch `.npm-ci.lock`, the folder through which
 * concurrent runs take turns.
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(dirname(fileURLToPath(import.meta.url)), 'ensure-deps.mjs');

/**
 * The optional package stands in the lockfile but not in what `installed` or the fake npm records,
 * so the cases that expect no further install also show that its absence is tolerated.
 */
const lock = (version: string) => ({
  name: 'p',
  lockfileVersion: 3,
  packages: {
    '': { name: 'p', dependencies: { a: version } },
    'node_modules/a': { version, integrity: `sha512-${version}` },
    'node_modules/@x/other-platform': { version: '1.0.0', optional: true },
  },
});

/** npm's record of an install of `lock`, without the optional package of another platform. */
const installed = (l: ReturnType<typeof lock>) => ({
  ...l,
  packages: { 'node_modules/a': l.packages['node_modules/a'] },
});

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * A project folder with the script, a lockfile and a stand-in for npm that records its calls
 * and, like `npm ci`, replaces node_modules with the locked tree (or fails when told to).
 */
function project(l: ReturnType<typeof lock>) {
  // The random suffix gives each project its own folder, so call logs and locks of different cases
  // never mix.
  const root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  dirs.push(root);
  mkdirSync(join(root, 'scripts'));
  // Both the script's own location and the working directory lie inside the temporary project, so
  // whichever the script resolves paths from, the real node_modules stays untouched.
  copyFileSync(script, join(root, 'scripts', 'ensure-deps.mjs'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(l));
  const npm = join(root, 'fake-npm.cjs');
  // The call is logged before the failure exit, so a failed install counts too. Creating
  // `installing` without `recursive` throws if it exists, which turns two overlapping installs
  // into a failed run. `Atomics.wait` on a value nobody changes is a plain sleep of FAKE_NPM_MS
  // milliseconds.
  writeFileSync(
    npm,
    `const fs = require('fs'), path = require('path');
fs.appendFileSync(path.join(__dirname, 'npm-calls'), process.argv.slice(2).join(' ') + '\\n');
if (process.env.FAKE_NPM_FAIL) process.exit(3);
// An install takes a while; two at once would meet in node_modules.
fs.mkdirSync(path.join(__dirname, 'installing'));
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.env.FAKE_NPM_MS || 0));
fs.rmdirSync(path.join(__dirname, 'installing'));
const lock = JSON.parse(fs.readFileSync(path.join(__dirname, 'package-lock.json'), 'utf8'));
fs.rmSync(path.join(__dirname, 'node_modules'), { recursive: true, force: true });
fs.mkdirSync(path.join(__dirname, 'node_modules'));
fs.writeFileSync(path.join(__dirname, 'node_modules', '.package-lock.json'),
  JSON.stringify({ ...lock, packages: { 'node_modules/a': lock.packages['node_modules/a'] } }));
`,
  );
  const run = (env: Record<string, string> = {}) => {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, npm_execpath: npm, FAKE_NPM_FAIL: '', ...env },
    });
    return { status: r.status, output: r.stdout + r.stderr };
  };
  /** Starts the script without waiting; resolves when it ends. */
  const start = (env: Record<string, string> = {}) =>
    new Promise<{ status: number | null; output: string }>((resolve) => {
      // `spawn` keeps the event loop free, so two runs can overlap and a test can act while one is
      // waiting; `spawnSync` would block both.
      const c = spawn(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], {
        cwd: root,
        env: { ...process.env, npm_execpath: npm, FAKE_NPM_FAIL: '', ...env },
      });
      let output = '';
      c.stdout.on('data', (d: Buffer) => (output += d.toString()));
      c.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // 'close' comes after both output streams have ended, whereas 'exit' may come while text is
      // still on its way.
      c.on('close', (status) => resolve({ status, output }));
    });
  // No log file means npm was never called. Without `trim` the final newline would add an empty
  // entry and one call would count as two.
  const calls = () => (existsSync(join(root, 'npm-calls')) ? readFileSync(join(root, 'npm-calls'), 'utf8').trim().split('\n') : []);
  // Writes npm's own record but no `.lock-digest`, so the script has only the record to judge the
  // tree by.
  const writeInstalled = (record: object) => {
    mkdirSync(join(root, 'node_modules'), { recursive: true });
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify(record));
  };
  return { root, run, start, calls, writeInstalled };
}

describe('installing the locked dependencies before start and test', () => {
  it('installs into a fresh clone once, then starts at once', () => {
    const p = project(lock('1.0.0'));
    expect(p.run().status).toBe(0);
    expect(p.calls()).toEqual(['ci --no-audit --no-fund']);
    // Comparing the whole result also demands silence: a run with nothing to install prints
    // nothing.
    expect(p.run()).toEqual({ status: 0, output: '' });
    expect(p.calls()).toHaveLength(1);
  });

  it('installs again when the lockfile changes', () => {
    const p = project(lock('1.0.0'));
    p.run();
    writeFileSync(join(p.root, 'package-lock.json'), JSON.stringify(lock('1.1.0')));
    const again = p.run();
    expect(again.status).toBe(0);
    expect(again.output).toContain('differ from package-lock.json');
    expect(p.calls()).toHaveLength(2);
    // A third run with the same lockfile shows that the second install settled the change: the
    // count stays at 2.
    p.run();
    expect(p.calls()).toHaveLength(2);
  });

  // The number ending each row is how many npm calls the first run should make against a lockfile
  // that asks for version 1.0.0 of `a`.
  it.each([
    ['an install of the locked versions (made by hand)', installed(lock('1.0.0')), 0],
    ['an older version of a package', installed(lock('0.9.0')), 1],
    ['a package the lockfile lacks', { packages: { ...installed(lock('1.0.0')).packages, 'node_modules/b': { version: '1.0.0' } } }, 1],
    ['a required package missing', { packages: {} }, 1],
  ])('trusts an existing node_modules only as npm recorded it: %s', (_what, record, installs) => {
    const p = project(lock('1.0.0'));
    p.writeInstalled(record);
    expect(p.run().status).toBe(0);
    expect(p.calls()).toHaveLength(installs);
    // Either way the tree now counts as installed from this lockfile.
    p.run();
    expect(p.calls()).toHaveLength(installs);
  });

  it('stops with npm’s failure and tries again next time', () => {
    const p = project(lock('1.0.0'));
    const failed = p.run({ FAKE_NPM_FAIL: '1' });
    // 3 is the fake npm's own exit code, passed on by the script.
    expect(failed.status).toBe(3);
    expect(failed.output).toContain('npm ci failed');
    // A digest left behind by a failed install would let the next run take the tree for finished.
    expect(existsSync(join(p.root, 'node_modules', '.lock-digest'))).toBe(false);
    expect(p.run().status).toBe(0);
    expect(p.calls()).toHaveLength(2);
  });

  it('lets one of two first commands install while the other waits for it', async () => {
    const p = project(lock('1.0.0'));
    // Both runs get the delay because either may win; 1.5 seconds leaves the other time to start
    // and find the lock taken.
    const both = await Promise.all([p.start({ FAKE_NPM_MS: '1500' }), p.start({ FAKE_NPM_MS: '1500' })]);
    expect(both.map((r) => r.status)).toEqual([0, 0]);
    expect(p.calls()).toEqual(['ci --no-audit --no-fund']);
    // Which run had to wait is not fixed, so either output may carry the message.
    expect(both.some((r) => r.output.includes('Another npm ci is installing'))).toBe(true);
    expect(existsSync(join(p.root, '.npm-ci.lock'))).toBe(false);
  });

  it('waits while a live process holds the lock and installs once it lets go', async () => {
    const p = project(lock('1.0.0'));
    mkdirSync(join(p.root, '.npm-ci.lock'));
    // The test's own process id on this host names an owner that is certainly alive, so the lock
    // can't be taken for abandoned.
    writeFileSync(join(p.root, '.npm-ci.lock', 'owner.json'), JSON.stringify({ pid: process.pid, host: hostname(), since: Date.now() }));
    let ended = false;
    const run = p.start().then((r) => ((ended = true), r));
    // With no delay set for the fake npm, one second is ample for a run that ignored the lock to
    // log its call.
    await new Promise((r) => setTimeout(r, 1000));
    expect(ended).toBe(false);
    expect(p.calls()).toEqual([]);
    rmSync(join(p.root, '.npm-ci.lock'), { recursive: true });
    expect((await run).status).toBe(0);
    expect(p.calls()).toHaveLength(1);
  });

  // The owners are functions so that ids and times are made when the case runs. `spawnSync`
  // returns only after its child has ended, which yields a dead process id. The second owner is
  // alive, so only its age of two hours can justify the takeover.
  it.each([
    ['of a process that has ended', () => ({ pid: spawnSync(process.execPath, ['-e', '']).pid, host: hostname(), since: Date.now() })],
    ['older than any install', () => ({ pid: process.pid, host: hostname(), since: Date.now() - 2 * 60 * 60 * 1000 })],
  ])('takes over a lock %s', (_what, owner) => {
    const p = project(lock('1.0.0'));
    mkdirSync(join(p.root, '.npm-ci.lock'));
    writeFileSync(join(p.root, '.npm-ci.lock', 'owner.json'), JSON.stringify(owner()));
    expect(p.run().status).toBe(0);
    expect(p.calls()).toHaveLength(1);
    expect(existsSync(join(p.root, '.npm-ci.lock'))).toBe(false);
  });

  it('lets go of the lock when npm fails', () => {
    const p = project(lock('1.0.0'));
    expect(p.run({ FAKE_NPM_FAIL: '1' }).status).toBe(3);
    expect(existsSync(join(p.root, '.npm-ci.lock'))).toBe(false);
  });
});
