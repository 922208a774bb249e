/*
 * Races many sessions through the database bootstrap on one PostgreSQL server: creating the roles,
 * running migrations and cloning test databases from a template. Roles outlive the databases that
 * use them, so the role tests take random name suffixes and drop their roles at the end. Each test
 * starts its sessions together, expects no failures, and then reads the system catalogs or the
 * migration table to see what was made. Cleanup sits in finally blocks, so a failed run leaves
 * nothing behind for the next.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/Database.js';
import { migrate, schemaDigest } from '../src/db/migrate.js';
import { PostgresDatabase } from '../src/db/postgres.js';
import { ensureRoles } from '../src/db/roles.js';
import { createPostgresTestDatabase } from '../src/db/templates.js';
import { createEmptyTestDatabase, fixtureMigrations, testDbKind, testServerUrl } from './harness.js';

/** How many sessions bootstrap at the same moment, as suites starting in parallel workers do. */
const workers = 16;

const tmp = mkdtempSync(join(tmpdir(), 'vallix-bootstrap-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

async function onServer<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  // Uses a connection of its own, apart from the sessions under test, so it also works after those
  // have been closed.
  const c = new pg.Client({ connectionString: testServerUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Runs `fn` on every session at once and returns the failures' messages. */
async function failures<T>(items: T[], fn: (item: T) => Promise<unknown>): Promise<string[]> {
  // allSettled waits for every session even when one fails, so cleanup does not start while others
  // are still working. An empty result means that all succeeded.
  const results = await Promise.allSettled(items.map(fn));
  return results.flatMap((r) => (r.status === 'rejected' ? [String((r.reason as Error).message ?? r.reason)] : []));
}

// Roles belong to a whole server, so only a PostgreSQL server can share them between databases.
describe.skipIf(testDbKind !== 'postgres')('many databases bootstrapping at once on one server', () => {
  // PostgreSQL has no "create role if not exists". Sessions that check first and then create can
  // both find the role missing, and the slower one fails with a duplicate. The empty failure list
  // shows that this does not happen.
  it('creates each role and the authenticator memberships exactly once', async () => {
    // Fresh names, so that every session starts from a server without these roles.
    const tag = randomBytes(4).toString('hex');
    const nameOf = (role: string) => `${role}_${tag}`;
    const sessions: Database[] = [];
    try {
      // With at most one connection per pool, the sixteen pools are sixteen separate server
      // sessions.
      for (let i = 0; i < workers; i++) sessions.push(await PostgresDatabase.open(testServerUrl, { max: 1 }));
      expect(await failures(sessions, (db) => ensureRoles(db, nameOf))).toEqual([]);

      // The underscore before the tag is escaped because LIKE treats a bare one as any character.
      // For the tag 0a1b2c3d the pattern matches anon_0a1b2c3d and its four siblings.
      const roles = await sessions[0]!.query(
        `select rolname, rolcanlogin, rolinherit, rolbypassrls, rolcreaterole from pg_catalog.pg_roles where rolname like $1 order by rolname`,
        [`%\\_${tag}`],
      );
      // Booleans are compared as the text 'f' and 't' because this database layer returns values
      // as text. Each role is described by what differs from the all-false default.
      const role = (name: string, more: Partial<Record<'rolbypassrls' | 'rolcreaterole', string>> = {}) => ({
        rolname: nameOf(name),
        rolcanlogin: 'f',
        rolinherit: 'f',
        rolbypassrls: 'f',
        rolcreaterole: 'f',
        ...more,
      });
      expect(roles.rows).toEqual(
        [
          role('anon'),
          role('authenticated'),
          role('authenticator'),
          role('service_role', { rolbypassrls: 't' }),
          role('supabase_auth_admin', { rolcreaterole: 't' }),
        ].sort((a, b) => (a.rolname < b.rolname ? -1 : 1)),
      );
      const members = await sessions[0]!.query(
        `select g.rolname from pg_catalog.pg_auth_members m
           join pg_catalog.pg_roles g on g.oid = m.roleid join pg_catalog.pg_roles u on u.oid = m.member
          where u.rolname = $1 order by g.rolname`,
        [nameOf('authenticator')],
      );
      // The authenticator belongs to exactly these three roles, and the auth admin role is not
      // among them.
      expect(members.rows.map((r) => r.rolname)).toEqual([nameOf('anon'), nameOf('authenticated'), nameOf('service_role')]);
    } finally {
      await Promise.all(sessions.map((db) => db.close()));
      // "if exists" lets the cleanup run even when creation stopped halfway. The names are escaped
      // into the statement because DDL takes no bind parameters.
      await onServer(async (c) => {
        for (const role of ['authenticator', 'anon', 'authenticated', 'service_role', 'supabase_auth_admin']) {
          await c.query(`drop role if exists ${pg.escapeIdentifier(nameOf(role))}`);
        }
      });
    }
  });

  it('creates the roles once while many databases take their first migration at once', async () => {
    // Each session in its own database, on a server without these roles: a lock that only
    // serialises sessions of one database lets two of them create the same role.
    const targets = await Promise.all(Array.from({ length: workers / 2 }, () => createEmptyTestDatabase()));
    const tags: string[] = [];
    try {
      // Eight databases with one session each. They are opened once and reused, so the rounds
      // below start close together.
      const sessions = await Promise.all(targets.map((t) => PostgresDatabase.open(t.url, { max: 1 })));
      try {
        // A race may not show in one try, so it is repeated ten times, each with a new tag that
        // makes the roles missing again.
        for (let round = 0; round < 10; round++) {
          const tag = randomBytes(4).toString('hex');
          // Recorded before the roles are made, so a round that fails is cleaned up as well.
          tags.push(tag);
          const nameOf = (role: string) => `${role}_${tag}`;
          expect(await failures(sessions, (db) => ensureRoles(db, nameOf))).toEqual([]);
          const made = await sessions[0]!.query(
            `select count(*)::int as roles,
                    (select count(*)::int from pg_catalog.pg_auth_members m join pg_catalog.pg_roles u on u.oid = m.member
                      where u.rolname = $2) as grants
               from pg_catalog.pg_roles where rolname like $1`,
            [`%\\_${tag}`, nameOf('authenticator')],
          );
          // Five roles and three memberships, as in the test above. The counts come back as text.
          expect(made.rows[0]).toEqual({ roles: '5', grants: '3' });
        }
      } finally {
        await Promise.all(sessions.map((db) => db.close()));
      }
    } finally {
      // The sessions were closed first: PostgreSQL refuses to drop a database that still has
      // connections, unless forced.
      await Promise.all(targets.map((t) => t.drop()));
      await onServer(async (c) => {
        for (const tag of tags) {
          for (const role of ['authenticator', 'anon', 'authenticated', 'service_role', 'supabase_auth_admin']) {
            await c.query(`drop role if exists ${pg.escapeIdentifier(`${role}_${tag}`)}`);
          }
        }
      });
    }
  });

  it('migrates many empty databases at once', async () => {
    const targets = await Promise.all(Array.from({ length: workers / 2 }, () => createEmptyTestDatabase()));
    try {
      const migrated = await Promise.all(targets.map((t) => PostgresDatabase.open(t.url, { max: 2 })));
      try {
        expect(await failures(migrated, (db) => migrate(db, fixtureMigrations))).toEqual([]);
        for (const db of migrated) {
          const versions = await db.query('select count(*)::int as n from supabase_migrations.schema_migrations');
          // A count above zero shows that each database recorded its own migrations, beyond merely
          // reporting no error.
          expect(Number(versions.rows[0]!.n)).toBeGreaterThan(0);
        }
      } finally {
        await Promise.all(migrated.map((db) => db.close()));
      }
    } finally {
      await Promise.all(targets.map((t) => t.drop()));
    }
  });

  it('builds one template for a new schema and gives every worker its own clone', async () => {
    // A schema no run has seen, so that the template is built while the others wait for it.
    const migrations = join(tmp, 'migrations');
    // Works on a copy, so the marker file never reaches the fixtures other tests use.
    cpSync(fixtureMigrations, migrations, { recursive: true });
    writeFileSync(join(migrations, '9999_marker.sql'), `create table public.marker_${randomBytes(4).toString('hex')} (id int);`);
    // The digest names the template, so it has to be computed after the marker has been written.
    const template = `vallix_tpl_${schemaDigest(migrations)}`;
    const made: { url: string; drop(): Promise<void> }[] = [];
    try {
      const outcomes = await Promise.allSettled(Array.from({ length: workers }, () => createPostgresTestDatabase(testServerUrl, migrations)));
      // Successful clones are collected before any assertion, so the finally block drops them even
      // if another worker failed.
      for (const o of outcomes) if (o.status === 'fulfilled') made.push(o.value);
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason))).toEqual([]);
      // Sixteen different addresses mean that no two workers were given the same database.
      expect(new Set(made.map((m) => m.url)).size).toBe(workers);
      // The trailing wildcard also finds names that merely begin with the template's, so a
      // leftover from a second or unfinished build would appear here and fail the comparison.
      const building = await onServer((c) => c.query('select datname from pg_database where datname like $1', [`${template}%`]));
      expect(building.rows.map((r) => r.datname)).toEqual([template]);
      for (const m of made) {
        const db = await PostgresDatabase.open(m.url, { max: 1 });
        try {
          // The marker's row proves that each clone came from the finished template of this
          // schema, not from an older or half-built one.
          const r = await db.query(`select name from supabase_migrations.schema_migrations where version = '9999_marker'`);
          expect(r.rows).toEqual([{ name: '9999_marker.sql' }]);
        } finally {
          await db.close();
        }
      }
    } finally {
      await Promise.all(made.map((m) => m.drop()));
      // Force ends any connection still open to the template, which would otherwise block the
      // drop.
      await onServer((c) => c.query(`drop database if exists ${pg.escapeIdentifier(template)} with (force)`));
    }
  });
});
