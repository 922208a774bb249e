/*
 * Tests the hotel and ski area holders over stubbed services, with no backend involved. Both are
 * expected to keep the backend's order on a load, sort by name after a create or update, empty the
 * list on a failed load and leave it untouched on a failed write. The hotel cases also count
 * notifications and log the service calls, which shows whether all hotels or one ski area's were
 * requested. The ski area cases add the loading of a single area by id.
 */
import { describe, expect, it } from 'vitest';
import { Hotel } from '../models/Hotel';
import { SkiArea } from '../models/SkiArea';
import type { HotelService } from '../services/HotelService';
import type { SkiAreaService } from '../services/SkiAreaService';
import { HotelProvider } from './HotelProvider';
import { SkiAreaProvider } from './SkiAreaProvider';
import { stubOf } from '../test/stub';

const hotel = (id: string, naam: string, skiAreaId = 'a1') => Hotel.fromJson({ id, ski_area_id: skiAreaId, naam });
const area = (id: string, naam: string) => SkiArea.fromJson({ id, naam });

/** A hotel service over an in-memory table that records its calls; `fail` makes the next call throw. */
class StubHotelService implements Pick<HotelService, 'getAll' | 'getBySkiArea' | 'create' | 'update' | 'delete'> {
  rows: Hotel[] = [];
  calls: string[] = [];
  fail: Error | null = null;
  private next = 100;
  /**
   * Clears the error before throwing it, so one failure is used up by one call and the next call
   * works again. The methods log themselves before calling this, so failed calls are logged too.
   */
  private check() {
    const f = this.fail;
    this.fail = null;
    if (f) throw f;
  }
  async getAll() {
    this.calls.push('getAll');
    this.check();
    return [...this.rows];
  }
  async getBySkiArea(id: string) {
    this.calls.push(`getBySkiArea ${id}`);
    this.check();
    return this.rows.filter((h) => h.skiAreaId === id);
  }
  async create(h: Hotel) {
    this.calls.push(`create ${h.naam}`);
    this.check();
    // The id is written after the spread, so it wins over anything in toJson. The first stored row
    // becomes db100, which a test can tell apart from the draft's id.
    const stored = Hotel.fromJson({ ...h.toJson(), id: `db${this.next++}` });
    this.rows.push(stored);
    return stored;
  }
  /**
   * Returns the changed row but leaves `rows` as it was, so a test sees the new name only if the
   * holder uses the returned row.
   */
  async update(h: Hotel) {
    this.calls.push(`update ${h.id}`);
    this.check();
    return Hotel.fromJson({ ...h.toJson(), id: h.id });
  }
  async delete(id: string) {
    this.calls.push(`delete ${id}`);
    this.check();
  }
}

/**
 * The counter is handed out as a function because a plain number would be copied while still 0.
 */
function hotels(options?: { skiAreaId?: string }) {
  const service = new StubHotelService();
  const holder = new HotelProvider(stubOf<HotelService>(service), options);
  let notified = 0;
  holder.addListener(() => notified++);
  return { service, holder, notified: () => notified };
}

const names = (list: readonly { naam: string }[]) => list.map((x) => x.naam);

