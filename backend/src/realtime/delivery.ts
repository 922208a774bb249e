import type { Database } from '../db/Database.js';
import type { Change } from './capture.js';
import { evaluateFilters, visibleTo, type Binding, type Viewer } from './catalog.js';
import { isOpen, sendRaw, type Channel, type ChannelProtocol } from './channels.js';
import { encodeFrame } from './protocol.js';

/**
 * Sends one change to every channel with a binding it matches, as far as the
 * binding's filter and the channel's caller (under row-level security) allow.
 */
export async function deliver(db: Database, channels: Iterable<Channel>, protocol: ChannelProtocol, change: Change): Promise<void> {
  const { schema } = change.info;
  // Matching bindings per channel.
  const matches = new Map<Channel, Binding[]>();
  for (const ch of channels) {
    for (const b of ch.bindings) {
      if (b.schema !== schema) continue;
      if (b.table !== null && b.rel !== change.rel) continue;
      if (b.event !== '*' && b.event !== change.type) continue;
      let list = matches.get(ch);
      if (!list) matches.set(ch, (list = []));
      list.push(b);
    }
  }
  if (matches.size === 0) return;

  const passed = await evaluateFilters(db, change, [...matches.values()].flat());
  for (const [ch, list] of matches) {
    const kept = list.filter((b) => b.conds.length === 0 || passed.get(b.filter!) === true);
    if (kept.length === 0) matches.delete(ch);
    else matches.set(ch, kept);
  }
  for (const ch of matches.keys()) {
    if (protocol.expired(ch)) {
      matches.delete(ch);
      protocol.expire(ch);
    }
  }
  if (matches.size === 0) return;

  // One visibility check per distinct set of claims, those of one role together.
  const viewers: Viewer[] = [];
  const viewerOf = new Map<Channel, number>();
  const seen = new Map<string, number>();
  const ordered = [...matches.keys()].sort((x, y) => (x.caller.role < y.caller.role ? -1 : x.caller.role > y.caller.role ? 1 : 0));
  for (const ch of ordered) {
    const key = `${ch.caller.role}\n${JSON.stringify(ch.caller.claims)}`;
    let i = seen.get(key);
    if (i === undefined) {
      i = viewers.length;
      seen.set(key, i);
      viewers.push({ role: ch.caller.role, claims: ch.caller.claims });
    }
    viewerOf.set(ch, i);
  }
  const visible = await visibleTo(db, change, viewers);

  const dataJson = new Map<string, string>();
  for (const [ch, list] of matches) {
    const hidden = visible[viewerOf.get(ch)!];
    if (!hidden) continue;
    // The channel may have gone while the checks ran.
    if (!isOpen(ch)) continue;
    const hiddenKey = hidden.join(',');
    let data = dataJson.get(hiddenKey);
    if (data === undefined) {
      data = JSON.stringify(changeData(change, new Set(hidden)));
      dataJson.set(hiddenKey, data);
    }
    const payload = `{"ids":${JSON.stringify(list.map((b) => b.id))},"data":${data}}`;
    sendRaw(ch.conn, encodeFrame(ch.conn.vsn, null, null, ch.topic, 'postgres_changes', payload));
  }
}

/** The `data` of a postgres_changes message, without the columns hidden from its receiver. */
function changeData(change: Change, hidden: Set<string>): Record<string, unknown> {
  const { info } = change;
  // Columns in table order, as the row reads.
  const all = info.columns.map((c) => c.name);
  const pick = (row: Record<string, unknown> | null, only?: string[]) => {
    const out: Record<string, unknown> = {};
    if (!row) return out;
    for (const k of only ?? all) if (!hidden.has(k) && k in row) out[k] = row[k];
    return out;
  };
  const data: Record<string, unknown> = {
    schema: info.schema,
    table: info.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: info.columns.filter((c) => !hidden.has(c.name)),
  };
  if (change.type !== 'DELETE') data.record = pick(change.record);
  if (change.type !== 'INSERT') {
    // Like a default replica identity: the old row's key; the whole old row only
    // with replica identity full (and, for a delete, no row-level security).
    const full = info.replicaFull && (change.type === 'UPDATE' || !info.rowSecurity);
    data.old_record = pick(change.old, full ? undefined : info.key);
  }
  data.errors = null;
  return data;
}
