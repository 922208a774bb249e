/*
 * Serves a preset token, or rejects with `fail` when that is set; `getToken` works without a prior
 * `initialize`.
 */
import type { PushToken } from '../PushToken';

export class FakePushToken implements PushToken {
  constructor(
    public token: string | null = null,
    public fail: Error | null = null,
  ) {}
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async getToken(): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.token;
  }
}
