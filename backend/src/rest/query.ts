// Renders the SQL of a planned read: select lists, lateral joins of embeds,
// filters, order and paging. Planning happens in `plans/`.
import { SCHEMA } from './catalog.js';
import { parseError, unknownColumn } from './errors.js';
import type { Condition, FieldRef, FilterNode, OrderTerm } from './parse.js';
import type { EmbedPlan, ReadPlan } from './plans/tree.js';

/**
 * Quotes a name as an SQL identifier and doubles inner quotes, so a"b becomes "a""b". Names cannot
 * be bound as parameters, so they have to pass through here to be placed in SQL text.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(name: string): string {
  return `${ident(SCHEMA)}.${ident(name)}`;
}

/** Values travel as bound parameters, never inside the SQL text. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Returns the placeholder for the value just added; positions start at 1, so the third value
   * gives $3. Fragments can be joined in any textual order, as long as they all run with this same
   * values array.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** A column reference with its json path: "a"."data"->'x'->>'y'. */
function fieldSql(alias: string, f: FieldRef, params: Params): string {
  let e = `${alias}.${ident(f.column)}`;
  for (const step of f.path) {
    // Postgres has both an int and a text form of the arrows, so the placeholder needs a cast to
    // pick one. A step of 0 or -1 is an array index, and a step such as x is an object key.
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
  // A name that is no column may still be the key of an embed, but only a null test without a json
  // path makes sense there. Anything else is an unknown column.
  if (!plan.source.columns.has(c.field.column)) {
    const embed = c.field.path.length === 0 ? plan.embeds.find((e) => e.key === c.field.column) : undefined;
    if (embed && c.op === 'is' && (c.value === 'null' || c.value === 'not_null')) {
      const j = lv.joins.get(embed)!;
      // Recorded so that renderLevel also puts this join into the counting statement; without it
      // the condition would name a missing alias there.
      lv.filtered.add(embed);
      // A to-one embed without a match has no body, whereas a to-many embed has an empty array
      // instead of null, so emptiness is tested differently.
      const empty = embed.toOne ? `${j}.body is null` : `json_array_length(${j}.body) = 0`;
      // Negation flips the question: null asks for empty, not_null for filled, and a negated null
      // for filled again.
      const wantEmpty = (c.value === 'null') !== c.negate;
      return wantEmpty ? empty : `not (${empty})`;
    }
    throw unknownColumn(plan.source.name, c.field.column);
  }
  const e = fieldSql(alias, c.field, params);
  let sql: string;
  switch (c.op) {
    case 'is': {
      // These words are keywords in SQL and cannot be bound, so they come from this fixed table.
      const kw = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[c.value as string];
      sql = `${e} is ${kw}`;
      break;
    }
    case 'isdistinct':
      sql = `${e} is distinct from ${params.add(c.value)}`;
      break;
    case 'in': {
      const list = c.value as string[];
      // An empty list would render as in (), a syntax error; false matches no row and turns into
      // true under negation.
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
      // A tsvector column is searched directly; other columns and json values are first converted
      // with to_tsvector, using the same configuration as the query.
      const isVector = c.field.path.length === 0 && plan.source.columns.get(c.field.column)!.type === 'tsvector';
      const doc = isVector ? e : `to_tsvector(${config}${e})`;
      sql = `${doc} @@ ${fn}(${config}${q})`;
      break;
    }
    default: {
      let v = c.value as string;
      // The pattern forms take * as the wildcard, so *ab* is bound as %ab%. The regular expression
      // operators keep their * untouched.
      if (c.op === 'like' || c.op === 'ilike') v = v.replace(/\*/g, '%');
      const op = comparison[c.op]!;
      sql = c.quantifier ? `${e} ${op} ${c.quantifier}(${params.add(v)})` : `${e} ${op} ${params.add(v)}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(n: FilterNode, lv: Level): string {
  if (n.type === 'cond') return conditionSql(n, lv);
  // The parentheses around each group keep mixed and/or trees in the client's structure and make
  // not apply to the whole group.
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
        // Ordering by an embed needs one value per row, which a to-many embed cannot give.
        if (!embed || !embed.toOne) {
          throw parseError(`order (${t.relation})`, `'${t.relation}' is not an embedded to-one resource of this request`);
        }
        if (!embed.plan.source.columns.has(t.field.column)) throw unknownColumn(embed.plan.source.name, t.field.column);
        lv.filtered.add(embed);
        // The embed's body is json, which has no ordering in Postgres, so it is cast to jsonb
        // before the key is taken out.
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

/**
 * Shared by all requests and wrapped after a million. Aliases have to differ within one statement,
 * since a nested level refers to its parent's alias and a repeated name would hide it.
 */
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
  // Join aliases are assigned up front, because select items, filters and order terms refer to
  // them before the joins are rendered.
  for (const e of plan.embeds) lv.joins.set(e, ident(`${nextAlias()}_j`));

  const columns: string[] = [];
  for (const it of plan.items) {
    if (it.kind === 'star') columns.push(`${alias}.*`);
    else if (it.kind === 'column') {
      let e = fieldSql(alias, it.field, params);
      if (it.cast) e = `cast(${e} as ${it.cast})`;
      // An embed with an empty select list adds no output column, yet its join remains, so it can
      // still filter or restrict the rows.
      columns.push(`${e} as ${ident(it.name)}`);
    } else if (it.embed.plan.items.length > 0) columns.push(`${lv.joins.get(it.embed)!}.body as ${ident(it.embed.key)}`);
  }

  // Filters and order must be rendered before the join loop below, which reads the set of filtered
  // embeds they fill.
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
    // An inner to-one join drops the parent when the child has no row. A to-many child aggregates
    // to exactly one row even when empty, so the inner form has to test the array length.
    const sql = e.inner
      ? `inner join lateral (${child}) as ${j} on ${e.toOne ? 'true' : `json_array_length(${j}.body) > 0`}`
      : `left join lateral (${child}) as ${j} on true`;
    joins.push(sql);
    // A plain left join neither adds nor removes parent rows, as its child gives at most one row,
    // so the count can do without it.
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
  // Each pair holds the parent column first and the child column second; together they tie the
  // lateral subquery to its parent row.
  const conds = (alias: string) => e.rel.pairs.map(([p, c]) => `${alias}.${ident(c)} = ${parentAlias}.${ident(p)}`);
  // Paging is switched off for a to-one embed, so a limit or offset given for it is not rendered.
  const inner = renderLevel(e.plan, qualified(target.name), params, conds, !e.toOne).sql;
  // The coalesce turns the null that json_agg gives for no rows into an empty array, which the
  // length tests in the joins and filters rely on.
  return e.toOne
    ? `select row_to_json(pgrst_r)::json as body from (${inner}) as pgrst_r`
    : `select coalesce(json_agg(pgrst_r), '[]'::json) as body from (${inner}) as pgrst_r`;
}

/** The filters of a plan's own level, against `alias`, for UPDATE and DELETE. */
export function renderFilters(plan: ReadPlan, alias: string, params: Params): string[] {
  // Embeds are removed because UPDATE and DELETE have no lateral joins here; a filter on an embed
  // therefore ends as an unknown column error instead of SQL with a missing alias.
  const lv: Level = { alias, plan: { ...plan, embeds: [] }, params, joins: new Map(), filtered: new Set() };
  return plan.scope.filters.map((f) => filterSql(f, lv));
}
