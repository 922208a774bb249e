/*
 * Builds the set of browser adapters the app uses as its Platform. Each call makes new ones, so
 * state kept inside an adapter is shared only by code that holds the same returned object.
 */
import type { Platform } from '../Platform';
import { WebAppLifecycle } from './WebAppLifecycle';
import { WebImagePicker } from './WebImagePicker';
import { WebLocalNotifications } from './WebLocalNotifications';
import { WebPreferences } from './WebPreferences';
import { WebPushToken } from './WebPushToken';
import { WebUrlLauncher } from './WebUrlLauncher';

/** The browser's facilities, loaded together in one piece at start-up. */
export function webPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    notifications: new WebLocalNotifications(),
    pushToken: new WebPushToken(),
    lifecycle: new WebAppLifecycle(),
    imagePicker: new WebImagePicker(),
    urlLauncher: new WebUrlLauncher(),
  };
}
