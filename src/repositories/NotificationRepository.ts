import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BroadcastStream } from '../lib/BroadcastStream';
import { PushNotificationModel, type PushNotificationRow } from '../models/PushNotificationModel';
import { inboxLimit } from '../models/inboxLimit';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';

const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/** The table `notifications` and the one realtime channel that announces new rows. */
export class NotificationRepository {
  private channel: RealtimeChannel | null = null;
  private subscribed = false;
  /** Tells a subscribe that waits for the client whether it is still the current one. */
  private subscribeTicket = 0;

  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(
    backend: Backend | BackendClient,
    private readonly controller: BroadcastStream<PushNotificationModel>,
  ) {
    this.backend = asBackend(backend);
  }

  private client(): Promise<BackendClient> {
    return this.backend.client();
  }

  get notificationStream(): BroadcastStream<PushNotificationModel> {
    return this.controller;
  }

  /** Whether a subscribe is under way or in force. */
  get isSubscribed(): boolean {
    return this.subscribed;
  }

  /** The held channel's name, or null. */
  get channelName(): string | null {
    return this.channel ? this.channel.topic.replace(/^realtime:/, '') : null;
  }

  /** The 50 newest messages the user may read, newest first; the inbox names no sender. */
  async getInbox(): Promise<PushNotificationModel[]> {
    const rows = unwrap(
      await (await this.client())
        .from('notifications')
        .select('id, title, body, target_role, created_at')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(inboxLimit),
    );
    return rows.map((r) => PushNotificationModel.fromJson(r));
  }

  /**
   * The 50 newest rows of the history (an administrator's: every message; a sender's: the own
   * sent ones), newest first, with the senders' names where they can be read.
   */
  async getNotifications(): Promise<PushNotificationModel[]> {
    const rows = unwrap(
      await (await this.client())
        .from('notification_history')
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(inboxLimit),
    );
    const senders = [...new Set(rows.flatMap((r) => (r.created_by === null ? [] : [r.created_by])))];
    const names = new Map<string, string>();
    if (senders.length > 0) {
      try {
        const { data } = await (await this.client()).from('profiles').select('id, full_name').in('id', senders);
        for (const p of data ?? []) names.set(p.id, p.full_name);
      } catch {
        // Sender names are optional.
      }
    }
    return rows.map((r) => {
      const name = r.created_by === null ? undefined : names.get(r.created_by);
      return PushNotificationModel.fromJson(name === undefined ? r : { ...r, sender_name: name });
    });
  }

  async sendNotification(body: string, targetRole: string, title: string): Promise<void> {
    const createdBy = this.backend.user()?.id ?? null;
    unwrap(await (await this.client()).from('notifications').insert({ title, body, target_role: targetRole, created_by: createdBy }));
  }

  async deleteNotification(id: string): Promise<void> {
    unwrap(await (await this.client()).from('notifications').delete().eq('id', id));
  }

  async deleteAllNotifications(): Promise<void> {
    unwrap(await (await this.client()).from('notifications').delete().neq('id', NIL_UUID));
  }

  /** Writes the phone's push token into the session user's profile; without a session user, nothing. */
  async savePushToken(token: string): Promise<void> {
    const user = this.backend.user();
    if (!user) return;
    unwrap(await (await this.client()).from('profiles').update({ fcm_token: token }).eq('id', user.id));
  }

  /** Opens the realtime channel for inserts unless one is under way or in force. Returns at once. */
  subscribeRealtime(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const ticket = ++this.subscribeTicket;
    const loaded = this.backend.loaded();
    if (loaded) return this.openChannel(loaded);
    // The client is still loading: the channel opens when it arrives, unless unsubscribed meanwhile.
    this.client().then(
      (c) => {
        if (ticket === this.subscribeTicket) this.openChannel(c);
      },
      () => {
        if (ticket === this.subscribeTicket) this.subscribed = false;
      },
    );
  }

  private openChannel(client: BackendClient): void {
    const channel = client.channel(`vallix_notifications_${Date.now()}`);
    channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (payload) => {
      const record: PushNotificationRow | undefined = payload.new;
      if (!record || Object.keys(record).length === 0) return;
      if (this.controller.isClosed) return;
      let message: PushNotificationModel;
      try {
        message = PushNotificationModel.fromJson(record);
      } catch {
        return;
      }
      try {
        this.controller.add(message);
      } catch {
        // A closed stream drops the event.
      }
    });
    this.channel = channel;
    channel.subscribe((status) => {
      // A late status of a channel that was already replaced says nothing about the current one.
      if (this.channel !== channel) return;
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') this.subscribed = false;
    });
  }

  async unsubscribeRealtime(): Promise<void> {
    this.subscribeTicket++;
    const channel = this.channel;
    if (channel) {
      this.channel = null;
      await (await this.client()).removeChannel(channel);
    }
    this.subscribed = false;
  }

  async resubscribeRealtime(): Promise<void> {
    await this.unsubscribeRealtime();
    this.subscribeRealtime();
  }
}
