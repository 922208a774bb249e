/*
 * Drives `NotificationService` against a fake platform and stubbed repositories, so that badge
 * arithmetic, notification ids, permission prompts and token storage can be checked without a
 * device or a network. A test sets fields of the fake first, calls the service, then reads the
 * fake back to see what reached it. Failures are set through the fake's `fail` or through
 * repository stubs that throw, and the tests fix which of them reach the caller and which are
 * absorbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { fakePlatform, type FakePlatform } from '../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import { NotificationService } from './NotificationService';
import { stubOf } from '../test/stub';

/**
 * The title doubles as the id and is repeated in the body, so `message('a')` must show up in the
 * fake with title `a` and body `a body`.
 */
const message = (title: string) =>
  PushNotificationModel.fromJson({ id: title, title, body: `${title} body`, created_at: '2025-01-01T00:00:00Z' });

let p: FakePlatform;
let service: NotificationService;

// A fresh service per test restarts its id counter at 1000, and a fresh fake drops any badge,
// token or failure set earlier. The stubbed repository can be empty because showing notifications
// and changing the badge do not touch it.
beforeEach(() => {
  p = fakePlatform();
  service = new NotificationService(stubOf<NotificationRepository>({}), p);
});
// The phone prompt test switches to fake timers; restoring them here also covers a run in which
// one of its assertions throws.
afterEach(() => vi.useRealTimers());

