import type { Database } from '../db/Database.js';
import { isLoopbackHost } from '../http/address.js';

/*
 * The addresses under which this server's storage is reached, recorded for the
 * schema: it accepts picture addresses only under these (the project setting
 * `app_private.settings('storage_url')`, several addresses separated by spaces).
 */

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/** The public address; a loopback one also under this machine's other loopback names. */
export function storageAddresses(publicUrl: string): string[] {
  const url = new URL(publicUrl);
  const path = url.pathname.replace(/\/+$/, '');
  const out = new Set([`${url.origin}${path}`]);
  if (isLoopbackHost(url.hostname.replace(/^\[(.*)\]$/, '$1'))) {
    for (const name of loopbackNames) out.add(`${url.protocol}//${name}${url.port ? `:${url.port}` : ''}${path}`);
  }
  return [...out];
}

/** Writes the addresses into the project's private settings, when the schema has them. */
export async function recordStorageAddresses(db: Database, addresses: string[]): Promise<void> {
  const r = await db.query(`select to_regclass('app_private.settings') is not null as present`);
  if (r.rows[0]?.present !== 't' && r.rows[0]?.present !== 'true') return;
  await db.query(
    `insert into app_private.settings (key, value) values ('storage_url', $1)
     on conflict (key) do update set value = excluded.value`,
    [addresses.join(' ')],
  );
}
