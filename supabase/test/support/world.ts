import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../../backend/src/db/Database.js';
import { runAs, type Caller } from '../../../backend/src/db/runAs.js';
import { repoRoot } from '../../../backend/src/lib/paths.js';
import { appMigrations, openTestDatabase, startTestBackend, type TestBackend } from '../../../backend/test/harness.js';

export const seedFile = join(repoRoot, 'supabase', 'seed.sql');

/** The code the seed puts in force. */
export const registratiecode = '1234';

/** One fixture per kind of user; `klantRechten` may write to hotel H2 only. */
export const actorNames = ['admin', 'klant', 'klantRechten', 'leraar', 'leraar2', 'klant2'] as const;
/**
 * Derived from the list, so a new actor there makes the compiler ask for an entry in `fullNames`
 * as well.
 */
export type ActorName = (typeof actorNames)[number];
export type Who = ActorName | 'anon';

export type Row = Record<string, unknown>;
export interface Failure {
  code?: string;
  message: string;
}
/**
 * Check `error` to tell failure from success, not `data`: a function that returns null succeeds
 * with null data.
 */
export interface Result<T = Row[]> {
  data: T | null;
  error: Failure | null;
}

/** What a caller can do with the tables, in the terms of the REST API. */
export interface Session {
  select(table: string, match?: Row): Promise<Result>;
  insert(table: string, row: Row): Promise<Result>;
  upsert(table: string, row: Row, onConflict: string): Promise<Result>;
  /**
   * `match` compares for equality, with null meaning "is null".
   */
  update(table: string, patch: Row, match: Row): Promise<Result>;
  remove(table: string, match: Row): Promise<Result>;
  rpc(fn: string, args: Row): Promise<Result<unknown>>;
}

export interface Ids {
  users: Record<ActorName, string>;
  /** A1 holds H1 and H3, A2 holds H2. */
  areas: { a1: string; a2: string };
  hotels: { h1: string; h2: string; h3: string };
}

export interface World {
  kind: 'sql' | 'api';
  /** The database as its owner (no row-level security). */
  db: Database;
  ids: Ids;
  emails: Record<ActorName, string>;
  /** Where this world's storage answers: the start of every valid picture address. */
  storageBase: string;
  as(who: Who): Session;
  /** The real client of an actor (API world only). */
  client?(who: Who): SupabaseClient;
  backend?: TestBackend;
  close(): Promise<void>;
}

export const publicUrl = (w: World, bucket: string, name: string) => `${w.storageBase}/storage/v1/object/public/${bucket}/${name}`;

/**
 * Check constraints hold for the owner too, so an unknown key or a badly formed value still fails
 * here, and as a thrown error rather than a `Result`.
 */
