/*
 * Turns the text of query parameters and of the `Prefer` header into plain trees and records,
 * without consulting the schema. `select` is read by recursive descent over one shared Cursor,
 * whose position the helpers move forward. Filters in logic trees, orders and column lists are
 * first cut into parts with splitTop and then read one by one, with a new Cursor for each field
 * name. Malformed input is reported as a RestError with status 400.
 */
import { parseError, RestError } from './errors.js';
import { splitTop, unquote } from '../lib/lists.js';

/** `col`, `col->a->>b`, `col->0`. */
export interface FieldRef {
  column: string;
  /**
   * Empty for a plain column; otherwise the steps in reading order.
   */
  path: { arrow: '->' | '->>'; key: string }[];
}

export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; field: FieldRef; alias?: string; cast?: string }
  | { type: 'embed'; target: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch'
  | 'is' | 'isdistinct' | 'in' | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj'
  | 'fts' | 'plfts' | 'phfts' | 'wfts';

export interface Condition {
  type: 'cond';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** Full-text search configuration. */
  config?: string;
  /** The value; for `in`, the list. */
  value: string | string[];
}

/**
 * `negate` applies to the group as a whole, not to each child.
 */
export interface LogicNode {
  type: 'and' | 'or';
  negate: boolean;
  children: (LogicNode | Condition)[];
}

export type FilterNode = LogicNode | Condition;

export interface OrderTerm {
  field: FieldRef;
  /** `rel(col)`: order by a column of an embedded to-one resource. */
  relation?: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Must list the same names as Operator: parseOperation checks against this set and then casts
 * without a further check.
 */
const operators: ReadonlySet<string> = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);
const quantifiable: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const ftsOps: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);

/** Characters that end a bare name in `select`. */
const nameStop = new Set([',', '(', ')', '!', ':', '"', '.']);

/**
 * Holds the text and the current position. Methods that consume a token leave `i` just behind it,
 * so the caller can go on from there.
 */
class Cursor {
  i = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  peek(n = 0): string | undefined {
    return this.s[this.i + n];
  }
  startsWith(t: string): boolean {
    return this.s.startsWith(t, this.i);
  }
  eof(): boolean {
    return this.i >= this.s.length;
  }
  /**
   * Does not return, so callers need no branch after it. The reported position counts from 1.
   */
  fail(expected: string): never {
    const found = this.eof() ? 'end of input' : `"${this.s[this.i]}"`;
    throw parseError(`${this.what} (${this.s})`, `unexpected ${found} expecting ${expected} at position ${this.i + 1}`);
  }
  expect(t: string): void {
    if (!this.startsWith(t)) this.fail(`"${t}"`);
    this.i += t.length;
  }
  /** A bare or double-quoted name. */
  name(stops: Set<string> = nameStop): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.i;
    while (!this.eof()) {
      const c = this.s[this.i]!;
      // A lone `-` belongs to the name and only `->` ends it, so `a-b->c` gives `a-b`.
      if (stops.has(c) || this.startsWith('->')) break;
      this.i++;
    }
    if (this.i === start) this.fail('a name');
    return this.s.slice(start, this.i);
  }
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.eof() && this.peek() !== '"') {
      // A backslash makes the next character literal: `"a\"b"` reads as `a"b`.
      if (this.peek() === '\\' && this.i + 1 < this.s.length) this.i++;
      out += this.s[this.i++];
    }
    this.expect('"');
    return out;
  }
}

function checkName(n: string, c: Cursor): string {
  // Postgres identifiers and text cannot hold a NUL, so it is reported as bad input before any
  // query.
  if (n.includes('\0')) c.fail('a name without NUL');
  return n;
}

function jsonPath(c: Cursor): FieldRef['path'] {
  const path: FieldRef['path'] = [];
  while (c.startsWith('->')) {
    // The longer arrow is tested first, as `->` also matches the start of `->>`. `data->a->>b`
    // gives the steps (->, a) and (->>, b).
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.i += arrow.length;
    path.push({ arrow, key: checkName(c.name(new Set([...nameStop, ':'])), c) });
  }
  return path;
}

/** Type names a cast may use: one word, optionally an array (whitespace never reaches here). */
const castPattern = /^[a-z_][a-z0-9_]*(?:\[\])?$/i;

/**
 * How deep embedded resources may nest (`a(b(c(…)))` is three levels). Each level
 * multiplies the rows a read builds, so a short request could otherwise ask for
 * gigabytes.
 */
export const maxEmbedDepth = 3;

/**
 * Counts levels, not items: `id,a(b(c(*)))` gives 3, and a list without embeds gives 0.
 */
function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const it of items) if (it.type === 'embed') deepest = Math.max(deepest, 1 + embedDepth(it.select));
  return deepest;
}

