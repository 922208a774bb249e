/*
 * Checks who may read and write teacher links and travel companions, with the rules enforced by
 * the database and each request made as a named actor. Requests through w.as are subject to that
 * actor's rights, while w.db prepares rows and inspects the result directly. Outcomes come in
 * three kinds: the write succeeds, it is refused with a specific error, or it quietly changes
 * nothing. Both groups run once per maker and share one world among their tests, so tests clear or
 * restore what later ones depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byCheck, byPolicy, count, expectOk, expectRefused, expectUntouched, ids, one, raised, worldMakers, type Refusal } from './support/expect.js';
import { publicUrl, setSetting, type ActorName, type Row, type World } from './support/world.js';

const makers = worldMakers();

describe.each(makers)('teacher links (%s)', (_kind, make) => {
  let w: World;
  let ownCompanion: string;
  let foreignCompanion: string;
  beforeAll(async () => {
    w = await make();
    // Adds the companions straight through w.db, one for klant and one for klant2, so the cases
    // can tell an own companion from a foreign one.
    const add = async (owner: ActorName, voornaam: string) =>
      (
        await w.db.query(`insert into public.travel_companions (user_id, voornaam, achternaam) values ($1, $2, 'Test') returning id::text`, [
          w.ids.users[owner],
          voornaam,
        ])
      ).rows[0]!.id!;
    ownCompanion = await add('klant', 'Noor');
    foreignCompanion = await add('klant2', 'Mats');
  });
  // A student can have only one link, so a leftover from an earlier test would make the next
  // insert fail. The teacher choice is switched back on for the same reason: cases change it.
  beforeEach(async () => {
    await w.db.query('delete from public.monitor_students');
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
  });
  afterAll(() => w?.close());

  const u = (who: ActorName) => w.ids.users[who];
  // Prepares a link without going through an actor's rights. Pass either student_id or
  // companion_id; the one left out is stored as null.
  const insertLink = async (monitor: ActorName, student: Row) =>
    (await w.db.query(`insert into public.monitor_students (monitor_id, student_id, companion_id) values ($1, $2, $3) returning id::text`, [
      u(monitor),
      student.student_id ?? null,
      student.companion_id ?? null,
    ])).rows[0]!.id!;

  // Separates two kinds of refusal: this one comes from the table's row policy, while the raised
  // errors carry a message of their own.
  const policy = byPolicy('monitor_students');
  const notATeacher = raised('23514', 'Deze gebruiker is geen ski-leraar');
  /** The case, the caller, the link, its outcome (made, or the refusal), and whether the teacher choice is on. */
  type Choice = [string, ActorName, () => Row, 'made' | Refusal, boolean];
  // The row is a function because this table is built while the tests are being collected, before
  // beforeAll has filled in the world and the companion ids.
  const choices: Choice[] = [
    ['a teacher adds a user as own student', 'leraar', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), 'made', false],
    ['a teacher adds a companion as own student', 'leraar', () => ({ monitor_id: u('leraar'), companion_id: foreignCompanion, companion_name: 'x' }), 'made', false],
    ['a teacher adds a student for another teacher', 'leraar', () => ({ monitor_id: u('leraar2'), student_id: u('klant') }), policy, true],
    ['a customer chooses a teacher with the choice on', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), 'made', true],
    ['a customer chooses a teacher with the choice off', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), policy, false],
    ['a customer chooses a teacher for an own companion', 'klant', () => ({ monitor_id: u('leraar'), companion_id: ownCompanion, companion_name: 'Noor Test' }), 'made', true],
    ['a customer chooses a teacher for an own companion with the choice off', 'klant', () => ({ monitor_id: u('leraar'), companion_id: ownCompanion }), policy, false],
    ['a customer chooses a teacher for a foreign companion', 'klant', () => ({ monitor_id: u('leraar'), companion_id: foreignCompanion }), policy, true],
    ['a customer chooses a teacher for another user', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant2') }), policy, true],
    ['a customer chooses a non-teacher', 'klant', () => ({ monitor_id: u('klant2'), student_id: u('klant') }), notATeacher, true],
    ['an administrator chooses a teacher for a customer', 'admin', () => ({ monitor_id: u('leraar'), student_id: u('klant2') }), 'made', false],
    ['an administrator chooses a non-teacher', 'admin', () => ({ monitor_id: u('klantRechten'), student_id: u('klant2') }), notATeacher, true],
    [
      'a link to a companion that does not exist',
      'leraar',
      () => ({ monitor_id: u('leraar'), companion_id: '00000000-0000-4000-8000-000000000009' }),
      raised('23503', 'Onbekende reisgenoot'),
      true,
    ],
    [
      'a link naming both a user and a companion',
      'leraar',
      () => ({ monitor_id: u('leraar'), student_id: u('klant'), companion_id: ownCompanion }),
      byCheck('monitor_students', 'monitor_students_one_student'),
      true,
    ],
  ];
  it.each(choices)('%s', async (_what, who, row, outcome, choiceOn) => {
    // Replaces the value set in beforeEach, just for this case.
    await setSetting(w.db, 'monitor_keuze_enabled', choiceOn ? 'true' : 'false');
    const make = () => w.as(who).insert('monitor_students', row());
    if (outcome === 'made') {
      expect(expectOk(await make())).toHaveLength(1);
      // Exactly one row can be expected because the table was emptied before the test.
      expect(await count(w.db, 'select 1 from public.monitor_students')).toBe(1);
    } else {
      await expectRefused(w.db, 'monitor_students', make, outcome);
    }
  });

  it('stores the companion’s own name in a companion link', async () => {
    // The teacher sends a made-up companion_name, but the stored one is built from the companion's
    // first and last name: Mats plus Test.
    const r = expectOk(
      await w.as('leraar').insert('monitor_students', { monitor_id: u('leraar'), companion_id: foreignCompanion, companion_name: 'Iemand Anders' }),
    ) as Row[];
    expect(r[0]!.companion_name).toBe('Mats Test');
  });

  it('refuses a second link for the same student with a unique violation', async () => {
    // Users and companions have separate unique keys, so the constraint named in the error tells
    // which of the two was already linked.
    const duplicate = (key: string) => raised('23505', `duplicate key value violates unique constraint "${key}"`);
    await insertLink('leraar', { student_id: u('klant') });
    // A teacher may normally add this student as their own, so only the existing link with the
    // other teacher stands in the way.
    await expectRefused(
      w.db,
      'monitor_students',
      () => w.as('leraar2').insert('monitor_students', { monitor_id: u('leraar2'), student_id: u('klant') }),
      duplicate('monitor_students_student_id_key'),
    );
    await insertLink('leraar', { companion_id: ownCompanion });
    await expectRefused(
      w.db,
      'monitor_students',
      () => w.as('leraar2').insert('monitor_students', { monitor_id: u('leraar2'), companion_id: ownCompanion }),
      duplicate('monitor_students_companion_id_key'),
    );
  });

  const onlyTheTeacher = raised('42501', 'Van een koppeling kan alleen de ski-leraar wijzigen');
  /** The change, whether the teacher choice is on, and the outcome: made, out of reach, or a refusal. */
  type Change = [string, ActorName, Row, 'made' | 'out of reach' | Refusal, boolean];
  // The patch names actors and not ids, since the ids do not exist yet when the table is built;
  // the test translates them.
  const changes: Change[] = [
    ['a teacher hands an own link to another teacher', 'leraar', { monitor_id: 'leraar2' }, 'made', true],
    ['a teacher hands an own link to a non-teacher', 'leraar', { monitor_id: 'klant2' }, notATeacher, true],
    ['a teacher changes the student of an own link', 'leraar', { student_id: 'klant2' }, onlyTheTeacher, true],
    ['another teacher takes over the link', 'leraar2', { monitor_id: 'leraar2' }, 'out of reach', true],
    ['another teacher writes to a link that is not theirs', 'leraar2', { monitor_id: 'leraar' }, 'out of reach', true],
    ['the student changes the own teacher with the choice on', 'klant', { monitor_id: 'leraar2' }, 'made', true],
    ['the student changes the own teacher with the choice off', 'klant', { monitor_id: 'leraar2' }, 'out of reach', false],
    ['another customer changes the link', 'klant2', { monitor_id: 'leraar2' }, 'out of reach', true],
    ['an administrator changes the teacher', 'admin', { monitor_id: 'leraar2' }, 'made', false],
    ['an administrator changes the student', 'admin', { student_id: 'klant2' }, onlyTheTeacher, false],
  ];
  it.each(changes)('%s', async (_what, who, patch, outcome, choiceOn) => {
    // Each change starts from the same link, klant with teacher leraar, made before the setting
    // and the actor come into play.
    const id = await insertLink('leraar', { student_id: u('klant') });
    await setSetting(w.db, 'monitor_keuze_enabled', choiceOn ? 'true' : 'false');
    // Turns actor names into user ids, so { monitor_id: 'leraar2' } becomes that teacher's id
    // under the same key.
    const resolved = Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, u(v as ActorName)]));
    const change = () => w.as(who).update('monitor_students', resolved, { id });
    if (outcome === 'made') {
      expect(expectOk(await change())).toHaveLength(1);
      // Reads the row back through w.db, so the check does not depend on what the actor is allowed
      // to see after the change.
      const after = await one(w.db, 'select monitor_id::text, student_id::text from public.monitor_students where id = $1', [id]);
      expect(after).toMatchObject(resolved);
    } else if (outcome === 'out of reach') {
      // Under row level security an update of a row the caller may not change matches nothing and
      // raises no error, so this outcome needs a check other than the one for a refusal.
      await expectUntouched(w.db, 'monitor_students', change);
    } else {
      await expectRefused(w.db, 'monitor_students', change, outcome);
    }
  });

  it('lets the owner change the teacher of an own companion while the choice is on', async () => {
    const id = await insertLink('leraar', { companion_id: ownCompanion });
    // klant is not the student in this link but owns the companion in it, and that is enough to
    // change the teacher.
    expect(expectOk(await w.as('klant').update('monitor_students', { monitor_id: u('leraar2') }, { id }))).toHaveLength(1);
    // The choice is still on, so klant2 is held back only by not owning the companion.
    await expectUntouched(w.db, 'monitor_students', () => w.as('klant2').update('monitor_students', { monitor_id: u('leraar') }, { id }));
  });

  it('shows a link to its student, the companion’s owner, every teacher and administrators only', async () => {
    // Three links cover the ways to be involved: klant as the student, klant as the owner of a
    // companion, and a companion of klant2.
    const own = await insertLink('leraar', { student_id: u('klant') });
    const companion = await insertLink('leraar2', { companion_id: ownCompanion });
    const foreign = await insertLink('leraar2', { companion_id: foreignCompanion });
    // leraar teaches only the first student but sees all three links, whereas a customer sees just
    // those that concern them.
    const seen: [ActorName | 'anon', string[]][] = [
      ['klant', [own, companion]],
      ['klant2', [foreign]],
      ['klantRechten', []],
      ['leraar', [own, companion, foreign]],
      ['admin', [own, companion, foreign]],
      ['anon', []],
    ];
    // Sorting a copy leaves the table itself unchanged, and passing who as the message makes a
    // failure name the actor.
    for (const [who, expected] of seen) expect(ids(await w.as(who).select('monitor_students')), who).toEqual([...expected].sort());
  });

  it('lets teachers remove their own links and administrators any, and nobody else', async () => {
    const id = await insertLink('leraar', { student_id: u('klant') });
    // The student cannot remove the link either, even though the teacher choice is on and would
    // let them change the teacher.
    for (const who of ['leraar2', 'klant', 'klant2'] as const) await expectUntouched(w.db, 'monitor_students', () => w.as(who).remove('monitor_students', { id }));
    expect(expectOk(await w.as('leraar').remove('monitor_students', { id }))).toHaveLength(1);
    // The administrator needs a new link to remove, since the teacher has just deleted the first
    // one.
    const other = await insertLink('leraar', { student_id: u('klant2') });
    expect(expectOk(await w.as('admin').remove('monitor_students', { id: other }))).toHaveLength(1);
  });
});

