/*
 * Helpers for driving realtime subscriptions through the Supabase client in both protocol
 * framings. Joining a channel connects its change callbacks to an inbox, which stores events and
 * wakes whoever is waiting for them. Tests then inspect the collected events, system messages and
 * statuses, or use the waiting helpers instead of fixed delays.
 */
import { createClient, type RealtimeChannel, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { makeClient } from './harness.js';

export type Row = Record<string, unknown>;
type Payload = RealtimePostgresChangesPayload<Row>;
export type Binding = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; schema: string; table?: string; filter?: string };

export const ALICE = '0a000000-0000-4000-8000-00000000000a';
export const BOB = '0b000000-0000-4000-8000-00000000000b';

export function makeV1Client(url: string, key: string): SupabaseClient {
  // Sessions are neither stored nor refreshed, so clients in one process stay independent and
  // leave no refresh timer running.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never, vsn: '1.0.0' },
  });
}

export const framings = [
  { framing: 'vsn 2.0.0 (arrays)', make: makeClient },
  { framing: 'vsn 1.0.0 (objects)', make: makeV1Client },
];

/** What one channel received, with a way to wait for it. */
class Inbox {
  readonly events: Payload[] = [];
  private waiters: (() => void)[] = [];
  push(p: Payload) {
    this.events.push(p);
    // splice(0) empties the list before the callbacks run, so each waiter is woken once and must
    // register again if its predicate still fails.
    for (const w of this.waiters.splice(0)) w();
  }
  bodies(): unknown[] {
    // Deletes are read from the old row, other events from the new one. When body is null or
    // undefined, the old row's id stands in.
    return this.events.map((e) => (e.eventType === 'DELETE' ? e.old : e.new).body ?? (e.old as Row).id);
  }
  /**
   * The predicate is tested first, so events that arrived earlier count. ms limits the whole wait,
   * not the gap between events.
   */
  async until(pred: (events: Payload[]) => boolean, ms = 5000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!pred(this.events)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; received ${JSON.stringify(this.events.map((e) => [e.eventType, e.new, e.old]))}`);
      await new Promise<void>((ok) => {
        // Either the timer or a push ends this pause, and the loop then tests the predicate once
        // more before it can throw.
        const t = setTimeout(ok, left);
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }
  /** Waits for a change whose new (or, for deletes, old) row has this body. */
  async body(body: string, ms?: number): Promise<Payload> {
    await this.until((es) => es.some((e) => e.new && (e.new as Row).body === body), ms);
    // The assertion holds because until has just seen a matching event, and events are only ever
    // appended.
    return this.events.find((e) => (e.new as Row).body === body)!;
  }
}

/**
 * The arrays and the inbox are live: they keep filling after the join has resolved.
 */
interface Joined {
  channel: RealtimeChannel;
  inbox: Inbox;
  system: Row[];
  statuses: string[];
}

/**
 * The counter keeps topics distinct even when two joins fall in the same millisecond.
 */
let channelSeq = 0;

/** Joins a channel with the given bindings; resolves once subscribed, rejects with the join error. */
export function join(client: SupabaseClient, bindings: Binding[]): Promise<Joined> {
  const channel = client.channel(`t${++channelSeq}_${Date.now()}`);
  const inbox = new Inbox();
  const system: Row[] = [];
  const statuses: string[] = [];
  // Bindings are attached before subscribe because the join request carries them.
  for (const b of bindings) {
    channel.on('postgres_changes', b as never, (p: Payload) => inbox.push(p));
  }
  channel.on('system', {}, (p: Row) => system.push(p));
  return new Promise((ok, fail) => {
    channel.subscribe((status, err) => {
      statuses.push(status);
      // Only a first status other than SUBSCRIBED rejects. After SUBSCRIBED, a later CLOSED is
      // merely recorded in statuses.
      if (status === 'SUBSCRIBED') ok({ channel, inbox, system, statuses });
      else if (statuses.length === 1) {
        // Removing the failed channel keeps the client from trying to join it again.
        void client.removeChannel(channel);
        fail(new Error(`${status}: ${err?.message ?? ''}`));
      }
    });
  });
}

export const all: Binding = { event: '*', schema: 'public', table: 'rt_messages' };

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Resolves once the server has handled everything the client sent before (frames of a socket are handled in order). */
export function settled(c: SupabaseClient): Promise<void> {
  return new Promise((ok) => {
    // The callback is set before the heartbeat goes out, so the answer can't be missed. Statuses
    // other than 'ok' leave the promise pending.
    c.realtime.onHeartbeat((status) => {
      if (status === 'ok') ok();
    });
    void c.realtime.sendHeartbeat();
  });
}

/**
 * Polls every 20 ms for conditions that no inbox signals; a predicate that already holds returns
 * at once.
 */
export async function until(pred: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}
