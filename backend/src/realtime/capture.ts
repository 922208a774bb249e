import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from '../db/Database.js';
import { tableInfos } from './catalog.js';
import type { Change, ChangeType, TableInfo } from './types.js';

export type { Change, TableInfo } from './types.js';

const captureSql = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'capture.sql'), 'utf8');

/** Installs the change queue, its triggers and the visibility check (idempotent). */
export async function installCapture(db: Queryable): Promise<void> {
  await db.exec(captureSql);
}

export const changesChannel = '_realtime_changes';
/** The payload that announces a schema change rather than queued rows. */
export const schemaChanged = 'ddl';
/** The payload that announces an ended session: this prefix and the session's id. */
export const sessionEndedPrefix = 'session:';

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
