import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type HintView = (p: { title: string; children: ReactElement; loadWhen?: boolean }) => ReactElement;
let Hint: HintView;
// Each case starts with the tooltip's code not yet fetched.
beforeEach(async () => {
  vi.resetModules();
  Hint = (await import('./Hint')).Hint as HintView;
  vi.useFakeTimers();
});

/** Lets `ms` of the clock pass, and the tooltip's code arrive if it was asked for. */
const pass = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
const menu = () => screen.getByRole('button', { name: 'Menu' });
/** Hovers the control for longer than the tooltip's enter delay. */
const hover = async () => {
  fireEvent.mouseOver(menu());
  await pass(200);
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
});
