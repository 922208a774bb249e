import { Capacitor } from '@capacitor/core';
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

/** Picks the Capacitor implementations inside the native shell and the web ones elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [p, n, t, l, i, u] = await Promise.all([
      import('./native/NativePreferences'),
      import('./native/NativeLocalNotifications'),
      import('./native/NativePushToken'),
      import('./native/NativeAppLifecycle'),
      import('./native/NativeImagePicker'),
      import('./native/NativeUrlLauncher'),
    ]);
    return {
      preferences: new p.NativePreferences(),
      notifications: new n.NativeLocalNotifications(),
      pushToken: new t.NativePushToken(),
      lifecycle: new l.NativeAppLifecycle(),
      imagePicker: new i.NativeImagePicker(),
      urlLauncher: new u.NativeUrlLauncher(),
    };
  }
  const [p, n, t, l, i, u] = await Promise.all([
    import('./web/WebPreferences'),
    import('./web/WebLocalNotifications'),
    import('./web/WebPushToken'),
    import('./web/WebAppLifecycle'),
    import('./web/WebImagePicker'),
    import('./web/WebUrlLauncher'),
  ]);
  return {
    preferences: new p.WebPreferences(),
    notifications: new n.WebLocalNotifications(),
    pushToken: new t.WebPushToken(),
    lifecycle: new l.WebAppLifecycle(),
    imagePicker: new i.WebImagePicker(),
    urlLauncher: new u.WebUrlLauncher(),
  };
}
