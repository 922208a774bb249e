import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PageScope, PageStack } from './PageStack';

/** The history state the app's navigation writes. */
export interface AppLocationState {
  pushedFrom?: string;
  extraId?: string;
}

const PageStackContext = createContext<PageStack | null>(null);
const sharedStack = new PageStack();

/** Offers the router's page stack to its pages. */
export function PageStackScope({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
}

// Objects handed along with a navigation live in memory only: a reload of the page finds none.
const extras = new Map<string, unknown>();
let extraSeq = 0;

function readState(state: unknown): AppLocationState {
  return state && typeof state === 'object' ? (state as AppLocationState) : {};
}

export interface AppNavigation {
  /** Replaces the shown page by `path`; the pages below it are released. */
  go(path: string, extra?: unknown): void;
  /** Shows `path` on top of the current page, which keeps its state. */
  push(path: string, extra?: unknown): void;
  /** Back to the page below. */
  pop(): void;
  /** The current page was pushed on top of another one. */
  canPop: boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const pushedFrom = readState(location.state).pushedFrom;
  const withExtra = (extra: unknown): string | undefined => {
    if (extra === undefined) return undefined;
    const id = `x${++extraSeq}`;
    extras.set(id, extra);
    return id;
  };
  return {
    go: (path, extra) => void navigate(path, { state: { extraId: withExtra(extra) } satisfies AppLocationState }),
    push: (path, extra) =>
      void navigate(path, { state: { pushedFrom: location.key, extraId: withExtra(extra) } satisfies AppLocationState }),
    pop: () => void navigate(-1),
    canPop: pushedFrom !== undefined,
  };
}

/** The object handed along with the navigation that opened this page, if it is still in memory. */
export function useNavigationExtra<T>(isT: (v: unknown) => v is T): T | null {
  const id = readState(useLocation().state).extraId;
  if (!id) return null;
  const v = extras.get(id);
  return isT(v) ? v : null;
}

const ScopeContext = createContext<PageScope | null>(null);

/** Gives the page of the current location its scope (holders and kept view state). */
export function RoutePage({ children }: { children: ReactNode }) {
  const { key } = useLocation();
  const stack = useContext(PageStackContext) ?? sharedStack;
  const scope = useMemo(() => stack.scopeFor(key), [stack, key]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function usePageScope(): PageScope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('usePageScope outside a routed page');
  return s;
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
