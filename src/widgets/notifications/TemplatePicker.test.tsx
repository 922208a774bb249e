/*
 * Runs the picker on a real route with a real TemplateProvider and TemplateService over a stubbed
 * repository, so that loads can be counted, held back or made to fail. The picker fills two plain
 * outputs that stand for a composer's fields, and the tests read those to see what a pick did. The
 * last test works the sheet with pointer events and follows how a drag is split between the
 * sheet's height and the list's scroll. The sheet opens and closes with a transition, so the tests
 * wait for the dialog to appear or go.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageTemplate } from '../../models/MessageTemplate';
import { TemplateProvider, templateProviderKey } from '../../providers/TemplateProvider';
import type { TemplateRepository } from '../../repositories/TemplateRepository';
import { holder } from '../../providers/holders';
import { route } from '../../router/routes';
import { TemplateService } from '../../services/TemplateService';
import { renderWithApp } from '../../test/renderWithApp';
import { SHEET_MAX, SHEET_MIN, SHEET_START, TemplatePicker } from './TemplatePicker';
import { stubOf } from '../../test/stub';

/**
 * Seven lines, more than the five a tile displays, so a pick that passed on only the visible text
 * would be noticed.
 */
const longBody = ['regel 1', 'regel 2', 'regel 3', 'regel 4', 'regel 5', 'regel 6', 'regel 7'].join('\n');
/**
 * February comes before January, the order in which the first test expects the tiles.
 */
const templates = [
  MessageTemplate.fromJson({ id: 't2', title: 'Vertrek bus', body: 'De bus vertrekt om 8 uur.', created_at: '2025-02-01T08:00:00Z' }),
  MessageTemplate.fromJson({ id: 't1', title: 'Lang bericht', body: longBody, created_at: '2025-01-01T08:00:00Z' }),
];

/** The picker over a composer's two fields, on a route that makes its template holder. */
async function showPicker(rows: MessageTemplate[] | Error) {
  // Counted as soon as getAll is called, so loads that are held back or fail count as well.
  let loads = 0;
  // Null lets loads through. Any function makes getAll wait, and getAll then puts its own resolver
  // here for release to call.
  let release: (() => void) | null = null;
  const repo = stubOf<TemplateRepository>({
    getAll: async () => {
      loads++;
      // The resolver replaces the placeholder set by holdNextLoad, so release has an effect only
      // after getAll has got this far.
      if (release) await new Promise<void>((r) => (release = r));
      if (rows instanceof Error) throw rows;
      return rows;
    },
  });
  const templatesHolder = new TemplateProvider(new TemplateService(repo));
  // Records the order of the two callbacks, which the final field texts alone would not show.
  const order: string[] = [];
  function Composer() {
    const [title, setTitle] = useState('Mijn eigen titel');
    const [body, setBody] = useState('Mijn eigen tekst');
    return (
      <>
        <TemplatePicker
          onTitle={(t) => {
            order.push('title');
            setTitle(t);
          }}
          onBody={(b) => {
            order.push('body');
            setBody(b);
          }}
        />
        <output data-testid="title">{title}</output>
        <output data-testid="body">{body}</output>
      </>
    );
  }
  // The route makes the holder, as the picker looks it up there. It is created above so that a
  // test can also start a load on the same one without a tap.
  await renderWithApp(null, {
    route: '/composer',
    routes: [route({ path: '*', access: 'public', screen: async () => Composer, holders: () => [holder(templateProviderKey, () => templatesHolder)] })],
  });
  // order is the live array and loads is a function, so both give the current value each time a
  // test reads them.
  return { holder: templatesHolder, loads: () => loads, order, holdNextLoad: () => (release = () => undefined), release: () => release?.() };
}

const openSheet = async () => {
  // The async act lets a load started by the tap settle before the dialog is looked for, since the
  // picker opens the sheet only after that load.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gebruik template' })));
  // The sheet is drawn by a Drawer whose transition may take longer on a busy machine.
  return screen.findByRole('dialog', { name: 'Kies een template' }, { timeout: 5000 });
};
const field = (id: 'title' | 'body') => screen.getByTestId(id).textContent;

afterEach(cleanup);

