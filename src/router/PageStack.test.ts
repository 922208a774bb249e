/*
 * Drives a PageStack by hand, without a router or React: a navigation is reported first, then the
 * shown page's scope is opened and a holder made in it. What the stack kept or released is read
 * from the holders' `disposed` flags, from whether the same holder comes back, and from `size`.
 */
import { describe, expect, it } from 'vitest';
import { PageScope, PageStack } from './PageStack';

class Holder {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

/** Opens `key` on `stack` and returns the holder its page made (or got back). */
function show(stack: PageStack, key: string, pushedFrom: string | null, action: 'PUSH' | 'POP' | 'REPLACE' = 'PUSH') {
  // Reported before the scope is opened: a pop looks its target up in the stash, and `scopeFor`
  // takes it out. The other way round the pop would not find it and would release the pages below
  // it too.
  stack.navigated({ key, pushedFrom }, action);
  return stack.scopeFor(key).holder('h', () => new Holder());
}

describe('PageStack', () => {
  it('a push keeps the page below, a pop returns to the same holders', () => {
    const s = new PageStack();
    const auth = show(s, 'a', null, 'POP');
    const privacy = show(s, 'p', 'a');
    expect(auth.disposed).toBe(false);
    const again = show(s, 'a', null, 'POP');
    expect(again).toBe(auth);
    expect(privacy.disposed).toBe(true);
    expect(s.size).toBe(1);
  });

  it('a go releases the shown page and everything below it', () => {
    const s = new PageStack();
    const dash = show(s, 'd', null, 'POP');
    const profile = show(s, 'p', 'd');
    const admin = show(s, 'x', null);
    expect([dash.disposed, profile.disposed, admin.disposed]).toEqual([true, true, false]);
    expect(s.size).toBe(1);
  });

  it('a released page, drawn once more before it unmounts, finds its holders released, not missing', () => {
    const s = new PageStack();
    show(s, 'a', null, 'POP');
    // Taken before the replace: afterwards `scopeFor('a')` would make a new, empty scope.
    const scope: PageScope = s.scopeFor('a');
    const kept = scope.holder('h', () => new Holder());
    show(s, 'b', null, 'REPLACE');
    expect(scope.isDisposed).toBe(true);
    expect(scope.find('h')).toBe(kept);
    expect(kept.disposed).toBe(true);
  });

  it('going back to a page that was released makes new holders', () => {
    const s = new PageStack();
    const first = show(s, 'd', null, 'POP');
    show(s, 'p', null);
    const second = show(s, 'd', null, 'POP');
    expect(first.disposed).toBe(true);
    expect(second).not.toBe(first);
  });

  it('a pop over two pages releases the one in between', () => {
    const s = new PageStack();
    const a = show(s, 'a', null, 'POP');
    const b = show(s, 'b', 'a');
    // With c shown the stash is [a, b]; the pop finds a at index 0 and releases what lies from
    // index 1 on, which is b.
    show(s, 'c', 'b');
    expect(show(s, 'a', null, 'POP')).toBe(a);
    expect(b.disposed).toBe(true);
  });

  it('kept view state survives the push and goes with the page', () => {
    const s = new PageStack();
    s.navigated({ key: 'a', pushedFrom: null }, 'POP');
    s.scopeFor('a').setValue('draft', { name: 'Ruben' });
    show(s, 'p', 'a');
    expect(s.scopeFor('a').value('draft', null)).toEqual({ name: 'Ruben' });
  });
});
