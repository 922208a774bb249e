/*
 * Drives the selector through its check boxes and reads back the targets it hands to onChanged.
 * showSelector renders it in a small harness whose state is the selector's inputs, so a test can
 * change those inputs while the ticks stay. Each test then compares the recorded targets, the
 * boxes' checked state and the hint about a missing recipient. Clicks go through the DOM, so the
 * tests also cover how a row and its check box pass on a tap.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Hotel } from '../../models/Hotel';
import { NotificationTargetMode, type NotificationTarget } from '../../models/NotificationTarget';
import { SkiArea } from '../../models/SkiArea';
import { renderWithApp } from '../../test/renderWithApp';
import { TargetSelector, type TargetSelectorProps } from './TargetSelector';

/**
 * Every hotel gets ski area a1, which is not one of areasXY, so no result here rests on a link
 * between a hotel and an area.
 */
const hotel = (id: string, naam: string) => Hotel.fromJson({ id, ski_area_id: 'a1', naam });
const area = (id: string, naam: string) => SkiArea.fromJson({ id, naam });
const hotelsAB = [hotel('hA', 'Hotel A'), hotel('hB', 'Hotel B')];
const areasXY = [area('aX', 'Gebied X'), area('aY', 'Gebied Y')];

/**
 * onChanged is left out because the harness supplies its own, the one that records.
 */
type Inputs = Omit<TargetSelectorProps, 'onChanged'>;

