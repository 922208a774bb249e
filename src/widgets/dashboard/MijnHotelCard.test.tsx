/*
 * Tests the hotel card with the real repositories on top of a stubbed database client, so a test
 * covers the way from the card down to the table reads. showCard() fills the stub with rows, puts
 * it in a fake backend and mounts the card with a read that gets the hotel and then its ski area.
 * Tests open the card by its header and check the rows, the links given to the fake launcher or
 * the log of reads. For overlapping loads the stub can hold replies back, so a test decides their
 * order.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeBackend } from '../../platform/fakes/FakeBackend';
import type { HotelData } from '../../providers/DashboardStartProvider';
import { HotelRepository } from '../../repositories/HotelRepository';
import { SkiAreaRepository } from '../../repositories/SkiAreaRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { MijnHotelCard } from './MijnHotelCard';
import { clientStub } from '../../test/stub';

type Row = Record<string, unknown>;

/**
 * A client whose single-row reads answer from what the test fills: a hotel by id from `hotels`, a
 * ski area by id from `areas`. `hold()` makes the next hotel read wait until released.
 */
function stubCatalogue(hotels: Row[], areas: Record<string, Row>) {
  // One entry per executed read, in order, such as "hotels h1"; a read without maybeSingle is
  // logged by its table name alone.
  const reads: string[] = [];
  // Replies waiting for release, in the order they were asked for.
  const held: { release: () => void; rows: Row[] }[] = [];
  // Serves a single read: the next hotel read takes these rows and sets it back to null.
  let holdNext: Row[] | null = null;
  const client = clientStub({
    auth: {
      // Answers as signed out: no auth events come, and there is no session.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      getSession: async () => ({ data: { session: null }, error: null }),
    },
    from(table: string) {
      // Filter state is made anew for each from() call, so reads that overlap don't mix up their
      // ids.
      let id: unknown = null;
      let single = false;
      // Like the client: the table itself is no query; a select makes one.
      const b = {
        order: () => b,
        // Stores the value and returns the builder, by way of the comma operator. The column is
        // ignored, so whatever is filtered on is taken as the id.
        eq: (_c: string, v: unknown) => ((id = v), b),
        maybeSingle: () => ((single = true), b),
        // Having a then method makes the builder awaitable: the read is logged and answered when
        // it is awaited, not while the chain is built.
        then(ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) {
          reads.push(single ? `${table} ${String(id)}` : table);
          // An id without a row gives null data and no error, as a maybeSingle read does. Ski area
          // reads are never held back.
          if (table === 'ski_areas') return Promise.resolve({ data: areas[String(id)] ?? null, error: null }).then(ok, fail);
          const byId = (rows: Row[]) => ({ data: rows.find((r) => r.id === id) ?? null, error: null });
          if (holdNext) {
            const rows = holdNext;
            // Emptied before waiting, so a read that comes in meanwhile is answered normally or by
            // a newer hold.
            holdNext = null;
            return new Promise((res) => held.push({ rows, release: () => res(byId(rows)) })).then(ok, fail);
          }
          return Promise.resolve(byId(hotels)).then(ok, fail);
        },
      };
      return { select: () => b };
    },
  });
  return {
    client,
    reads,
    held,
    /** The next hotel read waits, answering from `rows` when released. */
    hold: (rows: Row[]) => (holdNext = rows),
  };
}

const lech = {
  id: 'a1',
  naam: 'Lech Zürs',
  skiverhuur_naam: 'Sport Strolz',
  skiverhuur_adres: 'Dorf 116, Lech',
  locker_info: 'Kelder, code op de bon',
  algemeen_info: 'Skipas aan de receptie',
};
const arlberg = {
  id: 'h1',
  ski_area_id: 'a1',
  naam: 'Hotel Arlberg',
  adres: 'Hauptstraße 5, Lech',
  telefoon: '+32 9-8',
  adres_dichtste_skilift: 'Rüfikopf, 100 m',
  info: 'Ontbijt om 7 uur',
};

/** A read as the dashboard hands the card one: the hotel by id, then its ski area; fails for an unknown hotel. */
const readOver =
  (backend: Backend) =>
  async (hotelId: string): Promise<HotelData> => {
    const hotel = await new HotelRepository(backend).getById(hotelId);
    // Turns the null of an unknown hotel into a rejection, which is what brings up the card's
    // error view.
    if (!hotel) throw new Error('Hotel niet gevonden');
    // The two reads can't run side by side, as the ski area's id comes from the hotel.
    return { hotel, skiArea: await new SkiAreaRepository(backend).getById(hotel.skiAreaId) };
  };

