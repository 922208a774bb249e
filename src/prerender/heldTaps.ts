// The taps and form submissions the page's inline script held while the app's code arrived
// (vite-plugins/prerender.ts): handed over by its take-over hook and carried out here, each on its
// own, once the app runs the page.

/** One held event, as the inline script notes it: what was hit and where (client coordinates). */
export interface HeldEvent {
  type: string;
  target: EventTarget | null;
  x?: number;
  y?: number;
}

type TakeOverWindow = Window & { __prerenderTakeOver?: (() => HeldEvent[] | undefined) | null };

/** Stops the holding and returns what was held; nothing when the page held nothing (or no hook was left). */
export function takeHeld(): HeldEvent[] {
  try {
    const held = (window as TakeOverWindow).__prerenderTakeOver?.();
    return Array.isArray(held) ? held : [];
  } catch (e) {
    console.error('The held taps could not be taken over:', e);
    return [];
  }
}

/** The elements a tap carries out its work on, nearest first. */
const controls = 'button, a[href], input, select, textarea, label, summary, [role="button"], [role="menuitem"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]';

/** A control's name as a screen reader would mostly read it: its label, else its text. */
function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The element that stands in `root` for `gone`, which the take-over replaced: the control of the
 * same kind and name, else (a tap beside any control) the element now at the tap's place.
 */
function standIn(gone: Element, held: HeldEvent, root: HTMLElement): Element | null {
  const control = gone.closest(controls);
  if (control) {
    const name = nameOf(control);
    const role = control.getAttribute('role');
    const same = [...root.querySelectorAll(control.tagName)].filter((c) => c.getAttribute('role') === role && nameOf(c) === name);
    return same.length === 1 ? same[0]! : null;
  }
  if (held.x === undefined || held.y === undefined) return null;
  const there = document.elementFromPoint(held.x, held.y);
  return there && root.contains(there) ? there : null;
}

/** The form that stands in `root` for the replaced `gone`: the one of the same name. */
function formStandIn(gone: HTMLFormElement, root: HTMLElement): HTMLFormElement | null {
  const name = gone.getAttribute('aria-label');
  if (name === null) return null;
  const same = [...root.querySelectorAll('form')].filter((f) => f.getAttribute('aria-label') === name);
  return same.length === 1 ? same[0]! : null;
}

function replayOne(held: HeldEvent, root: HTMLElement): void {
  const target = held.target;
  if (!(target instanceof Element)) return;
  if (held.type === 'submit') {
    if (!(target instanceof HTMLFormElement)) return;
    const form = target.isConnected ? target : formStandIn(target, root);
    form?.requestSubmit();
    return;
  }
  if (held.type !== 'click') return;
  const on = target.isConnected ? target : standIn(target, held, root);
  if (!on) return;
  // A click as the browser sends it: it bubbles to the control whatever was hit (an icon's <path>
  // has no click() of its own).
  on.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window, detail: 1, clientX: held.x ?? 0, clientY: held.y ?? 0 }));
}

/**
 * Carries out `held` in the order the taps were made, each on the element it hit or, where the
 * take-over replaced that, on the one that now stands for it (none: the tap is dropped). One that
 * fails is logged and never stops the others.
 */
export function replayHeld(held: HeldEvent[], root: HTMLElement): void {
  for (const h of held) {
    try {
      replayOne(h, root);
    } catch (e) {
      console.error('A tap made before the app ran could not be carried out:', e);
    }
  }
}
