import type { Database } from '../db/Database.js';
import { loadCatalog, SCHEMA, type Catalog } from './catalog.js';
import { RestError } from './errors.js';

interface CacheState {
  catalog?: Catalog;
  fingerprint?: string;
  /** A load or a change check under way, shared by concurrent requests. */
  pending?: Promise<Catalog | undefined>;
  /** A statement failed in a way a changed schema explains. */
  stale: boolean;
}

const states = new WeakMap<Database, CacheState>();

// A digest of the exposed schema's catalogue rows: any DDL on its tables,
// columns, constraints or functions changes some row's xmin.
const fingerprintSql = `
select md5(coalesce(string_agg(x, ',' order by x), '')) as fp from (
  select 'c' || c.oid || ':' || c.xmin as x from pg_class c where c.relnamespace = $1::regnamespace
  union all
  select 'a' || a.attrelid || '.' || a.attnum || ':' || a.xmin from pg_attribute a
    join pg_class c on c.oid = a.attrelid where c.relnamespace = $1::regnamespace and a.attnum > 0
  union all
  select 'p' || p.oid || ':' || p.xmin from pg_proc p where p.pronamespace = $1::regnamespace
  union all
  select 'k' || k.oid || ':' || k.xmin from pg_constraint k where k.connamespace = $1::regnamespace
  union all
  select 'i' || i.indexrelid || ':' || i.xmin from pg_index i
    join pg_class c on c.oid = i.indrelid where c.relnamespace = $1::regnamespace
) s`;

/** Codes that a request naming something the cached catalogue lacks produces. */
const missCodes: ReadonlySet<string> = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

function stateOf(db: Database): CacheState {
  let s = states.get(db);
  if (!s) states.set(db, (s = { stale: false }));
  return s;
}

async function fingerprint(db: Database): Promise<string> {
  return (await db.query(fingerprintSql, [SCHEMA])).rows[0]!.fp!;
}

function load(db: Database, s: CacheState): Promise<Catalog | undefined> {
  s.pending ??= (async () => {
    try {
      const fp = await fingerprint(db);
      if (s.catalog && fp === s.fingerprint) return undefined;
      const catalog = await loadCatalog(db);
      s.catalog = catalog;
      s.fingerprint = fp;
      return catalog;
    } finally {
      s.stale = false;
      s.pending = undefined;
    }
  })();
  return s.pending;
}

async function current(db: Database): Promise<Catalog> {
  const s = stateOf(db);
  if (!s.catalog || s.stale) await load(db, s);
  return s.catalog!;
}

/** Loads the catalogue as soon as the database is ready, so the first request finds it. */
export async function preloadCatalog(db: Database): Promise<void> {
  try {
    await current(db);
  } catch {
    // Loaded again by the first request.
  }
}

/** The next request checks whether the schema changed. */
export function markStale(db: Database): void {
  stateOf(db).stale = true;
}

/**
 * Builds something from the cached catalogue; when the request names something
 * the catalogue lacks and the schema changed since it was loaded, reloads once
 * and builds again.
 */
export async function withCatalog<T>(db: Database, build: (cat: Catalog) => T): Promise<T> {
  const cat = await current(db);
  try {
    return build(cat);
  } catch (e) {
    if (!(e instanceof RestError) || !missCodes.has(e.code)) throw e;
    const fresh = await load(db, stateOf(db));
    if (!fresh) throw e;
    return build(fresh);
  }
}
