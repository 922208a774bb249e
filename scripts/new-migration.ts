import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm run db:migration -- <name>`: an empty migration stamped with the current UTC time, so that
// migrations written on different branches never share a version and always run in the order
// they were written.

export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'supabase', 'migrations');

const snakeCase = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;

/** `at` as a migration version: YYYYMMDDHHMMSS in UTC. */
export function migrationVersion(at: Date): string {
  return at.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** Writes `<version>_<name>.sql` into `dir` and answers its path; throws, writing nothing, when it may not. */
export function newMigration(name: string, { dir = migrationsDir, now = new Date() }: { dir?: string; now?: Date } = {}): string {
  if (!snakeCase.test(name)) throw new Error(`"${name}" is no snake_case name (lower-case letters and digits, joined by "_")`);
  const version = migrationVersion(now);
  const versions = readdirSync(dir)
    .filter((f) => /^\d{14}_.*\.sql$/.test(f))
    .map((f) => ({ file: f, version: f.slice(0, 14) }));
  const same = versions.find((v) => v.version === version);
  if (same) throw new Error(`${same.file} already has version ${version}; wait a second and try again`);
  const later = versions.filter((v) => v.version > version).map((v) => v.file);
  if (later.length > 0) throw new Error(`${later.join(', ')} would run after a migration stamped ${version}; check the clock`);
  const path = join(dir, `${version}_${name}.sql`);
  writeFileSync(path, `-- ${name.replace(/_/g, ' ')}\n`, { flag: 'wx' });
  return path;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [name, ...rest] = process.argv.slice(2);
  try {
    if (!name || rest.length > 0) throw new Error('Usage: npm run db:migration -- <snake_case_name>');
    console.log(newMigration(name));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
