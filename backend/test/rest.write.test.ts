/*
 * Checks inserts, upserts, updates and deletes through the REST API, including their transaction
 * options and row-level security. All suites share one database and later tests build on rows left
 * by earlier ones: "one" serves as the duplicate key, "u1" is reused by the upserts, and "p1"
 * carries its hits from test to test, so the order matters. Refused writes are mostly checked by
 * taking a snapshot before and after, and single rows are read back with slug().
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';

let b: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend();
  db = b.service();
});
afterAll(async () => {
  // When startup fails there is nothing to close, and the optional call avoids a second error.
  await b?.close();
});

/**
 * Sends the body as the exact text given, which the tests for malformed JSON and for long numbers
 * need. The caller's headers come last, so they can replace the service key or content type.
 */
function raw(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(`${b.url}/rest/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}`, 'Content-Type': 'application/json', ...init.headers },
    body: init.body,
  });
}

/**
 * maybeSingle() answers null for no row without an error. Checking the error first means that null
 * stands for an absent row and not for a failed request.
 */
async function slug(s: string) {
  const { data, error } = await db.from('slugs').select('*').eq('slug', s).maybeSingle();
  expect(error).toBeNull();
  return data as { slug: string; hits: number | null; note: string | null } | null;
}

/** Every row of the tables these writes touch, to show that a refused one changed nothing. */
async function snapshot(): Promise<Record<string, unknown>[]> {
  // Queries the database directly, so the comparison does not rely on the API under test. Each
  // table becomes one JSON text in key order, which makes two snapshots equal when the rows are
  // equal. jsonb_agg gives null for an empty table, so coalesce supplies an empty list. Tables
  // such as comments are not covered and need their own check.
  const r = await b.ctx.db.query(
    `select (select coalesce(jsonb_agg(s order by s.slug), '[]') from public.slugs s)::text as slugs,
            (select coalesce(jsonb_agg(p order by p.id), '[]') from public.posts p)::text as posts,
            (select coalesce(jsonb_agg(d order by d.id), '[]') from public.diary d)::text as diary`,
  );
  return r.rows;
}

