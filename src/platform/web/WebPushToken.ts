import type { PushToken } from '../PushToken';

/** The web build has no push-messaging configuration, so it has no token. */
export class WebPushToken implements PushToken {
  async initialize(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
}
