/*
 * Checks photo and survey rows, the complete removal of a user through delete_user_data, and
 * uploads to the storage buckets. Each of the three suites builds its own world per maker and
 * shares it between its tests, so their order matters: the removal suite uses up its users one by
 * one, and later upload tests work on objects that earlier ones stored. Actors make the requests
 * under test, while SQL statements prepare rows and inspect what is left. Some steps run only
 * where a world offers a backend or the storage API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../../backend/src/db/runAs.js';
import { byCheck, byPolicy, count, expectNoRows, expectOk, expectRefused, expectUntouched, ids, one, raised, unchanged, worldMakers, type Refusal } from './support/expect.js';
import { password, publicUrl, sqlHost, type ActorName, type Row, type World } from './support/world.js';

const makers = worldMakers();

describe.each(makers)('community photos and survey answers (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  // An accepted address has the owner's id as folder and an upload time as file name. The default
  // name is worked out anew on each call.
  const photoUrl = (owner: ActorName, name = `${Date.now()}.jpg`) => publicUrl(w, 'community-photos-public', `${w.ids.users[owner]}/${name}`);

  it('accepts only the own object of this project’s photo bucket as a photo address', async () => {
    const u = w.ids.users;
    const badAddress = raised('23514', 'Ongeldig adres voor de foto');
    // Each case gives either 'kept' or the refusal to expect. The photo in another user's name has
    // an address that fits that user, so it gets past the address rule and meets the row policy
    // instead; the other refused cases fail on the address itself.
    const cases: [string, Row, 'kept' | Refusal][] = [
      ['the own photo', { user_id: u.klant, url: photoUrl('klant', '1700000000000.jpg') }, 'kept'],
      ['the own png photo', { user_id: u.klant, url: photoUrl('klant', '1700000000001.png') }, 'kept'],
      ['another user’s photo', { user_id: u.klant, url: photoUrl('klant2', '1700000000000.jpg') }, badAddress],
      ['a photo in the name of another user', { user_id: u.klant2, url: photoUrl('klant2', '1700000000000.jpg') }, byPolicy('community_photos')],
      ['an object name that is no upload time', { user_id: u.klant, url: photoUrl('klant', 'index.html') }, badAddress],
      ['another bucket', { user_id: u.klant, url: publicUrl(w, 'avatars', `${u.klant}/1700000000000.jpg`) }, badAddress],
      ['an external address', { user_id: u.klant, url: `https://elders.example/storage/v1/object/public/community-photos-public/${u.klant}/1.jpg` }, badAddress],
      ['an address with a query', { user_id: u.klant, url: `${photoUrl('klant', '1700000000002.jpg')}?download=` }, badAddress],
    ];
    for (const [what, row, outcome] of cases) {
      const add = () => w.as('klant').insert('community_photos', row);
      // The returned row must hold the address exactly as sent; the case's description labels a
      // failure inside this loop.
      if (outcome === 'kept') expect(expectOk(await add()), what).toMatchObject([row]);
      else await expectRefused(w.db, 'community_photos', add, outcome);
    }
  });

  it('takes the storage addresses from the setting alone, never from the request’s host headers', async () => {
    const u = w.ids.users;
    // Each n gives its own upload time, for instance 1700000000101 for n = 1, and none of them
    // repeats a name from the test above.
    const name = (n: number) => `${u.klant}/${1700000000100 + n}.jpg`;
    // Inserts as klant with chosen request headers and turns the outcome into a value: null when
    // the row is accepted, otherwise the database's error code.
    const insertAs = (url: string, headers: Record<string, string>) =>
      runAs(w.db, { role: 'authenticated', claims: { sub: u.klant, role: 'authenticated' }, token: '' }, (tx) =>
        tx.query('insert into public.community_photos (user_id, url) values ($1, $2)', [u.klant, url]), { headers }).then(
        () => null,
        (e: { code?: string }) => e.code,
      );
    // These headers name the same host as the addresses tried first, so a rule that built the
    // project's address from the request would accept them.
    const outside = { host: 'aanvaller.example', 'x-forwarded-host': 'aanvaller.example' };
    const at = (base: string, n: number) => `${base}/storage/v1/object/public/community-photos-public/${name(n)}`;
    expect(await insertAs(at('http://aanvaller.example', 1), outside)).toBe('23514');
    expect(await insertAs(at('https://aanvaller.example', 2), outside)).toBe('23514');
    // Kept so that the finally block can put the setting back; later tests in this world insert
    // photos under the usual address.
    const recorded = (await one(w.db, `select value from app_private.settings where key = 'storage_url'`)).value!;
    try {
      await w.db.query(`update app_private.settings set value = $1 where key = 'storage_url'`, [' https://een.example/  https://twee.example/pad ']);
      expect(await insertAs(at('https://een.example', 3), outside)).toBeNull();
      expect(await insertAs(at('https://twee.example/pad', 4), outside)).toBeNull();
      // The world's usual address is refused while the setting lists other bases, so the list
      // replaces it and does not add to it.
      expect(await insertAs(at(w.storageBase, 5), {})).toBe('23514');
      // Without the setting no address is this project's.
      await w.db.query(`delete from app_private.settings where key = 'storage_url'`);
      expect(await insertAs(at('http://aanvaller.example', 6), outside)).toBe('23514');
    } finally {
      // The row may have been changed or already deleted when this runs, depending on how far the
      // block came; the upsert restores it in both cases.
      await w.db.query(`insert into app_private.settings (key, value) values ('storage_url', $1) on conflict (key) do update set value = excluded.value`, [recorded]);
    }
    // Confirms that the setting is back and that an accepted address needs no headers at all.
    expect(await insertAs(at(w.storageBase, 7), {})).toBeNull();
  });

  it('shows photos to their owner and administrators, and lets them delete them', async () => {
    // Photos accepted by the tests above would otherwise turn up in the exact lists below.
    await w.db.query('delete from public.community_photos');
    const mine = (expectOk(await w.as('klant').insert('community_photos', { user_id: w.ids.users.klant, url: photoUrl('klant') })) as Row[])[0]!;
    const theirs = (expectOk(await w.as('klant2').insert('community_photos', { user_id: w.ids.users.klant2, url: photoUrl('klant2') })) as Row[])[0]!;
    // The administrator's two ids are sorted because they are generated, so their order is not
    // known beforehand.
    const seen: [ActorName | 'anon', string[]][] = [
      ['klant', [String(mine.id)]],
      ['klant2', [String(theirs.id)]],
      ['leraar', []],
      ['admin', [String(mine.id), String(theirs.id)].sort()],
      ['anon', []],
    ];
    for (const [who, expected] of seen) expect(ids(await w.as(who).select('community_photos')), who).toEqual(expected);
    // Owners may delete a photo but not change it. The new address is a proper one of their own,
    // so the address rule is not what stops the update.
    await expectUntouched(w.db, 'community_photos', () => w.as('klant').update('community_photos', { url: photoUrl('klant') }, { id: mine.id }));
    await expectUntouched(w.db, 'community_photos', () => w.as('klant').remove('community_photos', { id: theirs.id }));
    expect(expectOk(await w.as('klant').remove('community_photos', { id: mine.id }))).toHaveLength(1);
    expect(expectOk(await w.as('admin').remove('community_photos', { id: theirs.id }))).toHaveLength(1);
  });

  it('keeps one survey answer per user, with the server’s times, readable by its author and administrators', async () => {
    // The times from 2001 are bait: the insert must succeed and the server must put its own
    // creation time in their place.
    const answer = { user_id: w.ids.users.klant, herkomst: 'google', rating: 5, opmerkingen: 'Top', created_at: '2001-01-01T00:00:00', updated_at: '2001-01-01T00:00:00' };
    const made = (expectOk(await w.as('klant').insert('survey_responses', answer)) as Row[])[0]!;
    expect(String(made.created_at)).not.toMatch(/^2001/);
    const answers = 'survey_responses';
    await expectRefused(w.db, answers, () => w.as('klant').insert(answers, answer), raised('23505', 'duplicate key value violates unique constraint "survey_responses_user_id_key"'));
    // klant2 has no answer yet, so the unique constraint cannot be the cause here; the row policy
    // refuses writing in another user's name.
    await expectRefused(w.db, answers, () => w.as('klant').insert(answers, { ...answer, user_id: w.ids.users.klant2 }), byPolicy(answers));
    // A patch with created_at is not refused: the rating changes and the creation time stays as it
    // was.
    const updated = (expectOk(await w.as('klant').update('survey_responses', { rating: 3, created_at: '2001-01-01T00:00:00' }, { id: made.id })) as Row[])[0]!;
    expect(updated).toMatchObject({ rating: 3, created_at: made.created_at });
    expectNoRows(await w.as('klant2').select(answers, { id: made.id }));
    await expectUntouched(w.db, answers, () => w.as('klant2').update(answers, { rating: 1 }, { id: made.id }));
    // Authors may change their answer but not delete it; the administrator's delete at the end
    // succeeds on the same row.
    await expectUntouched(w.db, answers, () => w.as('klant').remove(answers, { id: made.id }));
    expect(expectOk(await w.as('admin').select(answers))).toHaveLength(1);
    // Ratings 0 and 6 lie just outside the scale, on which 3 and 5 were accepted above. 'google'
    // was accepted too, so herkomst is compared with regard to capitals.
    const bad: [Row, string][] = [
      [{ rating: 6 }, 'survey_responses_rating_check'],
      [{ rating: 0 }, 'survey_responses_rating_check'],
      [{ herkomst: 'Google' }, 'survey_responses_herkomst_check'],
      [{ opmerkingen: 'x'.repeat(4001) }, 'survey_responses_opmerkingen_check'],
    ];
    for (const [patch, constraint] of bad) await expectRefused(w.db, answers, () => w.as('klant').update(answers, patch, { id: made.id }), byCheck(answers, constraint));
    expect(expectOk(await w.as('admin').remove('survey_responses', { id: made.id }))).toHaveLength(1);
  });
});

describe.each(makers)('removing a user’s data (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  /** Gives `who` a link as student, students as teacher, a companion with a link, a sent message, a photo and an answer. */
  const furnish = async (who: ActorName) => {
    const u = w.ids.users;
    const q = (sql: string, params: unknown[]) => w.db.query(sql, params);
    // The companion's id is needed for the link below, which ties the teacher to the companion and
    // not to the user directly.
    const c = await q(`insert into public.travel_companions (user_id, voornaam) values ($1, 'Jip') returning id::text`, [u[who]]);
    await q(`insert into public.monitor_students (monitor_id, companion_id, companion_name) values ($1, $2, 'Jip')`, [u.leraar2, c.rows[0]!.id]);
    await q(`insert into public.notifications (title, body, target_role, created_by) values ('Hallo', 'Van mij', 'all', $1)`, [u[who]]);
    await q(`insert into public.community_photos (user_id, url) values ($1, 'foto')`, [u[who]]);
    // survey_responses takes one answer per user, so calling furnish twice for the same user fails
    // here unless the first answer has been removed.
    await q(`insert into public.survey_responses (user_id, rating) values ($1, 4)`, [u[who]]);
  };
  // Counts what is left of a user per kind of data. A companion's link is found by the name 'Jip',
  // as furnish writes no student_id, so links of other furnished users count too. The test that
  // expects zero for klant must therefore run before klant2 is furnished.
  const footprint = async (who: ActorName) => {
    const id = w.ids.users[who];
    return {
      profile: await count(w.db, 'select 1 from public.profiles where id = $1', [id]),
      companions: await count(w.db, 'select 1 from public.travel_companions where user_id = $1', [id]),
      links: await count(
        w.db,
        'select 1 from public.monitor_students where student_id = $1 or monitor_id = $1 or companion_name = $2',
        [id, 'Jip'],
      ),
      messages: await count(w.db, 'select 1 from public.notifications where created_by = $1', [id]),
      photos: await count(w.db, 'select 1 from public.community_photos where user_id = $1 and profile_id is null', [id]),
      answers: await count(w.db, 'select 1 from public.survey_responses where user_id = $1', [id]),
    };
  };
  const gone = { profile: 0, companions: 0, links: 0, messages: 0, photos: 0, answers: 0 };

  /** Per table of the public and auth schemas, the rows that mention `id` anywhere; tables without any are left out. */
  const traces = async (id: string) => {
    // Reading the table list from the catalog brings a newly added table into the search without a
    // change here. Views are left out by the BASE TABLE condition.
    const tables = await w.db.query(
      `select table_schema || '.' || table_name as t from information_schema.tables
        where table_schema in ('public', 'auth') and table_type = 'BASE TABLE' order by 1`,
    );
    const found: Record<string, number> = {};
    for (const { t } of tables.rows as { t: string }[]) {
      // The whole row is turned into text, so an id is found in whichever column it stands, also
      // inside a JSON value. A table name cannot be a bound parameter, so it is put into the
      // statement; the id is bound.
      const n = await count(w.db, `select 1 from ${t} x where to_jsonb(x)::text like $1`, [`%${id}%`]);
      if (n > 0) found[t] = n;
    }
    return found;
  };

  it('removes the user entirely in one call: no row of any table mentions them, and the old password signs in no more', async () => {
    await furnish('klant');
    // Adds a direct link as student, next to the companion's link made by furnish.
    await w.db.query('insert into public.monitor_students (monitor_id, student_id) values ($1, $2)', [w.ids.users.leraar, w.ids.users.klant]);
    // Shows that the search does find the user beforehand; otherwise the empty result after the
    // removal could come from a search that finds nothing.
    expect(Object.keys(await traces(w.ids.users.klant))).toEqual(
      expect.arrayContaining(['auth.users', 'public.profiles', 'public.travel_companions', 'public.community_photos', 'public.survey_responses']),
    );
    expectOk(await w.as('klant').rpc('delete_user_data', { target_user_id: w.ids.users.klant }));
    // The two checks complement each other: the companion's link as furnish writes it holds the
    // teacher and the companion but not the user's id, so footprint counts it and traces would
    // not. traces in turn covers tables that footprint does not name.
    expect(await footprint('klant')).toEqual(gone);
    expect(await traces(w.ids.users.klant)).toEqual({});
    // Signing in needs the auth service, so this part runs only in a world with a backend.
    if (w.backend) {
      const { data, error } = await w.backend.anon().auth.signInWithPassword({ email: w.emails.klant, password });
      expect(data.session).toBeNull();
      expect(error?.message).toBe('Invalid login credentials');
    }
  });

  it('a failure in the middle leaves everything in place', async () => {
    await furnish('klant2');
    const before = await footprint('klant2');
    // The last step, the account, fails: the earlier deletes are rolled back with it.
    await w.db.query(`create function public.test_refuse_account_delete() returns trigger language plpgsql as $$
      begin raise exception 'account blijft' using errcode = 'P0001'; end $$`);
    // The trigger fires when the account row itself is about to be deleted, which makes the call
    // fail at that step.
    await w.db.query(`create trigger test_refuse_account_delete before delete on auth.users for each row execute function public.test_refuse_account_delete()`);
    try {
      const tables = ['profiles', 'travel_companions', 'monitor_students', 'notifications', 'community_photos', 'survey_responses', 'auth.users'];
      await expectRefused(w.db, tables, () => w.as('klant2').rpc('delete_user_data', { target_user_id: w.ids.users.klant2 }), raised('P0001', 'account blijft'));
    } finally {
      // The trigger goes first because Postgres refuses to drop a function that a trigger still
      // uses. Left in place, it would also block the later removal of leraar.
      await w.db.query('drop trigger test_refuse_account_delete on auth.users');
      await w.db.query('drop function public.test_refuse_account_delete()');
    }
    expect(await footprint('klant2')).toEqual(before);
    // footprint does not look at auth.users, so the account is counted separately.
    expect(await count(w.db, 'select 1 from auth.users where id = $1', [w.ids.users.klant2])).toBe(1);
  });

  it('refuses another customer and a teacher and leaves everything in place', async () => {
    // klant2 still has everything that the previous test gave them, so this comparison covers real
    // rows and not just zeros. It depends on that test having run.
    const before = await footprint('klant2');
    const refusal = raised('42501', 'Je mag de gegevens van deze gebruiker niet verwijderen');
    for (const who of ['klantRechten', 'leraar'] as const) {
      const tables = ['profiles', 'travel_companions', 'monitor_students', 'notifications', 'community_photos', 'survey_responses', 'auth.users'];
      await expectRefused(w.db, tables, () => w.as(who).rpc('delete_user_data', { target_user_id: w.ids.users.klant2 }), refusal);
    }
    expect(await footprint('klant2')).toEqual(before);
  });

  it('lets an administrator remove a teacher, students’ links and the account included', async () => {
    // The student in this link is another user who stays, so the row must go because of its
    // monitor_id.
    await w.db.query('insert into public.monitor_students (monitor_id, student_id) values ($1, $2)', [w.ids.users.leraar, w.ids.users.klantRechten]);
    expectOk(await w.as('admin').rpc('delete_user_data', { target_user_id: w.ids.users.leraar }));
    expect(await count(w.db, 'select 1 from public.monitor_students where monitor_id = $1', [w.ids.users.leraar])).toBe(0);
    expect(await traces(w.ids.users.leraar)).toEqual({});
  });
});