describe('insert', () => {
  it('inserts one row and answers 201 without a body by default', async () => {
    // Without select() the client does not ask for the row, so data is null. Hits 0 and note
    // "fresh" come from the column defaults. The row is left in place for the duplicate-key case
    // below.
    const r = await db.from('slugs').insert({ slug: 'one' });
    expect([r.status, r.data, r.error]).toEqual([201, null, null]);
    expect(await slug('one')).toEqual({ slug: 'one', hits: 0, note: 'fresh' });
  });

  it('answers the inserted rows with return=representation, as an object with single()', async () => {
    const many = await db.from('slugs').insert([{ slug: 'two', hits: 2 }, { slug: 'three', hits: 3 }]).select('slug, hits');
    expect(many.status).toBe(201);
    expect(many.data).toEqual([
      { slug: 'two', hits: 2 },
      { slug: 'three', hits: 3 },
    ]);
    // An explicit null is stored as null and is not replaced by the default "fresh".
    const one = await db.from('slugs').insert({ slug: 'four', hits: 4, note: null }).select().single();
    expect(one.data).toEqual({ slug: 'four', hits: 4, note: null });
  });

  it('embeds resources in the representation', async () => {
    // The embeds are resolved for the new row itself, so author 3 gives Chris, and a post just
    // created has no comments.
    const { data, error } = await db.from('posts').insert({ author_id: 3, title: 'Fresh' }).select('title, author:authors!author_id(name), comments(body)').single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Fresh', author: { name: 'Chris' }, comments: [] });
  });

  it('sets keys missing from some rows to null, or to the default with missing=default', async () => {
    // Across a bulk insert the columns are those of all rows together, so m2 gets null for hits,
    // which the column refuses. The rows go in as one statement: m1 is valid but is not stored
    // either, which also lets the next insert use the same slugs.
    const nulls = await db.from('slugs').insert([{ slug: 'm1', hits: 1 }, { slug: 'm2' }]);
    expect(nulls.status).toBe(400);
    expect(nulls.error?.code).toBe('23502');
    expect(await slug('m1')).toBeNull();

    // Now only the missing keys take defaults: m1 gets the note "fresh" and m2 gets hits 0, while
    // the null sent for the note of m2 stays null.
    const defaults = await db
      .from('slugs')
      .insert([{ slug: 'm1', hits: 1 }, { slug: 'm2', note: null }], { defaultToNull: false })
      .select();
    expect(defaults.data).toEqual([
      { slug: 'm1', hits: 1, note: 'fresh' },
      { slug: 'm2', hits: 0, note: null },
    ]);
  });

  it('keeps the precision of numbers in the body', async () => {
    // The number is written in the body text because a JavaScript number holds only about 17
    // significant digits and would round it before sending. The cast to text protects it in the
    // same way on the way back.
    const res = await raw('/posts?select=rating::text', {
      method: 'POST',
      headers: { Prefer: 'return=representation' },
      body: '{"author_id": 1, "title": "precise", "rating": 12345678901234567890.123456789}',
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ rating: '12345678901234567890.123456789' }]);
  });

  it('inserts only the listed columns', async () => {
    // The columns parameter decides what is written, so the 50 sent for hits is dropped and the
    // default 0 is stored.
    const res = await raw('/slugs?columns=slug', {
      method: 'POST',
      headers: { Prefer: 'return=representation' },
      body: JSON.stringify([{ slug: 'c1', hits: 50 }]),
    });
    expect(await res.json()).toEqual([{ slug: 'c1', hits: 0, note: 'fresh' }]);
  });

  it('gives the new row as Location with return=headers-only', async () => {
    // The Location is a filter that finds the new row by its key, with the value encoded: the
    // space in "loc x" becomes %20.
    const res = await raw('/slugs', { method: 'POST', headers: { Prefer: 'return=headers-only' }, body: '{"slug":"loc x"}' });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toBe('/slugs?slug=eq.loc%20x');
    expect(await res.text()).toBe('');
  });

  // Duplicate and foreign key conflicts are answered with 409, other bad values with 400. Codes
  // starting with PGRST come from the API's own look at the schema, the five-character ones from
  // PostgreSQL. The first case needs the row "one" from the first insert test.
  it.each([
    ['a duplicate key', 'slugs', { slug: 'one' }, 409, '23505'],
    ['a missing parent', 'posts', { author_id: 999, title: 'x' }, 409, '23503'],
    ['a missing required value', 'posts', { author_id: 1 }, 400, '23502'],
    ['a value of the wrong type', 'slugs', { slug: 'bad', hits: 'many' }, 400, '22P02'],
    ['an unknown column', 'slugs', { slug: 'x', ghost: 1 }, 400, 'PGRST204'],
    ['an unknown table', 'ghosts', { a: 1 }, 404, 'PGRST205'],
  ])('refuses %s', async (_label, table, row, status, code) => {
    const before = await snapshot();
    const r = await db.from(table).insert(row as Record<string, unknown>);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
    expect(typeof r.error?.message).toBe('string');
    expect(await snapshot()).toEqual(before);
  });

  // The body must be a JSON object or a list of objects. The cases are broken JSON, a list of
  // numbers, no content and a bare string; %j prints them quoted, so that the empty one is visible
  // in the test name.
  it.each(['{not json', '[1, 2]', '', '"text"'])('refuses the body %j with PGRST102', async (body) => {
    const before = await snapshot();
    const res = await raw('/slugs', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
    expect(await snapshot()).toEqual(before);
  });
});

describe('upsert', () => {
  it('merges duplicates on the primary key, keeping columns not sent', async () => {
    await db.from('slugs').insert({ slug: 'u1', hits: 1, note: 'kept' });
    // Only slug and hits are sent, so the existing u1 goes from 1 to 5 and keeps its note, while
    // u2 is new and takes the default note.
    const { data } = await db.from('slugs').upsert([{ slug: 'u1', hits: 5 }, { slug: 'u2', hits: 6 }]).select('slug, hits, note');
    expect(data).toEqual([
      { slug: 'u1', hits: 5, note: 'kept' },
      { slug: 'u2', hits: 6, note: 'fresh' },
    ]);
  });

  it('ignores duplicates when asked', async () => {
    // A skipped row is not part of the answer, so the list is empty. Hits is still 5 from the
    // merge in the test before, not 99.
    const { data } = await db.from('slugs').upsert({ slug: 'u1', hits: 99 }, { ignoreDuplicates: true }).select();
    expect(data).toEqual([]);
    expect((await slug('u1'))?.hits).toBe(5);
  });

  it('resolves on another unique column with on_conflict', async () => {
    // No id is sent: the match on name finds the existing author, and the answer keeps id 3.
    const { data, error } = await db.from('authors').upsert({ name: 'Chris', bio: 'loud' }, { onConflict: 'name' }).select('id, name, bio');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3, name: 'Chris', bio: 'loud' }]);
  });

  // A column missing from the schema is refused by name. An existing column such as hits gets as
  // far as PostgreSQL, which needs a unique index to detect a conflict and answers 42P10.
  it.each([
    ['an unknown column', 'ghost', 'PGRST204'],
    ['a column without a unique index', 'hits', '42P10'],
  ])('refuses on_conflict with %s', async (_l, onConflict, code) => {
    const before = await snapshot();
    const r = await db.from('slugs').upsert({ slug: 'u1', hits: 1 }, { onConflict });
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe(code);
    expect(await snapshot()).toEqual(before);
  });
});

