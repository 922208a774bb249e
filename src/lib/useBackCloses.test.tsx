import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayScope, OverlayStack, useBackCloses } from './useBackCloses';

/** An overlay with a button that opens another one on top of it. */
function Layer({ name, depth, onClose }: { name: string; depth: number; onClose: () => void }) {
  const [child, setChild] = useState(false);
  // Called without `shown`, so the overlay counts as open from mount to unmount; unmounting is
  // what reports a close by button.
  useBackCloses(onClose);
  return (
    <div role="dialog" aria-label={name}>
      <button onClick={onClose}>{`${name} sluiten`}</button>
      {depth > 1 && <button onClick={() => setChild(true)}>{`${name} openen`}</button>}
      {child && <Layer name={`${name}+`} depth={depth - 1} onClose={() => setChild(false)} />}
    </div>
  );
}

function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Openen</button>
      {open && <Layer name="A" depth={2} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Reads the depth straight from the history entry, so the tests check what the browser holds and
 * not the stack's own count; 0 is the page's entry.
 */
const depth = () => (window.history.state as { vallixOverlay?: number } | null)?.vallixOverlay ?? 0;
/** Time for what must not happen (a history step, an overlay closing) to show itself. */
const settled = () => act(() => new Promise((r) => setTimeout(r, 10)));

const stacks: OverlayStack[] = [];

/** The page drawn as one app, on an overlay stack of its own. */
function drawn() {
  const stack = new OverlayStack();
  stacks.push(stack);
  const view = render(
    <OverlayScope stack={stack}>
      <Page />
    </OverlayScope>,
  );
  return { stack, view: within(view.container) };
}

async function openBoth() {
  const { stack } = drawn();
  fireEvent.click(screen.getByRole('button', { name: 'Openen' }));
  await waitFor(() => expect(depth()).toBe(1));
  fireEvent.click(screen.getByRole('button', { name: 'A openen' }));
  await waitFor(() => expect(depth()).toBe(2));
  return stack;
}

afterEach(async () => {
  cleanup();
  for (const s of stacks.splice(0)) s.dispose();
  // Each case ends on the page's own entry, or on its way back there.
  await waitFor(() => expect(depth()).toBe(0));
});

describe('the overlay stack', () => {
  it('back closes the top overlay, then the one below, each taking its history entry', async () => {
    const stack = await openBoth();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'A+' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'A' })).toBeTruthy();
    expect(depth()).toBe(1);
    act(() => void stack.closeTop());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'A' })).toBeNull());
    expect(depth()).toBe(0);
    expect(stack.closeTop()).toBe(false);
  });

  it('an overlay closed by its own button takes its entry away', async () => {
    const stack = await openBoth();
    fireEvent.click(screen.getByRole('button', { name: 'A+ sluiten' }));
    await waitFor(() => expect(depth()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'A sluiten' }));
    await waitFor(() => expect(depth()).toBe(0));
    // Nothing left to close: back goes on past the page.
    expect(stack.closeTop()).toBe(false);
  });

  it('a navigation from inside overlays starts at the page’s own entry', async () => {
    const stack = await openBoth();
    let depthAtNavigation = -1;
    act(() => stack.leave(() => (depthAtNavigation = depth())));
    await waitFor(() => expect(depthAtNavigation).toBe(0));
    // The overlays, left to close themselves, touch history no more.
    fireEvent.click(screen.getByRole('button', { name: 'A sluiten' }));
    await settled();
    expect(depth()).toBe(0);
    expect(stack.closeTop()).toBe(false);
  });

  it('a navigation from an overlay entry of an earlier run, before any overlay is shown, still runs from the page’s own entry', async () => {
    window.history.pushState({ vallixOverlay: 1 }, '');
    const { stack } = drawn();
    let depthAtNavigation = -1;
    act(() => stack.leave(() => (depthAtNavigation = depth())));
    await waitFor(() => expect(depthAtNavigation).toBe(0));
  });

  it('is one per app: another app’s back closes nothing of this one', async () => {
    const first = drawn();
    const second = drawn();
    fireEvent.click(first.view.getByRole('button', { name: 'Openen' }));
    await waitFor(() => expect(depth()).toBe(1));
    expect(second.stack.closeTop()).toBe(false);
    await settled();
    expect(first.view.getByRole('dialog', { name: 'A' })).toBeTruthy();
    act(() => void first.stack.closeTop());
    await waitFor(() => expect(first.view.queryByRole('dialog', { name: 'A' })).toBeNull());
    expect(depth()).toBe(0);
  });

  it('listens no more once disposed: back then closes nothing', async () => {
    const stack = await openBoth();
    stack.dispose();
    act(() => window.history.back());
    await settled();
    expect(screen.getByRole('dialog', { name: 'A+' })).toBeTruthy();
    // A stack still listening would take that entry, an overlay's, for a stale one and step on back.
    expect(depth()).toBe(1);
    // Back to the page's own entry for the cases that follow.
    act(() => window.history.go(-depth()));
  });
});
