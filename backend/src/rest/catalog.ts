/*
 * Reads the tables, views, keys and functions of one schema from Postgres's system catalogues into
 * lookup maps. One query returns everything as a single JSON text whose parts refer to each other
 * by oid. The relations are therefore converted first, giving the oid-to-name map that foreign
 * keys, view columns and functions need. Foreign keys are then extended to views, and functions
 * are sorted by the shape of what they return.
 */
import type { Queryable } from '../db/Database.js';

/** The exposed schema. */
export const SCHEMA = 'public';

export interface Column {
  name: string;
  /** `format_type` of the column, usable in casts and column definition lists. */
  type: string;
  notNull: boolean;
  /**
   * Also true for identity and generated columns, which Postgres fills itself.
   */
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnByName: Map<string, Column>;
  /**
   * Empty when there is no primary key, as for views.
   */
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  /** The referencing relation and its columns. */
  table: string;
  /**
   * Paired by position with `refColumns`, so a key over several columns keeps its order on both
   * sides.
   */
  columns: string[];
  /** The referenced relation and its columns. */
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  /**
   * An empty string for an unnamed argument.
   */
  name: string;
  type: string;
  /** True for the trailing arguments that have a default. */
  hasDefault: boolean;
  variadic: boolean;
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string; set: boolean }
  /** Rows of an exposed table or view (its relationships apply). */
  | { kind: 'relation'; relation: string; set: boolean }
  /** Rows with their own columns (`returns table (…)`, out parameters, a composite type). */
  | { kind: 'record'; columns: Column[]; set: boolean };

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
  /**
   * True only for volatile functions, which is Postgres's default; stable and immutable ones give
   * false.
   */
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share a name, so each entry is a list.
   */
  functions: Map<string, DbFunction[]>;
  loadedAt: number;
}

interface RawColumn {
  name: string;
  type: string;
  notnull: boolean;
  hasdefault: boolean;
}
/**
 * The lists are null rather than empty when nothing matches, because `json_agg` over no rows gives
 * null.
 */
interface RawRelation {
  oid: number;
  name: string;
  kind: string;
  columns: RawColumn[] | null;
  pk: string[] | null;
  uniques: string[][] | null;
}
interface RawFk {
  name: string;
  table: number;
  columns: string[];
  reftable: number;
  refcolumns: string[];
}
/**
 * One row pairs a view column with a base column of the same name that the view's rule depends on.
 */
interface RawViewColumn {
  view: number;
  column: string;
  table: number;
  tablecolumn: string;
}
interface RawFunction {
  name: string;
  args: { name: string | null; type: string; mode: string }[] | null;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  rettypid: number;
  typtype: string;
  /**
   * Oid of the `pg_class` row behind a composite type; 0 for other types.
   */
  typrelid: number;
  volatile: string;
}

/**
 * One statement reads all parts together, so an oid in one part can be resolved in another.
 * Partial and expression indexes stay out of `uniques`, since they do not make the plain columns
 * unique. Key columns are ordered by their place in the key, not in the table, so both sides of a
 * foreign key line up. `composites` is not limited to the schema, as a function may return a type
 * defined elsewhere.
 */
const catalogSql = `
with rels as (
  select c.oid, c.relname, c.relkind
  from pg_class c
  where c.relnamespace = $1::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
)
select json_build_object(
  'relations', (
    select coalesce(json_agg(json_build_object(
      'oid', r.oid,
      'name', r.relname,
      'kind', r.relkind,
      'columns', (
        select json_agg(json_build_object(
          'name', a.attname,
          'type', format_type(a.atttypid, a.atttypmod),
          'notnull', a.attnotnull,
          'hasdefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
        ) order by a.attnum)
        from pg_attribute a
        where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped
      ),
      'pk', (
        select json_agg(a.attname order by k.ord)
        from pg_constraint con
        cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
        where con.conrelid = r.oid and con.contype = 'p'
      ),
      'uniques', (
        select json_agg(cols)
        from (
          select (
            select json_agg(a.attname order by k.ord)
            from unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
          ) as cols
          from pg_index i
          where i.indrelid = r.oid and i.indisunique and i.indpred is null and i.indexprs is null
        ) u
      )
    )), '[]'::json)
    from rels r
  ),
  'fks', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'table', con.conrelid,
      'columns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
      ),
      'reftable', con.confrelid,
      'refcolumns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum
      )
    )), '[]'::json)
    from pg_constraint con
    where con.contype = 'f'
      and con.conrelid in (select oid from rels) and con.confrelid in (select oid from rels)
  ),
  'viewcolumns', (
    select coalesce(json_agg(json_build_object('view', v.oid, 'column', va.attname, 'table', d.refobjid, 'tablecolumn', ta.attname)), '[]'::json)
    from rels v
    join pg_rewrite rw on rw.ev_class = v.oid
    join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = rw.oid
      and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0 and d.refobjid <> v.oid
    join pg_attribute ta on ta.attrelid = d.refobjid and ta.attnum = d.refobjsubid
    join pg_attribute va on va.attrelid = v.oid and va.attname = ta.attname and va.attnum > 0
    where v.relkind in ('v', 'm')
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'args', (
        select json_agg(json_build_object(
          'name', p.proargnames[k.ord],
          'type', format_type(k.typ, null),
          'mode', coalesce(p.proargmodes[k.ord]::text, 'i')
        ) order by k.ord)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as k(typ, ord)
      ),
      'ndefaults', p.pronargdefaults,
      'retset', p.proretset,
      'rettype', format_type(p.prorettype, null),
      'rettypid', p.prorettype,
      'typtype', t.typtype,
      'typrelid', t.typrelid,
      'volatile', p.provolatile
    )), '[]'::json)
    from pg_proc p
    join pg_type t on t.oid = p.prorettype
    where p.pronamespace = $1::regnamespace and p.prokind = 'f'
  ),
  'composites', (
    select coalesce(json_agg(json_build_object(
      'oid', c.oid,
      'columns', (
        select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'notnull', false, 'hasdefault', false) order by a.attnum)
        from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      )
    )), '[]'::json)
    from pg_class c where c.relkind = 'c'
  )
)::text as catalog`;

