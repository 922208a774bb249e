/** Throws the backend client's error of a `{ data, error }` answer; returns its data otherwise. */
export function unwrap<R extends { data: unknown; error: unknown }>(result: R): Exclude<R, { error: Error }>['data'] {
  if (result.error) throw result.error;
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