async function showCard(hotels: Row[], areas: Record<string, Row>, hotelId = 'h1') {
  const stub = stubCatalogue(hotels, areas);
  const backend = new FakeBackend({ id: 'u1' }, stub.client);
  const r = await renderWithApp(<MijnHotelCard hotelId={hotelId} read={readOver(backend)} />, { services: { backend } });
  return { ...r, ...stub };
}

/**
 * Clicks the header, which toggles: a second call closes the card again.
 */
const open = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mijn hotel' })));
/** The labels of the detail rows shown in `el`, in order. */
const rowLabels = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="detail-row"]')].map((r) => r.children[1]!.textContent);

afterEach(cleanup);

describe('MijnHotelCard', () => {
  it('starts closed with its load already made, and opens on the hotel and its ski area with the rows in order', async () => {
    // The other hotel stands first, so the card shows the right one only if the read goes by id.
    const { reads } = await showCard([{ id: 'h0', ski_area_id: 'a1', naam: 'Ander' }, arlberg], { a1: lech });
    const header = screen.getByRole('button', { name: 'Mijn hotel' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Hotel Arlberg')).toBeNull();
    // The load starts in the card's effect, before anything is opened (a busy machine runs it a little later).
    await waitFor(() => expect(reads).toEqual(['hotels h1', 'ski_areas a1']));

    await open();
    const body = screen.getByTestId('hotel-card-body');
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(within(body).getByRole('heading', { name: 'Hotel Arlberg' })).toBeTruthy();
    // Once in the line with the hotel and once in the header of the ski area block.
    expect(within(body).getAllByText('Lech Zürs')).toHaveLength(2);
    expect(within(body).getByText('Uw skigebied')).toBeTruthy();
    expect(within(body).getByText('Hotelgegevens')).toBeTruthy();
    // The first four labels come from the hotel row and the last four from the ski area row.
    expect(rowLabels(body)).toEqual(['Adres', 'Telefoon', 'Dichtste skilift', 'Info', 'Skiverhuur', 'Adres verhuur', 'Lockers', 'Algemene info']);
    expect(within(body).getByRole('link', { name: 'Telefoon: +32 9-8' }).getAttribute('href')).toBe('tel:+3298');
    expect(within(body).queryByRole('link', { name: /^Info/ })).toBeNull();
  });

  it('leaves out empty rows; an empty ski area shows only its header strip', async () => {
    // Covers three kinds of emptiness: an empty string, null, and columns such as telefoon that
    // are absent altogether.
    await showCard([{ id: 'h1', ski_area_id: 'a1', naam: 'Kaal', adres: '', info: null }], { a1: { id: 'a1', naam: 'Leeg' } });
    await open();
    const body = screen.getByTestId('hotel-card-body');
    expect(within(body).getByText('Hotelgegevens')).toBeTruthy();
    expect(rowLabels(body)).toEqual([]);
    const block = within(body).getByTestId('ski-area-block');
    // textContent joins the heading "Uw skigebied" and the name "Leeg" without a space, so
    // equality shows that the block holds nothing else.
    expect(block.textContent).toBe('Uw skigebiedLeeg');
  });

  it('without a ski area found shows neither its line nor its block', async () => {
    // The hotel still refers to a1, but no such area exists. The read then resolves with a null
    // ski area instead of failing, and the hotel's own rows remain.
    await showCard([arlberg], {});
    await open();
    const body = screen.getByTestId('hotel-card-body');
    expect(within(body).queryByText('Lech Zürs')).toBeNull();
    expect(within(body).queryByTestId('ski-area-block')).toBeNull();
    expect(rowLabels(body)).toEqual(['Adres', 'Telefoon', 'Dichtste skilift', 'Info']);
  });

  it('a hotel id that matches no hotel shows the error view, not the failure\'s own text', async () => {
    // No row has this id, so the read rejects with its own message; the card replaces that with a
    // fixed text.
    await showCard([arlberg], { a1: lech }, 'verwijderd');
    await open();
    expect(screen.getByRole('alert').textContent).toBe('Hotelgegevens konden niet worden geladen');
    expect(screen.queryByText('Hotel niet gevonden')).toBeNull();
  });

  // Whitespace, tabs included, and hyphens are dropped; a plus, brackets and slashes stay. So
  // "0032 (0)9/8" loses only its space.
  it.each([
    ['+32 9-8', 'tel:+3298'],
    ['0032 (0)9/8', 'tel:0032(0)9/8'],
    ['+43\t6541 - 620', 'tel:+436541620'],
  ])('the number %j is dialled as %s, without asking whether it can be opened', async (telefoon, link) => {
    const { platform } = await showCard([{ ...arlberg, telefoon }], { a1: lech });
    await open();
    await act(async () => fireEvent.click(screen.getByRole('link', { name: `Telefoon: ${telefoon}` })));
    expect(platform.urlLauncher.opened).toEqual([link]);
  });

  // The address is percent-encoded as UTF-8 in both forms: ß becomes %C3%9F, a space %20 and a
  // comma %2C. The web address is the fallback when the launcher says the geo link can't be
  // opened.
  it.each([
    ['a phone with a map application', 'geo:0,0?q=Hauptstra%C3%9Fe%205%2C%20Lech', true],
    ['a phone without one', 'https://maps.google.com/?q=Hauptstra%C3%9Fe%205%2C%20Lech', false],
  ])('on %s the address opens as %s', async (_what, link, canOpen) => {
    const { platform } = await showCard([arlberg], { a1: lech });
    // Set after mounting, which is early enough because the launcher is asked at the tap.
    platform.urlLauncher.answer = canOpen;
    await open();
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Adres: Hauptstraße 5, Lech' })));
    expect(platform.urlLauncher.opened).toEqual([link]);
  });

  it('the lift and the rental shop open their own addresses on the map', async () => {
    const { platform } = await showCard([arlberg], { a1: lech });
    await open();
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Dichtste skilift: Rüfikopf, 100 m' })));
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Adres verhuur: Dorf 116, Lech' })));
    // The links stand in the order of the clicks, and neither holds the hotel's own address.
    expect(platform.urlLauncher.opened).toEqual(['geo:0,0?q=R%C3%BCfikopf%2C%20100%20m', 'geo:0,0?q=Dorf%20116%2C%20Lech']);
  });

  it('follows a changed hotel id: the spinner while it loads, then the new hotel; an older load that ends later is ignored', async () => {
    const stub = stubCatalogue([arlberg, { id: 'h2', ski_area_id: 'a1', naam: 'Hotel Nieuw' }], { a1: lech });
    const backend = new FakeBackend({ id: 'u1' }, stub.client);
    // Made once, outside the component, so the card gets the same function on each redraw and only
    // the hotel id changes.
    const read = readOver(backend);
    function Switcher() {
      const [id, setId] = useState('h1');
      return (
        <>
          <button onClick={() => setId('h2')}>wissel</button>
          <MijnHotelCard hotelId={id} read={read} />
        </>
      );
    }
    // Must come before rendering, since the card starts its load on mounting.
    stub.hold([arlberg]);
    await renderWithApp(<Switcher />, { services: { backend } });
    await open();
    expect(screen.getByLabelText('Hotelgegevens laden')).toBeTruthy();

    stub.hold([{ id: 'h2', ski_area_id: 'a1', naam: 'Hotel Nieuw' }]);
    await act(async () => fireEvent.click(screen.getByText('wissel')));
    // The first load is still waiting too, so the spinner now stands for the second hotel.
    expect(screen.getByLabelText('Hotelgegevens laden')).toBeTruthy();
    // Index 1 is the reply for h2, asked for last but released first.
    await act(async () => stub.held[1]!.release());
    expect(screen.getByRole('heading', { name: 'Hotel Nieuw' })).toBeTruthy();
    // The late reply for h1 arrives when h2 is already on screen and must not replace it.
    await act(async () => stub.held[0]!.release());
    expect(screen.getByRole('heading', { name: 'Hotel Nieuw' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Hotel Arlberg' })).toBeNull();
  });

  it('closing keeps the loaded result; opening again shows it at once without a new load', async () => {
    const { reads } = await showCard([arlberg], { a1: lech });
    await open();
    // The second click closes the card; the third, below, opens it again.
    await open();
    expect(screen.getByRole('button', { name: 'Mijn hotel' }).getAttribute('aria-expanded')).toBe('false');
    await open();
    expect(screen.getByRole('heading', { name: 'Hotel Arlberg' })).toBeTruthy();
    // Still the two reads of the first load after three clicks, so reopening used the kept result.
    expect(reads).toEqual(['hotels h1', 'ski_areas a1']);
  });
});
