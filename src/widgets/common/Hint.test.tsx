/*
 * Checks when Hint swaps a bare control for one wrapped in its tooltip: after an idle wait, once
 * loadWhen allows it, and not while a pointer press is going on. Each case imports the modules
 * afresh and then runs on a fake clock, which only the helpers move forward. Whether the swap has
 * happened is judged from outside, by hovering the control and looking for a tooltip. The last
 * case instead records the listeners on window and document, to show that waiting leaves none
 * behind.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Unmounting comes first, so timers the components clear on the way out are cleared on the fake
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type HintView = (p: { title: string; children: ReactElement; loadWhen?: boolean }) => ReactElement;
let Hint: HintView;
let PressScope: (p: { children: ReactNode }) => ReactElement;
// Each case starts with the tooltip's code not yet fetched.
beforeEach(async () => {
  // Both imports follow the same reset, so a module they share is one instance for the scope and
  // the hints. The fake clock starts only after them, which lets the awaited loading run on real
  // timers.
  vi.resetModules();
  Hint = (await import('./Hint')).Hint as HintView;
  PressScope = (await import('./PressTracker')).PressScope as typeof PressScope;
  vi.useFakeTimers();
});

/** Lets `ms` of the clock pass, and the tooltip's code arrive if it was asked for. */
const pass = (ms: number) =>
  act(async () => {
    // The first advance can fire the idle wait that starts the import, the second line waits for
    // that import, and the advance by 0 runs what its arrival queued. Advancing the clock alone
    // would not be enough, because a dynamic import does not follow it.
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
const menu = () => screen.getByRole('button', { name: 'Menu' });
/** Hovers the control for longer than the tooltip's enter delay. */
const hover = async (control = menu()) => {
  fireEvent.mouseOver(control);
  await pass(200);
};
/** Whether the control was drawn inside its tooltip: hovering it shows the tooltip. */
const swapped = async (control = menu()) => {
  // This check itself uses 1200 ms of the clock: 200 to show the tooltip and 1000 to let it close
  // again, so that it cannot count in the next check. The waits in the cases add up with it.
  await hover(control);
  const shown = screen.queryByRole('tooltip') !== null;
  fireEvent.mouseLeave(control);
  await pass(1000);
  return shown;
};
const menuHint = (loadWhen?: boolean) => (
  <Hint title="Menu" loadWhen={loadWhen}>
    <button aria-label="Menu" type="button" />
  </Hint>
);

/** The page is hidden (another app in front) or shown again. */
function pageHidden(hidden: boolean): void {
  // An own property on the document hides the inherited getter, and deleting it brings that getter
  // back; this needs configurable. Deleting when nothing was set does nothing, so showing a page
  // that was never hidden is fine.
  if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  else delete (document as { visibilityState?: unknown }).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The press listeners on the window and the document that are still there. */
function attachedPressListeners() {
  const watched = ['pointerdown', 'pointerup', 'pointercancel', 'blur', 'visibilitychange'];
  const attached = new Set<string>();
  const ids = new Map<unknown, number>();
  // Numbers functions in order of first sight: the first is stored as 0 and, with the map now
  // holding one entry, 1 - 1 returns that same 0.
  const id = (fn: unknown) => ids.get(fn) ?? (ids.set(fn, ids.size), ids.size - 1);
  // The DOM tells listeners apart by type, function and capture alone, so true and { capture: true
  // } must give the same key, as must false and no options.
  const capture = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture);
  const spies = [window, document].flatMap((target) => {
    const name = target === window ? 'window' : 'document';
    const key = (type: string, fn: unknown, o: unknown) => `${name} ${type} ${id(fn)} ${capture(o)}`;
    // Bound before the spies are placed, so the mocks reach the real methods rather than calling
    // themselves.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    return [
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, o) => {
        if (watched.includes(type)) attached.add(key(type, fn, o));
        add(type, fn, o);
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, o) => {
        attached.delete(key(type, fn, o));
        remove(type, fn, o);
      }),
    ];
  });
  return { attached, restore: () => spies.forEach((s) => s.mockRestore()) };
}

