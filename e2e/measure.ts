import { devices, type Locator } from '@playwright/test';

// Measurements of what a user sees, taken in the browser: whether a text is cut, the contrast of a
// colour on what lies under it, and where boxes lie.

/** The two phone sizes the layout must hold on. */
export const phones = [
  { name: 'Pixel 7', viewport: devices['Pixel 7'].viewport },
  { name: '360 × 640', viewport: { width: 360, height: 640 } },
] as const;

export interface Cut {
  text: string;
  /** The content is wider than the element (cut or scrolled away). */
  overflows: boolean;
  /** An ellipsis is set and there is something for it to hide. */
  ellipsis: boolean;
  /** Part of the element lies outside an ancestor that clips, or outside the window. */
  clipped: boolean;
}

/** How the text of one element is shown: whole, or cut. */
export function cutOf(el: Locator): Promise<Cut> {
  return el.evaluate((node) => {
    const e = node as HTMLElement;
    const s = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    let clipped = r.right > window.innerWidth + 0.5 || r.left < -0.5;
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a);
      if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      if (r.left < ar.left - 0.5 || r.right > ar.right + 0.5) clipped = true;
    }
    const overflows = e.scrollWidth > e.clientWidth;
    return { text: e.textContent ?? '', overflows, ellipsis: s.textOverflow === 'ellipsis' && overflows, clipped };
  });
}

/** A whole text: what `cutOf` returns for an element that shows `text` uncut. */
export const whole = (text: string): Cut => ({ text, overflows: false, ellipsis: false, clipped: false });

/**
 * The lowest contrast ratio of an element's text colour (or its border colour) on what lies under
 * it: its own and its ancestors' background colours laid over each other down to the first opaque
 * one, or over each colour stop of the first gradient on the way.
 */
export function contrastOf(el: Locator, part: 'text' | 'border' = 'text'): Promise<number> {
  return el.evaluate((node, which) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const v = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [v[0]!, v[1]!, v[2]!, v[3] ?? 1];
    };
    const over = (top: Rgba, base: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + base[i]! * (1 - top[3])).concat(1) as Rgba;
    const lum = (c: Rgba) => {
      const ch = c.slice(0, 3).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const layers: Rgba[] = [];
    let bases: Rgba[] = [[255, 255, 255, 1]];
    for (let n: Element | null = node; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.backgroundImage.includes('gradient')) {
        bases = [...s.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
        break;
      }
      const bg = parse(s.backgroundColor);
      if (bg && bg[3] >= 1) {
        bases = [bg];
        break;
      }
      if (bg && bg[3] > 0) layers.push(bg);
    }
    const own = getComputedStyle(node);
    const fg = parse(which === 'border' ? own.borderTopColor : own.color)!;
    return Math.min(
      ...bases.map((b) => {
        const bg = layers.reduceRight((acc, l) => over(l, acc), b);
        return ratio(over(fg, bg), bg);
      }),
    );
  }, part);
}

/** The box of an element in the window. */
export async function boxOf(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await el.boundingBox();
  if (!b) throw new Error('the element has no box');
  return b;
}

export const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many lines the text of an element takes (its icons left out): the distinct tops of its text's line boxes. */
export function linesOf(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if ((t.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  });
}
