import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../lib/useListenable';
import type { AuthProvider } from '../providers/AuthProvider';
import type { NotificationProvider } from '../providers/NotificationProvider';
import type { ThemeProvider } from '../theme/ThemeProvider';

/** The three app-wide holders, offered to the whole view tree by the root view. */
export interface AppHolders {
  auth: AuthProvider;
  notifications: NotificationProvider;
  theme: ThemeProvider;
}

const HoldersContext = createContext<AppHolders | null>(null);

export function AppHoldersScope({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

function useHolders(): AppHolders {
  const h = useContext(HoldersContext);
  if (!h) throw new Error('The app-wide holders are offered by the root view');
  return h;
}

/** The account holder, without redrawing when it changes. */
export function useAuthProvider(): AuthProvider {
  return useHolders().auth;
}

/** The account holder; the caller redraws whenever it notifies. */
export function useAuth(): AuthProvider {
  return useListenable(useHolders().auth);
}

export function useNotificationProvider(): NotificationProvider {
  return useHolders().notifications;
}

export function useNotifications(): NotificationProvider {
  return useListenable(useHolders().notifications);
}

export function useThemeProvider(): ThemeProvider {
  return useHolders().theme;
}

export function useThemeMode(): ThemeProvider {
  return useListenable(useHolders().theme);
}
