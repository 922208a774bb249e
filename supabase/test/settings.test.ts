/*
 * Covers what the public key can reach, who reads and changes the settings, how the registration
 * code is checked, and who keeps the ski areas and hotels. Each `describe` builds its own world,
 * but the tests inside it share that world and run in order. Those that change the code or fill
 * the tally of wrong codes put things back for the next one. The catalogue tests end by deleting
 * part of the catalogue, so the test that counts all of it comes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../../backend/src/db/runAs.js';
import { byCheck, byPolicy, count, denied, expectError, expectNoRows, expectOk, expectRefused, expectUntouched, one, raised, worldMakers } from './support/expect.js';
import { registratiecode, type ActorName, type Row, type World } from './support/world.js';

const makers = worldMakers();
/**
 * Drives the read test and also serves as the list of tables that a refused `delete_user_data`
 * must leave alone. A table added here needs at least one row, from the world or from the setup
 * below.
 */
const tables = [
  'profiles',
  'notifications',
  'monitor_students',
  'travel_companions',
  'ski_areas',
  'hotels',
  'message_templates',
  'community_photos',
  'survey_responses',
  'app_settings',
];

describe.each(makers)('the public key (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
    const u = w.ids.users;
    // A row in every table, so that "nothing" means hidden, not empty.
    await w.db.query(`insert into public.notifications (title, body, target_role, created_by) values ('Welkom', 'Voor iedereen', 'all', $1)`, [u.admin]);
    // The id is returned because the student row below has to refer to this companion.
    const c = await w.db.query(`insert into public.travel_companions (user_id, voornaam) values ($1, 'Bo') returning id::text`, [u.klant]);
    await w.db.query(`insert into public.monitor_students (monitor_id, companion_id, companion_name) values ($1, $2, 'Bo')`, [u.leraar, c.rows[0]!.id]);
    await w.db.query(`insert into public.community_photos (user_id, url) values ($1, 'x')`, [u.klant]);
    await w.db.query(`insert into public.survey_responses (user_id, rating) values ($1, 4)`, [u.klant]);
  });
  afterAll(() => w?.close());

  it.each(tables)('reads no row of %s', async (table) => {
    // Counted through `w.db`, past the policies; it shows that there is something to hide before
    // the public key finds nothing.
    expect(await count(w.db, `select 1 from public.${table}`)).toBeGreaterThan(0);
    expectNoRows(await w.as('anon').select(table));
  });

  const writes: [string, Row][] = [
    ['notifications', { title: 'Anoniem', body: 'Van niemand', target_role: 'all' }],
    ['ski_areas', { naam: 'Nergensland' }],
    ['app_settings', { key: 'survey_enabled', value: 'false' }],
  ];
  it.each(writes)('writes nothing into %s', async (table, row) => {
    // The expected refusal is a missing privilege on the table, one step before any row policy.
    // Signed-in accounts do hold the privilege and are stopped by the policy instead, as the tests
    // further down show.
    await expectRefused(w.db, table, () => w.as('anon').insert(table, row), denied('table', table));
  });

  it('may not remove anyone’s data', async () => {
    // Watches the whole list, since removing a user's data could reach into several tables.
    await expectRefused(
      w.db,
      tables,
      () => w.as('anon').rpc('delete_user_data', { target_user_id: w.ids.users.klant }),
      denied('function', 'delete_user_data'),
    );
  });
});

