import type { HolderKey } from './holders';
import { PageScope } from './PageStack';

/**
 * The signed-in session's scope: holders that outlive a route but not the session. When the
 * session ends its holders are disposed and a new, empty scope takes its place.
 */
export class AppSession {
  private _scope = new PageScope();

  holder<T extends { dispose(): void }>(key: HolderKey<T>, make: () => T): T {
    return this._scope.holder(key.name, make);
  }

  /** Whether a holder is alive under `key`. */
  has(key: HolderKey<{ dispose(): void }>): boolean {
    return this._scope.find(key.name) !== undefined;
  }

  end(): void {
    const old = this._scope;
    this._scope = new PageScope();
    old.dispose();
  }
}
