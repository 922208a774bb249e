/*
 * Tests the submit hook through real forms and the order of what they record. The first group uses
 * a form whose work stops at a promise the test resolves, so presses and an unmount can be placed
 * while a submit is under way. The second group renders with React's own root and the act
 * environment off, and presses the button as soon as the new text is in the page. Both read a
 * `seen` list, in which the order and number of entries are the proof.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFormSubmit } from './useFormSubmit';

/** A form whose submit waits for the test, and records what it saw. */
function harness() {
  const seen: string[] = [];
  // Does nothing until a submit reaches its await, and is replaced on each send. The harness
  // therefore returns a wrapper that looks it up when called; returning the variable itself would
  // hand out this first, empty function.
  let release: () => void = () => undefined;
  function Form({ valid }: { valid: boolean }) {
    const [text, setText] = useState('');
    const submit = useFormSubmit(
      async (run) => {
        seen.push(`sent ${text}`);
        await new Promise<void>((r) => (release = r));
        seen.push(run.shown() ? 'shown' : 'gone');
      },
      { validate: () => (seen.push('checked'), valid) },
    );
    return (
      <form onSubmit={submit.onSubmit}>
        <input aria-label="tekst" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="submit">Versturen</button>
        {submit.submitting && <span>bezig</span>}
      </form>
    );
  }
  return { seen, Form, release: () => release() };
}

afterEach(cleanup);

describe('the shared submit', () => {
  it('checks the rules on every submit and sends nothing while they fail', () => {
    const h = harness();
    render(<h.Form valid={false} />);
    fireEvent.click(screen.getByText('Versturen'));
    fireEvent.click(screen.getByText('Versturen'));
    expect(h.seen).toEqual(['checked', 'checked']);
  });

  it('runs one submit per press: presses while one is under way do nothing', async () => {
    const h = harness();
    render(<h.Form valid />);
    fireEvent.change(screen.getByLabelText('tekst'), { target: { value: 'hallo' } });
    fireEvent.click(screen.getByText('Versturen'));
    fireEvent.click(screen.getByText('Versturen'));
    // Sends the submit event itself, which bubbles from the button to the form, so the guard is
    // also tried without a click.
    fireEvent.submit(screen.getByText('Versturen'));
    expect(screen.getByText('bezig')).toBeTruthy();
    await act(async () => h.release());
    // A single 'checked' for three presses shows that the busy check comes before the rules, not
    // just before the work.
    expect(h.seen).toEqual(['checked', 'sent hallo', 'shown']);
    expect(screen.queryByText('bezig')).toBeNull();
    fireEvent.click(screen.getByText('Versturen'));
    // The finished submit has freed the form. This second one stays waiting, so its last entries
    // are the check and the send, without 'shown'.
    expect(h.seen.slice(-2)).toEqual(['checked', 'sent hallo']);
  });

  it('tells the work after an await that its form is gone', async () => {
    const h = harness();
    const { unmount } = render(<h.Form valid />);
    fireEvent.click(screen.getByText('Versturen'));
    unmount();
    await act(async () => h.release());
    expect(h.seen).toEqual(['checked', 'sent ', 'gone']);
  });
});

// Rendered as the app renders, outside `act`, so React's passive effects run a task after the commit.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('a press right after the commit, before the passive effects', () => {
  it('runs the closure of that render, and its form counts as shown', async () => {
    // The flag is global to the test environment, so the old value is put back in `finally`, even
    // when an expectation fails.
    const before = globalThis.IS_REACT_ACT_ENVIRONMENT;
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      const seen: string[] = [];
      function Form({ text }: { text: string }) {
        const submit = useFormSubmit(async (run) => {
          seen.push(`sent ${text}`, run.shown() ? 'shown' : 'gone');
        });
        return (
          <form onSubmit={submit.onSubmit}>
            <p>{text}</p>
            <button type="submit">Versturen</button>
          </form>
        );
      }
      // Presses the button at the first look at the page after React wrote `text`, before any later task.
      const pressWhenWritten = (text: string) =>
        new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (host.querySelector('p')?.textContent !== text) return;
            // Disconnected before the click, so that what the click changes in the page cannot
            // cause a second press.
            watch.disconnect();
            host.querySelector('button')!.click();
            resolve();
          });
          watch.observe(host, { childList: true, subtree: true, characterData: true });
        });
      // The first round tests that the form already counts as shown at mount; the second tests an
      // update, where a closure stored too late would record 'sent eerste' again.
      for (const [i, text] of ['eerste', 'tweede'].entries()) {
        // The watcher has to be in place before `render`, or the write it waits for could pass
        // unseen.
        const pressed = pressWhenWritten(text);
        root.render(<Form text={text} />);
        await pressed;
        // Each press records two entries once its submit has run.
        await vi.waitFor(() => expect(seen).toHaveLength(2 * (i + 1)));
      }
      expect(seen).toEqual(['sent eerste', 'shown', 'sent tweede', 'shown']);
    } finally {
      root.unmount();
      host.remove();
      globalThis.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
