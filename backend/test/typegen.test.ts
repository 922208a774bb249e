/*
 * Checks the type generator in two ways: the committed type files must equal what generateTypes
 * gives for their migrations, and the types of a richer schema must pass equality checks at
 * compile time. withMigrated lends a migrated database and cleans up after it. typeErrors compiles
 * the generated text together with the expectations in memory and returns the messages. The last
 * test breaks one column on purpose, to show that the checks can fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/Database.js';
import { cloneMemoryDatabase, createPostgresTestDatabase } from '../src/db/templates.js';
import { repoRoot } from '../src/lib/paths.js';
import { PostgresDatabase } from '../src/db/postgres.js';
import { generateTypes, typeTargets } from '../src/typegen.js';
import { fixtureMigrations, testServerUrl, testDbKind } from './harness.js';

/** Runs `fn` on a fresh database migrated with `migrationsDir`, on the suite's kind of database. */
async function withMigrated<T>(migrationsDir: string, fn: (db: Database) => Promise<T>): Promise<T> {
  if (testDbKind === 'postgres') {
    const made = await createPostgresTestDatabase(testServerUrl, migrationsDir);
    const db = await PostgresDatabase.open(made.url, { max: 1 });
    try {
      // The await matters: without it the finally block would close the database while fn is still
      // using it.
      return await fn(db);
    } finally {
      // The connection closes first, since PostgreSQL normally refuses to drop a database that
      // still has sessions.
      await db.close();
      await made.drop();
    }
  }
  const db = await cloneMemoryDatabase(migrationsDir);
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

describe('committed types', () => {
  it.each(typeTargets)('$out matches $migrations', async ({ migrations, out }) => {
    const generated = await withMigrated(join(repoRoot, migrations), (db) => generateTypes(db));
    const committed = readFileSync(join(repoRoot, out), 'utf8');
    // The comparison is exact text, so a difference in order or whitespace fails as well as a
    // changed type.
    expect(committed, `${out} is out of date with ${migrations}: run \`npm run db:types\``).toBe(generated);
  });
});

/** The compiler's complaints about a program of in-memory files (no library types beyond ES2022). */
function typeErrors(files: Record<string, string>): string[] {
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts'],
    types: [],
  };
  // The default host reads from disk. The overrides below answer for the in-memory files first and
  // fall back to it, which the compiler still needs for its library files.
  const host = ts.createCompilerHost(options);
  // Backslashes become slashes so that a Windows-style name still finds its key.
  const own = (name: string) => files[name.replace(/\\/g, '/')];
  // Each original method is bound before it is replaced; calling host.getSourceFile from inside
  // the override would recurse without end.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) => {
    const text = own(name);
    return text === undefined ? getSourceFile(name, language, ...rest) : ts.createSourceFile(name, text, language);
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => own(name) !== undefined || fileExists(name);
  // The folders of the in-memory files: '/virtual/types.ts' gives '/virtual'. Module resolution
  // may skip a folder the host says does not exist, and then the import of './types' would fail.
  const dirs = new Set(Object.keys(files).map((f) => f.slice(0, f.lastIndexOf('/'))));
  const directoryExists = host.directoryExists?.bind(host);
  host.directoryExists = (name) => dirs.has(name.replace(/\\/g, '/')) || (directoryExists?.(name) ?? false);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => own(name) ?? readFile(name);
  const program = ts.createProgram(Object.keys(files), options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    // The compiler counts lines from zero, hence the + 1. Complaints without a file, such as those
    // about options, get no prefix.
    const where = d.file && d.start !== undefined ? `${d.file.fileName}:${d.file.getLineAndCharacterOfPosition(d.start).line + 1}: ` : '';
    return where + ts.flattenDiagnosticMessageText(d.messageText, '\n');
  });
}

