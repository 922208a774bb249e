import type { LocalNotification, LocalNotifications, NotificationChannel } from '../LocalNotifications';

/** Records what the app asks; `fail` makes every call reject. */
export class FakeLocalNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  badge = 0;
  granted = false;
  /** What the user answers when asked. */
  grantOnRequest = true;
  permissionRequests = 0;
  fail: Error | null = null;
  startupAwaitsPermission = true;
  /** While set, a permission request stays unanswered (the prompt left open) until this resolves. */
  answerWhen: Promise<void> | null = null;

  private check(): void {
    if (this.fail) throw this.fail;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    this.channels.push(channel);
  }
  async checkPermission(): Promise<boolean> {
    this.check();
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.check();
    this.permissionRequests++;
    if (this.answerWhen) await this.answerWhen;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.check();
    this.shown.push(notification);
    this.badge = notification.badge;
  }
  async getBadge(): Promise<number> {
    this.check();
    return this.badge;
  }
  async setBadge(count: number): Promise<void> {
    this.check();
    this.badge = count;
  }
  async resetBadge(): Promise<void> {
    this.check();
    this.badge = 0;
  }
}
