/*
 * Checks how the places screens group hotels by ski area and word their count lines.
 */
import { describe, expect, it } from 'vitest';
import { Hotel } from '../models/Hotel';
import { SkiArea } from '../models/SkiArea';
import { groupHotels } from './AdminHotelsBeheerScreen';
import { hotelCountLine } from './AdminHotelsScreen';
import { skiAreaCountLine } from './AdminSkiAreasScreen';

const area = (id: string, naam: string) => SkiArea.fromJson({ id, naam });
const hotel = (id: string, skiAreaId: string, naam: string) => Hotel.fromJson({ id, ski_area_id: skiAreaId, naam });

describe('the places screens', () => {
  it('group hotels under the loaded areas in their order, leaving out hotels of an area that is gone', () => {
    // The areas are deliberately not in alphabetical or id order, so a sorted result would fail.
    // Hotel h2 points to an area that is not loaded and must vanish.
    const groups = groupHotels(
      [area('a2', 'Lech'), area('a1', 'Zermatt'), area('a3', 'Ötztal')],
      [hotel('h1', 'a1', 'Alpenhof'), hotel('h2', 'weg', 'Bergblick'), hotel('h3', 'a2', 'Central'), hotel('h4', 'a1', 'Dolomiti')],
    );
    // Spreading the groups into pairs makes their order part of the check. Area a3 has no hotels
    // but keeps an empty group.
    expect([...groups].map(([id, hs]) => [id, hs.map((h) => h.naam)])).toEqual([
      ['a2', ['Central']],
      ['a1', ['Alpenhof', 'Dolomiti']],
      ['a3', []],
    ]);
  });

  // Only 1 takes the singular; 0 is plural.
  it.each([
    [0, '0 gebieden toegevoegd', '0 hotels in Lech'],
    [1, '1 gebied toegevoegd', '1 hotel in Lech'],
    [2, '2 gebieden toegevoegd', '2 hotels in Lech'],
  ])('count lines for %i', (n, areas, hotels) => {
    expect(skiAreaCountLine(n)).toBe(areas);
    expect(hotelCountLine(n, 'Lech')).toBe(hotels);
  });
});
