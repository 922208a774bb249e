import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Who holds a data folder: written into its lock file by the server that runs on it. */
interface Holder {
  pid: number;
  host: string;
  /** When the holding process started, in ms since the epoch. */
  started: number;
}

export const lockFileName = 'server.lock';

/** A data folder held by a live server. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    super(`The data folder ${dataDir} is in use by another server (process ${holder.pid})`);
  }
}

/** When a process started (ms since the epoch), from /proc where there is one. */
function startedAt(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold blanks; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    const bootSeconds = Number(/^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1]);
    // Linux counts process start times in clock ticks of 1/100 s since boot.
    return Number.isFinite(ticks) && Number.isFinite(bootSeconds) ? bootSeconds * 1000 + ticks * 10 : undefined;
  } catch {
    return undefined;
  }
}

const ownStart = () => startedAt(process.pid) ?? Date.now() - process.uptime() * 1000;

/**
 * Whether the lock's holder still runs: its process is alive and, where start times can be
 * read, is the same process and not a later one that was given the same id.
 */
function holderAlive(h: Holder): boolean {
  if (h.host !== hostname()) return true;
  try {
    process.kill(h.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const started = startedAt(h.pid);
  // Both times come from the same clock; a few seconds cover rounding and a changed wall clock.
  return started === undefined || Math.abs(started - h.started) < 5_000;
}

function readHolder(file: string): Holder | undefined {
  try {
    const h = JSON.parse(readFileSync(file, 'utf8')) as Holder;
    return Number.isInteger(h.pid) && typeof h.host === 'string' && typeof h.started === 'number' ? h : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process: creates `server.lock` in it exclusively, with the
 * process id and start time. A lock whose process is gone is taken over; one held by a live
 * process throws `DataDirInUse` before anything in the folder is touched. The lock is removed
 * when the process exits; `release` removes it sooner.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, lockFileName);
  const mine: Holder = { pid: process.pid, host: hostname(), started: ownStart() };
  const text = JSON.stringify(mine);
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, text, { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 20) throw e;
    }
    let found: string;
    try {
      found = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    const holder = readHolder(file);
    // A lock being written this very moment reads empty: its writer is alive.
    if (found === '' && attempt < 20) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
      continue;
    }
    if (holder && holderAlive(holder)) throw new DataDirInUse(dataDir, holder);
    // Stale: moved aside first, so that of two processes finding it stale only one takes it over.
    const aside = `${file}.stale-${process.pid}`;
    try {
      renameSync(file, aside);
    } catch {
      continue;
    }
    // Another process may have taken the stale lock over between the read and the move: its
    // lock goes back.
    if (readFileSync(aside, 'utf8') !== found) {
      try {
        linkSync(aside, file);
      } catch {
        /* a third process holds it now */
      }
    }
    rmSync(aside, { force: true });
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    try {
      if (readFileSync(file, 'utf8') === text) rmSync(file);
    } catch {
      /* gone already */
    }
  };
  process.on('exit', release);
  return { release };
}
