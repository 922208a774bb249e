import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from 'react-router';
import { makeAppHolders, type AppWideHolders, type AppServices } from './AppServices';
import { OverlayScope, OverlayStack } from './lib/useBackCloses';
import { dashboardSnapshotKey } from './models/dashboardSnapshotKey';
import { AppScope, type AppScopeValue } from './router/AppHolders';
import { prerenderedDark } from './prerender/colourScheme';
import { AppRouter, pageStackOf, type AppRouterInstance, type AppRouterOptions } from './router/AppRouter';
import { BackSteps, goFrom, RouterScope, showsStartPage } from './router/navigation';
import { PressScope } from './widgets/common/PressTracker';
import { SnackBarHost } from './widgets/common/SnackBarHost';
import { AppTheme } from './theme/AppTheme';
import type { ThemeMode, ThemeProvider } from './theme/ThemeProvider';
import { paths } from './router/paths';

/** The root view's state: the app-wide holders, the router and the overlay stack, each made once. */
export class _VallixAppState {
  /** The app's open overlays, which back closes first. */
  readonly overlays = new OverlayStack();
  /** The router's steps back under way. */
  readonly backSteps = new BackSteps();
  private _holders: AppWideHolders | null = null;
  private _router: AppRouterInstance | null = null;
  private _services: AppServices | null = null;
  private _routes: AppRouterOptions['routes'];
  private _stopWatching: (() => void) | null = null;
  private _stopBack: (() => void) | null = null;
  private _unmount: (() => void) | null = null;

  /** The first set-up: the app-wide holders on `services`, then the router. */
  initState(services: AppServices, routerOptions: AppRouterOptions = {}): void {
    if (this._holders) throw new Error('The root view is set up once');
    this._services = services;
    this._routes = routerOptions.routes;
    this._holders = makeAppHolders(services);
    this._router = AppRouter.router(this._holders.auth, routerOptions);
    this._stopWatching = services.backend.onSessionEnd(() => this.sessionEnded());
    this._stopBack = services.platform.lifecycle.onBack((canGoBack) => this.backPressed(canGoBack));
  }

  /**
   * The phone's back button: the top overlay closes first; with none open it goes back a page,
   * and on the dashboard or the sign-in screen, or with no page to go back to, it leaves the app.
   */
  backPressed(canGoBack: boolean): void {
    if (this.overlays.closeTop()) return;
    if (!canGoBack || showsStartPage(this.router.state.location.pathname)) this.services.platform.lifecycle.exit();
    else void this.router.navigate(-1);
  }

  /**
   * The session ended (signed out here or elsewhere, or refused by the server): nothing of its
   * user stays in memory, and a page that needs a signed-in user gives way to the sign-in screen.
   */
  sessionEnded(): void {
    const holders = this.holders;
    const router = this.router;
    holders.auth.clearSession();
    holders.notifications.clearSession();
    // What the dashboard showed is the user's too.
    void this.services.platform.preferences.remove(dashboardSnapshotKey).catch(() => undefined);
    pageStackOf(router).releaseHidden();
    const access = AppRouter.shownAccess(router, this._routes);
    if (access !== 'public' && access !== 'signedOut') this.overlays.leave(() => goFrom(router.navigate, this.backSteps, router.state.location, paths.auth));
  }

  get holders(): AppWideHolders {
    if (!this._holders) throw new Error('The root view is not set up yet');
    return this._holders;
  }

  get services(): AppServices {
    if (!this._services) throw new Error('The root view is not set up yet');
    return this._services;
  }

  get router(): AppRouterInstance {
    if (!this._router) throw new Error('The root view is not set up yet');
    return this._router;
  }

  /** What the view tree is offered. */
  get scope(): AppScopeValue {
    return { services: this.services, holders: this.holders };
  }

  /** The view tree drawn from this state, taken down with it. */
  drawnBy(root: { unmount: () => void }): void {
    this._unmount = () => root.unmount();
  }

  dispose(): void {
    this._unmount?.();
    this._unmount = null;
    this._stopWatching?.();
    this._stopBack?.();
    this.overlays.dispose();
    this._router?.dispose();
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
    // Hydration draws the scheme the prerendered page was drawn in; the phone's own follows at once.
    prerenderedDark,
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
    // A prerendered page follows the phone, as the first frame does before the saved mode is read.
    (): ThemeMode => 'system',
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
      <SnackBarHost>
        <RouterProvider router={router} />
      </SnackBarHost>
    </MuiThemeProvider>
  );
}

/** The root view, on the services start-up made. */
export function VallixApp({
  services,
  routerOptions,
  onState,
  state: given,
}: {
  services: AppServices;
  /** Another route table or a history in memory (tests). */
  routerOptions?: AppRouterOptions;
  /** Told the root state once it is made (tests). */
  onState?: (state: _VallixAppState) => void;
  /** A root state set up beforehand on `services`, whose router has opened its first page (start-up, before hydrating). */
  state?: _VallixAppState;
}) {
  const [state] = useState(() => {
    if (given) return given;
    const s = new _VallixAppState();
    s.initState(services, routerOptions);
    onState?.(s);
    return s;
  });
  const [scope] = useState(() => state.scope);
  return (
    <AppScope value={scope}>
      <OverlayScope stack={state.overlays}>
        <RouterScope stack={pageStackOf(state.router)} backSteps={state.backSteps}>
          <PressScope>
            <_AppFrame themeProvider={state.holders.theme} router={state.router} />
          </PressScope>
        </RouterScope>
      </OverlayScope>
    </AppScope>
  );
}
