import { PushNotifications } from '@capacitor/push-notifications';
import type { PushToken } from '../PushToken';

/** The FCM token from the push-notifications plugin; null when registration fails or takes too long. */
export class NativePushToken implements PushToken {
  constructor(private readonly timeoutMs = 10_000) {}

  async initialize(): Promise<void> {
    // The plugin reads the platform's Firebase configuration itself.
  }

  async getToken(): Promise<string | null> {
    return new Promise((resolve) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = [];
      let settled = false;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
        resolve(token);
      };
      const timer = setTimeout(() => finish(null), this.timeoutMs);
      handles.push(PushNotifications.addListener('registration', (t) => finish(t.value)));
      handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
      PushNotifications.register().catch(() => finish(null));
    });
  }
}
