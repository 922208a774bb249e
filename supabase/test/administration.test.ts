/*
 * Checks two sets of rules in the database: how long a message may be for each kind of sender, and
 * who may delete users. Both groups run once for each maker that worldMakers returns. A group
 * builds one world and shares it among its tests, so their order matters: the deletion of all
 * customers comes last because it empties what the earlier tests need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byCheck, count, expectOk, expectRefused, raised, worldMakers } from './support/expect.js';
import type { ActorName, World } from './support/world.js';

const makers = worldMakers();

describe.each(makers)('message body length per sender (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  // The optional call covers a failed setup: if make throws, w is still undefined and the cleanup
  // adds no second error.
  afterAll(() => w?.close());

  const message = (who: ActorName, body: string, target_role = 'all') => ({ title: 'Lange tekst', body, target_role, created_by: w.ids.users[who] });
  // Two limits apply side by side: customers are stopped above 300 characters with this message,
  // while the table's own check caps a body at 500 characters for the administrator.
  const tooLongForCustomers = raised('23514', 'Bericht mag max 300 tekens zijn');
  const overCap = byCheck('notifications', 'notifications_body_check');

  it.each([
    ['admin', 450, 'ok'],
    ['admin', 500, 'ok'],
    ['admin', 501, overCap],
    ['klantRechten', 300, 'ok'],
    ['klantRechten', 301, tooLongForCustomers],
    ['klantRechten', 350, tooLongForCustomers],
  ] as const)('%s sending a body of %i characters: %o', async (who, length, outcome) => {
    // A sender keeps the same target for all lengths, so only the length differs between that
    // sender's rows.
    const target = who === 'admin' ? 'all' : `hotels:${w.ids.hotels.h2}`;
    const send = () => w.as(who).insert('notifications', message(who, 'x'.repeat(length), target));
    if (outcome === 'ok') expect(expectOk(await send())).toHaveLength(1);
    else await expectRefused(w.db, 'notifications', send, outcome);
  });

  // The body sent is 306 characters long, 3 blanks on both sides of 300 letters, and would fail if
  // the blanks counted.
  it('counts the body trimmed: blanks around 300 characters pass for a customer', async () => {
    expectOk(await w.as('klantRechten').insert('notifications', message('klantRechten', `   ${'y'.repeat(300)}   `, `hotels:${w.ids.hotels.h2}`)));
  });
});

describe.each(makers)('administration of users (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  const customers = ['klant', 'klantRechten', 'klant2'] as const;
  const staff = ['admin', 'leraar', 'leraar2'] as const;
  const profileCount = (who: ActorName) => count(w.db, 'select 1 from public.profiles where id = $1', [w.ids.users[who]]);

  it('refuses deleting other users or all customers to non-administrators, leaving everything in place', async () => {
    const tables = ['profiles', 'travel_companions', 'monitor_students', 'notifications', 'auth.users'];
    // Even a teacher is refused, so being staff is not enough to delete somebody else's data.
    for (const who of ['klant', 'klantRechten', 'leraar'] as const) {
      await expectRefused(w.db, tables, () => w.as(who).rpc('delete_user_data', { target_user_id: w.ids.users.klant2 }), raised('42501', 'Je mag de gegevens van deze gebruiker niet verwijderen'));
      await expectRefused(w.db, tables, () => w.as(who).rpc('delete_all_customers', {}), raised('42501', 'Alleen beheerders mogen alle klanten verwijderen'));
    }
    // A visitor who is not signed in lacks the right to execute the function, so PostgreSQL's own
    // message comes back and not the one raised inside the function.
    await expectRefused(w.db, tables, () => w.as('anon').rpc('delete_all_customers', {}), {
      code: '42501',
      message: 'permission denied for function delete_all_customers',
    });
  });

  it('a failure in the middle of deleting all customers leaves every customer in place', async () => {
    // The second customer's account refuses to go: the first one's removal is rolled back too.
    await w.db.query(`create function public.test_refuse_account_delete() returns trigger language plpgsql as $$
      begin if old.id = '${w.ids.users.klantRechten}' then raise exception 'account blijft' using errcode = 'P0001'; end if; return old; end $$`);
    // A before trigger that raises an error aborts the running statement, which makes the deletion
    // fail partway through.
    await w.db.query(`create trigger test_refuse_account_delete before delete on auth.users for each row execute function public.test_refuse_account_delete()`);
    try {
      await expectRefused(w.db, ['profiles', 'auth.users', 'notifications'], () => w.as('admin').rpc('delete_all_customers', {}), raised('P0001', 'account blijft'));
    } finally {
      // Runs even when the expectation fails, or the trigger would also block the next test's
      // deletion. The trigger goes first because PostgreSQL does not drop a function that a
      // trigger still depends on.
      await w.db.query('drop trigger test_refuse_account_delete on auth.users');
      await w.db.query('drop function public.test_refuse_account_delete()');
    }
    // One profile for each customer shows the deletion is all or nothing.
    for (const who of [...customers, ...staff]) expect(await profileCount(who)).toBe(1);
  });

  it('deletes all customers, with their data and accounts, and keeps teachers and administrators', async () => {
    const u = w.ids.users;
    // Gives one customer a teacher link and another a companion, so the zero counts further down
    // prove a removal and not just an empty table.
    await w.db.query('insert into public.monitor_students (monitor_id, student_id) values ($1, $2)', [u.leraar, u.klant]);
    await w.db.query(`insert into public.travel_companions (user_id, voornaam) values ($1, 'Jip')`, [u.klant2]);
    expectOk(await w.as('admin').rpc('delete_all_customers', {}));
    for (const who of customers) {
      expect(await profileCount(who)).toBe(0);
      expect(await count(w.db, 'select 1 from auth.users where id = $1', [u[who]])).toBe(0);
    }
    // The teacher who was linked to a deleted customer keeps their own profile; only the link
    // goes.
    for (const who of staff) expect(await profileCount(who)).toBe(1);
    expect(await count(w.db, 'select 1 from public.monitor_students where student_id = $1', [u.klant])).toBe(0);
    expect(await count(w.db, 'select 1 from public.travel_companions where user_id = $1', [u.klant2])).toBe(0);
    // With no customer left it deletes nothing and succeeds.
    expectOk(await w.as('admin').rpc('delete_all_customers', {}));
    for (const who of staff) expect(await profileCount(who)).toBe(1);
  });
});

