/*
 * Tests the inbox section with a real notification service on top of a stubbed repository and a
 * fake platform. The helper renders the section, starts listening for one user and hands back the
 * holder and platform, so a test can act on the page and then check the dismissed ids, the app
 * badge and the stored preferences. The last test covers the time format alone and renders
 * nothing.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../lib/BroadcastStream';
import { PushNotificationModel } from '../../models/PushNotificationModel';
import { UserRole } from '../../models/UserRole';
import { fakePlatform } from '../../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../../repositories/NotificationRepository';
import { NotificationService } from '../../services/NotificationService';
import { renderWithApp } from '../../test/renderWithApp';
import { inboxTime, NotificationsInbox } from './NotificationsInbox';
import { stubOf } from '../../test/stub';

/**
 * The number doubles as the minute, so a higher one is newer: msg(5) is from 09:05 and msg(1) from
 * 09:01. Rows must therefore be passed in descending order.
 */
const msg = (n: number) =>
  PushNotificationModel.fromJson({ id: `m${n}`, title: `Bericht ${n}`, body: `Tekst ${n}`, target_role: 'all', created_at: new Date(2025, 0, 10, 9, n).toISOString() });

/** The inbox section on a holder whose rows are `rows` (newest first); `hold` keeps the next load waiting. */
async function showInbox(rows: PushNotificationModel[]) {
  // Null lets a load through. holdNextLoad puts in a function that does nothing, merely to make
  // this truthy; the next getInbox then waits on a promise that no test resolves, so that load
  // stays pending.
  let release: (() => void) | null = null;
  const repo = stubOf<NotificationRepository>({
    notificationStream: new BroadcastStream<PushNotificationModel>(),
    getInbox: async () => {
      if (release) await new Promise<void>((r) => (release = r));
      return rows;
    },
    subscribeRealtime: () => undefined,
  });
  // The app and the service share this one platform, so the badge and preferences a test reads are
  // the ones the service works with.
  const platform = fakePlatform();
  const r = await renderWithApp(<NotificationsInbox />, { services: { platform, notificationService: new NotificationService(repo, platform) } });
  const holder = r.app.holders.notifications;
  // Starts only after rendering, and is awaited inside act, so the rows have reached the page
  // before a test looks at it.
  await act(() => holder.startListening([UserRole.klant], 'u1'));
  return { ...r, holder, platform, holdNextLoad: () => (release = () => undefined) };
}

afterEach(cleanup);

describe('the inbox section', () => {
  it('without messages: no badge, no toggle, the empty state', async () => {
    await showInbox([]);
    expect(screen.getByText('Geen berichten')).toBeTruthy();
    expect(screen.getByText('Berichten van Vallix verschijnen hier')).toBeTruthy();
    expect(screen.queryByTestId('inbox-count')).toBeNull();
    expect(screen.queryByRole('button', { name: /Alle/ })).toBeNull();
  });

  it('one message: badge 1, its tile, no toggle', async () => {
    await showInbox([msg(1)]);
    expect(screen.getByTestId('inbox-count').textContent).toBe('1');
    expect(screen.getAllByTestId('inbox-tile')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /Alle/ })).toBeNull();
  });

  it('five messages: the newest alone, "Alle (5)" shows all five, "Minder" folds them again', async () => {
    await showInbox([5, 4, 3, 2, 1].map(msg));
    expect(screen.getByTestId('inbox-count').textContent).toBe('5');
    expect(screen.getAllByTestId('inbox-tile').map((t) => t.dataset.messageId)).toEqual(['m5']);
    fireEvent.click(screen.getByRole('button', { name: 'Alle (5)' }));
    expect(screen.getAllByTestId('inbox-tile').map((t) => t.dataset.messageId)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    // The newest message sits outside the list element, so five tiles on the page mean four inside
    // the list.
    expect(within(screen.getByTestId('inbox-list')).getAllByTestId('inbox-tile')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Minder' }));
    expect(screen.getAllByTestId('inbox-tile')).toHaveLength(1);
  });

  it('the close mark dismisses that message for the user and lowers the badge', async () => {
    const { holder, platform } = await showInbox([2, 1].map(msg));
    // The badge starts at 2 to match the two messages, so the 1 expected below shows that
    // dismissing lowered it.
    platform.notifications.badge = 2;
    // Folded, the section shows only the newest message; m1 has to be unfolded before it can be
    // closed.
    fireEvent.click(screen.getByRole('button', { name: 'Alle (2)' }));
    const second = screen.getAllByTestId('inbox-tile')[1]!;
    await act(async () => fireEvent.click(within(second).getByRole('button', { name: 'Sluiten' })));
    expect(holder.dismissedIds.has('m1')).toBe(true);
    expect(screen.getAllByTestId('inbox-tile').map((t) => t.dataset.messageId)).toEqual(['m2']);
    expect(platform.notifications.badge).toBe(1);
    // The dismissed ids are stored as a JSON array under a key ending in the user's id, here u1,
    // which keeps one user's dismissals apart from another's.
    expect(JSON.parse(platform.preferences.values.get('dismissed_notification_ids_u1')!)).toEqual(['m1']);
  });

  it('a reload shows the spinner in place of the tiles', async () => {
    const { holder, holdNextLoad } = await showInbox([msg(1)]);
    // Comes after the first load; set earlier, it would have blocked showInbox itself.
    holdNextLoad();
    // The load isn't awaited, because it stays pending and the test would hang.
    void act(() => void holder.loadInbox());
    expect(await screen.findByRole('progressbar', { name: 'Berichten laden' })).toBeTruthy();
    expect(screen.queryByTestId('inbox-tile')).toBeNull();
  });

  // The dates are built from local parts, so the expected texts hold in whatever zone the tests
  // run. Months count from zero: month 2 is written as 03. The cases cover padding with zeros and
  // both sides of a year's end.
  it.each([
    [new Date(2025, 2, 3, 9, 5), '03/03/2025 09:05'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026 00:00'],
  ])("writes a time in the phone's zone, day first: %s", (at, text) => {
    expect(inboxTime(at)).toBe(text);
  });
});
