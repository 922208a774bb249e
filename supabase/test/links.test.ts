import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { count, expectError, expectOk, expectRefused, ids, one, worldMakers } from './support/expect.js';
import { publicUrl, setSetting, type ActorName, type Row, type World } from './support/world.js';

const makers = worldMakers();

describe.each(makers)('teacher links (%s)', (_kind, make) => {
  let w: World;
  let ownCompanion: string;
  let foreignCompanion: string;
  beforeAll(async () => {
    w = await make();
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
  beforeEach(async () => {
    await w.db.query('delete from public.monitor_students');
    await setSetting(w.db, 'monitor_keuze_enabled', 'true');
  });
  afterAll(() => w?.close());

  const u = (who: ActorName) => w.ids.users[who];
  const insertLink = async (monitor: ActorName, student: Row) =>
    (await w.db.query(`insert into public.monitor_students (monitor_id, student_id, companion_id) values ($1, $2, $3) returning id::text`, [
      u(monitor),
      student.student_id ?? null,
      student.companion_id ?? null,
    ])).rows[0]!.id!;

  type Choice = [string, ActorName, () => Row, boolean, boolean];
  const choices: Choice[] = [
    ['a teacher adds a user as own student', 'leraar', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), true, false],
    ['a teacher adds a companion as own student', 'leraar', () => ({ monitor_id: u('leraar'), companion_id: foreignCompanion, companion_name: 'x' }), true, false],
    ['a teacher adds a student for another teacher', 'leraar', () => ({ monitor_id: u('leraar2'), student_id: u('klant') }), false, true],
    ['a customer chooses a teacher with the choice on', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), true, true],
    ['a customer chooses a teacher with the choice off', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant') }), false, false],
    ['a customer chooses a teacher for an own companion', 'klant', () => ({ monitor_id: u('leraar'), companion_id: ownCompanion, companion_name: 'Noor Test' }), true, true],
    ['a customer chooses a teacher for an own companion with the choice off', 'klant', () => ({ monitor_id: u('leraar'), companion_id: ownCompanion }), false, false],
    ['a customer chooses a teacher for a foreign companion', 'klant', () => ({ monitor_id: u('leraar'), companion_id: foreignCompanion }), false, true],
    ['a customer chooses a teacher for another user', 'klant', () => ({ monitor_id: u('leraar'), student_id: u('klant2') }), false, true],
    ['a customer chooses a non-teacher', 'klant', () => ({ monitor_id: u('klant2'), student_id: u('klant') }), false, true],
    ['an administrator chooses a teacher for a customer', 'admin', () => ({ monitor_id: u('leraar'), student_id: u('klant2') }), true, false],
    ['an administrator chooses a non-teacher', 'admin', () => ({ monitor_id: u('klantRechten'), student_id: u('klant2') }), false, true],
    ['a link to a companion that does not exist', 'leraar', () => ({ monitor_id: u('leraar'), companion_id: '00000000-0000-4000-8000-000000000009' }), false, true],
    ['a link naming both a user and a companion', 'leraar', () => ({ monitor_id: u('leraar'), student_id: u('klant'), companion_id: ownCompanion }), false, true],
  ];
  it.each(choices)('%s: allowed %s', async (_what, who, row, ok, choiceOn) => {
    await setSetting(w.db, 'monitor_keuze_enabled', choiceOn ? 'true' : 'false');
    const r = await w.as(who).insert('monitor_students', row());
    if (ok) expect(expectOk(r)).toHaveLength(1);
    else expectError(r);
    expect(await count(w.db, 'select 1 from public.monitor_students')).toBe(ok ? 1 : 0);
  });

  it('stores the companion’s own name in a companion link', async () => {
    const r = expectOk(
      await w.as('leraar').insert('monitor_students', { monitor_id: u('leraar'), companion_id: foreignCompanion, companion_name: 'Iemand Anders' }),
    ) as Row[];
    expect(r[0]!.companion_name).toBe('Mats Test');
  });

  it('refuses a second link for the same student with a unique violation', async () => {
    await insertLink('leraar', { student_id: u('klant') });
    expectError(await w.as('leraar2').insert('monitor_students', { monitor_id: u('leraar2'), student_id: u('klant') }), '23505');
    await insertLink('leraar', { companion_id: ownCompanion });
    expectError(await w.as('leraar2').insert('monitor_students', { monitor_id: u('leraar2'), companion_id: ownCompanion }), '23505');
  });

  type Change = [string, ActorName, Row, boolean, boolean];
  const changes: Change[] = [
    ['a teacher hands an own link to another teacher', 'leraar', { monitor_id: 'leraar2' }, true, true],
    ['a teacher hands an own link to a non-teacher', 'leraar', { monitor_id: 'klant2' }, false, true],
    ['a teacher changes the student of an own link', 'leraar', { student_id: 'klant2' }, false, true],
    ['another teacher takes over the link', 'leraar2', { monitor_id: 'leraar2' }, false, true],
    ['another teacher writes to a link that is not theirs', 'leraar2', { monitor_id: 'leraar' }, false, true],
    ['the student changes the own teacher with the choice on', 'klant', { monitor_id: 'leraar2' }, true, true],
    ['the student changes the own teacher with the choice off', 'klant', { monitor_id: 'leraar2' }, false, false],
    ['another customer changes the link', 'klant2', { monitor_id: 'leraar2' }, false, true],
    ['an administrator changes the teacher', 'admin', { monitor_id: 'leraar2' }, true, false],
    ['an administrator changes the student', 'admin', { student_id: 'klant2' }, false, false],
  ];
  it.each(changes)('%s: allowed %s', async (_what, who, patch, ok, choiceOn) => {
    const id = await insertLink('leraar', { student_id: u('klant') });
    await setSetting(w.db, 'monitor_keuze_enabled', choiceOn ? 'true' : 'false');
    const resolved = Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, u(v as ActorName)]));
    const r = await w.as(who).update('monitor_students', resolved, { id });
    const after = await one(w.db, 'select monitor_id::text, student_id::text from public.monitor_students where id = $1', [id]);
    if (ok) {
      expect(expectOk(r)).toHaveLength(1);
      expect(after).toMatchObject(resolved);
    } else {
      expectRefused(r);
      expect(after).toEqual({ monitor_id: u('leraar'), student_id: u('klant') });
    }
  });

  it('lets the owner change the teacher of an own companion while the choice is on', async () => {
    const id = await insertLink('leraar', { companion_id: ownCompanion });
    expect(expectOk(await w.as('klant').update('monitor_students', { monitor_id: u('leraar2') }, { id }))).toHaveLength(1);
    expectRefused(await w.as('klant2').update('monitor_students', { monitor_id: u('leraar') }, { id }));
  });

  it('shows a link to its student, the companion’s owner, every teacher and administrators only', async () => {
    const own = await insertLink('leraar', { student_id: u('klant') });
    const companion = await insertLink('leraar2', { companion_id: ownCompanion });
    const foreign = await insertLink('leraar2', { companion_id: foreignCompanion });
    const seen: [ActorName | 'anon', string[]][] = [
      ['klant', [own, companion]],
      ['klant2', [foreign]],
      ['klantRechten', []],
      ['leraar', [own, companion, foreign]],
      ['admin', [own, companion, foreign]],
      ['anon', []],
    ];
    for (const [who, expected] of seen) expect(ids(await w.as(who).select('monitor_students')), who).toEqual([...expected].sort());
  });

  it('lets teachers remove their own links and administrators any, and nobody else', async () => {
    const id = await insertLink('leraar', { student_id: u('klant') });
    for (const who of ['leraar2', 'klant', 'klant2'] as const) expectRefused(await w.as(who).remove('monitor_students', { id }));
    expect(expectOk(await w.as('leraar').remove('monitor_students', { id }))).toHaveLength(1);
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
    expectError(await w.as('klant').insert('travel_companions', companion('klant2')));
    expectRefused(await w.as('klant2').update('travel_companions', { voornaam: 'Gekaapt' }, { id }));
    expectRefused(await w.as('klant2').remove('travel_companions', { id }));
    expectRefused(await w.as('admin').update('travel_companions', { voornaam: 'Door beheer' }, { id }));
    expectError(await w.as('klant').update('travel_companions', { user_id: w.ids.users.klant2 }, { id }));
    expect((await one(w.db, 'select voornaam, user_id::text from public.travel_companions where id = $1', [id]))).toEqual({
      voornaam: 'Lien',
      user_id: w.ids.users.klant,
    });
    expect(expectOk(await w.as('klant').update('travel_companions', { voornaam: 'Lena' }, { id }))).toHaveLength(1);
    expect(expectOk(await w.as('klant').remove('travel_companions', { id }))).toHaveLength(1);
  });

  it('shows a group to its owner, teachers, administrators and a listed confirmed address only', async () => {
    await w.db.query('delete from public.travel_companions');
    const row = (expectOk(await w.as('klant2').insert('travel_companions', companion('klant2', { email: w.emails.klant }))) as Row[])[0]!;
    const seen: [ActorName | 'anon', number][] = [
      ['klant2', 1],
      ['klant', 1],
      ['klantRechten', 0],
      ['leraar', 1],
      ['admin', 1],
      ['anon', 0],
    ];
    for (const [who, n] of seen) expect((await w.as(who).select('travel_companions')).data ?? [], who).toHaveLength(n);
    await w.db.query('update auth.users set email_confirmed_at = null where id = $1', [w.ids.users.klant]);
    expectRefused(await w.as('klant').select('travel_companions', { id: row.id }));
    await w.db.query('update auth.users set email_confirmed_at = now() where id = $1', [w.ids.users.klant]);
  });

  const malformed: [string, Row][] = [
    ['an unknown relation', { relatie: 'buurman' }],
    ['a negative age', { leeftijd: -1 }],
    ['a first name over 100 characters', { voornaam: 'x'.repeat(101) }],
    ['useful information over 4000 characters', { nuttige_info: 'x'.repeat(4001) }],
  ];
  it.each(malformed)('refuses %s', async (_what, extra) => {
    expectError(await w.as('klant').insert('travel_companions', companion('klant', extra)));
  });

  it('accepts as photo address only the companion’s own object in this project’s storage', async () => {
    const own = (expectOk(await w.as('klant').insert('travel_companions', companion('klant'))) as Row[])[0]!.id as string;
    const other = (expectOk(await w.as('klant2').insert('travel_companions', companion('klant2'))) as Row[])[0]!.id as string;
    const cases: [string, boolean][] = [
      [publicUrl(w, 'companion-photos', `${own}/photo.jpg`), true],
      [publicUrl(w, 'companion-photos', `${own}/photo.png`), true],
      [publicUrl(w, 'companion-photos', `${other}/photo.jpg`), false],
      [publicUrl(w, 'avatars', `${own}/photo.jpg`), false],
      [`https://elders.example/storage/v1/object/public/companion-photos/${own}/photo.jpg`, false],
      ['javascript:alert(1)', false],
    ];
    for (const [url, ok] of cases) {
      const r = await w.as('klant').update('travel_companions', { photo_url: url }, { id: own });
      if (ok) expectOk(r);
      else expectError(r);
    }
    expectError(await w.as('klant').insert('travel_companions', companion('klant', { photo_url: publicUrl(w, 'companion-photos', `${other}/photo.jpg`) })));
    expectOk(await w.as('klant').update('travel_companions', { photo_url: null }, { id: own }));
  });
});
