/*
 * Tests the account rules that the database migrations enforce: who becomes the first
 * administrator, which sign-ups are refused, and how accounts without a profile are listed and
 * removed. The first group mostly works on a bare database, inserting accounts directly and
 * writing profiles as the signed-in user; the other two go through a test backend and its client.
 * Each test opens its own database or backend and leaves the closing to the afterEach of its
 * group, so no state is meant to pass from one test to the next.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../../backend/src/db/Database.js';
import { migrate } from '../../backend/src/db/migrate.js';
import { openDatabase } from '../../backend/src/db/open.js';
import { runAs, type Caller } from '../../backend/src/db/runAs.js';
import { appMigrations, createEmptyTestDatabase, openTestDatabase, startTestBackend, testDbKind, type TestBackend } from '../../backend/test/harness.js';
import { password, registratiecode, seedFile, signUpAsApp, sqlHost } from './support/world.js';

describe('the first administrator', () => {
  // A stack of closing steps, filled as the tests open things, so that whatever was opened before
  // a failure is still cleaned up.
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last in, first out, and one at a time: the migration test below needs its connection closed
    // before its database is dropped, as PostgreSQL refuses to drop a database that is in use.
    while (cleanups.length) await cleanups.pop()!();
  });
  const opened = async (max?: number) => {
    const t = await openTestDatabase({ migrationsDir: appMigrations, seedFile, max });
    cleanups.push(t.close);
    return t.db;
  };
  // The claims carry the account id as sub, which tells the database whose request it is handling.
  const asUser = (id: string): Caller => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' }, token: '' });
  /** The profile row as the app writes it after sign-up: an upsert by id, asking for the customer role only. */
  const writeProfile = (db: Database, id: string, roles = 'klant') =>
    runAs(
      db,
      asUser(id),
      (tx) =>
        tx.query(
          `insert into public.profiles (id, full_name, roles) values ($1, 'Iemand', $2)
           on conflict (id) do update set full_name = excluded.full_name, roles = excluded.roles`,
          [id, roles],
        ),
      { headers: { host: sqlHost } },
    );
  // Inserts into auth.users directly instead of going through the sign-up API. It takes any
  // Queryable, so it also runs inside a transaction, as the concurrency and rollback tests need.
  const newAccount = async (db: Queryable, email: string) =>
    (await db.query(`insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id::text`, [email])).rows[0]!.id!;
  // Gives undefined when there is no profile row, which the deletion test relies on to tell a
  // missing profile from a changed role.
  const rolesOf = async (db: Database, id: string) => (await db.query('select roles from public.profiles where id = $1', [id])).rows[0]?.roles;

  /** Account creations in parallel transactions, each its own connection on PostgreSQL, then their profiles. */
  it('goes to exactly one of several concurrent first sign-ups: the account that claimed it', async () => {
    // Room for eight connections, so that the six transactions below need not wait for one
    // another.
    const db = await opened(8);
    const users = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        db.transaction(async (tx) => {
          const id = await newAccount(tx, `eerste${i}@vallix.test`);
          // Hold the transaction open so that the others really overlap it.
          await tx.query('select pg_sleep(0.05)');
          return id;
        }),
      ),
    );
    // Read before any profile is written: the claim must already exist from the creation of the
    // account alone.
    const claimed = (await db.query('select admin_user_id::text as id from app_private.bootstrap')).rows[0]!.id;
    expect(users).toContain(claimed);
    // All six ask for the administrator role, so asking cannot be what decides; just the claimant
    // may keep it.
    await Promise.all(users.map((id) => writeProfile(db, id, 'klant,admin')));
    const admins = await db.query(`select id::text from public.profiles where roles = 'klant,admin'`);
    expect(admins.rows).toEqual([{ id: claimed }]);
    // Six accounts minus one administrator leaves five customers. The count is compared as text,
    // since that is how this query layer returns it despite the cast to int.
    expect((await db.query(`select count(*)::int as n from public.profiles where roles = 'klant'`)).rows[0]!.n).toBe('5');
  });

  it('stays with the first account when a later one writes its profile first, and survives the app’s upserts', async () => {
    const db = await opened();
    const first = await newAccount(db, 'eerste@vallix.test');
    const second = await newAccount(db, 'tweede@vallix.test');
    // The later account writes first and asks for more, yet ends as a customer; the first one asks
    // for the customer role and still becomes administrator.
    await writeProfile(db, second, 'klant,admin');
    expect(await rolesOf(db, second)).toBe('klant');
    await writeProfile(db, first);
    expect(await rolesOf(db, first)).toBe('klant,admin');
    // This second write takes the "on conflict" path, which tries to set the role back to klant;
    // the administrator role has to survive it.
    await writeProfile(db, first);
    expect(await rolesOf(db, first)).toBe('klant,admin');
  });

  it('is not claimed by an account creation that was rolled back', async () => {
    const db = await opened();
    // The error thrown after the insert undoes the account, and the claim has to disappear with
    // it. If the claim outlived the rollback, the next account would stay a customer and nobody
    // could become administrator.
    await expect(
      db.transaction(async (tx) => {
        await newAccount(tx, 'mislukt@vallix.test');
        throw new Error('sign-up failed');
      }),
    ).rejects.toThrow('sign-up failed');
    const next = await newAccount(db, 'volgende@vallix.test');
    await writeProfile(db, next);
    expect(await rolesOf(db, next)).toBe('klant,admin');
  });

  it('makes no new administrator once the first profile is deleted', async () => {
    const db = await opened();
    const first = await newAccount(db, 'eerste@vallix.test');
    await writeProfile(db, first);
    expect(await rolesOf(db, first)).toBe('klant,admin');
    // The first administrator removes their own data, acting as themselves. Afterwards an account
    // that asks for the administrator role must still get klant: an empty seat is not a new claim.
    await runAs(db, asUser(first), (tx) => tx.query('select public.delete_user_data($1)', [first]));
    expect(await rolesOf(db, first)).toBeUndefined();
    const later = await newAccount(db, 'later@vallix.test');
    await writeProfile(db, later, 'klant,admin');
    expect(await rolesOf(db, later)).toBe('klant');
    // The removal took the first account along, so it cannot come back as the administrator either.
    expect((await db.query('select 1 from auth.users where id = $1', [first])).rows).toEqual([]);
  });

  it('goes to the oldest account of a database that had accounts but no profile when the claim moved to account creation', async () => {
    // Sorted by name, because the comparison further down treats name order as the order in which
    // migrations apply.
    const files = readdirSync(appMigrations).filter((f) => f.endsWith('.sql')).sort();
    // Found by its content and not by its file name, so renaming the migration does not break the
    // test.
    const claimMigration = files.find((f) => readFileSync(join(appMigrations, f), 'utf8').includes('create trigger claim_first_admin'))!;
    const before = mkdtempSync(join(tmpdir(), 'vallix-claim-'));
    cleanups.push(async () => rmSync(before, { recursive: true, force: true }));
    // Copies just the migrations that sort before the claim, which recreates a database from
    // before that change.
    for (const f of files.filter((f) => f < claimMigration)) copyFileSync(join(appMigrations, f), join(before, f));
    let databaseUrl: string | undefined;
    // On PostgreSQL the test needs a fresh database of its own, without the current migrations;
    // for the other kind the URL stays undefined.
    if (testDbKind === 'postgres') {
      const empty = await createEmptyTestDatabase();
      cleanups.push(empty.drop);
      databaseUrl = empty.url;
    }
    const { db } = await openDatabase({ databaseUrl, migrationsDir: before });
    cleanups.push(() => db.close());
    const oldest = await newAccount(db, 'oud@vallix.test');
    // Moves the account's creation a day back, so that age separates the two clearly and not the
    // small gap between two inserts.
    await db.query(`update auth.users set created_at = now() - interval '1 day' where id = $1`, [oldest]);
    const newer = await newAccount(db, 'nieuwer@vallix.test');
    // Now the full folder is applied to a database that already holds two accounts, so the claim
    // has to be settled from existing rows.
    await migrate(db, appMigrations);
    // The newer account writes its profile first and asks for the administrator role, to show that
    // neither gives it an advantage over the older one.
    await writeProfile(db, newer, 'klant,admin');
    await writeProfile(db, oldest);
    expect([await rolesOf(db, oldest), await rolesOf(db, newer)]).toEqual(['klant,admin', 'klant']);
  });

  it('goes to exactly one of two concurrent sign-ups through the API on an empty backend', async () => {
    const b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    cleanups.push(() => b.close());
    const made = await Promise.all([signUpAsApp(b, 'een@vallix.test', 'Een Eerste'), signUpAsApp(b, 'twee@vallix.test', 'Twee Eerste')]);
    const roles = await Promise.all(made.map(async ({ client, id }) => (await client.from('profiles').select('roles').eq('id', id).single()).data?.roles));
    // Either sign-up may win, so the roles are sorted before comparing; "klant" sorts before
    // "klant,admin" because it is its prefix.
    expect(roles.sort()).toEqual(['klant', 'klant,admin']);
  });
});

