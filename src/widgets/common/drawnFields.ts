// The named fields of the page the browser drew from the HTML, kept while the app takes the page
// over. Where the take-over draws a field anew (the app draws the page afresh, or hydration
// failed), the new field takes the text typed (or filled in by the browser) into the drawn one
// of the same name, and the focus if that one had it.

type Field = HTMLInputElement | HTMLTextAreaElement;

let drawn: Field[] = [];
let focused: Field | null = null;

const noteFocus = (e: FocusEvent) => {
  focused = drawn.find((f) => f === e.target) ?? null;
};

/** Keeps the named text fields of `root` as drawn, until `forgetDrawnFields`. */
export function keepDrawnFields(root: ParentNode): void {
  forgetDrawnFields();
  drawn = [...root.querySelectorAll<Field>('input[name], textarea[name]')].filter((f) => !(f instanceof HTMLInputElement) || !['checkbox', 'radio', 'hidden', 'file'].includes(f.type));
  if (drawn.length === 0) return;
  const active = document.activeElement;
  focused = drawn.find((f) => f === active) ?? null;
  document.addEventListener('focusin', noteFocus, true);
}

/** The take-over is done: no later field takes anything of the drawn page. */
export function forgetDrawnFields(): void {
  drawn = [];
  focused = null;
  document.removeEventListener('focusin', noteFocus, true);
}

/**
 * For `field`, first shown as the app takes the page over: the text of the drawn field named
 * `name` that it replaced, and whether that one had the focus; null when `field` is the drawn one
 * itself or replaced none. Handed out once.
 */
export function takeDrawnText(field: Field, name: string | undefined): { text: string; focused: boolean } | null {
  if (!name || drawn.includes(field)) return null;
  const i = drawn.findIndex((f) => f.name === name && !f.isConnected);
  if (i < 0) return null;
  const [gone] = drawn.splice(i, 1) as [Field];
  const hadFocus = focused === gone;
  if (hadFocus) focused = null;
  return { text: gone.value, focused: hadFocus };
}
