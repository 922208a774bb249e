import type { LocalNotification, LocalNotifications, NotificationChannel } from '../LocalNotifications';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * Browser notifications through the service worker's `showNotification` (Android
 * Chrome refuses `new Notification()`), and the Badging API. Browsers cannot read
 * the badge back, so the app keeps its own counter.
 */
export class WebLocalNotifications implements LocalNotifications {
  private badge = 0;
  readonly startupAwaitsPermission = false;

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels.
  }

  async checkPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  /** Asks the browser; resolves when the user answers or closes the prompt. A refusal to ask counts as no. */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(n: LocalNotification): Promise<void> {
    if (!(await this.checkPermission())) return;
    const options: NotificationOptions = { body: n.body, tag: `${n.channelId}-${n.id}` };
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(n.title, options);
    } else {
      new Notification(n.title, options);
    }
    await this.setBadge(n.badge);
  }

  async getBadge(): Promise<number> {
    return this.badge;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = Math.max(0, Math.trunc(count));
    const nav = navigator as BadgeNavigator;
    try {
      if (this.badge === 0) await nav.clearAppBadge?.();
      else await nav.setAppBadge?.(this.badge);
    } catch {
      // The Badging API is optional; the counter still holds.
    }
  }

  async resetBadge(): Promise<void> {
    await this.setBadge(0);
  }
}
