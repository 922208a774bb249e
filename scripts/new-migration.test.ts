/*
 * Checks how a migration file gets its name and content, and which names and folder contents make
 * `newMigration` throw. Those cases pass a temporary folder and the fixed `now`, so they depend
 * neither on the clock nor on the real migrations; the last one runs the script as a command.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationsDir, migrationVersion, newMigration } from './new-migration';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A migrations folder holding empty files of these names. */
function folder(...files: string[]): string {
  const d = mkdtempSync(join(tmpdir(), 'migrations-'));
  dirs.push(d);
  for (const f of files) writeFileSync(join(d, f), '');
  return d;
}

/**
 * The 876 milliseconds show that the stamp is cut, not rounded: the version ends in 09, not 10.
 */
const now = new Date('2026-12-26T21:05:09.876Z');

describe('a new migration', () => {
  it('is stamped with the UTC time to the second, after every migration there is', () => {
    const dir = folder('20261226151000_travel_group_reads.sql');
    const path = newMigration('hotel_notes', { dir, now });
    expect(path).toBe(join(dir, '20261226210509_hotel_notes.sql'));
    expect(readFileSync(path, 'utf8')).toBe('-- hotel notes\n');
    // 03:04:05 at +01:00 is 02:04:05 in UTC, hence 020405 at the end.
    expect(migrationVersion(new Date('2027-01-02T03:04:05+01:00'))).toBe('20270102020405');
  });

  it.each(['Hotel_notes', 'hotel-notes', 'hotel notes', '_hotel', 'hotel_', 'hotel__notes', '1st', '', '../escape'])('refuses the name %j', (name) => {
    const dir = folder();
    expect(() => newMigration(name, { dir, now })).toThrow(/snake_case/);
    expect(readdirSync(dir)).toEqual([]);
  });

  // With `now` at 20261226210509, the first file has the same version and the second is one second
  // ahead.
  it.each([
    ['a migration of the same version', '20261226210509_other.sql', /already has version 20261226210509/],
    ['a migration of a later version', '20261226210510_later.sql', /would run after/],
  ])('refuses to be written beside %s, writing nothing', (_, existing, error) => {
    const dir = folder(existing);
    expect(() => newMigration('hotel_notes', { dir, now })).toThrow(error);
    expect(readdirSync(dir)).toEqual([existing]);
  });

  it('is made by `npm run db:migration`, which refuses without a name', () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    // `--import tsx` lets Node run the TypeScript file directly. No name is passed, so the command
    // stops before it writes to the real migrations folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'new-migration.ts')], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Usage: npm run db:migration -- <snake_case_name>');
    expect(migrationsDir).toBe(join(root, 'supabase', 'migrations'));
  });
});
