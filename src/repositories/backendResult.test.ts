/*
 * Checks that readAllPages asks for consecutive inclusive ranges, stops at the first short page
 * and passes on a page's failure, using an in-memory table that records the ranges.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ROWS, readAllPages } from './backendResult';

/** A read of `total` numbered rows that answers at most `cap` per request, as the backend's max_rows does; records the ranges asked. */
function table(total: number, cap = PAGE_ROWS) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    // With 2500 rows and from = 2000 the last row is min(2999, 2499, 2999) = 2499, giving 500
    // rows; past the end the length is held at 0.
    const rows = Array.from({ length: Math.max(0, Math.min(to, total - 1, from + cap - 1) - from + 1) }, (_, i) => from + i);
    return { data: rows, error: null };
  };
  return { asked, page };
}

describe('readAllPages', () => {
  // Exactly 1000 rows take a second, empty page, since a full page cannot show that it was the
  // last.
  it.each([
    [0, [[0, 999]]],
    [999, [[0, 999]]],
    [1000, [[0, 999], [1000, 1999]]],
    [2500, [[0, 999], [1000, 1999], [2000, 2999]]],
  ])('reads all of %i rows in pages of the backend’s row limit', async (total, ranges) => {
    const t = table(total);
    const rows = await readAllPages(t.page);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(t.asked).toEqual(ranges);
  });

  it('fails with the Dutch failure of the page that failed, the backend’s error as its cause', async () => {
    const refused = Object.assign(new Error('permission denied for table profiles'), { code: '42501' });
    const t = table(5000);
    const page = (from: number, to: number) => (from === 1000 ? Promise.resolve({ data: null, error: refused }) : t.page(from, to));
    await expect(readAllPages(page)).rejects.toMatchObject({ name: 'BackendFailure', message: 'Je hebt hier geen toestemming voor', code: '42501', cause: refused });
    expect(t.asked).toEqual([[0, 999]]);
  });
});
