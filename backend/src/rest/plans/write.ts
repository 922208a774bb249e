/*
 * Builds the SQL for inserts, updates and deletes without running it. Each planner checks the
 * relation and columns against the catalogue, then plans the representation as a read tree, so a
 * bad select or filter is refused before anything is written. A request body is bound once, as
 * text, and unpacked by the database in the pgrst_payload CTE. When the client wants rows back,
 * the mutation itself becomes the CTE pgrst_mutation and the ordinary read rendering runs over it.
 */
import type { Catalog, Column, Relation } from '../catalog.js';
import { RestError } from '../errors.js';
import { parseColumnList, type Prefer } from '../parse.js';
import { ident, Params, qualified, renderFilters, renderLevel } from '../query.js';
import { findRelation, invalidBody, isObject, readTree, splitReserved, wrapRead, type Payload, type Plan, type Shape } from './common.js';
import { relationSource, type ReadPlan } from './tree.js';

function unknownBodyColumn(rel: Relation, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${rel.name}' in the schema cache`);
}

/**
 * Keeps the order of the names given. planInsert also calls it on the conflict target just for the
 * error it throws on an unknown name.
 */
function checkColumns(rel: Relation, cols: string[]): Column[] {
  return cols.map((c) => {
    const col = rel.columnByName.get(c);
    if (!col) throw unknownBodyColumn(rel, c);
    return col;
  });
}

/**
 * What a mutation returns for its representation: only the columns the select, its
 * embeds' joins and its order read, as PostgREST does, so that a caller may write a
 * table of which it reads only some columns; `*` when the select asks for every column.
 */
function returned(plan: ReadPlan, alias?: string): string {
  const cols = new Set<string>();
  for (const it of plan.items) {
    if (it.kind === 'star') return alias ? `${alias}.*` : '*';
    if (it.kind === 'column') cols.add(it.field.column);
  }
  // The first name of each pair is this table's side of the join; without it in the returning list
  // the embed could not be joined to pgrst_mutation.
  for (const e of plan.embeds) for (const [p] of e.rel.pairs) cols.add(p);
  // An order term with a relation sorts by a column of an embed, which this table does not have.
  for (const t of plan.scope.order ?? []) if (t.relation === undefined) cols.add(t.field.column);
  // A returning list cannot be empty, so a select that reads no column of its own falls back to
  // all of them.
  if (cols.size === 0) return alias ? `${alias}.*` : '*';
  return [...cols].map((c) => (alias ? `${alias}.${ident(c)}` : ident(c))).join(', ');
}

/** A mutation answers its rows through the same read machinery, over the mutated rows. */
function representation(
  plan: ReadPlan,
  params: Params,
  ctes: string[],
  prefer: Prefer,
  shape: Shape,
): string {
  // The top-level filters are dropped because the mutation has applied them already, and a changed
  // row may no longer match: a PATCH of `status=eq.open` that sets status to closed would
  // otherwise return nothing. Order and the scopes of embeds stay.
  const lvl = renderLevel({ ...plan, scope: { ...plan.scope, filters: [], limit: undefined, offset: undefined } }, 'pgrst_mutation', params);
  return wrapRead(ctes, lvl, prefer.count !== undefined, shape);
}

function mutationTree(cat: Catalog, rel: Relation, taken: Map<string, string>, rest: [string, string][], prefer: Prefer): ReadPlan {
  // With headers-only just the primary key is read back, for the Location header; a relation
  // without one falls back to `*`.
  const select = prefer.return === 'headers-only' ? rel.primaryKey.map(ident).join(',') || '*' : taken.get('select');
  const plan = readTree(cat, relationSource(rel), select, rest);
  // This looks at the top level alone, so an embed in the representation may still have its own
  // limit and offset.
  if (plan.scope.limit !== undefined || plan.scope.offset !== undefined) {
    throw new RestError(400, 'PGRST100', '"limit and offset are not supported when changing rows"', 'Select the rows with filters instead.');
  }
  return plan;
}

