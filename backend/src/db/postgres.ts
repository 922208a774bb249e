/*
 * Runs SQL on a PostgreSQL server through a connection pool and returns each value as text or
 * null. Single statements borrow any pooled connection, while a transaction keeps one from `begin`
 * to its end. Each subscription has a connection of its own outside the pool, so closing ends
 * those as well as the pool.
 */
import pg from 'pg';
import { transactionAborted, type Database, type Queryable, type QueryResult } from './Database.js';

const rawTypes = { getTypeParser: () => (v: string) => v } as unknown as pg.CustomTypesConfig;

/**
 * A SELECT's `rowCount` counts the rows it returned, so only writing commands report one: a SELECT
 * of 5 rows gives 0, an UPDATE of 5 rows gives 5.
 */
function wrapResult(r: pg.QueryResult): QueryResult {
  return {
    rows: r.rows as Record<string, string | null>[],
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.command === 'INSERT' || r.command === 'UPDATE' || r.command === 'DELETE' || r.command === 'MERGE' ? (r.rowCount ?? 0) : 0,
  };
}

class ClientQueryable implements Queryable {
  constructor(private readonly client: pg.PoolClient | pg.Pool) {}
  async query(sql: string, params: unknown[] = []): Promise<QueryResult> {
    return wrapResult(await this.client.query({ text: sql, values: params, types: rawTypes }));
  }
  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly listeners: pg.Client[] = [];

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  static async open(url: string, opts: { max?: number } = {}): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 20 });
    // Without a handler, Node would throw this event and end the process.
    pool.on('error', () => {
      /* an idle client lost its connection; the pool replaces it */
    });
    // Connecting once makes a bad URL or unreachable server fail here, not at the first query.
    const c = await pool.connect();
    c.release();
    return new PostgresDatabase(pool, url);
  }

  async query(sql: string, params?: unknown[]): Promise<QueryResult> {
    return new ClientQueryable(this.pool).query(sql, params);
  }
  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }
  /**
   * `fn` must use the `tx` it is given; calls on the database itself may run on another
   * connection, outside the transaction.
   */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const result = await fn(new ClientQueryable(client));
      const end = await client.query('commit');
      // COMMIT of a transaction that had already failed rolls back instead.
      if (end.command === 'ROLLBACK') throw transactionAborted();
      return result;
    } catch (e) {
      // A connection whose transaction cannot be ended is not handed to the next caller.
      await client.query('rollback').catch((r: unknown) => (broken = r instanceof Error ? r : new Error(String(r))));
      throw e;
    } finally {
      // With an error the pool discards the connection; with undefined it is reused.
      client.release(broken);
    }
  }
  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    client.on('notification', (n) => {
      if (n.channel === channel) onPayload(n.payload ?? '');
    });
    client.on('error', () => undefined);
    // Quoting keeps the channel's case: unquoted, `MyChan` would become `mychan` and never pass
    // the filter above.
    await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    this.listeners.push(client);
    return async () => {
      const i = this.listeners.indexOf(client);
      // The index is -1 when `close` has already emptied the list or this ran before.
      if (i >= 0) this.listeners.splice(i, 1);
      await client.end().catch(() => undefined);
    };
  }
  async close(): Promise<void> {
    await Promise.all(this.listeners.splice(0).map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
  }
}
