import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from './db/Database.js';
import { repoRoot } from './lib/paths.js';
import { cloneMemoryDatabase } from './db/templates.js';
import { loadCatalog, SCHEMA, type Catalog, type Column, type DbFunction, type Relation } from './rest/catalog.js';

// `npm run db:types`: the client's `Database` type, read from the catalogue of a migrated database.

/** A schema and the file its types are written to, both relative to the repository. */
export interface TypeTarget {
  migrations: string;
  out: string;
}

export const typeTargets: readonly TypeTarget[] = [
  { migrations: 'supabase/migrations', out: 'src/lib/database.types.ts' },
  // The backend's own test schema: its types check the generator against the client's generics.
  { migrations: 'backend/test/fixtures/supabase/migrations', out: 'backend/test/fixtures/database.types.ts' },
];

/** What the types need beyond the catalogue the REST layer reads. */
interface TypeFacts {
  /** `relation.column` of the columns a write must leave out: generated columns and `generated always` identities. */
  generated: Set<string>;
  /** Views that take inserts and updates. */
  updatableViews: Set<string>;
  enums: Map<string, string[]>;
  composites: Map<string, { name: string; type: string }[]>;
}

const factsSql = `
select json_build_object(
  'generated', (
    select coalesce(json_agg(c.relname || '.' || a.attname), '[]'::json)
    from pg_attribute a join pg_class c on c.oid = a.attrelid
    where c.relnamespace = $1::regnamespace and a.attnum > 0 and not a.attisdropped
      and (a.attgenerated <> '' or a.attidentity = 'a')
  ),
  'updatable', (
    select coalesce(json_agg(c.relname), '[]'::json)
    from pg_class c
    where c.relnamespace = $1::regnamespace and c.relkind = 'v'
      and pg_relation_is_updatable(c.oid, false) & 12 = 12
  ),
  'enums', (
    select coalesce(json_agg(json_build_object(
      'name', t.typname,
      'labels', (select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid)
    )), '[]'::json)
    from pg_type t
    where t.typnamespace = $1::regnamespace and t.typtype = 'e'
  ),
  'composites', (
    select coalesce(json_agg(json_build_object(
      'name', t.typname,
      'attributes', (
        select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
        from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
      )
    )), '[]'::json)
    from pg_type t join pg_class c on c.oid = t.typrelid
    where t.typnamespace = $1::regnamespace and t.typtype = 'c' and c.relkind = 'c'
  )
)::text as facts`;

async function loadFacts(db: Queryable): Promise<TypeFacts> {
  const r = await db.query(factsSql, [SCHEMA]);
  const raw = JSON.parse(r.rows[0]!.facts!) as {
    generated: string[];
    updatable: string[];
    enums: { name: string; labels: string[] | null }[];
    composites: { name: string; attributes: { name: string; type: string }[] | null }[];
  };
  return {
    generated: new Set(raw.generated),
    updatableViews: new Set(raw.updatable),
    enums: new Map(raw.enums.map((e) => [e.name, e.labels ?? []])),
    composites: new Map(raw.composites.map((c) => [c.name, c.attributes ?? []])),
  };
}

/** The text of the types file for the exposed schema of `db`. */
export async function generateTypes(db: Queryable): Promise<string> {
  const catalog = await loadCatalog(db);
  const facts = await loadFacts(db);
  return render(catalog, facts);
}

// ---------------------------------------------------------------- rendering

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function quote(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : quote(name);
}

const schemaRef = `Database[${quote(SCHEMA)}]`;

const numberTypes = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'numeric', 'oid']);
const stringTypes = new Set([
  'text', 'character varying', 'character', '"char"', 'name', 'citext', 'uuid', 'bytea',
  'date', 'time without time zone', 'time with time zone', 'timestamp without time zone', 'timestamp with time zone', 'interval',
  'inet', 'cidr', 'macaddr', 'macaddr8', 'money', 'bit', 'bit varying', 'xml', 'tsvector', 'tsquery',
  'point', 'line', 'lseg', 'box', 'path', 'polygon', 'circle',
  'int4range', 'int8range', 'numrange', 'tsrange', 'tstzrange', 'daterange',
]);

/** A type name as `format_type` prints it, without quotes or the exposed schema's prefix. */
function plainName(t: string): string {
  const unqualified = t.startsWith(`${SCHEMA}.`) ? t.slice(SCHEMA.length + 1) : t;
  return /^".*"$/.test(unqualified) ? unqualified.slice(1, -1).replace(/""/g, '"') : unqualified;
}

