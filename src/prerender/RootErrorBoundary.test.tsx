/*
 * Renders the boundary around a child that throws and follows what the user gets: the error
 * heading in place of the children, then a button that reloads the page. The window hook, the
 * console and `location` are replaced for the test and put back afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootErrorBoundary } from './RootErrorBoundary';

function Broken(): never {
  throw new Error('kapot');
}

afterEach(() => {
  cleanup();
  // Testing Library's cleanup and the Vitest resets do not touch this property, since the test
  // assigns it directly.
  delete (window as { __prerenderTakeOver?: unknown }).__prerenderTakeOver;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the root error boundary', () => {
  it('shows "Er ging iets mis" with a reload instead of an empty screen when a child throws, and logs the error', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page still holds taps for the app: they are let through, so that the button answers.
    const stopHolding = vi.fn(() => []);
    (window as { __prerenderTakeOver?: unknown }).__prerenderTakeOver = stopHolding;
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    render(
      <RootErrorBoundary>
        <p>De app</p>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Er ging iets mis' })).toBeTruthy();
    expect(screen.queryByText('De app')).toBeNull();
    expect(stopHolding).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw laden' }));
    expect(reload).toHaveBeenCalledOnce();
    // Other arguments may be logged along with the error, so every argument of every call is
    // searched.
    expect(logged.mock.calls.some((c) => c.some((a) => a instanceof Error && a.message === 'kapot'))).toBe(true);
  });
});
