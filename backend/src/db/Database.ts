/**
 * The one small interface the backend uses to reach Postgres, whether it is the
 * embedded PGlite or a PostgreSQL server. Every value comes back as its text form
 * (or null): callers that need structure ask Postgres for JSON.
 */
export interface Field {
  name: string;
  dataTypeID: number;
}

export interface QueryResult {
  rows: Record<string, string | null>[];
  fields: Field[];
  /** Rows touched by INSERT / UPDATE / DELETE (0 for other statements). */
  affectedRows: number;
}

export interface Queryable {
  /** One statement with `$1`-style bound parameters. */
  query(sql: string, params?: unknown[]): Promise<QueryResult>;
  /** Several statements without parameters (scripts, migrations). */
  exec(sql: string): Promise<void>;
}

export type DatabaseKind = 'pglite' | 'postgres';

export interface Database extends Queryable {
  readonly kind: DatabaseKind;
  /** Runs `fn` inside BEGIN … COMMIT; a throw rolls everything back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; notifications arrive only after commit. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A Postgres error as both engines report it. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

/** What COMMIT of a transaction that had already failed reports. */
export function transactionAborted(): PgError {
  return Object.assign(new Error('current transaction is aborted, commands ignored until end of transaction block'), { code: '25P02' });
}
