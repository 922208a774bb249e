/*
 * Sends raw HTTP requests to the REST API to check who is let in, that SQL placed in names,
 * operators and values is never executed, and that schema changes show up without a restart.
 * Requests go through fetch so that headers and query strings are exactly as written. The suites
 * share one backend and run in order: the last injection test looks at the tables after the
 * earlier ones have sent their input.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { startTestBackend, type TestBackend } from './harness.js';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(async () => {
  await b?.close();
});

/**
 * Sends the anonymous key unless the caller's headers replace it, since they are spread last. No
 * Authorization header is added.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return fetch(`${b.url}/rest/v1${path}`, { headers: { apikey: b.anonKey, ...headers } });
}

describe('callers', () => {
  // A numeric expiry is an absolute time in seconds since the epoch, so the caller adds 60 to the
  // current time. That keeps the token unexpired and leaves the foreign secret as the reason for
  // refusal.
  const sign = (claims: Record<string, unknown>, secret: Uint8Array, exp: number) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(exp).sign(secret);

  // The headers are built by functions because b and its keys exist only once beforeAll has run,
  // after this table is created. An expired token has its own code, PGRST303, while a bad
  // signature and a disallowed role share one code and message.
  it.each([
    ['no key at all', async () => ({}), 401, 'PGRST301', 'No API key found in request'],
    ['an unknown API key', async () => ({ apikey: 'not-a-key' }), 401, 'PGRST301', 'Invalid API key'],
    ['a malformed bearer token', async () => ({ apikey: b.anonKey, Authorization: 'Bearer abc.def' }), 401, 'PGRST301', 'JWT could not be decoded'],
    [
      'a token signed with another secret',
      async () => ({ apikey: b.anonKey, Authorization: `Bearer ${await sign({ role: 'authenticated', sub: 'x' }, new TextEncoder().encode('another-secret-another-secret-00'), Math.floor(Date.now() / 1000) + 60)}` }),
      401,
      'PGRST301',
      'JWT could not be decoded',
    ],
    [
      'an expired token',
      async () => ({ apikey: b.anonKey, Authorization: `Bearer ${await signJwt({ role: 'authenticated', sub: 'x' }, b.ctx.keys.secret, -30)}` }),
      401,
      'PGRST303',
      'JWT expired',
    ],
    [
      'a token claiming a database role that is not an API role',
      async () => ({ apikey: b.anonKey, Authorization: `Bearer ${await signJwt({ role: 'postgres' }, b.ctx.keys.secret, 60)}` }),
      401,
      'PGRST301',
      'JWT could not be decoded',
    ],
  ])('refuses %s with 401', async (_l, headers, status, code, message) => {
    // The get helper is not used here because it would add an apikey to the case that must have
    // none.
    const res = await fetch(`${b.url}/rest/v1/posts`, { headers: await headers() });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: string; message: string };
    expect([body.code, body.message]).toEqual([code, message]);
  });

  it('answers an anonymous caller with the public key', async () => {
    const res = await get('/authors?select=name&id=eq.1');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ name: 'Ada' }]);
  });
});

describe('injection attempts', () => {
  // Encoding keeps spaces, semicolons, slashes and equals signs inside one name or value, so the
  // server receives the whole text. For example, "id;drop table posts" is sent as
  // "id%3Bdrop%20table%20posts".
  const enc = encodeURIComponent;
  // Each is refused with a JSON error that names the odd input as a name or a value, never run as SQL.
  it.each([
    ['a column name', `/posts?select=${enc('id;drop table posts')}`, 400, '42703', 'column posts.id;droptableposts does not exist'],
    ['a column name with a quote', `/posts?select=${enc('id"; drop table posts; --')}`, 400, 'PGRST100', '"failed to parse select parameter (id"; drop table posts; --)"'],
    ['a cast', `/posts?select=${enc('id::int);drop table posts;--')}`, 400, 'PGRST100', '"failed to parse select parameter (id::int);droptableposts;--)"'],
    ['a filter column', `/posts?${enc('id;drop table posts')}=eq.1`, 400, '42703', 'column posts.id;drop table posts does not exist'],
    ['an order term', `/posts?order=${enc('id;drop table posts')}`, 400, '42703', 'column posts.id;drop table posts does not exist'],
    ['an order direction', `/posts?order=${enc('id.desc;drop table posts')}`, 400, 'PGRST100', '"failed to parse order (id.desc;drop table posts)"'],
    ['an embed name', `/posts?select=${enc('id,authors;drop table posts(*)')}`, 400, 'PGRST200', "Could not find a relationship between 'posts' and 'authors;droptableposts' in the schema cache"],
    ['a table name', `/${enc('posts;drop table posts')}`, 404, 'PGRST205', "Could not find the table 'public.posts;drop table posts' in the schema cache"],
    ['a function name', `/rpc/${enc('whoami();drop table posts')}`, 404, 'PGRST202', 'Could not find the function public.whoami();drop table posts without parameters in the schema cache'],
    ['an in list', `/posts?id=in.${enc('(1)) or (1=1')}`, 400, 'PGRST100', '"failed to parse filter (in.(1)) or (1=1)"'],
    ['a logic tree', `/posts?or=${enc('(id.eq.1) or true --)')}`, 400, 'PGRST100', '"failed to parse logic tree ((id.eq.1) or true --)) (id.eq.1) or true --)"'],
    ['a limit', `/posts?limit=${enc('1; drop table posts')}`, 400, 'PGRST100', '"failed to parse limit parameter (1; drop table posts)"'],
    ['a text-search configuration', `/posts?title=${enc("fts(english'; drop table posts; --).x")}`, 400, '42602', 'invalid name syntax'],
    ['a NUL byte in a value', `/posts?title=eq.${enc('\0')}`, 400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00'],
  ])('through %s', async (_l, path, status, code, message) => {
    // The exact message shows how far the input got. An unquoted column in select loses its spaces
    // and is reported as "id;droptableposts", while the same text as a filter column keeps them.
    // Text that breaks the grammar gives PGRST100, and text that parses as a name fails as an
    // unknown column, table, relationship or function.
    const res = await get(path);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: string; message: string };
    expect([body.code, body.message]).toEqual([code, message]);
  });

  it.each([
    ['quotes', "' or '1'='1", []],
    ['a statement', "x'); drop table posts; --", []],
    ['commas and parentheses', 'Notes on "quotes", commas, (parens)', [2]],
    ['a percent sign and a backslash', '100% done\\really', [4]],
    ['a double-quoted string', '"Engines"', []],
  ])('treats %s in a filter value as data', async (_l, value, expected) => {
    // Everything after "eq." is compared literally. Commas, parentheses and the backslash
    // therefore match posts 2 and 4, while "Engines" in double quotes matches nothing, because the
    // quotes count as part of the value.
    const res = await get(`/posts?select=id&order=id&title=eq.${enc(value)}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });

  it('treats a json path key and an alias as data', async () => {
    // The text after ->> is taken as a key that no post has, so the answer is an empty list and
    // not an error.
    const path = await get(`/posts?select=id&${enc("meta->>lang'; drop table posts; --")}=eq.en`);
    expect(await path.json()).toEqual([]);
    // Inside a quoted alias a backslash escapes the double quote, so the key comes back as we"ird;
    // -- with the quote in it.
    const alias = await get(`/posts?select=${enc('"we\\"ird; --":title')}&id=eq.1`);
    expect(await alias.json()).toEqual([{ 'we"ird; --': 'Engines' }]);
  });

  // Without quotes the text is not a valid column list and fails to parse. In double quotes it is
  // one valid name, which then fails as an unknown column.
  it.each([
    ['on_conflict', `on_conflict=${enc('slug) do nothing; drop table posts; --')}`, 'PGRST100'],
    ['on_conflict', `on_conflict=${enc('"slug do nothing; drop table posts; --"')}`, 'PGRST204'],
    ['columns', `columns=${enc('"slug) values (\'x\'); drop table posts; --"')}`, 'PGRST204'],
  ])('refuses injection through %s when writing', async (_l, query, code) => {
    // The service key is used so that a lack of permission cannot be the reason for the refusal.
    const res = await fetch(`${b.url}/rest/v1/slugs?${query}`, {
      method: 'POST',
      headers: { apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}`, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
      body: '{"slug":"inj"}',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
  });

  it('leaves every table intact', async () => {
    // Must run after the requests above. The range 0-3/4 means rows 0 to 3 out of 4, so all posts
    // are still there; the slugs query then shows that none of the refused writes added "inj".
    const res = await get('/posts?select=id', { Prefer: 'count=exact' });
    expect(res.headers.get('content-range')).toBe('0-3/4');
    const slugs = await fetch(`${b.url}/rest/v1/slugs?slug=eq.inj`, { headers: { apikey: b.serviceRoleKey } });
    expect(await slugs.json()).toEqual([]);
  });
});

describe('schema changes', () => {
  it('finds tables, columns and functions created after start', async () => {
    // The 404 makes sure the table is unknown first, so the later success must come from noticing
    // the change.
    expect((await get('/late_things')).status).toBe(404);
    await b.ctx.db.exec(`
      create table public.late_things (id int primary key, label text);
      insert into public.late_things values (1, 'late');
      create function public.late_fn() returns int language sql as 'select 42';
    `);
    expect(await (await get('/late_things?select=label')).json()).toEqual([{ label: 'late' }]);
    // The table has already been served once by now, so this checks that a known table gains its
    // new column too. The existing row takes the default 7.
    await b.ctx.db.exec(`alter table public.late_things add column extra int default 7`);
    expect(await (await get('/late_things?select=extra')).json()).toEqual([{ extra: 7 }]);
    const fn = await fetch(`${b.url}/rest/v1/rpc/late_fn`, { method: 'POST', headers: { apikey: b.anonKey, 'Content-Type': 'application/json' }, body: '{}' });
    expect(await fn.json()).toBe(42);
  });
});
