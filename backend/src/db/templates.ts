import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { repoRoot } from '../lib/paths.js';
import { applySeed, migrate, schemaDigest } from './migrate.js';
import { PgliteDatabase } from './pglite.js';
import { PostgresDatabase } from './postgres.js';

/*
 * Databases cloned from a migrated (and seeded) template. A template holds the
 * bootstrap, the migrations and the seed, and is named by their digest; the
 * backend's own after-migrate hooks run on each clone when it is opened.
 */

const cacheDir = join(repoRoot, 'node_modules', '.cache', 'vallix-db');

/**
 * An in-memory PGlite cloned from a migrated template. The template is built once
 * per schema digest and kept as a tarball, so each clone costs a fraction of a
 * fresh initialisation.
 */
export async function cloneMemoryDatabase(migrationsDir: string, seedFile?: string): Promise<PgliteDatabase> {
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
  return PgliteDatabase.open({ loadDataDir: new Blob([readFileSync(file)]) });
}

/** Serialises building templates on one server (any session key would do; this one is ours). */
const templateLock = 7310231;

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
    await admin.query('select pg_advisory_lock($1)', [templateLock]);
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
      await admin.query('select pg_advisory_unlock($1)', [templateLock]);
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
