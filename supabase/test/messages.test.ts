/*
 * Sends, reads, changes and deletes messages and templates as different accounts, and compares
 * each refusal with the exact policy, check or raised error behind it. Expected targets are
 * written with short placeholders such as H1 or A2, which `target` swaps for the ids of the
 * current world. Tests within a `describe` share one world and leave rows behind, so the block on
 * who reads what empties the messages before it inserts its own set. The templates get a world of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byCheck, byPolicy, count, expectNoRows, expectOk, expectRefused, expectUntouched, raised, worldMakers, type Refusal } from './support/expect.js';
import type { ActorName, Row, World } from './support/world.js';

const makers = worldMakers();
/**
 * Serves twice: as a hotel or ski area that does not exist, and as an id that a client tries to
 * choose for its own message.
 */
const unknownId = '00000000-0000-4000-8000-00000000abcd';

describe.each(makers)('messages (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  /** Target texts with placeholders for the fixture's ids. */
  const target = (t: string) =>
    t
      .replace(/\bH([123])\b/g, (_m, n: string) => w.ids.hotels[`h${n}` as 'h1'])
      .replace(/\bA([12])\b/g, (_m, n: string) => w.ids.areas[`a${n}` as 'a1'])
      .replace('UNKNOWN', unknownId);
  // `extra` is spread last, so it can replace any default, `created_by` included. A `target_role`
  // given that way bypasses the `target` call above it, so its placeholders must be replaced
  // beforehand.
  const message = (who: ActorName, targetRole: string, extra: Row = {}) => ({
    title: 'Bus vertrekt',
    body: 'De bus vertrekt om acht uur.',
    target_role: target(targetRole),
    created_by: w.ids.users[who],
    ...extra,
  });

  // `klantRechten` may write to hotel H2 only. 'hotels:H2,H1' is therefore refused as a whole: one
  // hotel outside the right is enough, and the message is not cut down to the permitted part.
  const sends: [ActorName, string, boolean][] = [
    ['klantRechten', 'hotels:H2', true],
    ['klantRechten', 'hotels:H1', false],
    ['klantRechten', 'hotels:H2,H1', false],
    ['klantRechten', 'all', false],
    ['klantRechten', 'skigebieden:A2', false],
    ['klantRechten', 'klant', false],
    ['klant', 'hotels:H1', false],
    ['klant', 'all', false],
    ['leraar', 'all', false],
    ['admin', 'all', true],
    ['admin', 'hotels:H1,H2', true],
    ['admin', 'skigebieden:A1', true],
    ['admin', 'ski_leraar', true],
  ];
  it.each(sends)('%s sending to %s: allowed %s', async (who, t, ok) => {
    // Kept as a function because `expectRefused` has to make the attempt itself; the allowed
    // branch calls it directly.
    const send = () => w.as(who).insert('notifications', message(who, t));
    if (ok) expect(expectOk(await send())).toHaveLength(1);
    else await expectRefused(w.db, 'notifications', send, byPolicy('notifications'));
  });

  it('refuses a message in another sender’s name', async () => {
    // Both accounts may write to H2, so the borrowed `created_by` is the only thing left to
    // refuse. Being an administrator does not help.
    for (const who of ['klantRechten', 'admin'] as const)
      await expectRefused(
        w.db,
        'notifications',
        () => w.as(who).insert('notifications', message(who, 'hotels:H2', { created_by: w.ids.users.klant2 })),
        byPolicy('notifications'),
      );
  });

  it('sets id and creation time on the server', async () => {
    // The insert succeeds although it names an id and a creation time; the two values are
    // replaced, not refused.
    const r = expectOk(
      await w.as('admin').insert('notifications', message('admin', 'all', { id: unknownId, created_at: '2001-01-01T00:00:00Z' })),
    ) as Row[];
    expect(r[0]!.id).not.toBe(unknownId);
    expect(String(r[0]!.created_at)).not.toMatch(/^2001/);
  });

  const badTarget = byCheck('notifications', 'notifications_target_role_check');
  // 23503 is PostgreSQL's code for a foreign key violation, here raised with a message of its own.
  const unknownTarget = raised('23503', 'Onbekend hotel of skigebied in de ontvangers');
  const badTitle = byCheck('notifications', 'notifications_title_check');
  const badBody = byCheck('notifications', 'notifications_body_check');
  // The third column separates two stages. A target of the wrong shape fails the check constraint,
  // while one of the right shape that names no existing hotel or area raises the unknown-target
  // error. In the last row the body counts 2005 characters raw but 5 trimmed, so the upper limit
  // has to hold for the untrimmed text; the lower limit counts '  abc   ' as 3.
  const malformed: [string, Row, Refusal][] = [
    ['"all" in capitals', { target_role: 'ALL' }, badTarget],
    ['a bare hotel prefix', { target_role: 'hotels:' }, badTarget],
    ['a blank after the comma', { target_role: 'hotels:H1, H2' }, unknownTarget],
    ['a trailing comma', { target_role: 'hotels:H1,' }, unknownTarget],
    ['a hotel that does not exist', { target_role: `hotels:${unknownId}` }, unknownTarget],
    ['a ski area that does not exist', { target_role: `skigebieden:${unknownId}` }, unknownTarget],
    ['an unknown role', { target_role: 'beheerder' }, badTarget],
    ['a title under 3 characters', { title: 'Hi' }, badTitle],
    ['a title over 60 characters', { title: 'x'.repeat(61) }, badTitle],
    ['a body under 5 characters after trimming', { body: '  abc   ' }, badBody],
    ['a body over 500 characters', { body: 'x'.repeat(501) }, badBody],
    ['a body padded with blanks past the cap', { body: `hallo${' '.repeat(2000)}` }, badBody],
  ];
  it.each(malformed)('refuses %s, also from an administrator', async (_what, extra, refusal) => {
    // Only targets hold placeholders. Titles and bodies pass through unchanged.
    const resolved = typeof extra.target_role === 'string' ? { ...extra, target_role: target(extra.target_role) } : extra;
    // Sender and remaining fields are valid, so the one replaced field decides the refusal.
    await expectRefused(w.db, 'notifications', () => w.as('admin').insert('notifications', message('admin', 'all', resolved)), refusal);
  });

  it('accepts a title of 60 characters with blanks around it', async () => {
    // This is 64 characters raw and 60 trimmed. Unlike the body, the title has its upper limit
    // measured without the surrounding blanks, since 61 letters are refused above.
    expectOk(await w.as('admin').insert('notifications', message('admin', 'all', { title: `  ${'x'.repeat(60)}  ` })));
  });

  describe('who reads which message', () => {
    const targets = ['all', 'hotels:H1', 'hotels:H2', 'hotels:H2,H1', 'skigebieden:A1', 'skigebieden:A2', 'klant', 'ski_leraar', 'admin'];
    const seen: [ActorName, string[]][] = [
      // hotel H1 in area A1
      ['klant', ['all', 'hotels:H1', 'hotels:H2,H1', 'skigebieden:A1', 'klant']],
      // hotel H2 in area A2
      ['klant2', ['all', 'hotels:H2', 'hotels:H2,H1', 'skigebieden:A2', 'klant']],
      // hotel H3 in area A1, right for hotel H2 (which opens no ski-area message)
      ['klantRechten', ['all', 'hotels:H2', 'hotels:H2,H1', 'skigebieden:A1', 'klant']],
      // no hotel
      ['leraar', ['all', 'klant', 'ski_leraar']],
      ['admin', targets],
    ];
    // Maps the id of each inserted message to its placeholder target, so the expected lists can be
    // written without the ids of a particular world.
    let byTarget: Map<string, string>;
    beforeAll(async () => {
      // The sending tests above left messages behind, which would turn up in the reads as ids
      // unknown to `byTarget`.
      await w.db.query('delete from public.notifications');
      byTarget = new Map();
      for (const t of targets) {
        const r = await w.db.query(
          `insert into public.notifications (title, body, target_role, created_by) values ('Titel', 'Een bericht', $1, $2) returning id::text`,
          [target(t), w.ids.users.admin],
        );
        // Titles and bodies are identical across the set, so the id is the only handle on which
        // message came back.
        byTarget.set(r.rows[0]!.id!, t);
      }
    });

    it.each(seen)('%s reads exactly the messages meant for them', async (who, expected) => {
      const rows = expectOk(await w.as(who).select('notifications')) as Row[];
      // A message outside the set would map to undefined and fail the comparison. Both sides are
      // sorted because the read asks for no order.
      expect(rows.map((r) => byTarget.get(String(r.id))).sort()).toEqual([...expected].sort());
    });

    it('shows nothing to the public key', async () => {
      expectNoRows(await w.as('anon').select('notifications'));
    });

    it('shows senders their own sent messages, whoever they are for', async () => {
      // `leraar` has no hotel, so a message for H2 reaches that account only as its sender. It is
      // inserted through `w.db` because the send itself would be refused. It is not in `byTarget`,
      // so this test has to stay after the exact reads: `klant2` would see it as an undefined
      // target.
      const r = await w.db.query(
        `insert into public.notifications (title, body, target_role, created_by) values ('Eigen', 'Mijn bericht', $1, $2) returning id::text`,
        [target('hotels:H2'), w.ids.users.leraar],
      );
      const rows = expectOk(await w.as('leraar').select('notifications', { id: r.rows[0]!.id })) as Row[];
      expect(rows).toHaveLength(1);
    });
  });

  it('lets senders delete their own messages and administrators any, and nobody change one', async () => {
    const mine = expectOk(await w.as('klantRechten').insert('notifications', message('klantRechten', 'hotels:H2'))) as Row[];
    const admins = expectOk(await w.as('admin').insert('notifications', message('admin', 'all'))) as Row[];
    // `klant` can read this message, as it goes to everyone, but reading gives no right to delete.
    // The next attempt shows the same for an account that may send.
    await expectUntouched(w.db, 'notifications', () => w.as('klant').remove('notifications', { id: admins[0]!.id }));
    await expectUntouched(w.db, 'notifications', () => w.as('klantRechten').remove('notifications', { id: admins[0]!.id }));
    await expectUntouched(w.db, 'notifications', () => w.as('admin').update('notifications', { title: 'Gewijzigd' }, { id: admins[0]!.id }));
    // Counted through `w.db`, outside the policies: the row still exists and still has its first
    // title.
    expect(await count(w.db, `select 1 from public.notifications where id = $1 and title = 'Bus vertrekt'`, [admins[0]!.id])).toBe(1);
    // A delete answers with the rows it removed, so a length of 1 shows that it really hit the
    // message.
    expect(expectOk(await w.as('klantRechten').remove('notifications', { id: mine[0]!.id }))).toHaveLength(1);
    expect(expectOk(await w.as('admin').remove('notifications', { id: admins[0]!.id }))).toHaveLength(1);
  });
});

