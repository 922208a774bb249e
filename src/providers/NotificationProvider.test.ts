/*
 * Drives a real NotificationProvider and NotificationService over a stubbed repository and a fake
 * platform, so filtering, badge counting and stored dismissals are checked through both layers. A
 * test sets the stub's rows, loads or starts listening, then feeds the stream, polls or emits a
 * lifecycle state, and reads the outcome from the holder, the stub's call logs and the
 * notifications shown. Some tests hold a read open while listening or the session ends, to check
 * that late rows are dropped. Holder, stub and platform are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { UserRole } from '../models/UserRole';
import { fakePlatform, type FakePlatform } from '../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import { NotificationService } from '../services/NotificationService';
import { NotificationProvider } from './NotificationProvider';
import { stubOf } from '../test/stub';

/**
 * Runs on across all tests without a reset, so generated ids do not repeat.
 */
let seq = 0;
/**
 * The default id is evaluated before the body, so the counter is already raised when created_at is
 * computed: the first call gives n1, dated 1 ms ahead of now, the next n2, dated 2 ms ahead. Later
 * generated messages are thus newer even within one millisecond. A call with its own id leaves the
 * counter alone.
 */
const msg = (target: string, id = `n${++seq}`) =>
  PushNotificationModel.fromJson({ id, title: `t ${id}`, body: 'body', target_role: target, created_at: new Date(Date.now() + seq).toISOString() });

/** The repository's side the holder sees: newest rows (the inbox's and the history's), a stream, and the channel calls. */
class StubRepository
  implements
    Pick<
      NotificationRepository,
      'notificationStream' | 'getInbox' | 'getNotifications' | 'subscribeRealtime' | 'resubscribeRealtime' | 'sendNotification' | 'deleteNotification' | 'deleteAllNotifications'
    >
{
  rows: PushNotificationModel[] = [];
  failLoad = false;
  /** When set, the next load waits for this promise. */
  hold: Promise<void> | null = null;
  readonly stream = new BroadcastStream<PushNotificationModel>();
  calls: string[] = [];
  /** Which read each load was: the inbox's or the history's. */
  reads: string[] = [];
  get notificationStream() {
    return this.stream;
  }
  getInbox() {
    this.reads.push('inbox');
    return this.read();
  }
  getNotifications() {
    this.reads.push('history');
    return this.read();
  }
  /**
   * Without a hold the rows are copied during the call itself, so rows assigned afterwards do not
   * reach that read; with a hold they are copied on release.
   */
  private async read() {
    const hold = this.hold;
    // Cleared before the wait, so one read blocks and the following ones run through.
    this.hold = null;
    if (hold) await hold;
    if (this.failLoad) throw new Error('offline');
    return [...this.rows];
  }
  subscribeRealtime() {
    this.calls.push('subscribe');
  }
  async resubscribeRealtime() {
    this.calls.push('resubscribe');
  }
  /**
   * Rejects on each call, so a send in these tests ends in the error branch.
   */
  async sendNotification() {
    throw new Error('geweigerd');
  }
  async deleteNotification() {}
  async deleteAllNotifications() {}
}

let p: FakePlatform;
let repo: StubRepository;
let holder: NotificationProvider;
/**
 * Guests differ only in hotel; the shared ski area s1 is what lets a message for skigebieden:s1
 * through.
 */
