import { performance } from 'node:perf_hooks';
import { createPostgresTestDatabase } from '../backend/src/db/templates.js';
import { startBackend, type RunningBackend } from '../backend/src/server.js';
import { fixtureMigrations, makeClient } from '../backend/test/harness.js';

// REST round trips through the real client, on PGlite and (when reachable) PostgreSQL.
const budgetMs = 5;
const warmup = 30;
const rounds = 300;
const serverUrl = process.env.VALLIX_TEST_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';

interface Row {
  db: string;
  case: string;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function measure(fn: (i: number) => Promise<{ error: unknown }>): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < warmup; i++) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const r = await fn(i);
    times.push(performance.now() - t);
    if (r.error) throw new Error(`benchmark request failed: ${JSON.stringify(r.error)}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function run(label: string, backend: RunningBackend): Promise<Row[]> {
  const db = makeClient(backend.url, backend.serviceRoleKey);
  const posts = Array.from({ length: 300 }, (_, i) => ({ author_id: (i % 3) + 1, title: `bench ${i}`, published: i % 4 !== 0 }));
  const seeded = await db.from('posts').insert(posts);
  if (seeded.error) throw new Error(`seeding failed: ${seeded.error.message}`);
  const cases: [string, (i: number) => Promise<{ error: unknown }>][] = [
    ['select by primary key', async (i) => db.from('posts').select('*').eq('id', (Math.abs(i) % 300) + 1).single()],
    [
      'list of 50 with an embed',
      async () => db.from('posts').select('id, title, author:authors!author_id(name)').eq('published', true).order('id').limit(50),
    ],
    ['insert one row', async (i) => db.from('slugs').insert({ slug: `bench-${label}-${i}` })],
  ];
  const rows: Row[] = [];
  for (const [name, fn] of cases) rows.push({ db: label, case: name, ...(await measure(fn)) });
  return rows;
}

export default async function (): Promise<boolean> {
  const rows: Row[] = [];
  const pglite = await startBackend({ migrationsDir: fixtureMigrations });
  try {
    rows.push(...(await run('pglite', pglite)));
  } finally {
    await pglite.close();
  }

  let pg: { url: string; drop: () => Promise<void> } | undefined;
  try {
    pg = await createPostgresTestDatabase(serverUrl, fixtureMigrations);
  } catch (e) {
    console.log(`PostgreSQL not reachable (${(e as Error).message}); measuring PGlite only`);
  }
  if (pg) {
    const backend = await startBackend({ migrationsDir: fixtureMigrations, databaseUrl: pg.url });
    try {
      rows.push(...(await run('postgres', backend)));
    } finally {
      await backend.close();
      await pg.drop();
    }
  }

  console.log(`${'database'.padEnd(10)}${'request'.padEnd(28)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}`);
  for (const r of rows) console.log(`${r.db.padEnd(10)}${r.case.padEnd(28)}${r.p50.toFixed(2).padStart(9)}${r.p95.toFixed(2).padStart(9)}`);
  const key = rows.find((r) => r.db === 'pglite' && r.case === 'select by primary key')!;
  const ok = key.p50 < budgetMs;
  console.log(ok ? `select by key p50 ${key.p50.toFixed(2)} ms is within ${budgetMs} ms` : `select by key p50 ${key.p50.toFixed(2)} ms exceeds ${budgetMs} ms`);
  return ok;
}
