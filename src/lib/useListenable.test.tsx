/*
 * Exercises the notifier and both hooks together through a small counter whose bump changes a
 * value and then notifies. Bumps that must redraw a component run inside act, so the new text is
 * on the page before it is read. After unmounting, hasListeners shows whether the hook has
 * detached itself.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable, useListenableInTransition } from './useListenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  const c = useListenable(counter);
  return <span data-testid="v">{c.value}</span>;
}

describe('ChangeNotifier and useListenable', () => {
  it('redraws the view on notify and stops listening when unmounted', () => {
    const counter = new Counter();
    const { getByTestId, unmount } = render(<View counter={counter} />);
    expect(getByTestId('v').textContent).toBe('0');
    act(() => counter.bump());
    act(() => counter.bump());
    expect(getByTestId('v').textContent).toBe('2');
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('calls each listener once per notify, not after removal or dispose', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    // Removes itself while a notification is running; notifyListeners walks a copy of the set, so
    // the current round is not disturbed.
    const b = () => {
      calls.push('b');
      counter.removeListener(b);
    };
    counter.addListener(a);
    counter.addListener(b);
    counter.bump();
    counter.bump();
    counter.dispose();
    counter.bump();
    counter.addListener(a);
    counter.bump();
    // The first bump calls a and b, the second only a because b is gone; after dispose, neither
    // the third bump nor the attempt to add a again leads to a call.
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});

describe('useListenableInTransition', () => {
  function Read({ counter }: { counter: Counter }) {
    return <span data-testid="r">{useListenableInTransition(counter, (c) => c.value)}</span>;
  }

  it('draws what the holder holds after each notify, also a change made before it listened, and stops listening when unmounted', async () => {
    const counter = new Counter();
    // Assigns without notifying, so only the extra read the hook makes when its effect attaches
    // can bring the 5 to the screen.
    function BumpsFirst() {
      // Changed after the first render read it, before the effects run.
      counter.value = 5;
      return null;
    }
    const { getByTestId, unmount } = render(
      <>
        <Read counter={counter} />
        <BumpsFirst />
      </>,
    );
    await act(async () => undefined);
    expect(getByTestId('r').textContent).toBe('5');
    await act(async () => counter.bump());
    expect(getByTestId('r').textContent).toBe('6');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
