import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './Database.js';
import { applySeed, migrate, type AfterMigrate } from './migrate.js';
import { PgliteDatabase } from './pglite.js';
import { PostgresDatabase } from './postgres.js';
import { cloneMemoryDatabase } from './templates.js';

export interface OpenOptions {
  /** A PostgreSQL server; without it the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; undefined means in memory. */
  dataDir?: string;
  migrationsDir: string;
  /** Applied once, right after a fresh database received its first migrations. */
  seedFile?: string;
  /** Run after the migrations on every open, in order; each must be safe to run again. */
  afterMigrate?: AfterMigrate[];
}

export interface OpenedDatabase {
  db: Database;
  /** True when this call created the database's schema (so the seed ran, if any). */
  fresh: boolean;
}

/** Opens the database the options name, brought up to date with the migrations. */
export async function openDatabase(opts: OpenOptions): Promise<OpenedDatabase> {
  const opened = await openMigrated(opts);
  try {
    // Hooks run on every open, so a changed hook never meets a stale database or template.
    for (const hook of opts.afterMigrate ?? []) await hook(opened.db);
    return opened;
  } catch (e) {
    await opened.db.close().catch(() => undefined);
    throw e;
  }
}

async function openMigrated(opts: OpenOptions): Promise<OpenedDatabase> {
  // In memory: a clone of a cached template that already holds the migrations and the seed.
  if (!opts.databaseUrl && !opts.dataDir) return { db: await cloneMemoryDatabase(opts.migrationsDir, opts.seedFile), fresh: true };
  let db: Database;
  if (opts.databaseUrl) {
    db = await PostgresDatabase.open(opts.databaseUrl);
  } else {
    mkdirSync(opts.dataDir!, { recursive: true });
    db = await PgliteDatabase.open({ dataDir: join(opts.dataDir!, 'pgdata') });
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
