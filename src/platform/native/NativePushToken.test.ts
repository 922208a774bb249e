/*
 * Tests `getToken` against a mocked push plugin, with the setup check passed in per case. The fake
 * `register` immediately calls the stored registration listener, so a token arrives only if the
 * listener was added first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the other statements, so the object its factory uses has to be created
 * in `vi.hoisted`.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: { value?: string }) => void>();
  return {
    listeners,
    register: vi.fn(async () => listeners.get('registration')?.({ value: 'fcm-token' })),
    addListener: vi.fn(async (name: string, l: (e: { value?: string }) => void) => {
      listeners.set(name, l);
      return { remove: async () => void listeners.delete(name) };
    }),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { register: plugin.register, addListener: plugin.addListener } }));

const { NativePushToken } = await import('./NativePushToken');

// Clears the recorded calls but keeps the implementation, so the expected count of 1 or 0 holds
// per case.
beforeEach(() => plugin.register.mockClear());

describe('NativePushToken', () => {
  it.each([
    ['a build with a push setup gets the token', async () => ({ configured: true }), 'fcm-token', 1],
    ['a build without one gets none and never registers (that would end the app)', async () => ({ configured: false }), null, 0],
    ['a build without the setup plugin counts as without one', () => Promise.reject(new Error('not implemented')), null, 0],
  ])('%s', async (_name, isConfigured, token, registered) => {
    const pushToken = new NativePushToken(1_000, { isConfigured });
    expect(await pushToken.getToken()).toBe(token);
    expect(plugin.register).toHaveBeenCalledTimes(registered);
  });
});
