import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices, AppWideHolders } from '../AppServices';
import { useListenable } from '../lib/useListenable';
import type { AuthProvider } from '../providers/AuthProvider';
import type { NotificationProvider } from '../providers/NotificationProvider';
import type { ThemeProvider } from '../theme/ThemeProvider';

export type { AppServices };

/** What the root view offers the whole view tree: the services and the app-wide holders. */
export interface AppScopeValue {
  services: AppServices;
  holders: AppWideHolders;
}

const AppContext = createContext<AppScopeValue | null>(null);

export function AppScope({ value, children }: { value: AppScopeValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function useApp(): AppScopeValue {
  const a = useContext(AppContext);
  if (!a) throw new Error('The app scope is offered by the root view');
  return a;
}

export function useAppServices(): AppServices {
  return useApp().services;
}

/** The account holder, without redrawing when it changes. */
export function useAuthProvider(): AuthProvider {
  return useApp().holders.auth;
}

/** The account holder; the caller redraws whenever it notifies. */
export function useAuth(): AuthProvider {
  return useListenable(useApp().holders.auth);
}

export function useNotificationProvider(): NotificationProvider {
  return useApp().holders.notifications;
}

export function useNotifications(): NotificationProvider {
  return useListenable(useApp().holders.notifications);
}

export function useThemeMode(): ThemeProvider {
  return useListenable(useApp().holders.theme);
}
