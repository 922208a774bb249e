import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maxNesting } from '../src/http/json.js';
import { repoRoot } from '../src/lib/paths.js';
import { maxEmbedDepth } from '../src/rest/parse.js';
import { maxResponseBytes } from '../src/rest/plans.js';
import { appMigrations, startTestBackend, testDbKind, type TestBackend } from './harness.js';

// The blog of backend/test/fixtures/supabase/migrations, and the app's own schema.

let blog: TestBackend;
let app: TestBackend;
beforeAll(async () => {
  [blog, app] = await Promise.all([
    startTestBackend(),
    startTestBackend({ migrationsDir: appMigrations, seedFile: join(repoRoot, 'supabase', 'seed.sql') }),
  ]);
});
afterAll(async () => {
  await Promise.all([blog?.close(), app?.close()]);
});

/** A JSON array nested `levels` deep, as text. */
const deepText = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/** The same as a value (for the client, which serialises it). */
const deepValue = (levels: number): unknown => JSON.parse(deepText(levels));
/**
 * Repeats the opening and closing text around one core: nested('or(', 'id.eq.1', ')', 2) gives
 * or(or(id.eq.1)).
 */
const nested = (open: string, inner: string, close: string, levels: number) => `${open.repeat(levels)}${inner}${close.repeat(levels)}`;

/** Another caller is served as before: the blog's first post. */
async function blogServesOthers(): Promise<void> {
  const { data, error } = await blog.user(randomUUID()).from('posts').select('title').eq('id', 1);
  expect(error).toBeNull();
  expect(data).toEqual([{ title: 'Engines' }]);
}

/**
 * Plain fetch sends the body text exactly as the test wrote it. The caller's headers are spread
 * last and so win over the defaults; they must be a plain object, because spreading a Headers
 * instance yields nothing.
 */
function rest(b: TestBackend, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${b.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json', ...init.headers },
  });
}

describe('JSON nested absurdly deep', () => {
  it('is refused at the public code check with 400, and the check works on for everyone', async () => {
    const failures = async () => (await app.ctx.db.query(`select count(*) as n from app_private.code_check_failures`)).rows[0]!.n;
    const before = await failures();
    const r = await rest(app, '/rpc/check_registratiecode', { method: 'POST', body: `{"code":${deepText(20_000)}}` });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: `The JSON exceeded max depth of ${maxNesting}`,
      hint: null,
    });
    // An unchanged count shows that the request was refused before the function could record a
    // failed attempt, so malformed bodies add nothing to the table of failures.
    expect(await failures()).toBe(before);
    for (const code of ['1234', 'nope']) {
      const { data, error } = await app.anon().rpc('check_registratiecode', { code });
      expect(error).toBeNull();
      expect(data).toBe(code === '1234');
    }
  });

  // What surrounds a value counts towards its depth. An inserted row object adds one level, so
  // maxNesting levels in meta make maxNesting + 1 in the body, and the update's extra object makes
  // it maxNesting + 2. The client likewise puts its own parentheses around the logic tree. The
  // function argument, the filter value and the pattern have no such wrapper and start at
  // maxNesting + 1.
  const refusals: [name: string, call: (db: SupabaseClient) => PromiseLike<{ error: unknown }>, error: Record<string, unknown>][] = [
    [
      'an inserted jsonb value',
      (db) => db.from('posts').insert({ author_id: 1, title: 'deep', meta: deepValue(maxNesting) }),
      { code: 'PGRST102', details: `The JSON exceeded max depth of ${maxNesting}` },
    ],
    [
      'an updated jsonb value',
      (db) => db.from('posts').update({ meta: { a: deepValue(maxNesting) } }).eq('id', 1),
      { code: 'PGRST102', details: `The JSON exceeded max depth of ${maxNesting}` },
    ],
    ['a function argument', (db) => db.rpc('echo_json', deepValue(maxNesting + 1) as object), { code: 'PGRST102' }],
    [
      'a jsonb filter value',
      (db) => db.from('posts').select('id').filter('meta', 'cs', deepText(maxNesting + 1)),
      { code: 'PGRST100', message: '"failed to parse meta parameter"', details: `nested more than ${maxNesting} levels deep` },
    ],
    [
      'a logic tree',
      (db) => db.from('posts').select('id').or(nested('or(', 'id.eq.1', ')', maxNesting)),
      { code: 'PGRST100', message: '"failed to parse or parameter"' },
    ],
    [
      'a pattern for the regular expression engine',
      (db) => db.from('posts').select('id').filter('title', 'match', nested('(', 'E', ')', maxNesting + 1)),
      { code: 'PGRST100', message: '"failed to parse title parameter"' },
    ],
  ];

  it.each(refusals)('is refused before the database: %s', async (_name, call, error) => {
    const db = blog.user(randomUUID());
    const r = await call(db);
    expect(r.error).toMatchObject(error);
    // Read with the service client: four posts and an unchanged meta on the first show that
    // neither the insert nor the update reached the table.
    const { data } = await blog.service().from('posts').select('id, meta').order('id');
    expect(data).toHaveLength(4);
    expect(data![0]).toEqual({ id: 1, meta: { lang: 'en', pages: 12 } });
    await blogServesOthers();
  });

  it(`is taken up to ${maxNesting} levels`, async () => {
    // Exactly maxNesting levels must pass and come back unchanged; with the function argument
    // refused above at one level more, this fixes the limit as inclusive.
    const value = deepValue(maxNesting);
    const { data, error } = await blog.anon().rpc('echo_json', value as object);
    expect(error).toBeNull();
    expect(data).toEqual(value);
  });
});

