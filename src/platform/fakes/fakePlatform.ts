/*
 * Bundles the in-memory adapters into one platform object that tests can both pass to the app and
 * steer.
 */
import type { Platform } from '../Platform';
import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeImagePicker } from './FakeImagePicker';
import { FakeLocalNotifications } from './FakeLocalNotifications';
import { FakePreferences } from './FakePreferences';
import { FakePushToken } from './FakePushToken';
import { FakeUrlLauncher } from './FakeUrlLauncher';

/**
 * Narrows the fields to the fake classes, so a test reaches members such as `emit` or `shown`
 * without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  notifications: FakeLocalNotifications;
  pushToken: FakePushToken;
  lifecycle: FakeAppLifecycle;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
}

/** A fresh set of in-memory adapters. */
export function fakePlatform(): FakePlatform {
  // Each call builds new instances, so listeners and recorded calls do not carry over between
  // platforms.
  return {
    preferences: new FakePreferences(),
    notifications: new FakeLocalNotifications(),
    pushToken: new FakePushToken(),
    lifecycle: new FakeAppLifecycle(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
  };
}
