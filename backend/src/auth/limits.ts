/** Failed password sign-ins per client and address allowed within the window before further attempts are refused. */
export const maxFailedSignIns = 10;
export const failedSignInWindowMs = 5 * 60 * 1000;
/** The window of `[auth.rate_limit] sign_in_sign_ups`: requests per client in five minutes. */
export const signInSignUpWindowMs = 5 * 60 * 1000;

/** Counts events per key inside a sliding window. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: () => number) {}

  private recent(key: string, now: number): number[] {
    const cutoff = now - this.windowMs();
    const list = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the oldest counted event leaves the window (0 when none is counted). */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    return list.length ? list[0]! + this.windowMs() - now : 0;
  }

  add(key: string, now = Date.now()): void {
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now);
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
