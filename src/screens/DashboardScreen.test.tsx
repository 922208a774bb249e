/*
 * Renders the dashboard route over fakes and checks how the page starts, whose messages its inbox
 * holds and what the phone's back button does. openDashboard joins a fake backend, a stubbed
 * sign-in and a real NotificationService over a stubbed repository, and returns the render result
 * once a first short pause is over. The tests then look at the page by role and at the holders
 * through app. A test that fakes time must do so before it opens the dashboard, or the page's
 * first timers run on the real clock.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { UserProfile } from '../models/UserProfile';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import type { AuthService } from '../services/AuthService';
import { NotificationService } from '../services/NotificationService';
import { renderWithApp } from '../test/renderWithApp';
import { stubOf } from '../test/stub';

/**
 * Newest first. The first row is aimed at hotel h9, which no profile here names, so it tells a
 * filtered inbox from an unfiltered one.
 */
const rows = [
  PushNotificationModel.fromJson({ id: 'h', title: 'Voor een hotel', body: 'b', target_role: 'hotels:h9', created_at: '2025-01-02T10:00:00Z' }),
  PushNotificationModel.fromJson({ id: 'a', title: 'Voor iedereen', body: 'b', target_role: 'all', created_at: '2025-01-01T10:00:00Z' }),
];

/**
 * A promise that never settles may stand in the place of the profile: getProfile is async and
 * returns it, so the read stays pending with it.
 */
async function openDashboard(profile: UserProfile | null | Promise<never>) {
  const backend = new FakeBackend({ id: 'u1' });
  const auth = stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => profile, signOut: async () => backend.endSession() });
  const repo = stubOf<NotificationRepository>({
    notificationStream: new BroadcastStream<PushNotificationModel>(),
    getInbox: async () => rows,
    subscribeRealtime: () => undefined,
  });
  const platform = fakePlatform();
  const r = await renderWithApp(null, {
    route: '/dashboard',
    services: { backend, platform, authService: auth, notificationService: new NotificationService(repo, platform) },
  });
  await pause(20);
  return r;
}

/** Lets `ms` pass, on the test's clock when it has one. */
const pause = (ms: number) =>
  act(async () => void (vi.isFakeTimers() ? await vi.advanceTimersByTimeAsync(ms) : await new Promise<void>((res) => setTimeout(res, ms))));

afterEach(() => {
  // The clock goes back first, so that the unmount and the next test run on real timers.
  vi.useRealTimers();
  cleanup();
});

describe('the dashboard start', () => {
  it('without a profile: "Hallo! 👋" and the newest messages unfiltered', async () => {
    const { app } = await openDashboard(null);
    expect(screen.getByRole('heading', { name: 'Hallo! 👋' })).toBeTruthy();
    expect(app.holders.notifications.inbox.map((m) => m.id)).toEqual(['h', 'a']);
    expect(app.holders.notifications.userId).toBeNull();
  });

  it('a profile read that never answers keeps the sections away for 3 s', async () => {
    // Only the two timeout functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openDashboard(new Promise<never>(() => {}));
    expect(screen.getByRole('heading', { name: 'Hallo! 👋' })).toBeTruthy();
    // openDashboard has already used 20 ms, so this reaches 2970 ms, just short of the 3 s. The 50
    // ms below bring it to 3020.
    await pause(2950);
    expect(screen.queryByRole('region', { name: 'Berichten' })).toBeNull();
    await pause(50);
    expect(screen.getByRole('region', { name: 'Berichten' })).toBeTruthy();
  });

  it('with a profile: listens with its filter data (a failed hotel look-up leaves the ski area out); leaving stops the inbox', async () => {
    const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant', hotel_id: 'h1', notification_targets: 'hotel:h2' });
    const { app } = await openDashboard(profile);
    const n = app.holders.notifications;
    const heading = screen.getByRole('heading', { name: 'Hallo, Anna! 👋' });
    // The wave is drawn, not left to an emoji font.
    expect(heading.textContent).not.toContain('👋');
    expect(heading.querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('👋');
    // Hotel and targets stand in the profile itself. The ski area takes a look-up of its own, and
    // its failure leaves null without holding back the other three.
    expect([n.userId, n.hotelId, n.skiAreaId, n.notificationTargets]).toEqual(['u1', 'h1', null, ['hotel:h2']]);
    // Message h is for h9, while this user has h1 and h2, so only the one for everybody is left.
    expect(n.inbox.map((m) => m.id)).toEqual(['a']);
    await act(() => app.router.navigate('/profile'));
    expect([n.userId, n.inbox]).toEqual([null, []]);
  });
});

describe("the phone's back button", () => {
  const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant' });
  const menu = () => screen.queryByRole('navigation', { name: 'Menu-items' });

  it('closes the open overlay first; with none open it leaves the app on the dashboard', async () => {
    const { app, platform } = await openDashboard(profile);
    fireEvent.click(screen.getByRole('button', { name: 'Accountmenu' }));
    await screen.findByRole('menuitem', { name: 'Mijn profiel' });
    act(() => platform.lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Mijn profiel' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(menu()).not.toBeNull());
    // The check of the history state below does not wait, so the menu's entry gets 10 ms to be put
    // in place first.
    await act(() => new Promise((res) => setTimeout(res, 10)));
    expect(window.history.state).toMatchObject({ vallixOverlay: 1 });
    act(() => platform.lifecycle.pressBack());
    await waitFor(() => expect(menu()).toBeNull());
    // Both presses so far were used up by an overlay, so neither counts as leaving the app.
    expect(platform.lifecycle.exits).toBe(0);
    expect(app.router.state.location.pathname).toBe('/dashboard');
    // Back at the page's own history entry.
    expect(window.history.state?.vallixOverlay).toBeUndefined();

    act(() => platform.lifecycle.pressBack());
    expect(platform.lifecycle.exits).toBe(1);
    expect(app.router.state.location.pathname).toBe('/dashboard');
  });

  // Both rows stand on /profile, reached from /dashboard, so canGoBack alone decides. With false
  // the path stays /profile and one exit is counted, although the router does have an earlier
  // page.
  it.each([
    ['a page above another goes back to it', true, '/dashboard', 0],
    ['a page with nothing to go back to leaves the app', false, '/profile', 1],
  ])('with nothing open, %s', async (_name, canGoBack, after, exits) => {
    const { app, platform } = await openDashboard(profile);
    await act(() => app.router.navigate('/profile'));
    act(() => platform.lifecycle.pressBack(canGoBack));
    await waitFor(() => expect(app.router.state.location.pathname).toBe(after));
    expect(platform.lifecycle.exits).toBe(exits);
  });
});
