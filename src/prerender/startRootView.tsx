import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { AppServices } from '../AppServices';
import { normalisePath } from '../router/AppRouter';
import { _VallixAppState, VallixApp } from '../VallixApp';
import { forgetDrawnFields, keepDrawnFields } from '../widgets/common/drawnFields';
import { replayHeld, takeHeld } from './heldTaps';
import { RootErrorBoundary } from './RootErrorBoundary';
import { routerSettled } from './routerSettled';

/** The attribute the prerendered page's root element carries: the path it was drawn for. */
export const prerenderedPathAttribute = 'data-prerendered';

/**
 * Tells `onTakenOver` once the first tree is committed and the text typed into the drawn page
 * has reached the fields' state; draws nothing of its own. The fields hand that text on in their
 * layout effects, so the updates render together with this one's, and the held taps are replayed
 * only after that render (the hydration's own effects run before it, with empty fields).
 */
function TakenOver({ onTakenOver, children }: { onTakenOver: () => void; children: ReactNode }) {
  const [committed, setCommitted] = useState(false);
  useLayoutEffect(() => setCommitted(true), []);
  useEffect(() => {
    if (committed) onTakenOver();
  }, [committed, onTakenOver]);
  return children;
}

/** Draws `app` into `container`: the prerendered markup taken over, or (`fresh`) drawn anew in its place. */
function draw(container: HTMLElement, state: _VallixAppState, app: ReactNode, fresh: boolean, onTakenOver: () => void): void {
  const tree = (
    <RootErrorBoundary>
      <TakenOver onTakenOver={onTakenOver}>{app}</TakenOver>
    </RootErrorBoundary>
  );
  if (fresh) {
    // The drawn page stays (its taps held, its fields typed into) until the fresh tree's first
    // commit, which replaces it.
    const root = createRoot(container);
    state.drawnBy(root);
    root.render(tree);
    return;
  }
  startTransition(() => {
    const root = hydrateRoot(container, tree, {
      // A mismatch makes React draw the page afresh; say so, as it means the prerender is off.
      onRecoverableError: (error) => console.error('The prerendered page did not match the app:', error),
    });
    state.drawnBy(root);
  });
}

/**
 * Start-up's last step: the root view. Its router opens the first page before anything is drawn;
 * when that is the page the HTML was prerendered as, the root view takes over the prerendered
 * markup (hydration, in slices that leave the page responsive), else it draws afresh.
 */
export async function startRootView(container: HTMLElement, services: AppServices): Promise<_VallixAppState> {
  const state = new _VallixAppState();
  state.initState(services);
  const app = <VallixApp services={services} state={state} />;
  const drawnFor = container.getAttribute(prerenderedPathAttribute);
  if (drawnFor === null) {
    draw(container, state, app, true, () => undefined);
    return state;
  }
  keepDrawnFields(container);
  try {
    await routerSettled(state.router);
  } catch (e) {
    console.error('The first page did not open:', e);
  }
  const r = state.router.state;
  const failed = !!r.errors && Object.keys(r.errors).length > 0;
  container.removeAttribute(prerenderedPathAttribute);
  // Sent elsewhere (a session restored on "/auth", say): the prerendered page is not this one, and
  // the taps held on it are dropped; its typed text goes to the fields of the same name.
  const elsewhere = failed || normalisePath(r.location.pathname) !== drawnFor;
  draw(container, state, app, elsewhere, () => {
    const held = takeHeld();
    forgetDrawnFields();
    if (!elsewhere) replayHeld(held, container);
  });
  return state;
}
