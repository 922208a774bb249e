import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { RunningBackend } from '../backend/src/server';

// One process per browser-test worker that starts backends on request, each on a fresh
// in-memory database cloned from the migrated and seeded template. Each backend runs in a thread
// of its own, so that building one never holds up another one's answers; a thread whose backend
// has closed builds the next one.
//
// Commands on stdin, one JSON object a line: {"op":"start","id":N} and {"op":"stop","id":N,"url":…}.
// They are carried out one at a time, in the order they came, so each start gets a backend of
// its own. Answers on stdout on lines that start with the given marker, so that other output
// cannot be read as one.
//
// The next backend is built while a test runs only where the machine has a core for it besides
// each worker's browser and running backend; elsewhere it is built once the test has ended.

interface Settings {
  appDir: string;
  seedFile: string;
  jwtSecret: string | undefined;
}
interface BackendAnswer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailUrl: string;
}
type ThreadAnswer = { backend?: BackendAnswer; error?: string };

if (isMainThread) runHost();
else void runThread(workerData as Settings);

/** A thread's side: builds a backend on 'build', closes it on 'close'; one at a time. */
async function runThread(settings: Settings): Promise<void> {
  const { startBackend } = await import('../backend/src/server');
  let backend: RunningBackend | undefined;
  let work = Promise.resolve();
  parentPort!.on('message', (op: 'build' | 'close') => {
    work = work.then(async () => {
      try {
        if (op === 'build') {
          backend = await startBackend({ port: 0, appDir: settings.appDir, seedFile: settings.seedFile, jwtSecret: settings.jwtSecret });
          const { url, anonKey, serviceRoleKey, mailUrl } = backend;
          parentPort!.postMessage({ backend: { url, anonKey, serviceRoleKey, mailUrl } } satisfies ThreadAnswer);
        } else {
          await backend?.close();
          backend = undefined;
          parentPort!.postMessage({} satisfies ThreadAnswer);
        }
      } catch (e) {
        parentPort!.postMessage({ error: (e as Error).stack ?? String(e) } satisfies ThreadAnswer);
      }
    });
  });
}

interface Thread {
  ask(op: 'build' | 'close'): Promise<ThreadAnswer>;
  end(): Promise<unknown>;
}

function runHost(): void {
  const [appDir, seedFile, answerMarker, workersArg] = process.argv.slice(2) as [string, string, string, string | undefined];
  const settings: Settings = { appDir, seedFile, jwtSecret: process.env.VALLIX_JWT_SECRET };
  // A worker's browser, its running backend and the next one's build each want a core.
  const buildsAhead = availableParallelism() / Math.max(1, Number(workersArg) || 1) >= 3;

  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const serving = new Map<string, Thread>();
  const self = import.meta.url;

  function newThread(): Thread {
    // The thread loads the backend's TypeScript as this process does (it runs in the repository).
    const worker = new Worker(`import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(self)}); })`, {
      eval: true,
      workerData: settings,
    });
    const waiting: { resolve: (a: ThreadAnswer) => void; reject: (e: Error) => void }[] = [];
    let failed: Error | undefined;
    const fail = (e: Error) => {
      failed ??= e;
      for (const w of waiting.splice(0)) w.reject(failed);
      threads.delete(thread);
    };
    worker.on('message', (a: ThreadAnswer) => waiting.shift()?.resolve(a));
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a backend thread ended with ${code}`)));
    const thread: Thread = {
      ask: (op) =>
        new Promise<ThreadAnswer>((resolve, reject) => {
          if (failed) return reject(failed);
          waiting.push({ resolve, reject });
          worker.postMessage(op);
        }),
      end: () => worker.terminate(),
    };
    threads.add(thread);
    return thread;
  }

  /** A backend on a fresh database, in an idle thread or a new one. A thread that failed to build is ended. */
  async function build(): Promise<{ thread: Thread; backend: BackendAnswer }> {
    const thread = idle.pop() ?? newThread();
    const a = await thread.ask('build').catch((e: Error) => ({ error: e.stack ?? String(e) }) as ThreadAnswer);
    if (a.backend) return { thread, backend: a.backend };
    threads.delete(thread);
    void thread.end();
    throw new Error(a.error ?? 'the backend thread gave no backend');
  }

  // The backend built before it was asked for.
  let ahead: ReturnType<typeof build> | undefined;
  const prepare = () => {
    ahead ??= build();
    ahead.catch(() => undefined);
  };

  const answer = (a: object) => process.stdout.write(`${answerMarker}${JSON.stringify(a)}\n`);

  async function handle(cmd: { op: string; id: number; url?: string }): Promise<void> {
    try {
      if (cmd.op === 'start') {
        const next = ahead ?? build();
        ahead = undefined;
        const { thread, backend } = await next;
        serving.set(backend.url, thread);
        if (buildsAhead) prepare();
        answer({ id: cmd.id, backend });
      } else if (cmd.op === 'stop') {
        const thread = serving.get(cmd.url ?? '');
        serving.delete(cmd.url ?? '');
        if (thread) {
          const closed = await thread.ask('close');
          if (closed.error) {
            threads.delete(thread);
            void thread.end();
          } else {
            idle.push(thread);
          }
        }
        // The test has ended: its cores are free for the next backend.
        prepare();
        answer({ id: cmd.id });
      } else {
        answer({ id: cmd.id, error: `unknown command ${cmd.op}` });
      }
    } catch (e) {
      answer({ id: cmd.id, error: (e as Error).stack ?? String(e) });
    }
  }

  let queue = Promise.resolve();
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (!line.trim()) return;
    const cmd = JSON.parse(line) as { op: string; id: number; url?: string };
    queue = queue.then(() => handle(cmd));
  });

  const closeAll = () => Promise.allSettled([...threads].map((t) => t.end()));
  // The worker ends (or dies): stdin closes.
  process.stdin.on('end', () => void closeAll().finally(() => process.exit(0)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void closeAll().finally(() => process.exit(0)));
  prepare();
}