export async function setSetting(db: Database, key: string, value: string): Promise<void> {
  await db.query(
    `insert into public.app_settings (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
    [key, value],
  );
}

// ------------------------------------------------------------------ SQL world

const cols = (row: Row) => Object.keys(row).join(', ');
/**
 * `from` is the number of placeholders the statement already uses. With `from` 1, `{ id: 7,
 * hotel_id: null }` becomes `where t.id = $2 and t.hotel_id is null` with the parameters `[7]`.
 */
function where(match: Row, from: number): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const [k, v] of Object.entries(match)) {
    // In SQL `= null` is never true, so null needs its own test and takes no placeholder.
    if (v === null) parts.push(`t.${k} is null`);
    else {
      params.push(v);
      parts.push(`t.${k} = $${from + params.length}`);
    }
  }
  // An empty match gives no `where` at all, so the statement covers every row the caller can
  // reach.
  return { sql: parts.length ? `where ${parts.join(' and ')}` : '', params };
}

/**
 * No claim marks an administrator or a teacher: signed-in actors differ only in id and email, and
 * the rest has to come from the database.
 */
function sqlCaller(who: Who, w: { ids: Ids; emails: Record<ActorName, string> }): Caller {
  if (who === 'anon') return { role: 'anon', claims: { role: 'anon' }, token: '' };
  return { role: 'authenticated', claims: { sub: w.ids.users[who], role: 'authenticated', email: w.emails[who] }, token: '' };
}

export const sqlHost = 'schema.test';

/** The columns of `table` that `role` may read, and whether that is every column. */
interface Readable {
  whole: boolean;
  cols: string[];
}

/**
 * What `role` may read of each table, asked once per table. Kept by one session, so it
 * never outlives the schema the session was made on.
 */
function readableBy(db: Database, role: string): (table: string) => Promise<Readable> {
  const known = new Map<string, Promise<Readable>>();
  const ask = async (table: string): Promise<Readable> => {
    const r = await db.query(
      `select bool_and(has_column_privilege($2, a.attrelid, a.attnum, 'SELECT'))::text as whole,
              coalesce(json_agg(a.attname order by a.attnum) filter (where has_column_privilege($2, a.attrelid, a.attnum, 'SELECT')), '[]')::text as cols
         from pg_catalog.pg_attribute a
        where a.attrelid = ('public.' || quote_ident($1))::regclass and a.attnum > 0 and not a.attisdropped`,
      [table, role],
    );
    const row = r.rows[0];
    return { whole: row?.whole !== 'false', cols: JSON.parse(row?.cols ?? '[]') as string[] };
  };
  return (table) => {
    let p = known.get(table);
    if (!p) {
      p = ask(table);
      // A failed question is asked again next time.
      p.catch(() => known.delete(table));
      known.set(table, p);
    }
    return p;
  };
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * How a row aliased `alias` reads as JSON: the whole row, or (where column grants leave
 * some columns out) an object of the columns the role may read.
 */
const rowJson = (r: Readable, alias: string): string =>
  r.whole ? `to_jsonb(${alias})` : `jsonb_build_object(${r.cols.map((c) => `${literal(c)}, ${ident(alias)}.${ident(c)}`).join(', ')})`;

/** The columns for a REST select: `*` when the role may read them all. */
const selectList = (r: Readable): string => (r.whole ? '*' : r.cols.join(','));

/** A session that runs SQL as the caller, the way the REST API does. */
export function sqlSession(db: Database, caller: Caller): Session {
  const info = { headers: { host: sqlHost } };
  const run = async <T>(sql: string, params: unknown[], pick: (rows: Record<string, string | null>[]) => T): Promise<Result<T>> => {
    try {
      const r = await runAs(db, caller, (tx) => tx.query(sql, params), info);
      return { data: pick(r.rows), error: null };
    } catch (e) {
      const err = e as { code?: string; message: string };
      return { data: null, error: { code: err.code, message: err.message } };
    }
  };
  const rows = (rs: Record<string, string | null>[]) => rs.map((r) => JSON.parse(r.j ?? 'null') as Row);
  const rec = (table: string) => `jsonb_populate_record(null::public.${table}, $1::jsonb)`;
  // Rows read back as the caller may read them.
  const readable = readableBy(db, caller.role);
  const json = async (table: string) => rowJson(await readable(table), 't');
  return {
    select: async (table, match = {}) => {
      const w = where(match, 0);
      return run(`select ${await json(table)} as j from public.${table} t ${w.sql}`, w.params, rows);
    },
    insert: async (table, row) =>
      run(
        `insert into public.${table} as t (${cols(row)}) select ${cols(row)} from ${rec(table)} returning ${await json(table)} as j`,
        [JSON.stringify(row)],
        rows,
      ),
    upsert: async (table, row, onConflict) => {
      const set = Object.keys(row).map((k) => `${k} = excluded.${k}`).join(', ');
      return run(
        `insert into public.${table} as t (${cols(row)}) select ${cols(row)} from ${rec(table)}
         on conflict (${onConflict}) do update set ${set} returning ${await json(table)} as j`,
        [JSON.stringify(row)],
        rows,
      );
    },
    update: async (table, patch, match) => {
      const set = Object.keys(patch).map((k) => `${k} = r.${k}`).join(', ');
      const w = where(match, 1);
      return run(
        `update public.${table} t set ${set} from ${rec(table)} r ${w.sql} returning ${await json(table)} as j`,
        [JSON.stringify(patch), ...w.params],
        rows,
      );
    },
    remove: async (table, match) => {
      const w = where(match, 0);
      return run(`delete from public.${table} t ${w.sql} returning ${await json(table)} as j`, w.params, rows);
    },
    rpc: async (fn, args) => {
      const names = Object.keys(args);
      const list = names.map((k, i) => `${k} => $${i + 1}`).join(', ');
      // A function that returns rows answers a list, as the REST endpoint does.
      const setOf = await db.query(`select p.proretset::text as s from pg_proc p where p.oid = $1::regproc`, [`public.${fn}`]).then((r) => r.rows[0]?.s === 'true');
      if (setOf) return run(`select to_jsonb(r) as j from public.${fn}(${list}) r`, Object.values(args), rows);
      return run(`select to_jsonb(public.${fn}(${list})) as j`, Object.values(args), (rs) => JSON.parse(rs[0]?.j ?? 'null') as unknown);
    },
  };
}

async function catalogue(db: Database): Promise<Pick<Ids, 'areas' | 'hotels'>> {
  const id = async (sql: string, name: string) => {
    const r = await db.query(sql, [name]);
    // Stops the set-up at once if the seed no longer has this name; an undefined id would only
    // fail later, in some unrelated test.
    if (!r.rows[0]?.id) throw new Error(`seed lacks ${name}`);
    return r.rows[0].id;
  };
  return {
    areas: {
      a1: await id('select id::text from public.ski_areas where naam = $1', 'Val Thorens'),
      a2: await id('select id::text from public.ski_areas where naam = $1', 'Saalbach Hinterglemm'),
    },
    hotels: {
      h1: await id('select id::text from public.hotels where naam = $1', 'Hotel Le Sherpa'),
      h2: await id('select id::text from public.hotels where naam = $1', 'Hotel Alpenhof'),
      h3: await id('select id::text from public.hotels where naam = $1', 'Résidence Les Chalets du Soleil'),
    },
  };
}

const fullNames: Record<ActorName, string> = {
  admin: 'Anke Beheer',
  klant: 'Karel Klant',
  klantRechten: 'Rita Rechten',
  leraar: 'Lars Leraar',
  leraar2: 'Lotte Lerares',
  klant2: 'Kim Tweede',
};

/** Roles, rights and hotels that only the server (or an administrator) sets. */
async function arrange(db: Database, ids: Ids): Promise<void> {
  const { users: u, hotels: h } = ids;
  // Roles are one comma-separated text, and the teachers remain customers as well.
  await db.query(`update public.profiles set roles = 'klant,ski_leraar' where id in ($1, $2)`, [u.leraar, u.leraar2]);
  await db.query(`update public.profiles set notification_targets = $2 where id = $1`, [u.klantRechten, `hotel:${h.h2}`]);
  await db.query(`update public.profiles set hotel_id = $2 where id = $1`, [u.klant, h.h1]);
  await db.query(`update public.profiles set hotel_id = $2 where id = $1`, [u.klant2, h.h2]);
  // `klantRechten` stays in H3 but has H2 as target, which keeps the right to a hotel apart from
  // staying there.
  await db.query(`update public.profiles set hotel_id = $2 where id = $1`, [u.klantRechten, h.h3]);
}

const emailsFor = (tag: string) =>
  Object.fromEntries(actorNames.map((n) => [n, `${n.toLowerCase()}.${tag}@vallix.test`])) as Record<ActorName, string>;

/** Accounts inserted directly, profiles created as each user, in actor order (the admin first). */
export async function sqlWorld(): Promise<World> {
  const { db, close } = await openTestDatabase({ migrationsDir: appMigrations, seedFile });
  // What the backend records when it starts: where this project's storage answers.
  await db.query(`insert into app_private.settings (key, value) values ('storage_url', $1)`, [`http://${sqlHost}`]);
  const emails = emailsFor('sql');
  const users = {} as Record<ActorName, string>;
  for (const n of actorNames) {
    const r = await db.query(`insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id::text`, [emails[n]]);
    users[n] = r.rows[0]!.id!;
  }
  const ids: Ids = { users, ...(await catalogue(db)) };
  const w = { ids, emails };
  for (const n of actorNames) {
    // Goes through the user's own session, so policies apply as they would in the app. The admin
    // role is not asked for here and `arrange` does not set it either, so keep `admin` first in
    // `actorNames`.
    const res = await sqlSession(db, sqlCaller(n, w)).upsert(
      'profiles',
      { id: users[n], full_name: fullNames[n], email: emails[n], phone: '470123456', country_code: '+32', roles: 'klant' },
      'id',
    );
    // A session never throws on a refusal, so without this check a missing profile would go
    // unnoticed.
    if (res.error) throw new Error(`profile of ${n}: ${res.error.message}`);
  }
  // Has to follow the profiles: its updates would silently change nothing if the rows were not
  // there.
  await arrange(db, ids);
  return {
    kind: 'sql',
    db,
    ids,
    emails,
    storageBase: `http://${sqlHost}`,
    as: (who) => sqlSession(db, sqlCaller(who, w)),
    close,
  };
}

// ------------------------------------------------------------------ API world

function apiSession(c: SupabaseClient, db: Database): Session {
  const wrap = async <T>(p: PromiseLike<{ data: unknown; error: { code?: string; message: string } | null }>): Promise<Result<T>> => {
    const r = await p;
    return r.error ? { data: null, error: { code: r.error.code, message: r.error.message } } : { data: r.data as T, error: null };
  };
  type Reply = PromiseLike<{ data: unknown; error: { code?: string; message: string } | null }>;
  interface Filter extends Reply {
    eq(column: string, value: unknown): Filter;
    is(column: string, value: null): Filter;
    select(columns?: string): Reply;
  }
  const eqAll = (query: unknown, match: Row): Filter => {
    let q = query as Filter;
    for (const [k, v] of Object.entries(match)) q = v === null ? q.is(k, null) : q.eq(k, v);
    return q;
  };
  // Rows read back as a signed-in user may read them.
  const readable = readableBy(db, 'authenticated');
  const cols = async (table: string) => selectList(await readable(table));
  return {
    select: async (table, match = {}) => wrap(eqAll(c.from(table).select(await cols(table)), match)),
    insert: async (table, row) => wrap(c.from(table).insert(row).select(await cols(table))),
    upsert: async (table, row, onConflict) => wrap(c.from(table).upsert(row, { onConflict }).select(await cols(table))),
    update: async (table, patch, match) => wrap(eqAll(c.from(table).update(patch), match).select(await cols(table))),
    remove: async (table, match) => wrap(eqAll(c.from(table).delete(), match).select(await cols(table))),
    rpc: (fn, args) => wrap(c.rpc(fn, args)),
  };
}

export const password = 'geheim-wachtwoord';

/** Signs a person up as the app does: the code in the metadata, then the profile row. */
export async function signUpAsApp(b: TestBackend, email: string, fullName: string, code = registratiecode): Promise<{ client: SupabaseClient; id: string }> {
  // One client per person, because it holds the session: a second sign-up on the same client would
  // replace the first.
  const client = b.anon();
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName, phone: '470123456', country_code: '+32', registratiecode: code } },
  });
  if (error || !data.user) throw new Error(`sign-up of ${email}: ${error?.message ?? 'no user'}`);
  // Asks for the admin role for everyone, although the tests expect only `admin` to have an
  // administrator's rights. What is sent here must not decide the role.
  const up = await client
    .from('profiles')
    .upsert({ id: data.user.id, full_name: fullName, email, phone: '470123456', country_code: '+32', roles: 'klant,admin', created_at: new Date().toISOString() });
  if (up.error) throw new Error(`profile of ${email}: ${up.error.message}`);
  return { client, id: data.user.id };
}

/** Actors signed up through the account service, in actor order (the admin first). */
export async function apiWorld(): Promise<World> {
  const b = await startTestBackend({ migrationsDir: appMigrations, seedFile });
  try {
    const emails = emailsFor('api');
    const users = {} as Record<ActorName, string>;
    const clients = {} as Record<Who, SupabaseClient>;
    for (const n of actorNames) {
      const s = await signUpAsApp(b, emails[n], fullNames[n]);
      users[n] = s.id;
      clients[n] = s.client;
    }
    clients.anon = b.anon();
    const ids: Ids = { users, ...(await catalogue(b.ctx.db)) };
    await arrange(b.ctx.db, ids);
    return {
      kind: 'api',
      db: b.ctx.db,
      ids,
      emails,
      storageBase: b.url,
      as: (who) => apiSession(clients[who], b.ctx.db),
      client: (who) => clients[who],
      backend: b,
      close: () => b.close(),
    };
  } catch (e) {
    await b.close();
    throw e;
  }
}
