/*
 * Reads and writes string values in a Storage under the caller's key as given, with no prefix;
 * `peek` gives the same answer as `get` without a promise.
 */
import type { Preferences } from '../Preferences';

/** Preferences over the page's localStorage. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  peek(key: string): string | null {
    return this.storage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
