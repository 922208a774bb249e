/*
 * Checks how the theme mode is loaded, changed and stored, with preferences kept in memory or made
 * to fail. A new `ThemeProvider` starts loading by itself, so the tests await `loaded` before they
 * rely on the saved value. Counting notifications shows whether listeners would redraw, and
 * reading `prefs.values` directly shows what was really written.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import type { Preferences } from '../platform/Preferences';
import { themeModeKey, ThemeProvider, type ThemeMode } from './ThemeProvider';

/**
 * With null the key stays absent, which is a different case from a saved empty string. The
 * listener is added after construction and still sees the load's notification, because the load
 * awaits the store before it notifies.
 */
function holderWith(saved: string | null) {
  const prefs = new FakePreferences();
  if (saved !== null) prefs.values.set(themeModeKey, saved);
  const holder = new ThemeProvider(prefs);
  let notified = 0;
  holder.addListener(() => notified++);
  return { holder, prefs, notified: () => notified };
}

describe('ThemeProvider', () => {
  // Matching is exact, so 'Dark' falls back to system. The load notifies after every successful
  // read, even when the mode stays system.
  it.each<[string | null, ThemeMode]>([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['system', 'system'],
    ['', 'system'],
  ])('a saved %o loads as %s, notifying once', async (saved, mode) => {
    const { holder, notified } = holderWith(saved);
    expect(holder.mode).toBe('system');
    await holder.loaded;
    expect(holder.mode).toBe(mode);
    expect(notified()).toBe(1);
  });

  it.each<[ThemeMode, ThemeMode, string | undefined]>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['dark', 'system', undefined],
    ['light', 'dark', 'dark'],
  ])('from %s, choosing %s stores %o', async (from, to, stored) => {
    // System is stored as an absent key, so starting from it means starting with nothing saved.
    const { holder, prefs, notified } = holderWith(from === 'system' ? null : from);
    await holder.loaded;
    const before = notified();
    // Not awaited yet: `setThemeMode` runs up to its first await at once, so the mode and the
    // notification can be checked before the write ends.
    const done = holder.setThemeMode(to);
    // The frame switches before anything is saved.
    expect(holder.mode).toBe(to);
    expect(notified()).toBe(before + 1);
    await done;
    expect(prefs.values.get(themeModeKey)).toBe(stored);
  });

  it('choosing the current mode neither notifies nor writes', async () => {
    const { holder, prefs, notified } = holderWith('dark');
    await holder.loaded;
    // The marker replaces the stored value behind the holder's back; any write or removal would
    // make it disappear.
    prefs.values.set(themeModeKey, 'marker');
    await holder.setThemeMode('dark');
    expect(notified()).toBe(1);
    expect(prefs.values.get(themeModeKey)).toBe('marker');
  });

  it('a choice made before the saved mode arrives is kept', async () => {
    // Assigned only when the load calls `get`. Awaiting `setThemeMode` below gives the load the
    // turns it needs to get there, so `release` exists when it is called.
    let release!: () => void;
    const prefs = new FakePreferences();
    prefs.values.set(themeModeKey, 'light');
    const slow: Preferences = {
      get: (k) => new Promise((r) => (release = () => r(prefs.values.get(k) ?? null))),
      set: (k, v) => prefs.set(k, v),
      remove: (k) => prefs.remove(k),
    };
    const holder = new ThemeProvider(slow);
    await holder.setThemeMode('dark');
    release();
    await holder.loaded;
    expect(holder.mode).toBe('dark');
    expect(prefs.values.get(themeModeKey)).toBe('dark');
  });

  it('a failing store leaves system at start, and a new mode shown but unsaved', async () => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error('kapot')),
      set: () => Promise.reject(new Error('kapot')),
      remove: () => Promise.reject(new Error('kapot')),
    };
    const holder = new ThemeProvider(broken);
    await holder.loaded;
    expect(holder.mode).toBe('system');
    // The rejected write is caught inside `setThemeMode`, so callers that ignore the promise get
    // no unhandled rejection.
    await expect(holder.setThemeMode('dark')).resolves.toBeUndefined();
    expect(holder.mode).toBe('dark');
  });
});
