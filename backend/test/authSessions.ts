/*
 * Holds the shared backend of the auth tests and the helpers that create accounts, sign in and
 * send raw auth requests. A test file calls useAuthBackend once at its top level, and the hooks it
 * registers fill the backend variable that every request helper reads.
 */
import { randomUUID } from 'node:crypto';
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';

/**
 * Importers see the live binding, so it has a value once beforeAll has run. Reading it while a
 * file is still registering its tests gives undefined.
 */
export let b: TestBackend;

export const password = 'correct horse 1';
export const email = (tag = 'u') => `${tag}-${randomUUID().slice(0, 8)}@example.test`;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function account(): Promise<{ client: SupabaseClient; email: string }> {
  const client = b.anon();
  const address = email();
  const { error } = await client.auth.signUp({ email: address, password });
  expect(error).toBeNull();
  return { client, email: address };
}

export async function signIn(address: string): Promise<SupabaseClient> {
  const c = b.anon();
  const { error } = await c.auth.signInWithPassword({ email: address, password });
  expect(error).toBeNull();
  return c;
}

export function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${b.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function getUserWith(token: string): Promise<Response> {
  return fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
}

export async function refreshWith(token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await post('/token?grant_type=refresh_token', { refresh_token: token });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The assertion is not checked at run time: a signed-out client gives null here.
 */
export const tokens = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!;

/** Starts the backend before the file's tests, and stops it after. */
export function useAuthBackend(): void {
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    // If the start failed there is nothing to close, and the optional call keeps a second error
    // from covering the first.
    await b?.close();
  });
}
