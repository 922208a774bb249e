/*
 * Checks when `ReadCache` reuses a read and when it makes a new one, first on the cache alone and
 * then through `HotelService`. The cache tests hold reads open with promises they settle by hand,
 * which lets them look at the state in between. The hotel tests log repository calls in a list, so
 * a kept read shows as a call that is absent.
 */
import { describe, expect, it } from 'vitest';
import { Hotel } from '../models/Hotel';
import type { HotelRepository } from '../repositories/HotelRepository';
import { stubOf } from '../test/stub';
import { HotelService } from './HotelService';
import { ReadCache, ReadKey } from './ReadCache';

/**
 * Builds a new object each time; the cache finds entries by the key's `id` string, so two calls
 * with the same argument still name one entry.
 */
const key = (id: string) => new ReadKey<number>('n', id);

/** A read that answers when told, counting how often it was made. */
function counted() {
  const made: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  // The executor runs as soon as `read` is called, so the length of `made` is the number of reads
  // started, answered or not.
  const read = () => new Promise<number>((resolve, reject) => made.push({ resolve, reject }));
  return { read, made };
}

describe('the read cache', () => {
  it('shares a read in flight and keeps its value once it has answered', async () => {
    const cache = new ReadCache();
    const { read, made } = counted();
    const first = cache.get(key('a'), read);
    // Identity matters here: the cache returns the stored promise itself, not a wrapper around it.
    expect(cache.get(key('a'), read)).toBe(first);
    expect(cache.peek(key('a'))).toEqual({ settled: false });
    made[0]!.resolve(7);
    await expect(first).resolves.toBe(7);
    await expect(cache.get(key('a'), read)).resolves.toBe(7);
    // The cache attached its own handler before the test awaited `first`, so the state is already
    // settled by now.
    expect(cache.peek(key('a'))).toEqual({ settled: true, value: 7 });
    expect(made).toHaveLength(1);
    // Another key of the same family is a read of its own.
    void cache.get(key('b'), read);
    expect(made).toHaveLength(2);
  });

  it('does not keep a failed read: the next ask reads again', async () => {
    const cache = new ReadCache();
    const { read, made } = counted();
    const failed = cache.get(key('a'), read);
    made[0]!.reject(new Error('weg'));
    await expect(failed).rejects.toThrow('weg');
    // The entry is gone altogether rather than marked as failed, which is why the next `get` calls
    // `read` again.
    expect(cache.peek(key('a'))).toBeUndefined();
    void cache.get(key('a'), read);
    expect(made).toHaveLength(2);
  });

  it('drops one key, or every key of a family, and leaves the others', async () => {
    const cache = new ReadCache();
    // Same parameter as `key('a')` but another family, so it must survive both the single drop and
    // the drop of family `n`.
    const other = new ReadKey<number>('m', 'a');
    for (const k of [key('a'), key('b'), other]) await cache.get(k, async () => 1);
    cache.invalidate(key('a'));
    expect([cache.peek(key('a')), cache.peek(key('b'))?.settled]).toEqual([undefined, true]);
    cache.invalidate('n');
    expect([cache.peek(key('b')), cache.peek(other)?.settled]).toEqual([undefined, true]);
  });

  // A failing read removes an entry only if that entry is still its own. Without that check the
  // late failure of `old` would delete `fresh`, and the last `get` would start a third read.
  it('an invalidated read that fails later does not drop the read made after it', async () => {
    const cache = new ReadCache();
    const { read, made } = counted();
    // The `catch` handles the coming rejection and gives the test a promise that resolves once the
    // failure has been dealt with.
    const old = cache.get(key('a'), read).catch(() => undefined);
    cache.invalidate(key('a'));
    const fresh = cache.get(key('a'), read);
    made[0]!.reject(new Error('weg'));
    await old;
    expect(cache.get(key('a'), read)).toBe(fresh);
  });
});

describe('the hotel service’s kept reads', () => {
  const h1 = Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: 'Alpenhof' });

  // The failed write counts too: the cache drops the family in a `finally`, since a rejected write
  // says nothing certain about what was stored. The rejection still reaches the caller, hence the
  // `catch` in that row.
  it.each<[string, (s: HotelService) => Promise<unknown>]>([
    ['an update', (s) => s.update(h1)],
    ['a new hotel', (s) => s.create(h1)],
    ['a removal', (s) => s.delete('h1')],
    ['a failed write', (s) => s.delete('kapot').catch(() => undefined)],
  ])('%s drops them: the hotel is read again', async (_what, write) => {
    const reads: string[] = [];
    const service = new HotelService(
      stubOf<HotelRepository>({
        getById: async (id) => (reads.push(id), h1),
        update: async (h) => h,
        create: async (h) => h,
        delete: async (id) => {
          if (id === 'kapot') throw new Error('geweigerd');
        },
      }),
    );
    await service.getById('h1');
    await service.getById('h1');
    expect(reads).toEqual(['h1']);
    await write(service);
    await service.getById('h1');
    expect(reads).toEqual(['h1', 'h1']);
  });

  it('the hotel of a user answers a read of that hotel by its id', async () => {
    const reads: string[] = [];
    // `getById` would log `h1` and answer null, so a call to it would fail both assertions below.
    const service = new HotelService(
      stubOf<HotelRepository>({ getOfUser: async () => (reads.push('user'), h1), getById: async (id) => (reads.push(id), null) }),
    );
    await service.getOfUser('u1');
    await expect(service.getById('h1')).resolves.toBe(h1);
    expect(reads).toEqual(['user']);
  });
});
