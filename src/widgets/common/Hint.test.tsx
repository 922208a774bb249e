import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Hint } from './Hint';

afterEach(cleanup);

describe('Hint', () => {
  it('shows its control at once and its tooltip once the tooltip code has come', async () => {
    render(
      <Hint title="Menu">
        <button aria-label="Menu" type="button" />
      </Hint>,
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The tooltip wraps the control after the page has been idle; hovering then shows it.
    await waitFor(
      async () => {
        fireEvent.mouseOver(screen.getByRole('button', { name: 'Menu' }));
        await act(() => new Promise((r) => setTimeout(r, 200)));
        expect(screen.getByRole('tooltip').textContent).toBe('Menu');
      },
      { interval: 250, timeout: 8000 },
    );
  });
});