export function planInsert(cat: Catalog, name: string, entries: [string, string][], payload: Payload | undefined, prefer: Prefer, shape: Shape): Plan {
  const rel = findRelation(cat, name);
  if (!payload) throw invalidBody();
  const rows = Array.isArray(payload.value) ? payload.value : [payload.value];
  // An empty array passes this test and inserts no rows; see the replacement of source further
  // down.
  if (!rows.every(isObject)) throw invalidBody();
  const { taken, rest } = splitReserved(entries, ['select', 'columns', 'on_conflict']);
  let names: string[];
  // An explicit list decides alone: body keys outside it are ignored, and listed names that a row
  // lacks become null or the default.
  if (taken.has('columns')) names = parseColumnList(taken.get('columns')!, 'columns');
  else {
    const seen = new Set<string>();
    // The union over all rows, in order of first appearance: [{a:1},{a:2,b:3}] gives a, b.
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
  // A single object is wrapped into an array, as rows is above, so position i means the same row
  // in both.
  const payloadCte = `pgrst_payload as (select case when jsonb_typeof(pgrst_v.v) = 'array' then pgrst_v.v else jsonb_build_array(pgrst_v.v) end as j from (select ${body}::jsonb as v) as pgrst_v)`;
  const colList = cols.map((c) => ident(c.name)).join(', ');
  const defs = (cs: Column[]) => cs.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
  let source: string;
  if (cols.length === 0) {
    // A select with no columns still yields one row per element, so [{},{}] inserts two rows made
    // of defaults.
    source = `select from pgrst_payload, jsonb_array_elements(pgrst_payload.j)`;
  } else if (prefer.missing === 'default') {
    // The keyword default is allowed in a values list but not in a select, hence one tuple per
    // row. For [{a:1},{b:2}] the tuples are (a of element 0, default) and (default, b of element
    // 1). A key present with null stays null.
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
    // Here a key that a row lacks becomes null, not the column's default.
    source = `select ${cols.map((c) => `pgrst_row.${ident(c.name)}`).join(', ')} from pgrst_payload, jsonb_to_recordset(pgrst_payload.j) as pgrst_row(${defs(cols)})`;
  }
  // A values list without tuples would be a syntax error, so an empty array is replaced by a
  // select of the same width that yields no row.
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
      // With no columns there is nothing to set, and an empty set list is not valid SQL, so the
      // conflict is skipped instead.
      conflict = cols.length
        ? ` on conflict${targetSql} do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`
        : ` on conflict${targetSql} do nothing`;
    }
  }
  const insert = `insert into ${qualified(rel.name)}${cols.length ? ` (${colList})` : ''} ${source}${conflict}`;
  const wantsRows = prefer.return === 'representation' || prefer.return === 'headers-only';
  const sql = wantsRows
    ? representation(tree, params, [payloadCte, `pgrst_mutation as (${insert} returning ${returned(tree)})`], prefer, {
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

/**
 * Alias of the table being changed, used in its filters and returning list. The `target` inside
 * planInsert is a list of conflict columns and hides this one.
 */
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
  // Runs after the caller has bound its payload, so filter values follow the payload in params.
  const where = renderFilters(tree, target, params);
  const stmt = statement(where.length ? ` where ${where.join(' and ')}` : '');
  const wantsRows = prefer.return === 'representation';
  const sql = wantsRows
    ? representation(tree, params, [...ctes, `pgrst_mutation as (${stmt} returning ${returned(tree, target)})`], prefer, shape)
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
  // The tree was planned before this point, so an empty object with a bad select is still refused.
  // The literal row has the body, page_total and total columns that execute reads.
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
  // For {a:1,b:2} this gives (a, b) = (select a, b from the payload), so one subquery unpacks the
  // body for all columns.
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
  // There is no payload, so the CTE list is empty and changePlan leaves out `with` unless rows are
  // wanted back.
  return changePlan('delete', rel, tree, params, (where) => `delete from ${qualified(rel.name)} as ${target}${where}`, [], prefer, shape);
}
