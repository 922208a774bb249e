import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeShell } from './nativeShell';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNativeShell', () => {
  // What each shell's bridge puts on the page's window before the app's code runs; Capacitor
  // looks for the bridge on each call, so its own answer is there to compare with.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: { postMessage() {} } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s: %s, as Capacitor itself decides', (_what, shell, native) => {
    for (const [k, v] of Object.entries(shell)) vi.stubGlobal(k, v);
    expect(isNativeShell(window)).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  it.each<[string, object | null, boolean]>([
    ['a custom platform is native by its name', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web is not, whatever bridge there is', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['no window at all (prerendering at build time) is the web', null, false],
  ])('%s', (_what, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
