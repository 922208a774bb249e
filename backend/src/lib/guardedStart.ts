import { startBackend, type BackendOptions, type RunningBackend } from '../server.js';
import { DataDirInUse, lockDataDir } from './dataLock.js';
import { portTaken } from './portTaken.js';
import { stopOnSignal } from './stopOnSignal.js';

/** A start refused before the server ran; the message is the one sentence to show. */
export class StartRefused extends Error {}

export interface StartHints {
  /** How to choose another port, e.g. `--port`. */
  port: string;
  /** How to give a server its own data folder, e.g. `--data`. */
  dataDir: string;
  /** The data folder as the sentence names it; the path itself unless given. */
  shownDataDir?: string;
}

/**
 * Starts the backend once its port is free and its data folder is locked for it, and
 * stops it on Ctrl-C or SIGTERM. `prepare` runs with the lock held and adds options;
 * the lock is released when the start fails.
 */
export async function guardedStart(
  opts: BackendOptions,
  hints: StartHints,
  prepare: () => Promise<Partial<BackendOptions>> = async () => ({}),
): Promise<RunningBackend> {
  const portInUse = () => new StartRefused(`Port ${opts.port} is in use; choose another with ${hints.port}.`);
  // Before the data folder is locked (and made): a start refused for its port leaves nothing behind.
  if (await portTaken(opts.port ?? 0, opts.host ?? '127.0.0.1')) throw portInUse();
  // One server per data folder: two databases on the same files would each lose the other's writes.
  let lock: { release(): void } | undefined;
  try {
    if (opts.dataDir) lock = lockDataDir(opts.dataDir);
  } catch (e) {
    if (!(e instanceof DataDirInUse)) throw e;
    throw new StartRefused(
      `The data folder ${hints.shownDataDir ?? e.dataDir} is in use by another server (process ${e.holder.pid}); stop that one, or give this one its own folder with ${hints.dataDir}.`,
    );
  }
  try {
    const backend = await startBackend({ ...opts, ...(await prepare()) });
    // Before the ready line: whoever reads it may stop the server at once.
    stopOnSignal(backend);
    return backend;
  } catch (e) {
    lock?.release();
    // Taken between the check above and the server's own listen.
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portInUse();
    throw e;
  }
}
