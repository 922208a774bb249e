import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { createBrowserRouter, Navigate, Outlet, redirect, useSearchParams, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AuthProvider } from '../providers/AuthProvider';
import { accessRedirect, type AccessFacts } from './accessRule';
import { RoutePage, useNavigationExtra, type AppLocationState } from './navigation';
import { PageStack } from './PageStack';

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

/** The access rule as a route loader, given the path of the route that matched. */
export type AccessGuard = (args: LoaderFunctionArgs, routePath: string) => Promise<Response | null>;

/**
 * The rule judges the route's own path, not the address as typed: the table matches regardless
 * of case and percent-escapes, so "/ADMIN" or "/%61dmin" is the administration page and is judged
 * as such. Only the catch-all route looks at the address itself.
 */
export function accessGuard(auth: Pick<AuthProvider, 'isLoggedIn' | 'isAdmin' | 'profile'>): AccessGuard {
  return async ({ request }, routePath) => {
    const path = routePath === '*' ? normalisePath(decodedPath(new URL(request.url).pathname)) : routePath;
    const to = accessRedirect(path, accessFactsOf(auth));
    return to ? redirect(to) : null;
  };
}

type ScreenModule = Record<string, unknown>;

/** A lazily loaded screen, drawn inside its page scope. */
function screen(load: () => Promise<ScreenModule>, name: string): RouteObject['lazy'] {
  return async () => {
    const mod = await load();
    const Screen = mod[name] as ComponentType;
    const Component = () => (
      <RoutePage>
        <Screen />
      </RoutePage>
    );
    Component.displayName = `Route(${name})`;
    return { Component };
  };
}

const placeholders = () => import('../screens/PlaceholderScreens');

/** A ski area as the ski-area screen hands it to route 18. */
interface HandedSkiArea {
  id: string;
  name: string;
}

function isHandedSkiArea(v: unknown): v is HandedSkiArea {
  return !!v && typeof v === 'object' && typeof (v as HandedSkiArea).id === 'string' && typeof (v as HandedSkiArea).name === 'string';
}

function ResetPasswordRoute({ Screen }: { Screen: ComponentType<{ tokenHash: string | null }> }) {
  const [params] = useSearchParams();
  return <Screen tokenHash={params.get('token_hash')} />;
}

function SkiAreaHotelsRoute({ Screen }: { Screen: ComponentType<{ skiAreaName: string }> }) {
  const skiArea = useNavigationExtra(isHandedSkiArea);
  // Opened without a handed ski area (a reload, a typed link): back to the list.
  if (!skiArea) return <Navigate to="/admin/skigebieden" replace />;
  return <Screen skiAreaName={skiArea.name} />;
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

/** The 18 paths with their screens, in order. */
export function appRoutes(guard: AccessGuard): RouteObject[] {
  const r = (path: string, lazy: RouteObject['lazy']): RouteObject => ({ path, loader: (args) => guard(args, path), lazy });
  return [
    // Its loader always redirects; the empty element only says that nothing is drawn meanwhile.
    { path: '/', loader: () => redirect('/auth'), element: null },
    r('/auth', screen(() => import('../screens/AuthScreen'), 'AuthScreen')),
    r('/privacy', screen(() => import('../screens/PrivacyPolicyScreen'), 'PrivacyPolicyScreen')),
    r('/data-verwijderen', screen(placeholders, 'DataDeletionScreen')),
    r('/support', screen(placeholders, 'SupportScreen')),
    r('/reset-password', async () => {
      const { ResetPasswordScreen } = await import('../screens/ResetPasswordScreen');
      return {
        Component: () => (
          <RoutePage>
            <ResetPasswordRoute Screen={ResetPasswordScreen} />
          </RoutePage>
        ),
      };
    }),
    r('/dashboard', screen(placeholders, 'DashboardScreen')),
    r('/profile', screen(placeholders, 'ProfileScreen')),
    r('/notifications', screen(placeholders, 'KlantNotificationScreen')),
    r('/admin', screen(placeholders, 'AdminScreen')),
    r('/admin/notifications', screen(placeholders, 'AdminNotificationScreen')),
    r('/admin/instellingen', screen(placeholders, 'AdminAppSettingsScreen')),
    r('/admin/templates', screen(placeholders, 'AdminTemplatesScreen')),
    r('/admin/skigebieden', screen(placeholders, 'AdminSkiAreasScreen')),
    r('/admin/fotos', screen(placeholders, 'AdminFotosScreen')),
    r('/admin/survey-resultaten', screen(placeholders, 'AdminSurveyResultsScreen')),
    r('/admin/hotels', screen(placeholders, 'AdminHotelsBeheerScreen')),
    r('/reisgezelschap', screen(placeholders, 'TravelCompanionsScreen')),
    r('/admin/skigebieden/:skiAreaId/hotels', async () => {
      const { AdminHotelsScreen } = await placeholders();
      return {
        Component: () => (
          <RoutePage>
            <SkiAreaHotelsRoute Screen={AdminHotelsScreen} />
          </RoutePage>
        ),
      };
    }),
    r('*', screen(placeholders, 'NotFoundScreen')),
  ];
}

function readPushedFrom(state: unknown): string | null {
  const s = state && typeof state === 'object' ? (state as AppLocationState) : {};
  return typeof s.pushedFrom === 'string' ? s.pushedFrom : null;
}

export const AppRouter = {
  /** The app's one router; its access rule reads `auth` each time a path is opened. */
  router(auth: AuthProvider): AppRouterInstance {
    const guard = accessGuard(auth);
    const router = createBrowserRouter([
      {
        id: 'root',
        Component: Outlet,
        HydrateFallback: () => null,
        ErrorBoundary: RouteError,
        children: appRoutes(guard),
      },
    ]);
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
};
