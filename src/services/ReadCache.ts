/** Names one read of a cache and the type of its value; keys of one family are dropped together. */
export class ReadKey<T> {
  declare private readonly _value: T;
  readonly id: string;
  constructor(
    readonly family: string,
    readonly param = '',
  ) {
    this.id = `${family}\u0000${param}`;
  }
}

/** A key's read as the cache holds it: in flight, or settled with its value. */
export type CachedRead<T> = { settled: false } | { settled: true; value: T };

interface Entry {
  read: Promise<unknown>;
  state: CachedRead<unknown>;
  family: string;
}

/**
 * Reads by key: a key leads to its read in flight or its settled value, so that each is made once
 * until a write drops it. A failed read is not kept: the next ask reads again.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  /** The read under `key`, made by `read` when there is none. */
  get<T>(key: ReadKey<T>, read: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key.id);
    if (kept) return kept.read as Promise<T>;
    return this.put(key, read());
  }

  /** Keeps `read` under `key` in place of what was there (a read that answered it elsewhere). */
  put<T>(key: ReadKey<T>, read: Promise<T>): Promise<T> {
    const entry: Entry = { read, state: { settled: false }, family: key.family };
    this.entries.set(key.id, entry);
    read.then(
      (value) => {
        entry.state = { settled: true, value };
      },
      () => {
        if (this.entries.get(key.id) === entry) this.entries.delete(key.id);
      },
    );
    return read;
  }

  /** What the cache holds under `key`: nothing, a read in flight, or its value. */
  peek<T>(key: ReadKey<T>): CachedRead<T> | undefined {
    return this.entries.get(key.id)?.state as CachedRead<T> | undefined;
  }

  /** The value under `key` once its read has answered, else undefined. */
  value<T>(key: ReadKey<T>): T | undefined {
    const r = this.peek(key);
    return r?.settled ? r.value : undefined;
  }

  /** Whether the read under `key` is under way. */
  isReading(key: ReadKey<unknown>): boolean {
    return this.peek(key)?.settled === false;
  }

  /** Waits for `write`, then drops `what` (see `invalidate`), whether the write succeeded or not. */
  async afterWrite<T>(write: Promise<T>, ...what: (ReadKey<unknown> | string)[]): Promise<T> {
    try {
      return await write;
    } finally {
      this.invalidate(...what);
    }
  }

  /** Drops the given keys; a family's name drops every key of it. */
  invalidate(...what: (ReadKey<unknown> | string)[]): void {
    for (const w of what) {
      if (typeof w !== 'string') this.entries.delete(w.id);
      else for (const [id, e] of this.entries) if (e.family === w) this.entries.delete(id);
    }
  }
}
