import type { Catalog, Column, DbFunction, Relation } from './catalog.js';
import { SCHEMA } from './catalog.js';
import { RestError, unknownColumn } from './errors.js';
import { parseColumnList, parseSelect, type Prefer } from './parse.js';
import {
  checkScopesUsed,
  ident,
  Params,
  planRead as planTree,
  qualified,
  relationSource,
  renderFilters,
  renderLevel,
  scopeParams,
  type ReadPlan,
  type RenderedLevel,
  type Source,
} from './query.js';

/** One statement, ready to run in the caller's transaction. */
export interface Plan {
  kind: 'read' | 'insert' | 'update' | 'delete';
  relation: string;
  sql: string;
  params: unknown[];
  /** The statement answers one row with `body`, `page_total` and `total`; otherwise its row count matters. */
  returnsRows: boolean;
  /** The single-object Accept header applies (not to scalar function results). */
  singleCheck: boolean;
  readOnly: boolean;
  offset: number;
  /** A function's scalar result: no Content-Range. */
  scalar?: boolean;
  /** A void function: 204. */
  void?: boolean;
  /** Primary key columns for the Location header (`return=headers-only`). */
  location?: string[];
}

interface Shape {
  single: boolean;
  stripNulls: boolean;
}

interface Payload {
  text: string;
  value: unknown;
}

