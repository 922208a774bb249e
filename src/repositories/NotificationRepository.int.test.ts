/*
 * Runs the notification repository against a real local backend with three accounts: one that may
 * send and two customers in different hotels, so that a target can reach one and exclude the
 * other. Every member has a client, a repository and a `received` list, which the repository's
 * stream fills once realtime is subscribed. The history tests build on each other's rows and need
 * their order. The realtime tests wait for a joined channel before sending, because a message sent
 * earlier would not arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import type { PushNotificationModel } from '../models/PushNotificationModel';
import type { BackendClient } from '../platform/backend';
import { createTestClient, eventually, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { AuthRepository } from './AuthRepository';
import { NotificationRepository } from './NotificationRepository';

const PASSWORD = 'geheim123';
let backend: LocalBackend;
const clients: BackendClient[] = [];

interface Member {
  id: string;
  client: BackendClient;
  auth: AuthRepository;
  repo: NotificationRepository;
  received: PushNotificationModel[];
}

/**
 * Joined to the time in the address, so that two members made within one millisecond still differ.
 */
let n = 0;
async function member(name: string): Promise<Member> {
  const client = await createTestClient(backend);
  // Registered before signing up, so the teardown also closes the client of a sign-up that failed.
  clients.push(client);
  const { data, error } = await client.auth.signUp({
    email: `${name.toLowerCase()}.${Date.now()}.${++n}@vallix.test`,
    password: PASSWORD,
    options: { data: { full_name: `${name} Test`, phone: '470123456', country_code: '+32', registratiecode: '1234' } },
  });
  if (error) throw error;
  const auth = new AuthRepository(client);
  await client.from('profiles').upsert({ id: data.user!.id, full_name: `${name} Test`, email: data.user!.email, roles: 'klant' });
  // A stream of its own for each member; with a shared one, `received` would not show whose
  // channel delivered a message.
  const repo = new NotificationRepository(client, new BroadcastStream<PushNotificationModel>());
  const received: PushNotificationModel[] = [];
  repo.notificationStream.listen((m) => received.push(m));
  return { id: data.user!.id, client, auth, repo, received };
}

/**
 * `subscribeRealtime` returns before the server has confirmed the channel, so this polls the
 * client until one is joined.
 */
async function waitSubscribed(m: Member): Promise<void> {
  await eventually(() => m.client.getChannels().some((c) => c.state === 'joined'), 5000, 'channel joined');
}

let admin: Member;
let guestH: Member;
let guestOther: Member;
let hotels: { id: string }[];

beforeAll(async () => {
  backend = await startLocalBackend();
  // Has to be the first account: `member` gives all three the same role, and only the first one
  // gets the right to send.
  admin = await member('Admin');
  guestH = await member('Gast');
  guestOther = await member('Ander');
  const { data } = await admin.client.from('hotels').select('id').order('naam').limit(2);
  hotels = data ?? [];
  // Stops here when the backend has fewer than two hotels, before the indexed reads below.
  expect(hotels).toHaveLength(2);
  await guestH.auth.updateHotel(guestH.id, hotels[0]!.id);
  await guestOther.auth.updateHotel(guestOther.id, hotels[1]!.id);
});

afterAll(async () => {
  // Closes the realtime channels while the backend still runs to answer.
  for (const c of clients) await c.removeAllChannels();
  await backend?.stop();
});

describe('history', () => {
  it('sends with the sender and lists the newest first with sender names', async () => {
    await admin.repo.sendNotification('Eerste bericht', 'all', 'Een');
    await admin.repo.sendNotification('Tweede bericht', `hotels:${hotels[0]!.id}`, 'Twee');
    const list = await admin.repo.getNotifications();
    expect(list.map((m) => m.title)).toEqual(['Twee', 'Een']);
    expect(list[0]).toMatchObject({ body: 'Tweede bericht', createdBy: admin.id, senderName: 'Admin Test' });
  });

  it('a customer reads only what is meant for them, without sender or sender name', async () => {
    const list = await guestOther.repo.getInbox();
    // Relies on the two messages of the test before: `Twee` is aimed at the first hotel, and this
    // guest is in the second.
    expect(list.map((m) => m.title)).toEqual(['Een']);
    expect(list[0]).toMatchObject({ createdBy: null, senderName: null });
    // The history holds only what one sent oneself: nothing here.
    expect(await guestOther.repo.getNotifications()).toEqual([]);
  });

  it('a customer without rights may not send', async () => {
    await expect(guestH.repo.sendNotification('Hallo allemaal', 'all', 'Spam')).rejects.toMatchObject({
      code: '42501',
      message: 'Je hebt hier geen toestemming voor',
    });
    expect((await admin.repo.getNotifications()).map((m) => m.title)).not.toContain('Spam');
  });

  it('deletes one and then all', async () => {
    const [first] = await admin.repo.getNotifications();
    await admin.repo.deleteNotification(first!.id);
    expect((await admin.repo.getNotifications()).map((m) => m.id)).not.toContain(first!.id);
    // `Een` is still there, so the call below has two rows to delete.
    await admin.repo.sendNotification('Nog een', 'all', 'Drie');
    await admin.repo.deleteAllNotifications();
    expect(await admin.repo.getNotifications()).toEqual([]);
  });

  it('keeps the 50 newest rows', async () => {
    // Sends `Nr 0` to `Nr 54`. The newest 50 run from 54 down to 5, so `Nr 0` to `Nr 4` drop out.
    for (let i = 0; i < 55; i++) await admin.repo.sendNotification(`Bericht ${i}`, 'admin', `Nr ${i}`);
    const list = await admin.repo.getNotifications();
    expect(list).toHaveLength(50);
    expect(list[0]?.title).toBe('Nr 54');
    expect(list.at(-1)?.title).toBe('Nr 5');
    await admin.repo.deleteAllNotifications();
  });
});

