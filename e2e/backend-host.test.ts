/*
 * Checks that one backend host keeps the backends it starts apart. One host is started for all the
 * tests, on a throwaway app folder holding a bare page, and closed after them. Each test asks it
 * for backends, talks to them over their REST address and stops them again.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendHost, type BackendHost } from './harness';

// The browser tests' backend host, as a worker uses it.
let host: BackendHost;
beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'vallix-host-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  host = await startBackendHost(app, 1);
});
// If the start in beforeAll failed, host is still undefined; the ?. keeps that first error from
// being joined by a second one.
afterAll(() => host?.close());

/** What the backend holds under `key` in the settings, read as the service role. */
async function setting(b: { url: string; serviceRoleKey: string }, key: string): Promise<unknown[]> {
  // A key without a row gives an empty array with status 200, not an error.
  const res = await fetch(`${b.url}/rest/v1/app_settings?key=eq.${key}&select=value`, { headers: { apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as unknown[];
}

describe('the backend host', () => {
  it('gives starts asked for together backends of their own, each on its own database', { timeout: 120_000 }, async () => {
    const started = await Promise.all([host.start(), host.start(), host.start()]);
    const urls = started.map((s) => s.backend.url);
    expect(new Set(urls).size).toBe(3);
    // A write to one is not seen by the others.
    const [first, ...others] = started.map((s) => s.backend);
    const res = await fetch(`${first!.url}/rest/v1/app_settings?on_conflict=key`, {
      method: 'POST',
      headers: {
        apikey: first!.serviceRoleKey,
        authorization: `Bearer ${first!.serviceRoleKey}`,
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify({ key: 'registratiecode', value: '9876' }),
    });
    expect(res.status).toBe(201);
    expect(await setting(first!, 'registratiecode')).toEqual([{ value: '9876' }]);
    // Passes both for a missing row and for a code of the database's own.
    for (const b of others) expect(await setting(b, 'registratiecode')).not.toContainEqual({ value: '9876' });
    await Promise.all(started.map((s) => s.stop()));
  });

  it('a stopped backend stops answering; the next start gets a fresh one', { timeout: 120_000 }, async () => {
    const a = await host.start();
    await a.stop();
    // fetch rejects only when no HTTP answer comes; an error status would resolve. So this shows
    // that nothing listens there.
    await expect(fetch(`${a.backend.url}/rest/v1/`)).rejects.toThrow();
    const b = await host.start();
    expect(b.backend.url).not.toBe(a.backend.url);
    // The test above wrote 9876. A thread used again must not bring that row along.
    expect(await setting(b.backend, 'registratiecode')).not.toContainEqual({ value: '9876' });
    await b.stop();
  });
});