// A busy machine makes the drawer's opening slow; the tests wait for it rather than fail.
describe('TemplatePicker', { timeout: 20_000 }, () => {
  // The first tap finds an empty holder and loads once. The second finds the templates still there
  // and opens without a load, so the count stays at 1.
  it('loads the empty list on the first tap, lists newest first, and a pick fills title then body and closes', async () => {
    const p = await showPicker(templates);
    const sheet = await openSheet();
    expect(p.loads()).toBe(1);
    expect(within(sheet).getAllByTestId('template-tile').map((t) => t.textContent)).toEqual([
      expect.stringContaining('Vertrek bus'),
      expect.stringContaining('Lang bericht'),
    ]);
    // Picks the second tile, so that a picker which always took the first would fail.
    await act(async () => fireEvent.click(within(sheet).getAllByTestId('template-tile')[1]!));
    expect(p.order).toEqual(['title', 'body']);
    expect(field('title')).toBe('Lang bericht');
    expect(field('body')).toBe(longBody); // the whole body, all seven lines
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A list loaded before is shown at once and not loaded again.
    await openSheet();
    expect(p.loads()).toBe(1);
  });

  // Both ways of closing reach the sheet's onClose, which leaves the fields' own texts in place.
  it('closing the sheet without a pick (Escape, a tap beside it) fills nothing', async () => {
    await showPicker(templates);
    fireEvent.keyDown(await openSheet(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openSheet();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([field('title'), field('body')]).toEqual(['Mijn eigen titel', 'Mijn eigen tekst']);
  });

  // An empty result looks the same to the picker as a list that was never loaded, so the second
  // tap loads again and the count becomes 2.
  it('with no templates stored every tap loads again and shows the empty view; a failed load shows it too', async () => {
    const p = await showPicker([]);
    let sheet = await openSheet();
    expect(within(sheet).getByText('Geen templates beschikbaar')).toBeTruthy();
    expect(within(sheet).getByText(/Een beheerder kan templates aanmaken via\s+Beheer → Templates\./)).toBeTruthy();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    sheet = await openSheet();
    expect(p.loads()).toBe(2);

    // Removes the first picker, so that the button and dialog queries below match only the second.
    cleanup();
    // The sheet opens only once the awaited loadAll has settled without rejecting, so this also
    // shows that the repository's error does not reach the picker.
    await showPicker(new Error('netwerk weg'));
    sheet = await openSheet();
    expect(within(sheet).getByText('Geen templates beschikbaar')).toBeTruthy();
  });

  it('a load already running at the tap opens the sheet at once with the spinner, then the list', async () => {
    const p = await showPicker(templates);
    p.holdNextLoad();
    // The inner void keeps act from waiting for the load, which stays pending until release.
    void act(() => void p.holder.loadAll());
    const sheet = await openSheet();
    expect(within(sheet).getByRole('progressbar', { name: 'Templates laden' })).toBeTruthy();
    // Lets the held getAll return. The open sheet listens to the holder and swaps the spinner for
    // the tiles.
    await act(async () => p.release());
    expect(await within(sheet).findAllByTestId('template-tile')).toHaveLength(2);
    // Still 1: a tap during a running load does not start another.
    expect(p.loads()).toBe(1);
  });

  it('opens at 55 % of the screen and drags between 35 % and 90 %; a drag on the list grows the sheet before it scrolls', async () => {
    await showPicker(templates);
    const sheet = await openSheet();
    // Reads the height from the inline style, so no layout is needed to measure the sheet.
    const share = () => parseFloat(sheet.style.height) / 100;
    const h = window.innerHeight;
    expect(share()).toBeCloseTo(SHEET_START);
    // The sheet writes the height with two decimals; read back from the style it is 55vh.
    expect(sheet.style.height).toBe('55vh');

    // The heading lies outside the list, so a drag on it changes only the height.
    const handle = within(sheet).getByRole('heading', { name: 'Kies een template' });
    // Positive dy drags upwards. Each drag moves in two halves, so the sheet has to add up steps
    // rather than jump to one end position.
    const dragBy = (el: Element, dy: number) => {
      fireEvent.pointerDown(el, { pointerId: 1, clientY: 500, button: 0, pointerType: 'touch' });
      fireEvent.pointerMove(el, { pointerId: 1, clientY: 500 - dy / 2, pointerType: 'touch' });
      fireEvent.pointerMove(el, { pointerId: 1, clientY: 500 - dy, pointerType: 'touch' });
      fireEvent.pointerUp(el, { pointerId: 1, clientY: 500 - dy, pointerType: 'touch' });
    };
    // Down by a tenth of the screen: 0.55 becomes 0.45.
    act(() => dragBy(handle, -0.1 * h));
    expect(share()).toBeCloseTo(SHEET_START - 0.1);
    // A whole screen further down is cut off at the lower limit, and the sheet stays open.
    act(() => dragBy(handle, -h));
    expect(share()).toBeCloseTo(SHEET_MIN);

    const list = within(sheet).getByTestId('template-list');
    const tile = within(list).getAllByTestId('template-tile')[0]!;
    // Up by 0.6 of the screen from 0.35. The first half brings the sheet to 0.65, the second needs
    // only 0.25 of its 0.3 to reach 0.9, and the remaining 0.05 scrolls the list.
    act(() => dragBy(tile, 0.6 * h));
    expect(share()).toBeCloseTo(SHEET_MAX);
    expect(sheet.style.height).toBe('90vh');
    // What the sheet could not grow went into the list's scroll.
    expect(list.scrollTop).toBeCloseTo(0.05 * h, 0);
    // The click that ends the drag on a tile picks nothing.
    fireEvent.click(tile);
    // The same element is still in the document, so the click neither closed nor replaced the
    // sheet.
    expect(screen.getByRole('dialog', { name: 'Kies een template' })).toBe(sheet);
    expect(field('title')).toBe('Mijn eigen titel');
    // Dragged down, the list scrolls back first, then the sheet shrinks.
    act(() => dragBy(tile, -0.1 * h));
    // Of the 0.1 dragged down, the first 0.05 takes the list back to its top and the other 0.05
    // shrinks the sheet.
    expect(list.scrollTop).toBe(0);
    expect(share()).toBeCloseTo(SHEET_MAX - 0.05);
    // A tap still picks.
    fireEvent.pointerDown(tile, { pointerId: 2, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(tile, { pointerId: 2, clientY: 300, pointerType: 'touch' });
    // Comes shortly after a drag as well, yet it picks, because the new pointer down cleared the
    // time at which that drag ended.
    await act(async () => fireEvent.click(tile));
    expect(field('title')).toBe('Vertrek bus');
  });
});