describe('HotelProvider', () => {
  it('loads all hotels, or one ski area\'s, in the backend\'s order, notifying at the start and the end', async () => {
    const all = hotels();
    all.service.rows = [hotel('h1', 'b hotel'), hotel('h2', 'A hotel', 'a2')];
    const seen: boolean[] = [];
    all.holder.addListener(() => seen.push(all.holder.isLoading));
    await all.holder.loadAll();
    // 'b hotel' ahead of 'A hotel' proves that loading does not sort: by character code the A
    // would come first.
    expect(names(all.holder.hotels)).toEqual(['b hotel', 'A hotel']);
    expect(seen).toEqual([true, false]);
    expect(all.service.calls).toEqual(['getAll']);

    const one = hotels({ skiAreaId: 'a2' });
    one.service.rows = all.service.rows;
    await one.holder.loadAll();
    expect(names(one.holder.hotels)).toEqual(['A hotel']);
    expect(one.service.calls).toEqual(['getBySkiArea a2']);
  });

  it('ends a failed load with an empty list and no message', async () => {
    const h = hotels();
    h.service.rows = [hotel('h1', 'Alpenhof')];
    await h.holder.loadAll();
    // Set after a good first load, so that there is a hotel in the list for the failure to remove.
    h.service.fail = new TypeError('hotels.ski_area_id is missing or not text');
    await h.holder.loadAll();
    expect(h.holder.hotels).toEqual([]);
    expect(h.holder.isLoading).toBe(false);
    // Two loads with a start and an end each; the failed one notifies just as often as the good
    // one.
    expect(h.notified()).toBe(4);
  });

  it('keeps the stored row of a create, sorted by character codes, also when it is of another ski area', async () => {
    const h = hotels({ skiAreaId: 'a1' });
    h.service.rows = [hotel('h1', 'alpenhof')];
    await h.holder.loadAll();
    // Belongs to a9 while the holder was opened for a1: the ski area limits what is loaded, not
    // what is kept after a create.
    const draft = hotel('in-memory-id', 'Zonnehof', 'a9');
    expect(await h.holder.create(draft)).toBeNull();
    // Z (90) sorts before a (97), so the new hotel goes ahead of the loaded one.
    expect(names(h.holder.hotels)).toEqual(['Zonnehof', 'alpenhof']);
    expect(h.holder.hotels[0]!.id).toBe('db100');
    // Two notifications from the load and one from the create.
    expect(h.notified()).toBe(3);
  });

  it('replaces an updated hotel, keeps it when its ski area changed, and sorts again', async () => {
    const h = hotels({ skiAreaId: 'a1' });
    h.service.rows = [hotel('h1', 'Alpenhof'), hotel('h2', 'Bergblick')];
    await h.holder.loadAll();
    // Changes name and ski area together. 'Almrausch' moves to the front because m comes before p
    // at the third letter.
    expect(await h.holder.update(hotel('h2', 'Almrausch', 'a2'))).toBeNull();
    expect(names(h.holder.hotels)).toEqual(['Almrausch', 'Alpenhof']);
    expect(h.holder.hotels[0]!.skiAreaId).toBe('a2');
  });

  it('removes a deleted id, and succeeds for an id it does not hold', async () => {
    const h = hotels();
    h.service.rows = [hotel('h1', 'Alpenhof'), hotel('h2', 'Bergblick')];
    await h.holder.loadAll();
    expect(await h.holder.delete('h1')).toBeNull();
    // The service accepts the unknown id and the filter finds nothing to drop, so the call counts
    // as a success.
    expect(await h.holder.delete('unknown')).toBeNull();
    expect(names(h.holder.hotels)).toEqual(['Bergblick']);
  });

  it.each([
    ['create', 'Aanmaken mislukt: ', (p: HotelProvider) => p.create(hotel('x', 'Nieuw'))],
    ['update', 'Bijwerken mislukt: ', (p: HotelProvider) => p.update(hotel('h1', 'Anders'))],
    ['delete', 'Verwijderen mislukt: ', (p: HotelProvider) => p.delete('h1')],
  ])('a failed %s returns its prefixed message and changes nothing', async (_op, prefix, run) => {
    const h = hotels();
    h.service.rows = [hotel('h1', 'Alpenhof')];
    await h.holder.loadAll();
    const before = h.holder.hotels;
    // The error also carries a code, but the returned text is expected to hold just the prefix and
    // the message.
    h.service.fail = Object.assign(new Error('JSON object requested, multiple (or no) rows returned'), { code: 'PGRST116' });
    expect(await run(h.holder)).toBe(`${prefix}JSON object requested, multiple (or no) rows returned`);
    // The same array object, not an equal one: a failed write must not touch the list.
    expect(h.holder.hotels).toBe(before);
    // Both notifications come from the load; the failed write adds none.
    expect(h.notified()).toBe(2);
  });
});

