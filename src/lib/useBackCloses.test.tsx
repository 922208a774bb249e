/*
 * Drives the overlay stack through real React components and the test DOM's own history, without
 * mocks. A page opens dialog A, A opens A+ inside itself, and the tests then leave them by back,
 * by their own buttons or by a navigation. The stack and the history outlive a single test, so
 * each test has to end with both back at the page's own entry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOverlay, leaveOverlays, useBackCloses } from './useBackCloses';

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
/**
 * Entries are pushed from a zero-delay timer and `popstate` comes asynchronously, so a real pause
 * is needed before history can be read.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 10)));

async function openBoth() {
  render(<Page />);
  fireEvent.click(screen.getByRole('button', { name: 'Openen' }));
  await settled();
  fireEvent.click(screen.getByRole('button', { name: 'A openen' }));
  await settled();
  expect(depth()).toBe(2);
}

// Unmounting open overlays may start a step back; waiting lets it land here and not in the next
// test.
afterEach(async () => {
  cleanup();
  await settled();
});

describe('the overlay stack', () => {
  it('back closes the top overlay, then the one below, each taking its history entry', async () => {
    await openBoth();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'A+' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'A' })).toBeTruthy();
    // Still 1: A+ had already left the stack when it unmounted, so its cleanup takes no second
    // step back.
    expect(depth()).toBe(1);
    act(() => void closeTopOverlay());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'A' })).toBeNull());
    expect(depth()).toBe(0);
    expect(closeTopOverlay()).toBe(false);
  });

  it('an overlay closed by its own button takes its entry away', async () => {
    await openBoth();
    fireEvent.click(screen.getByRole('button', { name: 'A+ sluiten' }));
    await waitFor(() => expect(depth()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'A sluiten' }));
    await waitFor(() => expect(depth()).toBe(0));
    // Nothing left to close: back goes on past the page.
    expect(closeTopOverlay()).toBe(false);
  });

  it('a navigation from inside overlays starts at the page’s own entry', async () => {
    await openBoth();
    // A value no depth can have, so the wait below passes only once the navigation has run.
    let depthAtNavigation = -1;
    act(() => leaveOverlays(() => (depthAtNavigation = depth())));
    await waitFor(() => expect(depthAtNavigation).toBe(0));
    // The overlays, left to close themselves, touch history no more.
    fireEvent.click(screen.getByRole('button', { name: 'A sluiten' }));
    // Leaves time for a wrong extra step back to show before the depth is read.
    await settled();
    expect(depth()).toBe(0);
    expect(closeTopOverlay()).toBe(false);
  });
});
