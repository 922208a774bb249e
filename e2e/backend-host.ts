import { createInterface } from 'node:readline';
import { startBackend, type RunningBackend } from '../backend/src/server';

// One process per browser-test worker that starts backends on request, each on a fresh
// in-memory database cloned from the migrated and seeded template. The next backend is made
// while the current test runs, so a test does not wait for one.
//
// Commands on stdin, one JSON object a line: {"op":"start","id":N} and {"op":"stop","id":N,"url":…}.
// Answers on stdout on lines that start with the given marker, so that other output cannot be read as one.

const [appDir, seedFile, answerMarker] = process.argv.slice(2) as [string, string, string];
const running = new Map<string, RunningBackend>();

const make = () => startBackend({ port: 0, appDir, seedFile, jwtSecret: process.env.VALLIX_JWT_SECRET });
let next: Promise<RunningBackend> | undefined = make();
next.catch(() => undefined);

const answer = (a: object) => process.stdout.write(`${answerMarker}${JSON.stringify(a)}\n`);

async function handle(cmd: { op: string; id: number; url?: string }): Promise<void> {
  try {
    if (cmd.op === 'start') {
      const b = await (next ?? make());
      next = make();
      next.catch(() => undefined);
      running.set(b.url, b);
      answer({ id: cmd.id, backend: { url: b.url, anonKey: b.anonKey, serviceRoleKey: b.serviceRoleKey, mailUrl: b.mailUrl } });
    } else if (cmd.op === 'stop') {
      const b = running.get(cmd.url ?? '');
      running.delete(cmd.url ?? '');
      await b?.close();
      answer({ id: cmd.id });
    } else {
      answer({ id: cmd.id, error: `unknown command ${cmd.op}` });
    }
  } catch (e) {
    // A failed start is not kept as the next one.
    if (cmd.op === 'start') next = undefined;
    answer({ id: cmd.id, error: (e as Error).stack ?? String(e) });
  }
}

async function closeAll(): Promise<void> {
  const all = [...running.values()];
  running.clear();
  const pending = next;
  next = undefined;
  await Promise.allSettled([...all.map((b) => b.close()), pending?.then((b) => b.close())]);
}

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim()) void handle(JSON.parse(line) as { op: string; id: number; url?: string });
});
// The worker ends (or dies): stdin closes.
process.stdin.on('end', () => void closeAll().finally(() => process.exit(0)));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void closeAll().finally(() => process.exit(0)));
