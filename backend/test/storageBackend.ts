/*
 * Shared setup and probes for tests of the storage API. useStorageBackend registers hooks that
 * start a backend, point it at a temporary data folder and fill the exported bindings below. The
 * helpers read those bindings when called, so they work only once the hook has run. objectRow
 * shows the database side of an object and storedFiles the bytes on disk, so a test can check
 * both.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';

// Buckets and policies: backend/test/fixtures/supabase/migrations/0300_storage_buckets.sql.

export const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
export const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
export const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
export const bytesOf = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * Assigned in beforeAll; importers see the new value through the live binding, but a copy taken
 * while a module loads stays undefined.
 */
export let b: TestBackend;
let root: string;
export let storageDir: string;
export const alice = randomUUID();
export const bob = randomUUID();
export let asAlice: SupabaseClient;
export let asBob: SupabaseClient;
export let asAnon: SupabaseClient;
export let asService: SupabaseClient;

export const publicUrl = (bucket: string, path: string, opts?: { download?: string | boolean }) =>
  asAnon.storage.from(bucket).getPublicUrl(path, opts).data.publicUrl;

export async function objectRow(bucket: string, name: string) {
  // The casts to text make both metadata columns arrive as JSON strings, which are parsed below.
  const r = await b.ctx.db.query(
    `select id::text, owner::text, version, metadata::text, user_metadata::text from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  return {
    id: row.id!,
    owner: row.owner,
    version: row.version,
    metadata: JSON.parse(row.metadata!) as Record<string, unknown>,
    user_metadata: row.user_metadata ? (JSON.parse(row.user_metadata) as unknown) : null,
  };
}

/** Every file below the storage folder, relative to it. */
export function storedFiles(dir = storageDir, prefix = ''): string[] {
  // A folder that does not exist yet counts as empty instead of throwing.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? storedFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/**
 * The slash after the id keeps an id that merely starts with the same characters from matching.
 */
export const filesOfObject = (bucket: string, id: string) => storedFiles().filter((f) => f.startsWith(`${bucket}/${id}/`));

/** Starts the backend with a storage folder of its own before the file's tests, and stops it after. */
export function useStorageBackend(): void {
  beforeAll(async () => {
    b = await startTestBackend();
    root = mkdtempSync(join(tmpdir(), 'vallix-storage-'));
    // The harness gives no data folder (the database is a clone); the storage keeps its bytes here.
    b.ctx.dataDir = join(root, 'data');
    storageDir = join(b.ctx.dataDir, 'storage');
    asAlice = b.user(alice);
    asBob = b.user(bob);
    asAnon = b.anon();
    asService = b.service();
  });
  afterAll(async () => {
    // The hook also runs when start-up failed, so b and root may still be unset.
    await b?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });
}