describe('Hint', () => {
  it('shows its control at once and its tooltip once the tooltip code has come', async () => {
    render(
      <Hint title="Menu">
        <button aria-label="Menu" type="button" />
      </Hint>,
    );
    expect(menu()).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The tooltip wraps the control after the page has been idle; hovering then shows it.
    await pass(1000);
    await hover();
    expect(screen.getByRole('tooltip').textContent).toBe('Menu');
  });

  it('waits for loadWhen before it fetches the tooltip, however idle the page is', async () => {
    const view = (loadWhen: boolean) => (
      <Hint title="Menu" loadWhen={loadWhen}>
        <button aria-label="Menu" type="button" />
      </Hint>
    );
    const { rerender } = render(view(false));
    // Well past the idle wait: still the bare control.
    await pass(10_000);
    await hover();
    expect(screen.queryByRole('tooltip')).toBeNull();
    rerender(view(true));
    await pass(1000);
    await hover();
    expect(screen.getByRole('tooltip').textContent).toBe('Menu');
  });

  it('is not swapped under a press, and is once the press has let go and its tap has settled', async () => {
    render(menuHint());
    fireEvent.pointerDown(menu(), { pointerId: 1 });
    // Five times the idle wait that is enough in the first case, so only the press can be holding
    // the swap back.
    await pass(5000);
    expect(await swapped()).toBe(false);
    fireEvent.pointerUp(menu(), { pointerId: 1 });
    // The click of a touch may still come just after its pointerup.
    await pass(100);
    expect(await swapped()).toBe(false);
    await pass(2000);
    expect(await swapped()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the browser cancelled it (a touch that became a scroll)', () => fireEvent.pointerCancel(menu(), { pointerId: 1 })],
    ['the window lost the focus', () => fireEvent.blur(window)],
    ['the page was hidden', () => pageHidden(true)],
    ['the same pointer went down again and came up', () => {
      // The second pointerdown reuses id 1, so one pointerup must end both; a plain count of
      // presses would still stand at 1.
      fireEvent.pointerDown(menu(), { pointerId: 1 });
      fireEvent.pointerUp(menu(), { pointerId: 1 });
    }],
  ])('a press whose pointerup never comes holds it up no longer once %s', async (_what, lost) => {
    render(menuHint());
    fireEvent.pointerDown(menu(), { pointerId: 1 });
    await pass(2000);
    act(lost);
    // Runs for every case: the hidden page becomes visible again, and the others merely get an
    // extra visibilitychange.
    pageHidden(false);
    await pass(2000);
    expect(await swapped()).toBe(true);
  });

  it('a press that began while another Hint waited holds up one that starts waiting during it', async () => {
    const both = (second: boolean) => (
      <PressScope>
        {menuHint()}
        <Hint title="Zoeken" loadWhen={second}>
          <button aria-label="Zoeken" type="button" />
        </Hint>
      </PressScope>
    );
    const { rerender } = render(both(false));
    const search = () => screen.getByRole('button', { name: 'Zoeken' });
    // This control's own Hint is not waiting yet, so the press has to be noticed on behalf of the
    // other one and still be known when loadWhen turns true.
    fireEvent.pointerDown(search(), { pointerId: 7 });
    rerender(both(true));
    await pass(5000);
    expect(await swapped(search())).toBe(false);
    fireEvent.pointerUp(search(), { pointerId: 7 });
    await pass(2000);
    expect(await swapped(search())).toBe(true);
  });

  it('listens for presses only while it waits: none are left once it has swapped or is gone', async () => {
    // Must come before the render, or listeners added on mounting would go unrecorded.
    const listeners = attachedPressListeners();
    try {
      const view = render(
        <>
          {menuHint()}
          {menuHint(false)}
        </>,
      );
      expect(listeners.attached.size).toBeGreaterThan(0);
      fireEvent.pointerDown(screen.getAllByRole('button')[0]!, { pointerId: 1 });
      fireEvent.pointerCancel(screen.getAllByRole('button')[0]!, { pointerId: 1 });
      await pass(2000);
      // The first has its tooltip; the second does not wait yet.
      expect(listeners.attached).toEqual(new Set());
      view.rerender(
        <>
          {menuHint()}
          {menuHint(true)}
        </>,
      );
      expect(listeners.attached.size).toBeGreaterThan(0);
      // No time has passed since the second Hint began to wait, so this covers unmounting in the
      // middle of a wait.
      view.unmount();
      expect(listeners.attached).toEqual(new Set());
    } finally {
      listeners.restore();
    }
  });
});
