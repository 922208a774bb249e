import type { User } from '@supabase/supabase-js';
import type { Backend, BackendClient } from '../backend';

/**
 * A backend handle for tests that never reach a backend: the session user is what the test sets,
 * and a client is only handed out when one is given. `endSession()` signs the user out as the
 * client would report it.
 */
export class FakeBackend implements Backend {
  private readonly listeners = new Set<() => void>();

  /** The saved session's expiry the app started with: an hour from now when there is a user. */
  public expiresAt: number | null;

  constructor(
    public sessionUser: Pick<User, 'id'> | null = null,
    private readonly made: BackendClient | null = null,
  ) {
    this.expiresAt = sessionUser ? Math.floor(Date.now() / 1000) + 3600 : null;
  }

  savedSessionExpiresAt(): number | null {
    return this.expiresAt;
  }

  client(): Promise<BackendClient> {
    return this.made ? Promise.resolve(this.made) : Promise.reject(new Error('This test has no backend client'));
  }

  user(): User | null {
    return this.sessionUser as User | null;
  }

  loaded(): BackendClient | null {
    return this.made;
  }

  onSessionEnd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  endSession(): void {
    this.sessionUser = null;
    for (const l of [...this.listeners]) l();
  }
}
