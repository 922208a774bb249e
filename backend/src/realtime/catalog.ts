import type { Database, Queryable } from '../db/Database.js';
import type { Change, Column, TableInfo } from './types.js';
import { conditionsSql, FilterError, parseFilter, type Condition } from './filters.js';

/*
 * What realtime asks the database: which table a subscription names and whether
 * its filter fits it, what a changed table looks like, whether each filter holds
 * for a changed row, and who may see the row under row-level security.
 */

const bindingEvents = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

export interface Binding {
  id: number;
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  /** The table's oid, when bound to one table. */
  rel: string | null;
  /** Schema-qualified, quoted table name, for building SQL. */
  relSql: string | null;
  filter: string | null;
  conds: Condition[];
  /** What the join reply echoes back: the client's own values plus the id. */
  echo: Record<string, unknown>;
}

/** A subscription the join must refuse; the message goes back to the client. */
export class JoinError extends Error {}

const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Checks a join's `postgres_changes` list against the catalogue; `nextId` numbers the bindings. */
/**
 * The bindings of a join by `role`. A filter on a column the role may not read is refused
 * (it would tell the subscriber what the column holds), after every other fault of the join.
 */
export async function resolveBindings(db: Queryable, role: string, requested: unknown, nextId: () => number): Promise<Binding[]> {
  if (requested === undefined || requested === null) return [];
  if (!Array.isArray(requested)) throw new JoinError('postgres_changes must be a list of bindings');
  const out: Binding[] = [];
  let unreadable: string | undefined;
  for (const raw of requested) {
    const b = asRecord(raw);
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!bindingEvents.has(event)) throw new JoinError(`invalid postgres_changes event ${JSON.stringify(b.event)}; expected INSERT, UPDATE, DELETE or *`);
    if (typeof b.schema !== 'string' || b.schema === '') throw new JoinError('postgres_changes binding needs a schema');
    const schema = b.schema;
    const table = typeof b.table === 'string' && b.table !== '' && b.table !== '*' ? b.table : null;
    const filter = typeof b.filter === 'string' && b.filter !== '' ? b.filter : null;
    const echo: Record<string, unknown> = { event: b.event, schema };
    if (b.table !== undefined && b.table !== null) echo.table = b.table;
    if (filter !== null) echo.filter = filter;

    let rel: string | null = null;
    let relSql: string | null = null;
    let conds: Condition[] = [];
    if (table === null) {
      if (filter !== null) throw new JoinError('a filter needs a table');
      const s = await db.query('select 1 from pg_catalog.pg_namespace where nspname = $1', [schema]);
      if (s.rows.length === 0) throw new JoinError(`Unable to subscribe to changes: schema "${schema}" does not exist`);
    } else {
      const t = await db.query(
        `select c.oid::text as rel, format('%I.%I', n.nspname, c.relname) as sql,
                (select json_agg(a.attname) from pg_catalog.pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as cols,
                (select json_agg(a.attname) from pg_catalog.pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                    and has_column_privilege($3, a.attrelid, a.attnum, 'SELECT'))::text as readable
           from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
          where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
        [schema, table, role],
      );
      const row = t.rows[0];
      if (!row) throw new JoinError(`Unable to subscribe to changes: table "${schema}.${table}" does not exist`);
      rel = row.rel as string;
      relSql = row.sql as string;
      if (filter !== null) {
        try {
          conds = parseFilter(filter);
        } catch (e) {
          if (e instanceof FilterError) throw new JoinError(`invalid filter ${JSON.stringify(filter)}: ${e.message}`);
          throw e;
        }
        const cols = new Set(JSON.parse(row.cols ?? '[]') as string[]);
        const missing = conds.find((c) => !cols.has(c.column));
        if (missing) throw new JoinError(`invalid filter ${JSON.stringify(filter)}: column "${missing.column}" does not exist in ${schema}.${table}`);
        const params: unknown[] = ['{}'];
        const expr = conditionsSql(conds, params);
        try {
          await db.query(`select ${expr} as ok from jsonb_populate_record(null::${relSql}, $1::jsonb) r`, params);
        } catch (e) {
          throw new JoinError(`invalid filter ${JSON.stringify(filter)}: ${(e as Error).message}`);
        }
        const readable = new Set(JSON.parse(row.readable ?? '[]') as string[]);
        const hidden = conds.find((c) => !readable.has(c.column));
        if (hidden) unreadable ??= `invalid filter ${JSON.stringify(filter)}: permission denied for column "${hidden.column}"`;
      }
    }
    const id = nextId();
    out.push({ id, event: event as Binding['event'], schema, table, rel, relSql, filter, conds, echo: { ...echo, id } });
  }
  if (unreadable) throw new JoinError(unreadable);
  return out;
}

/** Whether each distinct filter among `bindings` (all of the change's table) holds for the change's row. */
export async function evaluateFilters(db: Queryable, change: Change, bindings: Binding[]): Promise<Map<string, boolean>> {
  const out = new Map<string, boolean>();
  const distinct = new Map<string, Binding>();
  for (const b of bindings) if (b.filter !== null && b.conds.length > 0 && !distinct.has(b.filter)) distinct.set(b.filter, b);
  if (distinct.size === 0) return out;
  const image = JSON.stringify((change.type === 'DELETE' ? change.old : change.record) ?? {});
  const relSql = [...distinct.values()][0]!.relSql!;
  const run = async (list: Binding[]) => {
    const params: unknown[] = [image];
    const exprs = list.map((b, i) => `(${conditionsSql(b.conds, params)}) as f${i}`);
    const r = await db.query(`select ${exprs.join(', ')} from jsonb_populate_record(null::${relSql}, $1::jsonb) r`, params);
    const row = r.rows[0] ?? {};
    list.forEach((b, i) => out.set(b.filter!, row[`f${i}`] === 't'));
  };
  const all = [...distinct.values()];
  for (let i = 0; i < all.length; i += 100) {
    const chunk = all.slice(i, i + 100);
    try {
      await run(chunk);
    } catch {
      // A filter that no longer fits the table (a dropped column, …) matches nothing.
      for (const b of chunk) await run([b]).catch(() => out.set(b.filter!, false));
    }
  }
  return out;
}

/** What each table is like: its columns in order, its key, row-level security and replica identity. */
export async function tableInfos(db: Queryable, rels: string[]): Promise<Map<string, TableInfo>> {
  const r = await db.query(
    `select c.oid::text as rel, n.nspname, c.relname, c.relrowsecurity, c.relreplident,
            (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
               from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
            (select json_agg(a.attname order by a.attnum)
               from pg_catalog.pg_index i
               join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
              where i.indrelid = c.oid and i.indisprimary)::text as key
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where c.oid = any ($1::oid[])`,
    [`{${rels.join(',')}}`],
  );
  const out = new Map<string, TableInfo>();
  for (const row of r.rows) {
    out.set(row.rel as string, {
      schema: row.nspname as string,
      table: row.relname as string,
      columns: row.columns ? (JSON.parse(row.columns) as Column[]) : [],
      key: row.key ? (JSON.parse(row.key) as string[]) : [],
      rowSecurity: row.relrowsecurity === 't',
      replicaFull: row.relreplident === 'f',
    });
  }
  return out;
}

export interface Viewer {
  role: string;
  claims: Record<string, unknown>;
}

/**
 * For each viewer, whether they may read the changed row (checked as them, under
 * row-level security): `null` when not, else the columns hidden from them.
 */
export async function visibleTo(db: Database, change: Change, viewers: Viewer[]): Promise<(string[] | null)[]> {
  const byKey = change.type !== 'DELETE' && change.info.key.length > 0;
  const image = change.type === 'DELETE' ? change.old : change.record;
  const check = (q: Queryable) =>
    q.query('select _realtime.visible($1::oid::regclass, $2::jsonb, $3::boolean, $4::jsonb)::text as v', [
      change.rel,
      JSON.stringify(image ?? {}),
      byKey,
      JSON.stringify(viewers.map((v) => ({ role: v.role, claims: v.claims }))),
    ]);
  // All lookups need one snapshot, so a row deleted meanwhile is there for every
  // subscriber or judged by its image for every one. PGlite runs one statement at
  // a time, so a single statement already sees one state.
  const r =
    db.kind === 'pglite'
      ? await check(db)
      : await db.transaction(async (tx) => {
          await tx.query('set transaction isolation level repeatable read');
          return check(tx);
        });
  const answer = JSON.parse(r.rows[0]?.v ?? '[]') as (string[] | false)[];
  return viewers.map((_, i) => {
    const a = answer[i];
    return Array.isArray(a) ? a : null;
  });
}
