import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { AppServices } from '../AppServices';
import { normalisePath } from '../router/AppRouter';
import { _VallixAppState, VallixApp } from '../VallixApp';
import { routerSettled } from './routerSettled';

/** The attribute the prerendered page's root element carries: the path it was drawn for. */
export const prerenderedPathAttribute = 'data-prerendered';

type TakeOverWindow = Window & { __prerenderTakeOver?: ((replay: boolean) => void) | null };

/**
 * The page's inline script holds the taps and form submissions made on the prerendered page
 * before the app runs; hands them to the app (`replay`) or drops them (the page was drawn anew).
 */
function takeOver(replay: boolean): void {
  (window as TakeOverWindow).__prerenderTakeOver?.(replay);
}

/**
 * Tells `onTakenOver` once the hydrated tree is committed and the text typed into the drawn page
 * has reached the fields' state; draws nothing of its own. The fields hand that text on in their
 * layout effects, so the updates render together with this one's, and the held taps are replayed
 * only after that render (the hydration's own effects run before it, with empty fields).
 */
function TakenOver({ onTakenOver, children }: { onTakenOver: () => void; children: ReactNode }) {
  const [hydrated, setHydrated] = useState(false);
  useLayoutEffect(() => setHydrated(true), []);
  useEffect(() => {
    if (hydrated) onTakenOver();
  }, [hydrated, onTakenOver]);
  return children;
}

const replayHeld = () => takeOver(true);

/** Draws the root view into an empty container. */
function drawAfresh(container: HTMLElement, services: AppServices, state: _VallixAppState): void {
  const root = createRoot(container);
  state.drawnBy(root);
  root.render(<VallixApp services={services} state={state} />);
}

/**
 * Start-up's last step: the root view. Its router opens the first page before anything is drawn;
 * when that is the page the HTML was prerendered as, the root view takes over the prerendered
 * markup (hydration, in slices that leave the page responsive), else it draws afresh.
 */
export async function startRootView(container: HTMLElement, services: AppServices): Promise<_VallixAppState> {
  const state = new _VallixAppState();
  state.initState(services);
  const drawnFor = container.getAttribute(prerenderedPathAttribute);
  if (drawnFor === null) {
    drawAfresh(container, services, state);
    return state;
  }
  await routerSettled(state.router);
  const r = state.router.state;
  const failed = !!r.errors && Object.keys(r.errors).length > 0;
  container.removeAttribute(prerenderedPathAttribute);
  if (failed || normalisePath(r.location.pathname) !== drawnFor) {
    // Sent elsewhere (a session restored on "/auth", say): the prerendered page is not this one.
    takeOver(false);
    container.replaceChildren();
    drawAfresh(container, services, state);
    return state;
  }
  startTransition(() => {
    const root = hydrateRoot(
      container,
      <TakenOver onTakenOver={replayHeld}>
        <VallixApp services={services} state={state} />
      </TakenOver>,
      {
        // A mismatch makes React draw the page afresh; say so, as it means the prerender is off.
        onRecoverableError: (error) => console.error('The prerendered page did not match the app:', error),
      },
    );
    state.drawnBy(root);
  });
  return state;
}
