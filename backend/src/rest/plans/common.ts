import type { Catalog, Relation } from '../catalog.js';
import { SCHEMA } from '../catalog.js';
import { RestError } from '../errors.js';
import { parseSelect } from '../parse.js';
import type { RenderedLevel } from '../query.js';
import { checkScopesUsed, planTree, scopeParams, type ReadPlan } from './tree.js';
import type { Source } from './types.js';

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

export interface Shape {
  single: boolean;
  stripNulls: boolean;
}

export interface Payload {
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

export function findRelation(cat: Catalog, name: string): Relation {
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
export function splitReserved(entries: [string, string][], reserved: string[]): { taken: Map<string, string>; rest: [string, string][] } {
  const taken = new Map<string, string>();
  const rest: [string, string][] = [];
  for (const [k, v] of entries) {
    if (reserved.includes(k)) taken.set(k, v);
    else rest.push([k, v]);
  }
  return { taken, rest };
}

export function bodyExpr(shape: Shape, agg = 'json_agg(pgrst_source)'): string {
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
export function answer(ctes: string[], select: string): string {
  return `with ${[...ctes, `pgrst_answer as materialized (${select})`].join(', ')} select case when octet_length(pgrst_answer.body) <= ${maxResponseBytes} then pgrst_answer.body end as body, octet_length(pgrst_answer.body)::text as body_bytes, pgrst_answer.page_total, pgrst_answer.total from pgrst_answer`;
}

/** The answer row of a read: the JSON body, the rows in it, and the total when counted. */
export function wrapRead(ctes: string[], lvl: RenderedLevel, count: boolean, shape: Shape): string {
  const total = count ? `(select count(*) from (${lvl.countSql}) as pgrst_c)::text` : 'null::text';
  return answer([...ctes, `pgrst_source as (${lvl.sql})`], `select ${bodyExpr(shape)} as body, count(*)::text as page_total, ${total} as total from pgrst_source`);
}

/** Limits every read works within. */
export interface ReadLimits {
  /** The most rows of the top level and of each embedded list (`[api] max_rows`). */
  maxRows?: number;
}

/** Caps the rows of a level and of every embedded list below it, as PostgREST's max-rows does. */
export function capRows(plan: ReadPlan, maxRows: number | undefined): void {
  if (maxRows === undefined) return;
  plan.scope.limit = Math.min(plan.scope.limit ?? maxRows, maxRows);
  // A to-one embed is never paged; lists below it still are.
  for (const e of plan.embeds) capRows(e.plan, maxRows);
}

export function readTree(cat: Catalog, source: Source, select: string | undefined, rest: [string, string][]): ReadPlan {
  const scopes = scopeParams(rest);
  const plan = planTree(cat, source, parseSelect(select ?? '*'), scopes);
  checkScopesUsed(scopes);
  return plan;
}

export const invalidBody = () => new RestError(400, 'PGRST102', 'Empty or invalid json');

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
