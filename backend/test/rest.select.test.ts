/*
 * Checks what a select returns: columns, aliases, casts and JSON paths, then related tables
 * embedded through foreign keys, along with the errors for selects that cannot be resolved. The
 * tests only read, so they do not depend on each other's order. Most go through the client db; raw
 * is used where the query string is written by hand, and ids reduces rows to their ids for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { useReadBackend, db, raw, ids } from './restRead.js';

useReadBackend();

describe('select', () => {
  // The arrow -> keeps the JSON type, so pages is the number 12, while ->> gives the text '12'.
  // Without an alias, the last key of the path names the result. A cast keeps the column's name
  // and turns the value into a string.
  it.each([
    ['id,title', { id: 1, title: 'Engines' }],
    ['heading:title', { heading: 'Engines' }],
    ['id::text', { id: '1' }],
    ['rating::text', { rating: '4.5' }],
    ['lang:meta->>lang', { lang: 'en' }],
    ['meta->pages', { pages: 12 }],
    ['meta->>pages', { pages: '12' }],
    ['"title"', { title: 'Engines' }],
    ['id, title', { id: 1, title: 'Engines' }],
  ])('%s', async (select, expected) => {
    const { data, error } = await db.from('posts').select(select).eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers types as JSON values: numbers, arrays, json, booleans, ISO timestamps, dates', async () => {
    const { data, error } = await db.from('posts').select('*').eq('id', 1).single();
    expect(error).toBeNull();
    const row = data as Record<string, unknown>;
    expect(row).toMatchObject({
      id: 1,
      author_id: 1,
      editor_id: 2,
      title: 'Engines',
      rating: 4.5,
      tags: ['tech', 'history'],
      meta: { lang: 'en', pages: 12 },
      published: true,
    });
    // The hour is left open because the text depends on the time zone used for output; the next
    // check compares the instant itself.
    expect(row.created_at).toMatch(/^2025-01-01T\d\d:00:00/);
    expect(Date.parse(row.created_at as string)).toBe(Date.parse('2025-01-01T10:00:00Z'));
    const author = await db.from('authors').select('born').eq('id', 1).single();
    expect(author.data).toEqual({ born: '1815-12-10' });
  });

  // The first four do not parse and give PGRST100. The last two parse but name a missing column,
  // and one such column refuses the whole select even when the others exist.
  it.each([
    ['title,', 'PGRST100'],
    ['authors(', 'PGRST100'],
    ['id::text;drop table posts', 'PGRST100'],
    ['...authors(name)', 'PGRST100'],
    ['nope', '42703'],
    ['title,meta->>lang,ghost->>x', '42703'],
  ])('refuses the select %s with %s', async (select, code) => {
    const { data, error, status } = await db.from('posts').select(select);
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error?.code).toBe(code);
  });
});

describe('embedded resources', () => {
  it('embeds many-to-one as an object or null and one-to-many as an array', async () => {
    // Posts has two foreign keys to authors, so each embed names its column after the exclamation
    // mark. Post 2 shows both empty forms: null for a missing editor and an empty array for no
    // comments.
    const { data, error } = await db
      .from('posts')
      .select('id, author:authors!author_id(name), editor:authors!editor_id(name), comments(body)')
      .order('id')
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, author: { name: 'Ada' }, editor: { name: 'Brian' }, comments: [{ body: 'great' }, { body: 'meh' }, { body: 'more please' }] },
      { id: 2, author: { name: 'Ada' }, editor: null, comments: [] },
    ]);
  });

  // A relationship can be picked by constraint or column name, either as a hint after the table or
  // in place of the table. In the second form the result key is that name itself, unless an alias
  // is given.
  it.each([
    ['by foreign key name as hint', 'title, a:authors!posts_editor_id_fkey(name)', { title: 'Engines', a: { name: 'Brian' } }],
    ['by foreign key name as target', 'title, posts_editor_id_fkey(name)', { title: 'Engines', posts_editor_id_fkey: { name: 'Brian' } }],
    ['by column as target', 'title, editor_id(name)', { title: 'Engines', editor_id: { name: 'Brian' } }],
    ['nested', 'title, author:authors!author_id(name, author_profiles(website))', { title: 'Engines', author: { name: 'Ada', author_profiles: { website: 'https://ada.example' } } }],
  ])('resolves relationships %s', async (_label, select, expected) => {
    const { data, error } = await db.from('posts').select(select).eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('embeds one-to-one (unique foreign key) as an object from both sides', async () => {
    // The unique key allows at most one profile per author, so the embed is an object, or null for
    // Brian, rather than an array.
    const { data } = await db.from('authors').select('name, author_profiles(website)').order('id').limit(2);
    expect(data).toEqual([
      { name: 'Ada', author_profiles: { website: 'https://ada.example' } },
      { name: 'Brian', author_profiles: null },
    ]);
  });

  it('tells the two directions of a self-referencing key apart by hint', async () => {
    // Both embeds join categories to itself. The hint parent_id, the referencing column, leads to
    // the single parent; the hint id, the referenced column, leads to the list of children. For
    // "child" that gives root on one side and grandchild on the other.
    const { data, error } = await db.from('categories').select('name, parent:categories!parent_id(name), children:categories!id(name)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'root', parent: null, children: [{ name: 'child' }] },
      { name: 'child', parent: { name: 'root' }, children: [{ name: 'grandchild' }] },
      { name: 'grandchild', parent: { name: 'child' }, children: [] },
    ]);
  });

  it('embeds through a view using the foreign keys of its table', async () => {
    // A view has no foreign keys of its own, so the relationship has to be traced to the table
    // beneath it.
    const { data, error } = await db.from('published_posts').select('title, authors(name)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Engines', authors: { name: 'Ada' } },
      { title: 'Notes on "quotes", commas, (parens)', authors: { name: 'Ada' } },
      { title: 'C basics', authors: { name: 'Brian' } },
    ]);
  });

  it('filters, orders and limits embedded rows without dropping parents', async () => {
    // Calls that name comments shape the embedded list, and the plain order and lte act on posts.
    // Post 1 keeps the comment with the most likes; post 2 has none that match but stays, with an
    // empty list.
    const { data } = await db
      .from('posts')
      .select('id, comments(body)')
      .gte('comments.likes', 3)
      .order('likes', { referencedTable: 'comments', ascending: false })
      .limit(1, { referencedTable: 'comments' })
      .order('id')
      .lte('id', 2);
    expect(data).toEqual([
      { id: 1, comments: [{ body: 'more please' }] },
      { id: 2, comments: [] },
    ]);
  });

  it('applies or-trees to embedded rows', async () => {
    const { data } = await db.from('posts').select('id, comments(body)').or('likes.eq.0,likes.eq.10', { referencedTable: 'comments' }).order('id').lte('id', 3);
    expect(data).toEqual([
      { id: 1, comments: [{ body: 'meh' }] },
      { id: 2, comments: [] },
      { id: 3, comments: [{ body: 'classic' }] },
    ]);
  });

  it('drops parents without a match with !inner, and counts only those', async () => {
    // With !inner, a filter on the embed also decides which posts remain, and the count of 1 is
    // taken after that.
    const { data, count } = await db.from('posts').select('id, comments!inner(body)', { count: 'exact' }).eq('comments.body', 'classic');
    expect(data).toEqual([{ id: 3, comments: [{ body: 'classic' }] }]);
    expect(count).toBe(1);
    // Posts 2 and 4 have no editor, so an inner embed of the editor leaves 1 and 3.
    const toOne = await db.from('posts').select('id, editor:authors!editor_id!inner(name)').order('id');
    expect(ids(toOne.data)).toEqual([1, 3]);
    // Empty parentheses use the embed only as a condition: rows are filtered by it but carry no
    // comments key.
    const filterOnly = await db.from('posts').select('id, comments!inner()').gt('comments.likes', 5).order('id');
    expect(filterOnly.data).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it.each([
    ['is', null, [2, 4]],
    ['not', null, [1, 3]],
  ])('filters parents on the presence of an embed (%s null)', async (how, _v, expected) => {
    // The filter names the alias of the embed, not a column. Null here means that no editor was
    // found, which holds for posts 2 and 4.
    let q = db.from('posts').select('id, editor:authors!editor_id(name)').order('id');
    q = how === 'is' ? q.is('editor', null) : q.not('editor', 'is', null);
    const { data, error } = await q;
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('orders by a column of an embedded to-one resource', async () => {
    // Names descend, so Brian's post 3 comes before Ada's posts 1 and 2, and id.asc settles ties
    // between posts of one author.
    const res = await raw('/posts?select=id,author:authors!author_id(name)&order=author(name).desc,id.asc');
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual([3, 4, 1, 2]);
  });

  it('answers 300 PGRST201 with the candidates for an ambiguous embed', async () => {
    // Without a hint both foreign keys from posts to authors fit. The answer lists the two
    // candidates instead of choosing one.
    const { error, status } = await db.from('posts').select('*, authors(*)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
    expect(error?.hint).toContain("'authors!posts_author_id_fkey'");
    // The client types details as a string, but the server sends an array here, hence the cast.
    expect((error?.details as unknown as unknown[]).length).toBe(2);
  });

  it.each([
    ['unknown relation', 'id, ghosts(*)', 400, 'PGRST200'],
    ['unrelated table', 'id, categories(*)', 400, 'PGRST200'],
    ['hint that matches nothing', 'id, authors!nope(*)', 400, 'PGRST200'],
  ])('refuses an %s', async (_label, select, status, code) => {
    const r = await db.from('posts').select(select);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  it('refuses filters on a resource that is not embedded', async () => {
    // A prefixed filter needs its resource in the select; with only id selected there is nothing
    // for it to apply to.
    const r = await db.from('posts').select('id').eq('comments.likes', 1);
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe('PGRST108');
  });
});
