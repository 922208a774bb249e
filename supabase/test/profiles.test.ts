/*
 * Exercises the access rules on user profiles by acting as named users in a test world, then
 * checks the stored rows with direct SQL. The first suite covers writes to profiles, the second
 * covers reads through the table and through the teacher cards in monitor_profiles. Both suites
 * run once per maker, so each kind of world has to meet the same expectations. Within a run the
 * tests share one world and change it as they go, so the order of tests that touch the same user
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byCheck, denied, expectOk, expectRefused, expectUntouched, one, raised, worldMakers, type Refusal } from './support/expect.js';
import { publicUrl, setSetting, type ActorName, type Row, type World } from './support/world.js';

const makers = worldMakers();

describe.each(makers)('profiles (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  // If make() fails, w is still undefined here; the optional call keeps the teardown from adding a
  // second error on top of the first.
  afterAll(() => w?.close());

  // Reads through w.db instead of w.as(who), so the result is what is stored and not what that
  // user may see.
  const roles = async (who: ActorName) => (await one(w.db, 'select roles from public.profiles where id = $1', [w.ids.users[who]])).roles;

  it('makes the first account the administrator and every later one a customer, whatever they send', async () => {
    // Roles are one comma-separated string, so toBe fixes their order as well: 'admin,klant' would
    // fail.
    expect(await roles('admin')).toBe('klant,admin');
    for (const n of ['klant', 'klantRechten', 'klant2'] as const) expect(await roles(n)).toBe('klant');
  });

  it('keeps roles, rights, creation time and e-mail on an upsert over the own row', async () => {
    // Casting created_at to text allows an exact string comparison with the value read back later.
    const before = await one(w.db, 'select created_at::text, notification_targets from public.profiles where id = $1', [w.ids.users.klantRechten]);
    // The row already exists, so the conflict on id turns this into an update. The protected
    // columns travel in the same payload and the call must still succeed: they are kept silently,
    // whereas a plain update of the roles is refused with an error.
    const r = await w.as('klantRechten').upsert(
      'profiles',
      {
        id: w.ids.users.klantRechten,
        full_name: 'Rita Hersteld',
        email: 'iemand.anders@vallix.test',
        phone: '470999999',
        country_code: '+31',
        roles: 'klant,admin',
        created_at: '2001-01-01T00:00:00Z',
      },
      'id',
    );
    expectOk(r);
    // The star already returns created_at, so the text form gets its own name, c, to be compared
    // with the value read before the upsert.
    const after = await one(w.db, 'select * , created_at::text as c from public.profiles where id = $1', [w.ids.users.klantRechten]);
    expect(after).toMatchObject({
      full_name: 'Rita Hersteld',
      phone: '470999999',
      country_code: '+31',
      roles: 'klant',
      email: w.emails.klantRechten,
      notification_targets: before.notification_targets,
      c: before.created_at,
    });
  });

  // 42501 is PostgreSQL's code for insufficient privilege. Two rules share it here, so the message
  // is what tells them apart.
  const adminOnly = raised('42501', 'Alleen een beheerder kan rollen en berichtrechten wijzigen');
  const adminRightsOnly = raised('42501', 'Een beheerder wijzigt bij andere gebruikers alleen rollen en berichtrechten');
  /** The case, the caller, whose profile, the change, and how it is refused (or that the row is out of reach). */
  const refusedUpdates: [string, ActorName, ActorName, Row, 'out of reach' | Refusal][] = [
    ['a customer their own roles', 'klant', 'klant', { roles: 'klant,admin' }, adminOnly],
    ['a customer their own message rights', 'klant', 'klant', { notification_targets: 'hotel:00000000-0000-4000-8000-000000000000' }, adminOnly],
    ['a teacher their own roles', 'leraar', 'leraar', { roles: 'klant,ski_leraar,admin' }, adminOnly],
    ['a customer their own creation time', 'klant', 'klant', { created_at: '2001-01-01T00:00:00Z' }, raised('42501', 'De aanmaakdatum van een profiel kan niet wijzigen')],
    ['a customer another user’s name', 'klant', 'klant2', { full_name: 'Overgenomen' }, 'out of reach'],
    ['a customer another user’s roles', 'klant', 'klant2', { roles: 'klant,admin' }, 'out of reach'],
    ['an administrator another user’s name', 'admin', 'klant', { full_name: 'Door Beheer' }, adminRightsOnly],
    ['an administrator another user’s phone', 'admin', 'klant', { phone: '000' }, adminRightsOnly],
    ['an administrator another user’s hotel', 'admin', 'klant', { hotel_id: null }, adminRightsOnly],
  ];
  // A row out of the caller's reach is tested for staying unchanged, with no refusal named; the
  // other cases must fail with the listed one. The change is passed as a function, so the helper
  // decides when it runs.
  it.each(refusedUpdates)('refuses %s', async (_what, who, target, patch, outcome) => {
    const change = () => w.as(who).update('profiles', patch, { id: w.ids.users[target] });
    if (outcome === 'out of reach') await expectUntouched(w.db, 'profiles', change);
    else await expectRefused(w.db, 'profiles', change, outcome);
  });

  // This table is built while the tests are collected, before beforeAll has assigned w. Hotels and
  // areas are therefore written as short keys such as h3 and looked up inside the test.
  const allowedUpdates: [string, ActorName, ActorName, Row][] = [
    ['a customer their own name, phone and country code', 'klant2', 'klant2', { full_name: 'Kim Nieuw', phone: '612345678', country_code: '+31' }],
    ['a customer their own push token', 'klant2', 'klant2', { fcm_token: 'token-abc' }],
    ['a customer their own hotel', 'klant2', 'klant2', { hotel_id: 'h3' }],
    ['an administrator another user’s roles', 'admin', 'leraar2', { roles: 'klant,ski_leraar,admin' }],
    ['an administrator another user’s message rights', 'admin', 'klant2', { notification_targets: 'hotel:h1,skigebied:a2' }],
    ['an administrator their own name', 'admin', 'admin', { full_name: 'Anke Hoofdbeheer' }],
  ];
  it.each(allowedUpdates)('lets %s change', async (_what, who, target, patch) => {
    // Swaps the short keys for the ids of this world: 'hotel:h1,skigebied:a2' becomes 'hotel:',
    // the id of h1, ',skigebied:' and the id of a2. Word boundaries leave longer words alone, and
    // a value that is not a string passes through as it is. The cast to 'h1' only satisfies the
    // type; the match can also be h2 or h3.
    const resolved = Object.fromEntries(
      Object.entries(patch).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace(/\b(h[123])\b/g, (m) => w.ids.hotels[m as 'h1']).replace(/\ba2\b/, w.ids.areas.a2) : v,
      ]),
    );
    const r = await w.as(who).update('profiles', resolved, { id: w.ids.users[target] });
    // Exactly one returned row shows that the update reached its target; an update that matches no
    // row would otherwise pass for a success.
    expect(expectOk(r)).toHaveLength(1);
    // Fetching the whole row as JSON lets one query serve each case, whichever columns its patch
    // names.
    const after = await one(w.db, 'select to_jsonb(p)::text as j from public.profiles p where id = $1', [w.ids.users[target]]);
    expect(JSON.parse(after.j!)).toMatchObject(resolved);
  });

  it('lets e-mail follow the account, not the client', async () => {
    // The foreign address does not make the update fail: the call succeeds and the stored e-mail
    // stays that of the account.
    expectOk(await w.as('klant').update('profiles', { email: 'ander@vallix.test', full_name: 'Karel Klant' }, { id: w.ids.users.klant }));
    expect((await one(w.db, 'select email from public.profiles where id = $1', [w.ids.users.klant])).email).toBe(w.emails.klant);
  });

  // The name is 121 characters long, one past the limit. The hotel id is a well-formed UUID, so it
  // gets as far as the foreign key instead of failing on its syntax.
  const malformed: [string, Row, Refusal][] = [
    ['a name over 120 characters', { full_name: 'x'.repeat(121) }, byCheck('profiles', 'profiles_full_name_check')],
    ['a dial code without plus', { country_code: '32' }, byCheck('profiles', 'profiles_country_code_check')],
    [
      'a hotel that does not exist',
      { hotel_id: '00000000-0000-4000-8000-000000000001' },
      raised('23503', 'insert or update on table "profiles" violates foreign key constraint "profiles_hotel_id_fkey"'),
    ],
  ];
  // The caller edits the own row and only columns a customer may change, so the refusal comes from
  // the constraint and not from a missing right.
  it.each(malformed)('refuses %s on the own profile', async (_what, patch, refusal) => {
    await expectRefused(w.db, 'profiles', () => w.as('klant').update('profiles', patch, { id: w.ids.users.klant }), refusal);
  });

  const malformedByAdmin: [string, string][] = [
    ['a role that does not exist', 'klant,superuser'],
    ['roles with blanks', 'klant, admin'],
    ['empty roles', ''],
  ];
  // An administrator sends these values because a customer's change of roles is refused for lack
  // of rights, which would say nothing about the check on the value.
  it.each(malformedByAdmin)('refuses %s from an administrator', async (_what, value) => {
    await expectRefused(w.db, 'profiles', () => w.as('admin').update('profiles', { roles: value }, { id: w.ids.users.klant }), byCheck('profiles', 'profiles_roles_check'));
  });

  // The two cases fail at different points. 'hotels:abc' breaks the form the check constraint
  // demands, while the second is well formed but names an unknown hotel. The rights are a list
  // inside one text value, which an ordinary foreign key cannot cover, hence the custom message
  // under the foreign key code 23503.
  it.each([
    ['a malformed right', 'hotels:abc', byCheck('profiles', 'profiles_notification_targets_check')],
    ['a right for a hotel that does not exist', 'hotel:00000000-0000-4000-8000-000000000002', raised('23503', 'Onbekend hotel of skigebied in de berichtrechten')],
  ])('refuses %s from an administrator', async (_what, value, refusal) => {
    await expectRefused(w.db, 'profiles', () => w.as('admin').update('profiles', { notification_targets: value }, { id: w.ids.users.klant }), refusal);
  });

  it('lets nobody delete a profile row directly', async () => {
    // Covers a customer on the own row and an administrator on someone else's; neither may make a
    // row disappear.
    for (const [who, target] of [
      ['klant', 'klant'],
      ['admin', 'klant2'],
    ] as const) {
      await expectUntouched(w.db, 'profiles', () => w.as(who).remove('profiles', { id: w.ids.users[target] }));
    }
  });

  it('lets only the owner set an avatar, and only to the own object in this project’s storage', async () => {
    const own = w.ids.users.klant2;
    // The flag says whether the address must be accepted. The refused ones each differ in one
    // respect: another user's folder, another bucket, an added query string, another host, and a
    // path that starts in the own folder but climbs out with '..', which a plain prefix comparison
    // would let through.
    const cases: [string, boolean][] = [
      [publicUrl(w, 'avatars', `${own}/avatar.jpg`), true],
      [publicUrl(w, 'avatars', `${own}/avatar.png`), true],
      [publicUrl(w, 'avatars', `${w.ids.users.klant}/avatar.jpg`), false],
      [publicUrl(w, 'companion-photos', `${own}/avatar.jpg`), false],
      [publicUrl(w, 'avatars', `${own}/avatar.jpg?x=1`), false],
      [`https://elders.example/storage/v1/object/public/avatars/${own}/avatar.jpg`, false],
      [publicUrl(w, 'avatars', `${own}/../${w.ids.users.klant}/avatar.jpg`), false],
    ];
    for (const [url, ok] of cases) {
      const set = () => w.as('klant2').update('profiles', { avatar_url: url }, { id: own });
      if (ok) {
        // The address is passed as the message, since all cases share one test and a failure would
        // otherwise not show which one it was.
        expect(expectOk(await set()), url).toHaveLength(1);
        expect((await one(w.db, 'select avatar_url from public.profiles where id = $1', [own])).avatar_url).toBe(url);
      } else {
        await expectRefused(w.db, 'profiles', set, raised('23514', 'Ongeldig adres voor de profielfoto'));
      }
    }
    // Null is accepted too: it clears the picture and skips the address rule.
    expectOk(await w.as('klant2').update('profiles', { avatar_url: null }, { id: own }));
  });
});