describe('creating an account', () => {
  let b: TestBackend | undefined;
  afterEach(async () => {
    await b?.close();
    // Cleared after closing, so a test whose backend fails to start does not close the previous
    // one a second time.
    b = undefined;
  });

  it('requires the registration code in force in the sign-up metadata', async () => {
    b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    const signUp = (email: string, data: Record<string, unknown>) => b!.anon().auth.signUp({ email, password, options: { data } });
    // Each case holds an email, the metadata sent along, and whether the account should be made.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['zonder@vallix.test', { full_name: 'Zonder Code' }, false],
      ['fout@vallix.test', { full_name: 'Foute Code', registratiecode: '0000' }, false],
      ['goed@vallix.test', { full_name: 'Goede Code', registratiecode }, true],
    ];
    for (const [email, data, ok] of cases) {
      const r = await signUp(email, data);
      if (ok) expect(r.error).toBeNull();
      else expect(r.error?.message).toBe('Ongeldige registratiecode');
      // The error alone is not enough: a refused sign-up must leave no row behind either.
      const n = await b.ctx.db.query('select count(*)::int as n from auth.users where email = $1', [email]);
      expect(n.rows[0]!.n).toBe(ok ? '1' : '0');
    }
    // An administrator's new code applies to the next sign-up at once.
    await b.ctx.db.query(`update public.app_settings set value = '5678' where key = 'registratiecode'`);
    // The code that worked a moment ago is now refused, and the new one is accepted without
    // restarting the backend.
    expect((await signUp('oud@vallix.test', { registratiecode })).error?.message).toBe('Ongeldige registratiecode');
    expect((await signUp('nieuw@vallix.test', { registratiecode: '5678' })).error).toBeNull();
  });

  it('makes no account from metadata the profile could not hold, and says why in Dutch', async () => {
    b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    // "Ruben " takes 6 characters, so name(120) adds 114 times V and is exactly 120 long.
    const name = (n: number) => `Ruben ${'V'.repeat(n - 6)}`;
    // A null refusal means the sign-up succeeds. The length cases come in pairs around the limit:
    // 120 passes and 121 fails for the name, 32 passes and 33 fails for the phone.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['naam120@vallix.test', { full_name: name(120) }, null],
      ['naam121@vallix.test', { full_name: name(121) }, 'Naam mag hoogstens 120 tekens hebben'],
      // Code points, as the profile's check counts them.
      ['emoji@vallix.test', { full_name: '😀'.repeat(121) }, 'Naam mag hoogstens 120 tekens hebben'],
      ['naamgetal@vallix.test', { full_name: 12 }, 'Ongeldige naam'],
      ['tel32@vallix.test', { full_name: 'Tel Lang', phone: '4'.repeat(32) }, null],
      ['tel33@vallix.test', { full_name: 'Tel Lang', phone: '4'.repeat(33) }, 'Mobiel nummer mag hoogstens 32 tekens hebben'],
      ['land@vallix.test', { full_name: 'Land Fout', country_code: '32' }, 'Ongeldige landcode'],
    ];
    for (const [email, data, refusal] of cases) {
      // A valid registration code and, unless the case brings its own, a valid country code are
      // filled in, so a refusal can be traced to the one field under test.
      const r = await b.anon().auth.signUp({ email, password, options: { data: { ...data, registratiecode, country_code: data.country_code ?? '+32' } } });
      // The email is passed as the assertion's message, so a failure in this loop names its case.
      if (refusal === null) expect(r.error, email).toBeNull();
      else expect([r.error?.status, r.error?.message], email).toEqual([400, refusal]);
      const n = await b.ctx.db.query('select count(*)::int as n from auth.users where email = $1', [email]);
      expect(n.rows[0]!.n, email).toBe(refusal === null ? '1' : '0');
    }
  });
});

