import { SCHEMA, type Catalog, type Column, type ForeignKey, type Relation } from './catalog.js';
import { parseError, RestError, unknownColumn } from './errors.js';
import {
  parseField,
  parseLogic,
  parseNonNegative,
  parseOperation,
  parseOrder,
  type Condition,
  type FieldRef,
  type FilterNode,
  type OrderTerm,
  type SelectItem,
} from './parse.js';

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(name: string): string {
  return `${ident(SCHEMA)}.${ident(name)}`;
}

/** Values travel as bound parameters, never inside the SQL text. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** What a level of a read draws its rows from. */
export interface Source {
  /** Name used in messages. */
  name: string;
  /** The table or view, when relationships apply. */
  relation?: Relation;
  columns: Map<string, Column>;
}

export function relationSource(r: Relation): Source {
  return { name: r.name, relation: r, columns: r.columnByName };
}

/** Filters, order and paging that apply to one level (the top, or an embedded resource). */
export interface Scope {
  filters: FilterNode[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
  used: boolean;
}

const emptyScope = (): Scope => ({ filters: [], used: false });

/**
 * Sorts query parameters into scopes by their embed path: `title=eq.x` is the
 * top level, `posts.title=eq.x`, `posts.order=…`, `posts.limit=…` belong to the
 * embedded `posts`.
 */
export function scopeParams(entries: [string, string][]): Map<string, Scope> {
  const scopes = new Map<string, Scope>();
  const get = (path: string[]) => {
    const k = path.join('.');
    let s = scopes.get(k);
    if (!s) scopes.set(k, (s = emptyScope()));
    return s;
  };
  for (const [key, value] of entries) {
    const parts = splitKey(key);
    const last = parts[parts.length - 1]!;
    if (last === 'or' || last === 'and') {
      const negate = parts.length > 1 && parts[parts.length - 2] === 'not';
      const path = parts.slice(0, negate ? -2 : -1);
      get(path).filters.push(parseLogic(last, negate, value));
    } else if (last === 'order') {
      const s = get(parts.slice(0, -1));
      s.order = [...(s.order ?? []), ...parseOrder(value)];
    } else if (last === 'limit') {
      get(parts.slice(0, -1)).limit = parseNonNegative(value, 'limit');
    } else if (last === 'offset') {
      get(parts.slice(0, -1)).offset = parseNonNegative(value, 'offset');
    } else {
      const field = parseField(last, `filter (${key})`);
      get(parts.slice(0, -1)).filters.push(parseOperation(field, value, false, `filter (${value})`));
    }
  }
  return scopes;
}

/** `a.b.col->x.y` → [a, b, col->x.y]: dots after a json arrow belong to the key. */
function splitKey(key: string): string[] {
  const arrow = key.indexOf('->');
  const head = arrow < 0 ? key : key.slice(0, arrow);
  const tail = arrow < 0 ? '' : key.slice(arrow);
  const parts = head.split('.');
  parts[parts.length - 1] += tail;
  return parts;
}

export interface Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  target: string;
  /** [column of the parent, column of the embedded resource] */
  pairs: [string, string][];
}

function isUnique(r: Relation | undefined, cols: string[]): boolean {
  if (!r) return false;
  const set = new Set(cols);
  return r.uniqueKeys.some((k) => k.length === set.size && k.every((c) => set.has(c)));
}

function relationshipsFrom(cat: Catalog, source: string): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    if (fk.table === source) {
      out.push({
        fk,
        cardinality: isUnique(cat.relations.get(fk.table), fk.columns) ? 'one-to-one' : 'many-to-one',
        target: fk.refTable,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]!]),
      });
    }
    if (fk.refTable === source) {
      out.push({
        fk,
        cardinality: isUnique(cat.relations.get(fk.table), fk.columns) ? 'one-to-one' : 'one-to-many',
        target: fk.table,
        pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]!]),
      });
    }
  }
  return out;
}

const describe = (r: Relationship, source: string) =>
  `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})` +
  (r.target === source && r.fk.table === r.fk.refTable ? ` (${r.cardinality})` : '');

/** Finds the one relationship an embed means, by target table, foreign key name or column, and hint. */
export function resolveRelationship(cat: Catalog, source: Source, target: string, hint: string | undefined): Relationship {
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${SCHEMA}', but no matches were found.`,
      null,
    );
  if (!source.relation) throw notFound();
  const all = relationshipsFrom(cat, source.relation.name);
  const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;
  let found = all.filter(
    (r) =>
      r.target === target ||
      r.fk.name === target ||
      (r.cardinality !== 'one-to-many' && r.fk.table === source.relation!.name && single(r.fk.columns, target)),
  );
  if (hint !== undefined) {
    // A self-referencing key gives both directions: its own columns name the
    // parent (many-to-one), the referenced columns name the children.
    found = found.filter((r) => {
      if (r.fk.name === hint) return true;
      const selfRef = r.fk.table === r.fk.refTable;
      if (r.cardinality === 'one-to-many' && selfRef) return single(r.fk.refColumns, hint);
      return single(r.fk.columns, hint);
    });
  }
  if (found.length === 0) throw notFound();
  if (found.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${source.name}' and '${target}'`,
      found.map((r) => ({
        cardinality: r.cardinality,
        embedding: `${source.name} with ${r.target}`,
        relationship: describe(r, source.name),
      })),
      `Try changing '${target}' to one of the following: ${found.map((r) => `'${r.target}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return found[0]!;
}

type PlannedItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; cast?: string; name: string }
  | { kind: 'embed'; embed: EmbedPlan };

export interface ReadPlan {
  source: Source;
  items: PlannedItem[];
  scope: Scope;
  embeds: EmbedPlan[];
}

export interface EmbedPlan {
  key: string;
  rel: Relationship;
  toOne: boolean;
  inner: boolean;
  plan: ReadPlan;
}

/** Checks a select tree against the catalogue and resolves its embeds. */
export function planRead(cat: Catalog, source: Source, items: SelectItem[], scopes: Map<string, Scope>, path: string[] = []): ReadPlan {
  const scope = scopes.get(path.join('.')) ?? emptyScope();
  scope.used = true;
  const plan: ReadPlan = { source, items: [], scope, embeds: [] };
  for (const it of items) {
    if (it.type === 'star') plan.items.push({ kind: 'star' });
    else if (it.type === 'column') {
      if (!source.columns.has(it.field.column)) throw unknownColumn(source.name, it.field.column);
      const last = it.field.path[it.field.path.length - 1];
      plan.items.push({ kind: 'column', field: it.field, cast: it.cast, name: it.alias ?? last?.key ?? it.field.column });
    } else {
      const rel = resolveRelationship(cat, source, it.target, it.hint);
      const target = cat.relations.get(rel.target)!;
      const key = it.alias ?? it.target;
      const child = planRead(cat, relationSource(target), it.select, scopes, [...path, key]);
      const embed: EmbedPlan = { key, rel, toOne: rel.cardinality !== 'one-to-many', inner: it.inner, plan: child };
      plan.embeds.push(embed);
      plan.items.push({ kind: 'embed', embed });
    }
  }
  return plan;
}

/** Every scoped parameter must belong to an embed of the request. */
export function checkScopesUsed(scopes: Map<string, Scope>): void {
  for (const [k, s] of scopes) {
    if (!s.used) {
      throw new RestError(400, 'PGRST108', `'${k}' is not an embedded resource in this request`, null, `Verify that '${k}' is included in the 'select' query parameter.`);
    }
  }
}

/** A column reference with its json path: "a"."data"->'x'->>'y'. */
function fieldSql(alias: string, f: FieldRef, params: Params): string {
  let e = `${alias}.${ident(f.column)}`;
  for (const step of f.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    e = `(${e}${step.arrow}${key})`;
  }
  return e;
}

const comparison: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const ftsFunction: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

interface Level {
  alias: string;
  plan: ReadPlan;
  params: Params;
  /** The join alias of each embed of this level, by key. */
  joins: Map<EmbedPlan, string>;
  /** Embeds a filter or order term refers to (their joins are needed to count). */
  filtered: Set<EmbedPlan>;
}

function conditionSql(c: Condition, lv: Level): string {
  const { plan, params, alias } = lv;
  if (!plan.source.columns.has(c.field.column)) {
    const embed = c.field.path.length === 0 ? plan.embeds.find((e) => e.key === c.field.column) : undefined;
    if (embed && c.op === 'is' && (c.value === 'null' || c.value === 'not_null')) {
      const j = lv.joins.get(embed)!;
      lv.filtered.add(embed);
      const empty = embed.toOne ? `${j}.body is null` : `json_array_length(${j}.body) = 0`;
      const wantEmpty = (c.value === 'null') !== c.negate;
      return wantEmpty ? empty : `not (${empty})`;
    }
    throw unknownColumn(plan.source.name, c.field.column);
  }
  const e = fieldSql(alias, c.field, params);
  let sql: string;
  switch (c.op) {
    case 'is': {
      const kw = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[c.value as string];
      sql = `${e} is ${kw}`;
      break;
    }
    case 'isdistinct':
      sql = `${e} is distinct from ${params.add(c.value)}`;
      break;
    case 'in': {
      const list = c.value as string[];
      sql = list.length === 0 ? 'false' : `${e} in (${list.map((v) => params.add(v)).join(', ')})`;
      break;
    }
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = ftsFunction[c.op];
      const q = params.add(c.value);
      const config = c.config !== undefined ? `${params.add(c.config)}::regconfig, ` : '';
      const isVector = c.field.path.length === 0 && plan.source.columns.get(c.field.column)!.type === 'tsvector';
      const doc = isVector ? e : `to_tsvector(${config}${e})`;
      sql = `${doc} @@ ${fn}(${config}${q})`;
      break;
    }
    default: {
      let v = c.value as string;
      if (c.op === 'like' || c.op === 'ilike') v = v.replace(/\*/g, '%');
      const op = comparison[c.op]!;
      sql = c.quantifier ? `${e} ${op} ${c.quantifier}(${params.add(v)})` : `${e} ${op} ${params.add(v)}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(n: FilterNode, lv: Level): string {
  if (n.type === 'cond') return conditionSql(n, lv);
  const inner = n.children.map((ch) => filterSql(ch, lv)).join(n.type === 'and' ? ' and ' : ' or ');
  const s = `(${inner})`;
  return n.negate ? `not ${s}` : s;
}

function orderSql(terms: OrderTerm[], lv: Level): string {
  return terms
    .map((t) => {
      let e: string;
      if (t.relation !== undefined) {
        const embed = lv.plan.embeds.find((x) => x.key === t.relation);
        if (!embed || !embed.toOne) {
          throw parseError(`order (${t.relation})`, `'${t.relation}' is not an embedded to-one resource of this request`);
        }
        if (!embed.plan.source.columns.has(t.field.column)) throw unknownColumn(embed.plan.source.name, t.field.column);
        lv.filtered.add(embed);
        e = `(${lv.joins.get(embed)!}.body::jsonb -> ${lv.params.add(t.field.column)}::text)`;
        for (const step of t.field.path) e = `(${e}${step.arrow}${lv.params.add(step.key)}::text)`;
      } else {
        if (!lv.plan.source.columns.has(t.field.column)) throw unknownColumn(lv.plan.source.name, t.field.column);
        e = fieldSql(lv.alias, t.field, lv.params);
      }
      return `${e} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    })
    .join(', ');
}

