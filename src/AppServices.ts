import { BroadcastStream } from './lib/BroadcastStream';
import type { PushNotificationModel } from './models/PushNotificationModel';
import type { Backend } from './platform/backend';
import type { Platform } from './platform/Platform';
import { AuthProvider } from './providers/AuthProvider';
import { NotificationProvider } from './providers/NotificationProvider';
import { AuthRepository } from './repositories/AuthRepository';
import { NotificationRepository } from './repositories/NotificationRepository';
import { AuthService } from './services/AuthService';
import { NotificationService } from './services/NotificationService';
import { ValidationService } from './services/ValidationService';
import { ThemeProvider } from './theme/ThemeProvider';

/**
 * What the app is made of below its holders: the platform adapters, the backend handle and the
 * services on them. Routes make their own holders (and the chains behind them) from these.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly backend: Backend;
  readonly validation: ValidationService;
  readonly authService: AuthService;
  readonly notificationService: NotificationService;
}

/** The app-wide holders: they live as long as the app. */
export interface AppWideHolders {
  auth: AuthProvider;
  notifications: NotificationProvider;
  theme: ThemeProvider;
}

/**
 * The app's one composition: every service on the given adapters and backend, each made once.
 * A test hands in a fake for any service it wants to replace.
 */
export function makeAppServices(base: Pick<AppServices, 'platform' | 'backend'> & Partial<AppServices>): AppServices {
  const { platform, backend } = base;
  const validation = base.validation ?? new ValidationService();
  return {
    platform,
    backend,
    validation,
    authService: base.authService ?? new AuthService(new AuthRepository(backend), validation),
    notificationService:
      base.notificationService ??
      new NotificationService(new NotificationRepository(backend, new BroadcastStream<PushNotificationModel>()), platform),
  };
}

/** The three app-wide holders on `services`; the theme holder starts loading the saved mode at once. */
export function makeAppHolders(services: AppServices): AppWideHolders {
  return {
    theme: new ThemeProvider(services.platform.preferences),
    auth: new AuthProvider(services.authService, services.notificationService),
    notifications: new NotificationProvider(services.notificationService, services.platform),
  };
}
