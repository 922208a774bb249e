import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createPostgresTestDatabase } from '../backend/src/db/templates.js';
import { signJwt } from '../backend/src/keys.js';
import { startBackend, type RunningBackend } from '../backend/src/server.js';
import { fixtureMigrations, makeClient } from '../backend/test/harness.js';

// Time from an insert's commit to its delivery to every subscriber of the table,
// each subscriber a different user checked under row-level security.

const serverUrl = process.env.VALLIX_TEST_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';
const budgetMs = 50;
const sizes = [1, 50, 200];

interface Result {
  engine: string;
  subscribers: number;
  deliveries: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function postgresReachable(): Promise<boolean> {
  const c = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 2000 });
  try {
    await c.connect();
    return true;
  } catch {
    return false;
  } finally {
    await c.end().catch(() => undefined);
  }
}

async function measure(b: RunningBackend, engine: string, n: number): Promise<Result> {
  const clients: SupabaseClient[] = [];
  const arrivals = new Map<string, number[]>();
  try {
    await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const sub = `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`;
        const c = makeClient(b.url, b.anonKey);
        clients.push(c);
        await c.realtime.setAuth(await signJwt({ sub, role: 'authenticated', aud: 'authenticated' }, b.ctx.keys.secret, 3600));
        await new Promise<void>((ok, fail) => {
          c.channel(`bench-${n}-${i}`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_messages' }, (p) => {
              const t = performance.now();
              const body = (p.new as { body: string }).body;
              const list = arrivals.get(body);
              if (list) list.push(t);
              else arrivals.set(body, [t]);
            })
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') ok();
              else fail(new Error(`${status} ${err?.message ?? ''}`));
            });
        });
      }),
    );
    const rounds = n >= 200 ? 25 : 50;
    const latencies: number[] = [];
    for (let r = -3; r < rounds; r++) {
      const body = `bench ${engine} ${n} ${r}`;
      const start = performance.now();
      await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ('00000000-0000-4000-9000-000000000000', 'lobby', $1)`, [body]);
      const deadline = Date.now() + 10_000;
      while ((arrivals.get(body)?.length ?? 0) < n) {
        if (Date.now() > deadline) throw new Error(`${engine}: only ${arrivals.get(body)?.length ?? 0} of ${n} deliveries arrived`);
        await new Promise((ok) => setImmediate(ok));
      }
      // The first rounds warm up the plans and caches.
      if (r >= 0) for (const t of arrivals.get(body)!) latencies.push(t - start);
    }
    latencies.sort((a, b) => a - b);
    return { engine, subscribers: n, deliveries: latencies.length, p50: percentile(latencies, 50), p95: percentile(latencies, 95) };
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
  }
}

async function run(engine: string, open: () => Promise<{ b: RunningBackend; done: () => Promise<void> }>): Promise<Result[]> {
  const { b, done } = await open();
  try {
    const out: Result[] = [];
    for (const n of sizes) out.push(await measure(b, engine, n));
    return out;
  } finally {
    await b.close();
    await done();
  }
}

export default async function (): Promise<boolean> {
  const results: Result[] = [];
  results.push(
    ...(await run('pglite', async () => ({ b: await startBackend({ migrationsDir: fixtureMigrations }), done: async () => undefined }))),
  );
  if (await postgresReachable()) {
    results.push(
      ...(await run('postgres', async () => {
        const d = await createPostgresTestDatabase(serverUrl, fixtureMigrations);
        return { b: await startBackend({ migrationsDir: fixtureMigrations, databaseUrl: d.url }), done: d.drop };
      })),
    );
  } else {
    console.log('PostgreSQL not reachable: measured on PGlite only');
  }
  console.log('engine    subscribers  deliveries  p50 ms  p95 ms');
  for (const r of results) {
    console.log(
      `${r.engine.padEnd(10)}${String(r.subscribers).padStart(11)}${String(r.deliveries).padStart(12)}${r.p50.toFixed(1).padStart(8)}${r.p95.toFixed(1).padStart(8)}`,
    );
  }
  const gate = results.find((r) => r.engine === 'pglite' && r.subscribers === 50)!;
  const ok = gate.p95 < budgetMs;
  console.log(`budget: p95 at 50 subscribers on PGlite ${gate.p95.toFixed(1)} ms ${ok ? '<' : '>='} ${budgetMs} ms`);
  return ok;
}