describe('max_rows', () => {
  it('is read from config.toml and caps a read of the real tables as PostgREST does', async () => {
    expect(app.ctx.config.maxRows).toBe(1000);
    // The 1,005 rows join 4 that are already in the table, which gives the exact count of 1,009
    // expected below. A change to the seeded templates shifts these numbers.
    await app.ctx.db.query(`insert into public.message_templates (title, body) select 'bulk ' || i, 'bulk text' from generate_series(1, 1005) as i`);
    const db = app.service();
    const all = await db.from('message_templates').select('title', { count: 'exact' });
    expect(all.error).toBeNull();
    // The status is 206 because the response holds 1,000 of the 1,009 rows that were counted.
    expect(all.status).toBe(206);
    expect(all.count).toBe(1009);
    expect(all.data).toHaveLength(1000);
    // Asking for more does not lift the cap: a limit of 5,000 still returns 1,000 rows.
    const asked = await db.from('message_templates').select('id').order('id').limit(5000);
    expect(asked.data).toHaveLength(1000);
    // The cap applies to the rows of one response, not to the offset, so a range starting at 1000
    // reaches the remaining 9.
    const next = await db.from('message_templates').select('id').order('id').range(1000, 1999);
    expect(next.data).toHaveLength(9);
    // 1,009 distinct ids over both pages mean that no row was repeated or skipped. This depends on
    // both reads being ordered by id.
    expect(new Set([...asked.data!, ...next.data!].map((r) => r.id)).size).toBe(1009);
  });

  describe('at each level', () => {
    let kept: number | undefined;
    // The cap is changed on the configuration object of the running backend, so this works only
    // while requests read maxRows from it anew. It has to be put back afterwards: with a cap of 2,
    // the response size test further on would read 2 of its 17 rows.
    beforeAll(() => {
      kept = blog.ctx.config.maxRows;
      blog.ctx.config.maxRows = 2;
    });
    afterAll(() => {
      blog.ctx.config.maxRows = kept;
    });

    // The cap counts per list, so there may be two posts and, within each, two comments. The
    // author is a single object and takes up no place in any list.
    it('caps the top level and embedded lists, never a to-one embed', async () => {
      const { data, error } = await blog.anon().from('posts').select('id, author:authors!author_id(name), comments(id)').order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 1, author: { name: 'Ada' }, comments: [{ id: 1 }, { id: 2 }] },
        { id: 2, author: { name: 'Ada' }, comments: [] },
      ]);
    });

    it('caps what a function returns and counts every row', async () => {
      const rows = await blog.anon().rpc('posts_by_author', { author: 1 }, { count: 'exact' }).select('id');
      expect(rows.data).toEqual([{ id: 1 }, { id: 2 }]);
      // The count covers the whole result before the cap is applied: two names come back, yet
      // count is 3.
      const names = await blog.anon().rpc('author_names', {}, { count: 'exact' });
      expect(names.data).toEqual(['Ada', 'Brian']);
      expect(names.count).toBe(3);
    });

    it('leaves changes alone', async () => {
      const db = blog.service();
      // Three rows come back under a cap of 2. Cutting the answer to a write would hide rows that
      // it did change.
      const made = await db.from('slugs').insert([{ slug: 'cap-a' }, { slug: 'cap-b' }, { slug: 'cap-c' }]).select('slug');
      expect(made.data).toHaveLength(3);
      // The delete is held to the same rule, and it also removes the rows this test added.
      const gone = await db.from('slugs').delete().like('slug', 'cap-%').select('slug');
      expect(gone.data).toHaveLength(3);
    });
  });
});

