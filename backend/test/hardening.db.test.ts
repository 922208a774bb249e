/*
 * Runs transactions that fail during a statement, at COMMIT or after a swallowed error, and checks
 * that each rejects with its SQLSTATE and leaves the database usable. The cases share one
 * database, opened with a max of 2, so a transaction left open by one case would disturb the reads
 * that follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../src/db/Database.js';
import { openTestDatabase, testDbKind } from './harness.js';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase({ max: 2 }));
});
afterAll(() => close());

const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('a failed transaction', () => {
  const failures: [name: string, run: (tx: Queryable) => Promise<unknown>, code: string][] = [
    // PGlite loses the stack overflow and fails the next statement with `cannot drop portal`.
    ['a parameter nested too deep for the parser', (tx) => tx.query('select $1::jsonb', [deep(20_000)]), testDbKind === 'pglite' ? '24000' : '54001'],
    [
      'a constraint that fails only at COMMIT',
      async (tx) => {
        // The deferred unique check lets the insert of two equal values succeed, so 23505 arises
        // only when the transaction commits, after the callback has resolved.
        await tx.exec('create temporary table once (n int unique deferrable initially deferred) on commit drop');
        await tx.query('insert into once values (1), (1)');
      },
      '23505',
    ],
    [
      'an error swallowed by the caller',
      async (tx) => {
        // The catch makes the callback resolve, but Postgres has already aborted the transaction,
        // so db.transaction itself must still reject.
        await tx.query('select 1 / 0').catch(() => undefined);
      },
      '25P02',
    ],
  ];

  it.each(failures)('is ended whatever the error: %s', async (_name, run, code) => {
    await expect(db.transaction(run)).rejects.toMatchObject({ code });
    // The next callers, on PGlite the same session, find it outside any transaction.
    for (let i = 0; i < 3; i++) {
      const n = await db.transaction(async (tx) => (await tx.query('select count(*) as n from public.posts')).rows[0]!.n);
      expect(n).toBe('4');
    }
    expect((await db.query(`select title from public.posts where id = 1`)).rows).toEqual([{ title: 'Engines' }]);
  });
});
