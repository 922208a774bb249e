import type { Disposable } from '../providers/holders';

/**
 * What one page on the navigation stack owns: its state holders and the view state that must
 * survive a page pushed on top of it (a form's typed text, for example).
 */
export class PageScope {
  private readonly _holders = new Map<string, Disposable>();
  private readonly _values = new Map<string, unknown>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The holder under `name`, made by `make` the first time it is asked for. */
  holder<T extends Disposable>(name: string, make: () => T): T {
    let h = this._holders.get(name) as T | undefined;
    if (!h) {
      h = make();
      this._holders.set(name, h);
    }
    return h;
  }

  /** The holder made under `name`, or undefined. */
  find(name: string): Disposable | undefined {
    return this._holders.get(name);
  }

  value<T>(name: string, initial: T): T {
    return this._values.has(name) ? (this._values.get(name) as T) : initial;
  }

  setValue(name: string, v: unknown): void {
    this._values.set(name, v);
  }

  deleteValue(name: string): void {
    this._values.delete(name);
  }

  /**
   * Releases the holders. They stay findable: a page may be drawn once more (an answer arriving)
   * between its release and its unmounting, and then finds them released rather than missing.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const h of this._holders.values()) h.dispose();
    this._values.clear();
  }
}

export interface NavEntry {
  key: string;
  /** The key of the page this one was pushed on top of, if it was pushed. */
  pushedFrom: string | null;
}

/**
 * Keeps each open page's scope and decides, per navigation, which scopes live on: a push keeps
 * the page below (stashed until it is shown again), a pop returns to it, any other navigation
 * (a go, or a reload's first page) releases everything that is no longer shown.
 */
export class PageStack {
  private readonly _live = new Map<string, PageScope>();
  /** Pages below the current one, bottom first. */
  private _stash: { key: string; scope: PageScope }[] = [];
  private _current: string | null = null;

  /** The scope of the page shown under `key`: the restored one when it was stashed, else a new one. */
  scopeFor(key: string): PageScope {
    let s = this._live.get(key);
    if (s && !s.isDisposed) return s;
    const i = this._stash.findIndex((e) => e.key === key);
    if (i >= 0) {
      s = this._stash[i]!.scope;
      this._stash.splice(i, 1);
    } else {
      s = new PageScope();
    }
    this._live.set(key, s);
    return s;
  }

  /** Called once per completed navigation, before the new page is drawn. */
  navigated(to: NavEntry, action: 'PUSH' | 'REPLACE' | 'POP'): void {
    const from = this._current;
    this._current = to.key;
    if (from === null || from === to.key) return;
    const fromScope = this._live.get(from);
    this._live.delete(from);
    if (to.pushedFrom === from && action !== 'POP') {
      if (fromScope) this._stash.push({ key: from, scope: fromScope });
      return;
    }
    fromScope?.dispose();
    const i = action === 'POP' ? this._stash.findIndex((e) => e.key === to.key) : -1;
    // A pop keeps the pages below its target; anything else keeps none.
    const released = i >= 0 ? this._stash.splice(i + 1) : this._stash.splice(0);
    for (const e of released) e.scope.dispose();
  }

  /** Releases the pages below the shown one (the session that opened them has ended). */
  releaseHidden(): void {
    for (const e of this._stash.splice(0)) e.scope.dispose();
  }

  /** Number of scopes alive (shown or stashed); for tests. */
  get size(): number {
    return this._live.size + this._stash.length;
  }
}