describe.each(makers)('settings and the registration code (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  // The keys stand in alphabetical order because they are compared with a sorted list. Customers
  // miss `registratiecode`; teachers and administrators get it.
  const keysSeen: [ActorName, string[]][] = [
    ['klant', ['monitor_keuze_enabled', 'survey_enabled']],
    ['klantRechten', ['monitor_keuze_enabled', 'survey_enabled']],
    ['leraar', ['monitor_keuze_enabled', 'registratiecode', 'survey_enabled']],
    ['admin', ['monitor_keuze_enabled', 'registratiecode', 'survey_enabled']],
  ];
  it.each(keysSeen)('%s reads the settings %j', async (who, keys) => {
    const rows = expectOk(await w.as(who).select('shared_settings')) as Row[];
    expect(rows.map((r) => r.key).sort()).toEqual(keys);
    // The table itself, with its editors, is the administrators'.
    const table = expectOk(await w.as(who).select('app_settings')) as Row[];
    expect(table.map((r) => r.key).sort()).toEqual(who === 'admin' ? keys : []);
  });

  it('lets only administrators change a setting, stamped with their id and the server time', async () => {
    for (const who of ['klant', 'leraar'] as const) {
      // The insert half of an upsert is measured against the policy and fails with an error. The
      // plain update further down finds no row it may change and ends without one, so there the
      // test checks that the table stayed the same.
      await expectRefused(
        w.db,
        'app_settings',
        () => w.as(who).upsert('app_settings', { key: 'survey_enabled', value: 'false' }, 'key'),
        byPolicy('app_settings'),
      );
      await expectUntouched(w.db, 'app_settings', () => w.as(who).update('app_settings', { value: 'false' }, { key: 'survey_enabled' }));
    }
    // Both accounts tried to set 'false', so the stored 'true' confirms that neither attempt got
    // through.
    expect((await one(w.db, `select value from public.app_settings where key = 'survey_enabled'`)).value).toBe('true');
    // The administrator also sends another editor and an old time. The write succeeds, but those
    // two values are replaced by the administrator's id and the server's time.
    const r = expectOk(
      await w.as('admin').upsert(
        'app_settings',
        { key: 'registratiecode', value: '4321', updated_by: w.ids.users.klant, updated_at: '2001-01-01T00:00:00' },
        'key',
      ),
    ) as Row[];
    expect(r[0]).toMatchObject({ key: 'registratiecode', value: '4321', updated_by: w.ids.users.admin });
    expect(String(r[0]!.updated_at)).not.toMatch(/^2001/);
    // A setting can be changed but not deleted, not even by an administrator.
    await expectUntouched(w.db, 'app_settings', () => w.as('admin').remove('app_settings', { key: 'registratiecode' }));
    expect(await count(w.db, `select 1 from public.app_settings where key = 'registratiecode'`)).toBe(1);
    // Puts the world's own code back; the tests below expect `registratiecode` to be the one in
    // force.
    await w.db.query(`update public.app_settings set value = $1 where key = 'registratiecode'`, [registratiecode]);
  });

  it.each([
    ['a switch that is not true or false', { key: 'survey_enabled', value: 'ja' }],
    ['a code that is not four digits', { key: 'registratiecode', value: '12a4' }],
    ['a five-digit code', { key: 'registratiecode', value: '12345' }],
    ['an unknown key', { key: 'geheim', value: 'x' }],
  ])('refuses %s, also from an administrator', async (_what, row) => {
    // One constraint judges key and value together: what counts as valid depends on the key, so
    // '12345' fails as a code and any value fails under an unknown key.
    await expectRefused(w.db, 'app_settings', () => w.as('admin').upsert('app_settings', row, 'key'), byCheck('app_settings', 'app_settings_known_value'));
  });

  it('answers the form’s code check with yes or no only, for anyone', async () => {
    // Blanks around the right code are ignored, and an empty code is an ordinary no rather than an
    // error.
    const cases: [ActorName | 'anon', string, boolean][] = [
      ['anon', registratiecode, true],
      ['anon', ` ${registratiecode} `, true],
      ['anon', '0000', false],
      ['klant', registratiecode, true],
      ['klant', '', false],
    ];
    // The label names the account and the code, as a bare true or false would not tell which case
    // failed.
    for (const [who, code, answer] of cases) expect(expectOk(await w.as(who).rpc('check_registratiecode', { code })), `${who} ${code}`).toBe(answer);
  });

  it('falls back to the private default code while the setting is missing, and refuses every code without either', async () => {
    // Takes the sources away one at a time. Without the setting, the default in
    // `app_private.settings` still accepts the code; without both, even the right code is refused,
    // so a missing configuration does not open the registration.
    await w.db.query(`delete from public.app_settings where key = 'registratiecode'`);
    expect(expectOk(await w.as('anon').rpc('check_registratiecode', { code: registratiecode }))).toBe(true);
    await w.db.query(`delete from app_private.settings where key = 'registratiecode_standaard'`);
    expect(expectOk(await w.as('anon').rpc('check_registratiecode', { code: registratiecode }))).toBe(false);
    // Both rows return with the same code, because the tests that follow depend on it.
    await w.db.query(`insert into app_private.settings (key, value) values ('registratiecode_standaard', $1)`, [registratiecode]);
    await w.db.query(`insert into public.app_settings (key, value) values ('registratiecode', $1)`, [registratiecode]);
  });

  it('stops answering after ten wrong codes, even for the right one', async () => {
    // Earlier tests tried wrong codes too. Without this the limit could be reached before the
    // tenth attempt of the loop.
    await w.db.query('delete from app_private.code_check_failures');
    // The codes run from 1000 to 1009. All ten still get a plain no; the eleventh call is the
    // first to be blocked.
    for (let i = 0; i < 10; i++) expect(expectOk(await w.as('anon').rpc('check_registratiecode', { code: String(1000 + i) }))).toBe(false);
    const blocked = await w.as('anon').rpc('check_registratiecode', { code: registratiecode });
    // PostgREST turns a code of the form PT429 into an HTTP answer with status 429.
    expectError(blocked, raised('PT429', 'Te veel pogingen. Probeer het later opnieuw.'));
    // Emptying the tally lifts the block at once, which shows that the block rests on these rows.
    await w.db.query('delete from app_private.code_check_failures');
    expect(expectOk(await w.as('anon').rpc('check_registratiecode', { code: registratiecode }))).toBe(true);
  });

  it('keeps the account hook out of reach of the API keys', async () => {
    const event = { user: { user_metadata: { registratiecode } } };
    // The administrator is included: the refusal is a missing privilege on the function, which no
    // role in the app makes up for.
    for (const who of ['anon', 'klant', 'admin'] as const) {
      expectError(await w.as(who).rpc('hook_before_user_created', { event }), denied('function', 'hook_before_user_created'));
    }
  });

  /** The account service's call of the hook, for a sign-up from `ip`. */
  const hook = async (metadata: Row, ip?: string) => {
    const r = await runAs(w.db, { role: 'authenticated', claims: {}, token: '' }, async (tx) => {
      // Switches to the account service's role, as the API roles may not call the hook. `local`
      // limits the switch to this transaction.
      await tx.query('set local role supabase_auth_admin');
      // Without an address the metadata stays an empty object, so the hook sees no `ip_address`
      // key at all.
      const event = { metadata: ip ? { name: 'before-user-created', ip_address: ip } : {}, user: { user_metadata: metadata } };
      return tx.query('select public.hook_before_user_created($1::jsonb)::text as out', [JSON.stringify(event)]);
    });
    // The query casts the hook's JSON to text, so that both kinds of world return it in the same
    // form to parse.
    return JSON.parse(r.rows[0]!.out!) as Row;
  };
  // The hook returns its refusal as a value and does not raise it, so the tests compare results
  // instead of catching errors.
  const wrongCode = { error: { http_code: 400, message: 'Ongeldige registratiecode' } };

  it('lets the account service create an account only with the code in force', async () => {
    await w.db.query('delete from app_private.code_check_failures');
    // An empty object is the hook's consent to create the account.
    expect(await hook({ registratiecode })).toEqual({});
    expect(await hook({ registratiecode: ` ${registratiecode}` })).toEqual({});
    // A wrong, a missing and a null code get the same answer.
    for (const bad of [{ registratiecode: '9999' }, {}, { registratiecode: null }]) expect(await hook(bad)).toEqual(wrongCode);
  });

  it('counts wrong codes at account creation with the form’s check, per address the service reports', async () => {
    await w.db.query('delete from app_private.code_check_failures');
    const guesser = '203.0.113.9';
    // Six failures through the hook, 2000 to 2005; the loop below adds four through the form's
    // check, 2006 to 2009. Neither path reaches ten alone, so the block that follows proves a
    // shared tally.
    for (let i = 0; i < 6; i++) expect(await hook({ registratiecode: String(2000 + i) }, guesser)).toEqual(wrongCode);
    // The form's check from the same address counts in the same tally.
    const check = (code: string, ip: string) =>
      runAs(w.db, { role: 'anon', claims: { role: 'anon' }, token: '' }, (tx) => tx.query('select public.check_registratiecode($1) as ok', [code]), {
        headers: { 'x-real-ip': ip },
      }).then(
        (r) => r.rows[0]!.ok,
        (e: { code?: string }) => e.code,
      );
    // The boolean arrives as PostgreSQL's text form, 'f' or 't'. On an error `check` yields the
    // error code instead, so one comparison covers all three outcomes.
    for (let i = 6; i < 10; i++) expect(await check(String(2000 + i), guesser)).toBe('f');
    // The same block in two forms: the hook returns it as a value with status 429, the form's
    // check raises PT429.
    expect(await hook({ registratiecode }, guesser)).toEqual({ error: { http_code: 429, message: 'Te veel pogingen. Probeer het later opnieuw.' } });
    expect(await check(registratiecode, guesser)).toBe('PT429');
    // Still ten after the two blocked attempts, so an attempt during the block adds no failure.
    expect(await count(w.db, 'select 1 from app_private.code_check_failures where client = $1', [`check:${guesser}`])).toBe(10);
    // Another address is not held up.
    expect(await hook({ registratiecode }, '203.0.113.10')).toEqual({});
    expect(await check(registratiecode, '203.0.113.10')).toBe('t');
    // Leaves no failures behind for a test added after this one.
    await w.db.query('delete from app_private.code_check_failures');
  });
});