export function parseSelect(s: string): SelectItem[] {
  // Positions in error messages therefore refer to the text without its spaces.
  const c = new Cursor(stripSpaces(s), 'select parameter');
  if (c.eof()) return [{ type: 'star' }];
  const items = selectList(c);
  // selectList also stops at a `)`, so a stray one, as in `id)`, is caught here.
  if (!c.eof()) c.fail('"," or end of input');
  if (embedDepth(items) > maxEmbedDepth) {
    throw parseError(`select parameter (${s.length > 200 ? `${s.slice(0, 200)}…` : s})`, `embedded resources nest more than ${maxEmbedDepth} levels deep`);
  }
  return items;
}

/** Removes whitespace outside double quotes. */
function stripSpaces(s: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    // An escaped character is copied along with its backslash, so `\"` does not end the quoted
    // part; the Cursor resolves the escape later.
    if (quoted && ch === '\\') {
      out += ch + (s[i + 1] ?? '');
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function selectList(c: Cursor): SelectItem[] {
  const items: SelectItem[] = [];
  // `rel()`: an embed used only to filter; it adds no key to the rows.
  if (c.peek() === ')') return [];
  for (;;) {
    items.push(selectItem(c));
    if (c.peek() !== ',') break;
    c.i++;
  }
  return items;
}

function selectItem(c: Cursor): SelectItem {
  if (c.startsWith('...')) c.fail('a column or an embedded resource (spread embedding is not supported)');
  if (c.peek() === '*') {
    c.i++;
    return { type: 'star' };
  }
  let alias: string | undefined;
  let name = checkName(c.name(), c);
  // One colon ends an alias and two start a cast: `total:amount` against `amount::text`.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.i++;
    alias = name;
    if (alias === '') c.fail('an alias');
    name = checkName(c.name(), c);
  }
  // A `!` or `(` after the name makes it an embed. `boss:people!manager_id!inner(name)` gives
  // alias `boss`, target `people`, hint `manager_id` and inner true. If both `inner` and `left`
  // appear, the later one counts; a second hint is an error.
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    while (c.peek() === '!') {
      c.i++;
      const h = checkName(c.name(), c);
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === undefined) hint = h;
      else c.fail('"inner" or "left"');
    }
    c.expect('(');
    // The nested list stops at its closing `)` without consuming it, which the next `expect` does.
    const select = selectList(c);
    c.expect(')');
    return { type: 'embed', target: name, alias, hint, inner, select };
  }
  const path = jsonPath(c);
  let cast: string | undefined;
  if (c.startsWith('::')) {
    c.i += 2;
    const start = c.i;
    // Takes everything up to a comma or `)`, so the pattern judges the whole text and not just a
    // valid beginning.
    while (!c.eof() && c.peek() !== ',' && c.peek() !== ')') c.i++;
    cast = c.s.slice(start, c.i);
    if (!castPattern.test(cast)) {
      // Moves back so that the message points at the start of the type.
      c.i = start;
      c.fail('a type name');
    }
  }
  return { type: 'column', field: { column: name, path }, alias, cast };
}

/** `col`, `col->a->>b` as a filter or order key. */
export function parseField(s: string, what: string): FieldRef {
  const c = new Cursor(s, what);
  // Only a quote or `->` ends the name here; unlike in `select`, characters such as `:` or `(`
  // stay part of the column.
  const column = checkName(c.name(new Set(['"'])), c);
  const path = jsonPath(c);
  if (!c.eof()) c.fail('"->" or end of input');
  return { column, path };
}

function parseList(v: string, what: string): string[] {
  if (!v.startsWith('(') || !v.endsWith(')')) throw parseError(what, `expected a list in parentheses, got ${v}`);
  const inner = v.slice(1, -1);
  // `in.()` is an empty list, not a list with one empty string.
  if (inner === '') return [];
  return splitTop(inner, (problem) => parseError(`${what} (${inner})`, problem)).map(unquote);
}

/**
 * `[not.]op[(quantifier|config)].value` for one column. Inside logic trees values
 * may be double-quoted.
 */
export function parseOperation(field: FieldRef, expr: string, inTree: boolean, what: string): Condition {
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Consumes only up to the dot behind the operator, so dots in the value survive: `eq.1.5` gives
  // `eq` and `1.5`, and `like(any).{a,b}` gives `like`, `any` and `{a,b}`.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\./.exec(rest);
  if (!m || !operators.has(m[1]!)) {
    throw parseError(what, `unknown or missing operator in "${expr}"`);
  }
  const op = m[1] as Operator;
  let value = rest.slice(m[0].length);
  const cond: Condition = { type: 'cond', field, negate, op, value };
  if (m[2] !== undefined) {
    // The parentheses hold a search configuration for full-text operators and a quantifier for
    // those in `quantifiable`.
    if (ftsOps.has(op)) cond.config = m[2];
    else if ((m[2] === 'any' || m[2] === 'all') && quantifiable.has(op)) cond.quantifier = m[2];
    else throw parseError(what, `unexpected modifier "(${m[2]})" for operator ${op}`);
  }
  // Lists return before the unquoting below, since parseList unquotes each element itself.
  if (op === 'in') {
    cond.value = parseList(value, what);
    return cond;
  }
  // In a tree, quotes let a value contain commas and parentheses; in a plain filter they are part
  // of the value.
  if (inTree) value = unquote(value);
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) {
      throw parseError(what, `"is" takes null, not_null, true, false or unknown, not "${value}"`);
    }
    value = v;
  }
  cond.value = value;
  return cond;
}

