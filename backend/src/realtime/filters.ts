/**
 * Row filters of postgres_changes bindings: `column=op.value`, several joined by
 * commas (all must hold), each optionally negated with `not.`. The conditions are
 * evaluated by Postgres against the changed row's image, so values compare with
 * the column's own type.
 */
import { splitTop, unquote } from '../lib/lists.js';

export const filterOperators = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof filterOperators)[number];

export interface Condition {
  column: string;
  op: FilterOperator;
  negated: boolean;
  /** One value, or the list of an `in`. */
  values: string[];
}

export class FilterError extends Error {}

const sqlOps: Record<Exclude<FilterOperator, 'in'>, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

export function parseFilter(filter: string): Condition[] {
  if (filter.trim() === '') throw new FilterError('empty filter');
  return splitTop(filter, (problem) => new FilterError(`malformed filter "${filter}": ${problem}`)).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`malformed filter "${part}": expected column=operator.value`);
    const column = unquote(part.slice(0, eq).trim());
    let rest = part.slice(eq + 1);
    let negated = false;
    if (rest.startsWith('not.')) {
      negated = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
    if (dot < 0 || !filterOperators.includes(op)) {
      throw new FilterError(`unsupported filter operator in "${part}"; expected one of ${filterOperators.join(', ')}`);
    }
    const raw = rest.slice(dot + 1);
    if (op !== 'in') return { column, op, negated, values: [unquote(raw)] };
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`malformed list in "${part}": expected in.(a,b,…)`);
    const inner = raw.slice(1, -1);
    const values = inner.trim() === '' ? [] : splitTop(inner, (problem) => new FilterError(`malformed list "${inner}": ${problem}`)).map((v) => unquote(v.trim()));
    return { column, op, negated, values };
  });
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * One SQL boolean expression over the row alias `r`, with its values appended to
 * `params` as bound parameters (their types are inferred from the columns).
 */
export function conditionsSql(conds: Condition[], params: unknown[]): string {
  const parts = conds.map((c) => {
    const col = `r.${quoteIdent(c.column)}`;
    let expr: string;
    if (c.op === 'in') {
      if (c.values.length === 0) expr = 'false';
      else {
        const ph = c.values.map((v) => {
          params.push(v);
          return `$${params.length}`;
        });
        expr = `${col} in (${ph.join(', ')})`;
      }
    } else {
      params.push(c.values[0]);
      expr = `${col} ${sqlOps[c.op]} $${params.length}`;
    }
    return c.negated ? `not (${expr})` : `(${expr})`;
  });
  return parts.join(' and ');
}
