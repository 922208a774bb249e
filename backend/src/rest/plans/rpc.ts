/*
 * Plans a function call as one SQL statement. The arguments come from the query string for GET and
 * HEAD and from the JSON body otherwise; they decide which overload is meant, and query entries
 * not used as arguments become filters on the result. The arguments travel as one JSON parameter,
 * unpacked in a `pgrst_args` CTE that the call reads from. The function's return kind then selects
 * the ending: no body for void, a JSON value or list for scalars, and the ordinary read tree for
 * rows.
 */
import type { Catalog, DbFunction } from '../catalog.js';
import { SCHEMA } from '../catalog.js';
import { RestError, unknownColumn } from '../errors.js';
import type { Prefer } from '../parse.js';
import { ident, Params, qualified, renderLevel } from '../query.js';
import {
  answer,
  bodyExpr,
  capRows,
  invalidBody,
  isObject,
  readTree,
  splitReserved,
  wrapRead,
  type Payload,
  type Plan,
  type ReadLimits,
  type Shape,
} from './common.js';
import { relationSource } from './tree.js';
import type { Source } from './types.js';

const jsonTypes = new Set(['json', 'jsonb']);

function noFunction(name: string, keys: string[]): RestError {
  // Sorts a copy, so the message does not depend on the order of the request's keys and the
  // caller's array stays as it was.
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
  /**
   * Query entries that are not arguments; they apply to the function's result.
   */
  filters: [string, string][];
}

/**
 * Keeps the overloads that the sent keys can call, then takes the one using the most of them; a
 * tie is an error rather than a guess.
 */
function chooseFunction(fns: DbFunction[], name: string, keys: string[], isGet: boolean, prefer: Prefer, entries: [string, string][]): Chosen {
  // On GET these names stay with the query even when a function has a parameter of the same name.
  const reserved = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and']);
  const candidates: Chosen[] = [];
  for (const fn of fns) {
    const names = new Set(fn.args.map((a) => a.name));
    // On GET an unknown key may be a filter, so it is only set aside; in a body it can be nothing
    // but an argument, so it rules the function out.
    const sent = isGet ? keys.filter((k) => names.has(k) && !reserved.has(k)) : keys;
    if (!isGet && !sent.every((k) => names.has(k))) continue;
    if (!fn.args.every((a) => a.hasDefault || sent.includes(a.name))) continue;
    const filters = isGet ? entries.filter(([k]) => !sent.includes(k)) : entries;
    candidates.push({ fn, args: sent, filters });
  }
  // Only when no overload fits by name is the body tried as one json argument, which must be
  // unnamed unless the client prefers `single-object`.
  if (candidates.length === 0 && !isGet) {
    for (const fn of fns) {
      const a = fn.args[0];
      if (fn.args.length === 1 && a && jsonTypes.has(a.type) && (a.name === '' || prefer.params === 'single-object')) {
        candidates.push({ fn, args: 'whole-body', filters: entries });
      }
    }
  }
  if (candidates.length === 0) throw noFunction(name, keys.filter((k) => !isGet || !reserved.has(k)));
  // Given f(a) and f(a, b default), a GET with a and b scores 1 against 2 and picks the second.
  // With a alone both score 1, and the request is answered with 300.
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
    // A body that is an array or a plain value has no argument names, so it is accepted only if
    // some overload has a single json parameter to take it whole.
    if (payload !== undefined && !isObject(payload.value) && !fns?.some((f) => f.args.length === 1 && jsonTypes.has(f.args[0]!.type))) {
      throw invalidBody();
    }
    keys = payload && isObject(payload.value) ? Object.keys(payload.value) : [];
    argsJson = payload?.text ?? '{}';
  }
  // Checked only after the keys are known, because the error message lists them.
  if (!fns) throw noFunction(name, keys);
  const chosen = chooseFunction(fns, name, keys, isGet, prefer, query);
  const fn = chosen.fn;

  if (isGet && chosen.args !== 'whole-body') {
    const obj: Record<string, string | string[]> = {};
    for (const k of chosen.args) {
      const values = query.filter(([q]) => q === k).map(([, v]) => v);
      const arg = fn.args.find((a) => a.name === k)!;
      // A repeated key becomes an array: v=1&v=2 gives ["1","2"]. A variadic argument sent once is
      // wrapped too, so v=1 gives ["1"], but v={1,2} is already a Postgres array literal and stays
      // a string.
      obj[k] = values.length > 1 || (arg.variadic && values.length === 1 && !values[0]!.startsWith('{')) ? values : values[values.length - 1]!;
    }
    argsJson = JSON.stringify(obj);
  }

  const params = new Params();
  let argsCte: string;
  let call: string;
  if (chosen.args === 'whole-body') {
    // `(select)` gives one row without columns, so the later `from pgrst_args` still runs the call
    // exactly once.
    argsCte = 'pgrst_args as (select)';
    call = `${qualified(fn.name)}(${params.add(argsJson)}::${fn.args[0]!.type})`;
  } else if (chosen.args.length === 0) {
    argsCte = 'pgrst_args as (select)';
    call = `${qualified(fn.name)}()`;
  } else {
    const sent = chosen.args.map((k) => fn.args.find((a) => a.name === k)!);
    // The record declares only the arguments sent, each with its SQL type, so Postgres converts
    // the JSON values. An omitted argument must not appear here: it would be passed as null in
    // place of its default.
    argsCte = `pgrst_args as (select * from jsonb_to_record(${params.add(argsJson)}::jsonb) as pgrst_a(${sent
      .map((a) => `${ident(a.name)} ${a.type}`)
      .join(', ')}))`;
    // Named notation makes the order of the arguments irrelevant and lets the omitted ones take
    // their defaults.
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
    // Page and total read the same materialized rows. With 5000 rows and a cap of 1000,
    // `page_total` is 1000 and `total` 5000. Without a count the limit goes straight onto the
    // call.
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
  // A function returning a table's rows uses that relation, so embeds can follow its foreign keys;
  // one with its own columns has only those.
  const source: Source =
    r.kind === 'relation'
      ? relationSource(cat.relations.get(r.relation)!)
      : { name: fn.name, columns: new Map(r.columns.map((c) => [c.name, c])) };
  const tree = readTree(cat, source, taken.get('select'), chosen.filters);
  // Must come before the rendering, which turns the tree's limits into SQL.
  capRows(tree, limits.maxRows);
  const lvl = renderLevel(tree, 'pgrst_rows', params);
  // A function in FROM may refer to the items before it, which is how the call reaches the columns
  // of `pgrst_args`.
  const rowsCte = `pgrst_rows as (select pgrst_call.* from pgrst_args, ${call} as pgrst_call)`;
  // A function that does not return a set is answered as one object whatever the Accept header
  // says, so the single-object check is needed only for sets.
  return {
    ...base,
    sql: wrapRead([argsCte, rowsCte], lvl, prefer.count !== undefined, { single: shape.single || !r.set, stripNulls: shape.stripNulls }),
    params: params.values,
    returnsRows: true,
    singleCheck: r.set,
    offset: tree.scope.offset ?? 0,
  };
}