// Builds its own world, so nothing the suite above wrote is present here. Visibility of teacher
// cards depends on the setting monitor_keuze_enabled and on the rows in monitor_students, so tests
// set what they depend on before they read.
describe.each(makers)('who reads which profile (%s)', (_kind, make) => {
  let w: World;
  let companionOfKlant2: string;
  beforeAll(async () => {
    w = await make();
    // Inserted directly as a fixture; the id serves the companion link and the last test, which
    // gives this companion an e-mail address.
    const c = await w.db.query(
      `insert into public.travel_companions (user_id, voornaam, achternaam) values ($1, 'Sam', 'Tweede') returning id::text`,
      [w.ids.users.klant2],
    );
    companionOfKlant2 = c.rows[0]!.id!;
  });
  afterAll(() => w?.close());

  // A hidden row gives an empty result, not an error. expectOk makes a real error fail the test
  // instead of counting as hidden.
  const visible = async (who: ActorName, target: ActorName) => (expectOk(await w.as(who).select('profiles', { id: w.ids.users[target] })) as Row[]).length === 1;
  // Empties the table before inserting, so at most one link exists at a time. Calling it with {}
  // only clears the links, and the monitor argument then has no effect.
  const link = async (monitor: ActorName, student: { student_id?: string; companion_id?: string }) => {
    await w.db.query('delete from public.monitor_students');
    if (student.student_id || student.companion_id)
      await w.db.query('insert into public.monitor_students (monitor_id, student_id, companion_id) values ($1, $2, $3)', [
        w.ids.users[monitor],
        student.student_id ?? null,
        student.companion_id ?? null,
      ]);
  };

  it('shows a customer the own row and no other customer’s', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'false');
    await link('leraar', {});
    expect(await visible('klant', 'klant')).toBe(true);
    for (const other of ['klant2', 'admin', 'klantRechten', 'leraar', 'leraar2'] as const) expect(await visible('klant', other)).toBe(false);
  });

  // Without data the result is an empty list, so cardVisible then answers false.
  const card = async (who: ActorName, target: ActorName) =>
    ((await w.as(who).select('monitor_profiles', { id: w.ids.users[target] })).data ?? []) as Row[];
  const cardVisible = async (who: ActorName, target: ActorName) => (await card(who, target)).length === 1;

  it('shows a customer every teacher’s card while the teacher choice is on, and never a customer’s', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
    await link('leraar', {});
    // No link exists at this point, so the setting alone makes both cards visible.
    expect(await cardVisible('klant', 'leraar')).toBe(true);
    expect(await cardVisible('klant', 'leraar2')).toBe(true);
    expect(await cardVisible('klant', 'klant2')).toBe(false);
    expect(await cardVisible('klant', 'admin')).toBe(false);
  });

  it('shows a customer only the own teacher’s card, and that of an own companion’s teacher, while the choice is off', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'false');
    await link('leraar', { student_id: w.ids.users.klant });
    expect(await cardVisible('klant', 'leraar')).toBe(true);
    expect(await cardVisible('klant', 'leraar2')).toBe(false);
    expect(await cardVisible('klant2', 'leraar')).toBe(false);
    // This replaces the link between leraar and klant. The companion belongs to klant2, so klant2
    // now sees the card of leraar2 and klant does not.
    await link('leraar2', { companion_id: companionOfKlant2 });
    expect(await cardVisible('klant2', 'leraar2')).toBe(true);
    expect(await cardVisible('klant', 'leraar2')).toBe(false);
  });

  it('never lets a customer read a teacher’s e-mail address, push token, rights or hotel', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
    await link('leraar', { student_id: w.ids.users.klant });
    // Fills the sensitive columns first, so that a leak would show real values instead of nulls.
    await w.db.query(`update public.profiles set fcm_token = 'token-van-lars', hotel_id = $2, notification_targets = $3 where id = $1`, [
      w.ids.users.leraar,
      w.ids.hotels.h1,
      `hotel:${w.ids.hotels.h1}`,
    ]);
    // The own teacher, with the choice on: the table shows the row to nobody but teachers and administrators.
    expect(await visible('klant', 'leraar')).toBe(false);
    const [row] = await card('klant', 'leraar');
    // Compares the full set of columns, so adding one to monitor_profiles fails here until it is
    // listed on purpose.
    expect(Object.keys(row!).sort()).toEqual(['avatar_url', 'country_code', 'full_name', 'id', 'phone', 'roles']);
    expect(row).toMatchObject({ id: w.ids.users.leraar, full_name: 'Lars Leraar', roles: 'klant,ski_leraar' });
    // Nor through a join from the link.
    const joined = await w.as('klant').select('monitor_students');
    expect(expectOk(joined)).toHaveLength(1);
    // Embedding a related table needs the API client, which not every world has. The link row
    // stays readable while the embedded profile comes back as null, because the row policy on
    // profiles still applies inside the join.
    if (w.client) {
      const r = await w.client('klant').from('monitor_students').select('monitor_id, profiles!monitor_students_monitor_id_fkey(email, fcm_token)');
      expect(r.error).toBeNull();
      expect(r.data).toEqual([{ monitor_id: w.ids.users.leraar, profiles: null }]);
      const hidden = await w.client('klant').from('monitor_profiles').select('email');
      // 42703 is PostgreSQL's code for an undefined column: the view has no e-mail column at all,
      // so asking for it is an error and not an empty value.
      expect(hidden.error?.code).toBe('42703');
    }
  });

  it('takes no writes through the teacher cards', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
    // Even the administrator is refused on the view. The table watched is profiles, since that is
    // where a write passing through the view would land.
    for (const who of ['klant', 'leraar', 'admin'] as const) {
      await expectRefused(
        w.db,
        'profiles',
        () => w.as(who).update('monitor_profiles', { full_name: 'Gekaapt' }, { id: w.ids.users.leraar }),
        denied('view', 'monitor_profiles'),
      );
      await expectRefused(
        w.db,
        'profiles',
        () => w.as(who).insert('monitor_profiles', { id: w.ids.users.klant2, full_name: 'Nieuw' }),
        denied('view', 'monitor_profiles'),
      );
    }
  });

  it('shows no teacher card to the public key', async () => {
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
    // Reading as anon succeeds with no rows, even while the choice is on; the write attempts above
    // are refused with an error instead.
    expect(expectOk(await w.as('anon').select('monitor_profiles'))).toEqual([]);
  });

  it('shows teachers and administrators every profile', async () => {
    for (const who of ['leraar', 'admin'] as const) {
      const r = expectOk(await w.as(who).select('profiles'));
      // Six is the number of accounts in the world: admin, klant, klantRechten, klant2, leraar and
      // leraar2. Adding an account there changes this count.
      expect(r).toHaveLength(6);
    }
  });

  it('shows the owner of a group in which the own confirmed e-mail is listed, and no longer once it is unconfirmed', async () => {
    // The companion belongs to klant2 but now carries the address of klant, which opens the
    // profile of klant2 to klant.
    await w.db.query('update public.travel_companions set email = $2 where id = $1', [companionOfKlant2, w.emails.klant]);
    expect(await visible('klant', 'klant2')).toBe(true);
    await w.db.query('update auth.users set email_confirmed_at = null where id = $1', [w.ids.users.klant]);
    expect(await visible('klant', 'klant2')).toBe(false);
    // Restores the confirmation, because the world is shared and a later test would otherwise find
    // klant unconfirmed.
    await w.db.query('update auth.users set email_confirmed_at = now() where id = $1', [w.ids.users.klant]);
  });
});
