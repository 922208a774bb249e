import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { transactionAborted, type Database, type Queryable, type QueryResult } from './Database.js';

// Every type is returned as text, as the `pg` driver is configured to do too.
const rawParsers: Record<number, (x: string) => string> = {};
for (const oid of Object.values(types)) {
  if (typeof oid === 'number') rawParsers[oid] = (x: string) => x;
}
const textParser = (x: string) => x;

function wrapResult(r: { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult {
  return {
    rows: r.rows as Record<string, string | null>[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows ?? 0,
  };
}

/**
 * Ends the session's transaction whatever state it is in. After some internal errors
 * (a stack overflow while a statement was set up) the first ROLLBACK fails with
 * `cannot drop portal` and only a second one ends the transaction.
 */
async function rollBack(tx: Transaction): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await tx.exec('rollback');
      return;
    } catch (e) {
      if (attempt === 3) {
        console.error('pglite: could not end a failed transaction:', (e as Error).message);
        return;
      }
    }
  }
}

class PgliteQueryable implements Queryable {
  constructor(private readonly target: PGlite | Transaction) {}
  async query(sql: string, params: unknown[] = []): Promise<QueryResult> {
    const r = await this.target.query(sql, params, { parsers: new Proxy({}, { get: () => textParser }) });
    return wrapResult(r);
  }
  async exec(sql: string): Promise<void> {
    await this.target.exec(sql);
  }
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly q: PgliteQueryable;

  private constructor(private readonly pg: PGlite) {
    this.q = new PgliteQueryable(pg);
  }

  /** `dataDir` undefined means in memory; `loadDataDir` clones a dumped database. */
  static async open(opts: { dataDir?: string; loadDataDir?: Blob | File } = {}): Promise<PgliteDatabase> {
    const pg = await PGlite.create({
      dataDir: opts.dataDir,
      loadDataDir: opts.loadDataDir,
      parsers: rawParsers,
    });
    return new PgliteDatabase(pg);
  }

  query(sql: string, params?: unknown[]): Promise<QueryResult> {
    return this.q.query(sql, params);
  }
  exec(sql: string): Promise<void> {
    return this.q.exec(sql);
  }
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      try {
        const result = await fn(new PgliteQueryable(tx));
        // Committed here rather than by PGlite, which after a failed COMMIT hands the
        // session on still inside the aborted transaction.
        const [end] = await tx.exec('commit');
        if (end?.command === 'ROLLBACK') throw transactionAborted();
        return result;
      } catch (e) {
        await rollBack(tx);
        throw e;
      }
    });
  }
  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, onPayload);
    return () => stop();
  }
  /** A tarball of the data folder, to clone this database cheaply. */
  dump(): Promise<Blob | File> {
    return this.pg.dumpDataDir('none');
  }
  async close(): Promise<void> {
    await this.pg.close();
  }
}
