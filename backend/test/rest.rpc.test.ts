/*
 * Calls database functions over the REST API with rpc() and checks status, data and error code for
 * scalar, row-returning, void and failing functions. One backend is started for the file and
 * shared by its tests, and db is the service-role client used unless a test is about the caller's
 * role. Changes made by like_comment stay in the database, so tests that depend on the counter
 * read it first and compare against that value.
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
  // If startup fails, b is still undefined; the optional call keeps a second error from covering
  // the first.
  await b?.close();
});

/**
 * Reads the stored counter through the API. A failed lookup leaves data null, so reading likes
 * throws and the test fails rather than comparing a wrong number.
 */
async function likes(id: number): Promise<number> {
  const { data } = await db.from('comments').select('likes').eq('id', id).single();
  return (data as { likes: number }).likes;
}

describe('scalar functions', () => {
  it.each([
    ['POST with a default argument', { a: 1 }, false, 11],
    ['POST with every argument', { a: 1, b: 2 }, false, 3],
    ['GET with arguments in the query', { a: 4, b: 5 }, true, 9],
  ])('%s', async (_l, args, get, expected) => {
    // With get set, the client puts the arguments in the query string instead of a JSON body. In
    // the first case b is left out and 1 becomes 11, so the default of b supplies 10.
    const { data, error, status } = await db.rpc('add_numbers', args, { get });
    expect(error).toBeNull();
    expect([status, data]).toEqual([200, expected]);
  });

  it.each([
    ['POST', { tags: ['a', 'b', 'c'] }, false, 3],
    ['GET', { tags: ['a', 'b'] }, true, 2],
  ])('takes an array argument by %s', async (_l, args, get, expected) => {
    const { data, error } = await db.rpc('count_tags', args, { get });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  it('passes the whole body to a function with one unnamed json argument', async () => {
    // The keys x and y are not matched to argument names; the object arrives whole, nested null
    // included.
    const { data } = await db.rpc('echo_json', { x: [1, 2], y: { z: null } });
    expect(data).toEqual({ x: [1, 2], y: { z: null } });
  });

  it('answers a set of scalars as an array, counted on HEAD', async () => {
    expect((await db.rpc('author_names')).data).toEqual(['Ada', 'Brian', 'Chris']);
    // A HEAD answer has no body, so data is null and the count of 3 has to come from the response
    // headers.
    const head = await db.rpc('author_names', {}, { head: true, count: 'exact' });
    expect([head.data, head.count, head.error]).toEqual([null, 3, null]);
  });
});

describe('functions returning rows', () => {
  it('selects, embeds, filters and orders the rows of a set of table rows', async () => {
    // In comments(count:likes) the word count is only an alias for the likes column, so 3, 0 and 7
    // are the likes of three comments and not a total.
    const { data, error } = await db
      .rpc('posts_by_author', { author: 1 })
      .select('id, title, author:authors!author_id(name), comments(count:likes)')
      .gt('id', 0)
      .order('id', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 2, title: 'Notes on "quotes", commas, (parens)', author: { name: 'Ada' }, comments: [] },
      { id: 1, title: 'Engines', author: { name: 'Ada' }, comments: [{ count: 3 }, { count: 0 }, { count: 7 }] },
    ]);
  });

  it('filters a table function by GET, with a count', async () => {
    // The count is taken after the neq filter: two rows are left and the count is 2.
    const { data, count, error } = await db.rpc('search_titles', { q: 'n' }, { get: true, count: 'exact' }).neq('id', 1).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 2, title: 'Notes on "quotes", commas, (parens)' },
      { id: 4, title: '100% done\\really' },
    ]);
    expect(count).toBe(2);
  });

  it('answers a single row type as an object, and single() on a set', async () => {
    expect((await db.rpc('first_author').select('name')).data).toEqual({ name: 'Ada' });
    const one = await db.rpc('posts_by_author', { author: 2 }).select('title').eq('id', 3).single();
    expect(one.data).toEqual({ title: 'C basics' });
    // Author 3 has no posts here, and single() turns zero rows into a 406 instead of null data.
    const none = await db.rpc('posts_by_author', { author: 3 }).single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
  });
});

describe('void and volatile functions', () => {
  it('answers 204 for a void function and keeps its changes', async () => {
    const before = await likes(2);
    const r = await db.rpc('like_comment', { comment_id: 2 });
    expect([r.status, r.data, r.error]).toEqual([204, null, null]);
    expect(await likes(2)).toBe(before + 1);
  });

  it('runs GET in a read-only transaction', async () => {
    const before = await likes(2);
    // The function writes, so in a read-only transaction PostgreSQL raises 25006, which is
    // answered as 405. The unchanged counter shows that nothing was kept.
    const r = await db.rpc('like_comment', { comment_id: 2 }, { get: true });
    expect(r.status).toBe(405);
    expect(r.error?.code).toBe('25006');
    expect(await likes(2)).toBe(before);
  });

  it('passes a raised exception through as 400 P0001', async () => {
    const r = await db.rpc('fail_with', { msg: 'no, thanks' });
    expect(r.status).toBe(400);
    expect(r.error).toEqual({ code: 'P0001', message: 'no, thanks', details: null, hint: 'raised on purpose' });
  });
});

describe('caller role in functions', () => {
  const sub = '00000000-0000-4000-8000-0000000000c1';
  it.each([
    ['anonymous', 'anon', 'nobody/anon'],
    ['a user', 'user', `${sub}/authenticated`],
    ['the service role', 'service', 'nobody/service_role'],
  ])('runs as %s', async (_l, who, expected) => {
    let client: SupabaseClient;
    // The table holds a word instead of a client because it is built while tests are collected,
    // before beforeAll has set b and db.
    if (who === 'anon') client = b.anon();
    else if (who === 'service') client = db;
    else client = b.user(sub);
    const { data, error } = await client.rpc('whoami');
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });
});

describe('function errors', () => {
  // A function is looked up by its name together with the argument names sent, so a wrong or
  // missing name gives 404. A wrong type still finds the function and fails on converting the
  // value, hence 400.
  it.each([
    ['an unknown function', 'no_such_function', {}, 404, 'PGRST202'],
    ['an unknown argument', 'add_numbers', { a: 1, zz: 2 }, 404, 'PGRST202'],
    ['a missing required argument', 'add_numbers', { b: 1 }, 404, 'PGRST202'],
    ['a name with SQL in it', 'add_numbers(1); drop table posts; --', {}, 404, 'PGRST202'],
    ['an argument of the wrong type', 'add_numbers', { a: 'one' }, 400, '22P02'],
  ])('refuses %s', async (_l, fn, args, status, code) => {
    const r = await db.rpc(fn, args);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  it('refuses filters on a scalar result', async () => {
    const r = await db.rpc('add_numbers', { a: 1 }, { get: true }).eq('zz', 1);
    expect([r.status, r.error?.code]).toEqual([400, '42703']);
  });

  it('names the searched signature', async () => {
    // The message lists the argument names the caller sent, here zz, and not those the function
    // declares.
    const r = await db.rpc('add_numbers', { zz: 1 });
    expect(r.error?.message).toBe('Could not find the function public.add_numbers(zz) in the schema cache');
  });
});
