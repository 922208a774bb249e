/*
 * Checks the last entry of the app's route table by opening an address that matches no other route
 * and following the button to a small dashboard made for the test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { appRoutes, route } from '../router/routes';
import type { AuthService } from '../services/AuthService';
import { renderWithApp } from '../test/renderWithApp';
import { stubOf } from '../test/stub';

afterEach(cleanup);

describe('an address the app does not know', () => {
  it('says so to a signed-in user and leads to the dashboard', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    const authService = stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => null });
    // The app's own catch-all, behind a stand-in dashboard.
    const routes = [route({ path: '/dashboard', access: 'signedIn', screen: async () => () => <h1>Dashboard</h1> }), appRoutes.at(-1)!];
    // The address does not match /dashboard, so the router falls through to the entry taken with
    // at(-1); that works only while the catch-all stays last in appRoutes.
    const { app } = await renderWithApp(null, { route: '/bestaat/niet', routes, services: { backend, authService } });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pagina niet gevonden');
    expect(screen.getByText('Deze pagina bestaat niet.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Naar het dashboard' })));
    // Heading and path are both checked: the dashboard has to be drawn, not just the address
    // changed.
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(app.router.state.location.pathname).toBe('/dashboard');
  });
});
