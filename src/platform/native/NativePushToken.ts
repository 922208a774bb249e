import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushToken } from '../PushToken';

/** The Android app's own plugin (android/app/src/main/java/…/PushSetupPlugin.java). */
interface PushSetup {
  isConfigured(): Promise<{ configured: boolean }>;
}
const PushSetup = registerPlugin<PushSetup>('PushSetup');

/**
 * The FCM token from the push-notifications plugin; null when the build has no push-message setup
 * (registering without one ends the app), or when registration fails or takes too long.
 */
export class NativePushToken implements PushToken {
  constructor(
    private readonly timeoutMs = 10_000,
    private readonly setup: PushSetup = PushSetup,
  ) {}

  async initialize(): Promise<void> {
    // The plugin reads the platform's Firebase configuration itself.
  }

  async getToken(): Promise<string | null> {
    const configured = await this.setup.isConfigured().then(
      (r) => r.configured,
      () => false,
    );
    if (!configured) return null;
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
