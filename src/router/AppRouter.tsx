import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createBrowserRouter, createMemoryRouter, Outlet, replace, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AuthProvider } from '../providers/AuthProvider';
import { accessRedirect, type Access, type AccessFacts } from './accessRule';
import { RoutePage, type AppLocationState } from './navigation';
import { PageStack } from './PageStack';
import { accessOfUnmatched, appRoutes, isRedirect, type AppRoute, type ScreenRoute } from './routes';

export type AppRouterInstance = ReturnType<typeof createBrowserRouter>;

const stacks = new WeakMap<AppRouterInstance, PageStack>();

/** The page stack that follows `router`'s navigations. */
export function pageStackOf(router: AppRouterInstance): PageStack {
  const s = stacks.get(router);
  if (!s) throw new Error('Not a router made by AppRouter.router');
  return s;
}

/** What the access rule reads from the account holder, each time a path is opened. */
export function accessFactsOf(auth: Pick<AuthProvider, 'isLoggedIn' | 'isAdmin' | 'profile'>): AccessFacts {
  return {
    isLoggedIn: auth.isLoggedIn,
    isAdmin: auth.isAdmin,
    notificationTargets: auth.profile ? auth.profile.notificationTargets : null,
  };
}

/** The matched path without its query and without a trailing slash. */
export function normalisePath(pathname: string): string {
  const p = pathname.replace(/\/+$/, '');
  return p === '' ? '/' : p;
}

/** The path as the route table matches it: percent-escapes decoded segment by segment. */
function decodedPath(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
}

/** The access that applies to the shown address when `route` matched it. */
export function accessAt(route: ScreenRoute, pathname: string, routes: readonly AppRoute[] = appRoutes): Access {
  return route.path === '*' ? accessOfUnmatched(normalisePath(decodedPath(pathname)), routes) : route.access;
}

/** The access rule as a route loader, given the route that matched. */
export type AccessGuard = (args: LoaderFunctionArgs, route: ScreenRoute) => Promise<Response | null>;

/**
 * The rule judges the route that matched, not the address as typed: the table matches regardless
 * of case and percent-escapes, so "/ADMIN" or "/%61dmin" is the administration page and is judged
 * as such. Only the catch-all route looks at the address itself.
 */
export function accessGuard(
  auth: Pick<AuthProvider, 'isLoggedIn' | 'isAdmin' | 'profile'> & { loadProfile?: () => Promise<void> },
  routes: readonly AppRoute[] = appRoutes,
): AccessGuard {
  return async ({ request }, route) => {
    const access = accessAt(route, new URL(request.url).pathname, routes);
    // A page that the profile decides on, opened before the profile has loaded (a reload, a
    // shared link), waits for it instead of being refused for want of it.
    if ((access === 'admin' || access === 'messageRights') && auth.isLoggedIn && auth.profile === null && auth.loadProfile) {
      await auth.loadProfile().catch(() => undefined);
    }
    const to = accessRedirect(access, accessFactsOf(auth));
    // In the refused entry's place: back never returns to an address that only sends it on again.
    return to ? replace(to) : null;
  };
}

function RouteError() {
  return (
    <Box role="alert" sx={{ p: 3, maxWidth: 440, mx: 'auto', mt: 8, textAlign: 'center', color: '#FFFFFF' }}>
      <Typography variant="titleLarge" component="h1" sx={{ color: '#FFFFFF', mb: 1 }}>
        Er ging iets mis
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: '#B8D4F0', mb: 3 }}>
        Deze pagina kon niet worden geladen. Controleer je internetverbinding en probeer het opnieuw.
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Opnieuw proberen
      </Button>
    </Box>
  );
}

/** Drawn for the instant a redirecting path is shown (never, as its loader redirects first). */
const Nothing = () => null;

/** The route table the router runs: each route with the access rule as its loader and its screen loaded on demand. */
export function routeObjects(guard: AccessGuard, routes: readonly AppRoute[] = appRoutes): RouteObject[] {
  return routes.map((r): RouteObject => {
    if (isRedirect(r)) return { path: r.path, loader: () => replace(r.redirectTo), Component: Nothing };
    return {
      id: r.path,
      path: r.path,
      loader: (args) => guard(args, r),
      lazy: async () => {
        const [Screen, makeHolders] = await Promise.all([r.screen(), r.loadHolders?.()]);
        const Component = () => <RoutePage makeHolders={makeHolders} Screen={Screen} />;
        Component.displayName = `Page(${r.path})`;
        return { Component };
      },
    };
  });
}

function readPushedFrom(state: unknown): string | null {
  const s = state && typeof state === 'object' ? (state as AppLocationState) : {};
  return typeof s.pushedFrom === 'string' ? s.pushedFrom : null;
}

export interface AppRouterOptions {
  routes?: readonly AppRoute[];
  /** Opens a router that keeps its history in memory, at these entries (tests). */
  initialEntries?: string[];
}

export const AppRouter = {
  /** The app's one router; its access rule reads `auth` each time a path is opened. */
  router(auth: AuthProvider, options: AppRouterOptions = {}): AppRouterInstance {
    const table: RouteObject[] = [
      {
        id: 'root',
        Component: Outlet,
        HydrateFallback: Nothing,
        ErrorBoundary: RouteError,
        children: routeObjects(accessGuard(auth, options.routes), options.routes),
      },
    ];
    const router = options.initialEntries ? createMemoryRouter(table, { initialEntries: options.initialEntries }) : createBrowserRouter(table);
    const pageStack = new PageStack();
    stacks.set(router, pageStack);
    let shown = router.state.location.key;
    pageStack.navigated({ key: shown, pushedFrom: null }, 'POP');
    router.subscribe((state) => {
      if (state.location.key === shown) return;
      shown = state.location.key;
      pageStack.navigated({ key: shown, pushedFrom: readPushedFrom(state.location.state) }, state.historyAction);
    });
    return router;
  },

  /** The access of the page `router` shows, or null while it shows none. */
  shownAccess(router: AppRouterInstance, routes: readonly AppRoute[] = appRoutes): Access | null {
    const id = router.state.matches.at(-1)?.route.id;
    const r = routes.find((x) => x.path === id);
    if (!r || isRedirect(r)) return null;
    return accessAt(r, router.state.location.pathname, routes);
  },
};