describe('SkiAreaProvider', () => {
  // Unlike the hotel stub, a failure set here lasts: from `failWith` on, every call of this
  // service throws.
  function areas(rows: SkiArea[]) {
    let fail: Error | null = null;
    const service = stubOf<SkiAreaService>({
      getAll: async () => {
        if (fail) throw fail;
        return [...rows];
      },
      create: async (a: SkiArea) => {
        if (fail) throw fail;
        return SkiArea.fromJson({ ...a.toJson(), id: 'db1' });
      },
      update: async (a: SkiArea) => {
        if (fail) throw fail;
        return SkiArea.fromJson({ ...a.toJson(), id: a.id });
      },
      delete: async () => {
        if (fail) throw fail;
      },
    });
    return { holder: new SkiAreaProvider(service), failWith: (e: Error) => (fail = e) };
  }

  it('loads in the backend\'s order and sorts after create and update', async () => {
    const { holder } = areas([area('a1', 'val Thorens'), area('a2', 'Lech')]);
    await holder.loadAll();
    expect(names(holder.skiAreas)).toEqual(['val Thorens', 'Lech']);
    expect(await holder.create(area('tmp', 'Zermatt'))).toBeNull();
    // By first letter L is 76, Z is 90 and v is 118, so the first change also reorders the rows
    // that were loaded unsorted.
    expect(names(holder.skiAreas)).toEqual(['Lech', 'Zermatt', 'val Thorens']);
    // The middle id is db1 and not tmp, so the stored row was added and not the draft.
    expect(holder.skiAreas.map((a) => a.id)).toEqual(['a2', 'db1', 'a1']);
    expect(await holder.update(area('a1', 'Avoriaz'))).toBeNull();
    expect(names(holder.skiAreas)).toEqual(['Avoriaz', 'Lech', 'Zermatt']);
    expect(await holder.delete('a2')).toBeNull();
    expect(names(holder.skiAreas)).toEqual(['Avoriaz', 'Zermatt']);
  });

  it('loadById holds only the one ski area, and nothing when there is none or the read fails', async () => {
    const rows = [area('a1', 'Lech'), area('a2', 'Zermatt')];
    let fail = false;
    const service = stubOf<SkiAreaService>({
      getById: async (id: string) => {
        if (fail) throw new Error('Failed to fetch');
        return rows.find((a) => a.id === id) ?? null;
      },
    });
    const holder = new SkiAreaProvider(service);
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.isLoading));
    expect((await holder.loadById('a2'))?.naam).toBe('Zermatt');
    expect(names(holder.skiAreas)).toEqual(['Zermatt']);
    expect(seen).toEqual([true, false]);
    // An id without a row is no error: the read gives null, and the area held before is dropped.
    expect(await holder.loadById('gone')).toBeNull();
    expect(holder.skiAreas).toEqual([]);
    // Fills the list again, so that the failing read below has something to clear.
    await holder.loadById('a1');
    fail = true;
    expect(await holder.loadById('a1')).toBeNull();
    expect([holder.skiAreas, holder.isLoading]).toEqual([[], false]);
  });

  it('empties on a failed load and reports failed changes with their prefix', async () => {
    const { holder, failWith } = areas([area('a1', 'Lech')]);
    await holder.loadAll();
    failWith(new Error('permission denied for table ski_areas'));
    expect(await holder.create(area('x', 'Nieuw'))).toBe('Aanmaken mislukt: permission denied for table ski_areas');
    expect(await holder.update(area('a1', 'Anders'))).toBe('Bijwerken mislukt: permission denied for table ski_areas');
    expect(await holder.delete('a1')).toBe('Verwijderen mislukt: permission denied for table ski_areas');
    // After three failed writes the area is still held; the load that follows fails on the same
    // lasting error and does empty the list.
    expect(names(holder.skiAreas)).toEqual(['Lech']);
    await holder.loadAll();
    expect(holder.skiAreas).toEqual([]);
  });
});