describe('update and delete', () => {
  // Runs when this suite starts, so p1, p2 and p3 do not exist for the suites above. The tests
  // below use them up in order.
  beforeAll(async () => {
    await db.from('slugs').insert([{ slug: 'p1' }, { slug: 'p2' }, { slug: 'p3' }]);
  });

  it('updates the filtered rows, answering 204 or the rows', async () => {
    const plain = await db.from('slugs').update({ hits: 7 }).eq('slug', 'p1');
    expect([plain.status, plain.data]).toEqual([204, null]);
    expect((await slug('p1'))?.hits).toBe(7);
    // Asking for the rows changes the status from 204 to 200, and the order applies to the
    // returned rows. Both rows are left with hits 8, which the rollback test below relies on.
    const rep = await db.from('slugs').update({ hits: 8, note: 'two' }).in('slug', ['p1', 'p2']).select('slug, hits, note').order('slug');
    expect(rep.status).toBe(200);
    expect(rep.data).toEqual([
      { slug: 'p1', hits: 8, note: 'two' },
      { slug: 'p2', hits: 8, note: 'two' },
    ]);
    // An update that matches nothing is not an error; it answers an empty list.
    const none = await db.from('slugs').update({ hits: 1 }).eq('slug', 'nope').select();
    expect(none.data).toEqual([]);
  });

  it('rolls back an update when single() finds several rows', async () => {
    // Two rows match, so single() fails with 406. Hits stays at 8 instead of 100, which shows that
    // the number of rows is checked before the change is committed.
    const r = await db.from('slugs').update({ hits: 100 }).in('slug', ['p1', 'p2']).select().single();
    expect(r.status).toBe(406);
    expect(r.error?.code).toBe('PGRST116');
    expect((await slug('p1'))?.hits).toBe(8);
    expect((await slug('p2'))?.hits).toBe(8);
  });

  it.each([
    ['an unknown column', { ghost: 1 }, 'PGRST204'],
    ['a null in a required column', { hits: null }, '23502'],
  ])('refuses an update with %s', async (_l, values, code) => {
    const before = await snapshot();
    const r = await db.from('slugs').update(values).eq('slug', 'p1');
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe(code);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses limit on a change', async () => {
    const before = await snapshot();
    // A limit is refused outright. Ignoring it would change every row the filter matches, more
    // than the caller asked for.
    const res = await raw('/slugs?slug=eq.p1&limit=1', { method: 'PATCH', body: '{"hits":1}' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100', message: '"limit and offset are not supported when changing rows"' });
    expect(await snapshot()).toEqual(before);
  });

  it('deletes the filtered rows and can answer them', async () => {
    // The deleted row can still be answered, although reading it afterwards finds nothing.
    const gone = await db.from('slugs').delete().eq('slug', 'p3').select('slug');
    expect([gone.status, gone.data]).toEqual([200, [{ slug: 'p3' }]]);
    expect(await slug('p3')).toBeNull();
    const quiet = await db.from('slugs').delete().eq('slug', 'p2');
    expect(quiet.status).toBe(204);
    expect(await slug('p2')).toBeNull();
  });

  it('rolls back a delete when single() finds several rows or none', async () => {
    await db.from('slugs').insert([{ slug: 'd1' }, { slug: 'd2' }]);
    // Taken after d1 and d2 are inserted, so the comparison at the end proves that both survive
    // the refused deletes.
    const before = await snapshot();
    const many = await db.from('slugs').delete().in('slug', ['d1', 'd2']).select().single();
    expect([many.status, many.error?.code, many.error?.details]).toEqual([406, 'PGRST116', 'The result contains 2 rows']);
    const none = await db.from('slugs').delete().eq('slug', 'nope').select().single();
    expect([none.status, none.error?.code, none.error?.details]).toEqual([406, 'PGRST116', 'The result contains 0 rows']);
    expect(await snapshot()).toEqual(before);
  });
});

describe('transaction preferences', () => {
  it('answers but keeps nothing with tx=rollback', async () => {
    // The answer is built inside the transaction and therefore shows the row, but the rollback
    // that follows removes it, as the read afterwards confirms.
    const r = await db.from('slugs').insert({ slug: 'rb' }).select('slug').rollback();
    expect(r.data).toEqual([{ slug: 'rb' }]);
    expect(await slug('rb')).toBeNull();
  });

  it('refuses and rolls back a change past max-affected', async () => {
    await db.from('slugs').insert([{ slug: 'x1' }, { slug: 'x2' }]);
    // The limit is sent together with strict handling. Deleting x1 and x2 makes two rows against a
    // maximum of one, so the change is undone; deleting x1 alone reaches the limit without passing
    // it and goes through.
    const strict = { Prefer: 'handling=strict, max-affected=1' };
    const r = await raw('/slugs?slug=in.(x1,x2)', { method: 'DELETE', headers: strict });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'PGRST124' });
    expect(await slug('x1')).not.toBeNull();
    const ok = await raw('/slugs?slug=eq.x1', { method: 'DELETE', headers: strict });
    expect(ok.status).toBe(204);
    expect(await slug('x1')).toBeNull();
  });
});

