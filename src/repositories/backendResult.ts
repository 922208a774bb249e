import { backendFailure } from './backendFailure';

/** Whether `error` is the account client's own (the account service words it: see parseAuthError). */
function isAuthError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { __isAuthError?: unknown }).__isAuthError === true;
}

/**
 * Throws a `{ data, error }` answer's failure, as a BackendFailure with its Dutch text (account
 * errors as they are, for the account service to word); returns its data otherwise.
 */
export function unwrap<R extends { data: unknown; error: unknown }>(result: R): Exclude<R, { error: Error }>['data'] {
  if (result.error) throw isAuthError(result.error) ? result.error : backendFailure(result.error);
  return result.data as Exclude<R, { error: Error }>['data'];
}

/** Rejects with an error carrying `message` when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, message = 'Time-out'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    Promise.resolve(promise).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The most rows the backend answers per request (its `max_rows`). */
export const PAGE_ROWS = 1000;

/**
 * Every row of a read, fetched a page at a time: the backend answers at most
 * PAGE_ROWS rows per request. `page(from, to)` asks for rows `from`…`to` (inclusive)
 * of a read ordered by a unique key, so that pages neither overlap nor skip rows.
 */
export async function readAllPages<T>(page: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>, size = PAGE_ROWS): Promise<T[]> {
  const all: T[] = [];
  for (let from = 0; ; from += size) {
    const rows = unwrap(await page(from, from + size - 1)) ?? [];
    all.push(...rows);
    if (rows.length < size) return all;
  }
}