describe.each(makers)('message templates (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
  });
  afterAll(() => w?.close());

  // Senders pick from the choices; the table itself, with its authors, is the administrators'.
  it.each([
    ['admin', true, true],
    ['klantRechten', true, false],
    ['klant', false, false],
    ['leraar', false, false],
  ] as const)('%s reads the templates: choices %s, table %s', async (who, choices, table) => {
    // Counted through `w.db` as the baseline. Were it 0, the rows marked false would pass without
    // hiding anything.
    const all = await count(w.db, 'select 1 from public.message_templates');
    expect(all).toBeGreaterThan(0);
    expect(expectOk(await w.as(who).select('message_template_choices'))).toHaveLength(choices ? all : 0);
    expect(expectOk(await w.as(who).select('message_templates'))).toHaveLength(table ? all : 0);
  });

  it('shows the public key no template', async () => {
    expectNoRows(await w.as('anon').select('message_templates'));
    expectNoRows(await w.as('anon').select('message_template_choices'));
  });

  it('lets only administrators write templates, as their author, keeping author and creation time', async () => {
    await expectRefused(
      w.db,
      'message_templates',
      () => w.as('klantRechten').insert('message_templates', { title: 'Nieuw', body: 'Een nieuwe tekst' }),
      byPolicy('message_templates'),
    );
    // The insert names `klant` as author and still succeeds, with the administrator's id put in
    // its place. Messages behave differently: a borrowed sender is refused there.
    const made = expectOk(
      await w.as('admin').insert('message_templates', { title: 'Nieuw', body: 'Een nieuwe tekst', created_by: w.ids.users.klant }),
    ) as Row[];
    expect(made[0]!.created_by).toBe(w.ids.users.admin);
    const id = made[0]!.id;
    await expectUntouched(w.db, 'message_templates', () => w.as('klantRechten').update('message_templates', { title: 'Gekaapt' }, { id }));
    const updated = expectOk(
      await w.as('admin').update('message_templates', { title: 'Bijgewerkt', body: 'Een andere tekst', created_by: w.ids.users.klant2 }, { id }),
    ) as Row[];
    // The update passes `klant2` as author along with the new texts. Only the texts change; author
    // and creation time stay as they were at the insert.
    expect(updated[0]).toMatchObject({ title: 'Bijgewerkt', created_by: w.ids.users.admin, created_at: made[0]!.created_at });
    // The length limit also holds on update, and for the administrator who wrote the template.
    await expectRefused(
      w.db,
      'message_templates',
      () => w.as('admin').update('message_templates', { body: 'x'.repeat(501) }, { id }),
      byCheck('message_templates', 'message_templates_body_check'),
    );
    // Has to come before the administrator's removal; with the template already gone, nothing
    // could be touched and the check would prove nothing.
    await expectUntouched(w.db, 'message_templates', () => w.as('klantRechten').remove('message_templates', { id }));
    expect(expectOk(await w.as('admin').remove('message_templates', { id }))).toHaveLength(1);
  });
});
