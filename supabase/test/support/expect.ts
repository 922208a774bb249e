import { expect } from 'vitest';
import type { Database } from '../../../backend/src/db/Database.js';
import { apiWorld, sqlWorld, type Result, type Row, type World } from './world.js';

/** The worlds every case runs in: SQL as each caller, and the real client against the local backend. */
export function worldMakers(): [string, () => Promise<World>][] {
  return [
    ['sql', sqlWorld],
    ['api', apiWorld],
  ];
}

export function expectOk<T>(r: Result<T>): T {
  expect(r.error, r.error?.message).toBeNull();
  return r.data as T;
}

/** Answered without an error but with no rows: they are out of the caller's reach. */
export function expectNoRows(r: Result<unknown>): void {
  expect(r.error, r.error?.message).toBeNull();
  expect(r.data).toEqual([]);
}

/** How the database refuses a call: the error's code and message, the same in both worlds. */
export interface Refusal {
  code: string;
  message: string;
}

/** A write that no row-level security policy allows. */
export const byPolicy = (table: string): Refusal => ({ code: '42501', message: `new row violates row-level security policy for table "${table}"` });
/** A write that breaks a check constraint. */
export const byCheck = (table: string, constraint: string): Refusal => ({
  code: '23514',
  message: `new row for relation "${table}" violates check constraint "${constraint}"`,
});
/** A call the API roles may not make at all. */
export const denied = (kind: 'table' | 'view' | 'function', name: string): Refusal => ({ code: '42501', message: `permission denied for ${kind} ${name}` });
/** A refusal raised by the schema's own code. */
export const raised = (code: string, message: string): Refusal => ({ code, message });

export function expectError(r: Result<unknown>, refusal: Refusal): void {
  expect(r.error, `expected an error, got ${JSON.stringify(r.data)}`).toEqual(refusal);
}

/** Runs a call that must be refused, and checks that it changed no row of `tables`. */
export async function expectRefused(db: Database, tables: string | string[], call: () => Promise<Result<unknown>>, refusal: Refusal): Promise<void> {
  expectError(await unchanged(db, tables, call), refusal);
}

/** Runs a call that must reach no row, and checks that it changed no row of `tables`. */
export async function expectUntouched(db: Database, tables: string | string[], call: () => Promise<Result<unknown>>): Promise<void> {
  expectNoRows(await unchanged(db, tables, call));
}

/** Every row of the given tables (of the public schema unless named with theirs), in a stable order. */
async function rowsOf(db: Database, tables: string[]): Promise<Record<string, string | null>> {
  const rows = (t: string) => `(select coalesce(jsonb_agg(to_jsonb(x) order by to_jsonb(x)::text), '[]') from ${t.includes('.') ? t : `public.${t}`} x)::text`;
  const r = await db.query(`select ${tables.map((t) => `${rows(t)} as "${t}"`).join(', ')}`);
  return r.rows[0]!;
}

/** Runs `call` and checks that it left every row of `tables` as it was. */
export async function unchanged<T>(db: Database, tables: string | string[], call: () => Promise<T>): Promise<T> {
  const list = typeof tables === 'string' ? [tables] : tables;
  const before = await rowsOf(db, list);
  const result = await call();
  expect(await rowsOf(db, list), 'a refused call changed rows').toEqual(before);
  return result;
}

export async function one(db: Database, sql: string, params: unknown[] = []): Promise<Record<string, string | null>> {
  const r = await db.query(sql, params);
  expect(r.rows).toHaveLength(1);
  return r.rows[0]!;
}

export async function count(db: Database, sql: string, params: unknown[] = []): Promise<number> {
  return Number((await db.query(`select count(*)::int as n from (${sql}) q`, params)).rows[0]!.n);
}

export const ids = (r: Result): string[] => (expectOk(r) as Row[]).map((x) => String(x.id)).sort();
