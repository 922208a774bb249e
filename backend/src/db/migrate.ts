/*
 * Brings a database up to the project's schema and optionally fills it with seed data. `migrate`
 * applies roles, then the bootstrap, then the migrations whose version is not yet recorded. Each
 * migration commits together with its record, so a run that fails can be repeated and continues at
 * the file that failed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.js';
import { ensureRoles } from './roles.js';

const bootstrapSql = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'bootstrap.sql'), 'utf8');

/** SQL the backend itself needs once the project's migrations are in (realtime capture, …). */
export type AfterMigrate = (db: Database) => Promise<void>;

function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Sorted as text, so `10_x.sql` comes before `9_x.sql`; numeric prefixes need equal width.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** A digest of everything that shapes a migrated database, to name cached templates. */
export function schemaDigest(migrationsDir: string, seedFile?: string): string {
  // File names are hashed along with contents, so renaming a migration also changes the digest.
  // The 16 hex digits kept are 64 bits.
  const h = createHash('sha256').update(bootstrapSql);
  for (const f of migrationFiles(migrationsDir)) h.update(f).update(readFileSync(join(migrationsDir, f)));
  if (seedFile) h.update('seed').update(readFileSync(seedFile));
  return h.digest('hex').slice(0, 16);
}

/** Applies the roles, the bootstrap and every migration not yet recorded; returns whether the database was new. */
export async function migrate(db: Database, migrationsDir: string): Promise<boolean> {
  // Must be asked before the bootstrap, because the table is expected to exist right after it.
  const existed = await db.query(
    `select 1 from information_schema.tables where table_schema = 'supabase_migrations' and table_name = 'schema_migrations'`,
  );
  await ensureRoles(db);
  // Runs on every call, so the script has to tolerate being repeated.
  await db.exec(bootstrapSql);
  const done = new Set((await db.query('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version));
  for (const file of migrationFiles(migrationsDir)) {
    const version = file.replace(/\.sql$/, '');
    // Only the name is compared; editing a migration that was already applied does not run it
    // again.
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
  return existed.rows.length === 0;
}

/**
 * Runs in one transaction but records nothing, so a second call executes the seed again.
 */
export async function applySeed(db: Database, seedFile: string): Promise<void> {
  const sql = readFileSync(seedFile, 'utf8');
  try {
    await db.transaction((tx) => tx.exec(sql));
  } catch (e) {
    throw new Error(`seed ${seedFile} failed: ${(e as Error).message}`, { cause: e });
  }
}