const guestOf = (hotelId: string) => ({ hotelId, skiAreaId: 's1', notificationTargets: [] as string[] });
/**
 * Waits one timer turn so that pending promise chains, such as raising a notification, can finish.
 * The stream itself delivers during add, which is why some tests read the inbox without flushing.
 * Under fake timers this promise would not resolve until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = fakePlatform();
  repo = new StubRepository();
  // Service and holder get the same platform, so the badge, the preferences and the lifecycle seen
  // by a test belong to both.
  holder = new NotificationProvider(new NotificationService(stubOf<NotificationRepository>(repo), p), p);
});

afterEach(() => {
  holder.dispose();
  vi.useRealTimers();
});

describe('listening', () => {
  it('loads the filtered inbox, subscribes, and keeps realtime messages meant for the user', async () => {
    const mine = msg('hotels:h1');
    repo.rows = [msg('hotels:h2'), mine, msg('all')];
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    expect(repo.calls).toEqual(['subscribe']);
    expect(holder.inbox.map((m) => m.targetRole)).toEqual(['hotels:h1', 'all']);
    // The first load fills the inbox silently; only messages that come in after it raise a
    // notification.
    expect(p.notifications.shown).toEqual([]);

    repo.stream.add(msg('hotels:h2'));
    const live = msg('skigebieden:s1');
    repo.stream.add(live);
    await flush();
    expect(holder.inbox[0]).toBe(live);
    expect(holder.inbox).toHaveLength(3);
    expect(p.notifications.shown.map((n) => n.title)).toEqual([live.title]);
  });

  it('takes a message that arrives by realtime and by the poll once', async () => {
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    const m = msg('all');
    repo.stream.add(m);
    repo.rows = [m];
    // The stream has already put m in the inbox, so the poll finds its id known. The second add
    // meets the same id check in the stream listener.
    await holder.pollForNewMessages();
    repo.stream.add(m);
    await flush();
    expect(holder.inbox).toEqual([m]);
    expect(p.notifications.shown).toHaveLength(1);
  });

  it('puts the new messages of a poll first, newest first, with climbing badge numbers', async () => {
    const old = msg('all');
    repo.rows = [old];
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    const [a, b, c] = [msg('all'), msg('klant'), msg('hotels:h1')];
    repo.rows = [c, b, a, old];
    // From a badge of 2 the three fresh messages get 3, 4 and 5. Each is awaited before the next,
    // which ties the numbers to the order c, b, a; old came with the first load and raises
    // nothing.
    p.notifications.badge = 2;
    await holder.pollForNewMessages();
    expect(holder.inbox).toEqual([c, b, a, old]);
    expect(p.notifications.shown.map((n) => [n.title, n.badge, n.id])).toEqual([
      [c.title, 3, 1000],
      [b.title, 4, 1001],
      [a.title, 5, 1002],
    ]);
  });

  it('polls every 30 seconds', async () => {
    // Must precede startListening, or the poll would run on a real interval that advancing the
    // fake clock does not fire.
    vi.useFakeTimers();
    await holder.startListening([UserRole.klant], 'u1');
    const m = msg('all');
    repo.rows = [m];
    // 29 seconds fall one short of the interval and the next second completes it. The async
    // variant also lets the poll's awaits settle.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(holder.inbox).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(holder.inbox).toEqual([m]);
  });

  it('without hotel data, hotel messages stop matching', async () => {
    repo.rows = [msg('hotels:h1')];
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    expect(holder.inbox).toHaveLength(1);
    // Restarting without options sets the hotel to null, so the same row is read again but no
    // longer passes the filter.
    await holder.startListening([UserRole.klant], 'u1');
    expect(holder.inbox).toHaveLength(0);
  });

  it('a failed load leaves an empty inbox; the fallback keeps every row', async () => {
    repo.rows = [msg('hotels:x'), msg('ski_leraar')];
    await holder.loadInboxFallback();
    expect(holder.inbox).toHaveLength(2);
    repo.failLoad = true;
    await holder.startListening([UserRole.klant], 'u1');
    // The failed read replaces the two earlier rows by an empty list, and startListening still
    // resolves.
    expect(holder.inbox).toEqual([]);
    await expect(holder.pollForNewMessages()).resolves.toBeUndefined();
  });
});

describe('reading the inbox ahead', () => {
  it('the next load, filtered or not, takes the rows read ahead instead of reading again; the one after reads afresh', async () => {
    const reads = vi.spyOn(repo, 'getInbox');
    repo.rows = [msg('hotels:h1', 'early'), msg('hotels:h2', 'other')];
    holder.readInboxAhead();
    // Written after the read started: not in the rows read ahead.
    repo.rows = [msg('all', 'later'), ...repo.rows];
    // Takes the read already started: "other" falls to the filter for h1 and "later" came after
    // the copy. The fallback below finds no rows left from it and makes the second call.
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    expect(holder.inbox.map((m) => m.id)).toEqual(['early']);
    expect(reads).toHaveBeenCalledTimes(1);
    await holder.loadInboxFallback();
    expect(holder.inbox.map((m) => m.id)).toEqual(['later', 'early', 'other']);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // The endings are wrapped in functions because this table is built before beforeEach has
  // assigned the holder.
  it.each([
    ['listening stops', () => holder.stopListening()],
    ['the session ends', () => holder.clearSession()],
  ])('rows read ahead are dropped when %s', async (_what, end) => {
    repo.rows = [msg('all', 'before')];
    holder.readInboxAhead();
    end();
    repo.rows = [msg('all', 'after')];
    await holder.loadInboxFallback();
    expect(holder.inbox.map((m) => m.id)).toEqual(['after']);
  });
});

describe('dismissing and stopping', () => {
  it('hides a dismissed message, lowers the badge, and remembers it per user', async () => {
    const m = msg('all');
    repo.rows = [m, msg('all')];
    // There is no user yet, so the call returns before it stores anything.
    await holder.dismissNotification(m.id);
    expect(p.preferences.values.size).toBe(0);

    await holder.startListening([UserRole.klant], 'u1');
    p.notifications.badge = 1;
    await holder.dismissNotification(m.id);
    // The repeated id stays a single entry in the set and in the stored list, and the badge stops
    // at 0 instead of dropping to -1.
    await holder.dismissNotification(m.id);
    expect(p.notifications.badge).toBe(0);
    expect(holder.inbox).toHaveLength(2);
    expect(holder.visibleInbox.map((x) => x.id)).not.toContain(m.id);
    expect(JSON.parse(p.preferences.values.get('dismissed_notification_ids_u1')!)).toEqual([m.id]);

    // A fresh holder on the same platform has only the stored list to go by: it hides the message
    // for u1 and shows both to u2.
    const again = new NotificationProvider(new NotificationService(stubOf<NotificationRepository>(repo), p), p);
    await again.startListening([UserRole.klant], 'u1');
    expect(again.visibleInbox).toHaveLength(1);
    await again.startListening([UserRole.klant], 'u2');
    expect(again.visibleInbox).toHaveLength(2);
    again.dispose();
  });

  it('the inbox, its polls and its read-ahead read the inbox; only the history reads the history with its senders', async () => {
    repo.rows = [msg('all')];
    holder.readInboxAhead();
    await holder.startListening([UserRole.klant], 'u1');
    await holder.pollForNewMessages();
    await holder.loadInboxFallback();
    // The three reads are the read-ahead, the poll and the fallback; startListening adds none
    // because it takes the rows read ahead.
    expect(repo.reads).toEqual(['inbox', 'inbox', 'inbox']);
    await holder.loadHistory();
    expect(repo.reads).toEqual(['inbox', 'inbox', 'inbox', 'history']);
  });

  it('stopListening clears the inbox and filter, resets the badge and keeps the history', async () => {
    repo.rows = [msg('all')];
    await holder.loadHistory();
    await holder.startListening([UserRole.klant], 'u1');
    p.notifications.badge = 3;
    holder.stopListening();
    // stopListening does not wait for the badge reset, so it needs a turn to land.
    await flush();
    expect(holder.visibleInbox).toEqual([]);
    expect(holder.userId).toBeNull();
    expect(p.notifications.badge).toBe(0);
    expect(holder.history).toHaveLength(1);
    repo.stream.add(msg('all'));
    p.lifecycle.emit('foreground');
    await flush();
    expect(holder.inbox).toEqual([]);
    expect(repo.calls).toEqual(['subscribe']);
  });

  it('an ended session forgets inbox, history and status, also of loads still under way', async () => {
    repo.rows = [msg('all')];
    await holder.loadHistory();
    await holder.startListening([UserRole.klant], 'u1');
    await holder.sendNotification('b', 'all', 't');
    expect(holder.errorMessage).not.toBeNull();
    let release!: () => void;
    // The promise's executor runs at once, so release is set before it is called, and the history
    // read stays pending across clearSession.
    repo.hold = new Promise((r) => (release = r));
    const late = holder.loadHistory();
    holder.clearSession();
    release();
    await late;
    // The loading flag is false because clearSession lowers it; the late load returns at its
    // session check without touching it.
    expect([holder.inbox, holder.history, holder.userId, holder.errorMessage, holder.isLoadingHistory]).toEqual([[], [], null, null, false]);
    repo.stream.add(msg('all'));
    expect(holder.inbox).toEqual([]);
  });

  it('a poll still loading when listening stops adds nothing and raises nothing', async () => {
    await holder.startListening([UserRole.klant], 'u1', guestOf('h1'));
    repo.rows = [msg('all'), msg('klant')];
    let release!: () => void;
    repo.hold = new Promise((r) => (release = r));
    const poll = holder.pollForNewMessages();
    // The poll noted its listening number before the hold; this call raises the number, so the
    // rows released afterwards no longer match it.
    holder.stopListening();
    release();
    await poll;
    expect(holder.inbox).toEqual([]);
    expect(p.notifications.shown).toEqual([]);
  });

  it('a poll stopped while it raises its notifications raises no more', async () => {
    await holder.startListening([UserRole.klant], 'u1');
    repo.rows = [msg('all'), msg('all'), msg('all')];
    // Bound before the property is replaced, so the wrapper reaches the fake's own show and not
    // itself.
    const show = p.notifications.show.bind(p.notifications);
    p.notifications.show = async (n) => {
      await show(n);
      holder.stopListening();
    };
    // All three messages are fresh, but the listening number is compared before each one, so the
    // stop after the first ends the loop.
    await holder.pollForNewMessages();
    expect(p.notifications.shown).toHaveLength(1);
  });

  it('coming back to the foreground resubscribes and polls at once', async () => {
    await holder.startListening([UserRole.klant], 'u1');
    const m = msg('all');
    repo.rows = [m];
    p.lifecycle.emit('background');
    expect(repo.calls).toEqual(['subscribe']);
    p.lifecycle.emit('foreground');
    await flush();
    expect(repo.calls).toEqual(['subscribe', 'resubscribe']);
    expect(holder.inbox).toEqual([m]);
    const live = msg('all');
    repo.stream.add(live);
    expect(holder.inbox[0]).toBe(live);
    // Resubscribing cancels the old stream listener before adding a new one, so the count stays at
    // one.
    expect(repo.stream.listenerCount).toBe(1);
  });
});

describe('composing', () => {
  it('a failed send keeps the message; the next send clears it first', async () => {
    const flags: [boolean, boolean, string | null][] = [];
    // Each send notifies twice, at its start and at its end. The third entry shows the first error
    // already gone while the second send is under way.
    holder.addListener(() => flags.push([holder.isSending, holder.sendSuccess, holder.errorMessage]));
    expect(await holder.sendNotification('body', 'all', 'titel')).toBe(false);
    expect(holder.errorMessage).toBe('Fout bij versturen: geweigerd');
    await holder.sendNotification('body', 'all', 'titel');
    expect(flags).toEqual([
      [true, false, null],
      [false, false, 'Fout bij versturen: geweigerd'],
      [true, false, null],
      [false, false, 'Fout bij versturen: geweigerd'],
    ]);
  });

  it('deleting removes the message from history and inbox; deleting all empties both', async () => {
    const [a, b] = [msg('all'), msg('all')];
    repo.rows = [a, b];
    await holder.loadHistory();
    await holder.startListening([UserRole.klant], 'u1');
    // Gives the deletion a dismissed id to forget as well.
    await holder.dismissNotification(a.id);
    expect(await holder.deleteNotification(a.id)).toBeNull();
    expect(holder.history).toEqual([b]);
    expect(holder.inbox).toEqual([b]);
    expect(holder.dismissedIds.has(a.id)).toBe(false);
    expect(await holder.deleteAllNotifications()).toBeNull();
    expect([holder.history, holder.inbox]).toEqual([[], []]);
  });
});