describe.each(makers)('ski areas and hotels (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  it.each(['klant', 'leraar', 'admin'] as const)('lets %s read the whole catalogue', async (who) => {
    // The counts are those of the untouched world. The tests below delete an area and a hotel, so
    // this one has to run before them.
    expect(expectOk(await w.as(who).select('ski_areas'))).toHaveLength(3);
    expect(expectOk(await w.as(who).select('hotels'))).toHaveLength(5);
  });

  it('lets only administrators keep the catalogue', async () => {
    // A complete and valid hotel, so that a refusal is due to the account and not to the data.
    const hotel = { ski_area_id: w.ids.areas.a1, naam: 'Hotel Nieuw', adres: 'Straat 1' };
    const catalogue = ['ski_areas', 'hotels'];
    // `klantRechten` may send messages for a hotel, but that right does not extend to the
    // catalogue.
    for (const who of ['klant', 'klantRechten', 'leraar'] as const) {
      await expectRefused(w.db, catalogue, () => w.as(who).insert('hotels', hotel), byPolicy('hotels'));
      await expectRefused(w.db, catalogue, () => w.as(who).insert('ski_areas', { naam: 'Nieuw gebied' }), byPolicy('ski_areas'));
      await expectUntouched(w.db, catalogue, () => w.as(who).update('hotels', { naam: 'Gekaapt' }, { id: w.ids.hotels.h1 }));
      await expectUntouched(w.db, catalogue, () => w.as(who).remove('ski_areas', { id: w.ids.areas.a2 }));
    }
    const made = expectOk(await w.as('admin').insert('hotels', hotel)) as Row[];
    expect(expectOk(await w.as('admin').update('hotels', { naam: 'Hotel Hernoemd' }, { id: made[0]!.id }))).toHaveLength(1);
    // Only the ski area differs from the hotel that was accepted above. The refusal carries a
    // readable message under the foreign key code.
    await expectRefused(
      w.db,
      catalogue,
      () => w.as('admin').insert('hotels', { ...hotel, ski_area_id: '00000000-0000-4000-8000-000000000003' }),
      raised('23503', 'Onbekend skigebied'),
    );
    await expectRefused(w.db, catalogue, () => w.as('admin').insert('ski_areas', { naam: 'x'.repeat(201) }), byCheck('ski_areas', 'ski_areas_naam_check'));
    expect(expectOk(await w.as('admin').remove('hotels', { id: made[0]!.id }))).toHaveLength(1);
  });

  it('clears the hotel of its guests when an administrator deletes it, and only then', async () => {
    const u = w.ids.users;
    const made = (expectOk(await w.as('admin').insert('hotels', { ski_area_id: w.ids.areas.a1, naam: 'Hotel Kort' })) as Row[])[0]!;
    // Moves the guest in through `w.db`; as the next step shows, an administrator may not change
    // another user's hotel.
    await w.db.query('update public.profiles set hotel_id = $2 where id = $1', [u.klant2, made.id]);
    // While the hotel exists, an administrator may not clear another user's hotel.
    await expectRefused(
      w.db,
      'profiles',
      () => w.as('admin').update('profiles', { hotel_id: null }, { id: u.klant2 }),
      raised('42501', 'Een beheerder wijzigt bij andere gebruikers alleen rollen en berichtrechten'),
    );
    expect(expectOk(await w.as('admin').remove('hotels', { id: made.id }))).toHaveLength(1);
    const after = await w.db.query('select hotel_id from public.profiles where id = $1', [u.klant2]);
    // The profile row is still there with an empty hotel: the deletion clears the reference and
    // does not take the guest along.
    expect(after.rows).toEqual([{ hotel_id: null }]);
  });

  it('refuses to delete a ski area that still has hotels, and deletes it once they are gone', async () => {
    // The message counts the hotels that are left, 2 here and 1 after the first removal, where the
    // noun changes to the singular as well.
    await expectRefused(
      w.db,
      ['ski_areas', 'hotels'],
      () => w.as('admin').remove('ski_areas', { id: w.ids.areas.a2 }),
      raised('23503', 'Dit skigebied heeft nog 2 hotels. Verplaats of verwijder eerst de hotels.'),
    );
    // Read before either hotel goes, and in a fixed order, so that the first id can be deleted and
    // the second moved later on.
    const hotels = await w.db.query('select id::text as id from public.hotels where ski_area_id = $1 order by naam', [w.ids.areas.a2]);
    expect(expectOk(await w.as('admin').remove('hotels', { id: hotels.rows[0]!.id! }))).toHaveLength(1);
    await expectRefused(
      w.db,
      ['ski_areas', 'hotels'],
      () => w.as('admin').remove('ski_areas', { id: w.ids.areas.a2 }),
      raised('23503', 'Dit skigebied heeft nog 1 hotel. Verplaats of verwijder eerst de hotels.'),
    );
    // Moving the last hotel frees the area just as deleting it would; the test uses each way once.
    expect(expectOk(await w.as('admin').update('hotels', { ski_area_id: w.ids.areas.a1 }, { id: hotels.rows[1]!.id! }))).toHaveLength(1);
    expect(expectOk(await w.as('admin').remove('ski_areas', { id: w.ids.areas.a2 }))).toHaveLength(1);
    expect(await count(w.db, 'select 1 from public.hotels where ski_area_id = $1', [w.ids.areas.a2])).toBe(0);
  });
});
