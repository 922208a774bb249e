/*
 * Table test for how a configured backend address resolves against a page origin: paths and blanks
 * fall back to the origin, full addresses win, and outer spaces and trailing slashes go.
 */
import { describe, expect, it } from 'vitest';
import { resolveBackendUrl } from './env';

describe('resolveBackendUrl', () => {
  it.each([
    ['/', 'http://localhost:54321'],
    ['', 'http://localhost:54321'],
    ['/backend/', 'http://localhost:54321/backend'],
    ['https://abc.supabase.co', 'https://abc.supabase.co'],
    ['https://abc.supabase.co/', 'https://abc.supabase.co'],
    ['  http://10.0.2.2:54321  ', 'http://10.0.2.2:54321'],
  ])('%j on a page at localhost:54321 → %s', (value, url) => {
    expect(resolveBackendUrl(value, 'http://localhost:54321')).toBe(url);
  });
});