/** Reads the exposed schema's tables, views, keys and functions. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const r = await db.query(catalogSql, [SCHEMA]);
  const raw = JSON.parse(r.rows[0]!.catalog!) as {
    relations: RawRelation[];
    fks: RawFk[];
    viewcolumns: RawViewColumn[];
    functions: RawFunction[];
    composites: { oid: number; columns: RawColumn[] | null }[];
  };
  const toColumn = (c: RawColumn): Column => ({ name: c.name, type: c.type, notNull: c.notnull, hasDefault: c.hasdefault });

  const relations = new Map<string, Relation>();
  const nameByOid = new Map<number, string>();
  for (const rr of raw.relations) {
    const columns = (rr.columns ?? []).map(toColumn);
    const pk = rr.pk ?? [];
    const uniques = (rr.uniques ?? []).filter((u): u is string[] => Array.isArray(u) && u.length > 0);
    // The primary key goes first in `uniqueKeys`. Its own index is also among the unique ones, so
    // with a key on `id` and a unique `email` the list holds `id` twice and `email` once.
    relations.set(rr.name, {
      name: rr.name,
      kind: rr.kind === 'v' || rr.kind === 'm' ? 'view' : 'table',
      columns,
      columnByName: new Map(columns.map((c) => [c.name, c])),
      primaryKey: pk,
      uniqueKeys: pk.length > 0 ? [pk, ...uniques] : uniques,
    });
    nameByOid.set(rr.oid, rr.name);
  }

  const foreignKeys: ForeignKey[] = [];
  for (const f of raw.fks) {
    const table = nameByOid.get(f.table);
    const refTable = nameByOid.get(f.reftable);
    if (!table || !refTable) continue;
    foreignKeys.push({ name: f.name, table, columns: f.columns, refTable, refColumns: f.refcolumns });
  }
  // The arguments are evaluated before the push, so views are matched against the base keys only,
  // not against keys derived in this step.
  foreignKeys.push(...viewForeignKeys(raw.viewcolumns, foreignKeys, nameByOid, relations));

  // Keyed by the same oid that a function's `typrelid` carries.
  const composites = new Map(raw.composites.map((c) => [c.oid, (c.columns ?? []).map(toColumn)]));
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const fn = toFunction(f, nameByOid, relations, composites);
    if (!fn) continue;
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }
  return { relations, foreignKeys, functions, loadedAt: Date.now() };
}

/**
 * Views inherit the foreign keys of the tables they draw from, for the view
 * columns that carry a base column's name unchanged (and from one table only).
 */
