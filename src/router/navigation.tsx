import { createContext, useCallback, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { leaveOverlays } from '../lib/useBackCloses';
import { useAppServices } from './AppHolders';
import type { Disposable, HolderEntry, HolderKey } from '../providers/holders';
import type { AppServices } from '../AppServices';
import { PageScope, PageStack } from './PageStack';

/** What a screen may read of the address that opened it. */
export interface RouteMatch {
  /** The path's parameters (":skiAreaId" → `params.skiAreaId`). */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

/** What a route's holders are made from. */
export interface RouteContext extends RouteMatch {
  services: AppServices;
  /** The session user's id, or null without a session user. */
  userId: string | null;
}

/** The holders of one page, made from its context in the order given. */
export type PageHolders = (ctx: RouteContext) => readonly HolderEntry[];

/** The history state the app's navigation writes. */
export interface AppLocationState {
  pushedFrom?: string;
}

const PageStackContext = createContext<PageStack | null>(null);
const sharedStack = new PageStack();

/** Offers the router's page stack to its pages. */
export function PageStackScope({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
}

function readState(state: unknown): AppLocationState {
  return state && typeof state === 'object' ? (state as AppLocationState) : {};
}

export interface AppNavigation {
  /** Replaces the shown page by `path`; the pages below it are released. */
  go(path: string): void;
  /** Shows `path` on top of the current page, which keeps its state. */
  push(path: string): void;
  /** Back to the page below. */
  pop(): void;
  /** The current page was pushed on top of another one. */
  canPop: boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const pushedFrom = readState(location.state).pushedFrom;
  return {
    go: (path) => leaveOverlays(() => void navigate(path, { replace: true })),
    push: (path) => leaveOverlays(() => void navigate(path, { state: { pushedFrom: location.key } satisfies AppLocationState })),
    pop: () => leaveOverlays(() => void navigate(-1)),
    canPop: pushedFrom !== undefined,
  };
}

const ScopeContext = createContext<PageScope | null>(null);

/** Draws a route's screen inside its page's scope, with the page's holders made in order. */
export function RoutePage({
  makeHolders,
  Screen,
}: {
  makeHolders?: PageHolders;
  Screen: ComponentType<RouteMatch>;
}) {
  const { key } = useLocation();
  const params = useParams();
  const [query] = useSearchParams();
  const services = useAppServices();
  const stack = useContext(PageStackContext) ?? sharedStack;
  const scope = useMemo(() => {
    const s = stack.scopeFor(key);
    const entries = makeHolders?.({ services, userId: services.backend.user()?.id ?? null, params, query }) ?? [];
    for (const e of entries) s.holder(e.key.name, e.make);
    return s;
    // The page's holders are made once, when its scope opens; its address does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack, key]);
  return (
    <ScopeContext.Provider value={scope}>
      <Screen params={params} query={query} />
    </ScopeContext.Provider>
  );
}

export function usePageScope(): PageScope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('usePageScope outside a routed page');
  return s;
}

/** A holder the page's route made. */
export function useRouteHolder<T extends Disposable>(key: HolderKey<T>): T {
  const h = usePageScope().find(key.name);
  if (!h) throw new Error(`This page's route makes no holder "${key.name}"`);
  return h as T;
}

/**
 * Like useState, but kept in the page's scope: the value survives a page pushed on top of this
 * one and is gone when the page is released.
 */
export function usePageState<T>(name: string, initial: T): [T, (v: T) => void] {
  const scope = useContext(ScopeContext);
  const [value, setValue] = useState<T>(() => (scope ? scope.value(name, initial) : initial));
  const set = useCallback(
    (v: T) => {
      scope?.setValue(name, v);
      setValue(v);
    },
    [scope, name],
  );
  return [value, set];
}
