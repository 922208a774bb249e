import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Database } from './Database.js';
import { PgliteDatabase } from './pglite.js';
import { PostgresDatabase } from './postgres.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '../../..');
const bootstrapSql = readFileSync(join(here, 'bootstrap.sql'), 'utf8');

/** SQL the backend itself needs once the project's migrations are in (realtime capture, …). */
export type AfterMigrate = (db: Database) => Promise<void>;
const afterMigrateHooks: AfterMigrate[] = [];
export function registerAfterMigrate(hook: AfterMigrate): void {
  afterMigrateHooks.push(hook);
}

export interface OpenOptions {
  /** A PostgreSQL server; without it the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; undefined means in memory. */
  dataDir?: string;
  migrationsDir: string;
  /** Applied once, right after a fresh database received its first migrations. */
  seedFile?: string;
}

export interface OpenedDatabase {
  db: Database;
  /** True when this call created the database's schema (so the seed ran, if any). */
  fresh: boolean;
}

function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** A digest of everything that shapes a migrated database, to name cached templates. */
export function schemaDigest(migrationsDir: string, seedFile?: string): string {
  const h = createHash('sha256').update(bootstrapSql);
  for (const f of migrationFiles(migrationsDir)) h.update(f).update(readFileSync(join(migrationsDir, f)));
  if (seedFile) h.update('seed').update(readFileSync(seedFile));
  return h.digest('hex').slice(0, 16);
}

/** Applies the bootstrap and every migration not yet recorded; returns whether the database was new. */
export async function migrate(db: Database, migrationsDir: string): Promise<boolean> {
  const existed = await db.query(
    `select 1 from information_schema.tables where table_schema = 'supabase_migrations' and table_name = 'schema_migrations'`,
  );
  await db.exec(bootstrapSql);
  const done = new Set((await db.query('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version));
  for (const file of migrationFiles(migrationsDir)) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, file]);
      });
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`, { cause: e });
    }
  }
  for (const hook of afterMigrateHooks) await hook(db);
  return existed.rows.length === 0;
}

export async function applySeed(db: Database, seedFile: string): Promise<void> {
  const sql = readFileSync(seedFile, 'utf8');
  try {
    await db.transaction((tx) => tx.exec(sql));
  } catch (e) {
    throw new Error(`seed ${seedFile} failed: ${(e as Error).message}`, { cause: e });
  }
}

export async function openDatabase(opts: OpenOptions): Promise<OpenedDatabase> {
  let db: Database;
  if (opts.databaseUrl) {
    db = await PostgresDatabase.open(opts.databaseUrl);
  } else if (opts.dataDir) {
    mkdirSync(opts.dataDir, { recursive: true });
    db = await PgliteDatabase.open({ dataDir: join(opts.dataDir, 'pgdata') });
  } else {
    return openMemoryDatabase(opts.migrationsDir, opts.seedFile);
  }
  try {
    const fresh = await migrate(db, opts.migrationsDir);
    if (fresh && opts.seedFile) await applySeed(db, opts.seedFile);
    return { db, fresh };
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

const cacheDir = join(repoRoot, 'node_modules', '.cache', 'vallix-db');

/**
 * An in-memory PGlite cloned from a migrated template. The template is built once
 * per schema digest and kept as a tarball, so each clone costs a fraction of a
 * fresh initialisation.
 */
export async function openMemoryDatabase(migrationsDir: string, seedFile?: string): Promise<OpenedDatabase> {
  const digest = schemaDigest(migrationsDir, seedFile);
  const file = join(cacheDir, `${digest}.tar`);
  if (!existsSync(file)) {
    const tpl = await PgliteDatabase.open();
    try {
      await migrate(tpl, migrationsDir);
      if (seedFile) await applySeed(tpl, seedFile);
      const dump = await tpl.dump();
      mkdirSync(cacheDir, { recursive: true });
      const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
      writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
      renameSync(tmp, file);
    } finally {
      await tpl.close();
    }
  }
  const db = await PgliteDatabase.open({ loadDataDir: new Blob([readFileSync(file)]) });
  // After-migrate hooks install backend-side triggers; they are idempotent and
  // run on every clone so a changed hook never meets a stale template.
  for (const hook of afterMigrateHooks) await hook(db);
  return { db, fresh: true };
}

/**
 * A fresh database on a PostgreSQL server, cloned from a migrated template database
 * (`create database … template …`). `drop()` removes it again.
 */
export async function createPostgresTestDatabase(
  serverUrl: string,
  migrationsDir: string,
  seedFile?: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const digest = schemaDigest(migrationsDir, seedFile);
  const tplName = `vallix_tpl_${digest}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const withDb = (name: string) => {
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    return u.toString();
  };
  try {
    await admin.query('select pg_advisory_lock(7310231)');
    try {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [tplName]);
      if (exists.rowCount === 0) {
        const building = `${tplName}_b${randomBytes(3).toString('hex')}`;
        await admin.query(`create database ${pg.escapeIdentifier(building)}`);
        const db = await PostgresDatabase.open(withDb(building), { max: 2 });
        try {
          await migrate(db, migrationsDir);
          if (seedFile) await applySeed(db, seedFile);
        } finally {
          await db.close();
        }
        await admin.query(`alter database ${pg.escapeIdentifier(building)} rename to ${pg.escapeIdentifier(tplName)}`);
      }
    } finally {
      await admin.query('select pg_advisory_unlock(7310231)');
    }
    const name = `vallix_t_${randomBytes(6).toString('hex')}`;
    // Cloning needs the template free of other sessions; retry briefly if another clone holds it.
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(tplName)}`);
        break;
      } catch (e) {
        if (attempt > 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return {
      url: withDb(name),
      drop: async () => {
        const c = new pg.Client({ connectionString: serverUrl });
        await c.connect();
        try {
          await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
        } finally {
          await c.end();
        }
      },
    };
  } finally {
    await admin.end();
  }
}

export function writeFileAtomic(path: string, data: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data, { mode: 0o600 });
  renameSync(tmp, path);
}