describe('accounts without a profile', () => {
  let b: TestBackend | undefined;
  afterEach(async () => {
    await b?.close();
    b = undefined;
  });

  it('are listed for administrators only, after ten minutes, and can be removed by them', async () => {
    b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    // Has to be the first sign-up on the empty backend, since that is what makes this account the
    // administrator.
    const admin = await signUpAsApp(b, 'beheer@vallix.test', 'Beheer Der');
    const klant = await signUpAsApp(b, 'klant@vallix.test', 'Klant Een');
    const orphanClient = b.anon();
    // Signs up without writing a profile afterwards, which leaves the account orphaned.
    const made = await orphanClient.auth.signUp({ email: 'wees@vallix.test', password, options: { data: { full_name: 'Wees Kind', registratiecode } } });
    const orphan = made.data.user!.id;
    // Also without a profile, but just created: it must stay off the list, which shows that the
    // ten-minute wait is applied.
    const fresh = await b.anon().auth.signUp({ email: 'nieuw@vallix.test', password, options: { data: { full_name: 'Nieuw Kind', registratiecode } } });
    expect(fresh.error).toBeNull();
    // Eleven minutes puts the orphan just past the limit without making the test wait.
    await b.ctx.db.query(`update auth.users set created_at = now() - interval '11 minutes' where id = $1`, [orphan]);

    const list = await admin.client.rpc('accounts_without_profile');
    expect(list.error).toBeNull();
    expect((list.data as { id: string; email: string }[]).map((r) => [r.id, r.email])).toEqual([[orphan, 'wees@vallix.test']]);
    // A customer, the orphan itself and a visitor who is not signed in must each get an error and
    // no data.
    for (const who of [klant.client, orphanClient, b.anon()]) {
      const refused = await who.rpc('accounts_without_profile');
      expect(refused.data).toBeNull();
      expect(refused.error).not.toBeNull();
    }

    expect((await admin.client.rpc('delete_user_data', { target_user_id: orphan })).error).toBeNull();
    const n = await b.ctx.db.query('select count(*)::int as n from auth.users where id = $1', [orphan]);
    expect(n.rows[0]!.n).toBe('0');
    // Empty even though the fresh account still has no profile, because it is younger than ten
    // minutes.
    expect((await admin.client.rpc('accounts_without_profile')).data).toEqual([]);
  });
});