describe('row-level security', () => {
  const alice = '00000000-0000-4000-8000-00000000a11c';
  const bobId = '00000000-0000-4000-8000-000000000b0b';
  let asAlice: SupabaseClient;
  let asBob: SupabaseClient;
  let anon: SupabaseClient;
  // The id of the unshared entry, kept so that later tests can address a row that Bob is not
  // allowed to see.
  let aliceSecret: number;

  beforeAll(async () => {
    asAlice = b.user(alice);
    asBob = b.user(bobId);
    anon = b.anon();
    // No owner is sent, and the check below shows that the database fills in the caller. The id is
    // then taken from the first returned row, so "secret" has to stay first in this list.
    const { data, error } = await asAlice.from('diary').insert([{ entry: 'secret', shared: false }, { entry: 'public note', shared: true }]).select('id, owner');
    expect(error).toBeNull();
    const rows = data as { id: number; owner: string }[];
    expect(rows.every((r) => r.owner === alice)).toBe(true);
    aliceSecret = rows[0]!.id;
    // Shared is left out here, and the table below expects that Alice does not see this entry.
    await asBob.from('diary').insert({ entry: 'bob only' });
  });

  // The clients are wrapped in functions because they are assigned in beforeAll, after this table
  // has been built. Each user sees their own entries plus the shared one, an anonymous caller only
  // the shared one, and the service role all three.
  it.each([
    ['alice', () => asAlice, ['public note', 'secret']],
    ['bob', () => asBob, ['bob only', 'public note']],
    ['an anonymous caller', () => anon, ['public note']],
    ['the service role', () => db, ['bob only', 'public note', 'secret']],
  ])('shows %s only the rows the policies allow', async (_who, client, entries) => {
    const { data, error } = await client().from('diary').select('entry').order('entry');
    expect(error).toBeNull();
    expect((data as { entry: string }[]).map((r) => r.entry)).toEqual(entries);
  });

  it("leaves another user's rows untouched by update and delete", async () => {
    // A row hidden by the policies simply does not match, so Bob gets an empty list and no error.
    // An empty answer alone would not prove that the row is intact, hence the read with the
    // service role afterwards.
    const upd = await asBob.from('diary').update({ entry: 'hacked' }).eq('id', aliceSecret).select();
    expect(upd.data).toEqual([]);
    const del = await asBob.from('diary').delete().eq('id', aliceSecret).select();
    expect(del.data).toEqual([]);
    const still = await db.from('diary').select('entry').eq('id', aliceSecret).single();
    expect(still.data).toEqual({ entry: 'secret' });
  });

  it('answers 403 to a signed-in caller and 401 to an anonymous one when a policy refuses', async () => {
    const before = await snapshot();
    // Naming another owner breaks the policy for new rows. PostgreSQL reports 42501 in all three
    // refusals; the status depends on the caller, 403 for Bob, who is signed in, and 401 for the
    // anonymous client.
    const forged = await asBob.from('diary').insert({ entry: 'as alice', owner: alice });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    expect(forged.error?.message).toContain('row-level security');
    const anonInsert = await anon.from('diary').insert({ entry: 'anon' });
    expect(anonInsert.status).toBe(401);
    expect(anonInsert.error?.code).toBe('42501');
    const noGrant = await anon.from('comments').insert({ post_id: 1, body: 'x' });
    expect([noGrant.status, noGrant.error?.code]).toEqual([401, '42501']);
    expect(await snapshot()).toEqual(before);
    // The snapshot leaves out the comments table, so the refused comment is counted separately.
    expect((await db.from('comments').select('id', { count: 'exact', head: true }).eq('body', 'x')).count).toBe(0);
  });

  it('lets the owner change their own rows', async () => {
    // The same kind of update that matched nothing for Bob matches one row for its owner. It has
    // to run after the visibility test, which still expects the text "secret".
    const r = await asAlice.from('diary').update({ entry: 'secret, edited' }).eq('id', aliceSecret).select('entry').single();
    expect(r.data).toEqual({ entry: 'secret, edited' });
  });
});
