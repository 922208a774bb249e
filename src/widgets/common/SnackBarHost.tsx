import { createContext, lazy, Suspense, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

/** Shows a short bar at the bottom of the screen: `message` on `color`, for `ms` milliseconds (4 seconds unless given). */
export type ShowSnackBar = (message: string, color: string, ms?: number) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

// The bar's view loads with the first bar: the first screen does not wait for it.
const SnackBarView = lazy(async () => ({ default: (await import('./SnackBarView')).SnackBarView }));

interface _Bar {
  key: number;
  message: string;
  color: string;
  ms: number;
}

/**
 * The app's short bars, above every page: a bar asked for by a view stays up when that view goes
 * (a section that removes itself after a success still shows its bar). Bars queue, one at a time.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<_Bar[]>([]);
  const [open, setOpen] = useState(true);
  const seq = useRef(0);
  const show = useCallback<ShowSnackBar>((message, color, ms = 4000) => {
    setQueue((q) => [...q, { key: ++seq.current, message, color, ms }]);
  }, []);
  const current = queue[0];
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <SnackBarView
            key={current.key}
            message={current.message}
            color={current.color}
            ms={current.ms}
            open={open}
            onClose={() => setOpen(false)}
            onGone={() => {
              setQueue((q) => q.slice(1));
              setOpen(true);
            }}
          />
        </Suspense>
      )}
    </SnackBarContext.Provider>
  );
}

/** How a view asks for a short bar; a view outside the host shows none. */
export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext) ?? noBar;
}

const noBar: ShowSnackBar = () => {};