/** `(a.eq.1,or(b.gt.2,c.is.null))` for the key `or`/`and`/`not.or`/`not.and`. */
export function parseLogic(key: 'and' | 'or', negate: boolean, value: string): LogicNode {
  const what = `logic tree (${value})`;
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(what, 'expected "(" … ")"');
  return { type: key, negate, children: logicChildren(value.slice(1, -1), what) };
}

function logicChildren(s: string, what: string): FilterNode[] {
  if (s === '') throw parseError(what, 'empty logic tree');
  return splitTop(s, (problem) => parseError(`${what} (${s})`, problem)).map((part) => {
    // A part that is not a group is read as a condition. `not.or(a.eq.1,b.gt.2)` becomes a negated
    // `or` with two children. The `s` flag lets values inside a group contain line breaks.
    const m = /^(not\.)?(and|or)\((.*)\)$/s.exec(part);
    if (m) return { type: m[2] as 'and' | 'or', negate: !!m[1], children: logicChildren(m[3]!, what) };
    const dot = fieldEnd(part);
    // -1 means there is no dot, 0 that the column name is empty.
    if (dot <= 0) throw parseError(what, `expected "column.operator.value", got "${part}"`);
    const field = parseField(part.slice(0, dot), what);
    return parseOperation(field, part.slice(dot + 1), true, what);
  });
}

/** Index of the dot that ends the field name (json paths may not contain dots). */
function fieldEnd(s: string): number {
  // Dots inside the quotes belong to the name: for `"a.b".eq.1` the result is 5.
  if (s.startsWith('"')) {
    const close = s.indexOf('"', 1);
    return close < 0 ? -1 : s.indexOf('.', close);
  }
  return s.indexOf('.');
}

export function parseOrder(s: string): OrderTerm[] {
  const what = `order (${s})`;
  return splitTop(s, (problem) => parseError(`${what} (${s})`, problem)).map((term) => {
    let relation: string | undefined;
    let rest = term;
    // `author(name).desc` gives the relation `author` and leaves `name.desc` for the steps below.
    const rel = /^([^.(]+)\(([^)]+)\)(.*)$/.exec(term);
    if (rel) {
      relation = rel[1];
      rest = rel[2]! + rel[3]!;
    }
    const parts = rest.split('.');
    const fieldText = parts.shift()!;
    if (fieldText === '') throw parseError(what, 'empty order term');
    const t: OrderTerm = { field: parseField(fieldText, what), relation, desc: false };
    // Modifiers may come in any order; of two that conflict, the last wins.
    for (const p of parts) {
      if (p === 'asc') t.desc = false;
      else if (p === 'desc') t.desc = true;
      else if (p === 'nullsfirst') t.nulls = 'first';
      else if (p === 'nullslast') t.nulls = 'last';
      else throw parseError(what, `unexpected "${p}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    return t;
  });
}

export function parseNonNegative(s: string, what: string): number {
  // At most 15 digits keeps the value below 2^53, so `Number` converts it exactly.
  if (!/^\d{1,15}$/.test(s)) throw parseError(`${what} parameter (${s})`, 'expected a non-negative integer');
  return Number(s);
}

/** Column names from `columns=` or `on_conflict=` (optionally double-quoted). */
export function parseColumnList(s: string, what: string): string[] {
  const cols = splitTop(s, (problem) => parseError(`${what} (${s})`, problem)).map((x) => unquote(x.trim()));
  if (cols.some((x) => x === '' || x.includes('\0'))) throw parseError(`${what} (${s})`, 'empty column name');
  return cols;
}

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  params?: 'single-object';
  /** The preferences honoured, for `Preference-Applied`. */
  applied: string[];
}

const preferValues: Record<string, ReadonlySet<string>> = {
  return: new Set(['minimal', 'representation', 'headers-only']),
  count: new Set(['exact', 'planned', 'estimated']),
  resolution: new Set(['merge-duplicates', 'ignore-duplicates']),
  missing: new Set(['default', 'null']),
  tx: new Set(['commit', 'rollback']),
  handling: new Set(['strict', 'lenient']),
  params: new Set(['single-object']),
};

export function parsePrefer(header: string | string[] | undefined): Prefer {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const out: Prefer = { applied: [] };
  const invalid: string[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = (eq < 0 ? item : item.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? '' : item.slice(eq + 1).trim();
    if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      out.maxAffected = Number(value);
      continue;
    }
    // Accepted without effect, and not reported even under strict handling.
    if (key === 'timezone') continue;
    const allowed = preferValues[key];
    if (!allowed?.has(value)) {
      invalid.push(item);
      continue;
    }
    // When a preference is given twice with valid values, the last one stays.
    (out as unknown as Record<string, string>)[key] = value;
  }
  // Checked after the loop, because `handling=strict` may come after the preference it rejects.
  // Without it the collected items are ignored.
  if (out.handling === 'strict' && invalid.length > 0) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  }
  return out;
}
