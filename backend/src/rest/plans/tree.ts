/*
 * Turns a request's query parameters and parsed select into a checked tree of read plans. Filters,
 * order and paging are first grouped by embed path in scopeParams; planTree then walks the select
 * against the catalogue, resolving embeds recursively and claiming the scope of its own path at
 * each level. checkScopesUsed has to come last, since it reads the `used` marks that planTree
 * leaves on the shared Scope objects.
 */
import type { Catalog, Relation } from '../catalog.js';
import { RestError, unknownColumn } from '../errors.js';
import {
  parseField,
  parseLogic,
  parseNonNegative,
  parseOperation,
  parseOrder,
  type FieldRef,
  type FilterNode,
  type OrderTerm,
  type SelectItem,
} from '../parse.js';
import { resolveRelationship, type Relationship } from './relationships.js';
import type { Source } from './types.js';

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

/**
 * A new object on each call, because filters is pushed to and used is set in place.
 */
const emptyScope = (): Scope => ({ filters: [], used: false });

/**
 * Sorts query parameters into scopes by their embed path: `title=eq.x` is the
 * top level, `posts.title=eq.x`, `posts.order=…`, `posts.limit=…` belong to the
 * embedded `posts`.
 */
export function scopeParams(entries: [string, string][]): Map<string, Scope> {
  const scopes = new Map<string, Scope>();
  // Joins the path with dots, the form planTree looks scopes up by, so the two must change
  // together.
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
      // `posts.not.or` splits into posts, not, or: negate is true and two parts come off, which
      // leaves the path [posts].
      const negate = parts.length > 1 && parts[parts.length - 2] === 'not';
      const path = parts.slice(0, negate ? -2 : -1);
      get(path).filters.push(parseLogic(last, negate, value));
    } else if (last === 'order') {
      const s = get(parts.slice(0, -1));
      // Repeated order parameters add up, in the order sent, while a repeated limit or offset
      // replaces the earlier one.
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

type PlannedItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; cast?: string; name: string }
  | { kind: 'embed'; embed: EmbedPlan };

export interface ReadPlan {
  source: Source;
  items: PlannedItem[];
  scope: Scope;
  /**
   * The same objects the embed items hold, so joins can be collected without walking the items.
   */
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
export function planTree(cat: Catalog, source: Source, items: SelectItem[], scopes: Map<string, Scope>, path: string[] = []): ReadPlan {
  const scope = scopes.get(path.join('.')) ?? emptyScope();
  scope.used = true;
  const plan: ReadPlan = { source, items: [], scope, embeds: [] };
  for (const it of items) {
    if (it.type === 'star') plan.items.push({ kind: 'star' });
    else if (it.type === 'column') {
      // Just the base column is checked; the keys of a json path are not in the catalogue.
      if (!source.columns.has(it.field.column)) throw unknownColumn(source.name, it.field.column);
      const last = it.field.path[it.field.path.length - 1];
      // An alias wins, then the last json key, then the column: `data->a->b` is named b.
      plan.items.push({ kind: 'column', field: it.field, cast: it.cast, name: it.alias ?? last?.key ?? it.field.column });
    } else {
      const rel = resolveRelationship(cat, source, it.target, it.hint);
      const target = cat.relations.get(rel.target)!;
      const key = it.alias ?? it.target;
      // The key, not the target, extends the path: users embedded as `author` takes its filters
      // from `author.name=…`.
      const child = planTree(cat, relationSource(target), it.select, scopes, [...path, key]);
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