describe.each(makers)('picture uploads (%s)', (kind, make) => {
  let w: World;
  let ownCompanion: string;
  let foreignCompanion: string;
  beforeAll(async () => {
    w = await make();
    // Folders in companion-photos are named after companions, so the upload rules need one that
    // belongs to klant and one that does not.
    const add = async (owner: ActorName) =>
      (await w.db.query(`insert into public.travel_companions (user_id, voornaam) values ($1, 'Fien') returning id::text`, [w.ids.users[owner]])).rows[0]!.id!;
    ownCompanion = await add('klant');
    foreignCompanion = await add('klant2');
  });
  afterAll(() => w?.close());

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  /** Puts an object as the caller: through the storage API, or as the row the storage service writes. Answers the refusal, or null. */
  const upload = async (who: ActorName, bucket: string, name: string, opts: { type?: string; upsert?: boolean; bytes?: Uint8Array } = {}) => {
    if (w.client) {
      // Without options the same bytes go up as image/png, also under a name ending in .jpg, so
      // the table of names below varies only bucket and name.
      const r = await w.client(who).storage.from(bucket).upload(name, opts.bytes ?? png, { contentType: opts.type ?? 'image/png', upsert: opts.upsert ?? false });
      return r.error ? r.error.message : null;
    }
    const caller = { role: 'authenticated' as const, claims: { sub: w.ids.users[who], role: 'authenticated' }, token: '' };
    try {
      // type, upsert and bytes have no effect on this path, which writes only the object's row.
      // Tests about content or overwriting are therefore limited to the 'api' kind.
      await runAs(w.db, caller, (tx) => tx.query('insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, $3)', [bucket, name, w.ids.users[who]]), {
        headers: { host: sqlHost },
      });
      return null;
    } catch (e) {
      return (e as Error).message;
    }
  };
  // Fills in real ids, so 'ME/avatar.png' becomes klant's id followed by /avatar.png. It must be
  // called inside a test, because the companions are created in beforeAll.
  const n = (s: string) =>
    s.replace('OWN_COMPANION', ownCompanion).replace('FOREIGN_COMPANION', foreignCompanion).replace('ME', w.ids.users.klant).replace('OTHER', w.ids.users.klant2);

  // The first folder decides ownership: the user's own id, or in companion-photos the id of an own
  // companion, where even the user's own id is refused. Avatars need a fixed name directly in that
  // folder, community photos an upload time with a picture ending. Accepted objects stay stored
  // and are used by the tests further down.
  const names: [string, string, boolean][] = [
    ['avatars', 'ME/avatar.png', true],
    ['avatars', 'ME/avatar.jpg', true],
    ['avatars', 'OTHER/avatar.jpg', false],
    ['avatars', 'ME/avatar.gif', false],
    ['avatars', 'ME/sub/avatar.jpg', false],
    ['avatars', 'avatar.jpg', false],
    ['companion-photos', 'OWN_COMPANION/photo.jpg', true],
    ['companion-photos', 'FOREIGN_COMPANION/photo.jpg', false],
    ['companion-photos', 'ME/photo.jpg', false],
    ['community-photos-public', 'ME/1700000000000.png', true],
    ['community-photos-public', 'OTHER/1700000000000.png', false],
    ['community-photos-public', 'ME/foto.png', false],
    ['community-photos-public', 'ME/1700000000000.html', false],
  ];
  /** The storage service names no table in its refusal; the database does. */
  const byObjectPolicy = () => (kind === 'api' ? 'new row violates row-level security policy' : 'new row violates row-level security policy for table "objects"');
  const objects = 'storage.objects';
  // Gives an empty list when no such object exists, so one comparison covers both its presence and
  // its owner.
  const objectRow = (bucket: string, name: string) =>
    w.db.query('select owner_id::text from storage.objects where bucket_id = $1 and name = $2', [bucket, name]).then((r) => r.rows);

  it.each(names)('%s/%s: allowed %s', async (bucket, name, ok) => {
    const put = () => upload('klant', bucket, n(name));
    if (ok) {
      expect(await put()).toBeNull();
      expect(await objectRow(bucket, n(name))).toEqual([{ owner_id: w.ids.users.klant }]);
    } else {
      // unchanged passes on what put answers, so one line checks both that no object row changed
      // and which refusal came back.
      expect(await unchanged(w.db, objects, put)).toBe(byObjectPolicy());
    }
  });

  it.runIf(kind === 'api')('refuses other content than pictures, and pictures over the size limit', async () => {
    const avatar = n('ME/avatar.jpg');
    // The object comes from the table of names above. Its public content is compared again at the
    // end, since an unchanged row alone does not show that the stored bytes survived.
    const before = await (await fetch(publicUrl(w, 'avatars', avatar))).arrayBuffer();
    // upsert is set so that the object already stored under this name is not the reason for the
    // refusal.
    expect(await unchanged(w.db, objects, () => upload('klant', 'avatars', avatar, { type: 'text/html', upsert: true }))).toBe('mime type text/html is not supported');
    // 5 * 1024 * 1024 + 1 is 5242881 bytes, one more than 5 MiB.
    const tooBig = () => upload('klant', 'avatars', avatar, { bytes: new Uint8Array(5 * 1024 * 1024 + 1), type: 'image/jpeg', upsert: true });
    expect(await unchanged(w.db, objects, tooBig)).toBe('The object exceeded the maximum allowed size');
    expect(await (await fetch(publicUrl(w, 'avatars', avatar))).arrayBuffer()).toEqual(before);
  });

  it.runIf(kind === 'api')('lets owners overwrite avatars but not community photos, and hides other users’ objects', async () => {
    const c = w.client!;
    expect(await upload('klant', 'avatars', n('ME/avatar.png'), { upsert: true })).toBeNull();
    // This object was uploaded by klant earlier, so overwriting runs into the policy even for the
    // owner.
    expect(await unchanged(w.db, objects, () => upload('klant', 'community-photos-public', n('ME/1700000000000.png'), { upsert: true }))).toBe(byObjectPolicy());
    // klant2 needs a stored object first; without it the empty list below would say nothing about
    // hiding.
    expect(await upload('klant2', 'avatars', n('OTHER/avatar.png'))).toBeNull();
    const listed = await c('klant').storage.from('avatars').list(w.ids.users.klant2);
    expect([listed.error, listed.data]).toEqual([null, []]);
    const removed = await unchanged(w.db, objects, () => c('klant').storage.from('avatars').remove([n('OTHER/avatar.png')]));
    // Removing an object the caller may not see brings no error, just an empty list, so the
    // unchanged table is the real proof.
    expect([removed.error, removed.data]).toEqual([null, []]);
    const byAdmin = await c('admin').storage.from('avatars').remove([n('OTHER/avatar.png')]);
    expect(byAdmin.error).toBeNull();
    // The administrator's delete names the object, which confirms that it had survived klant's
    // attempt.
    expect(byAdmin.data!.map((o) => o.name)).toEqual([n('OTHER/avatar.png')]);
    expect(await objectRow('avatars', n('OTHER/avatar.png'))).toEqual([]);
  });
});
