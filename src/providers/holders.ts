/** Anything a scope owns that must be released with it. */
export interface Disposable {
  dispose(): void;
}

/** Names one holder of a page's scope, with its type. */
export class HolderKey<T extends Disposable> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/** One holder a route makes: its key and how to make it. */
export interface HolderEntry {
  readonly key: HolderKey<Disposable>;
  readonly make: () => Disposable;
}

/** Pairs a key with the function that makes its holder, checked against the key's type. */
export function holder<T extends Disposable>(key: HolderKey<T>, make: () => T): HolderEntry {
  return { key, make };
}
