import type { ChangeNotifier } from '../lib/ChangeNotifier';
import { prefixed } from '../lib/errorText';
import type { ReadCache, ReadKey } from '../services/ReadCache';

/**
 * The load path of a holder: `busy(true)`, a notification, `work` (a failure goes to `failed`,
 * else it is dropped), `busy(false)`, a notification. Never throws.
 */
export async function loading(
  holder: ChangeNotifier,
  busy: (on: boolean) => void,
  work: () => Promise<void>,
  failed: (error: unknown) => void = () => undefined,
): Promise<void> {
  busy(true);
  holder.notifyListeners();
  try {
    await work();
  } catch (e) {
    failed(e);
  }
  busy(false);
  holder.notifyListeners();
}

/**
 * A write that changes none of the holder's fields: null, or the failure's text after `failure`
 * (or as `failure` words it). Never throws.
 */
export async function outcome(failure: string | ((error: unknown) => string), write: () => Promise<void>): Promise<string | null> {
  try {
    await write();
    return null;
  } catch (e) {
    return typeof failure === 'string' ? prefixed(failure, e) : failure(e);
  }
}

/**
 * The write path of a holder: `write`, then a notification and null; when it fails, no
 * notification and the failure's text after `failure` (or as `failure` words it).
 */
export async function attempt(
  holder: ChangeNotifier,
  failure: string | ((error: unknown) => string),
  write: () => Promise<void>,
): Promise<string | null> {
  const message = await outcome(failure, write);
  if (message === null) holder.notifyListeners();
  return message;
}

/** What `read` gives, or nothing when it fails: for lists whose failure shows as an empty list. */
export async function orEmpty<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/**
 * Reads `key` into `cache` unless it is kept or being read, with a notification when the read
 * starts and when it has answered. `read` turns its own failure into a value, which is kept.
 */
export async function readOnce<T>(holder: ChangeNotifier, cache: ReadCache, key: ReadKey<T>, read: () => Promise<T>): Promise<void> {
  if (cache.peek(key)) return;
  const answer = cache.get(key, read);
  holder.notifyListeners();
  await answer;
  holder.notifyListeners();
}
