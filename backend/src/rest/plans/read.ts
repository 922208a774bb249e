/*
 * Turns the query parameters of a table or view read into one statement: the select tree is
 * checked against the catalogue and capped, then rendered to SQL and wrapped so that the whole
 * result comes back as a single answer row.
 */
import type { Catalog } from '../catalog.js';
import type { Prefer } from '../parse.js';
import { Params, qualified, renderLevel } from '../query.js';
import { capRows, findRelation, readTree, splitReserved, wrapRead, type Plan, type ReadLimits, type Shape } from './common.js';
import { relationSource } from './tree.js';

/** The read of a table or view: its select tree with filters, order and paging, capped by `limits`. */
export function planRead(cat: Catalog, name: string, entries: [string, string][], prefer: Prefer, shape: Shape, limits: ReadLimits = {}): Plan {
  const rel = findRelation(cat, name);
  const { taken, rest } = splitReserved(entries, ['select']);
  const plan = readTree(cat, relationSource(rel), taken.get('select'), rest);
  // Writes the cap into the scopes of the plan, so it has to precede `renderLevel`, which works
  // from that plan.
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