/** The selector with inputs a test can change; every emitted target is recorded. */
async function showSelector(inputs: Partial<Inputs> = {}) {
  // The returned emitted is this same array, so it keeps growing as a test clicks on.
  const emitted: NotificationTarget[] = [];
  // Filled while Harness renders, so rerender works only after renderWithApp has drawn it.
  let setInputs!: (i: Inputs) => void;
  const start: Inputs = { hotels: hotelsAB, skiAreas: areasXY, isLoadingHotels: false, isLoadingSkiAreas: false, showAlleKlanten: false, ...inputs };
  function Harness() {
    const [i, set] = useState(start);
    // The state setter is handed out of the component: changing inputs this way redraws the
    // mounted selector instead of putting a new one in its place, which would lose the ticks.
    setInputs = set;
    return <TargetSelector {...i} onChanged={(t) => emitted.push(t)} />;
  }
  await renderWithApp(<Harness />);
  return {
    emitted,
    // Gives undefined despite its type when nothing has been emitted yet, so click first.
    last: () => emitted.at(-1)!,
    // Each change is laid over the start inputs and not over the previous change, so an earlier
    // override falls back to its start value.
    rerender: (change: Partial<Inputs>) => act(() => setInputs({ ...start, ...change })),
  };
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Finds the whole row, not its check box, for tests that tap beside the box.
 */
const row = (name: string) => screen.getAllByTestId('target-row').find((r) => within(r).queryByText(name))!;
/**
 * Returns null when the hint is absent, so both cases can be asserted.
 */
const hint = () => screen.queryByText('Kies minstens één ontvanger');

// Unmounts the previous selector; otherwise the single-match queries above could find boxes of two
// tests.
afterEach(cleanup);

describe('TargetSelector', () => {
  // The hint is visible before the first tap although onChanged has not been called: a caller
  // learns of the empty start only from its own defaults.
  it('ticking hotel A then hotel B emits hotels with A before B; nothing is emitted at the start', async () => {
    const s = await showSelector();
    expect(s.emitted).toEqual([]);
    expect(hint()).not.toBeNull();
    fireEvent.click(box('Hotel A'));
    fireEvent.click(box('Hotel B'));
    expect(s.last().mode).toBe(NotificationTargetMode.hotels);
    expect(s.last().encoded).toBe('hotels:hA,hB');
    expect(s.last().isValid).toBe(true);
    expect(hint()).toBeNull();
  });

  // Ticking one kind clears the other, so after A, B and Gebied Y the target holds only aY, and
  // after Hotel B it holds only hB.
  it('ticking a ski area after hotels unticks them and emits that ski area alone; ticking a hotel unticks the ski areas', async () => {
    const s = await showSelector();
    fireEvent.click(box('Hotel A'));
    fireEvent.click(box('Hotel B'));
    fireEvent.click(box('Gebied Y'));
    expect(s.last().encoded).toBe('skigebieden:aY');
    expect([...s.last().hotelIds]).toEqual([]);
    expect([box('Hotel A').checked, box('Hotel B').checked, box('Gebied Y').checked]).toEqual([false, false, true]);
    fireEvent.click(box('Hotel B'));
    expect(s.last().encoded).toBe('hotels:hB');
    expect(box('Gebied Y').checked).toBe(false);
  });

  // An empty choice still has a mode: with no ids at all it is sent as hotels with an empty list,
  // which encodes to "hotels:" and is not valid.
  it('unticking the last hotel emits the empty choice and shows the hint again', async () => {
    const s = await showSelector();
    fireEvent.click(box('Hotel A'));
    fireEvent.click(box('Hotel A'));
    expect(s.last().mode).toBe(NotificationTargetMode.hotels);
    expect(s.last().isValid).toBe(false);
    expect(s.last().encoded).toBe('hotels:');
    expect(hint()).not.toBeNull();
  });

  it('with "Alle Klanten" offered: ticked at the start without a hint; a hotel unticks it; unticking it emits the empty choice', async () => {
    const s = await showSelector({ showAlleKlanten: true });
    expect(box('Alle Klanten').checked).toBe(true);
    expect(hint()).toBeNull();
    fireEvent.click(box('Hotel A'));
    expect(box('Alle Klanten').checked).toBe(false);
    expect(s.last().encoded).toBe('hotels:hA');
    // Ticking all customers empties the hotel list, so the target changes from hotels:hA to all.
    fireEvent.click(box('Alle Klanten'));
    expect(s.last().encoded).toBe('all');
    expect(box('Hotel A').checked).toBe(false);
    // Unticking does not bring Hotel A back; its id was dropped when all customers was ticked.
    fireEvent.click(box('Alle Klanten'));
    expect(s.last().mode).toBe(NotificationTargetMode.hotels);
    expect(s.last().isValid).toBe(false);
    expect(hint()).not.toBeNull();
  });

  it('without "Alle Klanten" offered it never shows and "all" is never emitted', async () => {
    const s = await showSelector();
    expect(screen.queryByRole('checkbox', { name: 'Alle Klanten' })).toBeNull();
    // Passes through every kind of change: a hotel, a switch to an area, the area off again, then
    // a hotel on and off. Two of the five steps end with nothing ticked.
    for (const name of ['Hotel A', 'Gebied X', 'Gebied X', 'Hotel B', 'Hotel B']) fireEvent.click(box(name));
    expect(s.emitted.map((t) => t.mode)).not.toContain(NotificationTargetMode.iedereen);
  });

  it('ski areas stand above hotels; a loading section shows only its spinner; empty sections are left out', async () => {
    const s = await showSelector();
    const [first, second] = [screen.getByText('SKIGEBIEDEN:'), screen.getByText('HOTELS:')];
    // compareDocumentPosition returns a bit mask; this bit is set when the argument comes later in
    // the document, so a non-zero result means the hotels label stands below.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The two hotels are still passed in here, so this shows that loading wins over rows that are
    // available.
    await s.rerender({ isLoadingHotels: true });
    const hotels = screen.getByTestId('target-section-hotels');
    expect(within(hotels).getByRole('progressbar')).toBeTruthy();
    expect(within(hotels).queryByRole('checkbox')).toBeNull();

    // isLoadingHotels is false again here, because rerender starts from the start inputs. Empty
    // and not loading is what removes a section.
    await s.rerender({ hotels: [], skiAreas: [] });
    expect(screen.queryByText('SKIGEBIEDEN:')).toBeNull();
    expect(screen.queryByText('HOTELS:')).toBeNull();
    expect(screen.getByText('Bestemd voor:')).toBeTruthy();
    expect(hint()).not.toBeNull();
  });

  it('a shorter hotel list keeps the ticks of hotels no longer shown; they go into the next target', async () => {
    const s = await showSelector();
    fireEvent.click(box('Hotel A'));
    // Leaves only Hotel B in the list; Hotel A's row goes, its id stays in the selector's state.
    await s.rerender({ hotels: [hotelsAB[1]!] });
    expect(screen.queryByRole('checkbox', { name: 'Hotel A' })).toBeNull();
    fireEvent.click(box('Hotel B'));
    expect(s.last().encoded).toBe('hotels:hA,hB');
  });

  // The row and its check box both listen for clicks. Counting the emitted targets, one after the
  // label and two after the box, catches a tap that is reported twice.
  it('a tap on the row\'s label ticks it once, exactly as its check box does', async () => {
    const s = await showSelector();
    fireEvent.click(within(row('Hotel A')).getByText('Hotel A'));
    expect(s.emitted).toHaveLength(1);
    expect(box('Hotel A').checked).toBe(true);
    fireEvent.click(box('Hotel A'));
    expect(s.emitted).toHaveLength(2);
    expect(box('Hotel A').checked).toBe(false);
  });
});
