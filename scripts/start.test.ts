/*
 * Runs the backend as real child processes on temporary data folders and checks how its lock file
 * guards a folder. One helper starts a server and resolves at its first line of output; another
 * runs a start that should fail and returns its exit status and output. The tests then compare the
 * process id in the lock file with that of the child. Folders and children are gathered in
 * module-level lists, which the clean-up after each test empties.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { lockFileName } from '../backend/src/lib/dataLock.ts';
import { repoRoot } from '../backend/src/lib/paths.ts';
import { fixtureMigrations } from '../backend/test/harness.ts';

let dirs: string[] = [];
let children: ChildProcess[] = [];
afterEach(() => {
  // Both fields are null only while a child still runs: one ended by a signal keeps a null
  // exitCode but has a signalCode. Servers are killed before their folders are removed.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
  children = [];
});

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'vallix-data-'));
  dirs.push(d);
  return d;
}

/** `npm run backend -- --data <dir>`, resolved once it is ready. */
async function serve(dir: string) {
  // Node is started directly rather than through npm, so child.pid is the server's own id and can
  // be compared with the one in the lock file.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', '--data', dir, '--port', '0', '--json', '--migrations', fixtureMigrations], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const ready = once(createInterface({ input: child.stdout! }), 'line') as Promise<[string]>;
  // Rejects when the child exits before it is ready, so a failed start shows its stderr instead of
  // hanging. The race keeps a handler on this promise, so an exit later in the test is no
  // unhandled rejection.
  const ended = once(child, 'exit').then(() => {
    throw new Error(`the backend ended: ${stderr}`);
  });
  const [line] = await Promise.race([ready, ended]);
  // stderr is handed out as a function, so a caller reads what has arrived by then, not what there
  // was at start-up.
  return { child, info: JSON.parse(line) as { url: string; mailUrl: string }, stderr: () => stderr };
}

/** A port nothing listens on. */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  // The port must be read before closing, since a closed server has no address.
  const { port } = s.address() as AddressInfo;
  await new Promise((ok) => s.close(ok));
  return port;
}

/** `npm start` on the folder and port, which is expected to stop at once. */
async function start(env: Record<string, string>) {
  // Blocks until the process ends. After 20 seconds it is killed and its status is null, which
  // fails an expected 1. Entries of env come last and so override the free port.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/start.ts'], {
    cwd: repoRoot,
    encoding: 'utf8',
    timeout: 20_000,
    env: { ...process.env, VALLIX_PORT: String(await freePort()), ...env },
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/** Every file of a folder with its content's digest. */
function digest(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Names are paths relative to the folder, subfolders included. Folders themselves get no digest,
  // so an empty one goes unseen.
  for (const f of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const p = join(dir, f);
    if (statSync(p).isFile()) out[f] = createHash('sha256').update(readFileSync(p)).digest('hex');
  }
  return out;
}

const holder = (dir: string) => JSON.parse(readFileSync(join(dir, lockFileName), 'utf8')) as { pid: number; host: string; started: number };

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the id it printed belongs to no running
  // child.
  const r = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  return Number(r.stdout.trim());
}

describe('one server per data folder', () => {
  it('refuses a second start on a folder in use, with one sentence, and leaves the first server and its data alone', async () => {
    const dir = dataDir();
    const first = await serve(dir);
    // Taken once the first server is ready, so it covers the lock file too: a second start that
    // rewrote the lock would change the digest.
    const before = digest(dir);
    expect(holder(dir).pid).toBe(first.child.pid);

    const second = await start({ VALLIX_DATA_DIR: dir });
    expect(second.status).toBe(1);
    expect(second.stderr.trim()).toBe(
      `The data folder ${dir} is in use by another server (process ${first.child.pid}); stop that one, or give this one its own folder with VALLIX_DATA_DIR.`,
    );
    expect(second.stdout).not.toContain('Vallix is running');
    expect(digest(dir)).toEqual(before);
    // The first server still answers on its data.
    expect((await fetch(`${first.info.mailUrl}?format=json`)).status).toBe(200);
  });

  // The second lock names this test's own process, which is alive, but claims a start 24 hours ago
  // (86,400,000 ms). A running process id alone must therefore not keep the folder locked.
  it.each([
    ['its process is gone', () => ({ pid: deadPid(), host: hostname(), started: Date.now() - 60_000 })],
    ['its process id now belongs to a later process', () => ({ pid: process.pid, host: hostname(), started: Date.now() - 86_400_000 })],
  ])('takes over a lock when %s', async (_name, lock) => {
    const dir = dataDir();
    writeFileSync(join(dir, lockFileName), JSON.stringify(lock()));
    const { child } = await serve(dir);
    expect(holder(dir).pid).toBe(child.pid);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('releases the folder on %s, and takes it over after a kill -9', async (signal) => {
    const dir = dataDir();
    const first = await serve(dir);
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    // SIGKILL gives the server no chance to clean up, so the lock still names the dead process
    // when the next one starts.
    expect(holder(dir).pid).toBe(first.child.pid);

    const second = await serve(dir);
    expect(holder(dir).pid).toBe(second.child.pid);
    second.child.kill(signal);
    const ended = (await once(second.child, 'exit')) as [number | null, string | null];
    // Code 0 with a null signal means the server ended by itself. Killed by the signal's default
    // action, it would give null and the signal's name.
    expect([...ended, second.stderr()]).toEqual([0, null, '']);
    expect(existsSync(join(dir, lockFileName))).toBe(false);
  });

  it.each([
    ['an empty folder', (dir: string) => dir],
    ['a folder not made yet', (dir: string) => join(dir, 'new')],
  ])('stops with one sentence when the port is in use, and leaves %s as it was', async (_name, folder) => {
    const dir = dataDir();
    const data = folder(dir);
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as AddressInfo).port;
    try {
      // The listening socket keeps the port taken even while this call blocks the event loop.
      const r = await start({ VALLIX_DATA_DIR: data, VALLIX_PORT: String(port) });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toBe(`Port ${port} is in use; choose another with VALLIX_PORT.`);
      // Looks at the parent folder in both cases, so neither a leftover lock file nor a newly made
      // "new" folder passes.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      taken.close();
    }
  });
});
