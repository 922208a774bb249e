import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from '../db/Database.js';
import { registerAfterMigrate } from '../db/open.js';

const captureSql = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'capture.sql'), 'utf8');

/** Installs the change queue, its triggers and the visibility check (idempotent). */
export async function installCapture(db: Queryable): Promise<void> {
  await db.exec(captureSql);
}

registerAfterMigrate(installCapture);

export const changesChannel = '_realtime_changes';
/** The payload that announces a schema change rather than queued rows. */
export const schemaChanged = 'ddl';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Column {
  name: string;
  type: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: Column[];
  /** Primary-key columns; empty when the table has none. */
  key: string[];
  rowSecurity: boolean;
  replicaFull: boolean;
}

export interface Change {
  id: number;
  rel: string;
  type: ChangeType;
  /** The new row (INSERT, UPDATE). */
  record: Record<string, unknown> | null;
  /** The whole old row (UPDATE, DELETE); what is sent of it is decided later. */
  old: Record<string, unknown> | null;
  commitTimestamp: string;
  info: TableInfo;
}

const batchSize = 500;

/**
 * Takes the oldest queued changes off the queue, skipping those of tables that
 * left the publication or of operations it does not publish. `infos` caches what
 * is known of the tables; it is filled in as needed.
 */
export async function takeChanges(db: Queryable, infos: Map<string, TableInfo>): Promise<{ changes: Change[]; more: boolean }> {
  const r = await db.query(
    `with d as (
       delete from _realtime.changes
       where id in (select id from _realtime.changes order by id limit ${batchSize})
       returning id, rel, op, record, old, at
     )
     select d.id, d.rel::text as rel, d.op, d.record::text as record, d.old::text as old,
            to_char(d.at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at,
            (d.rel in (select _realtime.published())
              and exists (select 1 from pg_catalog.pg_publication p where p.pubname = 'supabase_realtime'
                          and case d.op when 'INSERT' then p.pubinsert when 'UPDATE' then p.pubupdate else p.pubdelete end)) as published
     from d order by d.id`,
  );
  const rows = r.rows.filter((row) => row.published === 't');
  const missing = [...new Set(rows.map((row) => row.rel as string))].filter((rel) => !infos.has(rel));
  if (missing.length) for (const [rel, info] of await tableInfos(db, missing)) infos.set(rel, info);
  const changes: Change[] = [];
  for (const row of rows) {
    const info = infos.get(row.rel as string);
    if (!info) continue;
    changes.push({
      id: Number(row.id),
      rel: row.rel as string,
      type: row.op as ChangeType,
      record: row.record ? (JSON.parse(row.record) as Record<string, unknown>) : null,
      old: row.old ? (JSON.parse(row.old) as Record<string, unknown>) : null,
      commitTimestamp: row.at as string,
      info,
    });
  }
  return { changes, more: r.rows.length === batchSize };
}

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
