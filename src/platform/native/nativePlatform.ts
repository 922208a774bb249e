/*
 * Assembles the Capacitor adapters into one `Platform`. The static imports load the plugins along
 * with this module, so `createPlatform` imports it dynamically, after `isNativeShell()` has
 * returned true.
 */
import type { Platform } from '../Platform';
import { NativeAppLifecycle } from './NativeAppLifecycle';
import { NativeImagePicker } from './NativeImagePicker';
import { NativeLocalNotifications } from './NativeLocalNotifications';
import { NativePreferences } from './NativePreferences';
import { NativePushToken } from './NativePushToken';
import { NativeUrlLauncher } from './NativeUrlLauncher';

/** The Capacitor plugins' facilities; the web build never loads this piece. */
export function nativePlatform(): Platform {
  // `NativePushToken` runs on its defaults here: a 10-second timeout and the registered
  // `PushSetup` plugin.
  return {
    preferences: new NativePreferences(),
    notifications: new NativeLocalNotifications(),
    pushToken: new NativePushToken(),
    lifecycle: new NativeAppLifecycle(),
    imagePicker: new NativeImagePicker(),
    urlLauncher: new NativeUrlLauncher(),
  };
}