/** The TypeScript type of a value of Postgres type `pgType` (a `format_type` text) as the API sends it. */
function tsType(pgType: string, catalog: Catalog, facts: TypeFacts): string {
  if (pgType.endsWith('[]')) {
    const element = tsType(pgType.slice(0, -2), catalog, facts);
    return /^[\w$.'[\]]+$/.test(element) ? `${element}[]` : `(${element})[]`;
  }
  // Length and precision modifiers ("character varying(20)", "timestamp(3) with time zone") do not change the type.
  const t = pgType.replace(/\(\d+(,\s*\d+)?\)/g, '');
  if (t === 'boolean') return 'boolean';
  if (numberTypes.has(t)) return 'number';
  if (t === 'json' || t === 'jsonb') return 'Json';
  if (stringTypes.has(t)) return 'string';
  if (t === 'void') return 'undefined';
  if (t === 'record') return 'Record<string, unknown>';
  const name = plainName(t);
  if (facts.enums.has(name)) return `${schemaRef}['Enums'][${quote(name)}]`;
  if (facts.composites.has(name)) return `${schemaRef}['CompositeTypes'][${quote(name)}]`;
  const rel = catalog.relations.get(name);
  if (rel) return `${schemaRef}[${quote(rel.kind === 'view' ? 'Views' : 'Tables')}][${quote(name)}]['Row']`;
  return 'unknown';
}

/** Lines of an object type's members, sorted by name. */
function members(entries: { name: string; optional?: boolean; type: string }[]): string[] {
  return [...entries].sort((a, b) => byName(a.name, b.name)).map((e) => `${key(e.name)}${e.optional ? '?' : ''}: ${e.type};`);
}

function objectType(lines: string[], indent: string): string {
  if (lines.length === 0) return 'Record<PropertyKey, never>';
  return `{\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}`;
}

const emptyMap = '{ [_ in never]: never }';

function relationBlock(rel: Relation, catalog: Catalog, facts: TypeFacts, indent: string): string {
  const isGenerated = (c: Column) => facts.generated.has(`${rel.name}.${c.name}`);
  const type = (c: Column) => tsType(c.type, catalog, facts);
  const parts: string[] = [];
  const row = members(rel.columns.map((c) => ({ name: c.name, type: c.notNull ? type(c) : `${type(c)} | null` })));
  parts.push(`Row: ${objectType(row, `${indent}  `)};`);
  const writable = rel.kind === 'table' || facts.updatableViews.has(rel.name);
  if (writable) {
    const value = (c: Column) => (isGenerated(c) ? 'never' : c.notNull ? type(c) : `${type(c)} | null`);
    // A view checks nothing itself: every column of an insert through it may be left out.
    const optional = (c: Column) => rel.kind === 'view' || isGenerated(c) || !c.notNull || c.hasDefault;
    const insert = members(rel.columns.map((c) => ({ name: c.name, optional: optional(c), type: value(c) })));
    const update = members(rel.columns.map((c) => ({ name: c.name, optional: true, type: value(c) })));
    parts.push(`Insert: ${objectType(insert, `${indent}  `)};`);
    parts.push(`Update: ${objectType(update, `${indent}  `)};`);
  }
  parts.push(`Relationships: ${relationships(rel, catalog, `${indent}  `)};`);
  return `{\n${parts.map((p) => `${indent}  ${p}`).join('\n')}\n${indent}}`;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function relationships(rel: Relation, catalog: Catalog, indent: string): string {
  const seen = new Set<string>();
  const list = catalog.foreignKeys
    .filter((fk) => fk.table === rel.name)
    .map((fk) => ({
      foreignKeyName: fk.name,
      columns: fk.columns,
      // One row at most refers to each referenced row when the referencing columns are unique.
      isOneToOne: rel.uniqueKeys.some((u) => sameSet(u, fk.columns)),
      referencedRelation: fk.refTable,
      referencedColumns: fk.refColumns,
    }))
    .filter((r) => {
      const id = JSON.stringify(r);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    })
    .sort(
      (a, b) =>
        byName(a.foreignKeyName, b.foreignKeyName) ||
        byName(a.referencedRelation, b.referencedRelation) ||
        byName(a.columns.join(','), b.columns.join(',')),
    );
  if (list.length === 0) return '[]';
  const tuple = (xs: string[]) => `[${xs.map(quote).join(', ')}]`;
  const items = list.map((r) =>
    [
      `${indent}  {`,
      `${indent}    foreignKeyName: ${quote(r.foreignKeyName)};`,
      `${indent}    columns: ${tuple(r.columns)};`,
      `${indent}    isOneToOne: ${r.isOneToOne};`,
      `${indent}    referencedRelation: ${quote(r.referencedRelation)};`,
      `${indent}    referencedColumns: ${tuple(r.referencedColumns)};`,
      `${indent}  },`,
    ].join('\n'),
  );
  return `[\n${items.join('\n')}\n${indent}]`;
}

function functionBlock(fn: DbFunction, catalog: Catalog, facts: TypeFacts, indent: string): string {
  const args = members(
    fn.args.map((a) => ({ name: a.name, optional: a.hasDefault, type: tsType(a.type, catalog, facts) })),
  );
  const inner = `${indent}  `;
  const parts = [`Args: ${objectType(args, inner)};`];
  const r = fn.returns;
  if (r.kind === 'void') parts.push('Returns: undefined;');
  else if (r.kind === 'scalar') {
    parts.push(`Returns: ${tsType(r.set ? `${r.type}[]` : r.type, catalog, facts)};`);
  } else if (r.kind === 'record') {
    const columns = members(
      r.columns.map((c) => {
        const t = tsType(c.type, catalog, facts);
        return { name: c.name, type: c.notNull ? t : `${t} | null` };
      }),
    );
    parts.push(`Returns: ${objectType(columns, inner)}${r.set ? '[]' : ''};`);
  } else {
    const rel = catalog.relations.get(r.relation)!;
    const row = `${schemaRef}[${quote(rel.kind === 'view' ? 'Views' : 'Tables')}][${quote(rel.name)}]['Row']`;
    parts.push(`Returns: ${row}${r.set ? '[]' : ''};`);
    // Rows of a relation carry its relationships, so the result can embed like the relation itself.
    parts.push(
      `SetofOptions: { from: '*'; to: ${quote(rel.name)}; isOneToOne: ${!r.set}; isSetofReturn: ${r.set} };`,
    );
  }
  return `{\n${parts.map((p) => `${inner}${p}`).join('\n')}\n${indent}}`;
}

function section(entries: [string, string][], indent: string): string {
  if (entries.length === 0) return emptyMap;
  const sorted = [...entries].sort((a, b) => byName(a[0], b[0]));
  const member = ([n, body]: [string, string]) => `${indent}  ${key(n)}:${body.startsWith('\n') ? '' : ' '}${body};`;
  return `{\n${sorted.map(member).join('\n')}\n${indent}}`;
}

function render(catalog: Catalog, facts: TypeFacts): string {
  const i3 = '      ';
  const relations = [...catalog.relations.values()];
  const tables = relations.filter((r) => r.kind === 'table').map((r): [string, string] => [r.name, relationBlock(r, catalog, facts, i3)]);
  const views = relations.filter((r) => r.kind === 'view').map((r): [string, string] => [r.name, relationBlock(r, catalog, facts, i3)]);
  const functions = [...catalog.functions.entries()].map(([name, overloads]): [string, string] => {
    if (overloads.length === 1) return [name, functionBlock(overloads[0]!, catalog, facts, i3)];
    // Overloads: the client picks the member whose arguments match the call.
    const blocks = overloads.map((fn) => functionBlock(fn, catalog, facts, `${i3}  `)).sort(byName);
    return [name, blocks.map((b) => `\n${i3}  | ${b}`).join('')];
  });
  const enums = [...facts.enums.entries()].map(([name, labels]): [string, string] => [
    name,
    labels.length === 0 ? 'never' : labels.map(quote).join(' | '),
  ]);
  const composites = [...facts.composites.entries()].map(([name, attributes]): [string, string] => [
    name,
    objectType(members(attributes.map((a) => ({ name: a.name, type: `${tsType(a.type, catalog, facts)} | null` }))), i3),
  ]);
  const i2 = '    ';
  return `// Generated by \`npm run db:types\` from the catalogue of a freshly migrated database. Do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  ${key(SCHEMA)}: {
    Tables: ${section(tables, i2)};
    Views: ${section(views, i2)};
    Functions: ${section(functions, i2)};
    Enums: ${section(enums, i2)};
    CompositeTypes: ${section(composites, i2)};
  };
};

type Schema = ${schemaRef};
type TablesAndViews = Schema['Tables'] & Schema['Views'];

/** The row of a table or view as the API returns it. */
export type Tables<T extends keyof TablesAndViews> = TablesAndViews[T]['Row'];
/** The values of an insert into a table. */
export type TablesInsert<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Insert'];
/** The values of an update of a table. */
export type TablesUpdate<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Update'];
export type Enums<T extends keyof Schema['Enums']> = Schema['Enums'][T];
`;
}

// ---------------------------------------------------------------- command

/** Migrates a fresh in-memory database with `migrationsDir` and returns its types. */
export async function typesOfMigrations(migrationsDir: string): Promise<string> {
  const db = await cloneMemoryDatabase(migrationsDir);
  try {
    return await generateTypes(db);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  for (const t of typeTargets) {
    const out = join(repoRoot, t.out);
    const text = await typesOfMigrations(join(repoRoot, t.migrations));
    if (existsSync(out) && readFileSync(out, 'utf8') === text) {
      console.log(`${t.out} is up to date`);
    } else {
      writeFileSync(out, text);
      console.log(`wrote ${t.out} from ${t.migrations}`);
    }
  }
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
