/*
 * Runs replayHeld and takeHeld against real DOM elements and checks which ones end up receiving an
 * event. rootWith builds the page and notes, at its root, the clicks and submits that reach it;
 * gone supplies targets that are in no document, which is how replayHeld recognises an element the
 * take-over replaced. The document body and the window hook are shared by the tests, so afterEach
 * clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replayHeld, takeHeld, type HeldEvent } from './heldTaps';

/** A page's root with `html`; every click and submission that reaches an element with an id is noted by it. */
function rootWith(html: string): { root: HTMLElement; seen: string[] } {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  const seen: string[] = [];
  for (const type of ['click', 'submit']) {
    root.addEventListener(type, (e) => {
      if (type === 'submit') e.preventDefault();
      // The hit may be deep inside a control: a click on an icon's path is noted under the id of
      // the button around it, as "click menu"; with no id above it a dash is noted.
      const at = (e.target as Element).closest('[id]');
      seen.push(`${type} ${at?.id ?? '-'}${e.bubbles ? '' : ' (not bubbling)'}`);
    });
  }
  return { root, seen };
}

const icon = '<svg viewBox="0 0 24 24"><path d="M3 6h18"></path></svg>';
/** Elements of a drawing the take-over replaced. */
const gone = (html: string, selector: string): Element => {
  // Never attached to the document, so isConnected stays false, yet closest still finds the button
  // around the path inside this detached tree.
  const old = document.createElement('div');
  old.innerHTML = html;
  return old.querySelector(selector)!;
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  delete (window as { __prerenderTakeOver?: unknown }).__prerenderTakeOver;
});

describe('carrying out the taps held before the app ran', () => {
  it.each<[string, string, (root: HTMLElement) => HeldEvent, string[]]>([
    ['an icon’s drawing still on the page', `<button id="menu" aria-label="Menu">${icon}</button>`, (r) => ({ type: 'click', target: r.querySelector('path') }), ['click menu']],
    ['a text still on the page', '<button id="all">Alle (3)</button>', (r) => ({ type: 'click', target: r.querySelector('button') }), ['click all']],
    [
      'a replaced icon: on the control of the same name',
      `<button id="other" aria-label="Accountmenu">${icon}</button><button id="menu" aria-label="Menu">${icon}</button>`,
      () => ({ type: 'click', target: gone(`<button aria-label="Menu">${icon}</button>`, 'path') }),
      ['click menu'],
    ],
    [
      'a replaced control without a namesake: dropped',
      `<button id="other" aria-label="Accountmenu">${icon}</button>`,
      () => ({ type: 'click', target: gone(`<button aria-label="Menu">${icon}</button>`, 'path') }),
      [],
    ],
    [
      'a replaced control with two namesakes: dropped',
      '<button id="a" aria-label="Sluiten"></button><button id="b" aria-label="Sluiten"></button>',
      () => ({ type: 'click', target: gone('<button aria-label="Sluiten"></button>', 'button') }),
      [],
    ],
    [
      'a submission on a replaced form: the form of the same name',
      '<form id="login" aria-label="Inloggen"><input name="email"></form>',
      () => ({ type: 'submit', target: gone('<form aria-label="Inloggen"></form>', 'form') }),
      ['submit login'],
    ],
  ])('%s', (_case, html, held, expected) => {
    const { root, seen } = rootWith(html);
    replayHeld([held(root)], root);
    expect(seen).toEqual(expected);
  });

  it('a replaced text beside any control: on the element now at its place, and nowhere outside the page', () => {
    const { root, seen } = rootWith('<p id="line">Welkom</p>');
    const outside = document.createElement('p');
    document.body.append(outside);
    // Takes the place of real layout: x 10 lands on the paragraph in the root, any other x on the
    // one outside it, where root.contains fails and the tap is dropped.
    const at = vi.fn((x: number) => (x === 10 ? root.querySelector('p') : outside));
    document.elementFromPoint = at as unknown as typeof document.elementFromPoint;
    const text = gone('<p>Welkom bij Vallix</p>', 'p');
    replayHeld(
      [
        { type: 'click', target: text, x: 10, y: 20 },
        { type: 'click', target: text, x: 99, y: 20 },
      ],
      root,
    );
    expect(at).toHaveBeenCalledWith(10, 20);
    expect(seen).toEqual(['click line']);
  });

  it('one that fails is logged and the others are carried out all the same, in order', () => {
    const { root, seen } = rootWith(`<form id="f" aria-label="Inloggen"></form><button id="menu" aria-label="Menu">${icon}</button><button id="all">Alle</button>`);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = root.querySelector('form')!;
    // An own property on this one form hides the method that forms inherit, so the submission
    // throws inside replayOne while the clicks around it are unaffected.
    form.requestSubmit = () => {
      throw new Error('kapot');
    };
    replayHeld(
      [
        { type: 'click', target: root.querySelector('path') },
        { type: 'submit', target: form },
        { type: 'click', target: null },
        { type: 'click', target: root.querySelector('#all') },
      ],
      root,
    );
    // The null target is left out quietly, before anything can throw, so of the four held events
    // two are seen and only the form's failure is logged.
    expect(seen).toEqual(['click menu', 'click all']);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('takes what the page held once, and nothing where the page held nothing or its hook fails', () => {
    const w = window as { __prerenderTakeOver?: (() => HeldEvent[]) | null };
    const held: HeldEvent[] = [{ type: 'click', target: document.body }];
    // Clears itself as it is called, so the second takeHeld finds null, calls nothing and answers
    // with an empty array.
    w.__prerenderTakeOver = () => {
      w.__prerenderTakeOver = null;
      return held;
    };
    expect(takeHeld()).toBe(held);
    expect(takeHeld()).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w.__prerenderTakeOver = () => {
      throw new Error('kapot');
    };
    expect(takeHeld()).toEqual([]);
  });
});
