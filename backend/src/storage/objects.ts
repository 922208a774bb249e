import type { Queryable } from '../db/Database.js';

/** A bucket as the upload and read paths need it (read by the backend itself, not under RLS). */
export interface BucketRow {
  id: string;
  name: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export async function findBucket(db: Queryable, id: string): Promise<BucketRow | undefined> {
  const r = await db.query(
    `select jsonb_build_object('id', id, 'name', name, 'public', coalesce(public, false),
              'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types)::text as b
       from storage.buckets where id = $1`,
    [id],
  );
  const text = r.rows[0]?.b;
  return text ? (JSON.parse(text) as BucketRow) : undefined;
}

const bucketJson = `jsonb_build_object('id', id, 'name', name, 'owner', coalesce(owner::text, owner_id, ''), 'public', coalesce(public, false),
  'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types, 'created_at', created_at, 'updated_at', updated_at)`;

/** Buckets the caller may see (run as the caller). */
export async function visibleBuckets(tx: Queryable, id?: string): Promise<unknown[]> {
  const r = await tx.query(
    `select coalesce(json_agg(${bucketJson} order by id), '[]')::text as list from storage.buckets where $1::text is null or id = $1`,
    [id ?? null],
  );
  return JSON.parse(r.rows[0]!.list!) as unknown[];
}

/** What a stored object's answers are built from. */
export interface ObjectRow {
  id: string;
  version: string | null;
  name: string;
  bucket_id: string;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

export const objectJson = `jsonb_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'owner_id', owner_id,
  'version', version, 'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at,
  'metadata', metadata, 'user_metadata', user_metadata)`;

export async function findObject(q: Queryable, bucket: string, name: string): Promise<ObjectRow | undefined> {
  const r = await q.query(`select ${objectJson}::text as o from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
  const text = r.rows[0]?.o;
  return text ? (JSON.parse(text) as ObjectRow) : undefined;
}

export interface NewContent {
  id: string;
  version: string;
  bucket: string;
  name: string;
  metadata: Record<string, unknown>;
  userMetadata: Record<string, unknown> | null;
}

const insertColumns = `(id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
  values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb, $5::jsonb, $6)`;

const params = (c: NewContent) => [c.id, c.bucket, c.name, JSON.stringify(c.metadata), c.userMetadata ? JSON.stringify(c.userMetadata) : null, c.version];

/** A new object; needs the caller's INSERT policy only (no RETURNING, so no SELECT policy). */
export async function insertObject(tx: Queryable, c: NewContent): Promise<void> {
  await tx.query(`insert into storage.objects ${insertColumns}`, params(c));
}

/**
 * Creates or overwrites an object (INSERT, and SELECT and UPDATE for an existing one).
 * Returns the object's id and the content version it replaced, if the caller could see it.
 */
export async function upsertObject(tx: Queryable, c: NewContent): Promise<{ id: string; replaced?: { id: string; version: string | null } }> {
  const old = await tx.query(`select id::text as id, version from storage.objects where bucket_id = $1 and name = $2 for update`, [c.bucket, c.name]);
  const r = await tx.query(
    `insert into storage.objects ${insertColumns}
     on conflict (bucket_id, name) do update set
       owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
       user_metadata = excluded.user_metadata, version = excluded.version,
       updated_at = now(), last_accessed_at = now()
     returning id::text as id`,
    params(c),
  );
  const id = r.rows[0]!.id!;
  const prev = old.rows[0];
  return { id, replaced: prev && prev.id === id ? { id, version: prev.version ?? null } : undefined };
}

/** Deletes the named objects the caller may delete (and see); returns them. */
export async function deleteObjects(tx: Queryable, bucket: string, names: string[]): Promise<ObjectRow[]> {
  const r = await tx.query(
    `delete from storage.objects
      where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
      returning ${objectJson}::text as o`,
    [bucket, JSON.stringify(names)],
  );
  return r.rows.map((row) => JSON.parse(row.o!) as ObjectRow);
}

/** Objects whose name starts with `prefix`, as far as the caller may see them. */
export async function objectsUnder(tx: Queryable, bucket: string, prefix: string): Promise<ObjectRow[]> {
  const r = await tx.query(
    `select ${objectJson}::text as o from storage.objects where bucket_id = $1 and starts_with(name, $2) order by name`,
    [bucket, prefix],
  );
  return r.rows.map((row) => JSON.parse(row.o!) as ObjectRow);
}
