import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from 'react-router';
import { BroadcastStream } from './lib/BroadcastStream';
import type { PushNotificationModel } from './models/PushNotificationModel';
import { appBackend, type Backend } from './platform/backend';
import { platform } from './platform/Platform';
import { AuthProvider } from './providers/AuthProvider';
import { NotificationProvider } from './providers/NotificationProvider';
import { AuthRepository } from './repositories/AuthRepository';
import { NotificationRepository } from './repositories/NotificationRepository';
import { AppHoldersScope, type AppHolders } from './router/AppHolders';
import { AppRouter, pageStackOf, type AppRouterInstance } from './router/AppRouter';
import { PageStackScope } from './router/navigation';
import { AuthService } from './services/AuthService';
import { NotificationService } from './services/NotificationService';
import { ValidationService } from './services/ValidationService';
import { AppTheme } from './theme/AppTheme';
import { ThemeProvider, type ThemeMode } from './theme/ThemeProvider';

/** The root view's state: the three app-wide holders and the router, each made once. */
export class _VallixAppState {
  readonly themeProvider: ThemeProvider;
  private _authProvider: AuthProvider | null = null;
  private _notifProvider: NotificationProvider | null = null;
  private _router: AppRouterInstance | null = null;

  constructor() {
    // Made with the state; it starts loading the saved mode at once.
    this.themeProvider = new ThemeProvider(platform().preferences);
  }

  /** The first set-up: one chain per app-wide concern on the one backend, then the router. */
  initState(backend: Backend = appBackend()): void {
    if (this._authProvider) throw new Error('The root view is set up once');
    this._authProvider = new AuthProvider(new AuthService(new AuthRepository(backend), new ValidationService()));
    this._notifProvider = new NotificationProvider(
      new NotificationService(new NotificationRepository(backend, new BroadcastStream<PushNotificationModel>())),
    );
    this._router = AppRouter.router(this._authProvider);
  }

  get holders(): AppHolders {
    if (!this._authProvider || !this._notifProvider) throw new Error('The root view is not set up yet');
    return { auth: this._authProvider, notifications: this._notifProvider, theme: this.themeProvider };
  }

  get router(): AppRouterInstance {
    if (!this._router) throw new Error('The root view is not set up yet');
    return this._router;
  }
}

const darkQuery = '(prefers-color-scheme: dark)';

function usePhonePrefersDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const mq = window.matchMedia?.(darkQuery);
      mq?.addEventListener('change', onChange);
      return () => mq?.removeEventListener('change', onChange);
    },
    () => window.matchMedia?.(darkQuery).matches ?? false,
    () => false,
  );
}

export function isDarkFor(mode: ThemeMode, phonePrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && phonePrefersDark);
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** The app's frame: redrawn only when the theme holder changes, blending 200 ms into the new theme. */
const _AppFrame = function AppFrame({ themeProvider, router }: { themeProvider: ThemeProvider; router: AppRouterInstance }) {
  const phoneDark = usePhonePrefersDark();
  const wanted = isDarkFor(useSyncExternalStore(
    (l) => {
      themeProvider.addListener(l);
      return () => themeProvider.removeListener(l);
    },
    () => themeProvider.mode,
  ), phoneDark);
  const [shownDark, setShownDark] = useState(wanted);

  useEffect(() => {
    if (wanted === shownDark) return;
    const doc = document as ViewTransitionDocument;
    if (doc.startViewTransition && document.visibilityState === 'visible') {
      doc.startViewTransition(() => flushSync(() => setShownDark(wanted)));
    } else {
      setShownDark(wanted);
    }
  }, [wanted, shownDark]);

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = shownDark ? 'dark' : 'light';
    document.documentElement.style.colorScheme = shownDark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', shownDark ? '#060D18' : '#0A1F3D');
  }, [shownDark]);

  return (
    <MuiThemeProvider theme={shownDark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <PageStackScope stack={pageStackOf(router)}>
        <RouterProvider router={router} />
      </PageStackScope>
    </MuiThemeProvider>
  );
}

/** The root view. */
export function VallixApp() {
  const [state] = useState(() => {
    const s = new _VallixAppState();
    s.initState();
    return s;
  });
  return (
    <AppHoldersScope holders={state.holders}>
      <_AppFrame themeProvider={state.themeProvider} router={state.router} />
    </AppHoldersScope>
  );
}
