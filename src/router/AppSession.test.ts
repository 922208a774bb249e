/*
 * Checks that a session hands out one holder per key until `end` disposes it and leaves an empty
 * scope.
 */
import { describe, expect, it } from 'vitest';
import { AppSession } from './AppSession';
import { HolderKey } from './holders';

describe('the session scope', () => {
  it('keeps one holder per key until the session ends, then starts empty', () => {
    const disposed: string[] = [];
    const make = (name: string) => ({ name, dispose: () => disposed.push(name) });
    const key = new HolderKey<ReturnType<typeof make>>('lijst');
    const s = new AppSession();
    const a = s.holder(key, () => make('a'));
    // The second `make` must not run: 'a' stays the holder and is the one name disposed below.
    expect(s.holder(key, () => make('b'))).toBe(a);
    s.end();
    expect(disposed).toEqual(['a']);
    expect(s.has(key)).toBe(false);
    expect(s.holder(key, () => make('c')).name).toBe('c');
  });
});
