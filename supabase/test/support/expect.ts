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

/** Refused outright, or the rows were not reachable: nothing came back. */
export function expectRefused(r: Result<Row[] | unknown>): void {
  if (r.error) return;
  expect(r.data, 'expected a refusal or no rows').toEqual([]);
}

/** A write that must raise (not just touch nothing). */
export function expectError(r: Result<unknown>, code?: string): void {
  expect(r.error, `expected an error, got ${JSON.stringify(r.data)}`).not.toBeNull();
  if (code) expect(r.error?.code).toBe(code);
}

export async function one(db: Database, sql: string, params: unknown[] = []): Promise<Record<string, string | null>> {
  const r = await db.query(sql, params);
  expect(r.rows).toHaveLength(1);
  return r.rows[0]!;
}

export async function count(db: Database, sql: string, params: unknown[] = []): Promise<number> {
  return Number((await db.query(`select count(*)::int as n from (${sql}) q`, params)).rows[0]!.n);
}

export const ids = (r: Result): string[] => ((r.data ?? []) as Row[]).map((x) => String(x.id)).sort();