describe('realtime', () => {
  it('delivers an insert to a subscribed repository and not to one the target excludes', async () => {
    guestH.repo.subscribeRealtime();
    // The second call must be without effect; the channel count below stays at one.
    guestH.repo.subscribeRealtime();
    guestOther.repo.subscribeRealtime();
    await waitSubscribed(guestH);
    await waitSubscribed(guestOther);
    expect(guestH.client.getChannels()).toHaveLength(1);
    expect(guestH.repo.channelName).toMatch(/^vallix_notifications_\d+$/);

    // The message that excludes the other guest goes first. Once `Iedereen` has reached that
    // guest, a wrongly delivered `Hotel` would normally be there too, so its absence means
    // something.
    await admin.repo.sendNotification('Alleen voor hotel één', `hotels:${hotels[0]!.id}`, 'Hotel');
    await admin.repo.sendNotification('Voor iedereen', 'all', 'Iedereen');
    await eventually(() => guestH.received.length === 2 && guestOther.received.length === 1, 5000, 'realtime events');
    expect(guestH.received.map((m) => m.title)).toEqual(['Hotel', 'Iedereen']);
    expect(guestOther.received.map((m) => m.title)).toEqual(['Iedereen']);
    expect(guestH.received[0]?.senderName).toBeNull();
  });

  it('opens a new channel after the old one closed, and resubscribes on request', async () => {
    const before = guestH.repo.channelName;
    // Closes the channel on the client, outside the repository, which has to notice from the
    // channel's status.
    await guestH.client.getChannels()[0]!.unsubscribe();
    await eventually(() => !guestH.repo.isSubscribed, 5000, 'closed status');
    // Lets a moment pass before the next channel is named, as its name must differ from `before`.
    await new Promise((r) => setTimeout(r, 2));
    guestH.repo.subscribeRealtime();
    expect(guestH.repo.channelName).not.toBe(before);
    await waitSubscribed(guestH);
    // Emptied in place, because the stream's listener keeps pushing into this same array.
    guestH.received.length = 0;
    await admin.repo.sendNotification('Na heropenen', 'all', 'Terug');
    await eventually(() => guestH.received.some((m) => m.title === 'Terug'), 5000, 'event after resubscribe');

    await guestH.repo.resubscribeRealtime();
    expect(guestH.repo.isSubscribed).toBe(true);
    // `isSubscribed` is already true while the new channel may still be joining, so sending has to
    // wait for this.
    await waitSubscribed(guestH);
    expect(guestH.client.getChannels().filter((c) => c.state === 'joined')).toHaveLength(1);
    guestH.received.length = 0;
    await admin.repo.sendNotification('Na opnieuw abonneren', 'all', 'Weer');
    await eventually(() => guestH.received.some((m) => m.title === 'Weer'), 5000, 'event after resubscribe');
    // Exactly one: an old channel left open would deliver the message a second time.
    expect(guestH.received).toHaveLength(1);
  });
});

describe('push token', () => {
  // Reads the column through the administrator's client, independent of the repository under test.
  const tokenOf = async (id: string) => (await admin.client.from('profiles').select('fcm_token').eq('id', id).single()).data?.fcm_token;

  it('writes into the own profile, replaces the earlier token and passes a refused one on', async () => {
    await guestH.repo.savePushToken('token-1');
    await guestH.repo.savePushToken('token-2');
    expect(await tokenOf(guestH.id)).toBe('token-2');
    expect(await tokenOf(guestOther.id)).toBeNull();
    // Longer than the column allows: the check constraint refuses it and the earlier token stays.
    await expect(guestH.repo.savePushToken('x'.repeat(5000))).rejects.toMatchObject({ code: '23514' });
    expect(await tokenOf(guestH.id)).toBe('token-2');
  });
});