function editDistance(a: string, b: string): number {
  const d = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = d[0]!;
    d[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = d[j]!;
      d[j] = Math.min(d[j]! + 1, d[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = tmp;
    }
  }
  return d[b.length]!;
}

function closest(name: string, names: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestD = Infinity;
  for (const n of names) {
    const dist = editDistance(name.toLowerCase(), n.toLowerCase());
    if (dist < bestD) [best, bestD] = [n, dist];
  }
  return best !== undefined && bestD <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined;
}

function findRelation(cat: Catalog, name: string): Relation {
  const r = cat.relations.get(name);
  if (r) return r;
  const near = name.length <= 100 ? closest(name, cat.relations.keys()) : undefined;
  throw new RestError(
    404,
    'PGRST205',
    `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null,
  );
}

/** Takes the reserved keys out of the query; the rest are filters, order and paging. */
function splitReserved(entries: [string, string][], reserved: string[]): { taken: Map<string, string>; rest: [string, string][] } {
  const taken = new Map<string, string>();
  const rest: [string, string][] = [];
  for (const [k, v] of entries) {
    if (reserved.includes(k)) taken.set(k, v);
    else rest.push([k, v]);
  }
  return { taken, rest };
}

function bodyExpr(shape: Shape, agg = 'json_agg(pgrst_source)'): string {
  let e = shape.single ? `(${agg} -> 0)` : `coalesce(${agg}, '[]'::json)`;
  if (shape.stripNulls) e = `json_strip_nulls(${e})`;
  return `${e}::text`;
}

/** The most bytes a response body may have; a larger one is refused (its statement rolled back). */
export const maxResponseBytes = 16 * 1024 * 1024;

/**
 * The statement that answers `select` (one row of `body`, `page_total`, `total`) after
 * `ctes`, with the body left out when it is larger than `maxResponseBytes`: its size
 * comes back as `body_bytes`.
 */
function answer(ctes: string[], select: string): string {
  return `with ${[...ctes, `pgrst_answer as materialized (${select})`].join(', ')} select case when octet_length(pgrst_answer.body) <= ${maxResponseBytes} then pgrst_answer.body end as body, octet_length(pgrst_answer.body)::text as body_bytes, pgrst_answer.page_total, pgrst_answer.total from pgrst_answer`;
}

/** The answer row of a read: the JSON body, the rows in it, and the total when counted. */
function wrapRead(ctes: string[], lvl: RenderedLevel, count: boolean, shape: Shape): string {
  const total = count ? `(select count(*) from (${lvl.countSql}) as pgrst_c)::text` : 'null::text';
  return answer([...ctes, `pgrst_source as (${lvl.sql})`], `select ${bodyExpr(shape)} as body, count(*)::text as page_total, ${total} as total from pgrst_source`);
}

/** Limits every read works within. */
export interface ReadLimits {
  /** The most rows of the top level and of each embedded list (`[api] max_rows`). */
  maxRows?: number;
}

/** Caps the rows of a level and of every embedded list below it, as PostgREST's max-rows does. */
function capRows(plan: ReadPlan, maxRows: number | undefined): void {
  if (maxRows === undefined) return;
  plan.scope.limit = Math.min(plan.scope.limit ?? maxRows, maxRows);
  // A to-one embed is never paged; lists below it still are.
  for (const e of plan.embeds) capRows(e.plan, maxRows);
}

function readTree(cat: Catalog, source: Source, select: string | undefined, rest: [string, string][]): ReadPlan {
  const scopes = scopeParams(rest);
  const plan = planTree(cat, source, parseSelect(select ?? '*'), scopes);
  checkScopesUsed(scopes);
  return plan;
}

export function planRead(cat: Catalog, name: string, entries: [string, string][], prefer: Prefer, shape: Shape, limits: ReadLimits = {}): Plan {
  const rel = findRelation(cat, name);
  const { taken, rest } = splitReserved(entries, ['select']);
  const plan = readTree(cat, relationSource(rel), taken.get('select'), rest);
  capRows(plan, limits.maxRows);
  const params = new Params();
  const lvl = renderLevel(plan, qualified(rel.name), params);
  return {
    kind: 'read',
    relation: rel.name,
    sql: wrapRead([], lvl, prefer.count !== undefined, shape),
    params: params.values,
    returnsRows: true,
    singleCheck: true,
    readOnly: false,
    offset: plan.scope.offset ?? 0,
  };
}

function unknownBodyColumn(rel: Relation, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${rel.name}' in the schema cache`);
}

function checkColumns(rel: Relation, cols: string[]): Column[] {
  return cols.map((c) => {
    const col = rel.columnByName.get(c);
    if (!col) throw unknownBodyColumn(rel, c);
    return col;
  });
}

const invalidBody = () => new RestError(400, 'PGRST102', 'Empty or invalid json');

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A mutation answers its rows through the same read machinery, over the mutated rows. */
function representation(
  plan: ReadPlan,
  params: Params,
  ctes: string[],
  prefer: Prefer,
  shape: Shape,
): string {
  const lvl = renderLevel({ ...plan, scope: { ...plan.scope, filters: [], limit: undefined, offset: undefined } }, 'pgrst_mutation', params);
  return wrapRead(ctes, lvl, prefer.count !== undefined, shape);
}

function mutationTree(cat: Catalog, rel: Relation, taken: Map<string, string>, rest: [string, string][], prefer: Prefer): ReadPlan {
  const select = prefer.return === 'headers-only' ? rel.primaryKey.map(ident).join(',') || '*' : taken.get('select');
  const plan = readTree(cat, relationSource(rel), select, rest);
  if (plan.scope.limit !== undefined || plan.scope.offset !== undefined) {
    throw new RestError(400, 'PGRST100', '"limit and offset are not supported when changing rows"', 'Select the rows with filters instead.');
  }
  return plan;
}

export function planInsert(cat: Catalog, name: string, entries: [string, string][], payload: Payload | undefined, prefer: Prefer, shape: Shape): Plan {
  const rel = findRelation(cat, name);
  if (!payload) throw invalidBody();
  const rows = Array.isArray(payload.value) ? payload.value : [payload.value];
  if (!rows.every(isObject)) throw invalidBody();
  const { taken, rest } = splitReserved(entries, ['select', 'columns', 'on_conflict']);
  let names: string[];
  if (taken.has('columns')) names = parseColumnList(taken.get('columns')!, 'columns');
  else {
    const seen = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
    names = [...seen];
  }
  const cols = checkColumns(rel, [...new Set(names)]);
  const tree = mutationTree(cat, rel, taken, rest, prefer);
  if (tree.scope.filters.length > 0) {
    throw new RestError(400, 'PGRST100', '"filters are not supported when inserting rows"', null);
  }

  const params = new Params();
  const body = params.add(payload.text);
  const payloadCte = `pgrst_payload as (select case when jsonb_typeof(pgrst_v.v) = 'array' then pgrst_v.v else jsonb_build_array(pgrst_v.v) end as j from (select ${body}::jsonb as v) as pgrst_v)`;
  const colList = cols.map((c) => ident(c.name)).join(', ');
  const defs = (cs: Column[]) => cs.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
  let source: string;
  if (cols.length === 0) {
    source = `select from pgrst_payload, jsonb_array_elements(pgrst_payload.j)`;
  } else if (prefer.missing === 'default') {
    const values = rows.map((r, i) =>
      `(${cols
        .map((c) =>
          Object.prototype.hasOwnProperty.call(r, c.name)
            ? `(select pgrst_row.${ident(c.name)} from pgrst_payload, jsonb_to_record(pgrst_payload.j -> ${i}) as pgrst_row(${defs([c])}))`
            : 'default',
        )
        .join(', ')})`,
    );
    source = `values ${values.join(', ')}`;
  } else {
    source = `select ${cols.map((c) => `pgrst_row.${ident(c.name)}`).join(', ')} from pgrst_payload, jsonb_to_recordset(pgrst_payload.j) as pgrst_row(${defs(cols)})`;
  }
  if (rows.length === 0) source = `select ${cols.map(() => 'null').join(', ')} where false`;

  let conflict = '';
  if (prefer.resolution) {
    const target = taken.has('on_conflict') ? parseColumnList(taken.get('on_conflict')!, 'on_conflict') : rel.primaryKey;
    checkColumns(rel, target);
    const targetSql = target.length ? ` (${target.map(ident).join(', ')})` : '';
    if (prefer.resolution === 'ignore-duplicates') conflict = ` on conflict${targetSql} do nothing`;
    else {
      if (target.length === 0) {
        throw new RestError(400, 'PGRST100', '"on_conflict is required to merge duplicates in a relation without a primary key"', null);
      }
      conflict = cols.length
        ? ` on conflict${targetSql} do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`
        : ` on conflict${targetSql} do nothing`;
    }
  }
  const insert = `insert into ${qualified(rel.name)}${cols.length ? ` (${colList})` : ''} ${source}${conflict}`;
  const wantsRows = prefer.return === 'representation' || prefer.return === 'headers-only';
  const sql = wantsRows
    ? representation(tree, params, [payloadCte, `pgrst_mutation as (${insert} returning *)`], prefer, {
        single: shape.single && prefer.return === 'representation',
        stripNulls: shape.stripNulls,
      })
    : `with ${payloadCte} ${insert}`;
  return {
    kind: 'insert',
    relation: rel.name,
    sql,
    params: params.values,
    returnsRows: wantsRows,
    singleCheck: true,
    readOnly: false,
    offset: 0,
    location: prefer.return === 'headers-only' && rel.primaryKey.length ? rel.primaryKey : undefined,
  };
}

const target = ident('pgrst_target');

function changePlan(
  kind: 'update' | 'delete',
  rel: Relation,
  tree: ReadPlan,
  params: Params,
  statement: (where: string) => string,
  ctes: string[],
  prefer: Prefer,
  shape: Shape,
): Plan {
  const where = renderFilters(tree, target, params);
  const stmt = statement(where.length ? ` where ${where.join(' and ')}` : '');
  const wantsRows = prefer.return === 'representation';
  const sql = wantsRows
    ? representation(tree, params, [...ctes, `pgrst_mutation as (${stmt} returning ${target}.*)`], prefer, shape)
    : `${ctes.length ? `with ${ctes.join(', ')} ` : ''}${stmt}`;
  return { kind, relation: rel.name, sql, params: params.values, returnsRows: wantsRows, singleCheck: true, readOnly: false, offset: 0 };
}

export function planUpdate(cat: Catalog, name: string, entries: [string, string][], payload: Payload | undefined, prefer: Prefer, shape: Shape): Plan {
  const rel = findRelation(cat, name);
  if (!payload || !isObject(payload.value)) throw invalidBody();
  const cols = checkColumns(rel, Object.keys(payload.value));
  const { taken, rest } = splitReserved(entries, ['select', 'columns']);
  const tree = mutationTree(cat, rel, taken, rest, prefer);
  const params = new Params();
  if (cols.length === 0) {
    // Nothing to change: no row is touched.
    return {
      kind: 'update',
      relation: rel.name,
      sql: prefer.return === 'representation' ? `select '[]'::text as body, '0' as page_total, null::text as total` : 'select 1 where false',
      params: [],
      returnsRows: prefer.return === 'representation',
      singleCheck: true,
      readOnly: false,
      offset: 0,
    };
  }
  const body = params.add(payload.text);
  const defs = cols.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
  const picked = cols.map((c) => `pgrst_row.${ident(c.name)}`).join(', ');
  const from = `from pgrst_payload, jsonb_to_record(pgrst_payload.j) as pgrst_row(${defs})`;
  const set =
    cols.length === 1
      ? `${ident(cols[0]!.name)} = (select ${picked} ${from})`
      : `(${cols.map((c) => ident(c.name)).join(', ')}) = (select ${picked} ${from})`;
  return changePlan(
    'update',
    rel,
    tree,
    params,
    (where) => `update ${qualified(rel.name)} as ${target} set ${set}${where}`,
    [`pgrst_payload as (select ${body}::jsonb as j)`],
    prefer,
    shape,
  );
}

export function planDelete(cat: Catalog, name: string, entries: [string, string][], prefer: Prefer, shape: Shape): Plan {
  const rel = findRelation(cat, name);
  const { taken, rest } = splitReserved(entries, ['select']);
  const tree = mutationTree(cat, rel, taken, rest, prefer);
  const params = new Params();
  return changePlan('delete', rel, tree, params, (where) => `delete from ${qualified(rel.name)} as ${target}${where}`, [], prefer, shape);
}

const jsonTypes = new Set(['json', 'jsonb']);

function noFunction(name: string, keys: string[]): RestError {
  const sorted = [...keys].sort();
  return new RestError(
    404,
    'PGRST202',
    sorted.length
      ? `Could not find the function ${SCHEMA}.${name}(${sorted.join(', ')}) in the schema cache`
      : `Could not find the function ${SCHEMA}.${name} without parameters in the schema cache`,
    sorted.length
      ? `Searched for the function ${SCHEMA}.${name} with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${SCHEMA}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

interface Chosen {
  fn: DbFunction;
  /** Named arguments sent, or a single json argument taking the whole body. */
  args: string[] | 'whole-body';
  filters: [string, string][];
}

function chooseFunction(fns: DbFunction[], name: string, keys: string[], isGet: boolean, prefer: Prefer, entries: [string, string][]): Chosen {
  const reserved = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and']);
  const candidates: Chosen[] = [];
  for (const fn of fns) {
    const names = new Set(fn.args.map((a) => a.name));
    const sent = isGet ? keys.filter((k) => names.has(k) && !reserved.has(k)) : keys;
    if (!isGet && !sent.every((k) => names.has(k))) continue;
    if (!fn.args.every((a) => a.hasDefault || sent.includes(a.name))) continue;
    const filters = isGet ? entries.filter(([k]) => !sent.includes(k)) : entries;
    candidates.push({ fn, args: sent, filters });
  }
  if (candidates.length === 0 && !isGet) {
    for (const fn of fns) {
      const a = fn.args[0];
      if (fn.args.length === 1 && a && jsonTypes.has(a.type) && (a.name === '' || prefer.params === 'single-object')) {
        candidates.push({ fn, args: 'whole-body', filters: entries });
      }
    }
  }
  if (candidates.length === 0) throw noFunction(name, keys.filter((k) => !isGet || !reserved.has(k)));
  const most = Math.max(...candidates.map((c) => (c.args === 'whole-body' ? 0 : c.args.length)));
  const best = candidates.filter((c) => (c.args === 'whole-body' ? 0 : c.args.length) === most);
  if (best.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${best.map((c) => `${SCHEMA}.${name}(${c.fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return best[0]!;
}

export function planRpc(
  cat: Catalog,
  name: string,
  method: string,
  entries: [string, string][],
  payload: Payload | undefined,
  prefer: Prefer,
  shape: Shape,
  limits: ReadLimits = {},
): Plan {
  const fns = cat.functions.get(name);
  const isGet = method === 'GET' || method === 'HEAD';
  let keys: string[];
  let argsJson: string;
  const { taken, rest: query } = splitReserved(entries, ['select']);
  if (isGet) {
    keys = [...new Set(query.map(([k]) => k))];
    argsJson = '';
  } else {
    if (payload !== undefined && !isObject(payload.value) && !fns?.some((f) => f.args.length === 1 && jsonTypes.has(f.args[0]!.type))) {
      throw invalidBody();
    }
    keys = payload && isObject(payload.value) ? Object.keys(payload.value) : [];
    argsJson = payload?.text ?? '{}';
  }
  if (!fns) throw noFunction(name, keys);
  const chosen = chooseFunction(fns, name, keys, isGet, prefer, query);
  const fn = chosen.fn;

  if (isGet && chosen.args !== 'whole-body') {
    const obj: Record<string, string | string[]> = {};
    for (const k of chosen.args) {
      const values = query.filter(([q]) => q === k).map(([, v]) => v);
      const arg = fn.args.find((a) => a.name === k)!;
      obj[k] = values.length > 1 || (arg.variadic && values.length === 1 && !values[0]!.startsWith('{')) ? values : values[values.length - 1]!;
    }
    argsJson = JSON.stringify(obj);
  }

  const params = new Params();
  let argsCte: string;
  let call: string;
  if (chosen.args === 'whole-body') {
    argsCte = 'pgrst_args as (select)';
    call = `${qualified(fn.name)}(${params.add(argsJson)}::${fn.args[0]!.type})`;
  } else if (chosen.args.length === 0) {
    argsCte = 'pgrst_args as (select)';
    call = `${qualified(fn.name)}()`;
  } else {
    const sent = chosen.args.map((k) => fn.args.find((a) => a.name === k)!);
    argsCte = `pgrst_args as (select * from jsonb_to_record(${params.add(argsJson)}::jsonb) as pgrst_a(${sent
      .map((a) => `${ident(a.name)} ${a.type}`)
      .join(', ')}))`;
    call = `${qualified(fn.name)}(${sent.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} => pgrst_args.${ident(a.name)}`).join(', ')})`;
  }

  const base = { kind: 'read' as const, relation: fn.name, readOnly: isGet, offset: 0 };
  const r = fn.returns;
  if (r.kind === 'void' || r.kind === 'scalar') {
    // Scalar results have no columns to filter, order or embed.
    const [first] = chosen.filters;
    if (first) throw unknownColumn(fn.name, first[0].split('.')[0]!);
    if (taken.has('select') && taken.get('select') !== '*') throw unknownColumn(fn.name, taken.get('select')!);
  }
  if (r.kind === 'void') {
    return { ...base, sql: `with ${argsCte} select ${call} from pgrst_args`, params: params.values, returnsRows: false, singleCheck: false, void: true };
  }
  if (r.kind === 'scalar') {
    if (!r.set) {
      const e = shape.stripNulls ? `json_strip_nulls(to_json(${call}))` : `to_json(${call})`;
      return {
        ...base,
        sql: answer([argsCte], `select ${e}::text as body, '1' as page_total, null::text as total from pgrst_args`),
        params: params.values,
        returnsRows: true,
        singleCheck: false,
        scalar: true,
      };
    }
    // The function runs once; the total counts every row it gave, also those past max_rows.
    const capped = limits.maxRows !== undefined ? ` limit ${limits.maxRows}` : '';
    const ctes = prefer.count
      ? [argsCte, `pgrst_all as materialized (select ${call} as pgrst_v from pgrst_args)`, `pgrst_source as (select pgrst_v from pgrst_all${capped})`]
      : [argsCte, `pgrst_source as (select ${call} as pgrst_v from pgrst_args${capped})`];
    const total = prefer.count ? '(select count(*) from pgrst_all)::text' : 'null::text';
    return {
      ...base,
      sql: answer(ctes, `select ${bodyExpr(shape, 'json_agg(pgrst_source.pgrst_v)')} as body, count(*)::text as page_total, ${total} as total from pgrst_source`),
      params: params.values,
      returnsRows: true,
      singleCheck: true,
    };
  }
  const source: Source =
    r.kind === 'relation'
      ? relationSource(cat.relations.get(r.relation)!)
      : { name: fn.name, columns: new Map(r.columns.map((c) => [c.name, c])) };
  const tree = readTree(cat, source, taken.get('select'), chosen.filters);
  capRows(tree, limits.maxRows);
  const lvl = renderLevel(tree, 'pgrst_rows', params);
  const rowsCte = `pgrst_rows as (select pgrst_call.* from pgrst_args, ${call} as pgrst_call)`;
  return {
    ...base,
    sql: wrapRead([argsCte, rowsCte], lvl, prefer.count !== undefined, { single: shape.single || !r.set, stripNulls: shape.stripNulls }),
    params: params.values,
    returnsRows: true,
    singleCheck: r.set,
    offset: tree.scope.offset ?? 0,
  };
}
