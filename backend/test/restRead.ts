import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';

// Reads over the blog fixture (0101_rest_blog.sql); nothing here changes data.
export let b: TestBackend;
export let db: SupabaseClient;

/** A raw request, for what the client cannot express. */
export function raw(path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  return fetch(`${b.url}/rest/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}`, ...init.headers },
  });
}

export const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);

/** Starts the backend (with a service client) before the file's tests, and stops it after. */
export function useReadBackend(): void {
  beforeAll(async () => {
    b = await startTestBackend();
    db = b.service();
  });
  afterAll(async () => {
    await b?.close();
  });
}
