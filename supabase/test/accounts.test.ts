import { afterEach, describe, expect, it } from 'vitest';
import { runAs } from '../../backend/src/db/runAs.js';
import { appMigrations, openTestDatabase, startTestBackend, type TestBackend } from '../../backend/test/harness.js';
import { password, registratiecode, seedFile, signUpAsApp, sqlHost } from './support/world.js';

describe('the first administrator', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()!();
  });

  /** Sign-ups that insert their profile in parallel transactions, each its own connection on PostgreSQL. */
  it('goes to exactly one of several concurrent first sign-ups, in the database', async () => {
    const { db, close } = await openTestDatabase({ migrationsDir: appMigrations, seedFile, max: 8 });
    cleanups.push(close);
    const users: string[] = [];
    for (let i = 0; i < 6; i++)
      users.push((await db.query(`insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id::text`, [`eerste${i}@vallix.test`])).rows[0]!.id!);
    await Promise.all(
      users.map((id) =>
        runAs(
          db,
          { role: 'authenticated', claims: { sub: id, role: 'authenticated' }, token: '' },
          async (tx) => {
            await tx.query(`insert into public.profiles (id, full_name, roles) values ($1, 'Eerste', 'klant,admin')`, [id]);
            // Hold the transaction open so that the others really overlap it.
            await tx.query('select pg_sleep(0.05)');
          },
          { headers: { host: sqlHost } },
        ),
      ),
    );
    const admins = await db.query(`select id::text from public.profiles where roles = 'klant,admin'`);
    expect(admins.rows).toHaveLength(1);
    expect((await db.query(`select count(*)::int as n from public.profiles where roles = 'klant'`)).rows[0]!.n).toBe('5');
  });

  it('goes to exactly one of two concurrent sign-ups through the API on an empty backend', async () => {
    const b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    cleanups.push(() => b.close());
    const made = await Promise.all([signUpAsApp(b, 'een@vallix.test', 'Een Eerste'), signUpAsApp(b, 'twee@vallix.test', 'Twee Eerste')]);
    const roles = await Promise.all(made.map(async ({ client, id }) => (await client.from('profiles').select('roles').eq('id', id).single()).data?.roles));
    expect(roles.sort()).toEqual(['klant', 'klant,admin']);
  });
});

describe('creating an account', () => {
  let b: TestBackend | undefined;
  afterEach(async () => {
    await b?.close();
    b = undefined;
  });

  it('requires the registration code in force in the sign-up metadata', async () => {
    b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
    const signUp = (email: string, data: Record<string, unknown>) => b!.anon().auth.signUp({ email, password, options: { data } });
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['zonder@vallix.test', { full_name: 'Zonder Code' }, false],
      ['fout@vallix.test', { full_name: 'Foute Code', registratiecode: '0000' }, false],
      ['goed@vallix.test', { full_name: 'Goede Code', registratiecode }, true],
    ];
    for (const [email, data, ok] of cases) {
      const r = await signUp(email, data);
      if (ok) expect(r.error).toBeNull();
      else expect(r.error?.message).toBe('Ongeldige registratiecode');
      const n = await b.ctx.db.query('select count(*)::int as n from auth.users where email = $1', [email]);
      expect(n.rows[0]!.n).toBe(ok ? '1' : '0');
    }
    // An administrator's new code applies to the next sign-up at once.
    await b.ctx.db.query(`update public.app_settings set value = '5678' where key = 'registratiecode'`);
    expect((await signUp('oud@vallix.test', { registratiecode })).error?.message).toBe('Ongeldige registratiecode');
    expect((await signUp('nieuw@vallix.test', { registratiecode: '5678' })).error).toBeNull();
  });
});
