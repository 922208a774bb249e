/*
 * Maps the app's notification calls onto two Capacitor plugins: one handles channels, permission
 * and display, the other the icon badge. No state is kept here, so `getBadge` asks the plugin each
 * time.
 */
import { LocalNotifications as Cap } from '@capacitor/local-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../LocalNotifications';

export class NativeLocalNotifications implements LocalNotifications {
  readonly startupAwaitsPermission = true;

  async createChannel(c: NotificationChannel): Promise<void> {
    await Cap.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance as 1 | 2 | 3 | 4 | 5,
      vibration: c.vibration,
      lights: c.lights,
      lightColor: c.lightColor,
    });
  }

  async checkPermission(): Promise<boolean> {
    // Anything but 'granted' counts as no, including the state in which the user has not been
    // asked yet.
    return (await Cap.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Cap.requestPermissions()).display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    await Cap.schedule({
      notifications: [{ id: n.id, channelId: n.channelId, title: n.title, body: n.body }],
    });
    // Runs after scheduling has succeeded; if `schedule` rejects, the badge keeps its old count.
    await Badge.set({ count: n.badge });
  }

  async getBadge(): Promise<number> {
    return (await Badge.get()).count;
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }

  async resetBadge(): Promise<void> {
    await Badge.clear();
  }
}
