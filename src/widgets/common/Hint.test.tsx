/*
 * Checks that the control wrapped by `Hint` shows right away, and that its tooltip works only
 * after the tooltip code has been fetched. The cases run on real timers and poll by hovering again
 * and again, since the moment of the swap is not known beforehand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

type HintView = (p: { title: string; children: ReactElement; loadWhen?: boolean }) => ReactElement;
let Hint: HintView;
// Each case starts with the tooltip's code not yet fetched.
beforeEach(async () => {
  // `Hint` keeps the fetched tooltip in a module variable. Without a fresh module the second case
  // would start with it already loaded.
  vi.resetModules();
  Hint = (await import('./Hint')).Hint as HintView;
});

const menu = () => screen.getByRole('button', { name: 'Menu' });
/**
 * Hovers, then waits 200 ms inside `act`, so that a tooltip with a short opening delay has time to
 * appear.
 */
const hover = async () => {
  fireEvent.mouseOver(menu());
  await act(() => new Promise((r) => setTimeout(r, 200)));
};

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
    await waitFor(
      async () => {
        // The hover is repeated on every try, because one on the bare control opens nothing.
        await hover();
        expect(screen.getByRole('tooltip').textContent).toBe('Menu');
      },
      { interval: 250, timeout: 8000 },
    );
  });

  it('waits for loadWhen before it fetches the tooltip, however idle the page is', async () => {
    const view = (loadWhen: boolean) => (
      <Hint title="Menu" loadWhen={loadWhen}>
        <button aria-label="Menu" type="button" />
      </Hint>
    );
    const { rerender } = render(view(false));
    // Well past the idle wait: still the bare control.
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    await hover();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Same mounted component, only `loadWhen` changes, which runs its effect again.
    rerender(view(true));
    await waitFor(
      async () => {
        await hover();
        expect(screen.getByRole('tooltip').textContent).toBe('Menu');
      },
      { interval: 250, timeout: 8000 },
    );
  });
});
