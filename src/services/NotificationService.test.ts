import type { User } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { setBackend, type BackendClient } from '../platform/backend';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import { NotificationService, resetNotificationIds } from './NotificationService';

const message = (title: string) =>
  PushNotificationModel.fromJson({ id: title, title, body: `${title} body`, created_at: '2025-01-01T00:00:00Z' });

let p: FakePlatform;
let service: NotificationService;

beforeEach(() => {
  p = installFakePlatform();
  resetNotificationIds();
  setBackend(null);
  service = new NotificationService({} as NotificationRepository);
});

describe('local notifications and badge', () => {
  it('numbers notifications from 1000 and shows the badge counter plus one', async () => {
    p.notifications.badge = 4;
    await service.showLocalNotification(message('a'));
    await service.showLocalNotification(message('b'));
    expect(p.notifications.shown).toEqual([
      { id: 1000, channelId: 'vallix_push_channel', title: 'a', body: 'a body', badge: 5 },
      { id: 1001, channelId: 'vallix_push_channel', title: 'b', body: 'b body', badge: 6 },
    ]);
  });

  it('gives notifications raised together distinct ids', async () => {
    await Promise.all([service.showLocalNotification(message('a')), service.showLocalNotification(message('b'))]);
    expect(p.notifications.shown.map((n) => n.id).sort()).toEqual([1000, 1001]);
  });

  it.each([
    [0, 0],
    [1, 0],
    [5, 4],
    [1000, 999],
    [5000, 999],
  ])('decrementBadge from %i sets %i', async (from, to) => {
    p.notifications.badge = from;
    await service.decrementBadge();
    expect(p.notifications.badge).toBe(to);
  });

  it('resetBadge clears the counter', async () => {
    p.notifications.badge = 7;
    await service.resetBadge();
    expect(p.notifications.badge).toBe(0);
  });

  it('passes a failing facility on to the caller', async () => {
    p.notifications.fail = new Error('kapot');
    await expect(service.showLocalNotification(message('a'))).rejects.toThrow('kapot');
    await expect(service.decrementBadge()).rejects.toThrow('kapot');
  });
});

describe('start-up steps', () => {
  it('defines the one channel', async () => {
    await NotificationService.initialize();
    expect(p.notifications.channels).toEqual([
      expect.objectContaining({
        id: 'vallix_push_channel',
        name: 'Vallix Berichten',
        description: 'Push berichten van de Vallix beheerder',
        importance: 5,
        lightColor: '#1B6BB5',
      }),
    ]);
  });

  it.each([
    ['already allowed: nobody is asked', true, true, 0, true],
    ['not allowed, user agrees', false, true, 1, true],
    ['not allowed, user refuses', false, false, 1, false],
  ])('requestPermission, %s', async (_what, granted, answer, asked, result) => {
    p.notifications.granted = granted;
    p.notifications.grantOnRequest = answer;
    expect(await NotificationService.requestPermission()).toBe(result);
    expect(p.notifications.permissionRequests).toBe(asked);
  });

  it.each([
    ['no token', () => {}, []],
    ['token read fails', () => (p.pushToken.fail = new Error('no play services')), []],
    ['a token', () => (p.pushToken.token = 'tok'), ['tok']],
  ])('refreshAndSaveToken hands the account repository what it read: %s', async (_what, arrange, saved) => {
    arrange();
    const accounts = { savePushToken: vi.fn(async (_token: string) => {}) };
    await expect(NotificationService.refreshAndSaveToken(accounts)).resolves.toBeUndefined();
    expect(accounts.savePushToken.mock.calls).toEqual(saved.map((t) => [t]));
  });

  it.each([
    ['the app has no backend yet', undefined],
    ['the repository fails', { savePushToken: async () => Promise.reject(new Error('offline')) }],
  ])('refreshAndSaveToken never fails: %s', async (_what, accounts) => {
    p.pushToken.token = 'tok';
    await expect(NotificationService.refreshAndSaveToken(accounts)).resolves.toBeUndefined();
  });

  it.each([
    ['signed out: the client is not needed', null, []],
    ['signed in: the token goes into the profile', { id: 'u1' }, [['profiles', { fcm_token: 'tok' }, 'id', 'u1']]],
  ])('refreshAndSaveToken on the app\'s backend, %s', async (_what, user, writes) => {
    p.pushToken.token = 'tok';
    const written: unknown[][] = [];
    const client = {
      from: (table: string) => ({
        update: (row: unknown) => ({ eq: async (col: string, v: string) => void written.push([table, row, col, v]) }),
      }),
    } as unknown as BackendClient;
    const asked = vi.fn(async () => client);
    setBackend({ client: asked, user: () => user as User | null, loaded: () => null });
    await NotificationService.refreshAndSaveToken();
    expect(written).toEqual(writes);
    expect(asked).toHaveBeenCalledTimes(writes.length);
  });
});

describe('send and delete messages', () => {
  const failing = {
    sendNotification: async () => {
      throw new Error('new row violates row-level security policy for table "notifications"');
    },
    deleteNotification: async () => {
      throw new Error('geen rechten');
    },
    deleteAllNotifications: async () => {
      throw new Error('geen rechten');
    },
    getNotifications: async () => {
      throw new Error('offline');
    },
  } as unknown as NotificationRepository;

  it('turns failures into prefixed messages and an empty history', async () => {
    const s = new NotificationService(failing);
    expect(await s.sendNotification('b', 'all', 't')).toBe(
      'Fout bij versturen: new row violates row-level security policy for table "notifications"',
    );
    expect(await s.deleteNotification('n1')).toBe('Fout bij verwijderen: geen rechten');
    expect(await s.deleteAllNotifications()).toBe('Fout bij verwijderen: geen rechten');
    expect(await s.getHistory()).toEqual([]);
  });
});
