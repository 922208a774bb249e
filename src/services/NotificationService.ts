import type { BroadcastStream } from '../lib/BroadcastStream';
import { prefixed } from '../lib/errorText';
import type { PushNotificationModel } from '../models/PushNotificationModel';
import { lengthRule, messageRules } from '../models/textLimits';
import type { LocalNotifications, NotificationChannel } from '../platform/LocalNotifications';
import type { Platform } from '../platform/Platform';
import type { PushToken } from '../platform/PushToken';
import type { NotificationRepository } from '../repositories/NotificationRepository';

export const CHANNEL_ID = 'vallix_push_channel';

export const notificationChannel: NotificationChannel = Object.freeze({
  id: CHANNEL_ID,
  name: 'Vallix Berichten',
  description: 'Push berichten van de Vallix beheerder',
  importance: 5,
  sound: true,
  vibration: true,
  lights: true,
  lightColor: '#1B6BB5',
  showBadge: true,
});

/** The id of the first local notification the service shows; each next one counts on. */
const FIRST_NOTIFICATION_ID = 1000;

/** The messages `read` gives; none when it fails. */
async function noneOnFailure(read: () => Promise<PushNotificationModel[]>): Promise<PushNotificationModel[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/** Messages: history, sending and deleting, local notifications, badge and push token. */
export class NotificationService {
  private readonly notifications: LocalNotifications;
  private readonly pushToken: PushToken;
  private nextNotificationId = FIRST_NOTIFICATION_ID;

  constructor(
    private readonly repository: NotificationRepository,
    platform: Pick<Platform, 'notifications' | 'pushToken'>,
  ) {
    this.notifications = platform.notifications;
    this.pushToken = platform.pushToken;
  }

  static async initializeFirebase(pushToken: PushToken): Promise<void> {
    await pushToken.initialize();
  }

  static async initialize(notifications: LocalNotifications): Promise<void> {
    await notifications.createChannel(notificationChannel);
  }

  /** Asks only when notifications are not allowed yet; whether they are allowed. */
  static async requestPermission(notifications: LocalNotifications): Promise<boolean> {
    if (await notifications.checkPermission()) return true;
    return notifications.requestPermission();
  }

  /**
   * Start-up's permission step. The answer is not used at start-up, so where the prompt can stay
   * open (a browser) the question is asked and start-up goes on at once; the phone's own prompt
   * is answered before the app goes on, and a failure there ends start-up.
   */
  static async requestPermissionAtStartup(notifications: LocalNotifications): Promise<void> {
    const asked = NotificationService.requestPermission(notifications);
    if (notifications.startupAwaitsPermission) {
      await asked;
      return;
    }
    asked.catch(() => {
      // Nothing waits for this answer; notifications stay off until the user allows them.
    });
  }

  /** Stores the phone's push token in the signed-in user's profile; never fails. */
  async refreshAndSaveToken(): Promise<void> {
    try {
      const token = await this.pushToken.getToken();
      if (!token) return;
      await this.repository.savePushToken(token);
    } catch {
      // No token, no network or no session: the profile keeps its earlier token.
    }
  }

  /** The messages the user may read, without senders; none when the read fails. */
  getInbox(): Promise<PushNotificationModel[]> {
    return noneOnFailure(() => this.repository.getInbox());
  }

  /** The history with sender names (every message for administrators, the own sent ones for senders); none when the read fails. */
  getHistory(): Promise<PushNotificationModel[]> {
    return noneOnFailure(() => this.repository.getNotifications());
  }

  async sendNotification(body: string, targetRole: string, title: string): Promise<string | null> {
    try {
      await this.repository.sendNotification(body, targetRole, title);
      return null;
    } catch (e) {
      return prefixed('Fout bij versturen: ', e);
    }
  }

  async deleteNotification(id: string): Promise<string | null> {
    try {
      await this.repository.deleteNotification(id);
      return null;
    } catch (e) {
      return prefixed('Fout bij verwijderen: ', e);
    }
  }

  async deleteAllNotifications(): Promise<string | null> {
    try {
      await this.repository.deleteAllNotifications();
      return null;
    } catch (e) {
      return prefixed('Fout bij verwijderen: ', e);
    }
  }

  subscribeRealtime(): void {
    this.repository.subscribeRealtime();
  }

  resubscribeRealtime(): Promise<void> {
    return this.repository.resubscribeRealtime();
  }

  get incomingStream(): BroadcastStream<PushNotificationModel> {
    return this.repository.notificationStream;
  }

  /** Shows the message with the badge counter plus one. */
  async showLocalNotification(message: PushNotificationModel): Promise<void> {
    const n = this.notifications;
    const badge = (await n.getBadge()) + 1;
    const id = this.nextNotificationId++;
    await n.show({ id, channelId: CHANNEL_ID, title: message.title, body: message.body, badge });
  }

  async decrementBadge(): Promise<void> {
    const n = this.notifications;
    const next = Math.min(999, Math.max(0, (await n.getBadge()) - 1));
    await n.setBadge(next);
  }

  async resetBadge(): Promise<void> {
    await this.notifications.resetBadge();
  }

  validateTitle(text: string | null | undefined): string | null {
    return lengthRule(messageRules.title, text);
  }

  validateBody(text: string | null | undefined): string | null {
    return lengthRule(messageRules.messageBody, text);
  }
}