describe('embedding', () => {
  /** authors → their posts → each post's editor → …, `levels` embeds deep. */
  const chain = (levels: number): string => {
    // The innermost table sets the starting column: an odd depth ends at posts, which have a
    // title, and an even depth at authors, which have a name.
    let s = levels % 2 === 1 ? 'title' : 'name';
    // Builds the select from the inside out. For 3 levels it starts with title, wraps it as name,
    // posts!author_id(title), wraps that in title, authors!editor_id(…), and ends with name,
    // posts!author_id(…) on the outside.
    for (let d = levels; d >= 1; d--) s = d % 2 === 1 ? `name, posts!author_id(${s})` : `title, authors!editor_id(${s})`;
    return s;
  };

  it(`is refused past ${maxEmbedDepth} levels, as a parse error`, async () => {
    // Six levels must stay deeper than maxEmbedDepth for the refusal to happen. The client strips
    // whitespace from a select before sending it, so the message is compared with the stripped
    // text.
    const select = chain(6);
    const { data, error } = await blog.user(randomUUID()).from('authors').select(select);
    expect(data).toBeNull();
    expect(error).toMatchObject({
      code: 'PGRST100',
      message: `"failed to parse select parameter (${select.replace(/\s/g, '')})"`,
      details: `embedded resources nest more than ${maxEmbedDepth} levels deep`,
    });
    await blogServesOthers();
  });

  it(`is answered up to ${maxEmbedDepth} levels`, async () => {
    // Both lists of posts are ordered by id, the inner one through its path posts.authors.posts,
    // because the comparison below depends on array order. An embedded author that is not found
    // comes back as null and does not drop its post.
    const { data, error } = await blog
      .anon()
      .from('authors')
      .select(chain(3))
      .eq('id', 1)
      .order('id', { referencedTable: 'posts' })
      .order('id', { referencedTable: 'posts.authors.posts' });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Ada',
        posts: [
          { title: 'Engines', authors: { name: 'Brian', posts: [{ title: 'C basics' }, { title: '100% done\\really' }] } },
          { title: 'Notes on "quotes", commas, (parens)', authors: null },
        ],
      },
    ]);
  });
});

describe('a response too large', () => {
  beforeAll(async () => {
    // Creates 17 rows with a note of 1,048,576 characters each, so reading every note takes at
    // least 17 MiB, which must stay above maxResponseBytes. The rows remain in the table for the
    // later tests.
    await blog.ctx.db.query(`insert into public.slugs (slug, note) select 'big-' || i, repeat('x', 1048576) from generate_series(1, 17) as i`);
  });

  it('is refused after the work, and a change that would answer it is rolled back', async () => {
    const db = blog.user(randomUUID());
    const read = await db.from('slugs').select('note').like('slug', 'big-%');
    expect(read.status).toBe(500);
    expect(read.error).toMatchObject({ code: '54000', message: 'response too large' });
    expect((read.error as { details: string }).details).toMatch(new RegExp(`more than the limit of ${maxResponseBytes}\\.$`));

    // The update itself is small; the notes it asks to have returned are what exceed the limit.
    const changed = await blog.service().from('slugs').update({ hits: 1 }).like('slug', 'big-%').select('note');
    expect(changed.error).toMatchObject({ code: '54000' });
    // A single distinct value of 0 shows that none of the 17 rows kept the update, so the refusal
    // undid the whole statement.
    const hits = await blog.ctx.db.query(`select distinct hits from public.slugs where slug like 'big-%'`);
    expect(hits.rows).toEqual([{ hits: '0' }]);

    // The same rows can still be read when the response is small. Slugs sort as text, which puts
    // big-10 straight after big-1.
    const page = await db.from('slugs').select('slug').like('slug', 'big-%').order('slug').limit(2);
    expect(page.data).toEqual([{ slug: 'big-1' }, { slug: 'big-10' }]);
    await blogServesOthers();
  });
});

describe('a statement that runs too long', () => {
  it.skipIf(testDbKind === 'pglite')('is cancelled after the role’s timeout while others are served', async () => {
    const logged = vi.spyOn(console, 'error');
    try {
      const started = Date.now();
      const slow = blog.anon().rpc('wait_for', { seconds: 20 });
      await blogServesOthers();
      const r = await slow;
      expect(r.status).toBe(500);
      expect(r.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
      expect(Date.now() - started).toBeLessThan(10_000);
      // The cancelled statement is an answer, not a server fault to log.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    await blogServesOthers();
  });
});
