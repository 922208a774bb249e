/*
 * Gathers the contracts for storage, notifications, push token, lifecycle, pictures and links in
 * one object, so code holding it depends on interfaces rather than a particular device's
 * implementation.
 */
import type { AppLifecycle } from './AppLifecycle';
import type { ImagePicker } from './ImagePicker';
import type { LocalNotifications } from './LocalNotifications';
import type { Preferences } from './Preferences';
import type { PushToken } from './PushToken';
import type { UrlLauncher } from './UrlLauncher';

/** The platform facilities, one implementation of each, chosen at start-up. */
export interface Platform {
  preferences: Preferences;
  notifications: LocalNotifications;
  pushToken: PushToken;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
}