function viewForeignKeys(
  viewColumns: RawViewColumn[],
  fks: ForeignKey[],
  nameByOid: Map<number, string>,
  relations: Map<string, Relation>,
): ForeignKey[] {
  // view → base table → (base column → view column)
  const maps = new Map<string, Map<string, Map<string, string>>>();
  // view → column → the base tables that supply a column of that name
  const sources = new Map<string, Map<string, Set<string>>>();
  for (const vc of viewColumns) {
    const view = nameByOid.get(vc.view);
    const table = nameByOid.get(vc.table);
    if (!view || !table) continue;
    const bySource = sources.get(view) ?? new Map<string, Set<string>>();
    sources.set(view, bySource);
    const s = bySource.get(vc.column) ?? new Set<string>();
    s.add(table);
    bySource.set(vc.column, s);
  }
  for (const [view, byColumn] of sources) {
    const perTable = new Map<string, Map<string, string>>();
    for (const [column, tables] of byColumn) {
      // A name that several tables could supply is ambiguous. In a view over `orders` and
      // `customers`, which both have `id`, that column is dropped, while `customer_id`, found only
      // in `orders`, stays.
      if (tables.size !== 1) continue;
      const [table] = [...tables];
      const m = perTable.get(table!) ?? new Map<string, string>();
      // The query pairs columns by equal name, so this mapping is the identity.
      m.set(column, column);
      perTable.set(table!, m);
    }
    maps.set(view, perTable);
  }
  // Gives the view's columns for a key only if the view carries all of them: for a key over (a,
  // b), a view with just `a` gets undefined.
  const mapped = (view: string, table: string, cols: string[]): string[] | undefined => {
    const m = maps.get(view)?.get(table);
    if (!m || !relations.has(view)) return undefined;
    const out = cols.map((c) => m.get(c));
    return out.every((c): c is string => c !== undefined) ? out : undefined;
  };
  const out: ForeignKey[] = [];
  const views = [...maps.keys()];
  // Each side lists the base table and the views that can stand for it, and each pairing becomes a
  // key. If `orders_v` carries `orders.customer_id` and `customers_v` carries `customers.id`, two
  // sides times two give four pairs, of which three are new.
  for (const fk of fks) {
    const fromSides = [{ name: fk.table, cols: fk.columns }];
    const toSides = [{ name: fk.refTable, cols: fk.refColumns }];
    for (const v of views) {
      const f = mapped(v, fk.table, fk.columns);
      if (f) fromSides.push({ name: v, cols: f });
      const t = mapped(v, fk.refTable, fk.refColumns);
      if (t) toSides.push({ name: v, cols: t });
    }
    for (const from of fromSides) {
      for (const to of toSides) {
        // The base pair is already in the catalogue and would otherwise appear twice.
        if (from.name === fk.table && to.name === fk.refTable) continue;
        out.push({ name: fk.name, table: from.name, columns: from.cols, refTable: to.name, refColumns: to.cols });
      }
    }
  }
  return out;
}

/**
 * Gives undefined for a function that cannot be called over the API, and loadCatalog then leaves
 * it out.
 */
function toFunction(
  f: RawFunction,
  nameByOid: Map<number, string>,
  relations: Map<string, Relation>,
  composites: Map<number, Column[]>,
): DbFunction | undefined {
  const all = f.args ?? [];
  // The letters are Postgres's argument modes: i in, o out, b inout, v variadic, t a column of
  // `returns table`. An inout argument counts on both sides.
  const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  // Defaults sit on the last inputs: with 3 inputs and 1 default this is 2, so only the argument
  // at index 2 is optional.
  const firstDefault = inputs.length - f.ndefaults;
  const args: FunctionArg[] = inputs.map((a, i) => ({
    name: a.name ?? '',
    type: a.type,
    hasDefault: i >= firstDefault,
    variadic: a.mode === 'v',
  }));
  let returns: FunctionReturn;
  const set = f.retset;
  // A single out parameter makes the function return that type itself, so it is left to the later
  // cases. `returns table (x int)` is a record even with one column.
  const tableOutputs = outputs.length > 1 || all.some((a) => a.mode === 't');
  // Void is a pseudo-type too, so it must be tested before the pseudo-type case below, which would
  // drop the function.
  if (f.rettype === 'void') returns = { kind: 'void' };
  else if (tableOutputs) {
    returns = {
      kind: 'record',
      columns: outputs.map((o) => ({ name: o.name ?? '', type: o.type, notNull: false, hasDefault: false })),
      set,
    };
  }
  else if (f.typtype === 'c' && nameByOid.has(f.typrelid) && relations.get(nameByOid.get(f.typrelid)!)) {
    // A table's row type points back to the table through `typrelid`, so `returns setof orders`
    // ends up here with `set` true.
    returns = { kind: 'relation', relation: nameByOid.get(f.typrelid)!, set };
  } else if (f.typtype === 'c' && composites.has(f.typrelid)) {
    returns = { kind: 'record', columns: composites.get(f.typrelid)!, set };
  } else if (f.typtype === 'p' && f.rettype !== 'record') {
    // trigger, event_trigger and other pseudo-types cannot be called over the API
    return undefined;
  } else {
    // Also takes a bare `record` without out parameters, and composite types found in neither map.
    returns = { kind: 'scalar', type: f.rettype, set };
  }
  return { name: f.name, args, returns, volatile: f.volatile === 'v' };
}