let aliasCounter = 0;
const nextAlias = () => `pgrst_${(aliasCounter = (aliasCounter + 1) % 1_000_000)}`;

export interface RenderedLevel {
  /** `select … from … where … order by … limit …` */
  sql: string;
  /** `select 1 from … where …` without order and paging, for counting. */
  countSql: string;
}

/**
 * Renders one level of a read: its select list, the lateral joins of its embeds,
 * its filters, order and paging. `from` is the SQL of the rows (a table, or a CTE).
 */
export function renderLevel(
  plan: ReadPlan,
  from: string,
  params: Params,
  extraWhere: (alias: string) => string[] = () => [],
  paging = true,
): RenderedLevel {
  const alias = ident(nextAlias());
  const lv: Level = { alias, plan, params, joins: new Map(), filtered: new Set() };
  for (const e of plan.embeds) lv.joins.set(e, ident(`${nextAlias()}_j`));

  const columns: string[] = [];
  for (const it of plan.items) {
    if (it.kind === 'star') columns.push(`${alias}.*`);
    else if (it.kind === 'column') {
      let e = fieldSql(alias, it.field, params);
      if (it.cast) e = `cast(${e} as ${it.cast})`;
      columns.push(`${e} as ${ident(it.name)}`);
    } else if (it.embed.plan.items.length > 0) columns.push(`${lv.joins.get(it.embed)!}.body as ${ident(it.embed.key)}`);
  }

  const where = [...extraWhere(alias), ...plan.scope.filters.map((f) => filterSql(f, lv))];
  const order = plan.scope.order?.length ? ` order by ${orderSql(plan.scope.order, lv)}` : '';
  let paged = '';
  if (paging) {
    if (plan.scope.limit !== undefined) paged += ` limit ${params.add(plan.scope.limit)}`;
    if (plan.scope.offset !== undefined) paged += ` offset ${params.add(plan.scope.offset)}`;
  }

  const joins: string[] = [];
  const countJoins: string[] = [];
  for (const e of plan.embeds) {
    const j = lv.joins.get(e)!;
    const child = renderEmbed(e, alias, params);
    const sql = e.inner
      ? `inner join lateral (${child}) as ${j} on ${e.toOne ? 'true' : `json_array_length(${j}.body) > 0`}`
      : `left join lateral (${child}) as ${j} on true`;
    joins.push(sql);
    if (e.inner || lv.filtered.has(e)) countJoins.push(sql);
  }
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const select = columns.length ? columns.join(', ') : '';
  return {
    sql: `select ${select} from ${from} as ${alias}${joins.length ? ' ' + joins.join(' ') : ''}${whereSql}${order}${paged}`,
    countSql: `select 1 from ${from} as ${alias}${countJoins.length ? ' ' + countJoins.join(' ') : ''}${whereSql}`,
  };
}

function renderEmbed(e: EmbedPlan, parentAlias: string, params: Params): string {
  const target = e.plan.source.relation!;
  const conds = (alias: string) => e.rel.pairs.map(([p, c]) => `${alias}.${ident(c)} = ${parentAlias}.${ident(p)}`);
  const inner = renderLevel(e.plan, qualified(target.name), params, conds, !e.toOne).sql;
  return e.toOne
    ? `select row_to_json(pgrst_r)::json as body from (${inner}) as pgrst_r`
    : `select coalesce(json_agg(pgrst_r), '[]'::json) as body from (${inner}) as pgrst_r`;
}

/** The filters of a plan's own level, against `alias`, for UPDATE and DELETE. */
export function renderFilters(plan: ReadPlan, alias: string, params: Params): string[] {
  const lv: Level = { alias, plan: { ...plan, embeds: [] }, params, joins: new Map(), filtered: new Set() };
  return plan.scope.filters.map((f) => filterSql(f, lv));
}
