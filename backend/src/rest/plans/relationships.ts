/*
 * Derives the relationships of a table from the catalogue's foreign keys and picks the one an
 * embed asks for. Each key is read from both ends, so the same key serves an embed of the parent
 * and of the children. The candidates are narrowed by target and then by hint, and exactly one
 * must remain: none or several end in an error.
 */
import { SCHEMA, type Catalog, type ForeignKey, type Relation } from '../catalog.js';
import { RestError } from '../errors.js';
import type { Source } from './types.js';

export interface Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  target: string;
  /** [column of the parent, column of the embedded resource] */
  pairs: [string, string][];
}

/**
 * Column order does not matter, but the sets must be equal: a unique key (b, a) matches the
 * columns (a, b), while a unique key on (a) alone does not.
 */
function isUnique(r: Relation | undefined, cols: string[]): boolean {
  if (!r) return false;
  const set = new Set(cols);
  return r.uniqueKeys.some((k) => k.length === set.size && k.every((c) => set.has(c)));
}

/**
 * With a key orders.customer_id to customers.id, starting from orders gives many-to-one with the
 * pair [customer_id, id], and starting from customers gives one-to-many with [id, customer_id]. A
 * unique customer_id makes both one-to-one. A key from a table to itself passes both tests and
 * yields two entries.
 */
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

/**
 * The two directions of a self-referencing key would read the same, so only there the cardinality
 * is added to tell them apart.
 */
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
  // A source without a relation, such as a function returning its own columns, has no foreign keys
  // to search.
  if (!source.relation) throw notFound();
  const all = relationshipsFrom(cat, source.relation.name);
  const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;
  // The target may be a table, a constraint name or a single foreign key column. The column form
  // works only from the table that holds it: orders can embed `customer_id`, customers cannot.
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
  // Two keys between the same tables, say billing and shipping address, both match the table name;
  // the error lists each as `target!key`, a form that the hint test above resolves.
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
