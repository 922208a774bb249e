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
