import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './Database.js';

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
    return this.pg.transaction((tx) => fn(new PgliteQueryable(tx)));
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
