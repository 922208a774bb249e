export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** #RRGGBB */
  lightColor: string;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** The number the app icon shows with this notification. */
  badge: number;
}

/** Local notifications and the app icon's badge counter. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether notifications are allowed now, without asking. */
  checkPermission(): Promise<boolean>;
  /** Asks the user (alert, sound, badge, vibration, light); the answer, once given. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether start-up waits for the answer: the phone's own prompt is answered before the app
   * goes on, while a browser's prompt may stay open (or sit quietly in the address bar) for as
   * long as the user leaves it.
   */
  readonly startupAwaitsPermission: boolean;
  show(notification: LocalNotification): Promise<void>;
  getBadge(): Promise<number>;
  setBadge(count: number): Promise<void>;
  resetBadge(): Promise<void>;
}