describe.each(makers)('travel companions (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  // Builds a valid companion row; extra is spread last, so a test overrides only the fields it is
  // about.
  const companion = (owner: ActorName, extra: Row = {}) => ({
    user_id: w.ids.users[owner],
    voornaam: 'Lien',
    achternaam: 'Peeters',
    relatie: 'kind',
    email: null,
    telefoon: '470112233',
    landcode: '+32',
    leeftijd: 9,
    photo_url: null,
    nuttige_info: 'Allergisch voor noten',
    ...extra,
  });

  it('lets a customer keep an own group and nobody write into another’s', async () => {
    const made = expectOk(await w.as('klant').insert('travel_companions', companion('klant'))) as Row[];
    const id = made[0]!.id;
    const group = 'travel_companions';
    // klant tries to add a companion in klant2's name, which the policy refuses as an error,
    // unlike the updates and removals below that just find no row.
    await expectRefused(w.db, group, () => w.as('klant').insert(group, companion('klant2')), byPolicy(group));
    await expectUntouched(w.db, group, () => w.as('klant2').update(group, { voornaam: 'Gekaapt' }, { id }));
    await expectUntouched(w.db, group, () => w.as('klant2').remove(group, { id }));
    // An administrator can see companions but may not edit them, so this update leaves the row as
    // it was.
    await expectUntouched(w.db, group, () => w.as('admin').update(group, { voornaam: 'Door beheer' }, { id }));
    // Even the owner cannot give a companion away: the row is within reach, but changing user_id
    // raises an error.
    await expectRefused(
      w.db,
      group,
      () => w.as('klant').update(group, { user_id: w.ids.users.klant2 }, { id }),
      raised('42501', 'Een reisgenoot kan niet van eigenaar wisselen'),
    );
    // After all the failed attempts the row must still carry its first name and its owner.
    expect((await one(w.db, 'select voornaam, user_id::text from public.travel_companions where id = $1', [id]))).toEqual({
      voornaam: 'Lien',
      user_id: w.ids.users.klant,
    });
    // The owner's own update and removal still work, so the refusals above are not caused by a row
    // that nobody can change.
    expect(expectOk(await w.as('klant').update('travel_companions', { voornaam: 'Lena' }, { id }))).toHaveLength(1);
    expect(expectOk(await w.as('klant').remove('travel_companions', { id }))).toHaveLength(1);
  });

  it('shows a group to its owner, teachers and administrators; a listed confirmed address reads only the narrow group', async () => {
    // Starts from an empty table, because earlier tests in this shared world may have left
    // companions and the counts below are exact.
    await w.db.query('delete from public.travel_companions');
    // klant2 owns the companion, but its e-mail is klant's address, which makes klant the listed
    // reader.
    const row = (expectOk(await w.as('klant2').insert('travel_companions', companion('klant2', { email: w.emails.klant }))) as Row[])[0]!;
    // klant gets 0 rows here: being listed by address gives no access to the table itself, only to
    // the function called below.
    const seen: [ActorName | 'anon', number][] = [
      ['klant2', 1],
      ['klant', 0],
      ['klantRechten', 0],
      ['leraar', 1],
      ['admin', 1],
      ['anon', 0],
    ];
    for (const [who, n] of seen) expect(expectOk(await w.as(who).select('travel_companions')), who).toHaveLength(n);
    const linked = (who: ActorName) => w.as(who).rpc('linked_travel_groups', {});
    const got = expectOk(await linked('klant')) as Row[];
    expect(got).toHaveLength(1);
    // Compares the complete set of keys, so a column added to the function fails here until it is
    // listed on purpose. Absent are photo_url and nuttige_info, besides the ids.
    expect(Object.keys(got[0]!).sort()).toEqual(
      ['achternaam', 'email', 'landcode', 'leeftijd', 'owner_name', 'owner_rank', 'relatie', 'row_key', 'telefoon', 'voornaam'].sort(),
    );
    // row_key and owner_rank are plain counters that let a reader tell rows and owners apart
    // without seeing an id.
    expect(got[0]).toMatchObject({ row_key: 1, owner_rank: 1, voornaam: 'Lien', relatie: 'kind', email: w.emails.klant, telefoon: '470112233', leeftijd: 9 });
    // The public buckets serve pictures by the owner's and the companion's ids: neither comes along.
    const values = JSON.stringify(got);
    // Searching the whole answer as text also catches an id tucked inside another field.
    for (const id of [row.id as string, w.ids.users.klant2]) expect(values).not.toContain(id);
    expect(expectOk(await linked('klantRechten'))).toEqual([]);
    // The listed reader changes nothing of the group.
    await expectUntouched(w.db, 'travel_companions', () => w.as('klant').update('travel_companions', { nuttige_info: 'Gewijzigd' }, { id: row.id }));
    await expectUntouched(w.db, 'travel_companions', () => w.as('klant').remove('travel_companions', { id: row.id }));
    // Without a confirmed address the same caller, still listed, gets an empty answer: anyone
    // could otherwise enter somebody else's address and read their group.
    await w.db.query('update auth.users set email_confirmed_at = null where id = $1', [w.ids.users.klant]);
    expect(expectOk(await linked('klant'))).toEqual([]);
    // Restores the confirmation, because the next test reads linked groups as klant in the same
    // world.
    await w.db.query('update auth.users set email_confirmed_at = now() where id = $1', [w.ids.users.klant]);
  });

  it('lists the linked groups by exact address, owners in order of first listing, never the caller’s own group', async () => {
    await w.db.query('delete from public.travel_companions');
    // Takes the creation time as an argument, since the expected order of the owners depends on
    // it.
    const add = (owner: ActorName, voornaam: string, email: string | null, at: string) =>
      w.db.query(`insert into public.travel_companions (user_id, voornaam, achternaam, email, created_at) values ($1, $2, 'X', $3, $4)`, [
        w.ids.users[owner],
        voornaam,
        email,
        at,
      ]);
    const me = w.emails.klant;
    // The teacher first lists klant on 2 January, a day after klant2 does, so this group comes
    // second although it is inserted first.
    await add('leraar', 'Zoe', me, '2026-01-02T00:00:00Z');
    // Has no address at all but comes along, because a match on one companion opens the owner's
    // whole group.
    await add('leraar', 'anna', null, '2026-01-05T00:00:00Z');
    await add('klant2', 'Bram', me, '2026-01-01T00:00:00Z');
    await add('klant2', 'Bram2', me, '2026-01-03T00:00:00Z');
    // The oldest listing of all, yet it does not count: the address is in capitals and the match
    // is exact.
    await add('admin', 'Case', me.toUpperCase(), '2025-01-01T00:00:00Z');
    // The caller's own group stays out even though it contains the caller's address.
    await add('klant', 'Eigen', me, '2025-01-01T00:00:00Z');
    await w.db.query(`update public.profiles set full_name = '  Leraar Een  ' where id = $1`, [w.ids.users.leraar]);
    const rows = expectOk(await w.as('klant').rpc('linked_travel_groups', {})) as Row[];
    // klant2 gets owner_rank 1 and the teacher 2, while row_key runs on across the owners from 1
    // to 4 and does not restart with each group.
    expect(rows.map((r) => [r.owner_rank, r.row_key, r.voornaam])).toEqual([
      [1, 1, 'Bram'],
      [1, 2, 'Bram2'],
      [2, 3, 'Zoe'],
      [2, 4, 'anna'],
    ]);
    // The profile name comes back exactly as stored, with its blanks on both sides.
    expect(rows[2]!.owner_name).toBe('  Leraar Een  ');
  });

  it('drops a companion’s teacher link with the companion', async () => {
    const id = (expectOk(await w.as('klant').insert('travel_companions', companion('klant'))) as Row[])[0]!.id as string;
    // Links the companion to a teacher directly, so the removal below has something to take along.
    await w.db.query('insert into public.monitor_students (monitor_id, companion_id, companion_name) values ($1, $2, $3)', [w.ids.users.leraar, id, 'Lien Peeters']);
    expect(expectOk(await w.as('klant').remove('travel_companions', { id }))).toHaveLength(1);
    expect(await count(w.db, 'select 1 from public.monitor_students where companion_id = $1', [id])).toBe(0);
  });

  // Each row spoils one field of an otherwise valid companion and names the constraint that must
  // catch it. The lengths 101 and 4001 are one character over their limits.
  const malformed: [string, Row, string][] = [
    ['an unknown relation', { relatie: 'buurman' }, 'travel_companions_relatie_check'],
    ['a negative age', { leeftijd: -1 }, 'travel_companions_leeftijd_check'],
    ['a first name over 100 characters', { voornaam: 'x'.repeat(101) }, 'travel_companions_voornaam_check'],
    ['useful information over 4000 characters', { nuttige_info: 'x'.repeat(4001) }, 'travel_companions_nuttige_info_check'],
  ];
  it.each(malformed)('refuses %s', async (_what, extra, constraint) => {
    await expectRefused(w.db, 'travel_companions', () => w.as('klant').insert('travel_companions', companion('klant', extra)), byCheck('travel_companions', constraint));
  });

  it('accepts as photo address only the companion’s own object in this project’s storage', async () => {
    const own = (expectOk(await w.as('klant').insert('travel_companions', companion('klant'))) as Row[])[0]!.id as string;
    const other = (expectOk(await w.as('klant2').insert('travel_companions', companion('klant2'))) as Row[])[0]!.id as string;
    // The address must match in every part: the bucket, the companion's own id and the project's
    // host. Both jpg and png pass, whereas another companion's folder, the avatars bucket, a
    // foreign host and a script address do not.
    const cases: [string, boolean][] = [
      [publicUrl(w, 'companion-photos', `${own}/photo.jpg`), true],
      [publicUrl(w, 'companion-photos', `${own}/photo.png`), true],
      [publicUrl(w, 'companion-photos', `${other}/photo.jpg`), false],
      [publicUrl(w, 'avatars', `${own}/photo.jpg`), false],
      [`https://elders.example/storage/v1/object/public/companion-photos/${own}/photo.jpg`, false],
      ['javascript:alert(1)', false],
    ];
    const badAddress = raised('23514', 'Ongeldig adres voor de foto van de reisgenoot');
    for (const [url, ok] of cases) {
      const set = () => w.as('klant').update('travel_companions', { photo_url: url }, { id: own });
      if (ok) {
        expect(expectOk(await set()), url).toHaveLength(1);
        // Checks that the address is stored exactly as sent and not rewritten on the way.
        expect((await one(w.db, 'select photo_url from public.travel_companions where id = $1', [own])).photo_url).toBe(url);
      } else {
        await expectRefused(w.db, 'travel_companions', set, badAddress);
      }
    }
    // The rule also holds when the companion is created, so a wrong address cannot slip in with
    // the first insert.
    await expectRefused(
      w.db,
      'travel_companions',
      () => w.as('klant').insert('travel_companions', companion('klant', { photo_url: publicUrl(w, 'companion-photos', `${other}/photo.jpg`) })),
      badAddress,
    );
    // Clearing the photo is allowed: null needs no valid address.
    expectOk(await w.as('klant').update('travel_companions', { photo_url: null }, { id: own }));
  });
});