describe('local notifications and badge', () => {
  // The badge goes 4, 5, 6: the second call reads the counter as the first `show` left it, so the
  // service itself keeps no count of the badge.
  it('numbers notifications from 1000 and shows the badge counter plus one', async () => {
    p.notifications.badge = 4;
    await service.showLocalNotification(message('a'));
    await service.showLocalNotification(message('b'));
    expect(p.notifications.shown).toEqual([
      { id: 1000, channelId: 'vallix_push_channel', title: 'a', body: 'a body', badge: 5 },
      { id: 1001, channelId: 'vallix_push_channel', title: 'b', body: 'b body', badge: 6 },
    ]);
  });

  // Both calls wait for the badge before either takes an id. The ids still differ because the
  // counter is read and raised in one step after that wait, with no `await` in between.
  it('gives notifications raised together distinct ids', async () => {
    await Promise.all([service.showLocalNotification(message('a')), service.showLocalNotification(message('b'))]);
    expect(p.notifications.shown.map((n) => n.id).sort()).toEqual([1000, 1001]);
  });

  // The result is held between 0 and 999: from 0 the sum gives -1 and is raised to 0, while from
  // 5000 it gives 4999 and is cut to 999.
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
  // The channel id is written out here rather than imported, so a changed constant makes this test
  // fail. `toEqual` on a list of one also fails when a second channel is created.
  it('defines the one channel', async () => {
    await NotificationService.initialize(p.notifications);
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

  // The `asked` column counts prompts. In the first row the check already succeeds, so the answer
  // prepared for the prompt plays no part.
  it.each([
    ['already allowed: nobody is asked', true, true, 0, true],
    ['not allowed, user agrees', false, true, 1, true],
    ['not allowed, user refuses', false, false, 1, false],
  ])('requestPermission, %s', async (_what, granted, answer, asked, result) => {
    p.notifications.granted = granted;
    p.notifications.grantOnRequest = answer;
    expect(await NotificationService.requestPermission(p.notifications)).toBe(result);
    expect(p.notifications.permissionRequests).toBe(asked);
  });

  it('at start-up in a browser, asks and goes on while the prompt is still open', async () => {
    p.notifications.startupAwaitsPermission = false;
    let answer!: () => void;
    // The promise executor runs at once, so `answer` is set before the service is called; the `!`
    // on its declaration tells the compiler so.
    p.notifications.answerWhen = new Promise<void>((r) => (answer = r));
    await NotificationService.requestPermissionAtStartup(p.notifications);
    // Start-up is past this step although nobody has answered yet.
    expect(p.notifications.permissionRequests).toBe(1);
    expect(p.notifications.granted).toBe(false);
    answer();
    // Start-up hands out no promise for the open prompt, so the test has to poll until the late
    // answer has arrived.
    await vi.waitFor(() => expect(p.notifications.granted).toBe(true));
  });

  it('at start-up in a browser, a failing prompt does not end start-up', async () => {
    p.notifications.startupAwaitsPermission = false;
    p.notifications.fail = new Error('geen toestemming mogelijk');
    await expect(NotificationService.requestPermissionAtStartup(p.notifications)).resolves.toBeUndefined();
  });

  it('at start-up on the phone, waits for the answer of its own prompt, and its failure ends start-up', async () => {
    let answer!: () => void;
    p.notifications.answerWhen = new Promise<void>((r) => (answer = r));
    let done = false;
    vi.useFakeTimers();
    // `done` turns true only when the start-up step itself resolves, which makes a step that
    // returns too early visible. The step relies on the fake's own `startupAwaitsPermission`,
    // which this test leaves as it is.
    const step = NotificationService.requestPermissionAtStartup(p.notifications).then(() => (done = true));
    // However long the prompt stays open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    answer();
    await step;
    expect(p.notifications.granted).toBe(true);

    // The first half left permission granted, and a granted permission lets `requestPermission`
    // return before it prompts.
    p.notifications.granted = false;
    p.notifications.fail = new Error('plugin ontbreekt');
    await expect(NotificationService.requestPermissionAtStartup(p.notifications)).rejects.toThrow('plugin ontbreekt');
  });

  it('at start-up, asks nobody when notifications are allowed already', async () => {
    p.notifications.granted = true;
    p.notifications.startupAwaitsPermission = false;
    await NotificationService.requestPermissionAtStartup(p.notifications);
    expect(p.notifications.permissionRequests).toBe(0);
  });

  // The last column lists the tokens handed to `savePushToken`. The arranging steps are functions
  // because `p` gets its value only in `beforeEach`, after this table has been built.
  it.each<[string, () => void, string[]]>([
    ['no token: nothing is written', () => {}, []],
    ['the token read fails: nothing is written', () => (p.pushToken.fail = new Error('no play services')), []],
    ['a token: it is written', () => (p.pushToken.token = 'tok'), ['tok']],
    [
      'a token whose write fails: the failure is absorbed',
      () => {
        p.pushToken.token = 'tok';
        saveFails = true;
      },
      ['tok'],
    ],
  ])('refreshAndSaveToken, %s', async (_what, arrange, written) => {
    const saved: string[] = [];
    saveFails = false;
    const repo = stubOf<NotificationRepository>({
      savePushToken: async (token: string) => {
        // Recorded before the throw, so the row with a failing write still expects `tok`: the
        // write was tried.
        saved.push(token);
        if (saveFails) throw new Error('offline');
      },
    });
    // Must come after the reset of `saveFails`, or the last row's `true` would be overwritten and
    // its write would succeed.
    arrange();
    await expect(new NotificationService(repo, p).refreshAndSaveToken()).resolves.toBeUndefined();
    expect(saved).toEqual(written);
  });
});

/**
 * Shared by the table's last row and the stub above. Those functions run only during the tests,
 * when this declaration has been evaluated, so its place below them does no harm.
 */
let saveFails = false;

describe('send and delete messages', () => {
  const failing = stubOf<NotificationRepository>({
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
  });

  // The three writes resolve to text instead of rejecting, with the error's own message after the
  // Dutch prefix. `getHistory` gives no sign of the failure: its caller sees the same empty list
  // as for a history without messages.
  it('turns failures into prefixed messages and an empty history', async () => {
    const s = new NotificationService(failing, p);
    expect(await s.sendNotification('b', 'all', 't')).toBe(
      'Fout bij versturen: new row violates row-level security policy for table "notifications"',
    );
    expect(await s.deleteNotification('n1')).toBe('Fout bij verwijderen: geen rechten');
    expect(await s.deleteAllNotifications()).toBe('Fout bij verwijderen: geen rechten');
    expect(await s.getHistory()).toEqual([]);
  });
});
