/*
 * Checks the REST read path against a small fixed data set of posts and authors, both through the
 * Supabase client and through raw requests. Client calls show that the query builder and the
 * server agree, while raw requests reach syntax, headers and status codes that the client hides or
 * wouldn't produce. Most assertions reduce a result to its ids, so the expected lists double as a
 * description of the rows. The tests only read, so they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { useReadBackend, db, raw, ids } from './restRead.js';

useReadBackend();

describe('filters', () => {
  // A function, so each case gets a fresh builder that no earlier filter has touched. Ordering by
  // id makes the expected lists exact.
  const posts = () => db.from('posts').select('id').order('id');
  type Q = ReturnType<typeof posts>;
  // Each case holds a label, a filter to apply and the expected ids. Post 2 has a null rating, so
  // it appears in neither 'gt numeric' nor 'lt': a comparison with null is not true. Posts 1 and 3
  // rate at least 4.5 and post 4 at most 3, which explains the other rating cases.
  const cases: [string, (q: Q) => PromiseLike<{ data: unknown; error: unknown }>, number[]][] = [
    ['eq', (q) => q.eq('author_id', 1), [1, 2]],
    ['neq', (q) => q.neq('author_id', 1), [3, 4]],
    ['gt numeric', (q) => q.gt('rating', 4), [1, 3]],
    ['gte', (q) => q.gte('rating', 4.5), [1, 3]],
    ['lt', (q) => q.lt('rating', 4.5), [4]],
    ['lte', (q) => q.lte('rating', 3), [4]],
    ['like with * wildcard', (q) => q.like('title', 'C*'), [3]],
    ['like with %', (q) => q.like('title', '%basics'), [3]],
    ['like a literal % (escaped)', (q) => q.like('title', '*\\%*'), [4]],
    ['ilike', (q) => q.ilike('title', '*ENGINES*'), [1]],
    ['is null', (q) => q.is('rating', null), [2]],
    ['not is null', (q) => q.not('rating', 'is', null), [1, 3, 4]],
    ['is true', (q) => q.is('published', true), [1, 2, 3]],
    ['in with quotes, commas and parentheses', (q) => q.in('title', ['Engines', 'Notes on "quotes", commas, (parens)']), [1, 2]],
    ['not in', (q) => q.not('author_id', 'in', '(1)'), [3, 4]],
    ['in empty list', (q) => q.in('id', []), []],
    ['eq with quotes and commas', (q) => q.eq('title', 'Notes on "quotes", commas, (parens)'), [2]],
    ['eq with % and a backslash', (q) => q.eq('title', '100% done\\really'), [4]],
    ['array contains', (q) => q.contains('tags', ['tech']), [1, 3]],
    ['array overlaps', (q) => q.overlaps('tags', ['history', 'none']), [1]],
    ['array contained by', (q) => q.containedBy('tags', ['tech', 'history']), [1, 2, 3, 4]],
    ['json path text', (q) => q.eq('meta->>lang', 'en'), [1, 3]],
    ['json path value', (q) => q.gt('meta->pages', 100), [3]],
    ['jsonb contains', (q) => q.contains('meta', { lang: 'nl' }), [4]],
    ['or', (q) => q.or('rating.gt.4,title.ilike.*quotes*'), [1, 2, 3]],
    ['or with nested and', (q) => q.or('author_id.eq.2,and(rating.gt.4,published.is.true)'), [1, 3, 4]],
    ['or with a quoted value', (q) => q.or('title.eq."Notes on \\"quotes\\", commas, (parens)",id.eq.4'), [2, 4]],
    ['or with in', (q) => q.or('id.in.(1,4),title.eq.C basics'), [1, 3, 4]],
    ['match', (q) => q.match({ author_id: 2, published: false }), [4]],
    ['regex', (q) => q.filter('title', 'match', '^C'), [3]],
    ['case-insensitive regex', (q) => q.filter('title', 'imatch', '^c b'), [3]],
    ['is distinct from', (q) => q.filter('editor_id', 'isdistinct', 1), [1, 2, 4]],
    ['like any', (q) => q.likeAnyOf('title', ['C*', 'E*']), [1, 3]],
    ['full-text with a configuration', (q) => q.textSearch('title', 'engine', { config: 'english' }), [1]],
    ['full-text plain', (q) => q.textSearch('title', 'basics', { type: 'plain', config: 'simple' }), [3]],
    ['repeated column filters combine', (q) => q.gt('id', 1).lt('id', 4), [2, 3]],
  ];
  it.each(cases)('%s', async (_label, apply, expected) => {
    const { data, error } = await apply(posts());
    // Checked before the ids, so a refused query shows its error rather than a confusing list
    // mismatch.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // Covers nesting and negation. In the not.or case, author 1 accounts for posts 1 and 2, and a
  // rating above 4 for 1 and 3, so negating the union leaves only 4. In the nested or, posts 1 and
  // 2 match by id, and 4 through the inner and.
  it.each([
    ['and=(author_id.eq.1,rating.is.null)', [2]],
    ['not.or=(author_id.eq.1,rating.gt.4)', [4]],
    ['or=(id.eq.1,or(id.eq.2,and(id.gt.3,rating.not.is.null)))', [1, 2, 4]],
    ['title=not.like.*e*', [3]],
    ['id=not.in.(1,2,3)', [4]],
    ['or=(title.like.*\\%*)', [4]],
  ])('logic tree %s', async (query, expected) => {
    // Percent signs are encoded first; the other way round, the % of a fresh %5C would be encoded
    // again as %255C. So \% is sent as %5C%25 and reaches the server as an escaped percent sign.
    const res = await raw(`/posts?select=id&order=id&${query.replace(/%/g, '%25').replace(/\\/g, '%5C')}`);
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual(expected);
  });

  // PGRST100 means the query string could not be parsed. The five-character codes come from
  // PostgreSQL: 22P02 for a value that doesn't fit the type, 42703 for an unknown column.
  // eq(any).1 is valid syntax, but 1 is no array literal, so it fails with 22P02 instead.
  it.each([
    ['id=xx.1', 'PGRST100'],
    ['id=eq', 'PGRST100'],
    ['id=eq(some).1', 'PGRST100'],
    ['id=eq(any).1', '22P02'],
    ['rating=is.maybe', 'PGRST100'],
    ['or=(id.eq.1', 'PGRST100'],
    ['or=id.eq.1', 'PGRST100'],
    ['or=(id.eq.1,and(id.gt.0)', 'PGRST100'],
    ['id=in.1,2', 'PGRST100'],
    ['ghost=eq.1', '42703'],
    ['or=(ghost.eq.1)', '42703'],
    ['id=eq.abc', '22P02'],
  ])('refuses %s with 400 %s', async (query, code) => {
    const res = await raw(`/posts?${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });
});

describe('order, paging and counts', () => {
  // Null placement follows PostgreSQL unless stated: first when descending, last when ascending.
  // Post 2, with its null rating, therefore leads rating.desc and ends plain rating, and the
  // explicit nulls options move it to the other end.
  it.each([
    ['rating.desc', [2, 3, 1, 4]],
    ['rating.desc.nullslast', [3, 1, 4, 2]],
    ['rating.asc.nullsfirst', [2, 4, 1, 3]],
    ['rating', [4, 1, 3, 2]],
    ['author_id.desc,id.asc', [3, 4, 1, 2]],
    ['meta->pages.desc.nullslast,id', [3, 1, 2, 4]],
  ])('order=%s', async (order, expected) => {
    const res = await raw(`/posts?select=id&order=${order}`);
    expect(ids(await res.json())).toEqual(expected);
  });

  it('chains order calls from the client', async () => {
    // The second order call adds a sort key instead of replacing the first. Descending author puts
    // posts 3 and 4 ahead of 1 and 2; within each author the rating ascends with nulls first,
    // giving 4, 3 and then 2, 1.
    const { data } = await db.from('posts').select('id').order('author_id', { ascending: false }).order('rating', { nullsFirst: true });
    expect(ids(data)).toEqual([4, 3, 2, 1]);
  });

  // Without a dot, the whole text 'id;drop table posts' is taken as a column name and not found.
  // After a dot only known modifiers are accepted, so 'desc;drop' already fails in parsing.
  it.each([
    ['id.sideways', 'PGRST100'],
    ['ghost.desc', '42703'],
    ['id;drop table posts', '42703'],
    ['id.desc;drop', 'PGRST100'],
  ])('refuses order=%s', async (order, code) => {
    // Encoding carries the semicolon and spaces to the server as part of the order value.
    const res = await raw(`/posts?order=${encodeURIComponent(order)}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('pages with limit and offset and reports the range', async () => {
    // Offset 1 with limit 2 selects the second and third of four rows. Content-Range counts from
    // zero and includes both ends, hence 1-2/4, and the status is 206 because the known total
    // exceeds the rows returned.
    const res = await raw('/posts?select=id&order=id&limit=2&offset=1', { headers: { Prefer: 'count=exact' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-2/4');
    expect(ids(await res.json())).toEqual([2, 3]);
    // The range 0 to 9 is wider than the table, so all four rows come back and the status is a
    // plain 200.
    const { data, count, status } = await db.from('posts').select('id', { count: 'exact' }).order('id').range(0, 9);
    expect([ids(data), count, status]).toEqual([[1, 2, 3, 4], 4, 200]);
  });

  it('counts with HEAD, without a body', async () => {
    // With head set, the client has no rows to return, so data is null and the count comes from
    // the response headers.
    const { data, count, error } = await db.from('posts').select('*', { count: 'exact', head: true }).eq('author_id', 1);
    expect([data, count, error]).toEqual([null, 2, null]);
    // No row matches, so the range part becomes * while the total is a real 0. An empty result
    // without an offset is still a 200, unlike the offset past the end in the next test.
    const res = await raw('/posts?id=gt.100', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe('*/0');
    expect(await res.text()).toBe('');
  });

  it('reports an unknown total without count, and 416 past the end with it', async () => {
    // Without a count preference the total is given as *, even though the returned row's position
    // is known.
    const res = await raw('/posts?select=id&limit=1');
    expect(res.headers.get('content-range')).toBe('0-0/*');
    // Offset 10 lies beyond the four rows. With an exact count requested the server knows this and
    // answers 416 instead of an empty list.
    const past = await raw('/posts?offset=10', { headers: { Prefer: 'count=exact' } });
    expect(past.status).toBe(416);
    expect(((await past.json()) as { code: string }).code).toBe('PGRST103');
  });

  // Negative, non-numeric and fractional values are all rejected as parse errors rather than
  // rounded or ignored.
  it.each(['limit=-1', 'limit=ten', 'offset=1.5'])('refuses %s', async (q) => {
    const res = await raw(`/posts?${q}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST100');
  });
});

describe('single object', () => {
  it('answers one object, or 406 PGRST116 for none or several', async () => {
    const one = await db.from('authors').select('name').eq('id', 2).single();
    expect(one).toMatchObject({ data: { name: 'Brian' }, status: 200, error: null });
    // single asks the server for exactly one object, so zero rows is an error response and not an
    // empty result.
    const none = await db.from('authors').select('name').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // No filter is applied, so all three authors match; the details text reports that number.
    const many = await db.from('authors').select('name').single();
    expect(many.status).toBe(406);
    expect(many.error?.details).toBe('The result contains 3 rows');
  });

  it('leaves maybeSingle to the client over the array answer', async () => {
    // The 200 status shows that the server did not treat the missing row as an error; the client
    // turns the empty array into null.
    const none = await db.from('authors').select('name').eq('id', 99).maybeSingle();
    expect([none.data, none.error, none.status]).toEqual([null, null, 200]);
  });

  it('strips nulls when asked', async () => {
    // Brian's bio is null, so its key disappears from the object even though the column was
    // selected.
    const { data } = await db.from('authors').select('name, bio').eq('id', 2).stripNulls();
    expect(data).toEqual([{ name: 'Brian' }]);
  });
});

describe('request errors', () => {
  it('answers 404 PGRST205 with a suggestion for an unknown table', async () => {
    // 'post' is close enough to the existing table 'posts' for the hint to name it with its
    // schema.
    const { error, status } = await db.from('post').select();
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST205', hint: "Perhaps you meant the table 'public.posts'" });
  });

  // Both refusals are 406 but have different codes: one for a schema that isn't exposed, one for a
  // media type that isn't offered.
  it.each([
    [{ 'Accept-Profile': 'private' }, 406, 'PGRST106'],
    [{ Accept: 'text/csv' }, 406, 'PGRST107'],
  ])('refuses %j', async (headers, status, code) => {
    const res = await raw('/posts', { headers });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('refuses unsupported methods and deeper paths with a JSON body', async () => {
    // The path is valid here, so the refusal concerns the method alone; the GET below fails on its
    // extra path segment instead. Parsing each body as JSON proves that these errors have the
    // usual shape.
    const put = await raw('/posts', { method: 'PUT' });
    expect(put.status).toBe(405);
    expect(await put.json()).toMatchObject({ code: 'PGRST117' });
    const deep = await raw('/posts/1');
    expect(deep.status).toBe(404);
    expect(await deep.json()).toMatchObject({ code: 'PGRST125' });
  });
});
