/*
 * Reads the inbox, the sent-message history, the templates and the settings as several accounts
 * and checks whose ids come back. The setup writes known senders, authors and editors straight
 * through `w.db`, so an id that is absent from an answer was withheld, not unset. `foreignIds`
 * searches whole answers, while `readColumn` asks for a single column and returns only the error.
 * The tests only read after the setup, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../../backend/src/db/runAs.js';
import { expectNoRows, expectOk, worldMakers } from './support/expect.js';
import { actorNames, type ActorName, type Row, type World } from './support/world.js';

// What a customer reads names no other account: not the sender of a message, the author
// of a template or the editor of a setting. Administrators keep them, and a sender sees
// the own sent messages with the own id.

const makers = worldMakers();

describe.each(makers)('ids of other accounts (%s)', (_kind, make) => {
  let w: World;
  beforeAll(async () => {
    w = await make();
    const u = w.ids.users;
    // Messages already in the world would break the exact title lists and the length of 2 expected
    // below.
    await w.db.query('delete from public.notifications');
    for (const [title, sender] of [
      ['Van de beheerder', u.admin],
      ['Van Rita', u.klantRechten],
    ] as const) {
      await w.db.query(`insert into public.notifications (title, body, target_role, created_by) values ($1, 'Voor iedereen hier', 'all', $2)`, [title, sender]);
    }
    // Neither update has a `where`, so each template and each setting carries the administrator's
    // id. The tests can then compare every row with that one id.
    await w.db.query(`update public.message_templates set created_by = $1`, [u.admin]);
    await w.db.query(`update public.app_settings set updated_by = $1`, [u.admin]);
  });
  // `w` is still undefined when `make()` fails; the `?.` keeps the teardown from adding a second
  // error.
  afterAll(() => w?.close());

  /** The ids of accounts other than `who` anywhere in `rows`. */
  const foreignIds = (who: ActorName, rows: unknown) => {
    // Searching the serialized rows finds an id in whatever column or nested value holds it. A row
    // with the administrator's id read by `klant` gives `['admin']`; the reader's own id is not
    // reported.
    const text = JSON.stringify(rows);
    return actorNames.filter((n) => n !== who && text.includes(w.ids.users[n]));
  };

  /** Asks for one column as `who`, as a REST request would. */
  async function readColumn(who: ActorName, table: string, column: string): Promise<{ code?: string } | null> {
    // A world with a client asks through it, any other runs the query under the caller's claims.
    // Both end in null or an object with a `code`, so one assertion serves both kinds of world.
    if (w.client) return (await w.client(who).from(table).select(column)).error;
    const caller = { role: 'authenticated' as const, claims: { sub: w.ids.users[who], role: 'authenticated' }, token: '' };
    try {
      // Column and table names cannot be bound as parameters, hence the spliced text; the caller
      // passes literals.
      await runAs(w.db, caller, (tx) => tx.query(`select ${column} from public.${table}`));
      return null;
    } catch (e) {
      return { code: (e as { code?: string }).code };
    }
  }

  const customers = ['klant', 'klant2', 'klantRechten', 'leraar'] as const;

  it.each(customers)('%s reads the inbox without its senders', async (who) => {
    const rows = expectOk(await w.as(who).select('notifications')) as Row[];
    // The default sort compares character codes, so the capital R of 'Van Rita' comes before the
    // small d of 'Van de beheerder'.
    expect(rows.map((r) => r.title).sort()).toEqual(['Van Rita', 'Van de beheerder']);
    expect(foreignIds(who, rows)).toEqual([]);
    // The key itself must be absent. A `created_by` of null would get past `foreignIds` but fails
    // here.
    expect(rows.every((r) => !('created_by' in r))).toBe(true);
    // Asking for the sender outright is refused.
    expect(await readColumn(who, 'notifications', 'created_by')).toMatchObject({ code: '42501' });
  });

  it('leaves the sender out of the inbox for administrators too; their history names every sender', async () => {
    expect(expectOk(await w.as('admin').select('notifications'))).toHaveLength(2);
    const history = expectOk(await w.as('admin').select('notification_history')) as Row[];
    // Keying the history by title makes the order of the rows irrelevant.
    expect(Object.fromEntries(history.map((r) => [r.title, r.created_by]))).toEqual({
      'Van de beheerder': w.ids.users.admin,
      'Van Rita': w.ids.users.klantRechten,
    });
  });

  it.each([
    ['klantRechten', ['Van Rita']],
    ['klant', []],
    ['leraar', []],
  ] as const)('gives %s the own sent messages only as history', async (who, titles) => {
    const history = expectOk(await w.as(who).select('notification_history')) as Row[];
    expect(history.map((r) => r.title)).toEqual(titles);
    expect(foreignIds(who, history)).toEqual([]);
  });

  it('shows the public key no history', async () => {
    expectNoRows(await w.as('anon').select('notification_history'));
  });

  it('gives senders the templates without their author, and administrators with it', async () => {
    const choices = expectOk(await w.as('klantRechten').select('message_template_choices')) as Row[];
    // An empty answer would also contain no foreign id, so there must be rows for the next check
    // to mean anything.
    expect(choices.length).toBeGreaterThan(0);
    expect(foreignIds('klantRechten', choices)).toEqual([]);
    const admins = expectOk(await w.as('admin').select('message_template_choices')) as Row[];
    expect(admins.every((r) => r.created_by === w.ids.users.admin)).toBe(true);
    expect((expectOk(await w.as('admin').select('message_templates')) as Row[]).every((r) => r.created_by === w.ids.users.admin)).toBe(true);
  });

  it.each(customers)('%s reads the settings without their editor', async (who) => {
    const rows = expectOk(await w.as(who).select('shared_settings')) as Row[];
    expect(rows.length).toBeGreaterThan(0);
    expect(foreignIds(who, rows)).toEqual([]);
    expectNoRows(await w.as(who).select('app_settings'));
  });

  it('names the editor of a setting to administrators', async () => {
    const rows = expectOk(await w.as('admin').select('shared_settings')) as Row[];
    // Pins the number of settings in the world; a setting added there changes this count.
    expect(rows.length).toBe(3);
    expect(rows.every((r) => r.updated_by === w.ids.users.admin)).toBe(true);
  });
});