// Objects the fixture schema lacks: enums, a composite type, generated columns, modifiers,
// names that need quotes, a one-to-one self reference, a view that takes no writes, overloads.
const extraSchema = `
create type public.mood as enum ('happy', 'sad', 'it''s complicated');
create type public.spot as (x double precision, label text);
create table public."Odd Table" (
  id int generated always as identity primary key,
  feeling public.mood not null default 'happy',
  history public.mood[],
  place public.spot,
  code varchar(20) not null,
  seen timestamp(3) with time zone,
  width int not null,
  twice int generated always as (width * 2) stored,
  "Mixed Case" text,
  parent int unique references public."Odd Table" (id)
);
create view public.mood_counts as select feeling, count(*) as n from public."Odd Table" group by feeling;
create function public.pick(x int) returns int language sql as 'select x';
create function public.pick(x text) returns text language sql as 'select x';
create function public.moods_of(m public.mood[]) returns setof public.mood language sql as 'select unnest(m)';
create function public.odd_rows() returns setof public."Odd Table" language sql as 'select * from public."Odd Table"';
`;

// Each line fails to compile when the generated type differs (optional members included).
const expectations = `
import type { Database } from './types';
type Eq<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
declare function check<T extends true>(): void;
type S = Database['public'];
type Odd = S['Tables']['Odd Table'];
type Mood = 'happy' | 'sad' | "it's complicated";
type Spot = { label: string | null; x: number | null };

check<Eq<S['Enums']['mood'], Mood>>();
check<Eq<S['CompositeTypes']['spot'], Spot>>();
check<Eq<Odd['Row'], {
  'Mixed Case': string | null; code: string; feeling: Mood; history: Mood[] | null; id: number;
  parent: number | null; place: Spot | null; seen: string | null; twice: number | null; width: number;
}>>();
check<Eq<Odd['Insert'], {
  'Mixed Case'?: string | null; code: string; feeling?: Mood; history?: Mood[] | null; id?: never;
  parent?: number | null; place?: Spot | null; seen?: string | null; twice?: never; width: number;
}>>();
check<Eq<Odd['Update']['code'], string | undefined>>();
check<Eq<Odd['Update']['id'], undefined>>();
check<Eq<Odd['Relationships'], [{
  foreignKeyName: 'Odd Table_parent_fkey'; columns: ['parent']; isOneToOne: true;
  referencedRelation: 'Odd Table'; referencedColumns: ['id'];
}]>>();
check<Eq<S['Views']['mood_counts'], { Row: { feeling: Mood | null; n: number | null }; Relationships: [] }>>();
check<Eq<S['Functions']['pick'], { Args: { x: number }; Returns: number } | { Args: { x: string }; Returns: string }>>();
check<Eq<S['Functions']['moods_of'], { Args: { m: Mood[] }; Returns: Mood[] }>>();
check<Eq<S['Functions']['odd_rows'], {
  Args: Record<PropertyKey, never>; Returns: Odd['Row'][];
  SetofOptions: { from: '*'; to: 'Odd Table'; isOneToOne: false; isSetofReturn: true };
}>>();
`;

describe('generated types', () => {
  // Filled once in beforeAll and shared by both tests; the second changes a copy, so their order
  // does not matter.
  let text = '';
  beforeAll(async () => {
    text = await withMigrated(fixtureMigrations, async (db) => {
      // The extra objects go in before generation, on top of the fixture's own, so the text covers
      // both.
      await db.exec(extraSchema);
      return generateTypes(db);
    });
  });

  it('type each kind of column, relation and function as the API answers', () => {
    // Comparing with an empty list, rather than checking a length, prints the compiler's messages
    // when a check fails.
    expect(typeErrors({ '/virtual/types.ts': text, '/virtual/check.ts': expectations })).toEqual([]);
  });

  it('fail the checks when one column is typed wrong', () => {
    // Matches whole lines reading "code: string;" or "code?: string;" and keeps the indent and the
    // question mark. A nullable "string | null" does not match, because the semicolon must follow
    // string directly.
    const wrong = text.replace(/^(\s+)code(\??): string;$/gm, '$1code$2: number;');
    // Tells a pattern that no longer matches the generated layout apart from checks that miss a
    // wrong type.
    expect(wrong).not.toBe(text);
    const errors = typeErrors({ '/virtual/types.ts': wrong, '/virtual/check.ts': expectations });
    // Row, Insert and the one Update member.
    expect(errors).toHaveLength(3);
    // Each error must come from a check whose Eq gave false; a syntax error or an unresolved
    // import would not count as the expected failure.
    for (const e of errors) expect(e).toMatch(/^\/virtual\/check\.ts:\d+: Type 'false' does not satisfy the constraint 'true'/);
  });
});
